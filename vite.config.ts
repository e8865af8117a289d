import { resolve } from 'node:path';
import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';
import { appHeaders } from './scripts/app-headers';
import { buildSettingsFromFile } from './scripts/build-settings';
import { chunksInImportMap, precacheListPlugin } from './scripts/precache-list';
import { precompressedFilesPlugin } from './scripts/precompressed-files';
import { earlyStartEntry, earlyStartScriptPlugin } from './scripts/early-start-script';

// Build-time settings come from VITE_* variables or from env.<mode>.json
// (env.dev.json for a development build); see the README.
export default defineConfig(({ mode }) => ({
  plugins: [react(), precacheListPlugin(), precompressedFilesPlugin(), earlyStartScriptPlugin()],
  define: buildSettingsFromFile(mode),
  build: {
    // Workers and wasm must stay separate files served from our own origin.
    assetsInlineLimit: 0,
    target: 'es2022',
    sourcemap: true,
    rolldownOptions: {
      input: {
        main: resolve(import.meta.dirname, 'index.html'),
        // The service worker: dist/sw.js at the site root, so that its scope is "/".
        sw: resolve(import.meta.dirname, 'src/sw.ts'),
        // Opens the device's store ahead of the app's script (see the plugin).
        [earlyStartEntry]: resolve(import.meta.dirname, 'src/early-start.ts'),
      },
      experimental: { chunkImportMap: { baseUrl: '/', include: chunksInImportMap } },
      output: {
        entryFileNames: (chunk) => (chunk.name === 'sw' ? 'sw.js' : 'assets/[name]-[hash].js'),
      },
    },
  },
  worker: { format: 'es' },
  // `npm start` serves through the preview, so it sends these too.
  server: { host: '127.0.0.1', port: 5173, headers: { ...appHeaders } },
  preview: { host: '127.0.0.1', port: 5173, headers: { ...appHeaders } },
}));
