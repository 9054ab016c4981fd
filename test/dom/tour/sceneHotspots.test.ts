/*
 * Tests how the hotspots of a tour scene are shown in the panorama view, created by right-click,
 * dragged, followed as links and edited through their menu. The tests run against a lab with a
 * store, the tour tab and views whose load report, yaw and pointer reading the test itself sets.
 * openFlat is the usual start: it stores the hotspots first, then shows the tab and reports the
 * picture as loaded. After an action a test compares the stored hotspots, the elements in the
 * panorama and the view's own list. One lab is open at a time, held in module variables and closed
 * after each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { makeTempDir, removeTempDir } from '../../../host/nodePlatform.js';
import type { SceneHotspot } from '../../../src/state/types.js';
import { loadViewerIcons, snapPitchToHorizon } from '../../../src/tabs/tour/sceneHotspots.js';
import { answerDialog } from '../app/support.js';
import { openTourLab, type TourLab } from './tourHarness.js';

let lab: TourLab;
/**
 * Tells whether lab holds an open lab. The variable lab keeps its old value after a close, so it
 * cannot answer that itself.
 */
let labOpen = false;
function openLab(options?: Parameters<typeof openTourLab>[0]): TourLab {
  // A test may open a second lab with other options; the first is closed here, because afterEach
  // closes just the last one.
  if (labOpen) lab.close();
  lab = openTourLab(options);
  labOpen = true;
  return lab;
}
afterEach(() => {
  if (labOpen) lab.close();
  labOpen = false;
});

/**
 * Looked up on every call rather than kept, so the helpers still work after a test opens another
 * lab.
 */
const panorama = (): HTMLElement => document.getElementById('panorama')!;
const elements = (): HTMLElement[] => Array.from(panorama().querySelectorAll<HTMLElement>('.custom-draggable-hotspot'));
/**
 * The non-null assertion hides a miss: for an id that is not shown, the caller fails at its first
 * property access.
 */
const element = (id: string): HTMLElement => elements().find((e) => e.dataset.hotspotId === id)!;

/**
 * Defines own properties on the element that hide the inherited size getters. They are
 * configurable so that a later call can define them again.
 */
function sizeView(width: number, height: number): void {
  Object.defineProperty(panorama(), 'clientWidth', { value: width, configurable: true });
  Object.defineProperty(panorama(), 'clientHeight', { value: height, configurable: true });
}

/**
 * What openFlat hands back, so that tests can name scenes and never rely on the ids the store
 * gives out.
 */
interface Flat {
  tourId: string;
  tabId: string;
  /** Scene ids by panorama name. */
  scenes: Record<string, string>;
}

/** Tour "tour_1" with the named scenes (the first is the start scene), its view open and loaded. */
function openFlat(
  names: string[],
  hotspotsOfFirst: SceneHotspot[] | ((scenes: Record<string, string>) => SceneHotspot[]) = [],
): Flat {
  // A test that needs lab options or a further tour opens the lab beforehand, and this one is then
  // added to it.
  if (!labOpen) openLab();
  const tour = lab.tourWith('tour_1', names.map((name) => lab.panorama(name)));
  const scenes = Object.fromEntries(
    tour.scenes.map((s) => [lab.store.getLibraryImageDisplayName(s.libraryImageId), s.id]),
  );
  const first = lab.store.getTourScene(tour.id, scenes[names[0]!]!)!;
  // Pushed straight into the stored scene before the tab is shown, so the hotspots are already
  // there when the view reports its load. The function form serves hotspots that link to scenes
  // whose ids exist only now.
  first.hotspots.push(...(typeof hotspotsOfFirst === 'function' ? hotspotsOfFirst(scenes) : hotspotsOfFirst));
  lab.store.setTourStartScene(tour.id, first.id);
  lab.showTab('tour-editor');
  // Hotspots appear and right-clicks count only after this report, so a test about the time before
  // it cannot use openFlat.
  lab.lastView().fireLoad();
  // The horizon snap depends on the size of the view, so the tests fix it at 1000 x 600.
  sizeView(1000, 600);
  return { tourId: tour.id, tabId: tour.minimaps[0]!.id, scenes };
}

/**
 * Defaults to an unlinked hotspot on the horizon whose text equals its id; extra comes last and
 * overrides any of these.
 */
