// The tour tab in the real host with the real, patched panorama viewer (rendered in software):
// a scene opens from the project, a mouse drag turns it at the editor's rate, and its field of
// view can't be zoomed.
import * as fs from 'node:fs';
import * as path from 'node:path';
import sharp from 'sharp';
import type { Page } from 'puppeteer-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { editorsLoaded, keepMadeViews, makeTemp, reloaded, startEditor, type EditorSession } from '../app/harness.js';

/** An equirectangular test picture: eight colour bands around, a white horizon, a grid. */
async function writePanorama(file: string, width = 2048, height = 1024): Promise<void> {
  // Each band covers 256 of the 2048 columns. None of the colours comes near the cyan of the
  // second scene's picture, so a sampled pixel can tell the two apart.
  const colours = [
    [200, 60, 60], [200, 140, 40], [190, 190, 50], [60, 170, 70],
    [40, 160, 170], [50, 90, 200], [120, 60, 190], [190, 60, 140],
  ];
  const pixels = Buffer.alloc(width * height * 3);
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      // Column 300 gives 300 / 2048 * 8 = 1.17, so band 1. The highest column stays just below 8,
      // so the index can't run past the list.
      const [r, g, b] = colours[Math.floor((x / width) * 8)]!;
      const grid = x % 128 === 0 || y % 128 === 0;
      const horizon = Math.abs(y - height / 2) < 3;
      // The shade runs from 0.6 at the top and bottom edges to 1 at the middle row, so a channel
      // of 200 falls to about 120 near a pole.
      const shade = 0.6 + 0.4 * Math.sin((Math.PI * y) / height);
      const i = (y * width + x) * 3;
      pixels[i] = horizon || grid ? 255 : r! * shade;
      pixels[i + 1] = horizon || grid ? 255 : g! * shade;
      pixels[i + 2] = horizon || grid ? 255 : b! * shade;
    }
  }
  await sharp(pixels, { raw: { width, height, channels: 3 } }).jpeg({ quality: 85 }).toFile(file);
}

/**
 * Both angles are in degrees.
 */
interface ViewState {
  yaw: number;
  hfov: number;
  loaded: boolean;
}

/** The newest view the page made, as the viewer reports it. */
function viewState(page: Page): Promise<ViewState | null> {
  // Reads the list that keepMadeViews sets up on the page, so that must have run first. The last
  // entry is the newest view; with no view made yet the answer is null.
  return page.evaluate(() => {
    const views = (window as unknown as { madeViews: { getYaw(): number; getHfov(): number; isLoaded(): boolean }[] }).madeViews;
    const view = views.at(-1);
    return view ? { yaw: view.getYaw(), hfov: view.getHfov(), loaded: view.isLoaded() } : null;
  });
}

/**
 * Shared by the suites below, which run in order. The first leaves a hotspot on the lobby's scene,
 * and the second goes on with the same page and canvas.
 */
let session: EditorSession;
let page: Page;
let dir: string;

beforeAll(async () => {
  dir = makeTemp('movra-tour-view-');
  await writePanorama(path.join(dir, 'Lobby_s-1.jpg'));
  await writePanorama(path.join(dir, 'Lobby_s-2.jpg'));
  // A second scene's picture, cyan all over, in a folder of its own (the tour's folder is synced).
  fs.mkdirSync(path.join(dir, 'yard'));
  // One flat colour over the whole sphere, so any place of the view that is free of overlays shows
  // which picture is drawn, whatever way the view faces.
  await sharp({ create: { width: 2048, height: 1024, channels: 3, background: { r: 0, g: 255, b: 255 } } })
    .jpeg({ quality: 95 })
    .toFile(path.join(dir, 'yard', 'Yard_s-1.jpg'));
  session = await startEditor({ browserArgs: ['--enable-unsafe-swiftshader'] });
  page = session.page;
  await editorsLoaded(page);
  await page.click('#welcome-new-project');
  // Has to come before the tour tab is opened, or the first view would be made without being noted
  // and the wait below would not see it.
  await keepMadeViews(page);
  await page.evaluate((folder) => {
    const store = window.appInstance!.projectStore;
    const entry = store.addLibraryImage({ name: 'Lobby_s-1.jpg', path: `${folder}/Lobby_s-1.jpg` })!;
    const tour = store.getTours()[0]!;
    store.addStyleToTour(tour.id, 'style_s-2');
    store.addSceneToTour(tour.id, entry.id);
  }, dir);
  await page.click('.tab-btn[data-tab="tour-editor"]');
  // The picture loads and is drawn in software, hence the long limit. The tests may then assume a
  // loaded view.
  await page.waitForFunction(
    () => (window as unknown as { madeViews: { isLoaded(): boolean }[] }).madeViews.at(-1)?.isLoaded() === true,
    { timeout: 20_000 },
  );
});

