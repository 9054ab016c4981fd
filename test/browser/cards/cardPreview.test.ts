// The card tab in the real host: PDF and picture cards previewed from a card folder.
import * as fs from 'node:fs';
import * as path from 'node:path';
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { editorsLoaded, makeTemp, startEditor, waitForToast, type EditorSession } from '../app/harness.js';
import { manyPagePdf, onePagePdf, pageColour } from '../../support/pdfDocuments.js';
import { until } from '../../support/until.js';

/**
 * Checks card previews by their pixels, and checks that a very long PDF is shown with few canvases
 * and limited memory growth. The tests share one editor session and one card folder, and run in
 * order: the project, open tab and chosen folder carry over from one to the next. The
 * long-document test scrolls two views through scrollThrough, which samples browserMemoryMb at
 * each stop. Later tests save the project and open it in a second editor, choose another card
 * folder in the dialog, and change a card's file on disk. Tests that alter the shared folder put
 * it back in a finally block.
 */
let session: EditorSession;
let folder: string;
/**
 * Sets the length of the generated document and is also the page number expected at the end of
 * each scroll.
 */
const PAGES = 20_000;

/** The resident memory of the browser and every process it started, in MB. */
function browserMemoryMb(): number {
  // The browser's main process is the root; its descendants are found through their parent ids in
  // /proc, so this works only where Linux's /proc exists.
  const root = session.host.browser.process()!.pid!;
  const parents = new Map<number, number>();
  for (const entry of fs.readdirSync('/proc')) {
    if (!/^\d+$/.test(entry)) continue;
    try {
      const stat = fs.readFileSync(`/proc/${entry}/stat`, 'utf8');
      // The process name stands in parentheses and may itself hold spaces or parentheses, so the
      // fields are split only after the last one. From "812 (a b) S 640 ..." the rest is "S 640
      // ...", whose second field, 640, is the parent id.
      parents.set(Number(entry), Number(stat.slice(stat.lastIndexOf(')') + 2).split(' ')[1]));
    } catch {
      // The process ended meanwhile.
    }
  }
  const tree = new Set([root]);
  // Repeats until a pass adds nothing, because a child can be listed before its parent. With 30
  // under 20 and 20 under root 10, listed as 30 then 20, the first pass adds 20, the second adds
  // 30 and the third ends the loop.
  for (let grew = true; grew; ) {
    grew = false;
    for (const [pid, parent] of parents) {
      if (tree.has(parent) && !tree.has(pid)) {
        tree.add(pid);
        grew = true;
      }
    }
  }
  let kb = 0;
  for (const pid of tree) {
    try {
      // The value is in kB, and a process without a VmRSS line counts as 0. Memory shared between
      // processes is counted once for each of them, so the sum suits comparing two readings better
      // than judging one alone.
      kb += Number(/VmRSS:\s+(\d+)/.exec(fs.readFileSync(`/proc/${pid}/status`, 'utf8'))?.[1] ?? 0);
    } catch {
      // Gone meanwhile.
    }
  }
  return kb / 1024;
}

/**
 * Scrolls the PDF view from its first page to its last in steps; at each step waits until
 * the page in the middle of the view is drawn in its own colour. Answers the most canvases
 * held and the most memory the browser took on the way.
 */
