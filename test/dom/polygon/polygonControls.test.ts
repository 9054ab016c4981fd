/*
 * Tests the controls around the polygon canvas: the draw-mode and click-mode toggles, arrow-key
 * stepping, the frame counter, the frame bar and the image-set buttons. The page starts with a
 * fake canvas editor that logs the calls it gets and keeps the modes it is given, so a test can
 * see both what was asked and what state resulted. Store changes notify the controls, which
 * redraw; clicks and keys go back through them into the store or the canvas. A test therefore
 * calls start() first, usually adds frames with withFrames(), acts, and then reads the document.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { HotspotEditorApp } from '../../../src/app.js';
import { HOTSPOT_CLICK_MODE_KEY } from '../../../src/tabs/polygon/clickModeToggle.js';
import type { CanvasEditorView, DrawMode, HotspotClickMode } from '../../../src/app/editorContracts.js';
import type { ProjectStore } from '../../../src/state/projectStore.js';
import { keptShapesOf } from '../../../src/state/savedShapes.js';
import type { FrameImage } from '../../../src/state/types.js';
import { addFrames, recordNotifications } from '../../unit/state/storeTestKit.js';
import { answerDialog, setUpPage, startWithTabs, type AppHarness } from '../app/support.js';

let harness: AppHarness;
afterEach(() => harness?.dispose());

/** A canvas editor that records what the controls ask of it. */
function fakeCanvas() {
  // Keeps the order of the calls, so a test can also prove that a control asked for nothing.
  const calls: string[] = [];
  // The casts widen the literals so that tests may assign other values, while satisfies still
  // checks the object against the editor contract.
  const view = {
    container: document.createElement('div'),
    stage: { width: () => undefined, height: () => undefined },
    // Does nothing and is not logged, so redraws do not clutter the expected call lists.
    render: () => undefined,
    drawMode: 'manual' as DrawMode,
    hotspotClickMode: 'dblclick' as HotspotClickMode,
    creatingPolygon: false as boolean,
    isProcessingAutoDetect: false as boolean,
    // Stores the mode besides logging it, so later reads of the view give the new value.
    setDrawMode(mode: DrawMode) {
      calls.push(`draw:${mode}`);
      view.drawMode = mode;
    },
    setHotspotClickMode(mode: HotspotClickMode) {
      calls.push(`click:${mode}`);
      view.hotspotClickMode = mode;
    },
    cancelPolygonCreation() {
      calls.push('cancel');
      view.creatingPolygon = false;
    },
  } satisfies CanvasEditorView;
  return { view, calls };
}

/**
 * The storage contents must be in place before the tabs start, because the stored click mode is
 * applied during start-up. The factory hands out the one fake, so a test changes the very object
 * the app uses.
 */
async function start(storage: Record<string, string> = {}) {
  harness = setUpPage(storage);
  const canvas = fakeCanvas();
  const app = await startWithTabs({ editors: { canvasEditor: () => canvas.view } });
  return { app, store: app.projectStore, canvas };
}

const el = (id: string): HTMLElement => document.getElementById(id)!;
/**
 * Judged by the hidden class alone, not by computed style.
 */
const isShown = (id: string): boolean => !el(id).classList.contains('hidden');
const activeIds = (...ids: string[]): string[] => ids.filter((id) => el(id).classList.contains('active'));

/** node_1 with `count` frames whose regular set starts at "frame_0000.png"; the first is active. */
function withFrames(store: ProjectStore, count: number): FrameImage[] {
  const frames = addFrames(store, 'node_1', count);
  // The names of later frames are counted up from this first one, so the second frame reads
  // "frame_0001.png".
  store.setNodeImageSetData('node_1', 'regular', { imagePath: '/pics', firstFrameName: 'frame_0000.png' });
  store.setActiveImage(frames[0]!.imageId);
  return frames;
}

