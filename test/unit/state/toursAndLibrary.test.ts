/*
 * Specifies the tours of ProjectStore with their scenes, hotspots and minimaps, and the panorama
 * library they draw on. A scene ties a tour to a library entry, so tests add entries first, then
 * scenes, then the hotspots and templates that link to them. Many tests then delete something and
 * check which links are cleared and which stay. Path rules and picture handles are installed
 * outside the store, so they are set up and reset around the tests.
 */
import { afterEach, beforeEach, describe, expect, it, vi, type MockInstance } from 'vitest';
import { setPlatform } from '../../../src/platform/index.js';
import { setPictureHandleSupport } from '../../../src/state/pictureHandles.js';
import { ProjectStore } from '../../../src/state/projectStore.js';
import type { SceneHotspot } from '../../../src/state/types.js';
import { countHandles, pickedFile, recordNotifications, usePosixPaths } from './storeTestKit.js';

let warn: MockInstance<typeof console.warn>;
beforeEach(() => {
  warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
  // Folder expectations such as /maps or /one come from splitting the picked paths, so fixed POSIX
  // rules keep the results the same on every system.
  usePosixPaths();
});
afterEach(() => {
  vi.restoreAllMocks();
  // Both settings outlive a single store. Without the reset, handles counted in one test would go
  // on being created and released by the next.
  setPictureHandleSupport(null);
  setPlatform(null);
});

/** Adds library entries by base name and answers their ids by name. */
function withPanoramas(store: ProjectStore, ...names: string[]): Record<string, string> {
  const ids: Record<string, string> = {};
  // The names must differ: the store answers null for a base name it already holds, and reading id
  // from that would throw.
  for (const name of names) ids[name] = store.addLibraryImage(pickedFile(`${name}.jpg`, `/pano/${name}.jpg`))!.id;
  return ids;
}

/**
 * Without the last argument linkedTourId is undefined. The tests use that or null for a link that
 * stays inside the hotspot's own tour.
 */
function hotspot(id: string, linkedSceneId: string | null, linkedTourId?: string | null): SceneHotspot {
  return { id, pitch: 0, yaw: 0, type: 'info', text: `Hotspot ${id}`, linkedSceneId, linkedTourId, iconId: 'iconArrow.png' };
}