async function scrollThrough(scrollerSelector: string, pdfSelector: string, steps: number): Promise<{ canvases: number; memory: number; pagesSeen: number[] }> {
  let canvases = 0;
  let memory = 0;
  const pagesSeen: number[] = [];
  // Both ends are included: 40 steps make 41 stops, with fractions from 0 through 0.025 up to 1.
  for (let step = 0; step <= steps; step++) {
    await session.page.evaluate(
      (scrollerSel, fraction) => {
        const scroller = document.querySelector<HTMLElement>(scrollerSel)!;
        // The greatest scroll offset is the content height less the visible height, so fraction 1
        // lands exactly at the bottom.
        scroller.scrollTop = fraction * (scroller.scrollHeight - scroller.clientHeight);
      },
      scrollerSelector,
      step / steps,
    );
    const drawn = await session.page.waitForFunction(
      (scrollerSel, pdfSel) => {
        const scroller = document.querySelector<HTMLElement>(scrollerSel)!;
        // Measured in window coordinates, as the canvases' rectangles are, so the two can be
        // compared whatever the scroll offset.
        const middle = scroller.getBoundingClientRect().top + scroller.clientHeight / 2;
        const all = Array.from(document.querySelectorAll<HTMLCanvasElement>(`${pdfSel} canvas`));
        // The page nearest the middle of the view (which can fall between two pages).
        const distance = (c: HTMLCanvasElement) => {
          const r = c.getBoundingClientRect();
          // Zero when the middle lies within the canvas, otherwise the gap to its nearer edge. For
          // a canvas from 100 to 300, a middle at 200 gives 0 and one at 308 gives 8.
          return r.top <= middle && r.bottom >= middle ? 0 : Math.min(Math.abs(r.top - middle), Math.abs(r.bottom - middle));
        };
        // On a tie the earlier canvas is kept; with no canvases the result is null and the wait
        // goes on.
        const canvas = all.reduce<HTMLCanvasElement | null>((best, c) => (!best || distance(c) < distance(best) ? c : best), null);
        // A gap of up to 12 pixels still counts as being between two pages. A larger one means the
        // canvases held are left from another scroll position, so the wait goes on until nearer
        // ones appear.
        if (!canvas || canvas.width === 0 || distance(canvas) > 12) return null;
        const [r, g, b, a] = canvas.getContext('2d')!.getImageData(canvas.width >> 1, canvas.height >> 1, 1, 1).data;
        // Not drawn yet: still clear, or only the page's white ground.
        if (a !== 255 || (r === 255 && g === 255 && b === 255)) return null;
        // The page number comes from the canvas itself, so the colour check below can tell when a
        // canvas is labelled as one page but shows another.
        return { page: Number(canvas.dataset.page), r, g, count: all.length };
      },
      { timeout: 20_000, polling: 50 },
      scrollerSelector,
      pdfSelector,
    );
    const seen = (await drawn.jsonValue()) as { page: number; r: number; g: number; count: number };
    const [r, g] = pageColour(seen.page);
    // Each channel may differ by 2 from the generated colour, which leaves room for rounding in
    // drawing.
    expect(Math.abs(seen.r - r), `red of page ${seen.page}`).toBeLessThanOrEqual(2);
    expect(Math.abs(seen.g - g), `green of page ${seen.page}`).toBeLessThanOrEqual(2);
    pagesSeen.push(seen.page);
    canvases = Math.max(canvases, seen.count);
    // Sampled once at each stop, after the middle page is drawn, so a short peak between stops is
    // not seen.
    memory = Math.max(memory, browserMemoryMb());
  }
  return { canvases, memory, pagesSeen };
}

beforeAll(async () => {
  folder = makeTemp('movra-cards-');
  fs.writeFileSync(path.join(folder, 'A1.pdf'), onePagePdf());
  await sharp({ create: { width: 40, height: 30, channels: 3, background: { r: 0, g: 200, b: 0 } } })
    .png()
    .toFile(path.join(folder, 'A2.png'));
  fs.writeFileSync(path.join(folder, 'A3.pdf'), '%PDF-1.4\nthis is not a document');
  // The long document sits beside the small cards, so loading the folder lists it too, and
  // clicking its row opens it.
  fs.writeFileSync(path.join(folder, 'B1.pdf'), manyPagePdf(PAGES));
  session = await startEditor();
  await editorsLoaded(session.page);
  await session.page.click('#welcome-new-project');
  await session.page.click('.tab-btn[data-tab="card-editor"]');
  await session.page.evaluate(async (dir) => {
    const app = window.appInstance!;
    // One template for each file's base name, so that cards and apartments can be matched by id.
    for (const id of ['A1', 'A2', 'A3', 'B1']) app.projectStore.addPolygonTemplate(id, '', 'polygon');
    await (app.cardEditor as unknown as { loadFolderFromPath(p: string, r: boolean): Promise<void> }).loadFolderFromPath(dir, false);
  }, folder);
}, 60_000);

