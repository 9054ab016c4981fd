// Automatic detection in the real host and canvas: a double-click in auto mode inside a red
// rectangle on white stores its outline; Escape during a held decode cancels; the arrow keys
// leave the frame alone while a detection runs.
import * as fs from 'node:fs';
import * as path from 'node:path';
import type { CDPSession, ElementHandle, Page } from 'puppeteer-core';
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { appStarted, makeTemp, startEditor, waitForToast, type EditorSession } from '../app/harness.js';

const W = 400;
const H = 300;
/**
 * The edges are left plus width and top plus height, so the red pixels run from x 100 to 299 and
 * from y 100 to 199. The detected corners are therefore expected at 299 and 199, not at 300 and
 * 200.
 */
const RECT = { left: 100, top: 100, width: 200, height: 100 };

/** White 400x300 with a red 200x100 rectangle at (100, 100). */
function rectanglePng(): Promise<Buffer> {
  const red = Buffer.from(
    `<svg xmlns="http://www.w3.org/2000/svg" width="${W}" height="${H}"><rect width="${W}" height="${H}" fill="#fff"/>` +
      `<rect x="${RECT.left}" y="${RECT.top}" width="${RECT.width}" height="${RECT.height}" fill="#f00"/></svg>`,
  );
  return sharp(red).png().toBuffer();
}

interface Shown {
  overlay: boolean[];
  toasts: string[];
}

/** Starts recording the overlay's visibility changes and the toasts shown. */
function record(page: Page): Promise<void> {
  return page.evaluate(() => {
    const seen = { overlay: [] as boolean[], toasts: [] as string[] };
    // Kept on the window so that a later evaluate call can read it. A second call puts a fresh
    // object here, while the observers of the first go on writing to the old one, so each test
    // sees only its own entries.
    (window as unknown as { seen: typeof seen }).seen = seen;
    const overlay = document.getElementById('auto-detect-overlay')!;
    // Adds one entry per callback, with the state at that moment. Changes made within one task
    // arrive together, so showing and hiding at once would leave a single entry.
    new MutationObserver(() => seen.overlay.push(!overlay.classList.contains('hidden'))).observe(overlay, { attributes: true });
    // Watches direct children of the body only. Text nodes have no classList, hence the optional
    // access.
    new MutationObserver((changes) => {
      for (const change of changes) for (const node of change.addedNodes) if ((node as HTMLElement).classList?.contains('toast')) seen.toasts.push(node.textContent ?? '');
    }).observe(document.body, { childList: true });
  });
}

const seen = (page: Page): Promise<Shown> => page.evaluate(() => (window as unknown as { seen: Shown }).seen);

