/*
 * Drives the minimap of the tour tab through the page and checks what comes out: canvas size,
 * recorded drawing calls, menus, dialogs and the store. Most tests start from `openMinimap`, which
 * fills a tour through the store, shows the tour tab, reports the view as loaded and hands back
 * the lab with scene ids and counters. Pictures are plain objects with a size, and drawing goes to
 * a recorder, so nothing depends on real pixels. Time is moved by hand: `settle` lets finished
 * promises take effect, while display frames run when a test calls `nextFrame`. The open lab sits
 * in one module variable, which is closed and emptied after each test.
 */
import * as fs from 'node:fs';
import * as path from 'node:path';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { SceneHotspot, Tour } from '../../../src/state/types.js';
import { addMinimapsToLibrary } from '../../../src/tabs/tour/minimapLibrary.js';
import { loadScene } from '../../../src/tabs/tour/sceneView.js';
import { updateSelectedPaths } from '../../../src/tabs/relink/setPath.js';
import { answerDialog } from '../app/support.js';
import { recordCanvases, resetRecord, strokedLines, type CanvasRecord } from './canvasRecorder.js';
import { openTourLab, type TourLab } from './tourHarness.js';

/**
 * Kept outside the tests so that `afterEach` can close whichever lab was opened, whether by
 * `openMinimap` or by the test that opens one with its own loader.
 */
let lab: TourLab | null = null;
// Runs after failed tests too. Setting null keeps a later test that fails before opening a lab
// from closing the old one a second time.
afterEach(() => {
  lab?.close();
  lab = null;
});

/**
 * The cast hides a null: a missing id is not reported here but as a TypeError where the result is
 * first used.
 */
const byId = <T extends HTMLElement = HTMLElement>(id: string): T => document.getElementById(id) as T;
const canvas = (): HTMLCanvasElement => byId<HTMLCanvasElement>('minimap-canvas');
const title = (): HTMLElement => byId('minimap-tab-title');
/**
 * A zero timeout fires after the promise callbacks already queued, including those they queue in
 * turn, so an already answered picture load has run through its awaits by then.
 */
const settle = (): Promise<void> => new Promise((resolve) => setTimeout(resolve, 0));

/**
 * Gives the size under both pairs of names, so code reading either `width` or `naturalWidth` sees
 * the same picture. It is no real image element, so a real drawing context would refuse it.
 */
function fakePicture(width: number, height: number): HTMLImageElement {
  return { width, height, naturalWidth: width, naturalHeight: height } as HTMLImageElement;
}

/**
 * Layout sizes such as `clientWidth` are read-only getters on the prototype, so plain assignment
 * won't do; an own property hides them. `configurable` is needed because the resize test sets the
 * same element twice.
 */
function size(element: HTMLElement, props: Record<string, number>): void {
  for (const [key, value] of Object.entries(props)) Object.defineProperty(element, key, { value, configurable: true });
}

interface MinimapLab {
  lab: TourLab;
  /**
   * Tests read this again after store calls and expect the new values, so it must remain the
   * store's own object, not a copy.
   */
  tour: Tour;
  /**
   * Id of the tour's first minimap tab, the one that holds the picture and the points from the
   * setup.
   */
  tabId: string;
  /** Scene ids by panorama name. */
  scenes: Record<string, string>;
  /**
   * Looks the canvas up at each call. `resetRecord` empties a record in place, so one fetched
   * before a reset goes on collecting after it.
   */
  record: () => CanvasRecord;
  /** Data-change notifications since the lab was opened. */
  dataChanges: () => number;
}

/**
 * Everything is optional; left out, it gives scenes hall and kitchen, a 2000 x 1000 picture, no
 * points, no hotspots and no rotation.
 */
interface Setup {
  names?: string[];
  /** Percent positions on the first tab, by panorama name. */
  points?: Record<string, [number, number]>;
  /**
   * A function, because links need scene ids and these exist only once the tour has been made.
   * Fields left out of a hotspot are filled in by `openMinimap`.
   */
  hotspots?: (scenes: Record<string, string>) => Record<string, Partial<SceneHotspot>[]>;
  picture?: [number, number];
  rotation?: number;
}