afterAll(async () => {
  await session?.host.stop();
  if (dir) fs.rmSync(dir, { recursive: true, force: true });
});

describe('the panorama view', () => {
  it('shows the scene with its style buttons and the crosshair', async () => {
    const shown = await page.evaluate(() => ({
      canvas: !!document.querySelector('#panorama canvas'),
      styles: Array.from(document.querySelectorAll('#tour-style-switcher-overlay button'), (b) => b.textContent),
      crosshair: !document.getElementById('viewer-crosshair')!.classList.contains('hidden'),
      stylesheet: Array.from(document.styleSheets).some((s) => (s.href ?? '').endsWith('/viewer/pannellum.css')),
    }));
    // The lists are compared whole, so an extra style button or another order would fail as well.
    expect(shown).toEqual({ canvas: true, styles: ['Basic', 'Empty'], crosshair: true, stylesheet: true });
    await page.screenshot({ path: '/tmp/movra-tour-tab.png' });
  });

  it('shown again keeps its drawing buffer when its pane kept its size, and takes the size its pane got meanwhile', async () => {
    // The second callback runs one display frame after the first, so layout and drawing set off by
    // the tab change have had a full frame to happen.
    const frames = (): Promise<void> => page.evaluate(() => new Promise<void>((r) => requestAnimationFrame(() => requestAnimationFrame(() => r()))));
    // Counts the sizings of the view's canvas (each gives it a new drawing buffer).
    await page.evaluate(() => {
      const canvas = document.querySelector<HTMLCanvasElement>('#panorama canvas')!;
      const width = Object.getOwnPropertyDescriptor(HTMLCanvasElement.prototype, 'width')!;
      (window as unknown as { canvasSizings: number }).canvasSizings = 0;
      // A property on this one canvas hides the prototype's accessor. It counts each assignment
      // and passes it on to the real accessor, so the canvas behaves as before. Assigning the
      // width clears the drawing buffer even when the value stays the same, which is why
      // assignments are counted and not changes.
      Object.defineProperty(canvas, 'width', {
        configurable: true,
        get: () => width.get!.call(canvas) as number,
        set: (value: number) => {
          (window as unknown as { canvasSizings: number }).canvasSizings++;
          width.set!.call(canvas, value);
        },
      });
    });
    // A canvas fits when its buffer equals the size shown times the pixel ratio, with fractions
    // cut off: 801 wide at a ratio of 1.25 needs 1001. The check for a width above 0 keeps a
    // hidden canvas, where both sides are 0, from passing.
    const drawn = (): Promise<{ sizings: number; fits: boolean }> =>
      page.evaluate(() => {
        const canvas = document.querySelector<HTMLCanvasElement>('#panorama canvas')!;
        const ratio = devicePixelRatio || 1;
        return {
          sizings: (window as unknown as { canvasSizings: number }).canvasSizings,
          fits: canvas.width === Math.trunc(canvas.clientWidth * ratio) && canvas.height === Math.trunc(canvas.clientHeight * ratio) && canvas.width > 0,
        };
      });
    await page.click('.tab-btn[data-tab="polygon-editor"]');
    await page.click('.tab-btn[data-tab="tour-editor"]');
    await frames();
    // Away and back with the pane unchanged must not assign the width at all.
    expect(await drawn()).toEqual({ sizings: 0, fits: true });
    await page.click('.tab-btn[data-tab="polygon-editor"]');
    // The pane gets another size while the tab is hidden (as after a window resize).
    const resized = (width: string): Promise<void> =>
      page.evaluate((w) => void (document.getElementById('panorama')!.style.width = w), width);
    // Set while the tab is hidden, so the view has no chance to follow the change before it is
    // shown again.
    await resized('70%');
    try {
      await page.click('.tab-btn[data-tab="tour-editor"]');
      await frames();
      const after = await drawn();
      expect(after.fits).toBe(true);
      expect(after.sizings).toBeGreaterThan(0);
    } finally {
      // Runs even when a check above fails. The pane gets its full width back while hidden and the
      // tab is shown again, since the following tests measure and drag across this same pane.
      await page.click('.tab-btn[data-tab="polygon-editor"]');
      await resized('');
      await page.click('.tab-btn[data-tab="tour-editor"]');
      await frames();
    }
  });

  it('turns by about 198 degrees for a mouse drag across its width at hfov 110', async () => {
    const box = (await page.$eval('#panorama', (el) => {
      const r = el.getBoundingClientRect();
      return { x: r.left, y: r.top, width: r.width, height: r.height };
    }))!;
    const before = (await viewState(page))!;
    // The expected turn depends on the field of view: 198 is 1.8 times 110, so any other starting
    // value would make the range below meaningless.
    expect(before.hfov).toBe(110);
    const y = box.y + box.height / 2;
    // The drag starts and ends one pixel inside the pane so that both ends hit the view. It is 2
    // pixels short of the width, which on a 1000 pixel pane gives about 197.6 degrees.
    await page.mouse.move(box.x + 1, y);
    await page.mouse.down();
    await page.mouse.move(box.x + box.width - 1, y, { steps: 25 });
    // Resting before the release leaves no speed to carry the view on.
    for (let i = 0; i < 5; i++) await page.mouse.move(box.x + box.width - 1, y);
    await page.mouse.up();
    await new Promise((resolve) => setTimeout(resolve, 300));
    const after = (await viewState(page))!;
    // Brings the difference into the range from 0 to 360, because the yaw wraps around. From 0 to
    // 162 the plain difference is -162, which becomes 198, the turn really made.
    const turned = (((before.yaw - after.yaw) % 360) + 360) % 360;
    expect(turned).toBeGreaterThan(193);
    expect(turned).toBeLessThan(200);
  });

  it('keeps its field of view at 110 under the mouse wheel and the +/- keys', async () => {
    const box = (await page.$eval('#panorama', (el) => {
      const r = el.getBoundingClientRect();
      return { x: r.left + r.width / 2, y: r.top + r.height / 2 };
    }))!;
    // The wheel acts on what lies under the pointer, so the pointer goes to the middle of the view
    // first.
    await page.mouse.move(box.x, box.y);
    await page.mouse.wheel({ deltaY: -600 });
    // One step one way and two the other don't cancel out, so a zoom in either direction would
    // leave a trace in the final value.
    await page.mouse.wheel({ deltaY: 600 });
    await page.mouse.wheel({ deltaY: 600 });
    // Key presses go to the focused element; without this they might not reach the view, and the
    // test would pass for the wrong reason.
    await page.focus('#panorama');
    for (const key of ['Equal', 'NumpadAdd', 'Minus', 'NumpadSubtract'] as const) {
      await page.keyboard.down(key);
      // Each key is held for a while, so a viewer that zooms for as long as a key is down would
      // have several frames to do it.
      await new Promise((resolve) => setTimeout(resolve, 150));
      await page.keyboard.up(key);
    }
    await new Promise((resolve) => setTimeout(resolve, 200));
    expect((await viewState(page))!.hfov).toBe(110);
  });

  it('makes a hotspot at a right-click, shows it with its icon, and opens its menu on it', async () => {
    const box = (await page.$eval('#panorama', (el) => {
      const r = el.getBoundingClientRect();
      return { x: r.left, y: r.top, width: r.width, height: r.height };
    }))!;
    // At 45 percent of the height the click lies 5 percent above the middle, and it is well to the
    // left of the crosshair.
    await page.mouse.click(box.x + box.width * 0.3, box.y + box.height * 0.45, { button: 'right' });
    // An image that failed to load also counts as complete, so the natural width is checked too.
    await page.waitForFunction(
      () => {
        const icon = document.querySelector<HTMLImageElement>('#panorama .custom-draggable-hotspot img');
        return !!icon && icon.complete && icon.naturalWidth > 0;
      },
      { timeout: 10_000 },
    );
    // Taken in one call, so that the stored hotspot and the element's place on the screen belong
    // to the same moment.
    const made = await page.evaluate(() => {
      const store = window.appInstance!.projectStore;
      const scene = store.getTours()[0]!.scenes[0]!;
      const element = document.querySelector<HTMLElement>('#panorama .custom-draggable-hotspot')!;
      const r = element.getBoundingClientRect();
      return {
        stored: scene.hotspots.map((h) => [h.id, h.pitch, h.iconId]),
        about: getComputedStyle(document.querySelector('.pnlm-about-msg') ?? document.body).display,
        centre: { x: r.left + r.width / 2, y: r.top + r.height / 2 },
        size: [r.width, r.height],
      };
    });
    // Clicked a little above the horizon: the pitch snaps to it.
    expect(made.stored).toEqual([['hotspot_1', 0, 'iconArrow.png']]);
    expect(made.size).toEqual([56, 56]);
    expect(made.about).toBe('none');

    // Aims at the middle of the icon as just measured, so that the hotspot's own menu opens and
    // not the one of the empty view.
    await page.mouse.click(made.centre.x, made.centre.y, { button: 'right' });
    const entries = await page.$$eval('.tour-context-menu.show .tour-context-menu-item', (items) => items.map((i) => i.textContent));
    expect(entries).toEqual(['Icon', 'Link to Tour\u2026', 'Delete Hotspot']);
    await page.screenshot({ path: '/tmp/movra-tour-hotspot-menu.png' });
    await page.click('.tour-context-menu.show [data-action="icon"]');
    await page.waitForFunction(
      () => Array.from(document.querySelectorAll<HTMLImageElement>('.tour-context-menu-icon-item img')).every((i) => i.complete && i.naturalWidth > 0),
    );
    await page.screenshot({ path: '/tmp/movra-tour-icon-picker.png' });
    await page.click('.tour-context-menu.show [data-icon-id="iconKitchen.png"]');
    // Read from the project, not from the element: the choice has to be stored with the scene.
    expect(await page.evaluate(() => window.appInstance!.projectStore.getTours()[0]!.scenes[0]!.hotspots[0]!.iconId)).toBe('iconKitchen.png');
  });
  it('tells of a missing picture without its address (which names the host\'s secret path)', async () => {
    const message = await page.evaluate(async () => {
      const container = document.createElement('div');
      // The container gets a fixed size so that the viewer has room to lay itself out in, apart
      // from the editor's own pane.
      container.style.cssText = 'position:fixed;left:0;top:0;width:400px;height:300px';
      document.body.append(container);
      // Cuts the page's address after its last slash and asks the same host for a file that
      // doesn't exist, so the failing address holds the same path segment as the page's own.
      const address = `${location.href.replace(/[^/]*$/, '')}file?path=${encodeURIComponent('/nowhere/gone.jpg')}`;
      const w = window as unknown as { pannellum: { viewer: (c: HTMLElement, o: unknown) => { destroy(): void } } };
      // The configuration the editor made its own view with, on a picture that isn't there.
      const view = w.pannellum.viewer(container, { ...(window as unknown as { lastViewConfig: Record<string, unknown> }).lastViewConfig, panorama: address });
      // Polls for at most 100 times 50 ms, 5 seconds. If no message appears, the text stays empty
      // and the comparison at the end fails.
      for (let i = 0; i < 100 && !container.querySelector('.pnlm-error-msg')?.textContent; i++) await new Promise((r) => setTimeout(r, 50));
      // The text is read before the viewer is destroyed and its container removed.
      const text = container.querySelector('.pnlm-error-msg')?.textContent ?? '';
      view.destroy();
      container.remove();
      // Not one of the editor's views.
      (window as unknown as { madeViews: unknown[] }).madeViews.pop();
      // The path begins with a slash, so the piece at index 0 is empty and index 1 is the first
      // real segment, the one that must stay out of the message.
      return { text, secret: text.includes(location.pathname.split('/')[1]!) || text.includes('127.0.0.1') };
    });
    expect(message).toEqual({ text: 'The panorama picture could not be loaded: its file is missing or can\'t be read.', secret: false });
  });
});

