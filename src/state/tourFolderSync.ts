// Building a tour from a folder of panorama files: the folder is scanned and its files
// grouped by panorama (base name), each panorama gets one library entry per folder, the
// tour gains a scene for each panorama it does not show yet and the styles found. A rescan
// brings the tour up to date and never removes anything; scenes whose files have gone are
// only reported.

import { caseKey } from '../platform/letterCase.js';
import { PREDEFINED_STYLES } from './defaults.js';
import { takeNumber } from './ids.js';
import { getLibraryImage } from './library.js';
import { hasStyleInLibrary } from './libraryDisk.js';
import { parseTourImageFileName } from './panoramaNaming.js';
import { platform } from '../platform/index.js';
import { diskFacts } from '../platform/diskFacts.js';
import type { ProjectStore } from './projectStore.js';
import { getTour } from './tours.js';
import type { LibraryImage, Tour } from './types.js';
import { lazyCollator } from '../utils/collator.js';

export interface TourFolderScanGroup {
  baseName: string;
  /** Style ids in the order first met. */
  styles: string[];
  /** Style id to the full path of the file found for it. */
  files: Record<string, string>;
}

export interface TourFolderScanResult {
  folderPath: string;
  groups: TourFolderScanGroup[];
  skipped: string[];
  styleIds: string[];
  error?: string;
}

export interface TourFolderSyncResult {
  addedScenes: number;
  existingScenes: number;
  groups: number;
  skipped: string[];
  styleIds: string[];
  missingSceneIds: string[];
  missingScenes: number;
  error: string | null;
}

const JPEG_NAME = /\.jpe?g$/i;
// Base names and style names are ordered by the editor's locale; groups ignoring case and accents.
const baseNameCollator = lazyCollator({ sensitivity: 'base' });
const styleNameCollator = lazyCollator();

function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/** The form in which two ways of writing one folder compare equal (case-blind on Windows). */
export function normalizeFolderPath(folderPath: unknown): string {
  if (typeof folderPath !== 'string' || !folderPath) return '';
  try {
    const path = platform().path;
    let form = path.normalize(folderPath);
    // Trailing separators go, except the one that makes a root ("/", "C:\").
    while (form.length > 1 && /[\\/]$/.test(form) && !/^[A-Za-z]:[\\/]$/.test(form)) form = form.slice(0, -1);
    return caseKey(path, form);
  } catch {
    return folderPath;
  }
}

export function scanTourFolder(store: ProjectStore, folderPath: string | null | undefined): TourFolderScanResult {
  const result: TourFolderScanResult = { folderPath: folderPath || '', groups: [], skipped: [], styleIds: [] };
  if (!folderPath) return result;
  const known = new Set(store.styles.map((style) => style.id));
  try {
    const { path } = platform();
    const facts = diskFacts();
    // Asked directly, the disk is asked afresh here; asked in batches, the caller has had the
    // folder read again before (a scan answers from what is known, never waiting).
    if (!facts.batched) facts.forgetFolder(folderPath);
    if (!facts.exists(folderPath)) return { ...result, error: 'Folder does not exist' };
    const groups = new Map<string, TourFolderScanGroup>();
    const entries = facts.listing(folderPath);
    if (!entries) return { ...result, error: 'The folder could not be read' };
    for (const entry of entries) {
      if (!entry.isFile) continue;
      const parsed = parseTourImageFileName(entry.name);
      if (!parsed) {
        if (JPEG_NAME.test(entry.name)) result.skipped.push(entry.name);
        continue;
      }
      if (!known.has(parsed.styleId)) {
        result.skipped.push(entry.name);
        continue;
      }
      let group = groups.get(parsed.baseName);
      if (!group) groups.set(parsed.baseName, (group = { baseName: parsed.baseName, styles: [], files: {} }));
      if (!group.styles.includes(parsed.styleId)) group.styles.push(parsed.styleId);
      group.files[parsed.styleId] = path.join(folderPath, entry.name);
    }
    // Array sort is stable: equal names keep their listing order.
    result.groups = [...groups.values()].sort((a, b) => baseNameCollator.compare(a.baseName, b.baseName));
    const styleName = (id: string): string => store.styles.find((style) => style.id === id)?.name ?? id;
    const found = new Set(result.groups.flatMap((group) => group.styles));
    result.styleIds = [...found].sort((a, b) => styleNameCollator.compare(styleName(a), styleName(b)));
    return result;
  } catch (error) {
    return { ...result, groups: [], styleIds: [], error: errorText(error) };
  }
}

