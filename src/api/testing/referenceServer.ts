/* Test-only: runs the reference server in its own Node process, as the app meets it in use. */
import { spawn } from 'child_process';
import type { ChildProcess } from 'child_process';
import fs from 'fs';
import os from 'os';
import path from 'path';

import type { Administration } from '../../app/administrations';

/**
 * Three levels up from this folder is the directory that holds `server` and `node_modules`. The
 * accounts file, the `tsx` binary and the child's working directory are all found from it, so
 * moving this module to another depth breaks all three.
 */
const ROOT = path.resolve(__dirname, '..', '..', '..');

export type DemoAccount = { code: string; firstName: string; lastName: string };
export type DemoAccounts = {
  administrationName: string;
  driver: DemoAccount;
  depot: DemoAccount;
  blocked: DemoAccount;
  pending: DemoAccount;
};

/**
 * Read synchronously on import, because tests use these codes in `it.each` tables, which are built
 * before any `beforeAll` runs. The cast checks nothing: a field missing from the JSON shows up
 * only where a test uses it.
 */
export const demoAccounts: DemoAccounts = JSON.parse(
  fs.readFileSync(path.join(ROOT, 'server', 'demo-accounts.json'), 'utf8'),
) as DemoAccounts;

export type ReferenceServer = {
  url: string;
  /** The administration with its addresses moved onto this server (tenants are told apart by path). */
  rebase(administration: Administration): Administration;
  close(): Promise<void>;
};

export async function startReferenceServer(timeoutMs = 60000): Promise<ReferenceServer> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'ritmeld-test-server-'));
  // Port 0 lets the operating system pick a free port, so test files can run side by side; the
  // address is then known only from the server's log. The fixed settings come after `process.env`
  // so that they win over the developer's own.
  const child: ChildProcess = spawn(path.join(ROOT, 'node_modules', '.bin', 'tsx'), ['server/src/main.ts'], {
    cwd: ROOT,
    env: {
      ...process.env,
      PORT: '0',
      RITMELD_DATA_DIR: dataDir,
      RITMELD_READ_WORKERS: '2',
      LOG_LEVEL: 'info',
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });

  // Settled by whichever comes first: the listening line, the child's exit or the timeout. Both
  // failures carry the log collected so far.
  const url = await new Promise<string>((resolve, reject) => {
    let output = '';
    const timer = setTimeout(
      () => reject(new Error(`reference server did not start:\n${output}`)),
      timeoutMs,
    );
    const onData = (chunk: Buffer) => {
      output += chunk.toString();
      const match = /listening on (http:\/\/[\d.]+:\d+)/.exec(output);
      if (match?.[1]) {
        clearTimeout(timer);
        resolve(match[1]);
      }
    };
    child.stdout?.on('data', onData);
    child.stderr?.on('data', onData);
    child.once('exit', (code) => {
      clearTimeout(timer);
      reject(new Error(`reference server exited with ${code}:\n${output}`));
    });
  });
  // Keep draining its log so the pipe never fills up and stalls the server.
  child.stdout?.resume();
  child.stderr?.resume();

  const move = (address: string) => url + new URL(address).pathname;
  return {
    url,
    rebase: (a) => ({
      ...a,
      rootUrl: move(a.rootUrl),
      baseUrl: move(a.baseUrl),
      functionsBaseUrl: move(a.functionsBaseUrl),
    }),
    close: () =>
      new Promise<void>((resolve) => {
        // The start-up listener is dropped first, then the new one is set before the signal is
        // sent, so the exit cannot be missed. The data directory goes only after the process has
        // ended, as a running server could still write to it.
        child.removeAllListeners('exit');
        child.once('exit', () => {
          fs.rmSync(dataDir, { recursive: true, force: true });
          resolve();
        });
        child.kill('SIGTERM');
      }),
  };
}
