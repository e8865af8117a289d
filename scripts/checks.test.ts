/*
 * Tests the project's own guards: the lint rules, the two type-check configurations and the import
 * graph. The lint and the type check are fed text that breaks a rule, or that must pass, and their
 * messages are compared word for word. That text exists in memory alone: lintAt lints it under a
 * made-up path, and typeErrorsWith swaps it in while the compiler reads the project. The graph is
 * built from the real folders and must have no circle, while a small handmade graph shows that the
 * circle search does find them.
 */
import { resolve } from 'node:path';
import { ESLint } from 'eslint';
import ts from 'typescript';
import { describe, expect, it } from 'vitest';
import { importCircles, importGraph } from './import-graph';

/**
 * Taken from this file's own place, so the checks do not depend on the folder the tests are
 * started in.
 */
const root = resolve(import.meta.dirname, '..');

/** The lint's findings for a file of this text at this path, as "rule: message". */
async function lintAt(path: string, text: string): Promise<string[]> {
  // The path picks the configuration blocks that apply, and nothing is read from it. With cwd at
  // the root, ESLint finds the project's own eslint.config.js.
  const [result] = await new ESLint({ cwd: root }).lintText(text, { filePath: resolve(root, path) });
  return (result?.messages ?? []).map((message) => `${message.ruleId}: ${message.message}`);
}

