/*
 * Checks the project store as a whole: the default project, the reset back to it, the delivery of
 * notifications and the plain settings. The reset test fills a store with nearly everything it can
 * hold, then compares a plain-data snapshot with that of a new store, so a field the reset forgets
 * shows up as a difference. Picture handles are counted through a replaced handle support to prove
 * that none stays live. The notification tests fix the rules that listeners depend on: order,
 * nesting, muting and holding.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setPlatform } from '../../../src/platform/index.js';
import { COUNTER_NAMES } from '../../../src/state/ids.js';
import { setPictureHandleSupport } from '../../../src/state/pictureHandles.js';
import { ProjectStore } from '../../../src/state/projectStore.js';
import { addFrames, countHandles, pickedFile, recordNotifications, usePosixPaths } from './storeTestKit.js';

/** Everything a project holds, selection and counters included, as plain data. */
function snapshot(store: ProjectStore): unknown {
  // The JSON round trip gives a copy that later changes to the store cannot reach. A Map would
  // turn into {} whatever it holds, so the caches and the index mapping are recorded by size.
  // State added to the store has to be added here too, or the reset test will not notice it.
  return JSON.parse(
    JSON.stringify({
      images: store.images,
      polygonTemplates: store.polygonTemplates,
      imageTypes: store.imageTypes,
      treeStructure: store.treeStructure,
      library: store.library,
      tours: store.tours,
      selectedTourId: store.selectedTourId,
      minimapLibrary: store.minimapLibrary,
      styles: store.styles,
      selectedStyleId: store.selectedStyleId,
      dollhouses: store.dollhouses,
      selectedDollhouseId: store.selectedDollhouseId,
      settings: [
        store.templateFilters,
        store.webExportPath,
        store.webExportOptions,
        store.cardFolderPath,
        store.viewerCrosshairVisible,
        store.minimapSizeLevel,
        store.webExportVersion,
      ],
      selection: [
        store.selectedNodeId,
        store.activeImageId,
        store.activeImageSet,
        store.selectedTemplateId,
        store.selectedInstanceId,
        store.currentDollhouseFrame,
      ],
      counters: COUNTER_NAMES.map((name) => [name, store[name]]),
      caches: [store._stylePathExistsCache.size, store._libraryStyleObjectUrls.size],
      imported: [store.importedProjectData, store.importedIndexMapping.size],
    }),
  );
}

/** Changes nearly everything a project holds, pictures included. */
function fillProject(store: ProjectStore, make: (label: string) => string): void {
  const node = store.addTreeNode('node_1', 'Tower')!;
  const frames = addFrames(store, node.id, 3, (i) => make(`frame${i}`));
  // Frame 0 has a handle of its own for the thumbnail, while frame 1 uses one handle in both
  // fields. A reset has to cope with both cases and release the shared one just once.
  frames[0].thumbnailUrl = make('thumb');
  frames[1].thumbnailUrl = frames[1].objectUrl;
  store.setSelectedNode(node.id);
  store.addImageType('Night');
  // The id belongs to the type added just before, the first one the counter hands out.
  store.setActiveImageSet('imageType_01');
  const template = store.addPolygonTemplate(null, 'Flat', 'polygon');
  store.addPolygonInstance([{ x: 1, y: 2 }], template.internalId);
  const entry = store.addLibraryImage(pickedFile('hall.jpg', '/pano/hall.jpg'))!;
  // The key joins the library entry's id and the style's id, and the value owns a handle that a
  // reset has to release as well.
  store._libraryStyleObjectUrls.set(`${entry.id}|style_s-2`, { objectUrl: make('style'), fullPath: '/pano/hall_s-2.jpg' });
  store._stylePathExistsCache.set('/pano/hall.jpg', true);
  const tour = store.addTour('Second');
  store.addSceneToTour(tour.id, entry.id);
  store.setSelectedTour(tour.id);
  store.addMinimapToLibrary(pickedFile('plan.png', '/maps/plan.png'));
  store.addDollhouse('House');
  // Has to follow addDollhouse, which sets the shared frame back to 0.
  store.setDollhouseFrame(40);
  store.setSelectedStyle('style_s-3');
  store.setTemplateFilter('tour', false);
  store.setWebExportPath('/out');
  store.setWebExportOptions({ img: false });
  store.cardFolderPath = '/cards';
  store.setViewerCrosshairVisible(false);
  store.setMinimapSizeLevel(2);
  store.incrementWebExportVersion();
  // These two fields are written directly so that the snapshot can tell whether a reset empties
  // them.
  store.importedProjectData = { version: 10 };
  store.importedIndexMapping.set(0, 'internal_1');
}