/** The colour at a place of the view as painted, x and y as fractions of its size. */
async function paintedAt(page: Page, fx: number, fy: number): Promise<[number, number, number]> {
  const box = await page.$eval('#panorama', (el) => {
    const r = el.getBoundingClientRect();
    return { x: r.left, y: r.top, width: r.width, height: r.height };
  });
  // Within the view: no resize of the page for the shot (another shot at the same time, such as
  // the host's display check, would otherwise find and keep the resized page).
  const shot = Buffer.from(await page.screenshot({ clip: box, captureBeyondViewport: false }));
  // Without alpha each pixel is exactly three bytes, which the index below counts on.
  const { data, info } = await sharp(shot).removeAlpha().raw().toBuffer({ resolveWithObject: true });
  // In a 400 x 300 shot, 0.1 and 0.85 give column 40 and row 255, so byte (255 * 400 + 40) * 3 =
  // 306120. The shot's own size is used, which covers a pixel ratio other than 1. Both fractions
  // must stay below 1, or the index leaves the picture.
  const at = (Math.floor(info.height * fy) * info.width + Math.floor(info.width * fx)) * 3;
  return [data[at]!, data[at + 1]!, data[at + 2]!];
}

/**
 * Leaves room for JPEG loss and rendering. The lobby's teal band fails on its green of at most
 * 160, and its white lines fail on red.
 */
