/*
 * Runs polygon auto-detection against a fake canvas view and a real project store, from the click
 * point to the stored polygon instance. `start` builds the page, the store with three frames and a
 * selected apartment template; the view shows the first frame's picture. Pictures come from a
 * replaceable pixel decoder, either at once or, through `heldDecoder`, when the test releases
 * them, which is how the state during a run can be examined. Decoder and picture cache are shared
 * by the whole module and are put back after each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { CanvasEditorView } from '../../../src/app/editorContracts.js';
import {
  cancelAutoDetect,
  handleAutoPolygonDetection,
  setupAutoDetectSliders,
  type AutoDetectHost,
} from '../../../src/tabs/polygon/canvas/autoDetectDriver.js';
import type { ProjectStore } from '../../../src/state/projectStore.js';
import type { FrameImage } from '../../../src/state/types.js';
import { cachedImageCount, clearImageDataCache, setPixelDecoder, type PixelData } from '../../../src/tabs/polygon/canvas/autoPolygonDetector.js';
import { addFrames } from '../../unit/state/storeTestKit.js';
import { setUpPage, startWithTabs, type AppHarness } from '../app/support.js';

let harness: AppHarness;
afterEach(() => {
  // Without these two resets a later test could get this test's decoder, or a cached picture in
  // place of its own.
  setPixelDecoder(null);
  clearImageDataCache();
  harness?.dispose();
});

/** 300x200 white with a red 200x100 rectangle at (50, 50). */
function rectanglePicture(w = 300, h = 200): PixelData {
  // Filling with 255 makes each pixel white and opaque. The rectangle below writes three of the
  // four bytes per pixel, so alpha stays 255; pixel (50, 50) of a 300 wide picture starts at (50 *
  // 300 + 50) * 4 = 60200.
  const data = new Uint8ClampedArray(w * h * 4).fill(255);
  for (let y = 50; y < 150; y++) for (let x = 50; x < 250; x++) data.set([220, 20, 20], (y * w + x) * 4);
  return { width: w, height: h, data };
}

/** A canvas editor showing the active frame's picture, the stage at the image's own scale. */
function fakeCanvas(store: ProjectStore) {
  const messages: string[] = [];
  const view = {
    container: document.createElement('div'),
    stage: { width: () => undefined, height: () => undefined },
    render: () => undefined,
    projectStore: store,
    isProcessingAutoDetect: false,
    _autoDetectCancelled: false,
    _autoDetectKeyBlocker: null,
    _autoDetectRun: null,
    currentBgObjectUrl: null as string | null,
    currentBgImageId: null as string | null,
    // Screen and image coordinates are the same here, so the points the tests pass in are image
    // pixels.
    screenToImage: (x: number, y: number) => ({ x, y }),
    _getActiveDims: () => ({ width: 300, height: 200 }),
    // Messages are kept with their kind in front, so one string comparison checks both.
    showMessage: (message: string, kind?: string) => void messages.push(`${kind}: ${message}`),
  } satisfies AutoDetectHost & CanvasEditorView;
  return { view, messages };
}

async function start() {
  harness = setUpPage();
  let canvas!: ReturnType<typeof fakeCanvas>;
  // The app calls this factory while it starts, and only then does the store exist for the fake to
  // be built on. `canvas` is therefore assigned inside it, and is ready once the start has been
  // awaited.
  const app = await startWithTabs({ editors: { canvasEditor: (_, store) => (canvas = fakeCanvas(store)).view } });
  const store = app.projectStore;
  const frames = addFrames(store, 'node_1', 3, (i) => `blob:frame-${i}`);
  store.setActiveImage(frames[0]!.imageId);
  // The fake does not follow the store's active image, so a test has to move its picture itself.
  // The "still loading" case uses that gap: it activates the second frame while the view still
  // holds the first.
  const show = (frame: FrameImage) => {
    canvas.view.currentBgObjectUrl = frame.objectUrl;
    canvas.view.currentBgImageId = frame.imageId;
  };
  show(frames[0]!);
  const template = store.addPolygonTemplate(null, '', 'polygon', null, 'apartment');
  return { app, store, frames, template, show, ...canvas };
}

