import { temporaryFolder, type AppFiles } from './app-files';

/**
 * Empties the temporary folder: each of its direct entries goes with everything inside
 * it, and counts once. An entry that cannot be removed is skipped and not counted; a
 * folder that cannot be listed (or is missing) counts 0. Nothing outside the folder is
 * touched, so no queued recording can be lost here.
 */
export async function clearTemporaryFiles(
  files: AppFiles,
  folder: string = temporaryFolder,
): Promise<number> {
  let entries;
  try {
    entries = await files.list(folder);
  } catch {
    return 0;
  }
  let count = 0;
  for (const entry of entries) {
    const path = `${folder}/${entry.name}`;
    try {
      if (entry.kind === 'folder') await files.deleteFolder(path);
      else await files.delete(path);
      count += 1;
    } catch {
      // Left where it is; the next clearing tries again.
    }
  }
  return count;
}