afterAll(async () => {
  await session?.host.stop();
  fs.rmSync(folder, { recursive: true, force: true });
});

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
      // The page has a red centre on a white ground. Waiting for red skips the moments when the
      // canvas is sized but not yet painted.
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
      return Array.from(ctx.getImageData(20, 15, 1, 1).data);
    }, { timeout: 20_000 });
    expect(await pixel.jsonValue()).toEqual([0, 200, 0, 255]);
    // Selecting a picture after a PDF must hide the PDF view, since the test before left one
    // showing.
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

describe('a card of 20,000 pages', () => {
  it('draws the pages in view from the first to the last, in the card tab and in the preview, within a bounded memory', async () => {
    const { page } = session;
    await page.click('.tab-btn[data-tab="card-editor"]');
    await clickCard('B1.pdf');
    await page.waitForFunction(() => document.querySelector<HTMLCanvasElement>('#card-preview-pdf canvas')?.width, { timeout: 30_000 });
    // The baseline is taken once the first canvas has a width, so the limits below measure growth
    // from scrolling and not the cost of opening the document.
    const start = browserMemoryMb();
    // In the card tab the element that scrolls is also the one that holds the canvases; in the
    // preview below they are two different elements.
    const tab = await scrollThrough('#card-preview-pdf', '#card-preview-pdf', 40);
    expect(tab.pagesSeen[0]).toBe(1);
    expect(tab.pagesSeen.at(-1)).toBe(PAGES);
    // The limit stays at 12 for 20,000 pages, so canvases must be given up as pages leave the
    // view.
    expect(tab.canvases).toBeLessThanOrEqual(12);
    expect(tab.memory - start).toBeLessThan(300);

    await page.click('.tab-btn[data-tab="preview-tab"]');
    // Once the tab's first render has built its (empty) apartment table.
    await page.waitForSelector('#preview-apartment-table-body .preview-apartment-empty');
    // The second callback runs a frame after the first, so work the tab queued for its next frame
    // is done before the selection is set.
    await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))));
    const internalId = await page.evaluate(() => {
      const app = window.appInstance!;
      const b1 = app.projectStore.getPolygonTemplates().find((t) => t.id === 'B1')!;
      // The card panel of the selected apartment (the node shows no frames, so no table row holds it).
      const preview = app.previewEditor as unknown as { selectedApartmentTemplateInternalId: string; updateApartmentMenuButtons(): void };
      // The selection must be set before the update call, which takes no argument.
      preview.selectedApartmentTemplateInternalId = b1.internalId;
      preview.updateApartmentMenuButtons();
      return b1.internalId;
    });
    expect(internalId).toBeTruthy();
    await page.waitForFunction(() => document.querySelector<HTMLCanvasElement>('#preview-card-pdf canvas')?.width, { timeout: 30_000 });
    const preview = await scrollThrough('#preview-card-preview', '#preview-card-pdf', 20);
    expect(preview.pagesSeen.at(-1)).toBe(PAGES);
    // Both views are held to the same canvas limit, and their memory to the same baseline from
    // before the first scroll.
    expect(preview.canvases).toBeLessThanOrEqual(12);
    expect(preview.memory - start).toBeLessThan(300);
  }, 180_000);
});