const isCyan = ([r, g, b]: [number, number, number]): boolean => r < 60 && g > 200 && b > 200;

/**
 * One display frame's record. The tests look for frames that are not loaded yet and still show a
 * canvas or a hotspot, which would be left over from the earlier picture.
 */
interface FrameSeen {
  canvas: boolean;
  loaded: boolean;
  hotspots: number;
}

/** Starts noting, at every display frame, what the view's element holds and whether the newest view has loaded. */
function watchFrames(page: Page): Promise<void> {
  // To be called before the action under test, so that the frames right after it are caught. The
  // list starts empty each time.
  return page.evaluate(() => {
    const w = window as unknown as { framesSeen: FrameSeen[]; watching: boolean; madeViews: { isLoaded(): boolean }[] };
    w.framesSeen = [];
    w.watching = true;
    const tick = (): void => {
      // Until the action makes its view, the newest view is still the earlier, loaded one. Such
      // frames carry loaded as true, so the tests' filter rightly passes over them.
      w.framesSeen.push({
        canvas: !!document.querySelector('#panorama canvas'),
        loaded: w.madeViews.at(-1)?.isLoaded() === true,
        hotspots: document.querySelectorAll('#panorama .custom-draggable-hotspot').length,
      });
      // Each tick asks for the next one until framesUntilLoaded clears the flag.
      if (w.watching) requestAnimationFrame(tick);
    };
    requestAnimationFrame(tick);
  });
}

