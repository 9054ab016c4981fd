// The symbols the editor writes as emoji, on a machine with no emoji font of its own: the
// page's own font draws them, in colour, where the system would draw an empty box.
import * as fs from 'node:fs';
import type { Page } from 'puppeteer-core';
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { EditorSession } from './harness.js';
import { startOnStudioProject } from './fixtures/studioProject.js';

let session: EditorSession;
let folder: string;

beforeAll(async () => {
  ({ session, folder } = await startOnStudioProject('movra-symbols-', { browserArgs: ['--enable-unsafe-swiftshader'] }));
}, 60_000);

afterAll(async () => {
  await session?.host.stop();
  fs.rmSync(folder, { recursive: true, force: true });
});

const SYSTEM_FONTS = { fontFamily: 'system-ui, sans-serif' };

interface Ink {
  /** Pixels of clear colour (not grey): an emoji's, never an empty box's outline in the text colour. */
  colour: number;
  /** Pixels that differ from the element's background. */
  ink: number;
  /** The element's picture, as RGB bytes. */
  pixels: Buffer;
}

/** What is drawn in the element's box, once the page's fonts are in. */
async function inkOf(page: Page, selector: string, style?: Record<string, string>): Promise<Ink> {
  const handle = await page.waitForSelector(selector, { visible: true });
  await handle!.evaluate(async (el, css) => {
    if (css) Object.assign((el as HTMLElement).style, css);
    // A face of a unicode-range is fetched once text needs it: asked for the element's text
    // outright, so that a face not fetched yet is in before the picture is taken.
    const font = getComputedStyle(el);
    await document.fonts.load(`${font.fontSize} ${font.fontFamily}`, el.textContent ?? '');
    await document.fonts.ready;
  }, style);
  await new Promise((resolve) => setTimeout(resolve, 100));
  const png = await handle!.screenshot({ type: 'png' });
  await handle!.evaluate((el, css) => {
    if (css) for (const key of Object.keys(css)) (el as HTMLElement).style.removeProperty(key.replace(/[A-Z]/g, (c) => `-${c.toLowerCase()}`));
  }, style);
  await handle!.dispose();
  const { data, info } = await sharp(Buffer.from(png)).removeAlpha().raw().toBuffer({ resolveWithObject: true });
  const at = (i: number) => [data[i]!, data[i + 1]!, data[i + 2]!] as const;
  const background = at(0);
  let colour = 0;
  let ink = 0;
  for (let i = 0; i < info.width * info.height * 3; i += 3) {
    const [r, g, b] = at(i);
    if (Math.abs(r - background[0]) + Math.abs(g - background[1]) + Math.abs(b - background[2]) <= 60) continue;
    ink++;
    if (Math.max(r, g, b) - Math.min(r, g, b) > 40) colour++;
  }
  return { colour, ink, pixels: data };
}

/** How many pixels of two pictures of one size differ clearly. */
function differing(a: Buffer, b: Buffer): number {
  let count = 0;
  for (let i = 0; i + 2 < Math.min(a.length, b.length); i += 3) {
    if (Math.abs(a[i]! - b[i]!) + Math.abs(a[i + 1]! - b[i + 1]!) + Math.abs(a[i + 2]! - b[i + 2]!) > 60) count++;
  }
  return count;
}

describe('the symbols written as emoji', () => {
  it('the machine has no emoji font: the system alone draws an empty box in the text colour', async () => {
    const { page } = session;
    await page.click('.tab-btn[data-tab="polygon-editor"]');
    const boxed = await inkOf(page, '.inspector-eye', SYSTEM_FONTS);
    expect(boxed.ink).toBeGreaterThan(0);
    expect(boxed.colour).toBe(0);
  });

  it.each([
    ['the inspector\'s eye', 'polygon-editor', '.inspector-eye:not(.hidden-template)', '👁'],
    ['the minimap\'s lock button', 'tour-editor', '#toggle-minimap-lock', '🔒'],
    ['the start scene\'s star', 'tour-editor', '.scene-start-indicator', '⭐'],
    ['the card list\'s picture icon', 'card-editor', 'xpath///span[@class="card-item-icon" and text()="🖼"]', '🖼'],
    ['the card list\'s document icon', 'card-editor', 'xpath///span[@class="card-item-icon" and text()="📄"]', '📄'],
    ['the dollhouse list\'s house', 'dollhouse-editor', '.dollhouse-item-icon', '🏠'],
    ['the export path\'s browse button', 'push-to-web-tab', '#btn-select-export-path', '📁'],
  ])('%s is drawn in colour', async (_what, tab, selector, text) => {
    const { page } = session;
    await page.click(`.tab-btn[data-tab="${tab}"]`);
    if (selector === '.scene-start-indicator') {
      // The start scene shows in its tour's rows: the tour opened by a click on its arrow.
      await page.waitForSelector('#tours-tree-list .tour-item-name');
      await page.evaluate(() => {
        if (document.querySelector('.scene-start-indicator')) return;
        const row = Array.from(document.querySelectorAll('#tours-tree-list .tour-item-name')).find((n) => n.textContent === 'Garden flat tour')!.parentElement!;
        (row.querySelector('.tour-expand-icon') as HTMLElement).click();
      });
    }
    await page.waitForSelector(selector, { visible: true });
    expect(await page.$eval(selector, (el) => el.textContent)).toBe(text);
    // The same element drawn by the system's fonts alone shows the empty box (and whatever colour
    // its background or border has): the glyph adds colour pixels of its own.
    const boxed = await inkOf(page, selector, SYSTEM_FONTS);
    // A loaded machine can take a few frames to draw the element again in its own face.
    let drawn = await inkOf(page, selector);
    for (let tries = 0; tries < 20 && drawn.colour - boxed.colour <= 4; tries++) {
      await new Promise((resolve) => setTimeout(resolve, 150));
      drawn = await inkOf(page, selector);
    }
    expect(drawn.colour - boxed.colour).toBeGreaterThan(4);
  });

  it('the minimap\'s size toggle "⛶", a plain symbol, is drawn by the page\'s symbol face, not as the empty box', async () => {
    const { page } = session;
    await page.click('.tab-btn[data-tab="tour-editor"]');
    const selector = '#toggle-minimap-size';
    await page.waitForSelector(selector, { visible: true });
    expect(await page.$eval(selector, (el) => el.textContent)).toBe('⛶');
    // One size for both pictures, whatever width each glyph gives the button.
    const size = await page.$eval(selector, (el) => {
      const r = el.getBoundingClientRect();
      return { width: `${r.width}px`, height: `${r.height}px` };
    });
    const boxed = await inkOf(page, selector, { ...SYSTEM_FONTS, ...size });
    const drawn = await inkOf(page, selector, size);
    expect(differing(boxed.pixels, drawn.pixels)).toBeGreaterThan(10);
  });
});