/** A tour with a minimap picture on its first tab, its first scene open and loaded. */
async function openMinimap(setup: Setup = {}): Promise<MinimapLab> {
  // The pointer coordinates in the tests rest on this 2:1 default: it gives a 260 x 130 canvas,
  // where a point at 50 % / 50 % lies at (130, 65). Changing it moves every point.
  const [pw, ph] = setup.picture ?? [2000, 1000];
  // Every address gets the same picture, hotspot icons included.
  lab = openTourLab({ loadImage: async () => fakePicture(pw, ph) });
  // Has to come before the tab is shown, or the first drawing would go unrecorded.
  const recordOf = recordCanvases();
  const names = setup.names ?? ['hall', 'kitchen'];
  // The `!` is needed inside the callback, where TypeScript no longer trusts the null check on a
  // variable that can be reassigned.
  const tour = lab.tourWith('tour_1', names.map((name) => lab!.panorama(name)));
  // Keyed by display name, so the names of a setup must differ: of two equal ones only the later
  // scene could be reached.
  const scenes = Object.fromEntries(tour.scenes.map((s) => [lab!.store.getLibraryImageDisplayName(s.libraryImageId), s.id]));
  const tabId = tour.minimaps[0]!.id;
  const plan = lab.store.addMinimapToLibrary({ name: 'plan.png', path: path.join(lab.dir, 'plan.png') })!;
  lab.store.setMinimapTabImage(tour.id, tabId, plan.id);
  for (const [name, [x, y]] of Object.entries(setup.points ?? {})) {
    lab.store.setSceneMinimapPosition(tour.id, scenes[name]!, tabId, x, y);
  }
  // Hotspots are pushed straight into the scene's array, not through a store method, so this push
  // tells no subscriber. It therefore has to be done before the tab is shown and draws its links.
  for (const [name, links] of Object.entries(setup.hotspots?.(scenes) ?? {})) {
    // `link` is spread last, so what the test gives wins over the defaults; the index in the id
    // keeps several hotspots of one scene apart.
    lab.store.getTourScene(tour.id, scenes[name]!)!.hotspots.push(
      ...links.map((link, i) => ({ id: `h_${name}_${i}`, pitch: 0, yaw: 0, type: 'info', text: '', linkedSceneId: null, iconId: 'iconArrow.png', ...link })),
    );
  }
  if (setup.rotation) lab.store.setTourMinimapRotation(tour.id, setup.rotation);
  // The tests count on the first name being the open scene, for instance hall drawn as the green
  // point.
  lab.store.setTourStartScene(tour.id, scenes[names[0]!]!);
  // Subscribed after the setup calls, so these are not counted, but anything showing the tab
  // reports is. Tests therefore compare two readings instead of expecting a fixed number.
  let changes = 0;
  lab.store.subscribe((isDataChange) => {
    if (isDataChange) changes += 1;
  });
  lab.showTab('tour-editor');
  // The view does not finish loading by itself; the test has to report it. The wait that follows
  // lets the minimap picture arrive, so callers find the canvas sized.
  lab.lastView().fireLoad();
  await settle();
  return { lab, tour, tabId, scenes, record: () => recordOf(canvas()), dataChanges: () => changes };
}

/**
 * Defaults describe a held left button; a mere hover has to pass `buttons: 0`. Client coordinates
 * are used as canvas pixels, which holds while the canvas box starts at 0,0 and is not scaled. The
 * event is returned so that callers can check `defaultPrevented`.
 */
function mouse(type: string, target: Element, x: number, y: number, extra: MouseEventInit = {}): MouseEvent {
  const event = new MouseEvent(type, { bubbles: true, cancelable: true, clientX: x, clientY: y, button: 0, buttons: 1, ...extra });
  target.dispatchEvent(event);
  return event;
}

/**
 * Reads the shown menu only, so an empty list also means that the menu has closed.
 */
const menuRows = (): HTMLElement[] =>
  Array.from(document.querySelectorAll<HTMLElement>('.tour-context-menu.show .tour-context-menu-item'));