/** Waits for the newest view's picture, then answers the frames noted until then. */
async function framesUntilLoaded(page: Page, views: number): Promise<FrameSeen[]> {
  await page.waitForFunction(
    (count) => {
      const made = (window as unknown as { madeViews: { isLoaded(): boolean }[] }).madeViews;
      // The earlier view is already loaded, so the count must be reached first; otherwise the wait
      // would end at once on the old view. Callers pass the number of views before the action plus
      // one for each view expected since.
      return made.length >= count && made.at(-1)!.isLoaded();
    },
    { timeout: 20_000 },
    views,
  );
  return page.evaluate(() => {
    const w = window as unknown as { framesSeen: FrameSeen[]; watching: boolean };
    w.watching = false;
    return w.framesSeen;
  });
}

interface Shown {
  sameCanvas: boolean;
  hotspots: number;
  contextsMade: number;
  shadersCompiled: number;
}

/** What a view shows once loaded: the kept canvas or another, hotspot elements, WebGL contexts and shaders made meanwhile. */
function shownNow(page: Page): Promise<Shown> {
  return page.evaluate(() => {
    const w = window as unknown as { keptCanvas: Element | null; contextsMade: number; shadersCompiled: number };
    // Built before the counters are set back, so each call reports the work done since the
    // previous one. Calling it twice in a row would answer zeros the second time.
    const result = {
      sameCanvas: document.querySelector('#panorama canvas') === w.keptCanvas,
      hotspots: document.querySelectorAll('#panorama .custom-draggable-hotspot').length,
      contextsMade: w.contextsMade,
      shadersCompiled: w.shadersCompiled,
    };
    w.contextsMade = 0;
    w.shadersCompiled = 0;
    return result;
  });
}

