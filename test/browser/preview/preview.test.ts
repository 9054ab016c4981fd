// The preview tab in the real host, on a project opened from disk: frame stepping by keys and
// drags, rendering order and the "not found" picture of a custom set, clicks on shapes and the
// apartment table.
import * as fs from 'node:fs';
import * as path from 'node:path';
import sharp from 'sharp';
import type { Page } from 'puppeteer-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { appStarted, dialogShown, makeTemp, pressDialogButton, startEditor, type EditorSession } from '../app/harness.js';
import type { PreviewEditor } from '../../../src/tabs/preview/previewEditor.js';

/**
 * All tests share one editor session and one temporary folder, both filled in beforeAll, so they
 * run in order and each inherits the tab, node and project data the one before left. Tests that
 * depend on a frame call setFrame first, and the ones that switch the image set or the node switch
 * it back before they end.
 */
let session: EditorSession;
let folder: string;
const FRAMES = 5;

/**
 * A set without a path also gets null dimensions. The 1920 x 1080 given otherwise has to match the
 * pictures beforeAll writes and the 1920 that screenPoint divides by.
 */
function set(id: string, name: string, imagePath: string | null, firstFrameName: string | null) {
  return { id, name, imagePath, firstFrameName, imageWidth: imagePath ? 1920 : null, imageHeight: imagePath ? 1080 : null };
}

/**
 * Corners run clockwise from the top left as a flat list in percent of the picture: square(5, 10,
 * 20) gives "5 10 25 10 25 30 5 30", whose middle is at 15 %, 20 %.
 */
const square = (x: number, y: number, s: number) => `${x} ${y} ${x + s} ${y} ${x + s} ${y + s} ${x} ${y + s}`;

/**
 * Builds a project whose Lobby has five frames and one shape per click case, while its child Floor
 * has two frames and no shapes. Frame ids and node ids appear both in the tree and in the images
 * list, and the two must agree.
 */
function projectDocument(dir: string): Record<string, unknown> {
  const lobbyFrames = Array.from({ length: FRAMES }, (_, i) => `img_${i + 1}`);
  const floorFrames = ['img_6', 'img_7'];
  // Every Lobby frame gets this same list, so a shape sits at the same place whichever frame is
  // shown. The squares and the hotspot don't overlap, which lets one click hit exactly one of
  // them.
  const instances = [
    { _templateIndex: 0, templateId: 'A2', type: 'polygon', points: square(5, 10, 20) },
    { _templateIndex: 1, templateId: 'A1', type: 'polygon', points: square(35, 10, 20) },
    { _templateIndex: 2, templateId: 'B1', type: 'polygon', points: square(65, 10, 20) },
    { _templateIndex: 3, templateId: 'B9', type: 'polygon', points: square(5, 60, 20) },
    { _templateIndex: 4, templateId: 'T1', type: 'hotspot', x: '70.00', y: '75.00', radius: 3 },
  ];
  // A2 stands before A1, so a sorted table can't come from file order, and A1 is not visible yet
  // still expected in the table. B1 targets the existing node_2, whereas B9 targets "x", which no
  // node has. The night set points at a folder that is never created.
  return {
    version: 10,
    imageTypes: [
      { id: 'regular', name: 'Regular', isDefault: true },
      { id: 'helper', name: 'Helper', isDefault: true },
      { id: 'night', name: 'Night', isDefault: false },
    ],
    treeStructure: {
      id: 'root',
      name: 'Root',
      children: [
        {
          id: 'node_1',
          name: 'Lobby',
          imageIds: lobbyFrames,
          images: [set('regular', 'Regular', dir, 'f_0000.png'), set('helper', 'Helper', null, null), set('night', 'Night', path.join(dir, 'night'), 'n_0000.png')],
          children: [{ id: 'node_2', name: 'Floor', imageIds: floorFrames, children: [], images: [set('regular', 'Regular', dir, 'f_0010.png')] }],
        },
      ],
    },
    polygonTemplates: [
      { _index: 0, id: 'A2', label: '', type: 'polygon', visible: true, node: 'apartment', cardPath: 'browser://A1.pdf' },
      { _index: 1, id: 'A1', label: '', type: 'polygon', visible: false, node: 'apartment' },
      { _index: 2, id: 'B1', label: '', type: 'polygon', visible: true, node: 'building', targetId: 'node_2' },
      { _index: 3, id: 'B9', label: '', type: 'polygon', visible: true, node: 'building', targetId: 'x' },
      { _index: 4, id: 'T1', label: '', type: 'hotspot', visible: true, node: 'tour', tourId: 'tour_1', sceneId: 'scene_2' },
    ],
    images: [
      ...lobbyFrames.map((imageId) => ({ imageId, nodeId: 'node_1', polygonInstances: instances })),
      ...floorFrames.map((imageId) => ({ imageId, nodeId: 'node_2', polygonInstances: [] })),
    ],
  };
}

