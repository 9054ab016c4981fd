// A virtual X display with a window manager, for the tests that need real window
// geometry (maximise, restore, moves by the window system): Xvfb on a free display (one
// Xvfb chooses) and openbox on it.
import { spawn, type ChildProcess } from 'node:child_process';
import * as fs from 'node:fs';
import * as os from 'node:os';
import * as path from 'node:path';
import { until } from './until.js';

export interface VirtualDisplay {
  /** ":N", for DISPLAY. */
  display: string;
  stop(): Promise<void>;
}

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

function stopChild(child: ChildProcess): Promise<void> {
  if (child.exitCode !== null || child.signalCode !== null) return Promise.resolve();
  return new Promise((resolve) => {
    child.once('exit', () => resolve());
    child.kill('SIGTERM');
  });
}

/**
 * openbox's own configuration with one rule added: every window gets the window manager's
 * title bar and borders, also one that asks for none (as the browser's own-frame windows do),
 * as under a desktop where the system draws the frames.
 */
function decoratingConfig(): string {
  const rc = fs.readFileSync('/etc/xdg/openbox/rc.xml', 'utf8');
  const rule = '<application class="*"><decor>yes</decor></application>';
  const file = path.join(fs.mkdtempSync(path.join(os.tmpdir(), 'movra-openbox-')), 'rc.xml');
  fs.writeFileSync(file, rc.replace('<applications>', `<applications>${rule}`));
  return file;
}

export async function startVirtualDisplay(options: { frames?: boolean } = {}): Promise<VirtualDisplay> {
  // Xvfb picks a free display itself and writes its number to fd 3, so parallel test files
  // (and other runs on the machine) never race for one number.
  const xvfb = spawn('Xvfb', ['-displayfd', '3', '-screen', '0', '1920x1080x24', '-nolisten', 'tcp'], {
    stdio: ['ignore', 'ignore', 'ignore', 'pipe'],
  });
  let written = '';
  xvfb.stdio[3]!.on('data', (chunk: Buffer) => (written += chunk.toString()));
  await until(() => /\d+\s*\n/.test(written) || xvfb.exitCode !== null, 'Xvfb', 10_000);
  if (xvfb.exitCode !== null) throw new Error('Xvfb did not start');
  const display = `:${written.trim()}`;
  const openbox = spawn('openbox', options.frames ? ['--config-file', decoratingConfig()] : [], { stdio: 'ignore', env: { ...process.env, DISPLAY: display } });
  // openbox needs a moment to take over the screen before windows map.
  await sleep(500);
  return {
    display,
    async stop() {
      await stopChild(openbox);
      await stopChild(xvfb);
    },
  };
}