describe('the default project', () => {
  // Renewed before each test, so handles left live by one test are not counted in the next.
  let handles: ReturnType<typeof countHandles>;
  beforeEach(() => {
    handles = countHandles();
    usePosixPaths();
  });
  afterEach(() => {
    // Both replacements are global and would otherwise reach the tests that follow.
    setPictureHandleSupport(null);
    setPlatform(null);
  });

  // Spells the default project out in full, so a changed default has to be changed here on
  // purpose.
  it('is what a new store holds', () => {
    const store = new ProjectStore();
    expect(store.imageTypes).toEqual([
      { id: 'regular', name: 'Regular', isDefault: true },
      { id: 'helper', name: 'Helper', isDefault: true },
    ]);
    // Both nodes are compared with this one array, which works because toEqual compares contents,
    // not identity.
    const emptySets = [
      { id: 'regular', name: 'Regular', imagePath: null, firstFrameName: null, imageWidth: null, imageHeight: null },
      { id: 'helper', name: 'Helper', imagePath: null, firstFrameName: null, imageWidth: null, imageHeight: null },
    ];
    expect(store.treeStructure).toEqual({
      id: 'root',
      name: 'Root',
      imageIds: [],
      images: emptySets,
      children: [{ id: 'node_1', name: 'start', children: [], imageIds: [], images: emptySets }],
    });
    expect(store.selectedNodeId).toBe('node_1');
    expect(store.tours).toEqual([
      {
        id: 'tour_1',
        name: 'tour_1',
        scenes: [],
        startScene: null,
        sourceFolderPath: '',
        minimaps: [{ id: 'mtab_1', name: 'Minimap 1', minimapLibraryId: null }],
        minimapRotation: 0,
        styles: ['style_s-1'],
      },
    ]);
    expect(store.selectedTourId).toBe('tour_1');
    expect(store.styles).toEqual([
      { id: 'style_s-1', name: 'Basic' },
      { id: 'style_s-2', name: 'Empty' },
      { id: 'style_s-3', name: 'Glamour' },
      { id: 'style_s-4', name: 'Industrial' },
    ]);
    expect(store.selectedStyleId).toBe('style_s-1');
    expect([store.images, store.polygonTemplates, store.library, store.minimapLibrary, store.dollhouses]).toEqual([[], [], [], [], []]);
    expect(store.getTemplateFilters()).toEqual({ building: true, apartment: true, tour: true, label: true, currentScene: false });
    expect(store.getWebExportOptions()).toEqual({ img: true, cards: true, dollhouse: true, minimap: true, tour: true });
    expect([store.webExportPath, store.cardFolderPath, store.viewerCrosshairVisible, store.minimapSizeLevel, store.webExportVersion]).toEqual([
      '',
      '',
      true,
      0,
      0,
    ]);
    expect([store.activeImageId, store.activeImageSet, store.selectedTemplateId, store.selectedInstanceId]).toEqual([null, 'regular', null, null]);
    expect([store.selectedDollhouseId, store.currentDollhouseFrame]).toEqual([null, 0]);
    // The default node, tour and minimap tab have used up number 1 of their counters; every other
    // counter listed still stands at 1.
    expect(COUNTER_NAMES.filter((name) => store[name] !== 1)).toEqual(['nextTreeNodeId', 'nextTourId', 'nextMinimapTabId']);
    expect([store.nextTreeNodeId, store.nextTourId, store.nextMinimapTabId]).toEqual([2, 2, 2]);
  });

  it('is what a reset restores, with three data notifications and no live picture', () => {
    const store = new ProjectStore();
    // Taken from a second store that was never filled, so the comparison does not depend on the
    // one under test.
    const fresh = snapshot(new ProjectStore());
    fillProject(store, handles.make);
    // Without live handles at this point, the count of 0 after the reset would prove nothing.
    expect(handles.live.size).toBeGreaterThan(0);
    const oldTours = store.tours;
    // Attached after the filling, so only the reset's own notifications are recorded.
    const heard = recordNotifications(store);

    store.reset();

    expect(heard).toEqual([true, true, true]);
    expect(handles.live.size).toBe(0);
    expect(handles.wrong).toEqual([]);
    expect(snapshot(store)).toEqual(fresh);
    // A reset puts a new array in place; code that kept the old one goes on seeing the old tours.
    expect(store.tours).not.toBe(oldTours);
  });

  // Counters go back together with the data. The next node, tour and minimap tab get number 2,
  // because the restored defaults hold number 1.
  it('hands out the first identifiers again after a reset', () => {
    const store = new ProjectStore();
    fillProject(store, handles.make);
    store.reset();

    expect(store.addTreeNode()!.id).toBe('node_2');
    const tour = store.addTour();
    expect([tour.id, tour.minimaps[0].id]).toEqual(['tour_2', 'mtab_2']);
    expect(addFrames(store, 'node_1', 1)[0].imageId).toBe('img_1');
    expect(store.addPolygonTemplate(null, '', 'polygon').id).toBe('P-1');
    // Polygons and hotspots draw from one counter and differ only in the prefix, so P-1 is
    // followed by H-2.
    expect(store.addPolygonTemplate(null, '', 'hotspot').id).toBe('H-2');
    expect(store.addImageType('Night')).toBe(true);
    expect(store.imageTypes.map((type) => type.id)).toEqual(['regular', 'helper', 'imageType_01']);
  });

  // Listeners and the mute flag belong to the users of the store, not to the project: a muted
  // reset stays silent and leaves the flag set, and the listener attached before it still hears
  // later changes.
  it('keeps listeners and the mute flag across a reset', () => {
    const store = new ProjectStore();
    const heard = recordNotifications(store);
    store._suppressNotifications = true;
    store.reset();
    expect(heard).toEqual([]);
    expect(store._suppressNotifications).toBe(true);
    store._suppressNotifications = false;
    store.notify(false);
    expect(heard).toEqual([false]);
  });
});