beforeAll(async () => {
  folder = makeTemp('movra-preview-');
  // The files run from f_0000 to f_0011: Lobby's regular set starts at f_0000 with five frames,
  // and Floor's at f_0010 with two, so both have enough files. Red rises by 20 per file, up to
  // 220, which keeps the pictures distinct.
  await Promise.all(
    Array.from({ length: 12 }, (_, i) =>
      sharp({ create: { width: 1920, height: 1080, channels: 3, background: { r: 20 * i, g: 90, b: 160 } } })
        .png()
        .toFile(path.join(folder, `f_${String(i).padStart(4, '0')}.png`)),
    ),
  );
  const file = path.join(folder, 'preview.movra');
  fs.writeFileSync(file, JSON.stringify(projectDocument(folder), null, 2));
  session = await startEditor();
  await appStarted(session.page);
  await session.page.evaluate((p) => window.appInstance!.openProjectFromHost(p), file);
  // Seven images are the five Lobby frames plus the two of Floor. The count alone could be reached
  // while loading still goes on, hence the second condition.
  await session.page.waitForFunction(() => window.appInstance!.projectStore.images.length === 7 && !window.appInstance!.isLoading);
  // The click that follows is a real mouse click at the button's position, so an overlay still
  // lying on top would receive it instead.
  await session.page.waitForSelector('#loading-overlay.hidden');
  await session.page.click('.tab-btn[data-tab="preview-tab"]');
  await waitDrawn(session.page);
}, 60_000);

afterAll(async () => {
  // The session is undefined when startEditor failed; the optional call lets the folder still be
  // removed in that case.
  await session?.host.stop();
  fs.rmSync(folder, { recursive: true, force: true });
});


/** Waits until the stage shows the current frame's picture (its cache entry is what is drawn). */
async function waitDrawn(page: Page): Promise<void> {
  await page.waitForFunction(
    () => {
      const p = window.appInstance!.previewEditor as unknown as PreviewEditor;
      const frame = p.getCurrentImage();
      // Three things must hold together: there is a current frame, its key is the one last drawn,
      // and no further render is waiting. Until then the check repeats, and after 20 seconds the
      // wait throws.
      return !!frame && p.drawnKey === p.getPreloadCacheKey(frame.imageId) && !p.renderPending;
    },
    { timeout: 20_000 },
  );
}

const counter = (page: Page) => page.$eval('#preview-frame-counter', (el) => el.textContent);

/**
 * Jumps straight to a zero-based index without keys or drags, so the counter has to be refreshed
 * by hand: index 3 reads "4/5" in Lobby. It returns only once that frame is drawn, because
 * screenPoint needs the image node in place.
 */
async function setFrame(page: Page, index: number): Promise<void> {
  await page.evaluate(async (i) => {
    const p = window.appInstance!.previewEditor as unknown as PreviewEditor;
    p.currentImageIndex = i;
    p.updateFrameCounter();
    await p.render();
  }, index);
  await waitDrawn(page);
}

/** A real click on the stage, the pointer resting first so the canvas sees it arrive. */
async function clickAt(page: Page, at: { x: number; y: number }): Promise<void> {
  await page.mouse.move(at.x, at.y);
  await new Promise((r) => setTimeout(r, 50));
  await page.mouse.click(at.x, at.y, { delay: 30 });
}

