// The editor's window on a real display (Xvfb with openbox, the browser headful): no
// browser bars over the editor, and no light frame before the dark page paints; a window
// that the window system destroys, or a browser killed, ends the host as a crash would.
import { execFileSync, spawn } from 'node:child_process';
import * as fs from 'node:fs';
import * as path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startVirtualDisplay, type VirtualDisplay } from '../../support/xvfb.js';
import { largeItemFile } from '../../../host/storageService.js';
import { until } from '../../support/until.js';
import { appStarted, dialogShown, makeTemp, startEditor, type EditorSession } from './harness.js';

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

describe('a window that goes away without closing', () => {
  const env = (): NodeJS.ProcessEnv => ({ ...process.env, DISPLAY: display.display });

  it.each([
    ['destroyed by the window system (xdotool windowclose)', () => {
      const id = execFileSync('xdotool', ['search', '--onlyvisible', '--class', 'chromium'], { env: env(), encoding: 'utf8' }).trim().split('\n')[0]!;
      execFileSync('xdotool', ['windowclose', id], { env: env() });
    }],
    ['of a browser that was killed', (s: EditorSession) => void s.host.browser.process()!.kill('SIGKILL')],
    ['of a page whose renderer crashed', (s: EditorSession) => void s.page.createCDPSession().then((cdp) => cdp.send('Page.crash')).catch(() => undefined)],
  ])('%s ends the host as after a crash, and the next start offers the autosave copy', async (_name, goAway) => {
    await session?.host.stop();
    const userDataDir = makeTemp('movra-user-');
    session = await startEditor({ headless: false, env: env(), browserArgs: ['--disable-gpu'], userDataDir });
    await appStarted(session.page);
    await session.page.click('#welcome-new-project');
    await session.page.evaluate(() => window.appInstance!.projectStore.addTreeNode('root', 'garden'));
    const copy = largeItemFile(userDataDir, 'hotspot-editor-autosave');
    await until(() => fs.existsSync(copy) && fs.readFileSync(copy, 'utf8').includes('garden'), 'the autosave copy');
    // The host's checks find the window showing the page while it is there.
    let ended = false;
    void session.host.closed.then(() => (ended = true));
    await new Promise((r) => setTimeout(r, 4500));
    expect(ended).toBe(false);
    const browser = session.host.browser.process()!;

    goAway(session);
    ended = await Promise.race([session.host.closed.then(() => true), new Promise<boolean>((resolve) => setTimeout(() => resolve(false), 30_000))]);
    expect(ended).toBe(true);
    await until(() => browser.exitCode !== null || browser.signalCode !== null, 'the browser to end');
    expect(fs.readFileSync(copy, 'utf8')).toContain('garden');
    session = null;

    session = await startEditor({ userDataDir });
    expect((await dialogShown(session.page)).message).toMatch(/^The application was not closed properly last time\./);
    await session.host.stop();
    session = null;
  }, 90_000);
});