describe('sizing the minimap', () => {
  // The longer side gets the base size of 260: 260 / 2000 = 0.13, and 1000 x 0.13 = 130.
  it('fits a 2000 x 1000 picture into 260 x 130 at level 0 and 130 x 260 turned by 90 degrees', async () => {
    const m = await openMinimap();
    expect(byId('minimap-overlay').classList.contains('hidden')).toBe(false);
    expect([canvas().width, canvas().height]).toEqual([260, 130]);
    byId('rotate-minimap').click();
    await settle();
    expect([canvas().width, canvas().height]).toEqual([130, 260]);
    // Only the canvas swaps its sides when turned; the draw size kept in its data attributes stays
    // that of the unturned picture.
    expect(canvas().dataset).toMatchObject({ drawWidth: '260', drawHeight: '130' });
    expect(byId('rotate-minimap-label').textContent).toBe('90°');
    expect(m.tour.minimapRotation).toBe(90);
  });

  it('at level 3 takes the view container, follows window resizes without marking the project, and cycles back to 0', async () => {
    const m = await openMinimap({ picture: [1000, 1000] });
    // Without layout these sizes have to be given. Height is the limit here: 800 less 30 for the
    // tabs less 40 gives 730. After the resize below width is the limit, 700 less 40 giving 660.
    size(byId('viewer-container'), { clientWidth: 1200, clientHeight: 800 });
    size(byId('minimap-tabs-container'), { offsetHeight: 30 });
    const button = byId('toggle-minimap-size');
    for (let i = 0; i < 3; i++) button.click();
    await settle();
    expect(byId('minimap-overlay').classList.contains('expanded-full')).toBe(true);
    expect(m.lab.ctx.state.minimapBaseSize).toBe(730);
    expect(m.lab.store.getMinimapSizeLevel()).toBe(3);
    expect([canvas().width, canvas().height]).toEqual([730, 730]);

    // Read after the clicks, so that only what the resize itself reports could make a difference.
    const changes = m.dataChanges();
    size(byId('viewer-container'), { clientWidth: 700, clientHeight: 800 });
    window.dispatchEvent(new Event('resize'));
    await settle();
    expect(m.lab.ctx.state.minimapBaseSize).toBe(660);
    expect(canvas().width).toBe(660);
    expect(m.dataChanges()).toBe(changes);

    // The fourth click wraps from level 3 to 0. Comparing the whole `className` proves that no
    // size class is left behind.
    button.click();
    expect(m.lab.ctx.state.minimapSizeLevel).toBe(0);
    expect(byId('minimap-overlay').className).toBe('minimap-overlay');
    expect(m.lab.ctx.state.minimapBaseSize).toBe(260);
  });

  it('drops a load that completes after a newer one, so the canvas never shows another tab', async () => {
    // Collects the resolvers in the order of the requests: index 0 is the wide picture of the
    // first tab, index 1 the tall one asked for by the arrow click.
    const pending: ((picture: HTMLImageElement) => void)[] = [];
    // Minimap pictures load when the test says; anything else (the hotspot icons) at once.
    lab = openTourLab({
      loadImage: (url) => (url.includes('/plans/') ? new Promise((resolve) => pending.push(resolve)) : Promise.resolve(fakePicture(1, 1))),
    });
    recordCanvases();
    const tour = lab.tourWith('tour_1', [lab.panorama('hall')]);
    const wide = lab.store.addMinimapToLibrary({ name: 'wide.png', path: '/plans/wide.png' })!;
    const tall = lab.store.addMinimapToLibrary({ name: 'tall.png', path: '/plans/tall.png' })!;
    lab.store.setMinimapTabImage(tour.id, tour.minimaps[0]!.id, wide.id);
    const second = lab.store.addMinimapTab(tour.id)!;
    lab.store.setMinimapTabImage(tour.id, second.id, tall.id);
    lab.showTab('tour-editor');
    byId('next-minimap-tab').click();
    expect(pending).toHaveLength(2);
    // The newer request is answered first and the outdated one after it. The tall picture gives
    // 130 x 260; had the late wide one been taken, the canvas would read 260 x 130.
    pending[1]!(fakePicture(500, 1000));
    await settle();
    pending[0]!(fakePicture(2000, 1000));
    await settle();
    expect([canvas().width, canvas().height]).toEqual([130, 260]);
    expect(lab.ctx.state.cachedMinimapId).toBe(tall.id);
  });
});

