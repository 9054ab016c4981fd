// The editor's window on a real display (Xvfb with openbox, the browser headful): no
// browser bars over the editor, and no light frame before the dark page paints.
import { execFileSync, spawn } from 'node:child_process';
import * as fs from 'node:fs';
import * as path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startVirtualDisplay, type VirtualDisplay } from '../../support/xvfb.js';
import { appStarted, makeTemp, startEditor, type EditorSession } from './harness.js';

let display: VirtualDisplay;
let session: EditorSession | null = null;
beforeAll(async () => {
  display = await startVirtualDisplay();
});
afterAll(async () => {
  await session?.host.stop();
  await display?.stop();
});

/** The mean brightness (0-255) of a screen capture. */
function brightness(file: string): number {
  return Number(execFileSync('convert', [file, '-colorspace', 'Gray', '-resize', '1x1!', '-format', '%[fx:255*p{0,0}]', 'info:']).toString());
}

describe('the editor window', () => {
  it('shows the page from its top edge, and is dark from its first paint', async () => {
    const env = { ...process.env, DISPLAY: display.display };
    const frames = makeTemp('movra-frames-');
    let capturing = true;
    let count = 0;
    // Captures of a patch of the screen where the window opens, as fast as they come.
    const captures = (async () => {
      while (capturing) {
        const file = path.join(frames, `${String(count++).padStart(4, '0')}.png`);
        await new Promise((resolve) =>
          spawn('import', ['-window', 'root', '-crop', '400x300+200+200', file], { env, stdio: 'ignore' }).once('exit', resolve),
        );
      }
    })();
    session = await startEditor({ headless: false, env, browserArgs: ['--disable-gpu'] });
    await appStarted(session.page);
    await new Promise((resolve) => setTimeout(resolve, 300));
    capturing = false;
    await captures;

    const [inner, outer] = await session.page.evaluate(() => [window.innerHeight, window.outerHeight]);
    expect(inner).toBe(outer);
    const shots = fs.readdirSync(frames).filter((f) => f.endsWith('.png')).sort();
    const levels = shots.map((f) => brightness(path.join(frames, f)));
    expect(levels.length).toBeGreaterThan(3);
    // The screen is black before the window maps; the window must never show a light frame.
    expect(Math.max(...levels)).toBeLessThan(80);
    execFileSync('import', ['-window', 'root', '/tmp/movra-window-start.png'], { env });
  }, 90_000);
});
