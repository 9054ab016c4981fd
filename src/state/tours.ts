// Tours: the tour list and the selected tour, each tour's styles, its scenes with the
// start-scene rule, and the hotspots placed in the scenes' panoramas.

import { BASIC_STYLE_ID, DEFAULT_HOTSPOT_ICON_ID } from './defaults.js';
import { takeNumber } from './ids.js';
import type { ProjectStore } from './projectStore.js';
import { clearTemplateTourLinks } from './templates.js';
import type { SceneHotspot, SceneRemovalResult, Tour, TourScene } from './types.js';
import { lazyCollator } from '../utils/collator.js';

// Display names of scenes are ordered by the editor's locale, at default strength.
const sceneNameCollator = lazyCollator();

/**
 * An empty or null id and an unknown id both give undefined. The result is the tour held in the
 * store, not a copy, so callers change it in place and then notify.
 */
export function getTour(store: ProjectStore, tourId: string | null | undefined): Tour | undefined {
  if (!tourId) return undefined;
  return store.tours.find((tour) => tour.id === tourId);
}

/**
 * Takes the lowest free number, so gaps are filled: with tour_1 and tour_3 present, k stops at 2
 * and the name is tour_2. Ids come from a separate counter, so a tour's name and id numbers can
 * differ.
 */
function defaultTourName(store: ProjectStore): string {
  const names = new Set(store.tours.map((tour) => tour.name));
  let k = 1;
  while (names.has(`tour_${k}`)) k++;
  return `tour_${k}`;
}

export function addTour(store: ProjectStore, name?: string): Tour {
  const tourName = name || defaultTourName(store);
  const last = store.tours[store.tours.length - 1];
  // A new tour starts with a copy of the last tour's styles, so later style changes in one don't
  // reach the other. Only the very first tour gets the basic style; a last tour without a style
  // array passes on an empty list.
  const styles = last ? (Array.isArray(last.styles) ? [...last.styles] : []) : [BASIC_STYLE_ID];
  const tour: Tour = {
    id: `tour_${takeNumber(store, 'nextTourId')}`,
    name: tourName,
    scenes: [],
    startScene: null,
    sourceFolderPath: '',
    minimaps: [],
    minimapRotation: 0,
    styles,
  };
  store.tours.push(tour);
  // The tab is requested by tour id, so the tour is put in the list first.
  store.addMinimapTab(tour.id, 'Minimap 1');
  if (!store.selectedTourId) store.selectedTourId = tour.id;
  store.notify(true);
  return tour;
}

export function renameTour(store: ProjectStore, tourId: string, name: string): boolean {
  const tour = getTour(store, tourId);
  if (!tour || !name) return false;
  tour.name = name;
  store.notify(true);
  return true;
}

/**
 * Links to the tour are cleared in the templates and in the hotspots of the remaining tours before
 * the single notification, so listeners don't see links to a tour that is gone.
 */
export function deleteTour(store: ProjectStore, tourId: string): boolean {
  const index = store.tours.findIndex((tour) => tour.id === tourId);
  if (index === -1) return false;
  store.tours.splice(index, 1);
  // Null stands where removeSceneFromTour passes a set of scene ids, because here the whole tour
  // goes.
  clearTemplateTourLinks(store, tourId, null);
  for (const tour of store.tours) {
    for (const scene of tour.scenes ?? []) {
      for (const hotspot of scene.hotspots ?? []) {
        // Both ids are reset together, since the scene id belonged to the deleted tour. Left alone
        // with a null tour id, it would read like a link within the hotspot's own tour, the form
        // updateHotspotLinkedScene writes.
        if (isHotspotRecord(hotspot) && hotspot.linkedTourId === tourId) {
          hotspot.linkedTourId = null;
          hotspot.linkedSceneId = null;
        }
      }
    }
  }
  // Read after the splice, so index 0 is a remaining tour; with none left the selection becomes
  // null.
  if (store.selectedTourId === tourId) store.selectedTourId = store.tours[0]?.id ?? null;
  store.notify(true);
  return true;
}

export function setSelectedTour(store: ProjectStore, tourId: string | null): boolean {
  if (!tourId) {
    store.selectedTourId = null;
  } else {
    if (!getTour(store, tourId)) return false;
    store.selectedTourId = tourId;
  }
  // False marks a change of selection only; edits to tour data in this module pass true.
  store.notify(false);
  return true;
}

/**
 * Stores the new array on the tour before returning it, so a push or splice by the caller lands in
 * the tour itself.
 */