describe('drawing the minimap', () => {
  // Link lines are told from other strokes by their opacity of 0.6; the direction line, for one,
  // is stroked with 0.7.
  const linkColours = (record: CanvasRecord): string[] =>
    strokedLines(record).filter((l) => l.alpha === 0.6).map((l) => l.style);

  // In the first case hall links to kitchen twice and kitchen links back, and still a single line
  // is expected. In the last the scene id matches, but the other tour id rules the link out.
  it.each([
    { name: 'both ways: one green line', links: (s: Record<string, string>) => ({ hall: [{ linkedSceneId: s.kitchen }, { linkedSceneId: s.kitchen }], kitchen: [{ linkedSceneId: s.hall }] }), lines: ['#00ff00'] },
    { name: 'one way: one red line', links: (s: Record<string, string>) => ({ kitchen: [{ linkedSceneId: s.hall }] }), lines: ['#ff0000'] },
    { name: 'across tours: none', links: (s: Record<string, string>) => ({ hall: [{ linkedSceneId: s.kitchen, linkedTourId: 'tour_9' }] }), lines: [] },
  ])('links two placed scenes $name', async ({ links, lines }) => {
    const m = await openMinimap({ points: { hall: [20, 50], kitchen: [80, 50] }, hotspots: links });
    const record = m.record();
    resetRecord(record);
    // The yaw has not changed, so a frame would draw nothing; forgetting the last drawn yaw forces
    // one redraw into the emptied record.
    m.lab.ctx.state.lastRenderedYaw = null;
    m.lab.nextFrame();
    // Without this check the case expecting no lines would also pass if nothing had been drawn at
    // all.
    expect(record.pictures).toBeGreaterThan(0);
    expect(linkColours(record)).toEqual(lines);
    // Points: the open scene green with its ring, the other blue; both labelled.
    const fills = record.paths.filter((p) => p.kind === 'fill' && p.arcs === 1 && p.points.length === 1).map((p) => p.style);
    expect(fills).toEqual(['#00ff00', '#0078d4']);
    expect(record.texts).toEqual(['hall', 'kitchen']);
  });

  it('draws the view cone and the direction line from the open point to the edge', async () => {
    const m = await openMinimap({ points: { hall: [50, 50] } });
    resetRecord(m.record());
    // A yaw of 90 degrees points to the right on an unturned plan, so the line from (130, 65) must
    // reach x = 260 with y unchanged.
    m.lab.lastView().yaw = 90;
    m.lab.nextFrame();
    const cone = m.record().paths.filter((p) => p.style === '#8b5cf6');
    expect(cone.map((p) => [p.kind, p.alpha])).toEqual([['fill', 0.3], ['stroke', 0.7]]);
    // Index 1 is the stroke, index 0 the cone's fill. The end point comes out of a calculation,
    // hence the comparisons by closeness.
    const [from, to] = cone[1]!.points;
    expect(from).toEqual([130, 65]);
    expect(to![0]).toBeCloseTo(260);
    expect(to![1]).toBeCloseTo(65);
  });

  it('redraws when the yaw moved by more than 0.5 degrees, and a row of opened scenes leaves one tracking loop', async () => {
    const m = await openMinimap({ names: ['a', 'b', 'c', 'd', 'e', 'f'], points: { a: [50, 50] } });
    const record = m.record();
    m.lab.nextFrame();
    const view = m.lab.lastView();
    const drawn = record.pictures;
    // Exactly 0.5 is not enough. The next 0.1 makes 0.6 since the last drawing and does redraw,
    // which shows that the turn is measured from the last drawn yaw and not from the previous
    // frame; slow turns would otherwise never show.
    view.yaw += 0.5;
    m.lab.nextFrame();
    expect(record.pictures).toBe(drawn);
    view.yaw += 0.1;
    m.lab.nextFrame();
    expect(record.pictures).toBe(drawn + 1);

    for (const name of ['b', 'c', 'd', 'e', 'f']) {
      loadScene(m.lab.ctx, m.tour.id, m.scenes[name]!);
      m.lab.lastView().fireLoad();
    }
    // Two frames let leftover requests run out. A loop that kept asking for itself would still be
    // queued and make the count more than one.
    m.lab.nextFrame();
    m.lab.nextFrame();
    expect(m.lab.pendingFrames).toHaveLength(1);
  });

  it('asks for no display frames while another tab is shown and follows the yaw again as soon as the tour tab is back', async () => {
    const m = await openMinimap({ points: { hall: [50, 50] } });
    const record = m.record();
    m.lab.showTab('card-editor');
    // Runs the frame asked for before the switch; it must not ask for another.
    m.lab.nextFrame();
    expect(m.lab.pendingFrames).toHaveLength(0);
    const drawn = record.pictures;
    m.lab.lastView().yaw += 30;
    // Showing the tab has to redraw at once for the 30 degrees turned meanwhile: the count rises
    // by one before any frame is run.
    m.lab.showTab('tour-editor');
    expect(record.pictures).toBe(drawn + 1);
    m.lab.nextFrame();
    expect(m.lab.pendingFrames).toHaveLength(1);
  });

  it('moves the horizon line with the pitch while the crosshair is shown', async () => {
    const m = await openMinimap();
    // Turning a pitch into a pixel offset needs the size of the view, which has to be given as
    // there is no layout.
    size(byId('panorama'), { clientWidth: 900, clientHeight: 600 });
    m.lab.nextFrame();
    expect(byId('crosshair-horizontal').style.top).toBe('calc(50% + 0px)');
    m.lab.lastView().pitch = 10;
    m.lab.nextFrame();
    // Takes the number out of `calc(50% + Npx)`. Only its sign is checked: looking up moves the
    // horizon line down.
    const offset = Number(/\+ (.+)px/.exec(byId('crosshair-horizontal').style.top)![1]);
    expect(offset).toBeGreaterThan(0);
  });
  it('reads its picture again, from the new folder, when Set Path repointed it while another tab was shown', async () => {
    const m = await openMinimap();
    const ctx = m.lab.ctx as { loadImage: (url: string) => Promise<HTMLImageElement> };
    const load = ctx.loadImage;
    const loaded: string[] = [];
    // Wraps the loader after the first load, so `loaded` lists later requests only. The wrapper
    // notes the address and passes the call on, so the picture still arrives.
    Object.defineProperty(ctx, 'loadImage', { value: (url: string) => (loaded.push(url), load(url)), configurable: true });
    m.lab.showTab('relink-tab');
    const moved = path.join(m.lab.dir, 'moved');
    fs.mkdirSync(moved);
    fs.writeFileSync(path.join(moved, 'plan.png'), '');
    const planId = m.tour.minimaps[0]!.minimapLibraryId!;
    await updateSelectedPaths(m.lab.store, [{ type: 'tour', propertyType: 'minimap', itemId: planId }], moved);
    m.lab.showTab('tour-editor');
    // Checked without waiting, so the request must go out while the tab is being shown.
    expect(loaded).toEqual([`picture:${moved}/plan.png`]);
    // Lets that load finish first; going away and back with nothing repointed must then use the
    // picture already held, leaving the count at one.
    await settle();
    m.lab.showTab('relink-tab');
    m.lab.showTab('tour-editor');
    expect(loaded).toHaveLength(1);
  });
});

