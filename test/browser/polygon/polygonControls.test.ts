// The polygon tab's controls in the real host: the frame bar's layout and clicks, arrow keys
// typed with a real keyboard, the frame counter and the image-set buttons.
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { HOTSPOT_CLICK_MODE_KEY } from '../../../src/tabs/polygon/clickModeToggle.js';
import { appStarted, makeTemp, readStorage, startEditor, writeStorage, type EditorSession } from '../app/harness.js';

// These tests share one session and run in order, each starting from the frame and shapes the one
// before left. The tick test ends on frame 7 and the image-set test expects 7/15, so reordering
// them or running one alone changes the results.
describe('the polygon tab controls', () => {
  let session: EditorSession;
  beforeAll(async () => {
    session = await startEditor();
    await appStarted(session.page);
    await session.page.click('#welcome-new-project');
    // node_1 gets 15 placeholder frames named frame_00.png to frame_14.png, and one template
    // with 2, 0, 3 shapes on its first three frames.
    await session.page.evaluate(async () => {
      const store = window.appInstance!.projectStore;
      // Each frame is awaited before the next is added, which keeps them in number order. The
      // two-digit padding gives frame_07.png for 7.
      for (let i = 0; i < 15; i++) await store.addMissingImageFrame(`frame_${String(i).padStart(2, '0')}.png`, 'node_1', 640, 360);
      store.setNodeImageSetData('node_1', 'regular', { imagePath: '/pictures', firstFrameName: 'frame_00.png' });
      const frames = store.getImagesForSelectedNode();
      const template = store.addPolygonTemplate(null, '', 'polygon', null, 'apartment');
      // Pairs of frame index and shape count. Index 1 is left out, which gives the frame without
      // dots between two that have them.
      for (const [frame, count] of [[0, 2], [2, 3]]) {
        // A new shape goes to the active frame, so the frame is made active before its shapes are
        // added. The first frame is restored at the end, where the counter test expects to begin.
        store.setActiveImage(frames[frame]!.imageId);
        for (let n = 0; n < count; n++) store.addPolygonInstance([{ x: 10, y: 10 }, { x: 50, y: 10 }, { x: 30, y: 40 }], template.internalId);
      }
      store.setActiveImage(frames[0]!.imageId);
    });
  });
  afterAll(async () => {
    // The session is missing if the start itself failed, and the optional call keeps that first
    // error from being followed by another.
    await session?.host.stop();
  });

  // The text holds the frame's position counted from 1, the total and the file name, so one
  // comparison checks all three.
  const counter = () => session.page.$eval('#polygon-editor-frame-counter', (el) => el.textContent);

  it('lays out a 40 px bar of 15 ticks under the canvas, labelled 0, 10 and 15, with a dot per shape', async () => {
    const bar = await session.page.evaluate(() => {
      const panel = document.getElementById('frame-list-panel')!.getBoundingClientRect();
      const viewport = document.getElementById('editor-viewport')!.getBoundingClientRect();
      const ticks = Array.from(document.querySelectorAll<HTMLElement>('.frame-tick'));
      // Edges are rounded because layout can give fractions of a pixel. For the tick widths, a set
      // of size 1 means all ticks are equally wide.
      return {
        height: panel.height,
        underCanvas: Math.round(panel.top) === Math.round(viewport.bottom) && Math.round(panel.left) === Math.round(viewport.left),
        labels: ticks.flatMap((t) => Array.from(t.querySelectorAll('.frame-tick-label'), (l) => l.textContent)),
        widths: new Set(ticks.map((t) => Math.round(t.getBoundingClientRect().width))).size,
        dots: ticks.map((t) => t.querySelectorAll('.frame-dot').length).slice(0, 4),
      };
    });
    expect(bar).toEqual({ height: 40, underCanvas: true, labels: ['0', '10', '15'], widths: 1, dots: [2, 0, 3, 0] });
    expect(await counter()).toBe('1/15 - frame_00.png');
  });

  it('arrows wrap at both ends; in a text field they do nothing, with a slider focused they step', async () => {
    const page = session.page;
    // Starts on the first frame, so the left arrow must wrap to 15/15, and the right arrow back to
    // 1/15.
    await page.keyboard.press('ArrowLeft');
    expect(await counter()).toBe('15/15 - frame_14.png');
    await page.keyboard.press('ArrowRight');
    expect(await counter()).toBe('1/15 - frame_00.png');

    await page.evaluate(() => {
      const field = Object.assign(document.createElement('input'), { id: 'test-text-field', type: 'text', value: 'P-1' });
      document.getElementById('editor-viewport')!.append(field);
      // The settings panel is shown so that the slider inside it can take the focus.
      document.getElementById('auto-detect-settings')!.classList.remove('hidden');
    });
    await page.focus('#test-text-field');
    await page.keyboard.press('ArrowRight');
    expect(await counter()).toBe('1/15 - frame_00.png');
    await page.focus('#color-tolerance-slider');
    // Both presses go to the frames, from 1 to 3, and none to the slider, which must still read
    // 40.
    await page.keyboard.press('ArrowRight');
    await page.keyboard.press('ArrowRight');
    expect(await counter()).toBe('3/15 - frame_02.png');
    expect(await page.$eval('#color-tolerance-slider', (el) => (el as HTMLInputElement).value)).toBe('40');
    // Puts the page back for the next tests: no extra field, the panel hidden, and no slider
    // holding the focus.
    await page.evaluate(() => {
      document.getElementById('test-text-field')!.remove();
      document.getElementById('auto-detect-settings')!.classList.add('hidden');
      (document.activeElement as HTMLElement | null)?.blur();
    });
  });

  it('a click on a tick shows its frame; an Alt+click takes the template\'s shapes off it, the frame staying', async () => {
    const page = session.page;
    // The handles are fetched once and used for both clicks, so the bar must keep its tick
    // elements when the frame changes: a click on a detached element would fail.
    const ticks = await page.$$('.frame-tick');
    await ticks[6]!.click();
    expect(await counter()).toBe('7/15 - frame_06.png');
    await page.keyboard.down('Alt');
    // The third frame had three shapes and must end with none, while the counter stays at 7/15:
    // with Alt held the click edits the frame without showing it.
    await ticks[2]!.click();
    await page.keyboard.up('Alt');
    const after = await page.evaluate(() => ({
      dots: Array.from(document.querySelectorAll('.frame-tick'), (t) => t.querySelectorAll('.frame-dot').length).slice(0, 4),
      shapes: window.appInstance!.projectStore.getImagesForSelectedNode()[2]!.polygonInstances.length,
    }));
    expect(after).toEqual({ dots: [2, 0, 0, 0], shapes: 0 });
    expect(await counter()).toBe('7/15 - frame_06.png');
    await page.screenshot({ path: '/tmp/polygon-controls.png' });
  });

  it('the image-set buttons offer "Regular" and fall back to it when the shown set has no pictures on the node; the bar hides, the canvas keeps its size', async () => {
    const page = session.page;
    // All steps run in one synchronous call, so each value is read straight after the action that
    // changes it, with no chance for a delayed update to arrive.
    const state = await page.evaluate(() => {
      const store = window.appInstance!.projectStore;
      store.setNodeImageSetData('node_1', 'helper', { imagePath: '/pictures', firstFrameName: 'helper_00.png' });
      store.notify();
      // The second button is Helper. Switching keeps the position, so the seventh frame is now
      // named helper_06.png, counted on from helper_00.png.
      document.querySelectorAll<HTMLButtonElement>('#image-set-toggle-buttons button')[1]!.click();
      const shown = store.getActiveImageSet();
      const name = document.getElementById('polygon-editor-frame-counter')!.textContent;
      const canvasHeight = () => document.getElementById('editor-viewport')!.getBoundingClientRect().height;
      const withBar = canvasHeight();
      // The new node has no pictures in either set, so Helper is disabled and the active set
      // returns to regular, whose button stays enabled.
      store.setSelectedNode(store.addTreeNode('root', 'empty')!.id);
      const buttons = Array.from(document.querySelectorAll<HTMLButtonElement>('#image-set-toggle-buttons button'), (b) =>
        [b.textContent, b.disabled, b.classList.contains('active')]);
      const bar = document.getElementById('frame-list-panel')!;
      return {
        shown,
        name,
        after: store.getActiveImageSet(),
        buttons,
        barHidden: bar.classList.contains('hidden') && getComputedStyle(bar).visibility === 'hidden',
        // The hidden bar keeps its row: the canvas (and its stage) keeps its size.
        canvasKept: canvasHeight() === withBar,
      };
    });
    expect(state).toEqual({
      shown: 'helper',
      name: '7/15 - helper_06.png',
      after: 'regular',
      buttons: [['Regular', false, true], ['Helper', true, false]],
      barHidden: true,
      canvasKept: true,
    });
  });
});