function hotspot(id: string, extra: Partial<SceneHotspot> = {}): SceneHotspot {
  return { id, pitch: 0, yaw: 10, type: 'info', text: id, linkedSceneId: null, iconId: 'iconArrow.png', ...extra };
}

/** A right-click on the view where the view reads that pitch and yaw. */
function rightClickView(pitch: number, yaw: number, on: Element = panorama()): MouseEvent {
  // The view answers with this pair whatever the mouse coordinates are, so clientX and clientY
  // below do not decide where the hotspot lands.
  lab.lastView().pointer = [pitch, yaw];
  // Has to bubble, since a click dispatched on a hotspot element must reach handlers further up,
  // and be cancelable, or defaultPrevented would stay false.
  const event = new MouseEvent('contextmenu', { bubbles: true, cancelable: true, clientX: 500, clientY: 300 });
  on.dispatchEvent(event);
  return event;
}

/**
 * Reads the store, not the view. Tests compare it with the elements to prove that both agree.
 */
function storedHotspots(flat: Flat, name: string): SceneHotspot[] {
  return lab.store.getTourScene(flat.tourId, flat.scenes[name]!)!.hotspots;
}

describe('hotspot icons', () => {
  it('fill the cache with the eight icons of the application folder', async () => {
    const loaded: string[] = [];
    // The comma expression records the address and then answers with an empty image, so nothing is
    // really fetched.
    openLab({ loadImage: async (url) => (loaded.push(url), new Image()) });
    await loadViewerIcons(lab.ctx);
    expect([...lab.ctx.state.viewerIconCache.keys()]).toEqual([
      'iconArrow.png', 'iconBalcony.png', 'iconBathroom.png', 'iconExit.png',
      'iconGarden.png', 'iconHouse.png', 'iconKitchen.png', 'iconStairs.png',
    ]);
    // Loaded from their application-file address.
    expect(loaded[0]).toMatch(/\/viewer\/icons\/iconArrow\.png$/);
  });

  it('leave the cache as it is, without a failure, when the folder is missing; a failing picture is left out', async () => {
    const empty = makeTempDir('movra-app-');
    try {
      openLab({ appFolder: empty });
      // One entry is put in beforehand: a size of 1 afterwards shows that the missing folder
      // neither adds to the cache nor empties it.
      lab.ctx.state.viewerIconCache.set('iconArrow.png', new Image());
      await expect(loadViewerIcons(lab.ctx)).resolves.toBeUndefined();
      expect(lab.ctx.state.viewerIconCache.size).toBe(1);
    } finally {
      removeTempDir(empty);
    }
    // One of the eight pictures is rejected, which must cost that picture alone: 8 - 1 = 7.
    // Opening this lab also closes the one above.
    openLab({ loadImage: async (url) => (url.includes('iconExit') ? Promise.reject(new Error('broken')) : new Image()) });
    await loadViewerIcons(lab.ctx);
    expect(lab.ctx.state.viewerIconCache.size).toBe(7);
  });

  it('show only the eight known names: an unknown stored icon shows the arrow and stays in the project', () => {
    // The second id is a relative path instead of a known name. It must not reach the image
    // address or the style, yet the export has to return it unchanged.
    openFlat(['hall'], [hotspot('hotspot_1', { iconId: 'iconKitchen.png' }), hotspot('hotspot_2', { iconId: '../../secret.png' })]);
    const src = (id: string): string => element(id).querySelector('img')!.getAttribute('src')!;
    expect(src('hotspot_1')).toMatch(/\/viewer\/icons\/iconKitchen\.png$/);
    expect(src('hotspot_2')).toMatch(/\/viewer\/icons\/iconArrow\.png$/);
    expect(element('hotspot_2').getAttribute('style')).not.toContain('secret');
    expect(lab.store.exportProject().tours[0]!.scenes[0]!.hotspots[1]!.iconId).toBe('../../secret.png');
  });
});

describe('the horizon snap of a 1000 x 600 view at hfov 110', () => {
  // The limit lies between 10.8 and 11 degrees on both sides of the horizon: 10.8 becomes 0, while
  // 11 is kept as it is.
  it.each([
    [10, 0],
    [-10.5, 0],
    [10.8, 0],
    [11, 11],
    [-40, -40],
  ])('takes pitch %d to %d', (pitch, snapped) => {
    openFlat(['hall']);
    // toBe tells 0 from -0, so a negative pitch such as -10.5 must also snap to plain 0.
    expect(snapPitchToHorizon(lab.ctx, pitch)).toBe(snapped);
  });
});