describe('the start scene', () => {
  it('stays the alphabetically first scene as scenes are added', () => {
    const store = new ProjectStore();
    const lib = withPanoramas(store, 'kitchen', 'bath', 'living', 'attic');
    const starts: (string | null)[] = [];
    const scenes: Record<string, string> = {};
    for (const name of ['kitchen', 'bath', 'living']) {
      scenes[name] = store.addSceneToTour('tour_1', lib[name])!.id;
      starts.push(store.getTour('tour_1')!.startScene);
    }
    // Kitchen starts alone, bath sorts before it and takes over, and living sorts after bath and
    // changes nothing.
    expect(starts).toEqual([scenes.kitchen, scenes.bath, scenes.bath]);
    // A start scene chosen by hand is not protected: adding attic, which sorts before living,
    // replaces it.
    expect(store.setTourStartScene('tour_1', scenes.living)).toBe(true);
    const attic = store.addSceneToTour('tour_1', lib.attic)!;
    expect(store.getTour('tour_1')!.startScene).toBe(attic.id);
  });

  it('keeps the earlier scene as start when a scene of the same name is added', () => {
    const store = new ProjectStore();
    const lib = withPanoramas(store, 'kitchen', 'hall', 'hallway');
    // A loaded project can hold two entries of one name.
    store.getLibraryImage(lib.hallway)!.baseName = 'hall';
    // Kitchen goes in first so that hall has to win the start by its name. The third scene then
    // ties with hall and must not displace it.
    store.addSceneToTour('tour_1', lib.kitchen);
    const first = store.addSceneToTour('tour_1', lib.hall)!;
    store.addSceneToTour('tour_1', lib.hallway);
    expect(store.getTour('tour_1')!.startScene).toBe(first.id);
  });

  it('orders names across letter case and digits as text', () => {
    const store = new ProjectStore();
    const lib = withPanoramas(store, 'cherry', 'Banana', 'apple', '9', '10');
    // Object.entries lists integer-like keys first and in ascending order, so the scenes are added
    // as 9, 10, cherry, Banana, apple and not in the order passed above.
    const ids = Object.fromEntries(Object.entries(lib).map(([name, id]) => [name, store.addSceneToTour('tour_1', id)!.id]));
    // Compared as text, 10 comes before 9 because 1 sorts before 9. A numeric order would have
    // kept 9 as the start.
    expect(store.getTour('tour_1')!.startScene).toBe(ids['10']);
  });

  it('goes to the alphabetically first scene when the start scene is removed, and to the first in list order when its panorama is deleted', () => {
    const store = new ProjectStore();
    const lib = withPanoramas(store, 'living', 'kitchen', 'bath');
    const scenes = ['living', 'kitchen', 'bath'].map((name) => store.addSceneToTour('tour_1', lib[name])!);
    const tour = store.getTour('tour_1')!;
    expect(tour.startScene).toBe(scenes[2].id);

    // A second store with the same scenes is needed because both operations must begin with bath
    // as the start scene, and each of them removes it.
    const twin = new ProjectStore();
    const twinLib = withPanoramas(twin, 'living', 'kitchen', 'bath');
    const twinScenes = ['living', 'kitchen', 'bath'].map((name) => twin.addSceneToTour('tour_1', twinLib[name])!);

    store.removeSceneFromTour('tour_1', scenes[2].id);
    // Kitchen sorts before living, although living comes first in the list.
    expect(tour.startScene).toBe(scenes[1].id);
    twin.deleteLibraryImage(twinLib.bath);
    // Deleting the panorama picks living, the first scene left in the list, and not kitchen. The
    // two ways of losing a start scene follow different rules.
    expect(twin.getTour('tour_1')!.startScene).toBe(twinScenes[0].id);

    store.removeSceneFromTour('tour_1', scenes[0].id);
    store.removeSceneFromTour('tour_1', scenes[1].id);
    // Once the last scene is gone the start is null rather than a stale id.
    expect(tour.startScene).toBeNull();
  });

  it('refuses a panorama that already has a scene in the tour', () => {
    const store = new ProjectStore();
    const lib = withPanoramas(store, 'hall');
    store.addSceneToTour('tour_1', lib.hall);
    const heard = recordNotifications(store);
    expect(store.addSceneToTour('tour_1', lib.hall)).toBeNull();
    expect(store.addSceneToTour('tour_1', 'lib_9')).toBeNull();
    expect(store.addSceneToTour('tour_9', lib.hall)).toBeNull();
    expect(heard).toEqual([]);
    // All three refusals give null and no notification, but only one of them logs a warning.
    expect(warn).toHaveBeenCalledTimes(1);
  });
});