/** The page position of a point of the 1920 x 1080 picture. */
async function screenPoint(page: Page, x: number, y: number): Promise<{ x: number; y: number }> {
  // One scale serves both axes because the picture keeps its proportions. If it is drawn 960 wide,
  // the scale is 0.5 and the point (288, 216) lies 144 right of and 108 below the drawn picture's
  // corner, to which the container's own page offset is added.
  return page.evaluate(
    (px, py) => {
      const p = window.appInstance!.previewEditor as unknown as PreviewEditor;
      const box = p.container.getBoundingClientRect();
      const node = p.bgImageNode!;
      const scale = node.width() / 1920;
      return { x: box.left + node.x() + px * scale, y: box.top + node.y() + py * scale };
    },
    x,
    y,
  );
}

describe('stepping frames', () => {
  it('a 29 px drag steps nothing, 30 px one frame, 95 px to the left three with 5 px carried', async () => {
    const { page } = session;
    await setFrame(page, 0);
    // This point is at about 52 % across and 88 % down, clear of every shape, so the press starts
    // a drag on the bare picture.
    const start = await screenPoint(page, 1000, 950);
    await page.mouse.move(start.x, start.y);
    await page.mouse.down();
    await page.mouse.move(start.x - 29, start.y);
    expect(await counter(page)).toBe('1/5');
    await page.mouse.move(start.x - 30, start.y);
    expect(await counter(page)).toBe('2/5');
    await page.mouse.up();

    // The second drag begins on frame 2, where the first one ended.
    await page.mouse.move(start.x, start.y);
    await page.mouse.down();
    await page.mouse.move(start.x - 31, start.y);
    // The first move of 31 px makes one step and leaves 1 px; the next 64 px bring that to 65,
    // which is two steps with 5 px left. Frame 2 plus three steps is 5. Had the 1 px been dropped,
    // only 4 px would be carried here.
    await page.mouse.move(start.x - 95, start.y);
    expect(await counter(page)).toBe('5/5');
    // 5 px carried: 25 more make the next step.
    await page.mouse.move(start.x - 120, start.y);
    // The 5 px left and 25 new ones make 30, and stepping on from the last frame wraps round to
    // the first. With only 4 px carried the sum would be 29 and the counter would stay at "5/5".
    expect(await counter(page)).toBe('1/5');
    await page.mouse.up();
    await waitDrawn(page);
  });

  it('ArrowLeft on the first frame goes to the last; arrows in the node list do nothing', async () => {
    const { page } = session;
    await setFrame(page, 0);
    await page.keyboard.press('ArrowLeft');
    expect(await counter(page)).toBe('5/5');
    // The node list is on its first node, so the key changes nothing there either.
    await page.focus('#preview-node-select');
    await page.keyboard.press('ArrowLeft');
    expect(await counter(page)).toBe('5/5');
    expect(await page.$eval('#preview-node-select', (el) => (el as HTMLSelectElement).value)).toBe('node_1');
    // Focus is taken off the list so that it no longer receives the keys pressed afterwards.
    await page.evaluate(() => (document.activeElement as HTMLElement).blur());
    await waitDrawn(page);
  });
});

