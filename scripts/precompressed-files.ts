import { createReadStream, readFileSync, statSync, writeFileSync } from 'node:fs';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { extname, resolve, sep } from 'node:path';
import { promisify } from 'node:util';
import { brotliCompress, constants } from 'node:zlib';
import type { Plugin } from 'vite';
import { appHeaders } from './app-headers';
import { filesUnder } from './precache-list';

const compress = promisify(brotliCompress);

/** The types worth compressing, by extension; images other than SVG and fonts in WOFF2 are compressed already. */
const contentTypes: Readonly<Record<string, string>> = {
  '.js': 'text/javascript',
  '.css': 'text/css',
  '.svg': 'image/svg+xml',
  '.json': 'application/json',
  '.webmanifest': 'application/manifest+json',
  '.wasm': 'application/wasm',
  '.ttf': 'font/ttf',
};

/**
 * Above this the best quality costs seconds per file at every build; the files this big
 * (FFmpeg's, the barcode reader's) come after the first screen, and a lower quality
 * loses them a few per cent.
 */
const bestQualityLimit = 1024 * 1024;
/** FFmpeg's cores: compressing them costs most of a build, and they come once, in the background. */
const sizeLimit = 8 * 1024 * 1024;

/** Writes `<file>.br` beside every file of the build worth compressing. */
export async function writeCompressedCopies(outDir: string): Promise<void> {
  const files = filesUnder(outDir).filter((file) => {
    if (contentTypes[extname(file)] === undefined) return false;
    const size = statSync(file).size;
    return size > 1024 && size <= sizeLimit;
  });
  await Promise.all(
    files.map(async (file) => {
      const source = readFileSync(file);
      const quality = source.length <= bestQualityLimit ? 11 : 9;
      const compressed = await compress(source, {
        params: {
          [constants.BROTLI_PARAM_QUALITY]: quality,
          [constants.BROTLI_PARAM_SIZE_HINT]: source.length,
        },
      });
      writeFileSync(`${file}.br`, compressed);
    }),
  );
}

/**
 * Answers a request for a file of the build with its Brotli copy, when the browser takes
 * Brotli and the copy exists; anything else goes on to the server's own handling.
 */
export function precompressedFileHandler(outDir: string) {
  const root = resolve(outDir);
  return (request: IncomingMessage, response: ServerResponse, next: () => void): void => {
    const accepts = String(request.headers['accept-encoding'] ?? '');
    if ((request.method !== 'GET' && request.method !== 'HEAD') || !/\bbr\b/.test(accepts)) return next();
    let pathname: string;
    try {
      pathname = decodeURIComponent(new URL(request.url ?? '/', 'http://host').pathname);
    } catch {
      return next();
    }
    const type = contentTypes[extname(pathname)];
    const file = resolve(root, `.${pathname}`);
    if (type === undefined || !file.startsWith(root + sep)) return next();
    let copy: { size: number; mtimeMs: number };
    try {
      copy = statSync(`${file}.br`);
    } catch {
      return next();
    }
    const etag = `W/"br-${copy.size}-${Math.trunc(copy.mtimeMs)}"`;
    for (const [name, value] of Object.entries(appHeaders)) response.setHeader(name, value);
    response.setHeader('Content-Type', type);
    response.setHeader('Content-Encoding', 'br');
    response.setHeader('Vary', 'Accept-Encoding');
    response.setHeader('ETag', etag);
    if (request.headers['if-none-match'] === etag) {
      response.statusCode = 304;
      response.end();
      return;
    }
    response.setHeader('Content-Length', copy.size);
    if (request.method === 'HEAD') {
      response.end();
      return;
    }
    createReadStream(`${file}.br`).pipe(response);
  };
}

/**
 * A build writes Brotli copies of its files, and the preview (`npm start`) serves them,
 * as a production host does: Gzip, which the preview applies by itself, leaves the first
 * load about a sixth larger.
 */
export function precompressedFilesPlugin(): Plugin {
  let outDir = 'dist';
  return {
    name: 'lorvane-precompressed-files',
    configResolved(config) {
      outDir = resolve(config.root, config.build.outDir);
    },
    // After the offline copy's list is written into sw.js, and kept out of that list.
    closeBundle: {
      order: 'post',
      sequential: true,
      handler: () => writeCompressedCopies(outDir),
    },
    configurePreviewServer(server) {
      server.middlewares.use(precompressedFileHandler(outDir));
    },
  };
}
