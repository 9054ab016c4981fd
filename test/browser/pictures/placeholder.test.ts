// The missing-image placeholder as Chromium draws it: its size rules, black ground, and the
// white "IMAGE MISSING" and file name lines centred at their places, drawn in a worker where
// the page can have one and on the page where it can't; and the page's own picture handles
// (blob addresses that stop answering once released).
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import * as path from 'node:path';
import type { Page } from 'puppeteer-core';
import { openBundledPage, type ServedPage } from '../../support/browser.js';

const here = path.dirname(new URL(import.meta.url).pathname);

/**
 * Filled by beforeAll. The entries exist from the start, so a browser that failed to open leaves
 * an empty entry, which the clean-up skips.
 */
const pages: Record<string, { session?: ServedPage; page?: Page }> = { 'with workers': {}, 'without workers': {} };

beforeAll(async () => {
  for (const [name, entry] of [
    ['with workers', 'page.ts'],
    ['without workers', 'pageWithoutWorkers.ts'],
  ] as const) {
    const session = await openBundledPage(path.join(here, entry));
    pages[name] = { session, page: session.page };
    // The page loads its script by itself, so wait until it has put its functions on the window.
    await session.page.waitForFunction(() => !!window.picturesTest);
  }
});

afterAll(async () => {
  for (const { session } of Object.values(pages)) await session?.close();
});

const BLACK = [0, 0, 0, 255];

describe.each([
  { where: 'with workers', canvasesOnPage: 0 },
  { where: 'without workers', canvasesOnPage: 1 },
])('the missing-image placeholder, $where', ({ where, canvasesOnPage }) => {
  // A function, because the body of describe runs while tests are collected, before beforeAll has
  // opened a page.
  const page = () => pages[where]!.page!;
  const sample = (name: string, width: unknown, height: unknown) =>
    page().evaluate((n, w, h) => window.picturesTest.sample(n, w, h), name, width, height);

  // Sizes are cut to whole pixels and raised to at least 64: 10.7 ends at 64, and 1919.7 becomes
  // 1919, not 1920. Text and negative numbers also end at 64.
  it.each([
    { width: 10, height: 10.7, size: { width: 64, height: 64 } },
    { width: 1919.7, height: 1080, size: { width: 1919, height: 1080 } },
    { width: 'wide', height: -5, size: { width: 64, height: 64 } },
  ])('asked for at $width by $height comes out $size.width by $size.height', async ({ width, height, size }) => {
    const drawn = await sample('f.jpg', width, height);
    expect(drawn?.size).toEqual(size);
    expect(drawn?.blob).toBe(true);
  });

  it('is black with the white title 16 px above the centre and the name 18 px below, both centred', async () => {
    const drawn = (await sample('Render_0077.jpg', 800, 600))!;
    expect(drawn.corners).toEqual([BLACK, BLACK, BLACK, BLACK]);
    // Two bands mean that at least one dark row separates the title from the name.
    expect(drawn.bands).toHaveLength(2);
    const [title, name] = drawn.bands;
    // At 800 x 600 the centre is (400, 300), so the title's middle belongs at y 284 and the name's
    // at y 318.
    for (const [band, middle] of [
      [title, 300 - 16],
      [name, 300 + 18],
    ] as const) {
      expect(band.brightest).toBe(255);
      expect(Math.abs((band.left + band.right) / 2 - 400)).toBeLessThanOrEqual(2);
      // The ink box depends on the letters, as an underscore or a descender reaches lower than
      // capitals, so its middle may be up to 4 px off the line's place.
      expect(Math.abs((band.top + band.bottom) / 2 - middle)).toBeLessThanOrEqual(4);
    }
    // Bold 32 px capitals stand taller than the 20 px name line.
    expect(title.bottom - title.top).toBeGreaterThan(name.bottom - name.top);
  });

  it('shows the title alone for an empty name', async () => {
    const drawn = (await sample('', 800, 600))!;
    expect(drawn.bands).toHaveLength(1);
    // The band ends above the middle row, which shows that the remaining line is the title and
    // that it did not move to the centre.
    expect(drawn.bands[0].bottom).toBeLessThan(300);
  });

  it(`makes ${canvasesOnPage} canvas on the page for a 4K placeholder`, async () => {
    // With a worker the page makes no canvas element, even at 3840 x 2160; without one it makes
    // exactly one.
    expect(await page().evaluate(() => window.picturesTest.canvasesOnPage())).toBe(canvasesOnPage);
  });
});

describe('page picture handles', () => {
  it('revoke a drawn picture on release', async () => {
    expect(await pages['with workers']!.page!.evaluate(() => window.picturesTest.readableAfterRelease())).toBe(false);
  });

  it('show a picked file without a path through a blob address the image element decodes', async () => {
    // The size is that of the 90 x 70 placeholder whose bytes the picked file carries.
    expect(await pages['with workers']!.page!.evaluate(() => window.picturesTest.decodePathless())).toEqual({ size: { width: 90, height: 70 }, blob: true });
  });
});
