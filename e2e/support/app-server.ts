import { preview, type PreviewServer } from 'vite';

export interface AppServer {
  url: string;
  close(): Promise<void>;
}

/** Serves the built app (`dist/`) on a free loopback port. */
export async function serveBuiltApp(): Promise<AppServer> {
  const server: PreviewServer = await preview({
    preview: { host: '127.0.0.1', port: 0, strictPort: false },
    logLevel: 'silent',
  });
  const url = server.resolvedUrls?.local[0];
  if (!url) throw new Error('The preview server did not report its address.');
  return {
    url: url.replace(/\/$/, ''),
    close: () => server.close(),
  };
}