describe('the stored hotspot click mode', () => {
  let session: EditorSession | undefined;
  afterEach(async () => {
    await session?.host.stop();
    // Cleared so that a later test that fails before its own start does not stop this host again.
    session = undefined;
  });

  // Each start gets its own user data folder, and the value is written before the host launches
  // because the stored mode is under test at startup. Null writes nothing, as on a first run.
  const started = async (stored: string | null) => {
    const userDataDir = makeTemp('movra-user-');
    if (stored !== null) writeStorage(userDataDir, { [HOTSPOT_CLICK_MODE_KEY]: stored });
    session = await startEditor({ userDataDir });
    await appStarted(session.page);
    // Reads the highlighted button and the canvas's mode together, since the two could disagree.
    return session.page.evaluate(() => ({
      active: Array.from(document.querySelectorAll('#hotspot-click-mode-overlay .mode-btn.active'), (b) => b.textContent),
      canvas: window.appInstance!.editor?.hotspotClickMode ?? null,
    }));
  };

  // An unknown value and a missing one must both end in double-click mode, just like the stored
  // value that names it.
  it.each([
    ['"dblclick"', 'dblclick'],
    ['"foo"', 'foo'],
    ['nothing', null],
  ])('a start with %s stored begins in "Dbl-click"', async (_, stored) => {
    const { active, canvas } = await started(stored);
    expect(active).toEqual(['Dbl-click']);
    expect(canvas).toBe('dblclick');
  });

  it('a start with "click" stored begins in "Single Click"; a choice is stored for the next start', async () => {
    const { active, canvas } = await started('click');
    expect(active).toEqual(['Single Click']);
    expect(canvas).toBe('click');
    await session!.page.evaluate(() => document.getElementById('hotspot-mode-dblclick')!.click());
    // The host is stopped before its storage is read from disk, so the check covers what a next
    // start would find. The session is then cleared to keep afterEach from stopping it twice.
    await session!.host.stop();
    expect(readStorage(session!.userDataDir)[HOTSPOT_CLICK_MODE_KEY]).toBe('dblclick');
    session = undefined;
  });
});