describe('the draw-mode toggle', () => {
  it('sets the canvas mode, and gives way to manual drawing whenever no polygon template is selected', async () => {
    const { store, canvas } = await start();
    expect(isShown('draw-mode-toggle-overlay')).toBe(true);
    const polygon = store.addPolygonTemplate(null, '', 'polygon');
    const hotspot = store.addPolygonTemplate(null, '', 'hotspot');
    // The hotspot was added last and is selected by that, so the polygon template has to be chosen
    // again before auto mode is tried.
    store.setSelectedTemplate(polygon.internalId);
    el('mode-auto').click();
    expect(canvas.view.drawMode).toBe('auto');
    expect(activeIds('mode-manual', 'mode-auto')).toEqual(['mode-auto']);

    // Selecting a hotspot takes the canvas out of auto mode. Returning to the polygon does not
    // bring auto back, which the active manual button below shows.
    store.setSelectedTemplate(hotspot.internalId);
    expect(isShown('draw-mode-toggle-overlay')).toBe(false);
    expect(canvas.view.drawMode).toBe('manual');
    store.setSelectedTemplate(polygon.internalId);
    expect(isShown('draw-mode-toggle-overlay')).toBe(true);
    expect(activeIds('mode-manual', 'mode-auto')).toEqual(['mode-manual']);
    store.setSelectedTemplate(null);
    expect(isShown('draw-mode-toggle-overlay')).toBe(false);
    // Deselecting adds no third entry, because the canvas was already in manual mode and is not
    // told the same mode twice.
    expect(canvas.calls).toEqual(['draw:auto', 'draw:manual']);
  });
});

describe('the hotspot click-mode toggle', () => {
  // A row holds the label, the stored value, the button expected to be active and the calls
  // expected on the canvas. The fake starts in "dblclick", so only a stored "click" needs a call;
  // an unknown value such as "foo" counts like no value at all.
  it.each([
    ['"click"', { [HOTSPOT_CLICK_MODE_KEY]: 'click' }, ['hotspot-mode-click'], ['click:click']],
    ['"dblclick"', { [HOTSPOT_CLICK_MODE_KEY]: 'dblclick' }, ['hotspot-mode-dblclick'], []],
    ['"foo"', { [HOTSPOT_CLICK_MODE_KEY]: 'foo' }, ['hotspot-mode-dblclick'], []],
    ['nothing', {}, ['hotspot-mode-dblclick'], []],
  ])('starts from a stored %s', async (_, storage, active, calls) => {
    const { canvas } = await start(storage);
    expect(activeIds('hotspot-mode-dblclick', 'hotspot-mode-click')).toEqual(active);
    expect(canvas.calls).toEqual(calls);
  });

  it('stores each choice and shows only while a hotspot template is selected, keeping the mode', async () => {
    const { store, canvas } = await start();
    el('hotspot-mode-click').click();
    // The canvas and the storage are compared together, since a choice must reach both: one for
    // now, the other for the next start.
    expect([canvas.view.hotspotClickMode, harness.storage.dump()[HOTSPOT_CLICK_MODE_KEY]]).toEqual(['click', 'click']);
    el('hotspot-mode-dblclick').click();
    expect([canvas.view.hotspotClickMode, harness.storage.dump()[HOTSPOT_CLICK_MODE_KEY]]).toEqual(['dblclick', 'dblclick']);
    expect(activeIds('hotspot-mode-dblclick', 'hotspot-mode-click')).toEqual(['hotspot-mode-dblclick']);

    // Adding a template selects it, so the overlay appears here and goes away when the polygon
    // template is added.
    const hotspot = store.addPolygonTemplate(null, '', 'hotspot');
    expect(isShown('hotspot-click-mode-overlay')).toBe(true);
    store.addPolygonTemplate(null, '', 'polygon');
    expect(isShown('hotspot-click-mode-overlay')).toBe(false);
    store.setSelectedTemplate(hotspot.internalId);
    expect(isShown('hotspot-click-mode-overlay')).toBe(true);
    // Unlike the draw mode, the click mode is not reset while its overlay is hidden.
    expect(canvas.view.hotspotClickMode).toBe('dblclick');
  });
});

