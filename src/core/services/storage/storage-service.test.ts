/*
 * Tests the storage service from key building to the finished PUT. `service` wires an
 * `R2StorageService` to a scripted server function, in-memory files and the real `FetchPutClient`,
 * so the upload tests send true HTTP requests to a server on this machine. That server notes each
 * request in `received` and then leaves the answer to `handler`. Both are shared by the upload
 * tests: a test sets the handler it needs before sending, and one that looks at `received` empties
 * it first.
 */
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { FunctionsHttpError } from '@supabase/supabase-js';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { AppFailure } from '../../utils/app-failure';
import { AppLogger, type LogRecord } from '../../utils/app-logger';
import { expectErr, expectOk } from '../../utils/testing/expect-result';
import { Timestamp } from '../../utils/timestamp';
import { MemoryAppFiles } from '../files/testing/memory-app-files';
import { ServerFunctionError } from '../supabase/backend-errors';
import { FetchPutClient } from './fetch-put-client';
import { buildStorageKey, PresignedUpload, R2StorageService, serverFunctionOver } from './storage-service';

// The error policy's answer to a plain text, and a marker for what it was given otherwise.
function policy(error: unknown): AppFailure {
  if (typeof error === 'string') return new AppFailure('unknown', 'errorUnknown', { detail: error });
  // Nothing but this branch yields "quota" here, so a test that sees it knows the failure passed
  // through the policy as an error object and not as a text.
  return new AppFailure('quota', 'errorQuota', { detail: 'mapped', cause: error });
}

/**
 * `reply` runs anew at each call of the server function. `calls` and `logs` are the live arrays,
 * filled while the test runs.
 */
function service(reply: () => unknown, files = new MemoryAppFiles(), http = new FetchPutClient()) {
  const calls: Array<[string, Record<string, unknown>]> = [];
  const logs: LogRecord[] = [];
  const storage = new R2StorageService({
    callFunction: (name, body) => {
      calls.push([name, body]);
      try {
        return Promise.resolve(reply());
      } catch (error) {
        // A `reply` that throws becomes a rejected promise, the way an asynchronous call fails.
        return Promise.reject(error as Error);
      }
    },
    mapError: policy,
    files,
    http,
    logger: new AppLogger('R2Storage', (record) => logs.push(record)),
  });
  return { storage, calls, logs };
}

/**
 * The four fields a caller can tell failures apart by; `code` stays undefined unless the failure
 * was given one.
 */
const parts = (f: AppFailure) => [f.kind, f.messageKey, f.detail, f.code];

describe('buildStorageKey', () => {
  it('files a scan by its UTC month, two digits, the year unpadded', () => {
    // 06:30 on 1 August in UTC+7 is 23:30 on 31 July in UTC.
    const scan = Timestamp.parse('2026-08-01T06:30:00+07:00').toLocal();
    // The month is 07 whatever time zone the tests run in; taking it from the +07:00 text would
    // give 08.
    expect(buildStorageKey('t-1', 'v-9', scan)).toBe('tenant/t-1/2026/07/v-9.mp4');
    // Year 987 stays three digits and is not padded to 0987.
    expect(buildStorageKey('t', 'v', Timestamp.utc({ year: 987, month: 12, day: 31 }))).toBe(
      'tenant/t/987/12/v.mp4',
    );
  });
});

