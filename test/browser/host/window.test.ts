/*
 * Checks how the host places its window and keeps that place in window-state.json. Some tests move
 * or resize a running window and poll the file until the change shows up; others write the file
 * first and look at the window that a host started on that directory opens. The tests share one
 * host variable, which is stopped and cleared after each of them.
 */
import { afterEach, describe, expect, it } from 'vitest';
import * as fs from 'node:fs';
import * as path from 'node:path';
import type { HostHandle } from '../../../host/index.js';
import { makeTemp, pageReady, readState, startTestHost } from './harness.js';
import { until } from '../../support/until.js';

describe('the window and its saved state (headless)', () => {
  let host: HostHandle | null = null;
  afterEach(async () => {
    await host?.stop();
    // Clearing the handle keeps a later test whose start fails from stopping this host a second
    // time.
    host = null;
  });

  it('opens 1400 x 900 in normal state, then saves moves and resizes in the fixed key order', async () => {
    host = await startTestHost();
    await pageReady(host);
    const first = await host.window.observe();
    expect(first).toMatchObject({ width: 1400, height: 900, mode: 'normal' });
    // Nothing moved yet: no file is written.
    await new Promise((r) => setTimeout(r, 300));
    expect(readState(host)).toBeNull();

    await host.window.setBounds({ x: 120, y: 80 });
    await until(() => readState(host!)?.includes('"x":120'), 'the move to be saved');
    await host.window.setBounds({ width: 1200, height: 800 });
    const text = await until(() => {
      const t = readState(host!);
      return t?.includes('"width":1200') ? t : null;
    }, 'the resize to be saved');
    // The whole text is compared, which pins the key order as well as the numbers. The second call
    // passed only a size, so x 120 and y 80 must have stayed from the move.
    expect(text).toBe('{"x":120,"y":80,"width":1200,"height":800,"isMaximized":false}');
  });

  it('keeps the window at its minimum size of 1000 x 700', async () => {
    host = await startTestHost();
    await host.window.setBounds({ width: 600, height: 400 });
    // The small size may be seen for a moment before the window is corrected, so the test polls
    // for the width and then checks both sides at once.
    await until(async () => (await host!.window.observe()).width === 1000, 'the window to grow back');
    expect(await host.window.observe()).toMatchObject({ width: 1000, height: 700 });
  });

  it.each([
    ['width 0 gives 1400', { x: 30, y: 40, width: 0, height: 750, isMaximized: false }, { x: 30, y: 40, width: 1400, height: 750 }],
    ['a size below the minimum is raised to it', { x: 30, y: 40, width: 300, height: 'big', isMaximized: false }, { x: 30, y: 40, width: 1000, height: 900 }],
  ])('reads the saved state: %s', async (_name, saved, expected) => {
    // The file has to be there before the host starts. Each field is judged by itself: width 0
    // falls back to 1400 while the valid height 750 stays, and width 300 is raised to 1000 while
    // the text 'big' gives the default height 900.
    const dir = makeTemp('movra-user-');
    fs.writeFileSync(path.join(dir, 'window-state.json'), JSON.stringify(saved));
    host = await startTestHost({ userDataDir: dir });
    expect(await host.window.observe()).toMatchObject({ ...expected, mode: 'normal' });
  });

  it('places a window saved without x and y where a first start places it', async () => {
    // The first host runs only to learn the default place, and is stopped before the variable is
    // reused, as the clean-up after the test sees only the second one.
    host = await startTestHost();
    const fresh = await host.window.observe();
    await host.stop();
    const dir = makeTemp('movra-user-');
    fs.writeFileSync(path.join(dir, 'window-state.json'), '{"width":1100,"height":750,"isMaximized":false}');
    host = await startTestHost({ userDataDir: dir });
    expect(await host.window.observe()).toMatchObject({ x: fresh.x, y: fresh.y, width: 1100, height: 750 });
  });

  it('moves a window saved off every display back onto the screen', async () => {
    const dir = makeTemp('movra-user-');
    fs.writeFileSync(path.join(dir, 'window-state.json'), '{"x":-30000,"y":25000,"width":1000,"height":700,"isMaximized":false}');
    host = await startTestHost({ userDataDir: dir });
    const screen = await host.window.screenArea();
    const now = await host.window.observe();
    // At least 100 px of the width and 50 px of the height must lie on the screen. With the screen
    // at 0, 0 and a 1000 x 700 window, x may go down to -900 and y to -650.
    expect(now.x).toBeGreaterThanOrEqual(screen.x - now.width + 100);
    expect(now.x).toBeLessThan(screen.x + screen.width);
    expect(now.y).toBeGreaterThanOrEqual(screen.y - now.height + 50);
    expect(now.y).toBeLessThan(screen.y + screen.height);
  });

  it("checks that the window still shows the page without undoing a change of the page's view made meanwhile", async () => {
    host = await startTestHost();
    await pageReady(host);
    const sizes = [{ width: 1000, height: 700 }, { width: 1300, height: 850 }];
    const kept: boolean[] = [];
    for (let round = 0; round < 12; round++) {
      const size = sizes[round % 2]!;
      // The check is left running on purpose, so that the viewport change below falls inside it.
      // Delays run from 0 to 4 ms while the two sizes alternate, so twelve rounds bring each size
      // together with each delay.
      const check = host.window.showsPage(2000);
      // The view changes at a moment of the check's own, a little later in each round.
      await new Promise((resolve) => setTimeout(resolve, round % 5));
      await host.page.setViewport(size);
      expect(await check).toBe(true);
      // The pause gives a late effect of the check time to undo the new size before the page is
      // measured.
      await new Promise((resolve) => setTimeout(resolve, 100));
      kept.push(await host.page.evaluate((w, h) => innerWidth === w && innerHeight === h, size.width, size.height));
    }
    expect(kept.every(Boolean)).toBe(true);
  });

  it('ignores an unreadable state file and saves a valid one again', async () => {
    const dir = makeTemp('movra-user-');
    // The JSON breaks off after the first value, so it can't be parsed, and even its readable x
    // must not keep the window from opening at the default size.
    fs.writeFileSync(path.join(dir, 'window-state.json'), '{"x": 1,');
    host = await startTestHost({ userDataDir: dir });
    expect(await host.window.observe()).toMatchObject({ width: 1400, height: 900 });
    await host.window.setBounds({ x: 50, y: 60 });
    await until(() => readState(host!)?.startsWith('{"x":50,"y":60,'), 'a valid state file');
  });
});