describe('arrow-key frame stepping', () => {
  /** Presses a key on `target` (the body by default); answers whether its default was prevented. */
  function press(key: string, target: EventTarget = document.body): boolean {
    // Without cancelable, preventDefault would have no effect and the answer would be false every
    // time. Bubbling lets listeners above the target hear the key.
    const event = new KeyboardEvent('keydown', { key, bubbles: true, cancelable: true });
    target.dispatchEvent(event);
    return event.defaultPrevented;
  }
  // Gives the index of the active frame, or -1 if the active image is not among these frames.
  const position = (app: HotspotEditorApp, frames: FrameImage[]) => frames.findIndex((f) => f.imageId === app.projectStore.activeImageId);

  it('wraps at both ends and consumes the key', async () => {
    const { app, store } = await start();
    const frames = withFrames(store, 3);
    // With three frames, a step left from index 0 lands on 2, and a step right from 2 lands on 0.
    expect(press('ArrowLeft')).toBe(true);
    expect(position(app, frames)).toBe(2);
    expect(press('ArrowRight')).toBe(true);
    expect(position(app, frames)).toBe(0);
    press('ArrowRight');
    expect(position(app, frames)).toBe(1);
    // A key that steps nothing must keep its default action.
    expect(press('ArrowUp')).toBe(false);
    expect(position(app, frames)).toBe(1);
  });

  // The fields come from functions because this table is built before the page of any test exists.
  // Text, number and multi-line fields keep the arrows for themselves, while a slider and a
  // checkbox let the frame step.
  it.each([
    ['a text field', () => Object.assign(document.createElement('input'), { type: 'text' }), false],
    ['a number field', () => Object.assign(document.createElement('input'), { type: 'number' }), false],
    ['a text area', () => document.createElement('textarea'), false],
    ['a slider', () => Object.assign(document.createElement('input'), { type: 'range' }), true],
    ['a checkbox', () => Object.assign(document.createElement('input'), { type: 'checkbox' }), true],
  ])('typed into %s it steps: %s', async (_, make, steps) => {
    const { app, store } = await start();
    const frames = withFrames(store, 3);
    const field = make();
    // The field has to be in the page, or the key press could not bubble up to the listener.
    el('editor-viewport').append(field);
    expect(press('ArrowRight', field)).toBe(steps);
    expect(position(app, frames)).toBe(steps ? 1 : 0);
  });

  it('does nothing on another tab or during a detection, and with no frames leaves the key alone', async () => {
    const { app, store, canvas } = await start();
    // No frames have been added yet, so there is nothing to step to and the key keeps its default.
    expect(press('ArrowRight')).toBe(false);
    const frames = withFrames(store, 3);
    // The flag is set on the fake after start-up, so it must be read at each key press and not
    // once at the start.
    canvas.view.isProcessingAutoDetect = true;
    expect(press('ArrowRight')).toBe(false);
    canvas.view.isProcessingAutoDetect = false;
    document.querySelector<HTMLElement>('.tab-btn[data-tab="data-editor"]')!.click();
    expect(press('ArrowRight')).toBe(false);
    // One check serves both blocked presses: had either of them stepped, the position would not be
    // 0.
    expect(position(app, frames)).toBe(0);
  });

  it('cancels an outline in progress and keeps the frame', async () => {
    const { app, store, canvas } = await start();
    const frames = withFrames(store, 3);
    canvas.view.creatingPolygon = true;
    const heard = recordNotifications(store);
    // The press is used up by the cancelling: the key is consumed, but the frame stays and the
    // store notifies nobody. The fake clears creatingPolygon in the call, so another press would
    // find no outline.
    expect(press('ArrowRight')).toBe(true);
    expect(canvas.calls).toEqual(['cancel']);
    expect(position(app, frames)).toBe(0);
    expect(heard).toEqual([]);
  });
});

describe('the frame counter', () => {
  it('names the frame in the shown image set, and hides without frames', async () => {
    const { store } = await start();
    expect(isShown('polygon-editor-frame-counter')).toBe(false);
    const frames = withFrames(store, 3);
    store.setActiveImage(frames[1]!.imageId);
    // The frame at index 1 is shown as 2 of 3. Its name is the first frame's number plus the
    // index, 0000 + 1, with the zero padding kept.
    expect(el('polygon-editor-frame-counter').textContent).toBe('2/3 - frame_0001.png');
    expect(el('polygon-editor-frame-counter').getAttribute('aria-hidden')).toBe('false');
    store.setNodeImageSetData('node_1', 'helper', { imagePath: '/pics', firstFrameName: 'helper_10.jpg' });
    store.setActiveImageSet('helper');
    // Each set counts from its own first name, so index 1 gives 10 + 1 = 11 here, with the
    // extension of that set.
    expect(el('polygon-editor-frame-counter').textContent).toBe('2/3 - helper_11.jpg');
    // This ID belongs to no frame. The counter falls back to position 1 and a placeholder name
    // instead of hiding.
    store.setActiveImage('img_999');
    expect(el('polygon-editor-frame-counter').textContent).toBe('1/3 - Untitled');
  });
});