describe('scene points', () => {
  it('unlocked: a press, a 1 px move and a release outside the overlay move the point with one data notification', async () => {
    const m = await openMinimap({ points: { hall: [20, 50], kitchen: [50, 50] } });
    // The minimap starts locked, so one click unlocks it.
    byId('toggle-minimap-lock').click();
    expect(byId('toggle-minimap-lock').textContent).toBe('🔓');
    const before = m.dataChanges();
    // kitchen sits at (130, 65) on the 260 x 130 canvas.
    mouse('mousedown', canvas(), 130, 65);
    expect(byId('minimap-overlay').style.cursor).toBe('grabbing');
    mouse('mousemove', canvas(), 131, 65);
    // Moves during the drag stay silent; the data change is reported once, on release.
    expect(m.dataChanges()).toBe(before);
    // Released on the body, so the drag must listen beyond the canvas. The point ends at 131 /
    // 260, about 50.38 %, and hall staying the open scene shows that a drag is not taken for a
    // click.
    mouse('mouseup', document.body, 131, 65);
    const kitchen = m.lab.store.getTourScene(m.tour.id, m.scenes.kitchen!)!;
    expect(kitchen.minimapX).toBeCloseTo((131 / 260) * 100);
    expect(m.dataChanges()).toBe(before + 1);
    expect(m.lab.ctx.state.isDraggingMinimapPoint).toBe(false);
    expect(m.lab.ctx.state.currentSceneId).toBe(m.scenes.hall);
  });

  it('ends a press whose release never reached the page, when the window loses the focus', async () => {
    const m = await openMinimap({ points: { kitchen: [50, 50] } });
    byId('toggle-minimap-lock').click();
    const before = m.dataChanges();
    mouse('mousedown', canvas(), 130, 65);
    mouse('mousemove', canvas(), 100, 60);
    // Takes the place of the missing `mouseup`: the move is kept and reported once, just as a
    // release would do.
    window.dispatchEvent(new Event('blur'));
    expect(m.lab.ctx.state.isDraggingMinimapPoint).toBe(false);
    expect(m.dataChanges()).toBe(before + 1);
  });

  it('locked: a press and release on a point opens its scene, and a move only keeps it a click', async () => {
    const m = await openMinimap({ points: { hall: [20, 50], kitchen: [50, 50] } });
    expect(byId('toggle-minimap-lock').classList.contains('active')).toBe(true);
    // One pixel off the centre still hits the point. The release comes 19 px away, yet the scene
    // opens, because the pressed point counts and a locked point does not move.
    mouse('mousedown', canvas(), 131, 66);
    mouse('mousemove', canvas(), 150, 66);
    mouse('mouseup', canvas(), 150, 66);
    expect(m.lab.ctx.state.currentSceneId).toBe(m.scenes.kitchen);
    expect(m.lab.store.getTourScene(m.tour.id, m.scenes.kitchen!)!.minimapX).toBe(50);
  });

  it('shows the scene name as the tooltip over a point', async () => {
    await openMinimap({ points: { kitchen: [50, 50] } });
    // Two pixels beside the point and no button held, so this is a hover and not a drag.
    mouse('mousemove', canvas(), 128, 64, { buttons: 0 });
    const tooltip = document.querySelector<HTMLElement>('.minimap-tooltip')!;
    expect([tooltip.textContent, tooltip.style.opacity]).toEqual(['kitchen', '1']);
    // `mouseleave` does not bubble in browsers, so it is sent to the overlay itself.
    mouse('mouseleave', byId('minimap-overlay'), 0, 0, { bubbles: false });
    expect(tooltip.style.opacity).toBe('0');
  });

  it('"Add Scene Point" marks placed and other-tab scenes, disables them, and places a free one', async () => {
    const m = await openMinimap({ names: ['hall', 'attic', 'kitchen', 'Bath'], points: { hall: [20, 50] } });
    const other = m.lab.store.addMinimapTab(m.tour.id)!;
    m.lab.store.setSceneMinimapPosition(m.tour.id, m.scenes.attic!, other.id, 10, 10);
    // An empty spot: the only point on this tab, hall, lies at (52, 65).
    const event = mouse('contextmenu', canvas(), 200, 100);
    expect(event.defaultPrevented).toBe(true);
    expect(document.querySelector('.tour-context-menu.show .tour-context-menu-header')!.textContent).toBe('Add Scene Point');
    // Rows are sorted by name without regard to case, since Bath comes before hall. The dot marks
    // a scene on this tab, the hash one on another tab; both are disabled.
    expect(menuRows().map((r) => [r.textContent, r.classList.contains('disabled')])).toEqual([
      ['attic #', true], ['Bath', false], ['hall ●', true], ['kitchen', false],
    ]);
    // The point goes where the menu was opened, not where the row was clicked: 200 / 260 and 100 /
    // 130 are both about 76.9 %.
    menuRows()[3]!.click();
    const kitchen = m.lab.store.getTourScene(m.tour.id, m.scenes.kitchen!)!;
    expect([kitchen.minimapTabId, kitchen.minimapX, kitchen.minimapY]).toEqual([m.tabId, (200 / 260) * 100, (100 / 130) * 100]);
    expect(menuRows()).toHaveLength(0);

    // On a point: the point menu deletes it.
    mouse('contextmenu', canvas(), 52, 65);
    // Hall at 20 % / 50 % of 260 x 130 is (52, 65), so that right click met the point and brings
    // the other menu.
    expect(menuRows().map((r) => r.textContent)).toEqual(['Delete Point']);
    menuRows()[0]!.click();
    expect(m.lab.store.getTourScene(m.tour.id, m.scenes.hall!)!.minimapX).toBeNull();
  });
});