describe('a project opened again', () => {
  it('links a card added to its card folder since it was saved', async () => {
    const { page } = session;
    // The project gets a folder of its own, so its file does not turn up among the cards.
    const projects = makeTemp('movra-card-project-');
    const file = path.join(projects, 'cards.movra');
    await page.evaluate(() => window.appInstance!.projectStore.addPolygonTemplate('C9', '', 'polygon'));
    expect(await page.evaluate((f) => window.appInstance!.saveProject(f), file)).toBe(true);
    await waitForToast(page, 'Project saved');
    // Written after the save, so the saved project cannot already hold a link to this card. The
    // content is copied from A2.png; what matters here is the name.
    fs.writeFileSync(path.join(folder, 'C9.png'), fs.readFileSync(path.join(folder, 'A2.png')));
    // The project is opened in the next run of the editor.
    const next = await startEditor();
    try {
      await next.page.waitForFunction(() => !!window.appInstance);
      await next.page.evaluate((f) => window.appInstance!.loadRecentFile(f), file);
      await waitForToast(next.page, 'Project loaded. Images not found at original paths - please drag and drop them.');
      await next.page.click('.tab-btn[data-tab="card-editor"]');
      // The card editor may still be loading when its tab is first shown.
      await next.page.waitForFunction(() => Array.from(document.querySelectorAll('.card-item-name'), (n) => n.textContent).includes('C9.png'));
      const c9 = await next.page.evaluate(() => {
        const template = window.appInstance!.projectStore.getPolygonTemplates().find((t) => t.id === 'C9')!;
        const badge = Array.from(document.querySelectorAll('.card-item')).find((item) => item.querySelector('.card-item-name')!.textContent === 'C9.png');
        return { link: template.cardPath, badge: badge?.querySelector('.card-item-badge')!.textContent };
      });
      // The link in the project and the badge in the list are checked together, so neither can be
      // right without the other.
      expect(c9).toEqual({ link: path.join(folder, 'C9.png'), badge: 'C9' });
    } finally {
      await next.host.stop();
      // The card folder is shared with the tests below, so the added file goes even when the
      // expectation failed.
      fs.rmSync(path.join(folder, 'C9.png'), { force: true });
      fs.rmSync(projects, { recursive: true, force: true });
    }
  });
});

describe('the card folder chosen in the window\'s folder dialog', () => {
  const folderField = 'dialog.movra-dialog[open] .movra-file-fields input.movra-file-name';
  const typeIntoFolderField = async (text: string) => {
    // Three clicks select the text already in the field, so that typing replaces it; otherwise the
    // new path would be mixed into the old one.
    await (await session.page.waitForSelector(folderField, { visible: true }))!.click({ count: 3 });
    await session.page.keyboard.type(text);
  };

  it('takes a typed folder, refuses one that does not exist, and opens next time where it was left', async () => {
    const { page } = session;
    const other = makeTemp('movra-more-cards-');
    fs.writeFileSync(path.join(other, 'B1.pdf'), onePagePdf());
    await page.click('.tab-btn[data-tab="card-editor"]');
    await page.click('#card-select-folder');
    await typeIntoFolderField(path.join(other, 'not there'));
    await page.keyboard.press('Enter');
    // An empty message becomes null, so the wait lasts until there is some text.
    const refused = await page.waitForFunction(
      () => document.querySelector('dialog.movra-dialog[open] .movra-browser-message')?.textContent || null,
    );
    expect(await refused.jsonValue()).toBe(`The folder "${path.join(other, 'not there')}" does not exist.`);

    await typeIntoFolderField(other);
    await (await page.waitForSelector('dialog.movra-dialog[open] ::-p-text(Select Folder)'))!.click();
    await page.waitForFunction(() => !document.querySelector('dialog.movra-dialog[open]'));
    // The joined names must equal "B1.pdf" alone, so the list still showing the first folder's
    // cards does not pass.
    await page.waitForFunction(() => Array.from(document.querySelectorAll('.card-item-name'), (n) => n.textContent).join() === 'B1.pdf');
    expect(await page.evaluate(() => window.appInstance!.projectStore.cardFolderPath)).toBe(other);

    await page.click('#card-select-folder');
    const location = await page.waitForSelector('dialog.movra-dialog[open] .movra-browser-location');
    expect(await location!.evaluate((input) => (input as HTMLInputElement).value)).toBe(other);
    await page.keyboard.press('Escape');
    await page.waitForFunction(() => !document.querySelector('dialog.movra-dialog[open]'));
    // Escape closes the dialog without changing the chosen folder.
    expect(await page.evaluate(() => window.appInstance!.projectStore.cardFolderPath)).toBe(other);
    fs.rmSync(other, { recursive: true, force: true });
  });
});