describe('the lint', () => {
  // A row holds the case's name, the pretended path, the text and its one finding. The path
  // matters as much as the text: the same #local-db-platform import gets one message in the domain
  // layer and another in an interface file. The layer list in a message follows from the order of
  // the layers: models comes second, so its message names the ten from config to app.
  it.each([
    [
      'a Node module under web/',
      'src/core/services/files/web/probe.ts',
      "import { readFileSync } from 'node:fs';\nexport const read = readFileSync;\n",
      "@typescript-eslint/no-restricted-imports: 'node:fs' import is restricted from being used. Browser code cannot use Node modules.",
    ],
    [
      'a Node global under web/',
      'src/core/services/files/web/probe.ts',
      'export const dir = process.cwd();\n',
      "no-restricted-globals: Unexpected use of 'process'.",
    ],
    [
      'a browser global under node/',
      'src/core/services/files/node/probe.ts',
      'export const origin = window.location.origin;\n',
      "no-restricted-globals: Unexpected use of 'window'.",
    ],
    [
      'an upward import from models',
      'src/core/models/probe.ts',
      "import { ScanGate } from '../domain/scan-gate';\nexport const gate = ScanGate;\n",
      "no-restricted-imports: '../domain/scan-gate' import is restricted from being used by a pattern. Imports run downwards: models imports nothing from config, domain, services, repositories, workers, providers, components, pages, navigation, app.",
    ],
    [
      'a platform module outside the services',
      'src/core/domain/probe.ts',
      "import { platformQueueFile } from '#local-db-platform';\nexport const file = platformQueueFile;\n",
      "no-restricted-imports: '#local-db-platform' import is restricted from being used by a pattern. Only a service picks its platform implementation.",
    ],
    [
      'an interface file that imports its own web/ folder',
      'src/core/services/tts/probe.ts',
      "import { WebSpeechEngine } from './web/web-speech-engine';\nexport const engine = WebSpeechEngine;\n",
      "no-restricted-imports: './web/web-speech-engine' import is restricted from being used by a pattern. An interface file names no platform: its factory goes in the composition root (src/core/services/platform/).",
    ],
    [
      'an interface file that imports a platform module',
      'src/core/services/local-db/probe.ts',
      "import { platformQueueFile } from '#local-db-platform';\nexport const file = platformQueueFile;\n",
      "no-restricted-imports: '#local-db-platform' import is restricted from being used by a pattern. An interface file names no platform: its factory goes in the composition root (src/core/services/platform/).",
    ],
    [
      "an interface file that imports another service's Node folder",
      'src/core/services/camera/probe.ts',
      "import { NodeAppFiles } from '../files/node/node-app-files';\nexport const files = NodeAppFiles;\n",
      "no-restricted-imports: '../files/node/node-app-files' import is restricted from being used by a pattern. An interface file names no platform: its factory goes in the composition root (src/core/services/platform/).",
    ],
    [
      'a page that imports the navigation',
      'src/pages/videos/probe.ts',
      "import { guardSnapshotAtom } from '../../navigation/shell-inputs';\nexport const guards = guardSnapshotAtom;\n",
      "no-restricted-imports: '../../navigation/shell-inputs' import is restricted from being used by a pattern. Imports run downwards: pages imports nothing from navigation, app.",
    ],
    [
      'a shared component that imports a page',
      'src/components/probe.ts',
      "import { HomePage } from '../pages/videos/home-page';\nexport const page = HomePage;\n",
      "no-restricted-imports: '../pages/videos/home-page' import is restricted from being used by a pattern. Imports run downwards: components imports nothing from pages, navigation, app.",
    ],
    [
      "the app importing the backend's code",
      'src/core/repositories/probe.ts',
      "import { Router } from '../../../server/http/router';\nexport const router = Router;\n",
      "@typescript-eslint/no-restricted-imports: '../../../server/http/router' import is restricted from being used by a pattern. The app reaches the backend over HTTP only, never by importing its code.",
    ],
    [
      'a test double importing more of the backend than its test fixtures',
      'src/core/repositories/testing/probe.ts',
      "import { Router } from '../../../../server/http/router';\nexport const router = Router;\n",
      "@typescript-eslint/no-restricted-imports: '../../../../server/http/router' import is restricted from being used by a pattern. The app's tests use only the backend's test fixtures (server/test/, server/auth/test-issuer).",
    ],
  ])('rejects %s', async (_case, path, text, finding) => {
    expect(await lintAt(path, text)).toEqual([finding]);
  });

  // The counterpart of the table above: imports close to the forbidden ones that must stay
  // allowed, so that a pattern made too broad fails here. For example, server/test/backend-fixture
  // passes in a backend test, while server/http/router is rejected in a test double.
  it.each([
    [
      'the composition root pick a browser implementation',
      'src/core/services/platform/probe.ts',
      "import { WebSpeechEngine } from '../tts/web/web-speech-engine';\nexport const engine = WebSpeechEngine;\n",
    ],
    [
      "a backend test use the backend's test fixtures",
      'src/core/repositories/probe.backend.test.ts',
      "import { seed } from '../../../server/test/backend-fixture';\nimport { mintIdToken } from '../../../server/auth/test-issuer';\nexport const fixtures = [seed, mintIdToken];\n",
    ],
    [
      'a page read a shared component and the route paths',
      'src/pages/videos/probe.ts',
      "import { canGoBack } from '../../components/history-entry';\nimport { Routes } from '../../core/config/routes';\nexport const both = [canGoBack, Routes];\n",
    ],
  ])('lets %s', async (_case, path, text) => {
    expect(await lintAt(path, text)).toEqual([]);
  });

  // The ban on Node modules belongs to web/ folders. The block for node/ restricts browser globals
  // instead, so the import that fails there passes here.
  it('lets a service under node/ use Node modules', async () => {
    expect(
      await lintAt(
        'src/core/services/files/node/probe.ts',
        "import { readFileSync } from 'node:fs';\nexport const read = readFileSync;\n",
      ),
    ).toEqual([]);
  });
});

/**
 * The errors of one type-check configuration when one file reads differently: the
 * program is built from the project's own files, with that one file replaced.
 */
function typeErrorsWith(config: string, file: string, edit: (text: string) => string): string[] {
  // Parsing the real configuration gives the same file list and options as a normal type check,
  // including the conditions by which platform modules resolve.
  const parsed = ts.getParsedCommandLineOfConfigFile(
    resolve(root, config),
    {},
    {
      ...ts.sys,
      // A configuration that cannot be read stops the test with the compiler's own message.
      onUnRecoverableConfigFileDiagnostic: (diagnostic) => {
        throw new Error(ts.flattenDiagnosticMessageText(diagnostic.messageText, '\n'));
      },
    },
  );
  if (!parsed) throw new Error(`${config} cannot be read`);
  const changed = resolve(root, file);
  const host = ts.createCompilerHost(parsed.options);
  // Keeps the original reader before it is replaced below; calling host.readFile from the
  // replacement would make it call itself without end.
  const readFile = host.readFile.bind(host);
  host.readFile = (name) => {
    const text = readFile(name);
    // Both sides are resolved paths, since the compiler may write a name differently from this
    // test. A file that does not exist stays undefined and is not edited.
    return resolve(name) === changed && text !== undefined ? edit(text) : text;
  };
  // All files of the configuration are roots, so callers of the edited file are checked along with
  // it.
  const program = ts.createProgram({ rootNames: parsed.fileNames, options: parsed.options, host });
  // Cuts the root and the separator after it, so a path starts at src/ or e2e/. A diagnostic
  // without a file gets an empty path, and a message of several parts is joined into one line.
  return ts
    .getPreEmitDiagnostics(program)
    .map(
      (diagnostic) =>
        `${diagnostic.file ? diagnostic.file.fileName.slice(root.length + 1) : ''}: ${ts.flattenDiagnosticMessageText(diagnostic.messageText, ' ')}`,
    );
}

