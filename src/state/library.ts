// The tour library (the project's panoramas) and the four tour styles.

import { diskFacts } from '../platform/diskFacts.js';
import { hasPlatform } from '../platform/index.js';
import { takeNumber } from './ids.js';
import { pickedFileFolder } from './pickedFiles.js';
import { pictureHandleFromFile, releasePictureHandle } from './pictureHandles.js';
import type { ProjectStore } from './projectStore.js';
import { clearTemplateTourLinks } from './templates.js';
import type { LibraryImage, PickedFile, TourStyle } from './types.js';

// Picked panoramas count only as ".jpg"; the style mark of an older name is dropped, since
// an entry stands for all of its styles.
const PICKED_OLDER_FORM = /^(.+)_s-\d+\.jpg$/is;
const PICKED_PLAIN_FORM = /^(.+)\.jpg$/is;

/**
 * Empties the library's existence answers; the disk is asked again about the paths it held
 * (a file added or removed since shows from now on).
 */
export function emptyExistenceAnswers(store: ProjectStore): void {
  const asked = [...store._stylePathExistsCache.keys()];
  store._stylePathExistsCache.clear();
  if (hasPlatform() && asked.length > 0) diskFacts().forget(asked);
}

/** Per library list, each id's first place in it and the list's length when they were taken. */
const indexes = new WeakMap<LibraryImage[], { length: number; places: Map<string, number> }>();

/**
 * The entry of an id: the first with it in the library. Its place is looked up in an index of
 * the list, made anew whenever the list's length changed or the place no longer holds an entry
 * with that id (an entry added, removed or moved, or given another id).
 */
export function getLibraryImage(store: ProjectStore, libraryId: string): LibraryImage | undefined {
  const list = store.library;
  let index = indexes.get(list);
  const place = index?.length === list.length ? index.places.get(libraryId) : undefined;
  if (place !== undefined && list[place]?.id === libraryId) return list[place];
  index = { length: list.length, places: new Map() };
  list.forEach((entry, at) => {
    if (entry && !index.places.has(entry.id)) index.places.set(entry.id, at);
  });
  indexes.set(list, index);
  const found = index.places.get(libraryId);
  return found === undefined ? undefined : list[found];
}

export function getLibraryImageDisplayName(store: ProjectStore, libraryId: string): string {
  return getLibraryImage(store, libraryId)?.baseName || 'Untitled';
}

export function isImageUsedInTours(store: ProjectStore, libraryId: string): boolean {
  return store.tours.some((tour) => (tour.scenes ?? []).some((scene) => scene.libraryImageId === libraryId));
}

function pickedBaseName(fileName: string): string | null {
  const match = PICKED_OLDER_FORM.exec(fileName) ?? PICKED_PLAIN_FORM.exec(fileName);
  return match ? match[1] : null;
}

export function addLibraryImage(store: ProjectStore, file: PickedFile | null | undefined): LibraryImage | null {
  if (!file || !file.name) {
    console.warn('addLibraryImage: no file or file name given');
    return null;
  }
  const baseName = pickedBaseName(file.name);
  if (baseName === null) {
    console.warn('addLibraryImage: file name does not fit the ".jpg" pattern:', file.name);
    return null;
  }
  const folder = pickedFileFolder(file);
  const existing = store.library.find((entry) => entry.baseName === baseName);
  if (existing) {
    if (!existing.imagePath && folder) {
      existing.imagePath = folder;
      store.notify(true);
    }
    console.warn('addLibraryImage: base name is already in the library:', baseName);
    return null;
  }
  const entry: LibraryImage = {
    id: `lib_${takeNumber(store, 'nextLibraryImageId')}`,
    baseName,
    imagePath: folder,
    file,
    objectUrl: pictureHandleFromFile(file),
  };
  store.library.push(entry);
  // The answers about other entries' files stand: adding an entry changes nothing on disk.
  store.notify(true);
  return entry;
}

/** Releases and forgets the cached style pictures of one entry, or of all entries. */
export function releaseStylePictures(store: ProjectStore, libraryId: string | null): void {
  const prefix = libraryId === null ? null : `${libraryId}|`;
  for (const [key, cached] of store._libraryStyleObjectUrls) {
    if (prefix !== null && !key.startsWith(prefix)) continue;
    releasePictureHandle(cached.objectUrl);
    store._libraryStyleObjectUrls.delete(key);
  }
}

export function deleteLibraryImage(store: ProjectStore, libraryId: string): boolean {
  const index = store.library.findIndex((entry) => entry.id === libraryId);
  if (index === -1) return false;
  for (const tour of store.tours) {
    const scenes = tour.scenes ?? [];
    const removed = new Set(scenes.filter((scene) => scene.libraryImageId === libraryId).map((scene) => scene.id));
    if (removed.size === 0) continue;
    const startRemoved = tour.startScene !== null && removed.has(tour.startScene);
    for (let i = scenes.length - 1; i >= 0; i--) {
      if (removed.has(scenes[i].id)) scenes.splice(i, 1);
    }
    if (startRemoved) tour.startScene = scenes[0]?.id ?? null;
    // Templates must not go on naming scenes that no longer exist.
    clearTemplateTourLinks(store, tour.id, removed);
  }
  const [entry] = store.library.splice(index, 1);
  releasePictureHandle(entry.objectUrl);
  entry.objectUrl = null;
  releaseStylePictures(store, libraryId);
  emptyExistenceAnswers(store);
  store.notify(true);
  return true;
}

export function getStyle(store: ProjectStore, styleId: string): TourStyle | undefined {
  return store.styles.find((style) => style.id === styleId);
}

export function setSelectedStyle(store: ProjectStore, styleId: string): boolean {
  if (!getStyle(store, styleId)) return false;
  store.selectedStyleId = styleId;
  store.notify(false);
  return true;
}
