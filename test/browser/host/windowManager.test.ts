// Window geometry that needs a real window manager: Xvfb with openbox, the browser headful.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { execFileSync } from 'node:child_process';
import type { HostHandle } from '../../../host/index.js';
import { startVirtualDisplay, type VirtualDisplay } from '../../support/xvfb.js';
import * as fs from 'node:fs';
import * as path from 'node:path';
import { exitWithin, launchCli } from './cli.js';
import { fixturePageDir, makeTemp, pageReady, readState, startTestHost } from './harness.js';
import { until } from '../../support/until.js';

/**
 * Runs the tool once to learn whether it can be used: a missing program and a failing exit code
 * both throw, and both count as absent. Steps that need input from outside the browser depend on
 * the answer.
 */
function hasXdotool(): boolean {
  try {
    execFileSync('xdotool', ['--version'], { stdio: 'ignore' });
    return true;
  } catch {
    return false;
  }
}

describe('the window under a window manager', () => {
  let display: VirtualDisplay;
  beforeAll(async () => {
    display = await startVirtualDisplay();
  });
  afterAll(async () => {
    // The display is still unset if its start failed, hence the optional call.
    await display?.stop();
  });

  // Reads the display when called, not when defined, because it is only set once beforeAll has
  // run.
  const start = (userDataDir: string): Promise<HostHandle> => startTestHost({ userDataDir, display: display.display });

  it('reopens maximised after a close while maximised, and unmaximising returns the earlier bounds', async () => {
    const dir = makeTemp('movra-user-');
    let host = await start(dir);
    await pageReady(host);
    // Normal bounds are saved before maximising, so that the file has numbers to keep and the
    // window has a place to return to.
    await host.window.setBounds({ x: 200, y: 150, width: 1100, height: 760 });
    await until(() => readState(host)?.includes('"width":1100'), 'the bounds to be saved');
    await host.window.setMode('maximized');
    const saved = await until(() => {
      const t = readState(host);
      // isMaximized is the last key of the file, so the end of the text is enough to recognise the
      // new state.
      return t?.endsWith('"isMaximized":true}') ? t : null;
    }, 'the maximised state to be saved');
    // The file keeps the unmaximised bounds next to the flag; the size of the maximised window
    // must not replace 1100 x 760.
    expect(saved).toBe('{"x":200,"y":150,"width":1100,"height":760,"isMaximized":true}');

    if (hasXdotool()) {
      // A move through the window system while maximised leaves the file's numbers alone.
      const id = execFileSync('xdotool', ['search', '--onlyvisible', '--name', 'Movra'], {
        env: { ...process.env, DISPLAY: display.display },
        encoding: 'utf8',
      }).trim().split('\n')[0]!;
      execFileSync('xdotool', ['windowmove', id, '40', '30'], { env: { ...process.env, DISPLAY: display.display } });
      // An absent change can't be polled for, so the test waits a fixed time in which a wrong save
      // would show up.
      await new Promise((r) => setTimeout(r, 300));
      expect(readState(host)).toBe(saved);
    }

    await host.window.close(false);
    // The host must have finished closing before the file is read for good and the directory is
    // handed to the next host.
    await host.closed;
    expect(readState(host)).toBe(saved);

    host = await start(dir);
    try {
      await until(async () => (await host.window.observe()).mode === 'maximized', 'the window to open maximised');
      await host.window.setMode('normal');
      await until(async () => (await host.window.observe()).mode === 'normal', 'the window to unmaximise');
      const wanted = '{"x":200,"y":150,"width":1100,"height":760,"isMaximized":false}';
      // Waiting for the exact text covers both halves at once: the flag turns false and the four
      // numbers are the ones set before maximising.
      await until(() => readState(host) === wanted, 'the unmaximised state to be saved');
      expect(await host.window.observe()).toMatchObject({ x: 200, y: 150, width: 1100, height: 760, mode: 'normal' });
    } finally {
      await host.stop();
    }
  });

  it('reopens where it was closed, though the window manager puts a title bar above it', async () => {
    const framed = await startVirtualDisplay({ frames: true });
    // Hides the outer helper of the same name, so that the hosts of this test open on the display
    // with frames.
    const start = (userDataDir: string): Promise<HostHandle> => startTestHost({ userDataDir, display: framed.display });
    const dir = makeTemp('movra-user-');
    let host = await start(dir);
    let placed: string;
    try {
      await pageReady(host);
      if (hasXdotool()) {
        // The premise: the window manager has put a title bar above the window.
        const env = { ...process.env, DISPLAY: framed.display };
        const id = execFileSync('xdotool', ['search', '--onlyvisible', '--class', 'chromium'], { env, encoding: 'utf8' }).trim().split('\n')[0]!;
        const extents = execFileSync('xprop', ['-id', id, '_NET_FRAME_EXTENTS'], { env, encoding: 'utf8' });
        // The property lists left, right, top and bottom, and the expression takes the third
        // number: "= 1, 1, 20, 5" gives 20. Without a match the value is NaN, which fails the
        // comparison too.
        expect(Number(/=\s*\d+,\s*\d+,\s*(\d+)/.exec(extents)?.[1])).toBeGreaterThan(0);
      }
      await host.window.setBounds({ x: 240, y: 160, width: 1100, height: 760 });
      placed = await until(() => {
        const t = readState(host);
        return t?.includes('"width":1100') ? t : null;
      }, 'the bounds to be saved');
      // The saved place equals the requested one, with no offset for the title bar. This text is
      // then the reference for the restarts below.
      expect(placed).toBe('{"x":240,"y":160,"width":1100,"height":760,"isMaximized":false}');
      await host.window.close(false);
      await host.closed;
      // Twice more: a place that drifted would drift again on every start.
      for (let again = 0; again < 2; again++) {
        host = await start(dir);
        await pageReady(host);
        // Gives the window manager time to shift the window after the page is ready, so that a
        // late move is caught.
        await new Promise((r) => setTimeout(r, 300));
        expect(await host.window.observe()).toMatchObject({ x: 240, y: 160, width: 1100, height: 760, mode: 'normal' });
        await host.window.close(false);
        await host.closed;
        expect(readState(host)).toBe(placed);
      }
    } finally {
      // Needed when a step above fails with a host still open. The host is stopped before the
      // display it draws on.
      await host.stop();
      await framed.stop();
    }
  });

  // The condition is evaluated while the tests are collected, before any display is started.
  it.skipIf(!hasXdotool())('leaves no second window after Ctrl+N and Ctrl+T', async () => {
    const host = await start(makeTemp('movra-user-'));
    try {
      await pageReady(host);
      await host.page.bringToFront();
      const env = { ...process.env, DISPLAY: display.display };
      const id = execFileSync('xdotool', ['search', '--onlyvisible', '--class', 'chromium'], { env, encoding: 'utf8' }).trim().split('\n')[0]!;
      // Key presses go to the focused window, so the call waits until the browser's window is
      // active.
      execFileSync('xdotool', ['windowactivate', '--sync', id], { env });
      for (const keys of ['ctrl+n', 'ctrl+t']) {
        execFileSync('xdotool', ['key', '--clearmodifiers', keys], { env });
        // Without this pause the count could be 1 simply because the new window had not opened
        // yet, and the test would pass without checking anything.
        await new Promise((r) => setTimeout(r, 700));
        await until(async () => (await host.browser.pages()).length === 1, `the window of ${keys} to close`);
      }
      // One page left is not enough: it must be the host's own page, not a new one that took its
      // place.
      expect((await host.browser.pages()).map((p) => p.url())).toEqual([host.page.url()]);
    } finally {
      await host.stop();
    }
  });

  it('restores a minimised window when a second launch hands it a project', async () => {
    const host = await startTestHost({ display: display.display, pageDir: await fixturePageDir() });
    try {
      await pageReady(host);
      await host.window.setMode('minimized');
      await until(async () => (await host.window.observe()).mode === 'minimized', 'the window to minimise');
      const work = makeTemp('movra-work-');
      fs.writeFileSync(path.join(work, 'house.movra'), '{}');
      // The second launch names the same user data directory and must end by itself with code 0
      // within 5 seconds. It gets a relative file name and runs in the work directory, while the
      // path expected below is absolute, so the name has to be resolved against the folder of the
      // launch.
      expect(await exitWithin(launchCli(['--user-data-dir', host.userDataDir, 'house.movra'], work), 5000)).toBe(0);
      await until(async () => (await host.window.observe()).mode === 'normal', 'the window to be restored');
      const opened = () =>
        host.page.evaluate(() => (globalThis as unknown as { __test: { record: { opened: string[] } } }).__test.record.opened);
      await until(async () => (await opened()).length === 1, 'the project to be opened');
      expect(await opened()).toEqual([path.join(work, 'house.movra')]);
    } finally {
      await host.stop();
    }
  });
});
