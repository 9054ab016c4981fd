// Runs the host's command line as its own process, as a user's launch would.
import { spawn, type ChildProcess } from 'node:child_process';
import * as path from 'node:path';
import { findChromium } from '../../support/browser.js';
import { repoRoot } from './harness.js';

/**
 * output is a function because the text keeps growing while the process runs. exited gives null
 * when a signal ended the process.
 */
export interface Launch {
  child: ChildProcess;
  output: () => string;
  exited: Promise<number | null>;
}

export function launchCli(args: string[], cwd: string, env: NodeJS.ProcessEnv = {}): Launch {
  // tsx lets Node run main.ts directly. It is resolved to a full URL here because the child starts
  // in the caller's cwd, where the bare name might not resolve. The caller's env is spread last
  // and so wins over MOVRA_BROWSER.
  const child = spawn(process.execPath, ['--import', import.meta.resolve('tsx'), path.join(repoRoot, 'main.ts'), ...args], {
    cwd,
    env: { ...process.env, MOVRA_BROWSER: findChromium(), ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let out = '';
  child.stdout!.on('data', (c: Buffer) => (out += c.toString()));
  child.stderr!.on('data', (c: Buffer) => (out += c.toString()));
  // The listener is attached right after the spawn, so an exit before the caller awaits is not
  // missed.
  const exited = new Promise<number | null>((resolve) => child.once('exit', (code) => resolve(code)));
  return { child, output: () => out, exited };
}

/** The exit code, or "timeout" when the process is still running after `ms`. */
export async function exitWithin(launch: Launch, ms: number): Promise<number | null | 'timeout'> {
  let timer: NodeJS.Timeout | undefined;
  const timeout = new Promise<'timeout'>((resolve) => (timer = setTimeout(() => resolve('timeout'), ms)));
  const result = await Promise.race([launch.exited, timeout]);
  clearTimeout(timer);
  // A process that outlives the limit is killed so it does not linger after the test.
  if (result === 'timeout') launch.child.kill('SIGKILL');
  return result;
}