function tourStyles(tour: Tour): string[] {
  if (!Array.isArray(tour.styles)) tour.styles = [];
  return tour.styles;
}

export function addStyleToTour(store: ProjectStore, tourId: string, styleId: string): boolean {
  const tour = getTour(store, tourId);
  if (!tour) return false;
  const styles = tourStyles(tour);
  if (styles.includes(styleId)) return false;
  styles.push(styleId);
  store.notify(true);
  return true;
}

export function removeStyleFromTour(store: ProjectStore, tourId: string, styleId: string): boolean {
  const tour = getTour(store, tourId);
  if (!tour) return false;
  const styles = tourStyles(tour);
  const index = styles.indexOf(styleId);
  if (index === -1) return false;
  styles.splice(index, 1);
  store.notify(true);
  return true;
}

export function getTourScenes(store: ProjectStore, tourId: string): TourScene[] {
  const scenes = getTour(store, tourId)?.scenes;
  return Array.isArray(scenes) ? scenes : [];
}

/**
 * Null means the tour is unknown, undefined that the tour has no such scene; callers here test
 * only for a falsy result.
 */
export function getTourScene(store: ProjectStore, tourId: string, sceneId: string | null | undefined): TourScene | null | undefined {
  const tour = getTour(store, tourId);
  if (!tour) return null;
  return (tour.scenes ?? []).find((scene) => scene.id === sceneId);
}

function sceneName(store: ProjectStore, scene: TourScene): string {
  return store.getLibraryImageDisplayName(scene.libraryImageId);
}

/**
 * Answers null when nothing was added: unknown tour, unknown library entry, or a panorama the tour
 * already shows. The folder sync counts a scene as added by this null check.
 */
export function addSceneToTour(store: ProjectStore, tourId: string, libraryId: string): TourScene | null {
  const tour = getTour(store, tourId);
  if (!tour || !store.getLibraryImage(libraryId)) return null;
  if (!Array.isArray(tour.scenes)) tour.scenes = [];
  if (tour.scenes.some((scene) => scene.libraryImageId === libraryId)) {
    console.warn('addSceneToTour: this panorama already has a scene in the tour:', libraryId);
    return null;
  }
  const scene: TourScene = {
    id: `scene_${takeNumber(store, 'nextSceneId')}`,
    libraryImageId: libraryId,
    hotspots: [],
    minimapTabId: null,
    minimapX: null,
    minimapY: null,
  };
  tour.scenes.push(scene);
  // The first scene becomes the start scene. After that a new scene takes over only if its display
  // name sorts strictly before the current start: with Hall as start, adding Attic moves the start
  // to Attic, adding Kitchen leaves it.
  if (!tour.startScene || tour.scenes.length === 1) {
    tour.startScene = scene.id;
  } else {
    const start = tour.scenes.find((each) => each.id === tour.startScene);
    if (start && sceneNameCollator.compare(sceneName(store, scene), sceneName(store, start)) < 0) tour.startScene = scene.id;
  }
  store.notify(true);
  return scene;
}

export function removeSceneFromTour(store: ProjectStore, tourId: string, sceneId: string): boolean {
  const tour = getTour(store, tourId);
  const scenes = tour?.scenes ?? [];
  const index = scenes.findIndex((scene) => scene.id === sceneId);
  if (!tour || index === -1) return false;
  scenes.splice(index, 1);
  if (tour.startScene === sceneId) {
    // Removing the start scene hands the role to the lowest remaining display name: of Cellar,
    // Attic and Hall it is Attic. On equal names the earlier scene in the list wins, and an empty
    // tour gets null.
    let first: TourScene | null = null;
    for (const scene of scenes) {
      if (!first || sceneNameCollator.compare(sceneName(store, scene), sceneName(store, first)) < 0) first = scene;
    }
    tour.startScene = first?.id ?? null;
  }
  clearTemplateTourLinks(store, tourId, new Set([sceneId]));
  store.notify(true);
  return true;
}

