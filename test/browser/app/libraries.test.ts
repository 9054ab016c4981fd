// The built page in the real host with its three libraries: the canvas scene graph draws, the
// panorama viewer from the application folder turns at the editor's drag rate, and a PDF renders
// through the PDF library and its worker, under the page's own script policy.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { until } from '../../support/until.js';
import { startVirtualDisplay } from '../../support/xvfb.js';
import { appStarted, startEditor, type EditorSession } from './harness.js';
import { probe, probePageDir } from './probePage.js';
import { onePagePdf } from '../../support/pdfDocuments.js';

describe('the page with its libraries', () => {
  let session: EditorSession;
  const errors: string[] = [];
  const workers: string[] = [];

  beforeAll(async () => {
    session = await startEditor({ pageDir: await probePageDir() });
    session.page.on('pageerror', (error) => errors.push(String(error)));
    session.page.on('workercreated', (worker) => workers.push(worker.url()));
    session.page.on('console', (message) => {
      if (message.type() === 'error' || /fake worker/i.test(message.text())) errors.push(message.text());
    });
    await appStarted(session.page);
  });
  afterAll(async () => {
    await session?.host.stop();
  });

  it('shows the welcome screen', async () => {
    const shown = await session.page.$eval('#welcome-screen', (el) => !el.classList.contains('hidden') && el.getBoundingClientRect().width > 0);
    expect(shown).toBe(true);
    expect(await session.page.$eval('.welcome-brand', (el) => el.textContent)).toBe('Movra Studio');
    await session.page.screenshot({ path: '/tmp/movra-libraries-welcome.png' });
  });

  it('draws a Konva stage', async () => {
    const { inside, outside } = await probe(session.page, 'drawStage');
    expect(inside).toEqual([255, 0, 0, 255]);
    expect(outside[3]).toBe(0);
  });

  it('renders a one-page PDF through the PDF library in its own worker', async () => {
    const result = await probe(session.page, 'renderPdf', [...onePagePdf()]);
    expect(result.pages).toBe(1);
    expect(result.centre).toEqual([255, 0, 0, 255]);
    expect(result.corner).toEqual([255, 255, 255, 255]);
    // The worker may be gone already (the document is closed); its start was seen.
    expect(await until(async () => workers.some((url) => /pdf\.worker.*\.mjs$/.test(url)), 'the PDF worker')).toBe(true);
    expect(errors).toEqual([]);
  });

  it('turns the application\'s viewer by hfov / 50 on a mouse drag', async () => {
    const view = await probe(session.page, 'openViewer');
    const { page } = session;
    const y = view.top + view.height / 2;
    const x0 = view.left + 1;
    const x1 = view.left + view.width - 1;
    await page.mouse.move(x0, y);
    await page.mouse.down();
    for (let i = 1; i <= 10; i++) await page.mouse.move(x0 + ((x1 - x0) * i) / 10, y);
    // A pause before the release leaves no speed to carry the view on.
    await new Promise((r) => setTimeout(r, 100));
    await page.mouse.up();
    const after = await probe(page, 'viewerView');
    const angle = (x: number) => Math.atan((2 * (x - view.left)) / view.width - 1);
    const expected = ((angle(x0) - angle(x1)) * 180) / Math.PI * (110 / 50);
    expect(after.hfov).toBe(110);
    // The viewer answers its yaw within -180..180: a turn of -197.6 degrees reads +162.4.
    expect(expected).toBeLessThan(-190);
    const off = ((((after.yaw - expected) % 360) + 540) % 360) - 180;
    expect(off).toBeCloseTo(0, 1);
    expect(after.pitch).toBeCloseTo(0, 5);
    await page.screenshot({ path: '/tmp/movra-libraries-viewer.png' });
  });
});

describe('the viewer in a window on a display without a GPU', () => {
  it('draws with the software renderer the host allows', async () => {
    const display = await startVirtualDisplay();
    try {
      const session = await startEditor({ pageDir: await probePageDir(), headless: false, env: { ...process.env, DISPLAY: display.display } });
      try {
        await appStarted(session.page);
        const view = await probe(session.page, 'openViewer');
        expect(view.width).toBe(600);
      } finally {
        await session.host.stop();
      }
    } finally {
      await display.stop();
    }
  });
});