/**
 * Runs in the page: counts the WebGL contexts it makes (one per canvas) and the shaders it
 * compiles from here on, in `window.contextsMade` and `window.shadersCompiled`.
 */
function countWebglWork(): void {
  // The function is sent to the page as source text, so it must not use anything from outside its
  // own body.
  const w = window as unknown as { contextsMade: number; shadersCompiled: number };
  w.contextsMade = 0;
  w.shadersCompiled = 0;
  // Asking a canvas for its context again returns the same one, so each canvas is counted once.
  // The weak set doesn't keep discarded canvases alive.
  const withContext = new WeakSet<HTMLCanvasElement>();
  const getContext = HTMLCanvasElement.prototype.getContext;
  HTMLCanvasElement.prototype.getContext = function (this: HTMLCanvasElement, ...args: unknown[]) {
    // Matches "webgl", "webgl2" and "experimental-webgl" but not "2d", so ordinary drawing
    // canvases stay out of the count.
    if (/webgl/.test(String(args[0])) && !withContext.has(this)) {
      withContext.add(this);
      w.contextsMade++;
    }
    // Passes the call on with the canvas and all its arguments, so the page gets the context it
    // asked for.
    return (getContext as (...a: unknown[]) => unknown).apply(this, args);
  } as typeof getContext;
  const compileShader = WebGLRenderingContext.prototype.compileShader;
  // Covers WebGL 1 contexts; WebGL 2 contexts have a prototype of their own, which is left as it
  // is.
  WebGLRenderingContext.prototype.compileShader = function (this: WebGLRenderingContext, shader: WebGLShader) {
    w.shadersCompiled++;
    compileShader.call(this, shader);
  };
}