/** A decoder whose pictures arrive when the test says so. */
function heldDecoder() {
  const waiting: ((pixels: PixelData) => void)[] = [];
  setPixelDecoder(() => new Promise((resolve) => waiting.push(resolve)));
  // Pictures are released oldest request first. `count` is a getter, so it gives the number
  // waiting at the moment of reading; releasing with none waiting would throw, which is why tests
  // wait for the count first.
  return { release: (pixels = rectanglePicture()) => waiting.shift()!(pixels), get count() { return waiting.length; } };
}

/** The stored instance's points in pixels, rounded off the percent round trip. */
const storedPoints = (store: ProjectStore, index: number) =>
  store.getPolygonInstance(index)!.points.map((p) => ({ x: Math.round(p.x * 1e6) / 1e6, y: Math.round(p.y * 1e6) / 1e6 }));
const overlayShown = () => !document.getElementById('auto-detect-overlay')!.classList.contains('hidden');
/**
 * The event is cancelable, or `defaultPrevented` would stay false whatever a listener did; it is
 * returned so the caller can check that.
 */
const press = (key: string, target: EventTarget = document.body) => {
  const event = new KeyboardEvent('keydown', { key, bubbles: true, cancelable: true });
  target.dispatchEvent(event);
  return event;
};

describe('a detection', () => {
  it('stores the rectangle\'s 4 corners on the active frame, with the overlay shown only meanwhile', async () => {
    const { store, frames, template, view, messages } = await start();
    const held = heldDecoder();
    // Not awaited, so the next line sees the state during the run: the flag and the overlay must
    // be set before the call first gives up control.
    const running = handleAutoPolygonDetection(view, { x: 120, y: 90 });
    expect([view.isProcessingAutoDetect, overlayShown()]).toEqual([true, true]);
    expect(messages).toEqual(['info: Detecting polygon...']);
    await vi.waitFor(() => expect(held.count).toBe(1));
    held.release();
    await running;
    expect([view.isProcessingAutoDetect, overlayShown()]).toEqual([false, false]);
    expect(messages).toEqual(['info: Detecting polygon...', 'success: Polygon detected with 4 vertices']);
    expect(frames[0]!.polygonInstances).toHaveLength(1);
    expect(frames[0]!.polygonInstances[0]!.templateId).toBe(template.internalId);
    // The rectangle fills columns 50 to 249 and rows 50 to 149, and the corners are pixel
    // positions, so they end at 249 and 149, not at 250 and 150.
    expect(storedPoints(store, 0)).toEqual([{ x: 50, y: 50 }, { x: 249, y: 50 }, { x: 249, y: 149 }, { x: 50, y: 149 }]);
  });

  // Each row spoils one condition after a valid start. A template added here becomes the selected
  // one, so adding a hotspot template is enough; the third row shows that its type counts even
  // when its kind is apartment.
  it.each([
    ['no template', (s: ProjectStore) => s.setSelectedTemplate(null), 'Please select a polygon template from the list first'],
    ['a tour template', (s: ProjectStore) => s.addPolygonTemplate(null, '', 'hotspot'), 'Auto-detect works with Apartment or Building templates only'],
    ['a hotspot-type template of kind apartment', (s: ProjectStore) => s.addPolygonTemplate(null, '', 'hotspot', null, 'apartment'), 'Auto-detect works with Apartment or Building templates only'],
    ['a frame whose picture is not shown yet', (s: ProjectStore) => s.setActiveImage(s.getImagesForSelectedNode()[1]!.imageId), 'Image still loading, please wait'],
  ])('with %s starts nothing and warns', async (_, arrange, warning) => {
    const { store, view, messages } = await start();
    arrange(store);
    await handleAutoPolygonDetection(view, { x: 120, y: 90 });
    expect(messages).toEqual([`warning: ${warning}`]);
    expect([view.isProcessingAutoDetect, overlayShown()]).toEqual([false, false]);
  });

  // Both shapes are black on white and clicked on their own pixels. The line fills columns 10 to
  // 39 of row 5: 30 pixels, but no height, so its outline encloses nothing.
  it.each([
    ['a one-pixel region', { x: 10, y: 10 }, (p: PixelData) => p.data.set([0, 0, 0], (10 * 300 + 10) * 4)],
    ['a region of no area (a one-pixel line)', { x: 20, y: 5 }, (p: PixelData) => { for (let x = 10; x < 40; x++) p.data.set([0, 0, 0], (5 * 300 + x) * 4); }],
  ])('on %s stores nothing and says so', async (_, at, paint) => {
    const { frames, view, messages } = await start();
    const pixels = rectanglePicture();
    paint(pixels);
    setPixelDecoder(async () => pixels);
    await handleAutoPolygonDetection(view, at);
    expect(messages.at(-1)).toBe('warning: Could not detect polygon at this location');
    expect(frames[0]!.polygonInstances).toEqual([]);
  });

  it('reads the sliders when it starts: a tighter colour match keeps a near colour out', async () => {
    const { store, frames, view } = await start();
    // Red rectangle, and a slightly different red (distance 30) from column 150 on.
    const pixels = rectanglePicture();
    for (let y = 50; y < 150; y++) for (let x = 150; x < 250; x++) pixels.data.set([250, 20, 20], (y * 300 + x) * 4);
    setPixelDecoder(async () => pixels);
    // The value is set without an `input` event, so it can take effect only if the slider is read
    // when the detection starts. The two reds differ by 250 - 220 = 30: tolerance 20 stops at
    // column 149, and 40 takes in the second part up to 249.
    (document.getElementById('color-tolerance-slider') as HTMLInputElement).value = '20';
    await handleAutoPolygonDetection(view, { x: 60, y: 60 });
    expect(Math.max(...storedPoints(store, 0).map((p) => p.x))).toBe(149);
    (document.getElementById('color-tolerance-slider') as HTMLInputElement).value = '40';
    await handleAutoPolygonDetection(view, { x: 60, y: 60 });
    expect(Math.max(...storedPoints(store, 1).map((p) => p.x))).toBe(249);
    expect(frames[0]!.polygonInstances).toHaveLength(2);
  });
});