describe('creating a hotspot by right-click', () => {
  it('stores the first one as hotspot_1 "Hotspot 1", type info, arrow icon, unlinked, and shows it blue', () => {
    const flat = openFlat(['hall', 'kitchen']);
    // Pitch 10 is within the snap range and is stored as 0; the yaw of -35.5 is stored as read.
    const event = rightClickView(10, -35.5);
    expect(event.defaultPrevented).toBe(true);
    expect(storedHotspots(flat, 'hall')).toEqual([
      { id: 'hotspot_1', pitch: 0, yaw: -35.5, type: 'info', text: 'Hotspot 1', linkedSceneId: null, iconId: 'iconArrow.png' },
    ]);
    expect(elements().map((e) => [e.dataset.hotspotId, e.style.backgroundColor])).toEqual([
      ['hotspot_1', 'rgba(0, 120, 212, 0.8)'],
    ]);
    // Picks three fields before comparing, because toEqual would fail on any further field of the
    // view's entries.
    expect(lab.lastView().hotspots.map(({ id, pitch, yaw }) => ({ id, pitch, yaw }))).toEqual([
      { id: 'hotspot_1', pitch: 0, yaw: -35.5 },
    ]);
  });

  it('numbers on from the highest id shown: after a scene holding hotspot_3 the next is hotspot_5', () => {
    // The ids "door" and "hotspot_x" carry no number. They must be passed over and not turn the
    // next id into something like hotspot_NaN.
    const flat = openFlat(['hall'], [hotspot('hotspot_3'), hotspot('door'), hotspot('hotspot_x')]);
    rightClickView(30, 0);
    expect(storedHotspots(flat, 'hall').at(-1)).toMatchObject({ id: 'hotspot_5', text: 'Hotspot 5' });
  });

  // The open scene sits at x 50, y 80 and the view faces up, so a target's distance from the line
  // is its x difference. At 2.6 px a unit, x 53 is 7.8 px off and links, x 55 is 13 px off and
  // does not. A target at y 95 lies exactly on the line but below the scene, which is behind the
  // view.
  it.each([
    { name: 'ahead on the line, 7.8 px off it', target: [53, 20], linked: true },
    { name: 'ahead on the line, 13 px off it', target: [55, 20], linked: false },
    { name: 'behind the open scene', target: [50, 95], linked: false },
  ])('links the scene the view faces on the minimap when it lies $name', ({ target, linked }) => {
    const flat = openFlat(['hall', 'kitchen']);
    lab.store.setSceneMinimapPosition(flat.tourId, flat.scenes.hall!, flat.tabId, 50, 80);
    lab.store.setSceneMinimapPosition(flat.tourId, flat.scenes.kitchen!, flat.tabId, target[0]!, target[1]!);
    lab.lastView().yaw = 0; // facing the top of the minimap; the click itself is far to the side
    rightClickView(30, 120);
    const stored = storedHotspots(flat, 'hall')[0]!;
    // A near miss still creates the hotspot; it is merely left unlinked and blue instead of green.
    expect(stored.linkedSceneId).toBe(linked ? flat.scenes.kitchen : null);
    expect(elements()[0]!.style.backgroundColor).toBe(linked ? 'rgba(0, 180, 80, 0.8)' : 'rgba(0, 120, 212, 0.8)');
  });

  it('creates nothing before the picture has loaded, on a hotspot element, or once the open scene is gone', () => {
    // Sets the tour up by hand, because the first right-click has to come before the load report
    // that openFlat would fire.
    openLab();
    const tour = lab.tourWith('tour_1', [lab.panorama('hall'), lab.panorama('kitchen')]);
    lab.showTab('tour-editor');
    rightClickView(30, 0);
    expect(tour.scenes[0]!.hotspots).toHaveLength(0);

    lab.lastView().fireLoad();
    rightClickView(30, 0);
    expect(elements()).toHaveLength(1);
    // The same gesture on an existing hotspot opens its menu, so the count stays at one.
    rightClickView(30, 50, elements()[0]!);
    expect(elements()).toHaveLength(1);
    expect(document.querySelector('.tour-context-menu.show')).not.toBeNull();

    const open = lab.ctx.state.currentSceneId!;
    // Taken out of the stored array directly, without a store method that could announce the
    // change. The view therefore still shows the scene when the next right-click arrives.
    lab.store.getTour(tour.id)!.scenes.splice(tour.scenes.findIndex((s) => s.id === open), 1);
    rightClickView(30, 90);
    // The element of the removed scene is still on screen; one rather than two shows that nothing
    // was added.
    expect(elements()).toHaveLength(1);
  });
});