describe('automatic detection in the canvas', () => {
  let session: EditorSession;
  let page: Page;
  let png: Buffer;

  /** The window position of an image pixel of the active frame. */
  const screenOf = async (x: number, y: number): Promise<{ x: number; y: number }> =>
    page.evaluate(
      (ix, iy) => {
        const editor = window.appInstance!.editor as unknown as { imageToScreen(x: number, y: number): { x: number; y: number }; container: HTMLElement };
        const at = editor.imageToScreen(ix, iy);
        // The editor's position is relative to its container, while the mouse works in window
        // coordinates, so the container's corner is added.
        const box = editor.container.getBoundingClientRect();
        return { x: box.left + at.x, y: box.top + at.y };
      },
      x,
      y,
    );

  const instances = (): Promise<{ x: number; y: number }[][]> =>
    page.evaluate(() => {
      const store = window.appInstance!.projectStore;
      // Rounded to whole pixels so that fractional points can be compared exactly.
      return store.getActiveImageInstances().map((i) => i.points.map((p) => ({ x: Math.round(p.x), y: Math.round(p.y) })));
    });

  beforeAll(async () => {
    const dir = makeTemp('movra-detect-');
    // Kept for the whole suite, because the cancel test later sends the same bytes as its held
    // answer.
    png = await rectanglePng();
    fs.writeFileSync(path.join(dir, 'Render_0000.png'), png);
    session = await startEditor();
    page = session.page;
    await appStarted(page);
    await page.click('#welcome-new-project');
    const input = (await page.$('#image-input')) as ElementHandle<HTMLInputElement>;
    await input.uploadFile(path.join(dir, 'Render_0000.png'));
    await waitForToast(page, 'Loaded regular timeline with 100 frame(s)');
    // The polygon template comes before the click on the auto button, since the mode toggle is
    // hidden while a hotspot template is selected, as the last test shows.
    await page.evaluate(() => window.appInstance!.projectStore.addPolygonTemplate(null, 'Flat', 'polygon', null, 'apartment'));
    await page.click('#mode-auto');
    // Positions are worked out from the frame on show, so no test may click before the editor's
    // background is the active image.
    await page.waitForFunction(() => {
      const app = window.appInstance!;
      const editor = app.editor as unknown as { currentBgImageId: string | null };
      return editor.currentBgImageId === app.projectStore.activeImageId;
    });
  });
  afterAll(async () => {
    await session?.host.stop();
  });

  it('a double-click inside the rectangle stores its 4 corners, the overlay shown only meanwhile', async () => {
    // Recording starts after the setup, which keeps the toasts of loading the picture out of the
    // list.
    await record(page);
    const at = await screenOf(200, 150);
    // The click count is passed under two names, and the cast gets this object past the type
    // check. The point (200, 150) is the middle of the red area.
    await page.mouse.click(at.x, at.y, { clickCount: 2, count: 2 } as never);
    expect(await waitForToast(page, 'Polygon detected with 4 vertices')).toMatch(/\bsuccess\b/);
    expect(await instances()).toEqual([[{ x: 100, y: 100 }, { x: 299, y: 100 }, { x: 299, y: 199 }, { x: 100, y: 199 }]]);
    const shown = await seen(page);
    // Only the first two toasts are compared, so a further one after the success doesn't matter.
    expect(shown.toasts.slice(0, 2)).toEqual(['Detecting polygon...', 'Polygon detected with 4 vertices']);
    // Exactly two changes: shown when the detection starts, hidden when it ends.
    expect(shown.overlay).toEqual([true, false]);
    expect(await page.$eval('#auto-detect-overlay', (el) => el.classList.contains('hidden'))).toBe(true);
    await page.screenshot({ path: '/tmp/auto-detect.png' });
  });

  it('Escape during a held decode cancels; the late result stores nothing; the Right arrow keeps the frame', async () => {
    // The next detection reads the picture under a fresh address, whose answer the test holds.
    const client: CDPSession = await page.createCDPSession();
    const held: string[] = [];
    client.on('Fetch.requestPaused', (event) => held.push(event.requestId));
    // Only addresses containing this text are paused, so the rest of the page's requests go on as
    // usual. It must be active before the double-click causes the request.
    await client.send('Fetch.enable', { patterns: [{ urlPattern: '*held-copy*' }] });
    const before = await page.evaluate(() => {
      const app = window.appInstance!;
      const editor = app.editor as unknown as { currentBgObjectUrl: string };
      // The time in the query keeps a cached answer from being used. No such picture needs to
      // exist, because the test supplies the answer itself.
      editor.currentBgObjectUrl = new URL(`held-copy.png?${Date.now()}`, location.href).href;
      return app.projectStore.activeImageId;
    });
    await record(page);
    // This point lies on the white ground outside the rectangle, unlike the click of the first
    // test.
    const at = await screenOf(50, 50);
    await page.mouse.click(at.x, at.y, { clickCount: 2, count: 2 } as never);
    await page.waitForFunction(() => window.appInstance!.editor?.isProcessingAutoDetect === true);
    // Looks up to 50 times, 50 ms apart, so the request has about 2.5 seconds to arrive before the
    // check below fails.
    for (let tries = 0; held.length === 0 && tries < 50; tries++) await new Promise((r) => setTimeout(r, 50));
    expect(held).toHaveLength(1);

    // The arrow key has to come before Escape, as the frame is only meant to be held while a
    // detection runs.
    await page.keyboard.press('ArrowRight');
    expect(await page.evaluate(() => window.appInstance!.projectStore.activeImageId)).toBe(before);
    await page.keyboard.press('Escape');
    expect(await waitForToast(page, 'Auto-detect cancelled')).toMatch(/\bwarning\b/);
    expect(await page.evaluate(() => window.appInstance!.editor?.isProcessingAutoDetect)).toBe(false);

    // The answer comes after the cancel and is a valid picture, so the decode can finish and give
    // a late result. Without it the test would show only that a detection with no picture stores
    // nothing. The protocol takes the body as base64.
    await client.send('Fetch.fulfillRequest', {
      requestId: held[0]!,
      responseCode: 200,
      responseHeaders: [{ name: 'Content-Type', value: 'image/png' }],
      body: png.toString('base64'),
    });
    await new Promise((r) => setTimeout(r, 500));
    // The one instance is the outline stored by the first test, so this test relies on running
    // after it. A late result would make it two.
    expect(await instances()).toHaveLength(1);
    const shown = await seen(page);
    // The full list is compared here, so a success toast from the late result would fail the test.
    expect(shown.toasts).toEqual(['Detecting polygon...', 'Auto-detect cancelled']);
    expect(shown.overlay).toEqual([true, false]);
    // Ends the pausing, so that nothing is held in the next test.
    await client.send('Fetch.disable');
  });

  it('a hotspot template selected while in "Auto Detect" hides the toggle and its settings, and drawing goes back to manual', async () => {
    const state = () =>
      page.evaluate(() => ({
        toggle: !document.getElementById('draw-mode-toggle-overlay')!.classList.contains('hidden'),
        settings: !document.getElementById('auto-detect-settings')!.classList.contains('hidden'),
        active: Array.from(document.querySelectorAll('#draw-mode-toggle-overlay .mode-btn.active'), (b) => b.textContent),
        mode: window.appInstance!.editor?.drawMode,
      }));
    await page.click('#mode-auto');
    expect(await state()).toEqual({ toggle: true, settings: true, active: ['Auto Detect'], mode: 'auto' });
    const polygonId = await page.evaluate(() => {
      const store = window.appInstance!.projectStore;
      // Read before the hotspot template is added, because adding one also selects it. The id is
      // needed to return to the polygon template.
      const polygon = store.selectedTemplateId;
      store.addPolygonTemplate(null, 'Entry', 'hotspot', null, 'tour');
      return polygon;
    });
    expect(await state()).toEqual({ toggle: false, settings: false, active: ['Manual Draw'], mode: 'manual' });
    await page.evaluate((id) => window.appInstance!.projectStore.setSelectedTemplate(id), polygonId);
    // Going back to the polygon template shows the toggle again but doesn't bring back auto mode:
    // the switch to manual stays until the user chooses otherwise.
    expect(await state()).toEqual({ toggle: true, settings: false, active: ['Manual Draw'], mode: 'manual' });
  });
});
