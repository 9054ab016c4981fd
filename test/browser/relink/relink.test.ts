// The relink tab in the real host: the rows of a project's references with their disk state,
// a Shift range, and Set Path through the window's own folder dialog.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import * as fs from 'node:fs';
import * as path from 'node:path';
import { until } from '../../support/until.js';
import { appStarted, makeTemp, startEditor, type EditorSession } from '../app/harness.js';

describe('the relink tab', () => {
  let session: EditorSession;
  let dir: string;

  // Answers one triple per row in table order: the row key, the last cell's text and that cell's
  // text colour. Elements can't leave the page, so the strings are taken out there. The first test
  // compares the whole list, so the table's order counts too.
  const statuses = () =>
    session.page.$$eval('#relink-table-body tr.relink-row', (rows) =>
      rows.map((r) => [(r as HTMLElement).dataset.rowKey, r.lastElementChild!.textContent, (r.lastElementChild as HTMLElement).style.color]),
    );

  beforeAll(async () => {
    dir = makeTemp('movra-relink-');
    const frames = path.join(dir, 'renders', 'level1');
    fs.mkdirSync(frames, { recursive: true });
    // Writes Render_0030.png to Render_0129.png, 100 files, which is where the expected 100/100
    // comes from. Each holds a single letter, so this setup serves checks of names and counts, not
    // of pictures.
    for (let i = 30; i < 130; i++) fs.writeFileSync(path.join(frames, `Render_${String(i).padStart(4, '0')}.png`), 'x');
    fs.mkdirSync(path.join(dir, 'cards'));
    // A1 gets a file on disk; A2 is given a card path below without one, so its row has to end as
    // "Not found".
    fs.writeFileSync(path.join(dir, 'cards', 'A1.pdf'), 'x');
    fs.mkdirSync(path.join(dir, 'moved'));
    session = await startEditor();
    await appStarted(session.page);
    await session.page.click('#welcome-new-project');
    // The callback runs in the page and can't see this scope, so both folders go in as arguments.
    await session.page.evaluate(
      (framesDir, cardsDir) => {
        const store = window.appInstance!.projectStore;
        const house = store.addDollhouse('Riverside');
        // Level 0 exists as soon as the dollhouse is added, so it is updated in place. The second
        // level is added after it, with a folder that was not made on disk.
        store.updateDollhouseLevel(house.id, 0, { folderPath: framesDir, imageNamePattern: 'Render_{index}.png', firstFrameName: 'Render_0030.png' });
        store.addDollhouseLevel(house.id, `${framesDir}-old`, 'Render_{index}.png', 'Render_0030.png');
        for (const id of ['A1', 'A2']) {
          const t = store.addPolygonTemplate(id, id, 'polygon', null, 'apartment');
          store.updatePolygonTemplate(t.internalId, { cardPath: `${cardsDir}/${id}.pdf` });
        }
      },
      frames,
      path.join(dir, 'cards'),
    );
    // Opened last, when the project already holds its four references. A missing button makes the
    // click throw, so the setup fails here and not later in a test.
    await session.page.$$eval('.tab-btn', (buttons) => (buttons.find((b) => b.textContent === 'Relink') as HTMLElement).click());
  });
  afterAll(async () => {
    // If the editor failed to start, there is no session; the optional call keeps this hook from
    // adding an error of its own.
    await session?.host.stop();
  });

  it('shows each reference with its state on disk', async () => {
    // The disk checks end at their own pace, so this polls until there are four rows and none
    // still reads "Checking...". Waiting for the rows alone could catch a state halfway.
    const done = await until(async () => {
      const rows = await statuses();
      return rows.length === 4 && rows.every(([, text]) => text !== 'Checking...') ? rows : null;
    }, 'the checks');
    // The colour is dropped before comparing. Two cards come first, then the dollhouse's levels 0
    // and 1, whose index ends the row key.
    expect(done.map(([key, text]) => [key, text])).toEqual([
      ['card|internal_1', 'OK'],
      ['card|internal_2', 'Not found'],
      ['dollhouse_1|0', '100/100'],
      ['dollhouse_1|1', 'Not found'],
    ]);
    await session.page.screenshot({ path: '/tmp/movra-relink.png' });
  });

  it('repoints a Shift range through the folder dialog', async () => {
    const { page } = session;
    // The plain click sets the start of the range; the click on level 1 with Shift held extends it
    // to both rows.
    await page.click('tr[data-row-key="dollhouse_1|0"] .relink-name');
    await page.keyboard.down('Shift');
    await page.click('tr[data-row-key="dollhouse_1|1"] .relink-name');
    await page.keyboard.up('Shift');
    // The right-click lands on a row inside the range, so the menu command is expected to act on
    // both rows and not just on the one under the pointer.
    await page.click('tr[data-row-key="dollhouse_1|1"] .relink-name', { button: 'right' });
    await page.click('.relink-context-menu.show .relink-context-menu-item');
    const location = await page.waitForSelector('dialog.movra-dialog[open] .movra-browser-location');
    // The triple click selects the path already in the field, so that typing replaces it instead
    // of adding to it.
    await location!.click({ count: 3 });
    await page.keyboard.type(path.join(dir, 'moved'));
    await page.keyboard.press('Enter');
    await page.screenshot({ path: '/tmp/movra-relink-dialog.png' });
    const select = await page.waitForSelector('dialog.movra-dialog[open] ::-p-text(Select Folder)');
    await select!.click();
    // The folders start as level1 and level1-old, neither of which ends in "moved", so this can't
    // succeed before the command has changed both levels.
    const levels = await until(
      () => page.evaluate(() => {
        const levels = window.appInstance!.projectStore.getDollhouses()[0]!.levels.map((l) => l.folderPath);
        return levels.every((f) => f.endsWith('moved')) ? levels : null;
      }),
      'the new folders',
    );
    expect(levels).toEqual([path.join(dir, 'moved'), path.join(dir, 'moved')]);
    // The project's name has to end in an asterisk after the change.
    expect(await page.$eval('#project-name', (el) => el.textContent)).toMatch(/\*$/);
  });
});

