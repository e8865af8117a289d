/*
 * Checks the two decisions behind recovering from a lost chunk: whether an error message means a
 * chunk failed to load, and whether the tab should reload into another version. The reload cases
 * run on a fake VersionCheck, so no network, session storage or real page reload is involved.
 */
import { describe, expect, it } from 'vitest';
import { isChunkLoadError, reloadIntoNewVersion, type VersionCheck } from './lazy-page';

/**
 * The import map comes first on purpose: it is a script too, but the lookup must pass over it and
 * read the src of the module script.
 */
const page = (script: string) =>
  `<!doctype html><html><head><script type="importmap">{}</script><script type="module" crossorigin src="${script}"></script></head></html>`;

/**
 * An Error as appPage makes the fetch reject; a string is served as the page. Passing reloadedInto
 * fills the session as if this tab had already reloaded into that script.
 */
function check(appPage: string | Error, reloadedInto?: string) {
  const stored = new Map<string, string>(reloadedInto ? [['lorvane-reloaded-into', reloadedInto]] : []);
  const reloads: string[] = [];
  const value: VersionCheck = {
    ownScript: '/assets/main-OLD11111.js',
    fetchAppPage: () => (appPage instanceof Error ? Promise.reject(appPage) : Promise.resolve(appPage)),
    session: {
      getItem: (key) => stored.get(key) ?? null,
      setItem: (key, text) => void stored.set(key, text),
    },
    reload: () => void reloads.push('reload'),
  };
  return { value, reloads, stored };
}

describe('reloadIntoNewVersion', () => {
  it.each([
    ['a new version names another main script', page('/assets/main-NEW22222.js'), undefined, true],
    ['the page names this one', page('/assets/main-OLD11111.js'), undefined, false],
    [
      'this tab already reloaded into that version',
      page('/assets/main-NEW22222.js'),
      '/assets/main-NEW22222.js',
      false,
    ],
    ['the page cannot be had (no network, no copy)', new TypeError('Failed to fetch'), undefined, false],
    ['the answer is no page of the app', 'Not found', undefined, false],
  ] as const)('when %s: reloads %s', async (_name, appPage, reloadedInto, reloads) => {
    const { value, reloads: done, stored } = check(appPage, reloadedInto);
    expect(await reloadIntoNewVersion(value)).toBe(reloads);
    // The answer and the effect are checked apart, so a false answer must also leave reload
    // uncalled.
    expect(done).toEqual(reloads ? ['reload'] : []);
    // The remembered script is what stops a loop: with NEW22222 stored, a further failure that
    // finds NEW22222 again answers false.
    if (reloads) expect(stored.get('lorvane-reloaded-into')).toBe('/assets/main-NEW22222.js');
  });
});

describe('isChunkLoadError', () => {
  it.each([
    ['Failed to fetch dynamically imported module: http://x/assets/a-1.js', true],
    ['Importing a module script failed.', true],
    ['error loading dynamically imported module: http://x/a.js', true],
    ['Cannot read properties of undefined', false],
  ])('%s: %s', (message, expected) => {
    // Every message is wrapped in a TypeError, so the wording decides and not the error's class.
    expect(isChunkLoadError(new TypeError(message))).toBe(expected);
  });
});
