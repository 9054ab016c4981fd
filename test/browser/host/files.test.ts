/*
 * Drives one shared host and its fixture page through real browser input to check which file paths
 * reach the page, and that stray drops and extra windows leave the application where it was. The
 * fixture page keeps its results in a global record that the tests poll from outside. One list of
 * 50 temp files, written before the tests, serves both the picker and the drop zone.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import * as fs from 'node:fs';
import * as path from 'node:path';
import type { CDPSession, ElementHandle } from 'puppeteer-core';
import type { HostHandle } from '../../../host/index.js';
import { fixturePageDir, makeTemp, pageReady, startTestHost } from './harness.js';
import { until } from '../../support/until.js';

type Recorded = { picked: (string | null)[] | null; dropped: (string | null)[] | null };

describe('picked and dropped files, stray drops and new windows', () => {
  let host: HostHandle;
  let session: CDPSession;
  let files: string[];

  beforeAll(async () => {
    host = await startTestHost({ pageDir: await fixturePageDir() });
    await pageReady(host);
    session = await host.page.createCDPSession();
    const dir = makeTemp('movra-files-');
    // More files than the host looks up at once: the paths still come back in the files' order.
    const names = ['frame_0001.png', 'name with spaces & ümlaut.jpg', ...Array.from({ length: 48 }, (_, i) => `frame_${String(i + 2).padStart(4, '0')}.png`)];
    files = names.map((n) => path.join(dir, n));
    for (const f of files) fs.writeFileSync(f, 'x');
  });
  afterAll(async () => {
    await host?.stop();
  });

  // Each call returns a fresh serialised copy of the page's record, so a later change shows only
  // by calling again.
  const recorded = () => host.page.evaluate(() => (globalThis as unknown as { __test: { record: Recorded } }).__test.record);

  async function dropAt(x: number, y: number, paths: string[]): Promise<void> {
    // The paths go in through the DevTools protocol because page script cannot make a drop that
    // carries real disk paths.
    const data = { items: [], files: paths, dragOperationsMask: 1 };
    for (const type of ['dragEnter', 'dragOver', 'drop'] as const) {
      await session.send('Input.dispatchDragEvent', { type, x, y, data });
    }
  }

  it('gives the full paths of files set on a file input', async () => {
    const input = (await host.page.$('input#picker')) as ElementHandle<HTMLInputElement> | null;
    await input!.uploadFile(...files);
    // The field is null until the page has its answer, hence the polling. The comparison is
    // order-sensitive, so the right paths in another order fail.
    expect(await until(async () => (await recorded()).picked, 'the picked paths')).toEqual(files);
  });

  it('gives the full paths of files dropped onto a drop zone', async () => {
    const box = (await (await host.page.$('#zone'))!.boundingBox())!;
    // The centre of the zone: with x 100 and width 200 the drop lands at x 200.
    await dropAt(box.x + box.width / 2, box.y + box.height / 2, files);
    expect(await until(async () => (await recorded()).dropped, 'the dropped paths')).toEqual(files);
  });

  it('leaves the page where it is when a file is dropped outside every drop zone', async () => {
    const url = host.page.url();
    const size = await host.page.evaluate(() => ({ w: innerWidth, h: innerHeight }));
    await dropAt(size.w - 20, size.h - 20, [files[0]!]);
    // Nothing signals a navigation that does not happen, so the page gets half a second in which
    // one would show.
    await new Promise((r) => setTimeout(r, 500));
    expect(host.page.url()).toBe(url);
    expect(await host.page.evaluate(() => document.getElementById('app-status')?.textContent)).toBe('ready');
  });

  it('closes windows and tabs opened besides the application window', async () => {
    const browserSession = await host.browser.target().createCDPSession();
    await browserSession.send('Target.createTarget', { url: 'about:blank', newWindow: true });
    await browserSession.send('Target.createTarget', { url: 'about:blank' });
    // The third way to open a window, from page script. `void` keeps the window object from
    // becoming the result that has to be serialised.
    await host.page.evaluate(() => void window.open('about:blank', '_blank'));
    await until(async () => (await host.browser.pages()).length === 1, 'the extra windows to close');
    await new Promise((r) => setTimeout(r, 300));
    // A count of one could also be the wrong survivor, so the address is compared too.
    expect((await host.browser.pages()).map((p) => p.url())).toEqual([host.page.url()]);
  });
});