describe('the frame bar', () => {
  const ticks = () => Array.from(document.querySelectorAll<HTMLElement>('#frame-list-container .frame-tick'));
  // Ticks without a label add nothing to the list, so it holds the labels alone, in timeline
  // order.
  const labels = () => ticks().flatMap((t) => Array.from(t.querySelectorAll('.frame-tick-label'), (l) => l.textContent));
  // Gives one number per frame, zeros included, so the index in the result is the index of the
  // frame.
  const dotCounts = () => ticks().map((t) => t.querySelectorAll('.frame-dot').length);
  const altClick = (tick: HTMLElement) => tick.dispatchEvent(new MouseEvent('click', { bubbles: true, altKey: true }));

  // The first tick is labelled 0, then come the tens, and the last tick carries the frame count:
  // 15 gives 0, 10, 15. With 100 frames the last label falls on a ten and is not repeated. A
  // single frame is first and last at once and gets just "1".
  it.each([
    [15, ['0', '10', '15']],
    [1, ['1']],
    [100, ['0', '10', '20', '30', '40', '50', '60', '70', '80', '90', '100']],
  ])('of %i frames labels its major ticks %j', async (count, expected) => {
    const { store } = await start();
    withFrames(store, count);
    expect(ticks()).toHaveLength(count);
    expect(labels()).toEqual(expected);
    expect(ticks().filter((t) => t.classList.contains('major'))).toHaveLength(expected.length);
  });

  it('marks the current frame, goes to a clicked one, and keeps its ticks while the frames stay', async () => {
    const { app, store } = await start();
    const frames = withFrames(store, 5);
    // Taken before the click, to compare with the ticks after it.
    const built = ticks();
    built[3]!.click();
    expect(store.activeImageId).toBe(frames[3]!.imageId);
    // The tick read before the click now carries the mark, so the bar was updated in place and not
    // built again.
    expect(ticks().filter((t) => t.classList.contains('active'))).toEqual([built[3]]);
    expect(ticks()).toEqual(built);
    expect(app._frameListLastImageCount).toBe(5);
  });

  it('shows one dot per shape of the selected template, in its kind colour', async () => {
    const { store } = await start();
    const frames = withFrames(store, 4);
    const building = store.addPolygonTemplate(null, '', 'polygon', null, 'building');
    const other = store.addPolygonTemplate();
    // Each entry is a frame index, a template and a number of shapes. Frame 2 gets shapes of both
    // templates, which shows that the dots are counted per template.
    const shapes: [number, string, number][] = [[0, building.internalId, 2], [2, building.internalId, 3], [2, other.internalId, 1], [3, other.internalId, 1]];
    for (const [frame, template, n] of shapes) {
      // New shapes go onto the active frame, so it has to be switched before they are added.
      store.setActiveImage(frames[frame]!.imageId);
      for (let i = 0; i < n; i++) store.addPolygonInstance([{ x: i, y: i }], template);
    }
    store.setSelectedTemplate(building.internalId);
    // Frame 2 holds four shapes in all, but just the three of the selected template count.
    expect(dotCounts()).toEqual([2, 0, 3, 0]);
    // A DOM may hand the colour back as written or converted to rgb; both forms name the same
    // colour.
    expect(document.querySelector<HTMLElement>('.frame-dot')!.style.backgroundColor).toMatch(/#22c55e|rgb\(34, 197, 94\)/);
    store.setSelectedTemplate(other.internalId);
    expect(dotCounts()).toEqual([0, 0, 1, 1]);
    store.setSelectedTemplate(null);
    expect(dotCounts()).toEqual([0, 0, 0, 0]);
  });

  it('counts the shapes of frames still in their saved form, hotspots too, without reading them', async () => {
    const { store } = await start();
    const frames = withFrames(store, 3);
    const polygon = store.addPolygonTemplate(null, '', 'polygon', null, 'building');
    const hotspot = store.addPolygonTemplate(null, '', 'hotspot', null, 'tour');
    const shapes: [number, string][] = [[0, polygon.internalId], [0, hotspot.internalId], [2, polygon.internalId], [2, polygon.internalId]];
    for (const [frame, template] of shapes) {
      store.setActiveImage(frames[frame]!.imageId);
      store.addPolygonInstance([{ x: 1, y: 2 }, { x: 3, y: 4 }, { x: 5, y: 1 }], template);
    }
    // The round trip through JSON leaves plain data, as read from a file, and the import keeps the
    // shapes of a frame in that saved form.
    store.importProject(JSON.parse(JSON.stringify(store.exportProject())));
    store.setSelectedNode('node_1');
    // The templates are found again by their ID, so the test does not depend on internalId staying
    // the same across an import.
    const [polygonId, hotspotId] = [polygon, hotspot].map((t) => store.polygonTemplates.find((each) => each.id === t.id)!.internalId);
    store.setSelectedTemplate(polygonId!);
    expect(dotCounts()).toEqual([1, 0, 2]);
    store.setSelectedTemplate(hotspotId!);
    expect(dotCounts()).toEqual([1, 0, 0]);
    // keptShapesOf gives a value while a frame is still in its saved form. Frames 0 and 2 must
    // have stayed so after the counting; frame 1 had no shapes to keep.
    expect(store.images.map((frame) => keptShapesOf(frame) !== undefined)).toEqual([true, false, true]);
  });

  it('Alt+click removes the selected template\'s shapes from that frame with one data change, the frame staying', async () => {
    const { store } = await start();
    const frames = withFrames(store, 3);
    const template = store.addPolygonTemplate();
    store.setActiveImage(frames[2]!.imageId);
    store.addPolygonInstance([{ x: 1, y: 1 }], template.internalId);
    store.addPolygonInstance([{ x: 2, y: 2 }], template.internalId);
    // Another frame is made active, so that a removal which also jumped to the clicked frame would
    // be noticed.
    store.setActiveImage(frames[0]!.imageId);
    const heard = recordNotifications(store);
    // Frame 1 has no shape of the template, so nothing changes and no notification goes out.
    altClick(ticks()[1]!);
    expect(heard).toEqual([]);
    altClick(ticks()[2]!);
    // Two shapes went, yet there is one notification: they are removed together and not one by
    // one.
    expect(heard).toEqual([true]);
    expect(frames[2]!.polygonInstances).toEqual([]);
    expect(store.activeImageId).toBe(frames[0]!.imageId);
    expect(dotCounts()).toEqual([0, 0, 0]);

    // With no template selected there is nothing to remove, and an Alt+click goes to the frame
    // like a plain click.
    store.setSelectedTemplate(null);
    altClick(ticks()[2]!);
    expect(store.activeImageId).toBe(frames[2]!.imageId);
  });

  it('hides for the root even when it holds frames, while the counter counts them, and comes back for the node', async () => {
    const { store } = await start();
    withFrames(store, 3);
    // The fields are written directly, past setSelectedNode, so the controls learn of it through
    // the notify below. The root now lists the same three frames as node_1.
    store.selectedNodeId = 'root';
    store.getTreeNode('root')!.imageIds.push(...store.getTreeNode('node_1')!.imageIds);
    store.notify(false);
    expect(isShown('frame-list-panel')).toBe(false);
    expect(el('polygon-editor-frame-counter').textContent).toMatch(/^1\/3 - /);
    store.setSelectedNode('node_1');
    expect(isShown('frame-list-panel')).toBe(true);
    expect(ticks()).toHaveLength(3);
  });

  it('is built anew when other frames of the same count replace the node\'s timeline', async () => {
    const { store } = await start();
    withFrames(store, 3);
    const node = store.getTreeNode('node_1')!;
    // The old frames leave both the store and the node before three others come in. A bar that
    // compared only the number of frames would keep ticks that point to removed images.
    store.images = store.images.filter((f) => !node.imageIds.includes(f.imageId));
    node.imageIds = [];
    const fresh = addFrames(store, 'node_1', 3);
    store.setActiveImage(fresh[0]!.imageId);
    expect(ticks().map((t) => t.dataset.imageId)).toEqual(fresh.map((f) => f.imageId));
    // The click proves that the new ticks lead to the new frames, not just that they carry their
    // IDs.
    ticks()[1]!.click();
    expect(store.activeImageId).toBe(fresh[1]!.imageId);
  });
});

describe('the image-set buttons', () => {
  const buttons = () =>
    Array.from(document.querySelectorAll<HTMLButtonElement>('#image-set-toggle-buttons button'), (b) => ({
      name: b.textContent,
      enabled: !b.disabled,
      active: b.classList.contains('active'),
    }));

  it('offer "regular" always and a set once the node has pictures in it', async () => {
    const { store } = await start();
    // No set has pictures yet. Regular can be chosen all the same, while Helper stays disabled
    // until the node has data for it.
    expect(buttons()).toEqual([
      { name: 'Regular', enabled: true, active: true },
      { name: 'Helper', enabled: false, active: false },
    ]);
    withFrames(store, 2);
    store.setNodeImageSetData('node_1', 'helper', { imagePath: '/pics', firstFrameName: 'h_0.png' });
    store.notify();
    // The buttons are queried again after the notification, so the click reaches the one now in
    // the page; index 1 is Helper.
    document.querySelectorAll<HTMLButtonElement>('#image-set-toggle-buttons button')[1]!.click();
    expect(store.getActiveImageSet()).toBe('helper');
    expect(buttons()).toEqual([
      { name: 'Regular', enabled: true, active: false },
      { name: 'Helper', enabled: true, active: true },
    ]);
    store.selectedNodeId = 'root';
    store.notify(false);
    // Helper was active a moment ago, but the root has no pictures in it, so Regular is the active
    // one again.
    expect(buttons()[0]).toEqual({ name: 'Regular', enabled: true, active: true });
  });

  it('fall back to the first registered set when the node lacks pictures of the shown one', async () => {
    const { store } = await start();
    withFrames(store, 2);
    store.setNodeImageSetData('node_1', 'helper', { imagePath: '/pics', firstFrameName: 'h_0.png' });
    store.setActiveImageSet('helper');
    expect(store.getActiveImageSet()).toBe('helper');
    // The new node has no image data at all, so selecting it leaves Helper without pictures and
    // the active set changes.
    const other = store.addTreeNode('root', 'other')!;
    store.setSelectedNode(other.id);
    expect(store.getActiveImageSet()).toBe('regular');
  });

  it('fall back to "regular" when the first registered set has no pictures on the node', async () => {
    const { store } = await start();
    store.addImageType('Night');
    const night = store.imageTypes.find((t) => t.name === 'Night')!;
    // node_1 has no pictures in Night, so this set cannot remain the active one.
    store.setActiveImageSet(night.id);
    // With Night moved to the front, falling back to the first registered set would end at the
    // same set without pictures. The choice must go on to Regular, while the buttons keep the
    // registered order.
    store.imageTypes = [night, ...store.imageTypes.filter((t) => t !== night)];
    store.notify(false);
    expect(store.getActiveImageSet()).toBe('regular');
    expect(buttons().map((b) => b.name)).toEqual(['Night', 'Regular', 'Helper']);
  });

  it('are rebuilt, and the frame bar hidden, by a reset', async () => {
    const { store } = await start();
    withFrames(store, 3);
    store.addImageType('Night');
    expect(buttons()).toHaveLength(3);
    document.getElementById('btn-reset')!.click();
    await answerDialog('OK');
    // The reset goes on after the dialog is answered, so the buttons are polled until the added
    // set is gone.
    await vi.waitFor(() => expect(buttons().map((b) => b.name)).toEqual(['Regular', 'Helper']));
    expect(isShown('frame-list-panel')).toBe(false);
    // The panel being hidden is not enough: the old ticks must be gone as well, as they would
    // point to frames that no longer exist.
    expect(document.querySelectorAll('#frame-list-container .frame-tick')).toHaveLength(0);
  });
});