describe('failures', () => {
  it('a picture that can\'t be decoded reports the error and empties the picture cache', async () => {
    const { view, messages } = await start();
    setPixelDecoder(async () => rectanglePicture());
    await handleAutoPolygonDetection(view, { x: 120, y: 90 });
    expect(cachedImageCount()).toBe(1);
    vi.spyOn(console, 'error').mockImplementation(() => {});
    setPixelDecoder(async () => Promise.reject(new Error('Failed to load image')));
    // Another address forces a new decode; the cached picture would otherwise be used and the
    // failing decoder not be reached.
    view.currentBgObjectUrl = 'blob:other';
    await handleAutoPolygonDetection(view, { x: 120, y: 90 });
    expect(messages.at(-1)).toBe('error: Error detecting polygon: Failed to load image');
    expect(cachedImageCount()).toBe(0);
    expect(console.error).toHaveBeenCalledWith('Auto-detection error:', expect.any(Error));
    expect([view.isProcessingAutoDetect, overlayShown()]).toEqual([false, false]);
  });

  it('buffers that can\'t be made give the memory message', async () => {
    const { view, messages } = await start();
    vi.spyOn(console, 'error').mockImplementation(() => {});
    // The picture only claims its size: 100,000 by 100,000 is 10,000,000,000 pixels, while its
    // data holds 4 bytes. The failure thus comes from the working buffers, without the test
    // needing a huge picture.
    setPixelDecoder(async () => ({ width: 100_000, height: 100_000, data: new Uint8ClampedArray(4) }));
    await handleAutoPolygonDetection(view, { x: 1, y: 1 });
    expect(messages.at(-1)).toBe(
      'error: Error detecting polygon: Not enough memory to process 100000x100000 image. Try closing other applications or using a smaller image.',
    );
  });
});