export function removeSceneFromTourAndPruneOrphan(store: ProjectStore, tourId: string, sceneId: string): SceneRemovalResult {
  const scene = getTourScene(store, tourId, sceneId);
  if (!scene) return { removedScene: false, removedLibraryImage: false, libraryImageId: null };
  // Kept before the removal, as the result reports the entry even when it stays in the library.
  const libraryImageId = scene.libraryImageId;
  let removedLibraryImage = false;
  // One data change for both removals.
  const removedScene = store.holdNotifications(() => {
    if (!removeSceneFromTour(store, tourId, sceneId)) return false;
    // Asked only after the scene has left the tour, otherwise that scene itself would count as a
    // use and the entry could not be pruned.
    if (libraryImageId && !store.isImageUsedInTours(libraryImageId)) removedLibraryImage = store.deleteLibraryImage(libraryImageId);
    return true;
  });
  return { removedScene, removedLibraryImage, libraryImageId };
}

export function setTourStartScene(store: ProjectStore, tourId: string, sceneId: string): boolean {
  const tour = getTour(store, tourId);
  if (!tour || !getTourScene(store, tourId, sceneId)) return false;
  tour.startScene = sceneId;
  store.notify(true);
  return true;
}

/**
 * Whether an entry of a scene's hotspot list is a record. A scene's hotspots are kept as they
 * were read, so an entry may be of any kind; only records are looked at or changed.
 */
export function isHotspotRecord(entry: unknown): entry is SceneHotspot {
  // Arrays and null also have typeof object, so both are ruled out separately.
  return typeof entry === 'object' && entry !== null && !Array.isArray(entry);
}

/**
 * Gives the stored hotspot itself, which the update functions below edit in place; the first match
 * wins.
 */
function findHotspot(store: ProjectStore, tourId: string, sceneId: string, hotspotId: string): SceneHotspot | undefined {
  return (getTourScene(store, tourId, sceneId)?.hotspots ?? []).find((hotspot) => isHotspotRecord(hotspot) && hotspot.id === hotspotId);
}

export function addHotspotToScene(store: ProjectStore, tourId: string, sceneId: string, hotspot: SceneHotspot): boolean {
  const scene = getTourScene(store, tourId, sceneId);
  if (!scene || typeof hotspot !== 'object' || hotspot === null) return false;
  // The store keeps its own copy; later changes to the caller's object don't reach it.
  const copy = JSON.parse(JSON.stringify(hotspot)) as SceneHotspot;
  // The JSON copy above drops fields that are undefined or functions. A hotspot list that is not
  // an array is replaced by an empty one.
  if (!Array.isArray(scene.hotspots)) scene.hotspots = [];
  scene.hotspots.push(copy);
  store.notify(true);
  return true;
}

export function deleteHotspotFromScene(store: ProjectStore, tourId: string, sceneId: string, hotspotId: string): boolean {
  const hotspots = getTourScene(store, tourId, sceneId)?.hotspots ?? [];
  // The index counts entries that are not records too, so the splice hits the right position in
  // the full list.
  const index = hotspots.findIndex((hotspot) => isHotspotRecord(hotspot) && hotspot.id === hotspotId);
  if (index === -1) return false;
  hotspots.splice(index, 1);
  store.notify(true);
  return true;
}

export function updateHotspotLinkedScene(
  store: ProjectStore,
  tourId: string,
  sceneId: string,
  hotspotId: string,
  linkedSceneId: string | null,
): boolean {
  const hotspot = findHotspot(store, tourId, sceneId, hotspotId);
  if (!hotspot) return false;
  hotspot.linkedSceneId = linkedSceneId || null;
  // A null tour id with a scene id means a link inside the hotspot's own tour, so any earlier link
  // to another tour is dropped here. An empty scene id is stored as null.
  hotspot.linkedTourId = null;
  store.notify(true);
  return true;
}

export function updateHotspotTourLink(
  store: ProjectStore,
  tourId: string,
  sceneId: string,
  hotspotId: string,
  linkedTourId: string | null,
  linkedSceneId: string | null,
): boolean {
  // Sets both halves of the link in one change, with empty ids stored as null. Neither id is
  // looked up, so the caller must pass a scene that belongs to the linked tour.
  const hotspot = findHotspot(store, tourId, sceneId, hotspotId);
  if (!hotspot) return false;
  hotspot.linkedTourId = linkedTourId || null;
  hotspot.linkedSceneId = linkedSceneId || null;
  store.notify(true);
  return true;
}

export function updateHotspotIcon(store: ProjectStore, tourId: string, sceneId: string, hotspotId: string, iconId: string): boolean {
  const hotspot = findHotspot(store, tourId, sceneId, hotspotId);
  if (!hotspot) return false;
  // An empty icon id puts the default icon back.
  hotspot.iconId = iconId || DEFAULT_HOTSPOT_ICON_ID;
  store.notify(true);
  return true;
}
