// The card tab in the real host: PDF and picture cards previewed from a card folder.
import * as fs from 'node:fs';
import * as path from 'node:path';
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { appStarted, makeTemp, startEditor, type EditorSession } from '../app/harness.js';
import { onePagePdf } from '../../support/pdfDocuments.js';

/**
 * Drives one running editor through clicks and reads back what its page shows. Setup writes a
 * one-page PDF, a green picture and a broken PDF into a temporary folder, then opens a new project
 * and loads that folder into the card tab. Rendering is judged by pixel values taken from a
 * canvas, so a preview that is present but blank does not pass. The session and folder are shared
 * by the tests, which run in order on the same page.
 */
let session: EditorSession;
let folder: string;

beforeAll(async () => {
  folder = makeTemp('movra-cards-');
  fs.writeFileSync(path.join(folder, 'A1.pdf'), onePagePdf());
  await sharp({ create: { width: 40, height: 30, channels: 3, background: { r: 0, g: 200, b: 0 } } })
    .png()
    .toFile(path.join(folder, 'A2.png'));
  // Only the header is that of a PDF, so the file is listed as a card by its name but fails once
  // it is parsed.
  fs.writeFileSync(path.join(folder, 'A3.pdf'), '%PDF-1.4\nthis is not a document');
  session = await startEditor();
  await appStarted(session.page);
  await session.page.click('#welcome-new-project');
  await session.page.click('.tab-btn[data-tab="card-editor"]');
  await session.page.evaluate(async (dir) => {
    const app = window.appInstance!;
    for (const id of ['A1', 'A2', 'A3']) app.projectStore.addPolygonTemplate(id, '', 'polygon');
    // The cast names the one method needed from the card editor. Awaiting it matters because
    // clickCard looks at the rows once and does not wait for them.
    await (app.cardEditor as unknown as { loadFolderFromPath(p: string, r: boolean): Promise<void> }).loadFolderFromPath(dir, false);
  }, folder);
}, 60_000);

afterAll(async () => {
  // The session is still undefined if setup failed before the editor started; the folder is
  // removed either way.
  await session?.host.stop();
  fs.rmSync(folder, { recursive: true, force: true });
});

/**
 * Compares the whole text of each row's name and clicks the first match; a missing row throws at
 * once.
 */
async function clickCard(name: string): Promise<void> {
  const items = await session.page.$$('.card-item');
  for (const item of items) {
    if ((await item.$eval('.card-item-name', (n) => n.textContent)) === name) return item.click();
  }
  throw new Error(`no card ${name}`);
}

describe('the card preview', () => {
  it('draws a PDF card page by page', async () => {
    await clickCard('A1.pdf');
    const pixels = await session.page.waitForFunction(() => {
      const canvas = document.querySelector<HTMLCanvasElement>('#card-preview-pdf canvas');
      if (!canvas || canvas.width === 0) return null;
      const ctx = canvas.getContext('2d')!;
      const at = (fx: number, fy: number) => Array.from(ctx.getImageData(Math.floor(canvas.width * fx), Math.floor(canvas.height * fy), 1, 1).data);
      const centre = at(0.5, 0.5);
      // Null keeps the wait polling, so a canvas that is sized but still white is not taken as the
      // result. The corner at 5% must stay white, which shows the red does not fill the page.
      return centre[0] === 255 && centre[1] === 0 ? { centre, corner: at(0.05, 0.05), pages: document.querySelectorAll('#card-preview-pdf canvas').length } : null;
    }, { timeout: 20_000 });
    expect(await pixels.jsonValue()).toEqual({ centre: [255, 0, 0, 255], corner: [255, 255, 255, 255], pages: 1 });
    expect(await session.page.$eval('#card-placeholder-message', (el) => el.classList.contains('hidden'))).toBe(true);
  });

  it('shows a picture card, and a corrupt PDF as an error text', async () => {
    const { page } = session;
    await clickCard('A2.png');
    const pixel = await page.waitForFunction(() => {
      const img = document.getElementById('card-preview-image') as HTMLImageElement;
      if (img.classList.contains('hidden') || !img.complete || img.naturalWidth === 0) return null;
      const canvas = document.createElement('canvas');
      canvas.width = img.naturalWidth;
      canvas.height = img.naturalHeight;
      const ctx = canvas.getContext('2d')!;
      ctx.drawImage(img, 0, 0);
      // The middle of the 40 by 30 picture, drawn at its natural size.
      return Array.from(ctx.getImageData(20, 15, 1, 1).data);
    }, { timeout: 20_000 });
    expect(await pixel.jsonValue()).toEqual([0, 200, 0, 255]);
    expect(await page.$eval('#card-preview-pdf', (el) => el.classList.contains('hidden'))).toBe(true);

    await clickCard('A3.pdf');
    const error = await page.waitForFunction(() => document.querySelector('#card-preview-pdf .pdf-view-error')?.textContent, { timeout: 20_000 });
    expect(await error.jsonValue()).toMatch(/^Could not show this PDF: /);
  });

  it('selectCardByPath from another part selects the card\'s row', async () => {
    const selected = await session.page.evaluate((p) => {
      (window.appInstance!.cardEditor as unknown as { selectCardByPath(p: string): void }).selectCardByPath(p);
      return Array.from(document.querySelectorAll('.card-item.selected .card-item-name'), (n) => n.textContent);
    }, path.join(folder, 'A2.png'));
    expect(selected).toEqual(['A2.png']);
  });
});