describe('tours', () => {
  it('names a new tour by the smallest free default name and copies the last tour\'s styles', () => {
    const store = new ProjectStore();
    const third = store.addTour('tour_3');
    store.addStyleToTour(third.id, 'style_s-3');
    const heard = recordNotifications(store);
    const tour = store.addTour();
    // The name is chosen from the names in use, not the ids: tour_2 is already the id of the tour
    // named tour_3, yet it is free as a name. The id comes from its own count.
    expect([tour.id, tour.name, tour.styles]).toEqual(['tour_3', 'tour_2', ['style_s-1', 'style_s-3']]);
    // One call to addTour sends two data changes here, so a listener must not count tours by
    // notifications.
    expect(heard).toEqual([true, true]);
    // Changing the new tour's list shows that the styles were copied and are not one array shared
    // by both tours.
    tour.styles.push('style_s-4');
    expect(third.styles).toEqual(['style_s-1', 'style_s-3']);
    expect(store.selectedTourId).toBe('tour_1');
    store.setSelectedTour(null);
    // A new tour becomes selected only when none was. addTour runs before selectedTourId is read,
    // so the comparison sees the selection after the call.
    expect(store.addTour().id).toBe(store.selectedTourId);
  });

  it('clears, on deleting a tour, the template links and other tours\' hotspot links into it', () => {
    const store = new ProjectStore();
    const b = store.addTour('B');
    const lib = withPanoramas(store, 'a1', 'b1', 'b2');
    const a1 = store.addSceneToTour('tour_1', lib.a1)!;
    const b1 = store.addSceneToTour(b.id, lib.b1)!;
    store.addSceneToTour(b.id, lib.b2);
    store.addHotspotToScene('tour_1', a1.id, hotspot('hotspot_1', b1.id, b.id));
    // This link stays inside tour_1 and serves as the control: it must survive the deletion of the
    // other tour.
    store.addHotspotToScene('tour_1', a1.id, hotspot('hotspot_2', a1.id, null));
    const entry = store.addPolygonTemplate(null, '', 'hotspot');
    store.updatePolygonTemplate(entry.internalId, { tourId: b.id, sceneId: b1.id });
    const flat = store.addPolygonTemplate();
    store.setTemplateTour(flat.internalId, b.id);
    store.setSelectedTour(b.id);

    expect(store.deleteTour(b.id)).toBe(true);

    const [crossLink, ownLink] = store.getTourScene('tour_1', a1.id)!.hotspots;
    // The hotspot itself stays in place; only its two link fields are emptied.
    expect([crossLink.linkedTourId, crossLink.linkedSceneId]).toEqual([null, null]);
    expect(ownLink.linkedSceneId).toBe(a1.id);
    expect([entry.tourId, entry.sceneId, flat.tourId]).toEqual([null, null, null]);
    // The deleted tour was selected, so the selection falls back to the remaining one.
    expect(store.selectedTourId).toBe('tour_1');
    // Deleting a tour removes its scenes but not their panoramas, which stay available to other
    // tours.
    expect(store.getLibrary()).toHaveLength(3);
  });

  it('clears only the templates\' scene on removing one scene, leaving hotspot links into it', () => {
    const store = new ProjectStore();
    const b = store.addTour('B');
    const lib = withPanoramas(store, 'a1', 'b1');
    const a1 = store.addSceneToTour('tour_1', lib.a1)!;
    const b1 = store.addSceneToTour(b.id, lib.b1)!;
    store.addHotspotToScene('tour_1', a1.id, hotspot('hotspot_1', b1.id, b.id));
    const entry = store.addPolygonTemplate(null, '', 'hotspot');
    store.updatePolygonTemplate(entry.internalId, { tourId: b.id, sceneId: b1.id });

    store.removeSceneFromTour(b.id, b1.id);

    // The template keeps its tour, since that still exists, and loses just the scene.
    expect([entry.tourId, entry.sceneId]).toEqual([b.id, null]);
    // The hotspot goes on naming the removed scene. Code that follows hotspot links therefore has
    // to expect ids without a scene.
    expect(store.getTourScene('tour_1', a1.id)!.hotspots[0]).toMatchObject({ linkedTourId: b.id, linkedSceneId: b1.id });
  });

  it('leaves no tour and none selected when the only tour is deleted', () => {
    const store = new ProjectStore();
    store.deleteTour('tour_1');
    expect([store.getTours(), store.selectedTourId, store.getSelectedTour()]).toEqual([[], null, undefined]);
  });

  it('keeps styles listed once and lets any style go', () => {
    const store = new ProjectStore();
    // A new tour already lists style_s-1, so adding it again is refused. Removing it is allowed
    // even though it is the only style, and leaves an empty list.
    expect(store.addStyleToTour('tour_1', 'style_s-1')).toBe(false);
    expect(store.removeStyleFromTour('tour_1', 'style_s-1')).toBe(true);
    expect(store.removeStyleFromTour('tour_1', 'style_s-1')).toBe(false);
    expect(store.getTour('tour_1')!.styles).toEqual([]);
  });

  it('renames only with a non-empty name and refuses unknown selections', () => {
    const store = new ProjectStore();
    const heard = recordNotifications(store);
    expect([store.renameTour('tour_1', ''), store.renameTour('tour_9', 'x'), store.setSelectedTour('tour_9')]).toEqual([false, false, false]);
    // The name is stored as given, without trimming the spaces. Of the four calls, this is the
    // only one that notifies.
    expect(store.renameTour('tour_1', ' Spaced ')).toBe(true);
    expect(store.getTour('tour_1')!.name).toBe(' Spaced ');
    expect(heard).toEqual([true]);
  });
});

