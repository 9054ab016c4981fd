// Minimaps: the project's minimap pictures, each tour's minimap tabs and rotation, and the
// places of scenes on the tabs.

import { takeNumber } from './ids.js';
import { pickedFileFolder } from './pickedFiles.js';
import { pictureHandleFromFile, releasePictureHandle } from './pictureHandles.js';
import type { ProjectStore } from './projectStore.js';
import { getTour } from './tours.js';
import type { MinimapImage, MinimapTab, PickedFile, Tour } from './types.js';

/**
 * Only these four quarter turns are accepted. Nothing is wrapped round, so 360 and -90 are
 * refused.
 */
const ROTATIONS = [0, 90, 180, 270];

export function getMinimapFromLibrary(store: ProjectStore, minimapId: string): MinimapImage | undefined {
  return store.minimapLibrary.find((minimap) => minimap.id === minimapId);
}

/**
 * The name falls back from the argument to the file's name, then to a numbered one. That fallback
 * only reads the counter; a number is taken for the id after the duplicate check, so a refused
 * picture uses none up.
 */
export function addMinimapToLibrary(store: ProjectStore, file: PickedFile | null | undefined, name?: string): MinimapImage | null {
  const imageName = name || file?.name || `Minimap ${store.nextMinimapId}`;
  if (store.minimapLibrary.some((minimap) => minimap.imageName === imageName)) {
    console.warn('addMinimapToLibrary: a minimap of this name is already in the library:', imageName);
    return null;
  }
  const minimap: MinimapImage = {
    id: `minimap_${takeNumber(store, 'nextMinimapId')}`,
    imageName,
    imagePath: pickedFileFolder(file),
    file: file ?? null,
    objectUrl: pictureHandleFromFile(file),
  };
  store.minimapLibrary.push(minimap);
  store.notify(true);
  return minimap;
}

/**
 * Tabs that showed the picture stay, with no picture, and scenes keep their places on them.
 */
export function deleteMinimapFromLibrary(store: ProjectStore, minimapId: string): void {
  const index = store.minimapLibrary.findIndex((minimap) => minimap.id === minimapId);
  if (index === -1) return;
  const [minimap] = store.minimapLibrary.splice(index, 1);
  releasePictureHandle(minimap.objectUrl);
  // The handle has just been released, so a holder of the removed record must not find it there.
  minimap.objectUrl = null;
  for (const tour of store.tours) {
    for (const tab of tour.minimaps ?? []) {
      if (tab.minimapLibraryId === minimapId) tab.minimapLibraryId = null;
    }
  }
  store.notify(true);
}

export function addMinimapTab(store: ProjectStore, tourId: string, name?: string): MinimapTab | null {
  const tour = getTour(store, tourId);
  if (!tour) return null;
  if (!Array.isArray(tour.minimaps)) tour.minimaps = [];
  // The default name counts the tabs present, so a tour with two tabs gets "Minimap 3". Names may
  // repeat; the id is what tells tabs apart.
  const tab: MinimapTab = {
    id: `mtab_${takeNumber(store, 'nextMinimapTabId')}`,
    name: name || `Minimap ${tour.minimaps.length + 1}`,
    minimapLibraryId: null,
  };
  tour.minimaps.push(tab);
  store.notify(true);
  return tab;
}

/**
 * Answers the tour along with the tab, because deleting needs both; null when either is unknown or
 * the tour has no tab list.
 */
function findTab(store: ProjectStore, tourId: string, tabId: string): { tour: Tour; tab: MinimapTab } | null {
  const tour = getTour(store, tourId);
  if (!tour || !Array.isArray(tour.minimaps)) return null;
  const tab = tour.minimaps.find((each) => each.id === tabId);
  return tab ? { tour, tab } : null;
}

export function deleteMinimapTab(store: ProjectStore, tourId: string, tabId: string): boolean {
  const found = findTab(store, tourId, tabId);
  if (!found) return false;
  // A scene's coordinates belong to its tab, so all three fields are emptied together for scenes
  // placed on this one.
  for (const scene of found.tour.scenes ?? []) {
    if (scene.minimapTabId === tabId) {
      scene.minimapTabId = null;
      scene.minimapX = null;
      scene.minimapY = null;
    }
  }
  found.tour.minimaps.splice(found.tour.minimaps.indexOf(found.tab), 1);
  store.notify(true);
  return true;
}

export function renameMinimapTab(store: ProjectStore, tourId: string, tabId: string, name: string): boolean {
  const found = findTab(store, tourId, tabId);
  if (!found) return false;
  found.tab.name = name;
  store.notify(true);
  return true;
}

/**
 * An empty id clears the picture, like null. The id is not looked up in the library here.
 */
export function setMinimapTabImage(store: ProjectStore, tourId: string, tabId: string, minimapId: string | null): boolean {
  const found = findTab(store, tourId, tabId);
  if (!found) return false;
  found.tab.minimapLibraryId = minimapId || null;
  store.notify(true);
  return true;
}

export function setTourMinimapRotation(store: ProjectStore, tourId: string, rotation: number | string | null): boolean {
  const tour = getTour(store, tourId);
  if (!tour) return false;
  // Null and empty text mean no rotation, and number text is converted: "90" gives 90. Other text
  // gives NaN, which the list does not hold, so the call answers false and the tour keeps its
  // rotation.
  const degrees = rotation === null || rotation === undefined || rotation === '' ? 0 : Number(rotation);
  if (!ROTATIONS.includes(degrees)) return false;
  tour.minimapRotation = degrees;
  store.notify(true);
  return true;
}

/**
 * The tab id and coordinates are stored as given, so the caller must pass a tab of this same tour.
 */
export function setSceneMinimapPosition(
  store: ProjectStore,
  tourId: string,
  sceneId: string,
  tabId: string | null,
  x: number,
  y: number,
): boolean {
  const scene = store.getTourScene(tourId, sceneId);
  if (!scene) return false;
  scene.minimapTabId = tabId || null;
  scene.minimapX = x;
  scene.minimapY = y;
  store.notify(true);
  return true;
}

/**
 * Leaves the scene as deleting its tab would: no tab and no coordinates.
 */
export function clearSceneMinimapPosition(store: ProjectStore, tourId: string, sceneId: string): boolean {
  const scene = store.getTourScene(tourId, sceneId);
  if (!scene) return false;
  scene.minimapTabId = null;
  scene.minimapX = null;
  scene.minimapY = null;
  store.notify(true);
  return true;
}
