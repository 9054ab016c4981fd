// A virtual X display with a window manager, for the tests that need real window
// geometry (maximise, restore, moves by the window system): Xvfb on a free display
// number and openbox on it.
import { spawn, type ChildProcess } from 'node:child_process';
import * as fs from 'node:fs';
import { until } from './until.js';

export interface VirtualDisplay {
  /** ":N", for DISPLAY. */
  display: string;
  stop(): Promise<void>;
}

function freeDisplayNumber(): number {
  for (let n = 90; n < 190; n++) {
    if (!fs.existsSync(`/tmp/.X${n}-lock`) && !fs.existsSync(`/tmp/.X11-unix/X${n}`)) return n;
  }
  throw new Error('No free X display number');
}

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

function stopChild(child: ChildProcess): Promise<void> {
  if (child.exitCode !== null || child.signalCode !== null) return Promise.resolve();
  return new Promise((resolve) => {
    child.once('exit', () => resolve());
    child.kill('SIGTERM');
  });
}

export async function startVirtualDisplay(): Promise<VirtualDisplay> {
  const n = freeDisplayNumber();
  const display = `:${n}`;
  const xvfb = spawn('Xvfb', [display, '-screen', '0', '1920x1080x24', '-nolisten', 'tcp'], { stdio: 'ignore' });
  await until(() => fs.existsSync(`/tmp/.X11-unix/X${n}`) || xvfb.exitCode !== null, 'Xvfb', 10_000);
  if (xvfb.exitCode !== null) throw new Error('Xvfb did not start');
  const openbox = spawn('openbox', [], { stdio: 'ignore', env: { ...process.env, DISPLAY: display } });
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