describe('removing a scene and its orphaned panorama', () => {
  it('deletes the panorama only when no tour shows it any more, with one notification', () => {
    const store = new ProjectStore();
    const b = store.addTour('B');
    const lib = withPanoramas(store, 'hall');
    const inA = store.addSceneToTour('tour_1', lib.hall)!;
    const inB = store.addSceneToTour(b.id, lib.hall)!;
    const heard = recordNotifications(store);

    // The panorama stays because the second tour still shows it; its id is reported either way, so
    // a caller knows which entry was concerned.
    expect(store.removeSceneFromTourAndPruneOrphan('tour_1', inA.id)).toEqual({ removedScene: true, removedLibraryImage: false, libraryImageId: lib.hall });
    expect(store.removeSceneFromTourAndPruneOrphan(b.id, inB.id)).toEqual({ removedScene: true, removedLibraryImage: true, libraryImageId: lib.hall });
    expect(store.getLibrary()).toEqual([]);
    // Each call sends a single notification, even the second one, which removes both a scene and a
    // library entry.
    expect(heard).toEqual([true, true]);
    expect(store.removeSceneFromTourAndPruneOrphan(b.id, inB.id)).toEqual({ removedScene: false, removedLibraryImage: false, libraryImageId: null });
  });

  it('keeps the caller\'s mute and sends nothing inside it', () => {
    const store = new ProjectStore();
    const lib = withPanoramas(store, 'hall');
    const scene = store.addSceneToTour('tour_1', lib.hall)!;
    const heard = recordNotifications(store);
    // The caller has already muted the store. The method must put back the value it found, since
    // resetting it to false would end the caller's mute too early.
    store._suppressNotifications = true;
    store.removeSceneFromTourAndPruneOrphan('tour_1', scene.id);
    expect(store._suppressNotifications).toBe(true);
    expect(heard).toEqual([]);
  });
});

describe('scene hotspots', () => {
  it('stores a copy of the hotspot given', () => {
    const store = new ProjectStore();
    const lib = withPanoramas(store, 'hall');
    const scene = store.addSceneToTour('tour_1', lib.hall)!;
    const given = hotspot('hotspot_1', null);
    expect(store.addHotspotToScene('tour_1', scene.id, given)).toBe(true);
    // The caller's object is changed after the call; the stored text must not follow.
    given.text = 'changed';
    expect(scene.hotspots[0].text).toBe('Hotspot hotspot_1');
    expect(store.addHotspotToScene('tour_1', 'scene_9', given)).toBe(false);
  });

  it('links within the tour, across tours, and sets icons', () => {
    const store = new ProjectStore();
    const lib = withPanoramas(store, 'hall');
    const scene = store.addSceneToTour('tour_1', lib.hall)!;
    store.addHotspotToScene('tour_1', scene.id, hotspot('hotspot_1', null));
    const stored = scene.hotspots[0];
    // Neither tour_7 nor scene_7 exists in this store, yet the link is written: this update does
    // not check its targets.
    store.updateHotspotTourLink('tour_1', scene.id, 'hotspot_1', 'tour_7', 'scene_7');
    expect([stored.linkedTourId, stored.linkedSceneId]).toEqual(['tour_7', 'scene_7']);
    // An empty scene id is stored as null and also clears the tour, so no half link remains.
    store.updateHotspotLinkedScene('tour_1', scene.id, 'hotspot_1', '');
    expect([stored.linkedTourId, stored.linkedSceneId]).toEqual([null, null]);
    store.updateHotspotIcon('tour_1', scene.id, 'hotspot_1', 'iconStairs.png');
    expect(stored.iconId).toBe('iconStairs.png');
    // The icon was changed to iconStairs.png beforehand, so the return to iconArrow.png shows that
    // an empty value means the default icon.
    store.updateHotspotIcon('tour_1', scene.id, 'hotspot_1', '');
    expect(stored.iconId).toBe('iconArrow.png');
    expect(store.updateHotspotIcon('tour_1', scene.id, 'hotspot_9', 'x')).toBe(false);
    expect(store.deleteHotspotFromScene('tour_1', scene.id, 'hotspot_1')).toBe(true);
    expect(scene.hotspots).toEqual([]);
  });
});