describe('R2StorageService.requestUploadUrl', () => {
  it('asks get-upload-url for the video and its length, and keeps the reply key', async () => {
    const t = service(() => ({ url: 'https://r2/put?sig=1', key: 'tenant/a/2026/07/v.mp4' }));
    const upload = expectOk(await t.storage.requestUploadUrl('video/mp4', 1234, 'fallback.mp4', 'v'));
    // Neither the content type nor the fallback key is sent: the body holds the video id and the
    // length alone.
    expect(t.calls).toEqual([['get-upload-url', { video_id: 'v', content_length: 1234 }]]);
    expect(upload.url).toBe('https://r2/put?sig=1');
    expect(upload.key).toBe('tenant/a/2026/07/v.mp4');
    expect(upload.headers).toEqual({ 'Content-Type': 'video/mp4' });
  });

  it('uses the fallback key when the reply names none', async () => {
    const t = service(() => ({ url: 'https://r2/put' }));
    expect(
      expectOk(await t.storage.requestUploadUrl('video/mp4', 1, 'tenant/x/2026/01/v.mp4', 'v')).key,
    ).toBe('tenant/x/2026/01/v.mp4');
  });

  // The "error member" row also carries a url, so it shows that an error in the reply outweighs a
  // usable address.
  it.each([
    ['a list', () => ['url'], 'Jawaban get-upload-url tidak dikenali'],
    ['a text', () => 'ok', 'Jawaban get-upload-url tidak dikenali'],
    ['null', () => null, 'Jawaban get-upload-url tidak dikenali'],
    // An "error" in a 200 reply is not read by its code, even a quota code.
    ['an error member', () => ({ error: 'TOKEN_EXHAUSTED', url: 'x' }), 'get-upload-url: TOKEN_EXHAUSTED'],
    ['an empty url', () => ({ url: '' }), 'URL unggah tidak diterima'],
    ['no url', () => ({ key: 'k' }), 'URL unggah tidak diterima'],
  ])('refuses %s as unknown with its detail', async (_case, reply, detail) => {
    const t = service(reply);
    const failure = expectErr(await t.storage.requestUploadUrl('video/mp4', 1, 'k', 'v'));
    expect(parts(failure)).toEqual(['unknown', 'errorUnknown', detail, undefined]);
  });

  it('logs a refusal of the server as an error line', async () => {
    const t = service(() => ({ error: { code: 'X' } }));
    expectErr(await t.storage.requestUploadUrl('video/mp4', 1, 'k', 'v'));
    // An `error` that is an object is logged as its JSON text, which keeps its members readable.
    expect(t.logs.map((r) => [r.name, r.message])).toEqual([
      ['x R2Storage', 'get-upload-url menolak: {"code":"X"}'],
    ]);
  });

  it('hands an error of the call to the error policy', async () => {
    const thrown = new Error('FunctionsHttpError');
    const t = service(() => {
      throw thrown;
    });
    const failure = expectErr(await t.storage.requestUploadUrl('video/mp4', 1, 'k', 'v'));
    expect([failure.kind, failure.cause]).toEqual(['quota', thrown]);
  });
});

describe('serverFunctionOver', () => {
  // Stubs `functions.invoke` alone; `as never` lets so small an object stand for the whole client
  // type.
  const over = (reply: { data: unknown; error: unknown }) =>
    serverFunctionOver({ functions: { invoke: () => Promise.resolve(reply) } } as never);

  it('gives the reply body, and throws an error status as the server function error the policy reads', async () => {
    expect(await over({ data: { url: 'u' }, error: null })('get-upload-url', {})).toEqual({ url: 'u' });
    const refused = new FunctionsHttpError(new Response('{"error":"TOKEN_EXHAUSTED"}', { status: 402 }));
    // The `catch` turns the rejection into a value so that its fields can be compared. Had the
    // call resolved, `thrown` would be the data and the instance check below would fail.
    const thrown = await over({ data: null, error: refused })('get-upload-url', {}).catch((e: unknown) => e);
    expect(thrown).toBeInstanceOf(ServerFunctionError);
    expect([(thrown as ServerFunctionError).status, (thrown as ServerFunctionError).body]).toEqual([
      402,
      '{"error":"TOKEN_EXHAUSTED"}',
    ]);
  });
});