describe('while a detection runs', () => {
  it('Escape cancels it; its late result is dropped, and a detection started meanwhile ends on its own', async () => {
    const { frames, view, messages } = await start();
    const held = heldDecoder();
    const first = handleAutoPolygonDetection(view, { x: 120, y: 90 });
    await vi.waitFor(() => expect(held.count).toBe(1));
    press('Escape');
    expect(messages.at(-1)).toBe('warning: Auto-detect cancelled');
    expect([view.isProcessingAutoDetect, overlayShown()]).toEqual([false, false]);

    view.currentBgObjectUrl = 'blob:second';
    const second = handleAutoPolygonDetection(view, { x: 120, y: 90 });
    await vi.waitFor(() => expect(held.count).toBe(2));
    // This releases the cancelled run's picture, as it was asked for first. That run must store
    // nothing and must also leave the flag and overlay alone, since they now belong to the second
    // run; a single shared cancel flag, cleared by the new start, could not tell the two apart.
    held.release();
    await first;
    expect(frames[0]!.polygonInstances).toEqual([]);
    expect([view.isProcessingAutoDetect, overlayShown()]).toEqual([true, true]);
    held.release();
    await second;
    expect(frames[0]!.polygonInstances).toHaveLength(1);
    expect(messages.slice(-2)).toEqual(['info: Detecting polygon...', 'success: Polygon detected with 4 vertices']);
    expect([view.isProcessingAutoDetect, overlayShown()]).toEqual([false, false]);
  });

  it('no key but Escape has an effect: no typing, no frame stepping', async () => {
    const { store, frames, view } = await start();
    const held = heldDecoder();
    const running = handleAutoPolygonDetection(view, { x: 120, y: 90 });
    const field = document.createElement('input');
    document.body.append(field);
    const reached = vi.fn();
    field.addEventListener('keydown', reached);
    expect(press('a', field).defaultPrevented).toBe(true);
    expect(press('ArrowRight').defaultPrevented).toBe(true);
    // The field's own listener is not reached, so the key has to be stopped on its way down,
    // before it arrives at its target.
    expect(reached).not.toHaveBeenCalled();
    expect(store.activeImageId).toBe(frames[0]!.imageId);
    await vi.waitFor(() => expect(held.count).toBe(1));
    held.release();
    await running;
    // After the run the same keys work again, which shows that the blocking ended with it.
    press('a', field);
    expect(reached).toHaveBeenCalledTimes(1);
    press('ArrowRight');
    expect(store.activeImageId).toBe(frames[1]!.imageId);
  });

  it('a second start is ignored, and cancelling when none runs does nothing', async () => {
    const { view, messages } = await start();
    cancelAutoDetect(view);
    expect(messages).toEqual([]);
    const held = heldDecoder();
    const running = handleAutoPolygonDetection(view, { x: 120, y: 90 });
    // This can be awaited although no picture has been released, because a start during a run
    // returns without waiting for that run.
    await handleAutoPolygonDetection(view, { x: 120, y: 90 });
    expect(messages).toEqual(['info: Detecting polygon...']);
    await vi.waitFor(() => expect(held.count).toBe(1));
    held.release();
    await running;
  });
});

describe('the settings sliders', () => {
  it('show their values: whole numbers, "Collinear" with one decimal', async () => {
    await start();
    setupAutoDetectSliders();
    const set = (id: string, value: string) => {
      const input = document.getElementById(id) as HTMLInputElement;
      input.value = value;
      // Setting `value` from code fires no event, so the one a user's drag would cause is sent by
      // hand.
      input.dispatchEvent(new Event('input'));
    };
    set('collinear-slider', '2');
    set('triangle-area-slider', '75');
    const read = (id: string) => document.getElementById(id)!.textContent;
    // The last two sliders were not touched, so their starting values 40 and 6 are read; "2"
    // becomes "2.0" for the collinear slider alone.
    expect([read('collinear-value'), read('triangle-area-value'), read('color-tolerance-value'), read('vertex-distance-value')]).toEqual([
      '2.0',
      '75',
      '40',
      '6',
    ]);
  });
});