describe('minimaps', () => {
  // Accepted values are stored as numbers: the text 270 becomes 270, and an empty text or null
  // becomes 0. Full or negative turns are refused instead of being wrapped, so 360 does not turn
  // into 0.
  it.each([
    ['270', true, 270],
    [90, true, 90],
    ['', true, 0],
    [null, true, 0],
    [360, false, 180],
    [-90, false, 180],
    ['abc', false, 180],
    [45, false, 180],
  ])('rotation %s is accepted: %s', (rotation, accepted, stored) => {
    const store = new ProjectStore();
    // Starting from 180, which no row passes in, shows a refusal as an unchanged value.
    store.setTourMinimapRotation('tour_1', 180);
    expect(store.setTourMinimapRotation('tour_1', rotation as number)).toBe(accepted);
    expect(store.getTour('tour_1')!.minimapRotation).toBe(stored);
  });

  it('names new tabs by the tab count, so names may repeat', () => {
    const store = new ProjectStore();
    store.addMinimapTab('tour_1');
    store.deleteMinimapTab('tour_1', 'mtab_1');
    // Ids keep counting up, so the third tab ever made is mtab_3. The name comes from the current
    // count: one tab is left, so the new one is number 2, the same as the survivor.
    expect(store.addMinimapTab('tour_1')!).toEqual({ id: 'mtab_3', name: 'Minimap 2', minimapLibraryId: null });
    expect(store.getTour('tour_1')!.minimaps.map((tab) => tab.name)).toEqual(['Minimap 2', 'Minimap 2']);
    expect(store.addMinimapTab('tour_9')).toBeNull();
  });

  it('removes only the places of a deleted tab\'s scenes, and keeps places when its picture goes', () => {
    // Installed before any picture is picked, so that each preview made by the store is counted.
    const handles = countHandles();
    const store = new ProjectStore();
    const lib = withPanoramas(store, 'a', 'b');
    const a = store.addSceneToTour('tour_1', lib.a)!;
    const b = store.addSceneToTour('tour_1', lib.b)!;
    const second = store.addMinimapTab('tour_1')!;
    const plan = store.addMinimapToLibrary(pickedFile('plan.png', '/maps/plan.png'))!;
    expect(plan).toMatchObject({ id: 'minimap_1', imageName: 'plan.png', imagePath: '/maps' });
    store.setMinimapTabImage('tour_1', 'mtab_1', plan.id);
    store.setSceneMinimapPosition('tour_1', a.id, 'mtab_1', 10, 20);
    store.setSceneMinimapPosition('tour_1', b.id, second.id, 30, 40);

    store.deleteMinimapFromLibrary(plan.id);
    expect(store.getTour('tour_1')!.minimaps[0].minimapLibraryId).toBeNull();
    // Taking the picture off the tab leaves the scene's place on it, ready for a new picture.
    expect([a.minimapTabId, a.minimapX, a.minimapY]).toEqual(['mtab_1', 10, 20]);
    // Two panoramas and one plan made three handles; deleting the plan released one.
    expect(handles.live.size).toBe(2);

    store.deleteMinimapTab('tour_1', second.id);
    // A place consists of tab, x and y, and all three are emptied together. The other scene sits
    // on mtab_1 and keeps its place.
    expect([b.minimapTabId, b.minimapX, b.minimapY]).toEqual([null, null, null]);
    expect(a.minimapTabId).toBe('mtab_1');
  });

  it('refuses a minimap name already in the library, whatever its folder', () => {
    const store = new ProjectStore();
    store.addMinimapToLibrary(pickedFile('plan.png', '/one/plan.png'));
    expect(store.addMinimapToLibrary(pickedFile('plan.png', '/two/plan.png'))).toBeNull();
    // The name passed in counts instead of the file name, so plan.png is accepted a second time.
    // Without a path the folder is an empty text.
    expect(store.addMinimapToLibrary(pickedFile('plan.png'), 'Ground floor')!.imagePath).toBe('');
    // No file is needed for an entry. The default name is the count plus one: two entries are
    // stored, since the refused one was not added.
    expect(store.addMinimapToLibrary(null)!.imageName).toBe('Minimap 3');
  });
});

