import type { Plugin } from 'vite';

/** The entry that opens the device's store; see src/early-start.ts. */
export const earlyStartEntry = 'early-start';

/**
 * Puts the built early-start entry into the page ahead of the app's own script, so that
 * the browser fetches and runs it as soon as it has it: the device's store then opens
 * while the app's larger script still downloads. (The app imports the same module too,
 * which is what a development server runs.)
 */
export function earlyStartScriptPlugin(): Plugin {
  return {
    name: 'lorvane-early-start-script',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(_html, context) {
        const chunk = Object.values(context.bundle ?? {}).find(
          (output) => output.type === 'chunk' && output.isEntry && output.name === earlyStartEntry,
        );
        if (chunk === undefined) throw new Error(`The build has no "${earlyStartEntry}" entry.`);
        return [
          {
            tag: 'script',
            attrs: { type: 'module', crossorigin: true, src: `/${chunk.fileName}` },
            injectTo: 'head-prepend',
          },
        ];
      },
    },
  };
}