describe('minimap tabs', () => {
  it('deleting the last tab shows "No Minimap" with both arrows disabled; a new tab then is "Minimap 1", dimmed', async () => {
    const m = await openMinimap({ points: { hall: [20, 50] } });
    expect(title().textContent).toBe('Minimap 1');
    mouse('contextmenu', title(), 10, 10);
    expect(menuRows().map((r) => r.textContent)).toEqual(['Rename Tab', 'Clear Image', 'Delete Tab']);
    menuRows()[2]!.click();
    expect(await answerDialog('OK')).toBe('Delete this minimap tab? All points on this tab will be removed.');
    // Deleting goes on only after the dialog's answer has come back through a promise, so the
    // title has to be waited for.
    await vi.waitFor(() => expect(title().textContent).toBe('No Minimap'));
    expect([byId<HTMLButtonElement>('prev-minimap-tab').disabled, byId<HTMLButtonElement>('next-minimap-tab').disabled]).toEqual([true, true]);
    expect(m.lab.ctx.state.activeMinimapTabId).toBeNull();
    expect(m.lab.store.getTourScene(m.tour.id, m.scenes.hall!)!.minimapX).toBeNull();

    byId('add-minimap-tab').click();
    // Italic and dimmed mark a tab without a picture; numbering starts again at 1 once no tab is
    // left.
    expect([title().textContent, title().style.fontStyle, title().style.opacity]).toEqual(['Minimap 1', 'italic', '0.6']);
  });

  it('rotating four times reads 90°, 180°, 270° and 0°', async () => {
    await openMinimap();
    const labels: string[] = [];
    for (let i = 0; i < 4; i++) {
      byId('rotate-minimap').click();
      // Read straight after the click, so the label must not wait for the redraw. The fourth turn
      // wraps 360 back to 0.
      labels.push(byId('rotate-minimap-label').textContent!);
    }
    expect(labels).toEqual(['90°', '180°', '270°', '0°']);
  });

  // Escape drops what was typed, Enter trims it, and a name of blanks only counts as none, so the
  // old one stays.
  it.each([
    { key: 'Escape', typed: 'Ground floor', name: 'Minimap 1' },
    { key: 'Enter', typed: '  Ground floor ', name: 'Ground floor' },
    { key: 'Enter', typed: '   ', name: 'Minimap 1' },
  ])('renames in place: $key after "$typed" keeps "$name"', async ({ key, typed, name }) => {
    const m = await openMinimap();
    title().dispatchEvent(new MouseEvent('dblclick', { bubbles: true }));
    const input = title().querySelector<HTMLInputElement>('input.minimap-tab-inline-input')!;
    expect(input.value).toBe('Minimap 1');
    input.value = typed;
    input.dispatchEvent(new KeyboardEvent('keydown', { key, bubbles: true }));
    expect(title().querySelector('input')).toBeNull();
    expect(title().textContent).toBe(name);
    expect(m.tour.minimaps[0]!.name).toBe(name);
  });

  it('moves between tabs with the arrows, each disabled at its end', async () => {
    const m = await openMinimap();
    m.lab.store.addMinimapTab(m.tour.id, 'Upper floor');
    const prev = byId<HTMLButtonElement>('prev-minimap-tab');
    const next = byId<HTMLButtonElement>('next-minimap-tab');
    // Read right after the store call, without a click in between: the arrows have to follow the
    // store's own notification.
    expect([prev.disabled, next.disabled]).toEqual([true, false]);
    next.click();
    expect([title().textContent, prev.disabled, next.disabled, title().style.fontStyle]).toEqual(['Upper floor', false, true, 'italic']);
    prev.click();
    expect(title().textContent).toBe('Minimap 1');
  });

  it('stores a dropped library minimap on the active tab, and ignores ids the library does not hold', async () => {
    const m = await openMinimap();
    const other = m.lab.store.addMinimapToLibrary({ name: 'upper.png', path: '/plans/upper.png' })!;
    // Only `getData` is provided, answering an empty string for a type that was not set, as a real
    // drag does.
    const drop = (data: Record<string, string>): Event => {
      const event = new Event('drop', { bubbles: true, cancelable: true });
      Object.defineProperty(event, 'dataTransfer', { value: { getData: (key: string) => data[key] ?? '' } });
      byId('minimap-overlay').dispatchEvent(event);
      return event;
    };
    // Even an unknown id has its default action prevented, so the browser never handles the drop
    // itself.
    expect(drop({ minimapId: 'minimap_404' }).defaultPrevented).toBe(true);
    expect(m.tour.minimaps[0]!.minimapLibraryId).not.toBe('minimap_404');
    // The id is valid but arrives as plain text, and must be ignored; only `minimapId` counts.
    drop({ 'text/plain': other.id });
    expect(m.tour.minimaps[0]!.minimapLibraryId).not.toBe(other.id);
    drop({ minimapId: other.id });
    expect(m.tour.minimaps[0]!.minimapLibraryId).toBe(other.id);
    expect(document.querySelector('.minimap-info-name')!.textContent).toBe('upper.png');
    expect((document.querySelector('.minimap-info-name') as HTMLElement).title).toBe('/plans/upper.png');
  });
});