describe('after a Set Path', () => {
  let session: EditorSession;
  let dir: string;
  let frames: string[];
  // The index is the frame's number, so a pixel tells which frame is drawn. None is black, because
  // black stands for the placeholder in the waits below.
  const colours: [number, number, number][] = [
    [200, 40, 40],
    [40, 200, 40],
    [40, 40, 200],
  ];

  /** The colour of the canvas's background near its top-left corner, and the frame it shows. */
  const canvasPicture = () =>
    session.page.evaluate(() => {
      const editor = window.appInstance!.editor as unknown as { bgLayer: { getNativeCanvasElement(): HTMLCanvasElement }; currentBgImageId: string | null };
      // One pixel comes back as four bytes; the slice drops alpha. The copy into a plain array is
      // needed because a typed array would not come out of the page as an array.
      const pixel = Array.from(editor.bgLayer.getNativeCanvasElement().getContext('2d')!.getImageData(10, 10, 1, 1).data.slice(0, 3));
      return { frame: editor.currentBgImageId, pixel };
    });

  const showTab = (tab: string) => session.page.click(`.tab-btn[data-tab="${tab}"]`);

  /** Right-clicks the row, presses "Set Path" and chooses the folder in the window's folder dialog. */
  async function setPath(rowKey: string, folder: string): Promise<void> {
    const { page } = session;
    // The relink tab's table may still be loading when the tab is first shown.
    await page.waitForSelector(`tr[data-row-key="${rowKey}"] .relink-name`);
    // No row is selected first: the right-click alone has to aim the menu at this row.
    await page.click(`tr[data-row-key="${rowKey}"] .relink-name`, { button: 'right' });
    await page.click('.relink-context-menu.show .relink-context-menu-item');
    const location = await page.waitForSelector('dialog.movra-dialog[open] .movra-browser-location');
    await location!.click({ count: 3 });
    await page.keyboard.type(folder);
    await page.keyboard.press('Enter');
    await (await page.waitForSelector('dialog.movra-dialog[open] ::-p-text(Select Folder)'))!.click();
    // Returns once the dialog has closed, so the caller's next click can't land on it.
    await page.waitForFunction(() => !document.querySelector('dialog.movra-dialog[open]'));
  }

  beforeAll(async () => {
    dir = makeTemp('movra-relinked-');
    const sharp = (await import('sharp')).default;
    // The space in the name takes the typed path and the picture loading through a folder name
    // that isn't one plain word.
    fs.mkdirSync(path.join(dir, 'moved renders'));
    for (const [i, [r, g, b]] of colours.entries()) {
      // PNG keeps the flat colour exactly, which lets the tests compare pixels for equality. The
      // size matches the 320 x 180 given to the frames below.
      await sharp({ create: { width: 320, height: 180, channels: 3, background: { r, g, b } } })
        .png()
        .toFile(path.join(dir, 'moved renders', `Frame_${String(i).padStart(4, '0')}.png`));
    }
    fs.mkdirSync(path.join(dir, 'dh'));
    for (let i = 0; i < 100; i++) fs.writeFileSync(path.join(dir, 'dh', `dh_L1_${String(i).padStart(3, '0')}.png`), 'x');
    session = await startEditor();
    await appStarted(session.page);
    await session.page.click('#welcome-new-project');
    // As a project reopened after its render folder moved: the frames name files of a folder that is gone.
    frames = await session.page.evaluate(
      async (gone, dhDir) => {
        const store = window.appInstance!.projectStore;
        const nodeId = store.selectedNodeId!;
        // Added one after another, so that frame i, ids[i] and colours[i] belong together; the
        // pixel checks rely on it.
        for (let i = 0; i < 3; i++) await store.addMissingImageFrame(`Frame_${String(i).padStart(4, '0')}.png`, nodeId, 320, 180);
        store.setNodeImageSetData(nodeId, 'regular', { imagePath: gone, firstFrameName: 'Frame_0000.png', imageWidth: 320, imageHeight: 180 });
        const ids = store.getImagesForNode(nodeId).map((f) => f.imageId);
        for (const id of ids) store.unloadImageData(id);
        // The middle frame is made active because it has a neighbour on either side, frames 0 and
        // 2.
        store.setActiveImage(ids[1]!);
        const house = store.addDollhouse('Riverside');
        store.updateDollhouseLevel(house.id, 0, { folderPath: dhDir, imageNamePattern: 'dh_L1_{index}.png', firstFrameName: 'dh_L1_000.png' });
        return ids;
      },
      path.join(dir, 'renders'),
      path.join(dir, 'dh'),
    );
    // The missing-picture placeholders are on the frame shown and on both neighbours.
    await session.page.waitForFunction(
      (ids) => {
        const app = window.appInstance!;
        const editor = app.editor as unknown as { currentBgImageId: string | null };
        return editor.currentBgImageId === ids[1] && ids.every((id) => !!app.projectStore.images.find((f) => f.imageId === id)?.objectUrl);
      },
      {},
      frames,
    );
    // Confirms the starting point: if the placeholder were not black here, the later wait for a
    // pixel other than 0,0,0 would prove nothing.
    expect((await canvasPicture()).pixel).toEqual([0, 0, 0]);
    // The preview shows them as well.
    await showTab('preview-tab');
    // The preview must hold a placeholder before the folder changes; otherwise the last part of
    // the test would cover a first load and not a replacement.
    await session.page.waitForFunction(() => !!(window.appInstance!.previewEditor as unknown as { bgImageNode: unknown }).bgImageNode);
    await showTab('polygon-editor');
  });
  afterAll(async () => {
    await session?.host.stop();
  });

  it('the canvas shows the frame and its preloaded neighbour from the new folder', async () => {
    const { page } = session;
    await showTab('relink-tab');
    const nodeId = await page.evaluate(() => window.appInstance!.projectStore.selectedNodeId!);
    await setPath(`hierarchy|${nodeId}|regular`, path.join(dir, 'moved renders'));
    // Three files in the new folder for three frames give 3/3. Going on earlier could look at the
    // canvas before the row has been counted again.
    await until(async () => {
      const status = await page.$eval(`tr[data-row-key="hierarchy|${nodeId}|regular"] .relink-status-cell`, (c) => c.textContent);
      return status === '3/3';
    }, 'the relinked row counting the new folder');
    await showTab('polygon-editor');
    // The frame id is the same before and after the relink, so the id alone can't show a redraw;
    // the pixel has to leave black as well.
    const shown = await until(async () => {
      const seen = await canvasPicture();
      return seen.frame === frames[1] && seen.pixel.join() !== '0,0,0' ? seen : null;
    }, 'the frame drawn again');
    expect(shown.pixel).toEqual(colours[1]);
    await page.screenshot({ path: '/tmp/movra-relinked-canvas.png' });
    // The neighbour was loaded ahead again, from the new folder (its placeholder was a page-made blob).
    const neighbour = await until(
      () => page.evaluate((id) => window.appInstance!.projectStore.images.find((f) => f.imageId === id)?.objectUrl ?? null, frames[2]!),
      'the neighbour loaded ahead',
    );
    expect(neighbour).not.toMatch(/^blob:/);
    await page.evaluate((id) => window.appInstance!.projectStore.setActiveImage(id), frames[2]!);
    // This wait looks at the frame id alone, so the neighbour's picture must already be on the
    // canvas when the id changes. A placeholder still drawn at that moment fails the next check.
    const next = await until(async () => {
      const seen = await canvasPicture();
      return seen.frame === frames[2] ? seen : null;
    }, 'the neighbour drawn');
    expect(next.pixel).toEqual(colours[2]);

    // The preview, which had shown the placeholders too, reads the pictures from the new folder.
    await showTab('preview-tab');
    // Samples the middle of the preview canvas and goes on polling while there is no picture, no
    // canvas or a black pixel.
    const preview = await until(
      () =>
        page.evaluate(() => {
          const editor = window.appInstance!.previewEditor as unknown as { currentImageIndex: number; bgImageNode: unknown };
          const canvas = document.querySelector<HTMLCanvasElement>('#preview-canvas-container canvas');
          if (!editor.bgImageNode || !canvas) return null;
          const pixel = Array.from(canvas.getContext('2d')!.getImageData(canvas.width / 2, canvas.height / 2, 1, 1).data.slice(0, 3));
          return pixel.join() === '0,0,0' ? null : { index: editor.currentImageIndex, pixel };
        }),
      'the preview drawn',
    );
    // The expected colour follows the index the preview itself reports, so the test doesn't depend
    // on which of the three frames it opens on.
    expect(preview.pixel).toEqual(colours[preview.index]);
  });

  it('a level of three-digit frames shows its own first frame name', async () => {
    await showTab('relink-tab');
    const row = await until(
      () =>
        session.page.$$eval('#relink-table-body tr.relink-row', (rows) => {
          // A key ending in "|0" is not enough to name the row, so the first cell must also read
          // "dollhouse".
          const level = rows.find((r) => (r as HTMLElement).dataset.rowKey?.endsWith('|0') && r.firstElementChild?.textContent === 'dollhouse');
          const cells = level ? Array.from(level.children, (c) => c.textContent) : null;
          return cells && cells[5] !== 'Checking...' ? cells : null;
        }),
      'the level row',
    );
    // Cells 3 to 5 are the first frame's name, the folder and the status. The name must keep its
    // three digits, dh_L1_000.png, and not be padded to four as the frames of the other suite are.
    expect(row.slice(3)).toEqual(['dh_L1_000.png', path.join(dir, 'dh'), '100/100']);
  });
});