/** The entry of a panorama in a folder (base name exact, folder in comparison form), made when missing. */
export function ensureLibraryImageForFolder(store: ProjectStore, baseName: string, folderPath: string): LibraryImage | null {
  if (!baseName || !folderPath) return null;
  const form = normalizeFolderPath(folderPath);
  const found = store.library.find((entry) => entry.baseName === baseName && normalizeFolderPath(entry.imagePath) === form);
  if (found) return found;
  const entry: LibraryImage = {
    id: `lib_${takeNumber(store, 'nextLibraryImageId')}`,
    baseName,
    imagePath: folderPath,
    file: null,
    objectUrl: null,
  };
  store.library.push(entry);
  return entry;
}

function failedSync(error: string, skipped: string[] = []): TourFolderSyncResult {
  return { addedScenes: 0, existingScenes: 0, groups: 0, skipped, styleIds: [], missingSceneIds: [], missingScenes: 0, error };
}

/**
 * Matches a scan group to the tour: a scene already showing this folder's entry, else the
 * first scene of the same base name from another folder (repointed to this folder's entry),
 * else a new scene. Answers whether a scene was added, and whether anything changed.
 */
function syncGroup(store: ProjectStore, tour: Tour, entry: LibraryImage): { added: boolean; existing: boolean; changed: boolean } {
  const scenes = tour.scenes ?? [];
  if (scenes.some((scene) => scene.libraryImageId === entry.id)) return { added: false, existing: true, changed: false };
  const sameName = scenes.find((scene) => getLibraryImage(store, scene.libraryImageId)?.baseName === entry.baseName);
  if (sameName) {
    sameName.libraryImageId = entry.id;
    return { added: false, existing: true, changed: true };
  }
  const added = store.addSceneToTour(tour.id, entry.id) !== null;
  return { added, existing: false, changed: added };
}

export function syncTourFromFolder(store: ProjectStore, tourId: string, folderPath: string | null | undefined): TourFolderSyncResult {
  const tour = getTour(store, tourId);
  if (!tour) return failedSync('Tour not found');
  if (!folderPath) return failedSync('No folder selected');
  const scan = scanTourFolder(store, folderPath);
  if (scan.error !== undefined) return failedSync(scan.error, scan.skipped);

  const wasMuted = store._suppressNotifications;
  store._suppressNotifications = true;
  let changed = (tour.sourceFolderPath ?? '') !== folderPath;
  const libraryLength = store.library.length;
  let addedScenes = 0;
  let existingScenes = 0;
  try {
    tour.sourceFolderPath = folderPath;
    if (!Array.isArray(tour.styles)) {
      tour.styles = [];
      changed = true;
    }
    for (const styleId of scan.styleIds) {
      if (tour.styles.includes(styleId)) continue;
      tour.styles.push(styleId);
      changed = true;
    }
    for (const group of scan.groups) {
      const entry = ensureLibraryImageForFolder(store, group.baseName, folderPath);
      if (!entry) continue;
      const outcome = syncGroup(store, tour, entry);
      if (outcome.added) addedScenes++;
      if (outcome.existing) existingScenes++;
      if (outcome.changed) changed = true;
    }
    if (store.library.length > libraryLength) changed = true;
  } finally {
    store._suppressNotifications = wasMuted;
  }

  store._stylePathExistsCache.clear();
  const missingSceneIds = findMissingTourSceneIds(store, tourId);
  store.notify(changed);
  return {
    addedScenes,
    existingScenes,
    groups: scan.groups.length,
    skipped: scan.skipped,
    styleIds: scan.styleIds,
    missingSceneIds,
    missingScenes: missingSceneIds.length,
    error: null,
  };
}

/** Scenes of the tour whose panorama has no file on disk in any of the four styles. */
export function findMissingTourSceneIds(store: ProjectStore, tourId: string): string[] {
  const tour = getTour(store, tourId);
  if (!tour || !Array.isArray(tour.scenes)) return [];
  return tour.scenes
    .filter((scene) => {
      const entry = getLibraryImage(store, scene.libraryImageId);
      if (!entry || !entry.baseName || !entry.imagePath) return true;
      return !PREDEFINED_STYLES.some((style) => hasStyleInLibrary(store, entry.id, style.id));
    })
    .map((scene) => scene.id);
}

/** The tour's folder: its own, else the folder of its first scene whose entry has one. */
export function getTourSourceFolder(store: ProjectStore, tourId: string): string {
  const tour = getTour(store, tourId);
  if (!tour) return '';
  if (tour.sourceFolderPath) return tour.sourceFolderPath;
  for (const scene of tour.scenes ?? []) {
    const folder = getLibraryImage(store, scene.libraryImageId)?.imagePath;
    if (folder) return folder;
  }
  return '';
}
