import { defineConfig } from 'vitest/config';
import react from '@vitejs/plugin-react';

// Rules and services run under Node; components get a DOM.
export default defineConfig({
  plugins: [react()],
  test: {
    projects: [
      {
        extends: true,
        test: {
          name: 'node',
          environment: 'node',
          include: ['src/**/*.test.ts', 'scripts/**/*.test.ts'],
          exclude: ['src/**/*.backend.test.ts'],
          env: { TZ: 'Asia/Jakarta' },
        },
      },
      {
        extends: true,
        test: {
          // One local backend serves the whole run; its files take turns, since each test
          // resets the backend's data. The app's own code that talks to it (the gateway,
          // the repositories) is tested against it here too, in `*.backend.test.ts` files.
          name: 'server',
          environment: 'node',
          include: ['server/**/*.test.ts', 'src/**/*.backend.test.ts'],
          globalSetup: ['server/test/global-setup.ts'],
          fileParallelism: false,
          env: { TZ: 'Asia/Jakarta' },
        },
      },
      {
        extends: true,
        test: {
          name: 'dom',
          environment: 'jsdom',
          include: ['src/**/*.test.tsx'],
          setupFiles: ['src/components/testing/dom-setup.ts'],
          env: { TZ: 'Asia/Jakarta' },
        },
      },
    ],
  },
});