describe('pressing a hotspot', () => {
  function press(id: string, x: number, y: number): void {
    element(id).dispatchEvent(new MouseEvent('mousedown', { bubbles: true, button: 0, clientX: x, clientY: y }));
  }
  // Moves and releases go to the window, not the element, as a drag may leave the hotspot. The
  // pointer is set before the event because the handler reads the view's position while it runs.
  function move(x: number, y: number, pointer?: [number, number]): void {
    if (pointer) lab.lastView().pointer = pointer;
    window.dispatchEvent(new MouseEvent('mousemove', { bubbles: true, cancelable: true, clientX: x, clientY: y }));
  }
  function release(x: number, y: number): void {
    window.dispatchEvent(new MouseEvent('mouseup', { bubbles: true, clientX: x, clientY: y }));
  }
  // The array is returned empty and fills as changes arrive, so call this before the action.
  // Notifications that are not data changes are left out.
  function dataChanges(): boolean[] {
    const seen: boolean[] = [];
    lab.store.subscribe((isData) => isData && seen.push(isData));
    return seen;
  }

  it('drags it while unlocked and stores the shown pitch and yaw once, snapped near the horizon', () => {
    const flat = openFlat(['hall'], [hotspot('hotspot_1', { pitch: 20, yaw: -179 })]);
    // This flag unlocks the dragging of hotspots; the next test leaves it unset to get the locked
    // case.
    lab.ctx.state.minimapPointMovingEnabled = true;
    const changes = dataChanges();
    // The press is taken a little beside the hotspot. The drag keeps that offset: 20 - 22 = -2 in
    // pitch and -179 - 179 = -358 in yaw.
    lab.lastView().pointer = [22, 179];
    press('hotspot_1', 100, 100);
    // The distance is the root of 9 + 9, about 4.2 px, so this still counts as a click.
    move(103, 103, [0, 0]); // within 5 px: no drag yet
    expect(lab.lastView().hotspots[0]).toMatchObject({ pitch: 20, yaw: -179 });
    // With the offset added, 40 - 2 gives pitch 38 and -179.5 - 358 gives yaw -537.5. The hotspot
    // does not jump to the pointer.
    move(140, 100, [40, -179.5]);
    expect(lab.lastView().hotspots[0]).toMatchObject({ pitch: 38, yaw: -537.5 });
    // 95 - 2 would be pitch 93, beyond the upper limit, and -170 - 358 gives yaw -528.
    move(160, 100, [95, -170]);
    release(160, 100);
    // Pitch clamped at 90; the yaw is never brought back into -180..180.
    expect(storedHotspots(flat, 'hall')[0]).toMatchObject({ pitch: 90, yaw: -528 });
    // Several moves, one data change: the view follows during the drag and the store is written at
    // the release.
    expect(changes).toEqual([true]);

    // Starts at pitch 90 with the pointer at 0, so the offset is 90. Moving to -80 gives 10, which
    // is within the snap range and is stored as 0.
    lab.lastView().pointer = [0, 0];
    press('hotspot_1', 100, 100);
    move(100, 160, [-80, 0]);
    release(100, 160);
    expect(storedHotspots(flat, 'hall')[0]!.pitch).toBe(0);
    expect(elements()).toHaveLength(1);
  });

  it('moves nothing while locked; the release still writes the unchanged position back', () => {
    const flat = openFlat(['hall'], [hotspot('hotspot_1', { pitch: 20, yaw: 30 })]);
    const changes = dataChanges();
    lab.lastView().pointer = [20, 30];
    press('hotspot_1', 100, 100);
    // 20 px is well past the drag threshold, so the lock alone keeps the hotspot where it is.
    move(120, 100, [20, 60]);
    release(120, 100);
    expect(lab.lastView().hotspots[0]).toMatchObject({ pitch: 20, yaw: 30 });
    expect(storedHotspots(flat, 'hall')[0]).toMatchObject({ pitch: 20, yaw: 30 });
    expect(changes).toEqual([true]);
  });

  it('opens the linked scene on a click: a cross-tour link selects that tour first; a link to a scene that is gone changes nothing', () => {
    // Opened first so that the Garden tour and its ids exist before the hotspots that link to
    // them; openFlat then adds to this same lab.
    openLab();
    const garden = lab.tourWith('Garden', [lab.panorama('pond')]);
    const pond = garden.scenes[0]!.id;
    openFlat(['hall', 'kitchen'], [
      hotspot('hotspot_1', { linkedTourId: garden.id, linkedSceneId: pond, yaw: 0 }),
      hotspot('hotspot_2', { linkedTourId: garden.id, linkedSceneId: 'scene_99', yaw: 50 }),
    ]);
    const before = lab.module.getCurrentScene!();
    const selected = lab.store.getSelectedTour()!.id;
    // The broken link is tried first, because following the good one leaves this tour and its
    // hotspots.
    press('hotspot_2', 50, 50);
    // About 2.2 px from the press, so the release counts as a click and not as the end of a drag.
    release(52, 51);
    expect(lab.module.getCurrentScene!()).toEqual(before);
    expect(lab.store.getSelectedTour()!.id).toBe(selected);

    expect(element('hotspot_1').style.backgroundColor).toBe('rgba(255, 180, 0, 0.8)');
    press('hotspot_1', 50, 50);
    release(53, 52);
    expect(lab.store.getSelectedTour()!.id).toBe(garden.id);
    expect(lab.module.getCurrentScene!()).toEqual({ tourId: garden.id, sceneId: pond });
  });

  it('leaves no window listener behind once released', () => {
    openFlat(['hall'], [hotspot('hotspot_1')]);
    // The spies are set after the view is open, so they record the listeners of this press and not
    // those of the set-up.
    const add = vi.spyOn(window, 'addEventListener');
    const remove = vi.spyOn(window, 'removeEventListener');
    press('hotspot_1', 10, 10);
    release(10, 10);
    const added = add.mock.calls.map(([type, fn]) => [type, fn]);
    // Compares type and function together: a listener removed with a different function object
    // would really stay attached. The order of removal must match the order of adding too.
    expect(remove.mock.calls.map(([type, fn]) => [type, fn])).toEqual(added);
  });
});