describe('the tour library', () => {
  // Of these files, the two ending in .jpg with a name before it are taken, whatever the letter
  // case. A style suffix is cut only at the very end: hall_s-3 becomes hall, while room_s-2_0001
  // keeps its middle part.
  it.each([
    ['room_0001.jpeg', null],
    ['room_s-2_0001.jpg', 'room_s-2_0001'],
    ['hall_s-3.JPG', 'hall'],
    ['notes.txt', null],
    ['.jpg', null],
  ])('takes a picked %s as base name %s', (name, baseName) => {
    const store = new ProjectStore();
    expect(store.addLibraryImage(pickedFile(name, `/p/${name}`))?.baseName ?? null).toBe(baseName);
  });

  it('keeps one entry per base name, giving a folderless entry the folder of a later pick', () => {
    const store = new ProjectStore();
    const first = store.addLibraryImage(pickedFile('hall.jpg', '/one/hall.jpg'))!;
    const heard = recordNotifications(store);
    expect(store.addLibraryImage(pickedFile('hall.jpg', '/two/hall.jpg'))).toBeNull();
    // A known folder is kept: the second pick is refused and changes nothing, so nobody is
    // notified.
    expect(first.imagePath).toBe('/one');
    expect(heard).toEqual([]);
    first.imagePath = '';
    // Null means that no entry was added, not that nothing happened. The empty folder is filled
    // from this pick, and that sends a data change.
    expect(store.addLibraryImage(pickedFile('hall.jpg', '/two/hall.jpg'))).toBeNull();
    expect(first.imagePath).toBe('/two');
    expect(heard).toEqual([true]);
    expect(store.addLibraryImage({ name: 'yard.jpg', webkitRelativePath: 'shoot/yard.jpg' })!.imagePath).toBe('shoot');
  });

  it('keeps the existence answers when an entry is added, and empties them when one is deleted', () => {
    const store = new ProjectStore();
    store._stylePathExistsCache.set('/p/b.jpg', false);
    const entry = store.addLibraryImage(pickedFile('a.jpg', '/p/a.jpg'))!;
    // Even the negative answer survives, so adding an entry does not force paths to be looked up
    // again.
    expect([...store._stylePathExistsCache]).toEqual([['/p/b.jpg', false]]);
    store._stylePathExistsCache.set('/p/a.jpg', true);
    store.deleteLibraryImage(entry.id);
    // The whole cache goes, including the answer for b.jpg, which has nothing to do with the
    // deleted entry.
    expect(store._stylePathExistsCache.size).toBe(0);
  });

  it('releases an entry\'s preview and its own style pictures on delete', () => {
    const handles = countHandles();
    const store = new ProjectStore();
    // Ten entries are needed to get both lib_1 and lib_10. A cleanup that matched keys by the bare
    // id would also catch lib_10; the separator after the id keeps them apart.
    const lib = withPanoramas(store, 'a', 'b', 'c', 'd', 'e', 'f', 'g', 'h', 'i', 'j');
    const cache = store._libraryStyleObjectUrls;
    cache.set(`${lib.a}|style_s-1`, { objectUrl: handles.make('a1'), fullPath: '/pano/a.jpg' });
    cache.set(`${lib.a}|style_s-2`, { objectUrl: handles.make('a2'), fullPath: '/pano/a_s-2.jpg' });
    cache.set(`${lib.j}|style_s-1`, { objectUrl: handles.make('j1'), fullPath: '/pano/j.jpg' });
    expect(lib.j).toBe('lib_10');

    expect(store.deleteLibraryImage(lib.a)).toBe(true);

    expect([...cache.keys()]).toEqual(['lib_10|style_s-1']);
    // Ten previews and three style pictures make 13 handles. The deletion releases one preview and
    // two style pictures, leaving 10, and the empty wrong list shows that none was released twice.
    expect(handles.live.size).toBe(10);
    expect(handles.wrong).toEqual([]);
    expect(store.deleteLibraryImage(lib.a)).toBe(false);
  });

  it('removes the scenes of a deleted entry from every tour and clears templates naming them', () => {
    const store = new ProjectStore();
    const b = store.addTour('B');
    const lib = withPanoramas(store, 'hall', 'yard');
    const hallA = store.addSceneToTour('tour_1', lib.hall)!;
    const yardA = store.addSceneToTour('tour_1', lib.yard)!;
    const hallB = store.addSceneToTour(b.id, lib.hall)!;
    store.addHotspotToScene('tour_1', yardA.id, hotspot('hotspot_1', hallA.id));
    const entry = store.addPolygonTemplate(null, '', 'hotspot');
    // The template points at the hall scene of the second tour, so clearing it proves that every
    // tour's removed scenes are followed up.
    store.updatePolygonTemplate(entry.internalId, { tourId: b.id, sceneId: hallB.id });
    const heard = recordNotifications(store);

    store.deleteLibraryImage(lib.hall);

    expect(store.getTourScenes('tour_1').map((scene) => scene.id)).toEqual([yardA.id]);
    expect(store.getTour('tour_1')!.startScene).toBe(yardA.id);
    expect(store.getTour(b.id)!.startScene).toBeNull();
    expect([entry.tourId, entry.sceneId]).toEqual([b.id, null]);
    // As when a single scene is removed, hotspot links into the lost scene are left as they are.
    expect(yardA.hotspots[0].linkedSceneId).toBe(hallA.id);
    // Scenes in two tours, two start scenes and a template change, but listeners hear of it once.
    expect(heard).toEqual([true]);
  });

  it('names entries and tells whether tours use them', () => {
    const store = new ProjectStore();
    const lib = withPanoramas(store, 'hall');
    expect([store.getLibraryImageDisplayName(lib.hall), store.getLibraryImageDisplayName('lib_9')]).toEqual(['hall', 'Untitled']);
    expect(store.isImageUsedInTours(lib.hall)).toBe(false);
    store.addSceneToTour('tour_1', lib.hall);
    expect(store.isImageUsedInTours(lib.hall)).toBe(true);
  });

  it('finds each entry by id as the list changes under it: added, deleted, moved, replaced, renamed', () => {
    const store = new ProjectStore();
    const lib = withPanoramas(store, 'hall', 'bath', 'attic');
    // Looks the ids up afresh on each call. lib_x belongs to no entry at first and starts to
    // answer once an entry is given that id.
    const names = () => [lib.hall, lib.bath, lib.attic, 'lib_x'].map((id) => store.getLibraryImage(id)?.baseName ?? null);
    expect(names()).toEqual(['hall', 'bath', 'attic', null]);
    store.deleteLibraryImage(lib.hall!);
    expect(names()).toEqual([null, 'bath', 'attic', null]);
    // From here on the array and its entries are changed directly, without a store method. A
    // lookup that remembers positions must notice this, or it would return the wrong entry or a
    // replaced object.
    store.library.reverse();
    expect(names()).toEqual([null, 'bath', 'attic', null]);
    store.library[0] = { ...store.library[0]!, baseName: 'loft' };
    expect(names()).toEqual([null, 'bath', 'loft', null]);
    // After the reversal and the replacement, index 1 is bath. Its old id must stop answering, and
    // the new one must find it.
    store.library[1]!.id = 'lib_x';
    expect(names()).toEqual([null, null, 'loft', 'bath']);
    // Of two entries with one id, the first in the list.
    store.library.push({ ...store.library[0]!, baseName: 'second' });
    // Moves the copy in front of the entry whose id it shares, so a remembered position of the
    // older one would give loft.
    store.library.unshift(store.library.pop()!);
    expect(store.getLibraryImage(store.library[0]!.id)!.baseName).toBe('second');
  });

  it('selects known styles only', () => {
    const store = new ProjectStore();
    const heard = recordNotifications(store);
    expect(store.setSelectedStyle('style_s-9')).toBe(false);
    expect(store.setSelectedStyle('style_s-4')).toBe(true);
    expect([store.selectedStyleId, store.getStyle('style_s-4')?.name]).toEqual(['style_s-4', 'Industrial']);
    // A changed style selection is announced with false, meaning no data change, and the refused
    // one sends nothing.
    expect(heard).toEqual([false]);
  });
});