describe('rendering', () => {
  it('two quick steps with the first picture slow show the second frame', async () => {
    const { page } = session;
    await setFrame(page, 0);
    const shown = await page.evaluate(async () => {
      const p = window.appInstance!.previewEditor as unknown as PreviewEditor;
      const store = window.appInstance!.projectStore;
      p.clearPreloadCache();
      const slowId = p.images[1]!.imageId;
      // Both the preview's cache and the store's loaded pictures are emptied; a picture left in
      // either could be drawn without going through the delayed loader.
      for (const frame of p.images) store.unloadImageData(frame.imageId);
      const load = store.loadImageData.bind(store);
      // Only the frame at index 1 is held back, by 400 ms; the others load at their usual speed,
      // so the older request finishes after the newer one.
      store.loadImageData = async (id: string) => {
        if (id === slowId) await new Promise((r) => setTimeout(r, 400));
        return load(id);
      };
      p.currentImageIndex = 1;
      const first = p.render();
      // The 20 ms let the first render get as far as its slow load before the index moves on,
      // which makes the two renders overlap.
      await new Promise((r) => setTimeout(r, 20));
      p.currentImageIndex = 2;
      await p.render();
      // Waiting for the slow render as well is what gives the test its force: if its late picture
      // replaced the newer one, the key compared below would be that of index 1.
      await first;
      store.loadImageData = load;
      return p.drawnKey === p.getPreloadCacheKey(p.images[2]!.imageId);
    });
    expect(shown).toBe(true);
  });

  it('a custom set whose file is missing shows "NIGHT IMAGE NOT FOUND" on black', async () => {
    const { page } = session;
    await page.click('.preview-image-set-btn[data-set="night"]');
    await waitDrawn(page);
    // The picture is copied to a canvas at its natural size, so the pixel counts don't depend on
    // how large the window draws it.
    const pixels = await page.evaluate(() => {
      const p = window.appInstance!.previewEditor as unknown as PreviewEditor;
      const image = p.bgImageNode!.image() as HTMLImageElement;
      const canvas = document.createElement('canvas');
      canvas.width = image.naturalWidth;
      canvas.height = image.naturalHeight;
      const ctx = canvas.getContext('2d')!;
      ctx.drawImage(image, 0, 0);
      let white = 0;
      const data = ctx.getImageData(0, 0, canvas.width, canvas.height).data;
      // Each pixel takes four bytes, and one counts as white when red and green both exceed 200.
      // The test asks for more than 500 such pixels, enough to prove there is lettering without
      // fixing its font or place.
      for (let i = 0; i < data.length; i += 4) if (data[i]! > 200 && data[i + 1]! > 200) white++;
      return { corner: Array.from(ctx.getImageData(2, 2, 1, 1).data), white, size: [canvas.width, canvas.height] };
    });
    expect(pixels.corner).toEqual([0, 0, 0, 255]);
    expect(pixels.size).toEqual([1920, 1080]);
    expect(pixels.white).toBeGreaterThan(500);
    // Later tests expect the regular pictures, so the set is switched back here.
    await page.click('.preview-image-set-btn[data-set="regular"]');
    await waitDrawn(page);
  });
});