describe('the hotspot menu', () => {
  // Finds the menu only while it carries the class "show"; a closed menu gives null, and the
  // helpers below then throw.
  const menu = (): HTMLElement => document.querySelector<HTMLElement>('.tour-context-menu.show')!;
  const entries = (): string[] =>
    Array.from(menu().querySelectorAll<HTMLElement>('.tour-context-menu-item'), (e) => e.textContent ?? '');
  // Matches the whole text, so "Unlink" does not hit "Unlink Tour". A label that is not listed
  // makes the click throw.
  const pick = (text: string): void =>
    Array.from(menu().querySelectorAll<HTMLElement>('.tour-context-menu-item'))
      .find((e) => e.textContent === text)!
      .click();
  const openMenu = (id: string): void => void rightClickView(0, 0, element(id));
  /** The view shows exactly the scene's stored hotspots, each once. */
  function expectShown(flat: Flat, name = 'hall'): void {
    // Both lists are sorted, so order does not matter, but a hotspot shown twice or not at all
    // makes them differ.
    expect(elements().map((e) => e.dataset.hotspotId).sort()).toEqual(storedHotspots(flat, name).map((h) => h.id).sort());
  }

  // The links are functions because the scene and tour ids do not exist yet when this table is
  // built.
  it.each([
    { kind: 'an unlinked', link: () => ({}), extra: [] },
    { kind: 'a same-tour', link: (s: Record<string, string>) => ({ linkedSceneId: s.kitchen! }), extra: ['Unlink'] },
    { kind: 'a cross-tour', link: (_: Record<string, string>, pond: string, garden: string) => ({ linkedSceneId: pond, linkedTourId: garden }), extra: ['Unlink Tour'] },
  ])('lists for $kind hotspot the icon, the other scenes by name, the links and delete', ({ link, extra }) => {
    openLab();
    const garden = lab.tourWith('Garden', [lab.panorama('pond')]);
    openFlat(['hall', 'kitchen', 'Attic'], (s) => [hotspot('hotspot_1', link(s, garden.scenes[0]!.id, garden.id))]);
    openMenu('hotspot_1');
    // Sorted without regard to case: "Attic" comes before "kitchen". The open scene "hall" is not
    // offered as a target.
    expect(entries()).toEqual(['Icon', 'Attic', 'kitchen', 'Link to Tour\u2026', ...extra, 'Delete Hotspot']);
    expect(menu().querySelectorAll('.tour-context-menu-items')).toHaveLength(1);
  });

  it('has no scene block for a tour of one scene, and only "Back" in the tours view of a single tour', () => {
    openFlat(['hall'], [hotspot('hotspot_1')]);
    openMenu('hotspot_1');
    expect(entries()).toEqual(['Icon', 'Link to Tour\u2026', 'Delete Hotspot']);
    // A cross-tour link needs another tour. The hotspot's own tour is not offered, so the way back
    // is all that is left.
    pick('Link to Tour\u2026');
    expect(entries()).toEqual(['Back']);
    expect(menu().dataset.menuView).toBe('tours');
  });

  it('lays 12 other scenes out in two columns; the icon grid of 8 cells has none and frames the current icon', () => {
    // Gives hall and room00 to room11. The open scene does not count, which leaves 12 entries.
    const names = ['hall', ...Array.from({ length: 12 }, (_, i) => `room${String(i).padStart(2, '0')}`)];
    openFlat(names, [hotspot('hotspot_1', { iconId: 'iconGarden.png' })]);
    openMenu('hotspot_1');
    expect(menu().classList.contains('columns-2')).toBe(true);
    pick('Icon');
    const cells = Array.from(menu().querySelectorAll<HTMLElement>('.tour-context-menu-icon-item'));
    expect(cells.map((c) => c.dataset.iconId)).toEqual([
      'iconArrow.png', 'iconBalcony.png', 'iconBathroom.png', 'iconExit.png',
      'iconGarden.png', 'iconHouse.png', 'iconKitchen.png', 'iconStairs.png',
    ]);
    expect(cells.filter((c) => c.classList.contains('current')).map((c) => c.dataset.iconId)).toEqual(['iconGarden.png']);
    // The menu element is used again for the icon view, so the column class of the main view must
    // be taken off, and "Back" must put it on again.
    expect(['columns-2', 'columns-3', 'columns-4'].some((c) => menu().classList.contains(c))).toBe(false);
    pick('Back');
    expect(menu().dataset.menuView).toBe('main');
    expect(menu().classList.contains('columns-2')).toBe(true);
  });

  it('shows scene and tour names holding markup as text', () => {
    openLab();
    lab.store.addTour('<img src=x onerror="alert(1)">');
    // The name holds a tag and an entity: parsed as markup, it would make a b element and read
    // back with a bare "&".
    openFlat(['hall', '<b>bold &amp;'], [hotspot('hotspot_1')]);
    openMenu('hotspot_1');
    expect(entries()).toContain('<b>bold &amp;');
    // The icon entry has a picture of its own, recognised by "viewer" in its address; any other
    // image would come from a name.
    expect(menu().querySelector('b, img:not([src*="viewer"])')).toBeNull();
    pick('Link to Tour\u2026');
    expect(entries()).toContain('<img src=x onerror="alert(1)">');
    expect(menu().querySelector('img')).toBeNull();
  });

  it('links, unlinks, sets the icon and deletes, each time showing exactly the stored hotspots again', async () => {
    openLab();
    const garden = lab.tourWith('Garden', [lab.panorama('pond')]);
    const flat = openFlat(['hall', 'kitchen'], [hotspot('hotspot_1'), hotspot('hotspot_2', { yaw: 90 })]);
    // Looks the element up on each call, since a change may replace the hotspot's element and a
    // kept one would go stale.
    const kind = (): string | undefined => element('hotspot_1').dataset.linkKind;
    const stored = (): SceneHotspot => storedHotspots(flat, 'hall').find((h) => h.id === 'hotspot_1')!;

    openMenu('hotspot_1');
    pick('kitchen');
    expect([stored().linkedSceneId, kind()]).toEqual([flat.scenes.kitchen, 'same-tour']);
    expect(document.querySelector('.tour-context-menu.show')).toBeNull();
    expectShown(flat);

    openMenu('hotspot_1');
    pick('Link to Tour\u2026');
    pick('Garden');
    // Going back from a tour's scenes leads one level up, to the tours, and not to the main view.
    expect(entries()).toEqual(['pond', 'Back']);
    pick('Back');
    expect(menu().dataset.menuView).toBe('tours');
    pick('Garden');
    pick('pond');
    expect(stored()).toMatchObject({ linkedTourId: garden.id, linkedSceneId: garden.scenes[0]!.id });
    expect(kind()).toBe('cross-tour');
    expectShown(flat);

    // A scene of the own tour turns a cross-tour link into a same-tour one.
    openMenu('hotspot_1');
    pick('kitchen');
    expect([stored().linkedTourId, kind()]).toEqual([null, 'same-tour']);
    openMenu('hotspot_1');
    pick('Unlink');
    // After unlinking, the tour id may be null or absent; both mean that there is no link to
    // another tour.
    expect([stored().linkedSceneId, stored().linkedTourId ?? null, kind()]).toEqual([null, null, 'unlinked']);
    expectShown(flat);

    openMenu('hotspot_1');
    pick('Icon');
    // Clicks the picture inside the cell, so the cell has to react to a click that bubbles up from
    // its child.
    menu().querySelector<HTMLElement>('[data-icon-id="iconStairs.png"] img')!.click();
    expect(stored().iconId).toBe('iconStairs.png');
    expect(element('hotspot_1').querySelector('img')!.getAttribute('src')).toMatch(/iconStairs\.png$/);
    expectShown(flat);

    openMenu('hotspot_2');
    pick('Delete Hotspot');
    // answerDialog presses the named button and resolves with the question that was asked.
    expect(await answerDialog('Cancel')).toBe('Delete this hotspot?');
    await vi.waitFor(() => expect(document.querySelector('.tour-context-menu.show')).toBeNull());
    expect(storedHotspots(flat, 'hall')).toHaveLength(2);
    openMenu('hotspot_2');
    pick('Delete Hotspot');
    await answerDialog('OK');
    // The deletion follows the answer asynchronously, so the test waits for the store before it
    // looks at the elements.
    await vi.waitFor(() => expect(storedHotspots(flat, 'hall').map((h) => h.id)).toEqual(['hotspot_1']));
    expectShown(flat);
  });

  it('closes at the first click outside it; a click on a separator leaves it open', async () => {
    openFlat(['hall', 'kitchen'], [hotspot('hotspot_1')]);
    openMenu('hotspot_1');
    // Hits the block that holds the entries rather than an entry, so no action is chosen and the
    // menu must stay.
    menu().querySelector<HTMLElement>('.tour-context-menu-items')!.click();
    expect(document.querySelector('.tour-context-menu.show')).not.toBeNull();
    // Lets timers that are already queued run before the click outside.
    await new Promise((resolve) => setTimeout(resolve, 0));
    document.getElementById('tours-tree-list')!.click();
    expect(document.querySelector('.tour-context-menu.show')).toBeNull();
  });
});