describe('the minimap library', () => {
  it('reports a picture added twice as a duplicate', async () => {
    const m = await openMinimap();
    // Makes a new object per call, so a duplicate can be recognised by its name only, not by being
    // the same file object.
    const file = (): File => new File(['x'], 'upper.png', { type: 'image/png' });
    await addMinimapsToLibrary(m.lab.ctx, [file()]);
    // Not awaited yet: the call stays open until its dialog is answered, and awaiting it here
    // would hang. `Upper.png` differs in case and is added, so only one is reported as skipped.
    const second = addMinimapsToLibrary(m.lab.ctx, [file(), new File(['x'], 'Upper.png', { type: 'image/png' })]);
    expect(await answerDialog('OK')).toBe('Skipped 1 duplicate minimap(s). Minimaps with the same name already exist in the library.');
    await second;
    expect(m.lab.store.getMinimapLibrary().map((e) => e.imageName)).toEqual(['plan.png', 'upper.png', 'Upper.png']);
    expect(Array.from(document.querySelectorAll('.minimap-item-name'), (e) => e.textContent)).toEqual(['plan.png', 'upper.png', 'Upper.png']);
  });

  it('hands only the picked pictures, with their paths, to the library and empties the picker', async () => {
    const m = await openMinimap();
    const picker = byId<HTMLInputElement>('minimap-input');
    const picked = [new File(['x'], 'upper.png', { type: 'image/png' }), new File(['x'], 'notes.txt', { type: 'text/plain' })];
    // Standard `File` objects carry no path, so the host's extra property is added by hand. The
    // picker's `files` is read-only and is overridden the same way.
    Object.defineProperty(picked[0], 'path', { value: '/plans/upper.png', configurable: true });
    Object.defineProperty(picker, 'files', { value: picked, configurable: true });
    picker.dispatchEvent(new Event('change'));
    // Two entries are plan.png from the setup and upper.png; the text file has been left out.
    await vi.waitFor(() => expect(m.lab.store.getMinimapLibrary()).toHaveLength(2));
    expect(m.lab.store.getMinimapLibrary()[1]).toMatchObject({ imageName: 'upper.png', imagePath: '/plans' });
    // A browser sends no `change` when the same file is picked again, unless the picker was
    // emptied.
    expect(picker.value).toBe('');
  });

  it('lists rows with their usage, searches by file name, and shows names as text', async () => {
    const m = await openMinimap();
    // Put on no tab, so it is listed as unused; its name holds markup that must not turn into an
    // element.
    m.lab.store.addMinimapToLibrary({ name: '<i>loose.png', path: '/plans/<i>loose.png' });
    const rows = (): HTMLElement[] => Array.from(document.querySelectorAll<HTMLElement>('#minimap-list .minimap-item'));
    expect(rows().map((r) => [r.querySelector('.minimap-item-name')!.textContent, r.classList.contains('unused')])).toEqual([
      ['plan.png', false], ['<i>loose.png', true],
    ]);
    expect(rows()[0]!.title).toBe(`Used in:\n• tour_1\n\nPath: ${path.join(m.lab.dir, 'plan.png')}`);
    expect(rows()[1]!.title).toBe('Not used in any tour\n\nPath: /plans/<i>loose.png');
    expect(document.querySelector('#minimap-list i')).toBeNull();

    const search = byId<HTMLInputElement>('minimap-search');
    // The blanks and capitals show that the text is trimmed and lowercased. The loose picture's
    // folder is /plans, so finding no match proves that folders are not searched.
    search.value = ' PLANS ';
    search.dispatchEvent(new Event('input'));
    expect(byId('minimap-list').textContent).toBe('No minimaps match "plans".');
    search.value = 'LOOSE';
    search.dispatchEvent(new Event('input'));
    expect(rows()).toHaveLength(1);
  });

  it('deleting a minimap used by two tabs leaves both without a picture and keeps their points', async () => {
    const m = await openMinimap({ points: { hall: [20, 50] } });
    const second = m.lab.store.addMinimapTab(m.tour.id)!;
    const plan = m.tour.minimaps[0]!.minimapLibraryId!;
    // Both tabs now share one library picture, which gives the 2 tabs across 1 tour in the menu
    // and the question.
    m.lab.store.setMinimapTabImage(m.tour.id, second.id, plan);
    m.lab.store.setSceneMinimapPosition(m.tour.id, m.scenes.kitchen!, second.id, 70, 30);
    const row = document.querySelector<HTMLElement>(`#minimap-list .minimap-item[data-minimap-id="${plan}"]`)!;
    row.dispatchEvent(new MouseEvent('contextmenu', { bubbles: true, cancelable: true }));
    expect(menuRows().map((r) => r.textContent)).toEqual(['Delete (used in 2 tabs across 1 tour)']);
    menuRows()[0]!.click();
    expect(await answerDialog('OK')).toBe('"plan.png" is used in 2 minimap tabs across 1 tour. Delete anyway?\n\nThis will clear those references but keep the tabs themselves.');
    await vi.waitFor(() => expect(m.lab.store.getMinimapLibrary()).toHaveLength(0));
    expect(m.tour.minimaps.map((t) => t.minimapLibraryId)).toEqual([null, null]);
    // Each scene keeps its tab and position; only the picture references are cleared.
    const scenes = m.tour.scenes.map((s) => [s.minimapTabId, s.minimapX]);
    expect(scenes).toEqual([[m.tabId, 20], [second.id, 70]]);
    // The picture held for drawing must go too, or the deleted plan would remain on show.
    expect(m.lab.ctx.state.cachedMinimapImage).toBeNull();
    expect(title().style.fontStyle).toBe('italic');
    expect(byId('minimap-list').textContent).toBe('No minimaps yet. Click + to add.');
  });

  it('builds the dollhouse row of the info line as text', async () => {
    const m = await openMinimap();
    // The labels are supplied directly, which saves building linked dollhouses. The spy changes no
    // data, so the store is told to notify by hand to have the info line rebuilt.
    vi.spyOn(m.lab.store, 'getDollhouseDisplayLabelsForTour').mockReturnValue({ apartmentLinked: true, labels: ['a', '<i>B</i>'] });
    m.lab.store.notify(true);
    const row = document.querySelector('#minimap-image-info .minimap-info-dollhouse')!;
    expect(row.textContent).toBe('Dollhouses: a, <i>B</i>');
    expect(row.querySelector('i')).toBeNull();
  });
});
