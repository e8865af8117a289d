import { resolve } from 'node:path';
import { ESLint } from 'eslint';
import ts from 'typescript';
import { describe, expect, it } from 'vitest';

const root = resolve(import.meta.dirname, '..');

/** The lint's findings for a file of this text at this path, as "rule: message". */
async function lintAt(path: string, text: string): Promise<string[]> {
  const [result] = await new ESLint({ cwd: root }).lintText(text, { filePath: resolve(root, path) });
  return (result?.messages ?? []).map((message) => `${message.ruleId}: ${message.message}`);
}

describe('the lint', () => {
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
      "no-restricted-imports: '../domain/scan-gate' import is restricted from being used by a pattern. Imports run downwards: models imports nothing from config, domain, services, repositories, workers, providers, screens.",
    ],
    [
      'a platform module outside the services',
      'src/core/domain/probe.ts',
      "import { platformQueueFile } from '#local-db-platform';\nexport const file = platformQueueFile;\n",
      "no-restricted-imports: '#local-db-platform' import is restricted from being used by a pattern. Only a service picks its platform implementation.",
    ],
  ])('rejects %s', async (_case, path, text, finding) => {
    expect(await lintAt(path, text)).toEqual([finding]);
  });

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
  const parsed = ts.getParsedCommandLineOfConfigFile(
    resolve(root, config),
    {},
    {
      ...ts.sys,
      onUnRecoverableConfigFileDiagnostic: (diagnostic) => {
        throw new Error(ts.flattenDiagnosticMessageText(diagnostic.messageText, '\n'));
      },
    },
  );
  if (!parsed) throw new Error(`${config} cannot be read`);
  const changed = resolve(root, file);
  const host = ts.createCompilerHost(parsed.options);
  const readFile = host.readFile.bind(host);
  host.readFile = (name) => {
    const text = readFile(name);
    return resolve(name) === changed && text !== undefined ? edit(text) : text;
  };
  const program = ts.createProgram({ rootNames: parsed.fileNames, options: parsed.options, host });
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
  const shape =
    "'{ changeChannelName: string; openConnection: () => Promise<WorkerSqlDriver> | Promise<WaSqliteDriver>; }'";
  const contractBroken = `${webQueueFile}: Property 'openDriver' is missing in type ${shape} but required in type 'QueueFile'.`;
  const callerBroken = (file: string) => `${file}: Property 'openDriver' does not exist on type ${shape}.`;

  it('of the browser build sees every caller of the web implementation break', () => {
    expect(typeErrorsWith('tsconfig.browser.json', webQueueFile, renamed)).toEqual([
      callerBroken('e2e/pages/local-db-page.ts'),
      callerBroken('e2e/pages/queue-test-ops.ts'),
      callerBroken('e2e/pages/queue-watch-page.ts'),
      callerBroken('src/core/services/local-db/local-db-service.ts'),
      contractBroken,
    ]);
  }, 120_000);

  it('of the Node build sees only the broken contract: its callers reach the Node implementation', () => {
    expect(typeErrorsWith('tsconfig.json', webQueueFile, renamed)).toEqual([contractBroken]);
  }, 120_000);
});