describe('notification', () => {
  it('counts a notification without argument as a data change', () => {
    const store = new ProjectStore();
    const heard = recordNotifications(store);
    store.notify();
    store.notify(false);
    expect(heard).toEqual([true, false]);
  });

  // Notifications sent while muted are dropped, not queued. Whoever mutes the store has to notify
  // afterwards if listeners should learn of the changes.
  it('reaches nobody while muted and sends nothing when unmuted', () => {
    const store = new ProjectStore();
    const heard = recordNotifications(store);
    store._suppressNotifications = true;
    store.notify(true);
    store.addTreeNode();
    store._suppressNotifications = false;
    expect(heard).toEqual([]);
  });

  // The list keeps duplicates, but the remover goes by the function, so one call takes out both
  // entries.
  it('calls a function subscribed twice twice, and its remover removes both', () => {
    const store = new ProjectStore();
    const listener = vi.fn();
    const remove = store.subscribe(listener);
    store.subscribe(listener);
    store.notify();
    expect(listener).toHaveBeenCalledTimes(2);
    remove();
    store.notify();
    expect(listener).toHaveBeenCalledTimes(2);
  });

  // The first listener adds one listener and removes another in the middle of a delivery. The
  // removed one is still called in that round, and the new one has to wait for the next.
  it('delivers over the list as it stood when the delivery began', () => {
    const store = new ProjectStore();
    const calls: string[] = [];
    const late = (): void => {
      calls.push('late');
    };
    // A placeholder, because the first listener needs the remover before the second subscription
    // exists.
    let removeSecond = (): void => {};
    store.subscribe(() => {
      calls.push('first');
      // True only in the first round, so the list is changed once.
      if (calls.length === 1) {
        store.subscribe(late);
        removeSecond();
      }
    });
    removeSecond = store.subscribe(() => calls.push('second'));
    store.notify();
    expect(calls).toEqual(['first', 'second']);
    store.notify();
    expect(calls).toEqual(['first', 'second', 'first', 'late']);
  });

  // An exception in one listener must neither stop the others nor reach the code that changed the
  // store; the rename therefore stands and the next listener hears of it.
  it('goes on with the next listeners when one throws, and logs it naming the store', () => {
    const store = new ProjectStore();
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    store.subscribe(() => {
      throw new Error('broken editor');
    });
    // Subscribed after the failing listener, so it is reached only if the delivery goes on.
    const heard = recordNotifications(store);
    expect(() => store.renameTreeNode('node_1', 'Lobby')).not.toThrow();
    expect(heard).toEqual([true]);
    expect(store.getTreeNode('node_1')!.name).toBe('Lobby');
    expect(error).toHaveBeenCalledTimes(1);
    expect(String(error.mock.calls[0][0])).toContain('ProjectStore');
    // Undone by hand, as no hook in this file restores spies.
    error.mockRestore();
  });

  // The nested delivery runs to its end inside the first listener, so the second one hears the
  // later false before the earlier true. A listener must not assume that notifications reach it in
  // the order they were sent.
  it('delivers notifications of a listener nested before the outer delivery goes on', () => {
    const store = new ProjectStore();
    const order: string[] = [];
    store.subscribe((data) => {
      order.push(`a:${data}`);
      // Notifying only on true ends the recursion after one step.
      if (data) store.notify(false);
    });
    store.subscribe((data) => order.push(`b:${data}`));
    store.notify(true);
    expect(order).toEqual(['a:true', 'a:false', 'b:false', 'b:true']);
  });

  // Held notifications merge into one, which is a data change as soon as any of them was. With
  // none told, none is sent.
  it.each([
    ['nothing for nothing told', [], []],
    ['one non-data change for non-data ones', [false, false], [false]],
    ['one data change when any was one', [false, true, false], [true]],
  ])('holding notifications sends %s', (_, told: boolean[], sent: boolean[]) => {
    const store = new ProjectStore();
    const heard = recordNotifications(store);
    expect(store.holdNotifications(() => {
      for (const isData of told) store.notify(isData);
      // Checked inside the callback: nothing gets out before the hold ends.
      expect(heard).toEqual([]);
      return 'done';
    })).toBe('done');
    expect(heard).toEqual(sent);
    // The hold puts the flag back as it found it and passes the callback's result through.
    expect(store._suppressNotifications).toBe(false);
  });

  // The inner hold's true is merged with the outer false into a single true. Under a mute, the
  // hold sends nothing and leaves the mute on. After an exception, what was told before it is
  // dropped, the flag is restored and the error reaches the caller.
  it('holding notifications inside a hold tells the outer one, inside a mute nobody; a throw sends nothing', () => {
    const store = new ProjectStore();
    const heard = recordNotifications(store);
    store.holdNotifications(() => {
      store.holdNotifications(() => store.notify(true));
      store.notify(false);
    });
    expect(heard).toEqual([true]);
    store._suppressNotifications = true;
    store.holdNotifications(() => store.notify(true));
    expect(store._suppressNotifications).toBe(true);
    store._suppressNotifications = false;
    expect(() =>
      store.holdNotifications(() => {
        store.notify(true);
        throw new Error('failed');
      }),
    ).toThrow('failed');
    // Still the one entry from the nested hold; neither the muted nor the failed hold added to it.
    expect(heard).toEqual([true]);
    expect(store._suppressNotifications).toBe(false);
  });
});