describe('the preview\'s card panel', () => {
  it('shows a card again when its file changed on disk, and the placeholder once it is gone', async () => {
    const { page } = session;
    const a1 = path.join(folder, 'A1.pdf');
    // Kept so that the finally block can restore the file byte for byte, whichever step the test
    // stops at.
    const original = fs.readFileSync(a1);
    // A1 linked to its card (the folder tests before may have chosen another card folder).
    await page.evaluate((file) => {
      window.appInstance!.projectStore.getPolygonTemplates().find((t) => t.id === 'A1')!.cardPath = file;
    }, a1);
    await page.click('.tab-btn[data-tab="preview-tab"]');
    await page.waitForSelector('#preview-apartment-table-body .preview-apartment-empty');
    await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))));
    // What every render of the preview (a frame step, say) does for the selected apartment.
    const refresh = () =>
      page.evaluate(() => {
        const app = window.appInstance!;
        const preview = app.previewEditor as unknown as { selectedApartmentTemplateInternalId: string; updateApartmentMenuButtons(): void };
        preview.selectedApartmentTemplateInternalId = app.projectStore.getPolygonTemplates().find((t) => t.id === 'A1')!.internalId;
        preview.updateApartmentMenuButtons();
      });
    const centre = () =>
      page.evaluate(() => {
        const canvas = document.querySelector<HTMLCanvasElement>('#preview-card-pdf canvas');
        // Null stands for no drawn page on show: no canvas, one without width, or a hidden PDF
        // view. The hidden case matters because an old canvas may remain in the page after its
        // view is hidden.
        if (!canvas || canvas.width === 0 || document.getElementById('preview-card-pdf')!.classList.contains('hidden')) return null;
        return Array.from(canvas.getContext('2d')!.getImageData(canvas.width >> 1, canvas.height >> 1, 1, 1).data).slice(0, 3);
      });
    const shownAfterRefreshes = async (wanted: (c: number[] | null, placeholder: boolean) => boolean, what: string) => {
      // Each round asks for the update again, allows 100 ms for reading and drawing, and then
      // looks. One refresh might come before the change on disk can be seen or the drawing has
      // finished.
      await until(async () => {
        await refresh();
        await new Promise((r) => setTimeout(r, 100));
        const placeholder = await page.$eval('#preview-card-placeholder', (el) => !el.classList.contains('hidden'));
        return wanted(await centre(), placeholder);
      }, what);
    };
    try {
      await shownAfterRefreshes((c) => !!c && c[0] === 255 && c[1] === 0, 'the red card');
      // Replaced by a page of another colour (page 1 of the many-page document).
      fs.writeFileSync(a1, manyPagePdf(1));
      const [r, g] = pageColour(1);
      // The same tolerance of 2 as in scrollThrough; blue is left out.
      await shownAfterRefreshes((c) => !!c && Math.abs(c[0]! - r) <= 2 && Math.abs(c[1]! - g) <= 2, 'the replaced card');
      fs.rmSync(a1);
      // Both are required: the old page must be off the screen and the placeholder visible, so a
      // placeholder shown beside a stale card does not pass.
      await shownAfterRefreshes((c, placeholder) => c === null && placeholder, 'the placeholder');
      expect(await page.$eval('#preview-card-placeholder', (el) => el.textContent)).toBe('No card linked');
    } finally {
      fs.writeFileSync(a1, original);
    }
  });
});