describe('one drawing surface and shader program for every picture', () => {
  let yard: { tourId: string; sceneId: string; libraryId: string };
  beforeAll(async () => {
    yard = await page.evaluate((folder) => {
      const store = window.appInstance!.projectStore;
      const entry = store.addLibraryImage({ name: 'Yard_s-1.jpg', path: `${folder}/yard/Yard_s-1.jpg` })!;
      const tour = store.getTours()[0]!;
      const scene = store.addSceneToTour(tour.id, entry.id)!;
      // One hotspot of its own lets the tests tell this scene from a library preview, which must
      // show none.
      store.addHotspotToScene(tour.id, scene.id, {
        id: 'yard_spot', pitch: 10, yaw: 0, type: 'info', text: '', linkedSceneId: null, iconId: 'iconArrow.png',
      });
      // The canvas that shows the lobby now becomes the reference: shownNow compares every later
      // canvas with it by identity, not by looks.
      (window as unknown as { keptCanvas: Element | null }).keptCanvas = document.querySelector('#panorama canvas');
      return { tourId: tour.id, sceneId: scene.id, libraryId: entry.id };
    }, dir);
    // Which WebGL contexts and shaders the page makes from here on.
    await page.evaluate(countWebglWork);
    // The page learns of the new file from the disk in the background.
    await page.waitForFunction((id) => window.appInstance!.projectStore.hasStyleInLibrary(id, 'style_s-1'), { timeout: 10_000 }, yard.libraryId);
  });

  it('shows another scene, a library preview and a scene again in the same canvas with the same shaders, never with the earlier picture or hotspots', async () => {
    // Taken before the first change, so the three steps below can wait for one, two and three more
    // views.
    const before = await page.evaluate(() => (window as unknown as { madeViews: unknown[] }).madeViews.length);
    expect(await page.evaluate(() => document.querySelectorAll('#panorama canvas').length)).toBe(1);

    // Another scene, with one hotspot of its own.
    await watchFrames(page);
    await page.evaluate((at) => window.tourEditorModule!.selectTourAndScene!(at.tourId, at.sceneId), yard);
    let frames = await framesUntilLoaded(page, before + 1);
    // Until its picture arrived, the element showed no canvas and no hotspot.
    expect(frames.filter((f) => !f.loaded && (f.canvas || f.hotspots > 0))).toEqual([]);
    expect(await shownNow(page)).toEqual({ sameCanvas: true, hotspots: 1, contextsMade: 0, shadersCompiled: 0 });
    // The sampled place is low on the left, away from the crosshair and from the hotspot near the
    // middle.
    expect(isCyan(await paintedAt(page, 0.1, 0.85))).toBe(true);

    // A library preview of the first panorama: its picture, no hotspots.
    await watchFrames(page);
    // The first entry in the list is the lobby's picture, the first one added to the library.
    await page.click('#library-list .library-item');
    frames = await framesUntilLoaded(page, before + 2);
    expect(frames.filter((f) => !f.loaded && (f.canvas || f.hotspots > 0))).toEqual([]);
    // The lobby's scene still has the hotspot made earlier, so 0 shows that the preview doesn't
    // take over the scene's hotspots.
    expect(await shownNow(page)).toEqual({ sameCanvas: true, hotspots: 0, contextsMade: 0, shadersCompiled: 0 });
    expect(isCyan(await paintedAt(page, 0.1, 0.85))).toBe(false);

    // The scene again, from the preview.
    await watchFrames(page);
    await page.evaluate((at) => window.tourEditorModule!.selectTourAndScene!(at.tourId, at.sceneId), yard);
    frames = await framesUntilLoaded(page, before + 3);
    expect(frames.filter((f) => !f.loaded && (f.canvas || f.hotspots > 0))).toEqual([]);
    // Both counters were set back by the previous call, so the zeros cover just this last change.
    expect(await shownNow(page)).toEqual({ sameCanvas: true, hotspots: 1, contextsMade: 0, shadersCompiled: 0 });
    expect(isCyan(await paintedAt(page, 0.1, 0.85))).toBe(true);
  });

  it('after a new project, the tab\'s first showing shows that project\'s scene, not the earlier one, in the same canvas', async () => {
    // The reset has to happen with the tour tab hidden, since the test is about what its next
    // showing does.
    await page.click('.tab-btn[data-tab="polygon-editor"]');
    const lobby = await page.evaluate((folder) => {
      window.appInstance!.resetProjectToStart();
      // The store is read after the reset, so the additions go to the one the new project uses.
      const store = window.appInstance!.projectStore;
      const entry = store.addLibraryImage({ name: 'Lobby_s-1.jpg', path: `${folder}/Lobby_s-1.jpg` })!;
      store.addSceneToTour(store.getTours()[0]!.id, entry.id);
      return entry.id;
    }, dir);
    await page.waitForFunction((id) => window.appInstance!.projectStore.hasStyleInLibrary(id, 'style_s-1'), { timeout: 10_000 }, lobby);
    // Nothing is reset until the tab is shown: the earlier view is still there, hidden.
    expect(await page.evaluate(() => window.tourEditorModule!.getCurrentScene!()?.sceneId ?? null)).not.toBeNull();
    // The view is expected to be made by showing the tab, so the count is taken just before the
    // click.
    const before = await page.evaluate(() => (window as unknown as { madeViews: unknown[] }).madeViews.length);
    await watchFrames(page);
    await page.click('.tab-btn[data-tab="tour-editor"]');
    const frames = await framesUntilLoaded(page, before + 1);
    expect(frames.filter((f) => !f.loaded && (f.canvas || f.hotspots > 0))).toEqual([]);
    // The same canvas has to serve across projects. The new lobby scene was added without
    // hotspots, so the 0 also rules out ones left from the earlier project.
    expect(await shownNow(page)).toEqual({ sameCanvas: true, hotspots: 0, contextsMade: 0, shadersCompiled: 0 });
    expect(isCyan(await paintedAt(page, 0.1, 0.85))).toBe(false);
    await page.screenshot({ path: '/tmp/movra-tour-new-project.png' });
  });

  it('lets a canvas whose WebGL context was lost go: the next picture is drawn in a new one', async () => {
    const yardScene = await page.evaluate(async (folder) => {
      const store = window.appInstance!.projectStore;
      const entry = store.addLibraryImage({ name: 'Yard_s-1.jpg', path: `${folder}/yard/Yard_s-1.jpg` })!;
      const tour = store.getTours()[0]!;
      const scene = store.addSceneToTour(tour.id, entry.id)!;
      const canvas = document.querySelector<HTMLCanvasElement>('#panorama canvas')!;
      // The loss is reported by an event some time after the call, so the listener is set first
      // and the event awaited. From then on the page has had its chance to react.
      const lost = new Promise((resolve) => canvas.addEventListener('webglcontextlost', resolve, { once: true }));
      // Asking again returns the context the viewer already has, and its extension triggers the
      // loss on demand.
      (canvas.getContext('experimental-webgl') as WebGLRenderingContext).getExtension('WEBGL_lose_context')!.loseContext();
      await lost;
      // The request for the context just above went through the counting wrapper, and this canvas
      // is older than the wrapper, so it was counted. Setting both to 0 here leaves just the work
      // for the next picture.
      Object.assign(window, { contextsMade: 0, shadersCompiled: 0 });
      return { tourId: tour.id, sceneId: scene.id, libraryId: entry.id };
    }, dir);
    await page.waitForFunction((id) => window.appInstance!.projectStore.hasStyleInLibrary(id, 'style_s-1'), { timeout: 10_000 }, yardScene.libraryId);
    const before = await page.evaluate(() => (window as unknown as { madeViews: unknown[] }).madeViews.length);
    await watchFrames(page);
    await page.evaluate((at) => window.tourEditorModule!.selectTourAndScene!(at.tourId, at.sceneId), yardScene);
    await framesUntilLoaded(page, before + 1);
    // The one new context needs its program again, made of a vertex and a fragment shader, hence
    // 2. The kept canvas is still the lost one, so sameCanvas must be false.
    expect(await shownNow(page)).toEqual({ sameCanvas: false, hotspots: 0, contextsMade: 1, shadersCompiled: 2 });
    // The lost canvas must be gone from the view, not left beside the new one.
    expect(await page.evaluate(() => document.querySelectorAll('#panorama canvas').length)).toBe(1);
    expect(isCyan(await paintedAt(page, 0.1, 0.85))).toBe(true);
  });
});