describe('showing the tab again while no icon is loaded', () => {
  it('loads the icons again and then shows the open scene\'s hotspots afresh, each once', async () => {
    let iconsLoad = false;
    // The flag is read at each load, so the same lab can fail first and succeed later.
    openLab({ loadImage: async () => (iconsLoad ? new Image() : Promise.reject(new Error('not yet'))) });
    const flat = openFlat(['hall'], [hotspot('hotspot_1'), hotspot('hotspot_2', { yaw: 40 })]);
    // Missing icons must not hold the hotspots back: both are shown although the cache is still
    // empty.
    await vi.waitFor(() => expect(elements()).toHaveLength(2));
    expect(lab.ctx.state.viewerIconCache.size).toBe(0);
    // Kept to compare by identity: a different element afterwards proves that the hotspots were
    // built again, not left standing.
    const first = elements()[0];

    iconsLoad = true;
    lab.showTab('tour-editor');
    await vi.waitFor(() => expect(lab.ctx.state.viewerIconCache.size).toBe(8));
    await vi.waitFor(() => expect(elements()[0]).not.toBe(first));
    expect(elements().map((e) => e.dataset.hotspotId)).toEqual(['hotspot_1', 'hotspot_2']);
    // The view keeps its own list. If the old entries were not removed before the new ones are
    // added, it would hold four instead of two.
    expect(lab.lastView().hotspots).toHaveLength(storedHotspots(flat, 'hall').length);
  });
});