describe('the type check', () => {
  // The browser's queue file names its opener differently.
  const renamed = (text: string) => text.replace('openDriver: () =>', 'openConnection: () =>');
  const webQueueFile = 'src/core/services/local-db/web/platform-queue-file.ts';
  // The compiler prints the object's type this way after the edit. The new name in it proves that
  // the replacement took place: if the searched text were gone from the file, no error would
  // appear and the tests would fail.
  const shape = "'{ changeChannelName: string; openConnection: () => Promise<WorkerSqlDriver>; }'";
  const contractBroken = `${webQueueFile}: Property 'openDriver' is missing in type ${shape} but required in type 'QueueFile'.`;
  const callerBroken = (file: string) => `${file}: Property 'openDriver' does not exist on type ${shape}.`;

  // Here the platform import leads to the web file, so its callers lose openDriver too. The errors
  // come sorted by file name, which fixes the order of the list. Each of these tests checks a
  // whole program, hence the limit of two minutes.
  it('of the browser build sees every caller of the web implementation break', () => {
    expect(typeErrorsWith('tsconfig.browser.json', webQueueFile, renamed)).toEqual([
      callerBroken('e2e/pages/queue-connection.ts'),
      contractBroken,
      callerBroken('src/core/services/platform/local-db.ts'),
    ]);
  }, 120_000);

  it('of the Node build sees only the broken contract: its callers reach the Node implementation', () => {
    // The web file belongs to this program as well, so its broken contract still shows, but the
    // platform import leads to the Node file, which was not edited.
    expect(typeErrorsWith('tsconfig.json', webQueueFile, renamed)).toEqual([contractBroken]);
  }, 120_000);
});

describe('the import graph', () => {
  it.each([
    ['default', [], 'src/core/services/local-db/node/platform-queue-file.ts'],
    ['browser', ['browser'], 'src/core/services/local-db/web/platform-queue-file.ts'],
  ])(
    'of src/ and server/ under the %s conditions has no circle',
    (_name, conditions, queueFile) => {
      // importGraph skips imports it cannot resolve, so a wrong condition could hide edges and
      // with them a circle. The check on the queue file proves that the expected side was
      // followed.
      const graph = importGraph(['src', 'server'], conditions);
      // The platform modules resolve by the conditions, as each build sees them.
      expect(graph.get('src/core/services/platform/local-db.ts')).toContain(queueFile);
      expect(importCircles(graph)).toEqual([]);
    },
    60_000,
  );

  it('names each circle once, as a path back to where it starts', () => {
    // The edges a to b, b to c and c to a form one circle. d.ts is imported twice but imports
    // nothing, and f.ts just leads to it, so neither belongs to one. e.ts imports itself.
    const graph = new Map([
      ['a.ts', ['b.ts']],
      ['b.ts', ['c.ts', 'd.ts']],
      ['c.ts', ['a.ts']],
      ['d.ts', []],
      ['e.ts', ['e.ts']],
      ['f.ts', ['d.ts']],
    ]);
    // The group of a, b and c is reported from its first name, a.ts, whatever file the search
    // closed it on. A single file counts as a circle if it imports itself, giving e.ts twice; d.ts
    // and f.ts are dropped.
    expect(importCircles(graph)).toEqual([
      ['a.ts', 'b.ts', 'c.ts', 'a.ts'],
      ['e.ts', 'e.ts'],
    ]);
  });
});