describe('R2StorageService.uploadFile', () => {
  type Handler = (request: IncomingMessage, response: ServerResponse, body: Buffer) => void;
  let server: Server;
  let base: string;
  // Stays in force from one test to the next until replaced.
  let handler: Handler = (_q, response) => response.end();
  const received: Array<{ headers: IncomingMessage['headers']; body: Buffer }> = [];

  beforeAll(async () => {
    server = createServer((request, response) => {
      const parts: Buffer[] = [];
      request.on('data', (chunk: Buffer) => parts.push(chunk));
      // Waits for the whole body, so `received` is complete before any answer goes out, and a
      // handler that breaks the connection does so after the upload has arrived.
      request.on('end', () => {
        const body = Buffer.concat(parts);
        received.push({ headers: request.headers, body });
        handler(request, response, body);
      });
    });
    // Port 0 lets the system choose a free port, which can be read only once the server listens.
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  });
  afterAll(() => {
    // `close` calls back only when every connection has ended, and the handlers that never answer
    // can leave some open; without this line the teardown could hang.
    server.closeAllConnections();
    return new Promise<void>((resolve) => server.close(() => resolve()));
  });

  // Uploads with progress ignored; the default path is the one `withFile` writes.
  const send = (t: ReturnType<typeof service>, path = '/videos/processed/v.mp4', signal?: AbortSignal) =>
    t.storage.uploadFile('v', path, () => {}, new PresignedUpload(`${base}/put`, 'k'), signal);

  async function withFile(bytes = 4096) {
    const files = new MemoryAppFiles();
    // Filled with 7 rather than 0, so a body of the right length but blank content would not pass.
    await files.write('/videos/processed/v.mp4', [new Uint8Array(bytes).fill(7)]);
    return files;
  }

  it('streams the stored file with its type and length, and reports progress', async () => {
    received.length = 0;
    handler = (_q, response) => response.end('{}');
    const files = await withFile();
    const t = service(() => null, files);
    const progress: Array<[number, number]> = [];
    const result = await t.storage.uploadFile(
      'v',
      '/videos/processed/v.mp4',
      (sent, total) => progress.push([sent, total]),
      new PresignedUpload(`${base}/put`, 'k'),
    );
    expectOk(result);
    expect(received[0]?.headers['content-type']).toBe('video/mp4');
    // Set by the runtime from the size of the body, since `FetchPutClient` drops any
    // content-length header it is handed.
    expect(received[0]?.headers['content-length']).toBe('4096');
    expect(received[0]?.body.equals(Buffer.alloc(4096, 7))).toBe(true);
    // Looks at the last report only: `FetchPutClient` makes a single one, when the answer is in,
    // with both numbers equal to the file size.
    expect(progress.at(-1)).toEqual([4096, 4096]);
  });

  it('refuses a missing file as a storage failure and sends nothing', async () => {
    received.length = 0;
    const t = service(() => null);
    const failure = expectErr(await send(t, '/videos/processed/x.mp4'));
    expect(parts(failure)).toEqual([
      'storage',
      'errorStorage',
      'Berkas tidak ditemukan: /videos/processed/x.mp4',
      undefined,
    ]);
    // The empty list shows that the missing file is noticed before any request is made.
    expect(received).toEqual([]);
  });

  it('gives a network failure with the status as code for a refused PUT, and keeps the file', async () => {
    handler = (_q, response) => {
      response.statusCode = 403;
      response.end('SignatureDoesNotMatch');
    };
    const files = await withFile();
    const t = service(() => null, files);
    const failure = expectErr(await send(t));
    // The client resolves with any status, so it is the service that turns 403 into a failure; the
    // code is the text '403', not a number.
    expect(parts(failure)).toEqual(['network', 'errorNetwork', 'PUT ke R2 gagal (HTTP 403)', '403']);
    // The storage's own explanation goes to the log as the error and stays out of the failure's
    // detail.
    expect(t.logs.map((r) => [r.message, r.error])).toEqual([
      ['PUT ke R2 gagal (HTTP 403)', 'SignatureDoesNotMatch'],
    ]);
    // The file has to outlast a refusal, or there would be nothing left to send again.
    expect(await files.exists('/videos/processed/v.mp4')).toBe(true);
  });

  it.each([
    ['an answer that never comes (time-out)', () => {}],
    ['a broken connection', (request: IncomingMessage) => request.socket.destroy()],
  ])('gives a network failure without a code for %s', async (_case, onRequest) => {
    handler = (request) => onRequest(request);
    const files = await withFile();
    // `FetchPutClient` allows the send and receive limits together for the answer's head, so the
    // silent server is given up after 100 + 100 = 200 ms instead of the default 600,000 ms.
    const t = service(() => null, files, new FetchPutClient({ sendMs: 100, receiveMs: 100 }));
    const failure = expectErr(await send(t));
    expect(parts(failure)).toEqual(['network', 'errorNetwork', 'PUT ke R2 gagal (HTTP -)', undefined]);
    // The same lack of a status reads "null" in the log and "-" in the failure's detail.
    expect(t.logs[0]?.message).toBe('PUT ke R2 gagal (HTTP null)');
  });

  it('ends a cancelled PUT as a network failure', async () => {
    handler = () => {};
    const files = await withFile();
    const t = service(() => null, files);
    const cancel = new AbortController();
    // `undefined` picks the default path, so the signal can be passed as the third argument.
    const pending = send(t, undefined, cancel.signal);
    // The default limits run to minutes and the handler never answers, so the cancel is what ends
    // this PUT.
    setTimeout(() => cancel.abort(), 50);
    const failure = expectErr(await pending);
    expect([failure.kind, failure.detail]).toEqual(['network', 'PUT ke R2 gagal (HTTP -)']);
    // The client checks its own time-out before the signal, so this message also shows that no
    // time-out had fired.
    expect((failure.cause as Error).message).toBe('PUT dibatalkan');
  });

  it('gives a network failure with the error text when the file cannot be read', async () => {
    const files = await withFile();
    // The file was written and still exists; only reading it fails, which sets this case apart
    // from the missing file and its "storage" failure.
    files.read = () => Promise.reject(new Error('NotReadableError'));
    const t = service(() => null, files);
    const failure = expectErr(await send(t));
    // The detail is the text of the error itself, without the "HTTP -" form that a PUT with no
    // answer gets.
    expect([failure.kind, failure.messageKey, failure.detail]).toEqual([
      'network',
      'errorNetwork',
      'Error: NotReadableError',
    ]);
  });
});