describe('the drawing surface made ahead', () => {
  // A session of its own, because the shared page made its drawing surface long ago and can't show
  // how it first comes about.
  let fresh: EditorSession;
  beforeAll(async () => {
    fresh = await startEditor({ browserArgs: ['--enable-unsafe-swiftshader'] });
    // Count the WebGL contexts and shaders of the page from its first script on.
    await fresh.page.evaluateOnNewDocument(countWebglWork);
    // A script registered for new documents runs from the next load on, so the page is loaded
    // again to have the counting in place before its own scripts.
    await reloaded(fresh.page, 'the browser');
    await editorsLoaded(fresh.page);
  });
  afterAll(async () => {
    await fresh?.host.stop();
  });

  it('is ready before the tour tab is first shown, and the first scene is drawn in it without a context or shaders of its own', async () => {
    const { page: p } = fresh;
    // Unlike shownNow this leaves the counters alone, so each reading is the total since the page
    // was loaded.
    const counts = (): Promise<{ contextsMade: number; shadersCompiled: number }> =>
      p.evaluate(() => {
        const w = window as unknown as { contextsMade: number; shadersCompiled: number };
        return { contextsMade: w.contextsMade, shadersCompiled: w.shadersCompiled };
      });
    // Made once the page is idle, with the tour tab never shown.
    await p.waitForFunction(() => (window as unknown as { contextsMade: number }).contextsMade === 1, { timeout: 10_000 });
    expect(await counts()).toEqual({ contextsMade: 1, shadersCompiled: 2 });

    await p.click('#welcome-new-project');
    // Called after the reload, which would have thrown away anything set up on the page before it.
    await keepMadeViews(p);
    await p.evaluate((folder) => {
      const store = window.appInstance!.projectStore;
      const entry = store.addLibraryImage({ name: 'Lobby_s-1.jpg', path: `${folder}/Lobby_s-1.jpg` })!;
      store.addSceneToTour(store.getTours()[0]!.id, entry.id);
    }, dir);
    await p.click('.tab-btn[data-tab="tour-editor"]');
    await p.waitForFunction(() => (window as unknown as { madeViews: { isLoaded(): boolean }[] }).madeViews.at(-1)?.isLoaded() === true, { timeout: 20_000 });
    // The totals are the same as before the tab was opened, so the first scene used what was
    // already there.
    expect(await counts()).toEqual({ contextsMade: 1, shadersCompiled: 2 });
    const [r, g, b] = await paintedAt(p, 0.1, 0.85);
    // The first panorama's colour bands, not an empty (black) canvas.
    expect(r + g + b).toBeGreaterThan(120);
  });
});