describe('settings', () => {
  // The setters do not compare with the present value, so each of the six calls notifies. A caller
  // that wants to avoid needless updates has to compare for itself.
  it('notify a data change on every set, also of the present value', () => {
    const store = new ProjectStore();
    const heard = recordNotifications(store);
    store.setMinimapSizeLevel(0);
    store.setWebExportPath('');
    store.setViewerCrosshairVisible(true);
    // Filter names and values are stored unchecked, so a name outside the defaults is kept too.
    store.setTemplateFilter('notAKind', 5);
    store.setWebExportOptions({});
    store.incrementWebExportVersion();
    expect(heard).toEqual([true, true, true, true, true, true]);
    expect(store.getTemplateFilters().notAKind).toBe(5);
    expect(store.getWebExportVersion()).toBe(1);
  });

  // Defaults are filled in on reading as well as on writing, so a stored object that lacks some
  // options still reads as complete.
  it('overlay stored export options on the all-true defaults', () => {
    const store = new ProjectStore();
    store.setWebExportOptions({ img: false });
    expect(store.getWebExportOptions()).toEqual({ img: false, cards: true, dollhouse: true, minimap: true, tour: true });
    // Written past the setter, to stand for an incomplete stored object.
    store.webExportOptions = { tour: false } as never;
    expect(store.getWebExportOptions()).toEqual({ img: true, cards: true, dollhouse: true, minimap: true, tour: false });
    // The overlay starts from the defaults and not from the present options, so the tour: false
    // set above is lost. To change one option and keep the rest, pass all of them.
    store.setWebExportOptions();
    expect(store.webExportOptions).toEqual({ img: true, cards: true, dollhouse: true, minimap: true, tour: true });
  });

  // Only false itself hides the crosshair; a missing value, null or 0 shows it.
  it.each([
    [false, false],
    [undefined, true],
    [null, true],
    [0, true],
  ])('shows the crosshair unless the stored value is exactly false (%s)', (stored, shown) => {
    const store = new ProjectStore();
    // Set directly, because the setter would turn the value into a boolean first.
    store.viewerCrosshairVisible = stored as boolean;
    expect(store.getViewerCrosshairVisible()).toBe(shown);
  });

  // Any truthy value is stored as true, and null as an export folder becomes the empty text, so
  // readers of that field need not handle null.
  it('store the crosshair flag as a boolean and an empty export folder as the empty text', () => {
    const store = new ProjectStore();
    store.setViewerCrosshairVisible('yes');
    expect(store.viewerCrosshairVisible).toBe(true);
    store.setWebExportPath(null);
    expect(store.webExportPath).toBe('');
  });
});