describe('clicks and the apartment table', () => {
  it('lists the node\'s apartments sorted by id, a browser:// card by its file name', async () => {
    const rows = await session.page.$$eval('#preview-apartment-table-body tr', (trs) => trs.map((tr) => Array.from(tr.cells, (c) => c.textContent)));
    expect(rows).toEqual([
      ['A1', '', '', ''],
      ['A2', '', '', 'A1.pdf'],
    ]);
  });

  it('a click on an apartment opens the menu, blinks, and shows "No card linked" for a browser:// card', async () => {
    const { page } = session;
    await setFrame(page, 0);
    // The factors 1.92 and 1.08 turn thousandths of the picture into pixels: 150 and 200 become
    // (288, 216), that is 15 % and 20 %, the middle of A2.
    const at = await screenPoint(page, 150 * 1.92, 200 * 1.08);
    await clickAt(page, at);
    const state = await page.evaluate(async () => {
      const p = window.appInstance!.previewEditor as unknown as PreviewEditor;
      const fills = new Set<string>();
      // Ten samples 40 ms apart cover about 400 ms of the blinking. More than two different fills
      // show a gradual change rather than a plain switch between two colours.
      for (let i = 0; i < 10; i++) {
        fills.add(String(p.selectedPolygonShape?.fill()));
        await new Promise((r) => setTimeout(r, 40));
      }
      return {
        menu: !document.getElementById('preview-apartment-menu')!.classList.contains('hidden'),
        fills: fills.size,
        card: document.getElementById('preview-card-placeholder')!.classList.contains('hidden') ? '' : document.getElementById('preview-card-placeholder')!.textContent,
        row: document.querySelector('.preview-apartment-row.selected td')?.textContent,
      };
    });
    expect(state).toEqual({ menu: true, fills: expect.any(Number), card: 'No card linked', row: 'A2' });
    expect(state.fills).toBeGreaterThan(2);
  });

  it('a building with a missing target alerts and stays; one with a target moves there keeping the frame (clamped)', async () => {
    const { page } = session;
    // Index 3 is chosen because Floor has no such frame, so moving there has to clamp it.
    await setFrame(page, 3);
    const missing = await screenPoint(page, 150 * 1.92, 700 * 1.08);
    await clickAt(page, missing);
    expect((await dialogShown(page)).message).toBe('Target node "x" not found in available nodes.');
    await pressDialogButton(page, 'OK');
    expect(await page.$eval('#preview-node-select', (el) => (el as HTMLSelectElement).value)).toBe('node_1');

    const building = await screenPoint(page, 750 * 1.92, 200 * 1.08);
    await clickAt(page, building);
    await page.waitForFunction(() => (document.getElementById('preview-node-select') as HTMLSelectElement).value === 'node_2');
    // Index 3 is cut to Floor's last index, 1, which reads "2/2". Going back keeps that index 1,
    // so Lobby then reads "2/5" and not the "4/5" it was left at.
    expect(await counter(page)).toBe('2/2');
    expect(await page.$eval('#preview-back-btn', (el) => (el as HTMLButtonElement).disabled)).toBe(false);
    expect(await page.$$eval('#preview-apartment-table-body tr', (trs) => trs.map((tr) => tr.textContent))).toEqual(['No apartments on this node.']);
    await page.click('#preview-back-btn');
    await page.waitForFunction(() => (document.getElementById('preview-node-select') as HTMLSelectElement).value === 'node_1');
    expect(await counter(page)).toBe('2/5');
    await waitDrawn(page);
  });

  it('a tour hotspot opens the tour tab and asks it for the linked tour and scene', async () => {
    const { page } = session;
    await page.evaluate(() => {
      const calls: unknown[][] = [];
      (window as unknown as { __tourCalls: unknown[][] }).__tourCalls = calls;
      const tours = window.tourEditorModule!;
      // The project file defines no tours, so a recorder takes the place of the real method, and
      // the test checks just that T1's tour and scene ids arrive in this order.
      tours.selectTourAndScene = (...args: unknown[]) => void calls.push(args);
    });
    const hotspot = await screenPoint(page, 700 * 1.92, 750 * 1.08);
    await clickAt(page, hotspot);
    await page.waitForFunction(() => document.getElementById('tour-editor')!.classList.contains('active'));
    expect(await page.evaluate(() => (window as unknown as { __tourCalls: unknown[][] }).__tourCalls)).toEqual([['tour_1', 'scene_2']]);
  });
});

describe('while another tab is shown', () => {
  it('a data change builds nothing in the preview; showing the tab shows the data as it is then', async () => {
    const { page } = session;
    const rows = () => page.$$eval('#preview-apartment-table-body tr', (trs) => trs.map((tr) => tr.cells[0]!.textContent));
    await page.click('.tab-btn[data-tab="polygon-editor"]');
    expect(await rows()).toEqual(['A1', 'A2']);
    await page.evaluate(() => {
      const store = window.appInstance!.projectStore;
      // Renaming A1 to A3 changes both a cell and the sort order, so an early rebuild of the
      // hidden table would show up as A2, A3.
      const template = store.getPolygonTemplates().find((t) => t.id === 'A1')!;
      store.updatePolygonTemplate(template.internalId, { id: 'A3' });
    });
    // Two animation frames give a refresh scheduled for the next frame the time to run, so the
    // unchanged rows below mean that none took place.
    await page.evaluate(() => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve))));
    expect(await rows()).toEqual(['A1', 'A2']);

    await page.click('.tab-btn[data-tab="preview-tab"]');
    // The old table starts with A1, so a first row starting with A2 can only come from the
    // rebuild.
    await page.waitForFunction(() => document.querySelector('#preview-apartment-table-body tr')?.textContent?.startsWith('A2'));
    expect(await rows()).toEqual(['A2', 'A3']);
    await waitDrawn(page);
  });
});
