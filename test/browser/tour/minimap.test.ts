// The minimap in the real host, over the real panorama viewer (rendered in software): a floor
// plan on the tour's tab with linked scene points, drawn on the canvas; a point placed with
// the right-click menu; a click on a point opens its scene.
import * as fs from 'node:fs';
import * as path from 'node:path';
import sharp from 'sharp';
import type { Page } from 'puppeteer-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { appStarted, makeTemp, startEditor, type EditorSession } from '../app/harness.js';
import { until } from '../../support/until.js';

/**
 * Writes a 1024 x 512 picture in one colour with white stripes. The 2:1 shape is that of a full
 * equirectangular panorama.
 */
async function writePanorama(file: string, rgb: [number, number, number]): Promise<void> {
  const width = 1024;
  const height = 512;
  // Three bytes per pixel, row by row with no alpha, which has to agree with the raw description
  // given to sharp below.
  const pixels = Buffer.alloc(width * height * 3);
  for (let i = 0; i < width * height; i++) {
    const x = i % width;
    // The first 4 of every 128 columns are white, giving 8 stripes: x 130 leaves remainder 2 and
    // is white, x 10 is not. A 0 here is falsy, so the base colour is taken below.
    const stripe = x % 128 < 4 ? 255 : 0;
    pixels[i * 3] = stripe || rgb[0];
    pixels[i * 3 + 1] = stripe || rgb[1];
    pixels[i * 3 + 2] = stripe || rgb[2];
  }
  await sharp(pixels, { raw: { width, height, channels: 3 } }).jpeg({ quality: 85 }).toFile(file);
}

