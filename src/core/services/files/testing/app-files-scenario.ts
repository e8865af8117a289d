import type { AppFiles } from '../app-files';

const encoder = new TextEncoder();
const bytes = (text: string) => encoder.encode(text);

async function text(files: AppFiles, path: string): Promise<string> {
  return (await files.read(path)).text();
}

/** The name of the error a call rejects with, or "resolved". */
async function outcome(work: () => Promise<unknown>): Promise<string> {
  try {
    await work();
    return 'resolved';
  } catch (error) {
    return error instanceof Error ? error.name : String(error);
  }
}

async function* failingAfterOneChunk() {
  yield bytes('half of a new ');
  throw new Error('the recorder stopped');
}

/**
 * Walks one implementation of the files seam through what its callers rely on and
 * records what it saw, so that every platform is held to the same observations
 * (`expectedAppFilesObservations`). Run it on an empty storage.
 */
export async function observeAppFiles(files: AppFiles) {
  const raw = '/videos/raw/a.webm';
  const written = await files.write(raw, [bytes('one '), new Blob(['two ']), bytes('three')]);
  const afterWrite = {
    written,
    size: await files.size(raw),
    content: await text(files, raw),
    exists: await files.exists(raw),
    folderExists: await files.exists('/videos/raw'),
    rootEntries: await files.list('/'),
    videoEntries: await files.list('videos'),
  };

  await files.write(raw, [bytes('short')]);
  const replaced = { size: await files.size(raw), content: await text(files, raw) };

  // A source that fails half-way leaves the file as it was and nothing beside it.
  const failedWrite = await outcome(() => files.write(raw, failingAfterOneChunk()));
  const afterFailedWrite = { content: await text(files, raw), entries: await files.list('/videos/raw') };

  // A second file shows that delete takes only its own; the writer later starts over it.
  await files.write('/videos/raw/b.webm', [bytes('kept from an older run')]);

  await files.mkdir('/videos/out/2026');
  await files.mkdir('videos/out/2026');
  await files.delete(raw);
  await files.delete(raw);
  const afterDelete = {
    exists: await files.exists(raw),
    entries: await files.list('/videos/raw'),
    outEntries: await files.list('/videos/out'),
  };

  const missing = '/videos/raw/missing.webm';
  const absent = {
    exists: await files.exists(missing),
    size: await outcome(() => files.size(missing)),
    read: await outcome(() => files.read(missing)),
    delete: await outcome(() => files.delete(missing)),
    list: await files.list('/nowhere/at/all'),
  };

  // Removing a folder takes everything inside it and nothing beside it.
  await files.write('/tmp/a.txt', [bytes('a')]);
  await files.write('/tmp/deep/er/b.txt', [bytes('b')]);
  await files.deleteFolder('/tmp/deep');
  const folderRemoval = {
    afterInner: await files.list('/tmp'),
    innerFile: await files.exists('/tmp/deep/er/b.txt'),
    fileNamed: await outcome(() => files.deleteFolder('/tmp/a.txt')),
    fileKept: await files.exists('/tmp/a.txt'),
    missing: await outcome(() => files.deleteFolder('/tmp/none')),
  };
  await files.deleteFolder('tmp');
  const afterFolderRemoval = await files.list('/');

  const refused: Record<string, string[]> = {};
  for (const path of ['../outside.webm', '/videos/../../outside.webm', '/videos/./a.webm', '', '/', 'a\0b']) {
    refused[JSON.stringify(path)] = [
      await outcome(() => files.exists(path)),
      await outcome(() => files.write(path, [bytes('x')])),
      await outcome(() => files.createWriter(path)),
      await outcome(() => files.delete(path)),
      await outcome(() => files.deleteFolder(path)),
    ];
  }
  const rootAfterRefusals = await files.list('/');

  return {
    afterWrite,
    replaced,
    failedWrite,
    afterFailedWrite,
    afterDelete,
    absent,
    folderRemoval,
    afterFolderRemoval,
    refused,
    rootAfterRefusals,
  };
}

export type AppFilesObservations = Awaited<ReturnType<typeof observeAppFiles>>;

const refusedEverywhere = [
  'InvalidAppPathError',
  'InvalidAppPathError',
  'InvalidAppPathError',
  'InvalidAppPathError',
  'InvalidAppPathError',
];

/** What every implementation of the files seam must show in `observeAppFiles`. */
export const expectedAppFilesObservations: AppFilesObservations = {
  afterWrite: {
    written: 13,
    size: 13,
    content: 'one two three',
    exists: true,
    folderExists: false,
    rootEntries: [{ name: 'videos', kind: 'folder' }],
    videoEntries: [{ name: 'raw', kind: 'folder' }],
  },
  replaced: { size: 5, content: 'short' },
  failedWrite: 'Error',
  afterFailedWrite: { content: 'short', entries: [{ name: 'a.webm', kind: 'file' }] },
  afterDelete: {
    exists: false,
    entries: [{ name: 'b.webm', kind: 'file' }],
    outEntries: [{ name: '2026', kind: 'folder' }],
  },
  absent: {
    exists: false,
    size: 'AppFileNotFoundError',
    read: 'AppFileNotFoundError',
    delete: 'resolved',
    list: [],
  },
  folderRemoval: {
    afterInner: [{ name: 'a.txt', kind: 'file' }],
    innerFile: false,
    fileNamed: 'resolved',
    fileKept: true,
    missing: 'resolved',
  },
  afterFolderRemoval: [{ name: 'videos', kind: 'folder' }],
  refused: {
    '"../outside.webm"': refusedEverywhere,
    '"/videos/../../outside.webm"': refusedEverywhere,
    '"/videos/./a.webm"': refusedEverywhere,
    '""': refusedEverywhere,
    '"/"': refusedEverywhere,
    '"a\\u0000b"': refusedEverywhere,
  },
  rootAfterRefusals: [{ name: 'videos', kind: 'folder' }],
};

/**
 * Records a file chunk by chunk as the camera does, over the file that
 * `observeAppFiles` left: each chunk is readable once its append has resolved; a
 * finished file keeps everything, a discarded one is gone.
 */
export async function observeAppFileWriter(files: AppFiles) {
  const writer = await files.createWriter('/videos/raw/b.webm');
  const seenWhileRecording: string[] = [];
  for (const chunk of ['first ', 'second ', 'third']) {
    await writer.append(new Blob([chunk]));
    seenWhileRecording.push(await text(files, writer.path));
  }
  const finished = await writer.finish();
  const appendAfterFinish = await outcome(() => writer.append(bytes('late')));
  const discarded = await files.createWriter('/videos/raw/c.webm');
  await discarded.append(bytes('never kept'));
  await discarded.discard();
  return {
    seenWhileRecording,
    finished,
    appendAfterFinish,
    content: await text(files, '/videos/raw/b.webm'),
    discardedExists: await files.exists('/videos/raw/c.webm'),
  };
}

/** What every writer of the files seam must show in `observeAppFileWriter`. */
export const expectedAppFileWriterObservations: Awaited<ReturnType<typeof observeAppFileWriter>> = {
  seenWhileRecording: ['first ', 'first second ', 'first second third'],
  finished: 18,
  appendAfterFinish: 'Error',
  content: 'first second third',
  discardedExists: false,
};
