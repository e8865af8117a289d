import { spawn, type ChildProcess } from 'node:child_process';
import { createServer } from 'node:net';
import { join } from 'node:path';

/** A loopback port that was free a moment ago. */
export function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const address = server.address();
      server.close(() => resolve(typeof address === 'object' && address ? address.port : 0));
    });
  });
}

export interface NpmStart {
  process: ChildProcess;
  /** Everything it printed up to "Press Ctrl+C to stop." */
  output: string;
}

/** Runs `npm start`'s script on free ports with its data and build under `scratch`, until it says how to sign in. */
export async function runNpmStart(scratch: string): Promise<NpmStart> {
  const [appPort, backendPort] = [await freePort(), await freePort()];
  const started = spawn(process.execPath, ['--import', 'tsx', 'scripts/start.ts'], {
    env: {
      ...process.env,
      LORVANE_DATA_DIR: join(scratch, 'data'),
      LORVANE_START_OUT_DIR: join(scratch, 'dist'),
      LORVANE_APP_PORT: String(appPort),
      LORVANE_BACKEND_PORT: String(backendPort),
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let output = '';
  await new Promise<void>((resolve, reject) => {
    const onData = (chunk: Buffer) => {
      output += chunk.toString();
      if (output.includes('Press Ctrl+C to stop.')) resolve();
    };
    started.stdout?.on('data', onData);
    started.stderr?.on('data', onData);
    started.once('exit', (code) => reject(new Error(`npm start ended with ${code}:\n${output}`)));
  });
  return { process: started, output };
}

/** The first group of `pattern` in what npm start printed. */
export function printed(output: string, pattern: RegExp): string {
  const found = pattern.exec(output)?.[1];
  if (!found) throw new Error(`${pattern} not in:\n${output}`);
  return found;
}