/** A light 1200 x 600 floor plan with dark walls. */
async function writePlan(file: string): Promise<void> {
  // The tests' sample points depend on these numbers. On the 260 x 130 canvas the upright wall at
  // x 600 comes to x 130 and the cross wall at y 380 to about y 82.
  const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="1200" height="600">
    <rect width="1200" height="600" fill="#f2efe6"/>
    <rect x="20" y="20" width="1160" height="560" fill="none" stroke="#333" stroke-width="16"/>
    <line x1="600" y1="20" x2="600" y2="380" stroke="#333" stroke-width="12"/>
    <line x1="20" y1="380" x2="900" y2="380" stroke="#333" stroke-width="12"/>
  </svg>`;
  await sharp(Buffer.from(svg)).png().toFile(file);
}

interface Pixel {
  r: number;
  g: number;
  b: number;
}

/** The canvas's pixel at a canvas position. */
function pixelAt(page: Page, x: number, y: number): Promise<Pixel> {
  // The position is in the canvas's own pixels, from 0 to 259 across and 0 to 129 down, whatever
  // size the page shows it at.
  return page.evaluate(
    (px, py) => {
      const canvas = document.getElementById('minimap-canvas') as HTMLCanvasElement;
      const [r, g, b] = canvas.getContext('2d')!.getImageData(px, py, 1, 1).data;
      return { r: r!, g: g!, b: b! };
    },
    x,
    y,
  );
}

/** The page position of a canvas position. */
async function canvasPoint(page: Page, x: number, y: number): Promise<{ x: number; y: number }> {
  return page.$eval(
    '#minimap-canvas',
    (el, cx, cy) => {
      const r = el.getBoundingClientRect();
      const canvas = el as HTMLCanvasElement;
      // Scales from canvas pixels to the size shown. If the 260 wide canvas were shown 520 wide,
      // canvas x 65 would lie 130 to the right of its left edge.
      return { x: r.left + (cx * r.width) / canvas.width, y: r.top + (cy * r.height) / canvas.height };
    },
    x,
    y,
  );
}

/**
 * One session serves the whole file and the tests run in order, each starting from what the one
 * before it left: the placed points, then the open kitchen.
 */
let session: EditorSession;
let page: Page;
let dir: string;
/**
 * Null stands for both a tour editor that isn't there yet and one with no scene open.
 */
const openScene = (): Promise<string | null> =>
  page.evaluate(() => window.tourEditorModule?.getCurrentScene?.()?.sceneId ?? null);

beforeAll(async () => {
  dir = makeTemp('movra-tour-minimap-');
  await writePanorama(path.join(dir, 'Hall_s-1.jpg'), [170, 60, 60]);
  await writePanorama(path.join(dir, 'Kitchen_s-1.jpg'), [60, 150, 70]);
  await writePanorama(path.join(dir, 'Study_s-1.jpg'), [60, 80, 170]);
  await writePlan(path.join(dir, 'ground-floor.png'));
  // Lets Chromium offer WebGL through its software renderer on a machine without a usable graphics
  // card; the panorama needs WebGL.
  session = await startEditor({ browserArgs: ['--enable-unsafe-swiftshader'] });
  page = session.page;
  await appStarted(page);
  await page.click('#welcome-new-project');
  await page.evaluate((folder) => {
    const store = window.appInstance!.projectStore;
    const tour = store.getTours()[0]!;
    // The order Hall, Kitchen, Study is kept in the ids, and later tests pick scenes from them by
    // index.
    const ids = ['Hall', 'Kitchen', 'Study'].map((name) => {
      const entry = store.addLibraryImage({ name: `${name}_s-1.jpg`, path: `${folder}/${name}_s-1.jpg` })!;
      return store.addSceneToTour(tour.id, entry.id)!.id;
    });
    // The study is left out on purpose of the points and links below, so that the menu test has a
    // scene still to be placed.
    const [hall, kitchen] = ids as [string, string];
    const plan = store.addMinimapToLibrary({ name: 'ground-floor.png', path: `${folder}/ground-floor.png` })!;
    const tab = tour.minimaps[0]!.id;
    store.setMinimapTabImage(tour.id, tab, plan.id);
    // The position is in percent of the plan: 25 and 30 come to canvas (65, 39), and the kitchen's
    // 75 and 30 to (195, 39).
    store.setSceneMinimapPosition(tour.id, hall, tab, 25, 30);
    store.setSceneMinimapPosition(tour.id, kitchen, tab, 75, 30);
    const hotspot = (target: string) => ({ id: `h_${target}`, pitch: 0, yaw: 0, type: 'info', text: '', linkedSceneId: target, iconId: 'iconArrow.png' });
    // Each of the two scenes links to the other, and the links are in place before the tour tab
    // opens, so the first drawing can already show a two-way line.
    store.getTourScene(tour.id, hall)!.hotspots.push(hotspot(kitchen));
    store.getTourScene(tour.id, kitchen)!.hotspots.push(hotspot(hall));
    store.setTourStartScene(tour.id, hall);
    // Kept on the window because later callbacks run in the page and can't reach this function's
    // variables.
    (window as unknown as { sceneIds: string[] }).sceneIds = ids;
  }, dir);
  await page.click('.tab-btn[data-tab="tour-editor"]');
  await page.waitForFunction(
    () => {
      const canvas = document.getElementById('minimap-canvas') as HTMLCanvasElement;
      // The plan's 2:1 shape at a width of 260 gives a height of 130. Every sample position below
      // assumes this size, so the setup waits for it.
      return canvas.width === 260 && canvas.height === 130 && !!document.querySelector('#panorama canvas');
    },
    { timeout: 20_000 },
  );
  // The tracking loop draws once the view has loaded.
  await new Promise((resolve) => setTimeout(resolve, 800));
});

afterAll(async () => {
  await session?.host.stop();
  // The host is stopped first, so the pictures are not removed while it may still read them.
  if (dir) fs.rmSync(dir, { recursive: true, force: true });
});

describe('the minimap', () => {
  it('draws the plan with a green line between two scenes linked both ways and their points', async () => {
    const shown = await page.evaluate(() => ({
      overlay: !document.getElementById('minimap-overlay')!.classList.contains('hidden'),
      title: document.getElementById('minimap-tab-title')!.textContent,
      info: document.querySelector('.minimap-info-name')?.textContent,
      rows: Array.from(document.querySelectorAll('#minimap-list .minimap-item-name'), (e) => e.textContent),
    }));
    expect(shown).toEqual({ overlay: true, title: 'Minimap 1', info: 'ground-floor.png', rows: ['ground-floor.png'] });
    // Hall at (65, 39), kitchen at (195, 39): the line is green over the plan (left of the wall at x 130).
    const line = await pixelAt(page, 110, 39);
    // The bare plan is light, about 242, 239, 230, so high green alone would pass without a line.
    // Low red is what shows that the line is there.
    expect(line.g).toBeGreaterThan(180);
    expect(line.r).toBeLessThan(150);
    // The two points must differ in colour: blue for the kitchen, and green with little blue for
    // the hall, the tour's start scene.
    const kitchen = await pixelAt(page, 195, 39);
    expect([kitchen.r < 60, kitchen.b > 150]).toEqual([true, true]);
    const hall = await pixelAt(page, 65, 39);
    expect([hall.g > 200, hall.b < 80]).toEqual([true, true]);
    // Below the cross wall at about y 82, where the upright wall has ended, so the plan's own
    // light ground must show.
    const plan = await pixelAt(page, 130, 110);
    expect(plan.r).toBeGreaterThan(200);
  });

  it('places a scene with the "Add Scene Point" menu and opens a scene by a click on its point', async () => {
    const at = await canvasPoint(page, 200, 100);
    await page.mouse.click(at.x, at.y, { button: 'right' });
    const rows = await page.$$eval('.tour-context-menu.show .tour-context-menu-item', (items) => items.map((i) => i.textContent));
    // The dot marks the scenes that already have a point; the study has none yet.
    expect(rows).toEqual(['Hall ●', 'Kitchen ●', 'Study']);
    await page.screenshot({ path: '/tmp/movra-minimap-menu.png' });
    // The third entry is the study, which the exact list above has just confirmed.
    const study = (await page.$$('.tour-context-menu.show .tour-context-menu-item'))[2]!;
    await study.click();
    const placed = await page.evaluate(() => {
      const store = window.appInstance!.projectStore;
      const tour = store.getTours()[0]!;
      const scene = store.getTourScene(tour.id, (window as unknown as { sceneIds: string[] }).sceneIds[2]!)!;
      return [Math.round(scene.minimapX!), Math.round(scene.minimapY!)];
    });
    // The point is stored in percent of the canvas: 200 of 260 and 100 of 130 both come to 76.9,
    // rounded to 77.
    expect(placed).toEqual([77, 77]);

    const kitchen = await canvasPoint(page, 195, 39);
    await page.mouse.click(kitchen.x, kitchen.y);
    const ids = await page.evaluate(() => (window as unknown as { sceneIds: string[] }).sceneIds);
    // The scene opens after the click returns, so its id is awaited. The next test relies on the
    // kitchen staying open.
    await page.waitForFunction((id) => window.tourEditorModule?.getCurrentScene?.()?.sceneId === id, {}, ids[1]!);
    expect(await openScene()).toBe(ids[1]);
    await new Promise((resolve) => setTimeout(resolve, 1000));
    await page.screenshot({ path: '/tmp/movra-minimap-tour-tab.png' });
  });

  it('draws a link line anew as soon as a hotspot menu changes the link, before the view turns', async () => {
    // The kitchen is open; its hotspot links back to the hall, so the line is green.
    expect((await pixelAt(page, 110, 39)).g).toBeGreaterThan(180);
    // The view's hotspot may stand outside the part shown: its own right-click opens the menu.
    const hotspot = await page.waitForSelector('.custom-draggable-hotspot', { timeout: 20_000 });
    // A dispatched event needs no visible target, unlike a mouse click at a position. It bubbles,
    // so a handler on a parent element would get it too.
    await hotspot!.evaluate((el) =>
      el.dispatchEvent(new MouseEvent('contextmenu', { bubbles: true, cancelable: true, clientX: 400, clientY: 300 })),
    );
    // The entry with an empty scene id is the one that removes the link.
    const unlink = await page.waitForSelector('.tour-context-menu.show .tour-context-menu-item[data-scene-id=""]');
    expect(await unlink!.evaluate((el) => el.textContent)).toBe('Unlink');
    await unlink!.click();
    const links = await page.evaluate(() => {
      const tour = window.appInstance!.projectStore.getTours()[0]!;
      return tour.scenes.map((scene) => scene.hotspots.map((h) => h.linkedSceneId ?? null));
    });
    // One list per scene in the order they were added: the hall still links on, the kitchen's
    // hotspot remains without a target, and the study has no hotspots.
    expect(links).toEqual([[expect.any(String)], [null], []]);
    // Hall to kitchen only: the line is red now, while the view faces where it did.
    await until(async () => {
      // Low green tells the red line from the bare plan, whose red is high too. Nothing turns the
      // view here, so the redraw has to come from the change of the link.
      const line = await pixelAt(page, 110, 39);
      return line.r > 180 && line.g < 150;
    }, 'the red line of a one-way link', 3000);
  });
});
