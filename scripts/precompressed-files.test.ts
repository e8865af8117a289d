/*
 * Compresses a small build in a temp folder, serves its assets through the handler on a local HTTP
 * server, and looks at the raw replies. The folder, the server and its address are made once and
 * shared by all the tests, which only read them. The copies must be written before the first
 * request, since the handler looks for a finished .br file. A request it does not answer ends in
 * the fallback, which marks it with a status of its own.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync, existsSync } from 'node:fs';
import { createServer, request, type Server } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliDecompressSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { precompressedFileHandler, writeCompressedCopies } from './precompressed-files';

let dir: string;
let server: Server;
let base: string;
const script = `export const text = ${JSON.stringify('teks '.repeat(2000))};\n`;

beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'lorvane-br-'));
  mkdirSync(join(dir, 'assets'));
  writeFileSync(join(dir, 'assets', 'main-abc.js'), script);
  writeFileSync(join(dir, 'assets', 'tiny.js'), 'export {};\n');
  // At 4096 bytes this is well over the 1024 byte minimum, so its extension alone keeps it from
  // being compressed.
  writeFileSync(join(dir, 'assets', 'photo.png'), Buffer.alloc(4096, 1));
  // This copy really exists one level above the served folder: a request that reached it would get
  // an answer instead of being passed on.
  writeFileSync(join(dir, 'secret.js.br'), 'outside the assets');
  await writeCompressedCopies(dir);
  const handle = precompressedFileHandler(join(dir, 'assets'));
  server = createServer((request, response) =>
    handle(request, response, () => {
      // The handler itself answers with 200 or 304, so 299 can only come from this fallback.
      response.statusCode = 299;
      response.end('passed on');
    }),
  );
  // Port 0 lets the system pick a free port, which is known only once the server listens; base is
  // therefore built afterwards.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const address = server.address();
  base = `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}`;
});

afterAll(async () => {
  await new Promise((resolve) => server.close(resolve));
  rmSync(dir, { recursive: true, force: true });
});

/** A raw request, so that the body stays as the server sent it. */
function get(path: string, headers: Record<string, string> = {}) {
  return new Promise<{ status: number; headers: Record<string, unknown>; body: Buffer }>(
    (resolve, reject) => {
      const sent = request(`${base}${path}`, { headers }, (response) => {
        const chunks: Buffer[] = [];
        response.on('data', (chunk: Buffer) => chunks.push(chunk));
        response.on('end', () =>
          resolve({
            status: response.statusCode ?? 0,
            headers: response.headers,
            body: Buffer.concat(chunks),
          }),
        );
      });
      // Without this a failed connection would leave the promise pending until the test times out.
      sent.on('error', reject);
      sent.end();
    },
  );
}

describe('the Brotli copies of a build', () => {
  it('are written for the files worth it only', () => {
    expect(existsSync(join(dir, 'assets', 'main-abc.js.br'))).toBe(true);
    // Too small to gain, and compressed already.
    expect(existsSync(join(dir, 'assets', 'tiny.js.br'))).toBe(false);
    expect(existsSync(join(dir, 'assets', 'photo.png.br'))).toBe(false);
  });

  it('are sent to a browser that takes Brotli, with the type, the isolation header and a validator', async () => {
    const sent = await get('/main-abc.js', { 'accept-encoding': 'gzip, deflate, br' });
    expect(sent.status).toBe(200);
    expect(sent.headers['content-encoding']).toBe('br');
    expect(sent.headers['content-type']).toBe('text/javascript');
    expect(sent.headers.vary).toBe('Accept-Encoding');
    expect(sent.headers['document-isolation-policy']).toBe('isolate-and-credentialless');
    expect(brotliDecompressSync(sent.body).toString()).toBe(script);

    // The validator is made of the copy's size and modification time, so it still matches while
    // the file is unchanged. Brotli has to be accepted again here: the handler tests that first
    // and would pass the request on before comparing validators.
    const again = await get('/main-abc.js', {
      'accept-encoding': 'br',
      'if-none-match': String(sent.headers.etag),
    });
    expect(again.status).toBe(304);
  });

  // The cases leave the handler at different steps. Gzip alone fails the test of the accepted
  // encodings; tiny.js has a known type, but looking up its .br file throws; the malformed escape
  // makes decodeURIComponent throw.
  it.each([
    ['a browser without Brotli', '/main-abc.js', { 'accept-encoding': 'gzip' }],
    ['a file without a copy', '/tiny.js', { 'accept-encoding': 'br' }],
    ['a path out of the folder', '/../secret.js', { 'accept-encoding': 'br' }],
    ['an encoded path out of the folder', '/%2e%2e/secret.js', { 'accept-encoding': 'br' }],
    ['a malformed path', '/%E0%A4%A.js', { 'accept-encoding': 'br' }],
  ])('leave %s to the server', async (_case, path, headers) => {
    const sent = await get(path, headers);
    expect(sent.status).toBe(299);
    expect(sent.body.toString()).toBe('passed on');
  });
});
