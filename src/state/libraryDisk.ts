// The tour library on disk: which file holds an entry's style variant, whether it exists
// (answers kept until the library's answers are emptied), the variant's picture, and the
// previews of every entry and minimap picture after a project load or a repointing. The
// disk is never asked while the editor waits: the answers come from the page's disk facts,
// asked in one batch for the whole library, and a question whose answer has not arrived
// yet is answered "missing" without being kept; the editor is told to look again when the
// answer arrives.

import { diskFacts } from '../platform/diskFacts.js';
import { hasPlatform, platform } from '../platform/index.js';
import { getLibraryImage, releaseStylePictures } from './library.js';
import { getStyleFileNameCandidates } from './panoramaNaming.js';
import { pictureHandleFromFile, releasePictureHandle, type PictureHandle } from './pictureHandles.js';
import type { ProjectStore } from './projectStore.js';
import type { LibraryStyleImage } from './types.js';

/**
 * Whether a file exists, as the disk answered when first asked about this path; a failing
 * question counts as a missing file. The answers are kept until the library's existence
 * answers are emptied (deleting, a folder sync, reset, load). An answer not known yet
 * counts as missing and is not kept.
 */
export function cachedExistsSync(store: ProjectStore, fullPath: unknown): boolean {
  if (typeof fullPath !== 'string' || !fullPath) return false;
  const known = store._stylePathExistsCache.get(fullPath);
  if (known !== undefined) return known;
  let exists: boolean | undefined = false;
  try {
    exists = diskFacts().exists(fullPath);
  } catch {
    exists = false;
  }
  if (exists === undefined) return false;
  store._stylePathExistsCache.set(fullPath, exists);
  return exists;
}

/** The full paths of every style candidate of every entry, and of every minimap picture. */
export function libraryPaths(store: ProjectStore): string[] {
  if (!hasPlatform()) return [];
  const path = platform().path;
  const paths: string[] = [];
  try {
    for (const entry of store.library) {
      if (!entry.baseName || !entry.imagePath) continue;
      for (const style of store.styles) {
        for (const name of getStyleFileNameCandidates(entry.baseName, style.id)) paths.push(path.join(entry.imagePath, name));
      }
    }
    for (const minimap of store.minimapLibrary) {
      if (minimap.imagePath && minimap.imageName) paths.push(path.join(minimap.imagePath, minimap.imageName));
    }
  } catch {
    // No path rules: nothing to ask.
  }
  return paths;
}

/** Asks the disk, in one batch, about every file the library and the minimaps may use. */
export function learnLibraryFacts(store: ProjectStore): Promise<void> {
  return hasPlatform() ? diskFacts().learn(libraryPaths(store)) : Promise.resolve();
}

/**
 * The file of an entry's style variant: the first candidate name that exists in the entry's
 * folder, else the first candidate's path; null for an unknown entry, one without base name
 * or folder, no style, or no path rules.
 */
export function getStyleFilePath(store: ProjectStore, libraryId: string, styleId: string | null | undefined): string | null {
  const entry = getLibraryImage(store, libraryId);
  if (!entry || !entry.baseName || !entry.imagePath || !styleId) return null;
  try {
    const path = platform().path;
    const paths = getStyleFileNameCandidates(entry.baseName, styleId).map((name) => path.join(entry.imagePath, name));
    return paths.find((each) => cachedExistsSync(store, each)) ?? paths[0] ?? null;
  } catch {
    return null;
  }
}

export function hasStyleInLibrary(store: ProjectStore, libraryId: string, styleId: string | null | undefined): boolean {
  const path = getStyleFilePath(store, libraryId, styleId);
  return path !== null && cachedExistsSync(store, path);
}

/** A picture handle on a file on disk, named by its file name. */
function diskHandle(fullPath: string): { handle: PictureHandle; name: string } {
  const name = platform().path.basename(fullPath);
  const handle = pictureHandleFromFile({ name, path: fullPath });
  if (!handle) throw new Error(`no picture could be made of ${fullPath}`);
  return { handle, name };
}

/**
 * The picture of one style variant of an entry (the selected style when none is given). The
 * picture is kept per entry and style and made again only when the variant's file changed.
 */
export function getLibraryImageForStyle(store: ProjectStore, libraryId: string, styleId?: string | null): LibraryStyleImage | null {
  const entry = getLibraryImage(store, libraryId);
  const style = styleId || store.selectedStyleId;
  if (!entry || !entry.baseName || !entry.imagePath || !style) return null;
  const fullPath = getStyleFilePath(store, libraryId, style);
  if (!fullPath || !cachedExistsSync(store, fullPath)) return null;
  const key = `${libraryId}|${style}`;
  try {
    let cached = store._libraryStyleObjectUrls.get(key);
    if (!cached || cached.fullPath !== fullPath) {
      if (cached) releasePictureHandle(cached.objectUrl);
      store._libraryStyleObjectUrls.delete(key);
      cached = { objectUrl: diskHandle(fullPath).handle, fullPath };
      store._libraryStyleObjectUrls.set(key, cached);
    }
    return { imageName: platform().path.basename(fullPath), imagePath: entry.imagePath, objectUrl: cached.objectUrl, file: null };
  } catch (error) {
    console.warn('getLibraryImageForStyle: failed to load image from disk', error);
    return null;
  }
}

/**
 * Gives every library entry its preview from its first style, in style order, whose file
 * exists, and every minimap picture without one its picture from disk; earlier previews
 * and style pictures are released. The disk is asked about every file in one batch first,
 * where the platform asks in batches; the previews are in place when the returned promise
 * resolves (where the disk is asked directly, when the call returns).
 */
export function loadLibraryImagesFromDisk(store: ProjectStore): Promise<void> {
  if (!hasPlatform()) {
    console.warn('loadLibraryImagesFromDisk: no file system available');
    return Promise.resolve();
  }
  if (!diskFacts().batched) return settled(() => putPreviews(store));
  return learnLibraryFacts(store).then(() => putPreviews(store));
}

function settled(work: () => void): Promise<void> {
  try {
    work();
    return Promise.resolve();
  } catch (error) {
    return Promise.reject(error instanceof Error ? error : new Error(String(error)));
  }
}

/** The previews, with the disk's answers known. */
function putPreviews(store: ProjectStore): void {
  const { path } = platform();
  const facts = diskFacts();
  releaseStylePictures(store, null);
  for (const entry of store.library) {
    releasePictureHandle(entry.objectUrl);
    entry.objectUrl = null;
    entry.file = null;
    if (!entry.baseName || !entry.imagePath) continue;
    for (const style of store.styles) {
      try {
        const fullPath = getStyleFilePath(store, entry.id, style.id);
        if (!fullPath || !facts.exists(fullPath)) continue;
        const { handle, name } = diskHandle(fullPath);
        entry.objectUrl = handle;
        entry.file = { name };
        break;
      } catch (error) {
        console.warn(`loadLibraryImagesFromDisk: could not load "${entry.baseName}" in style ${style.name}:`, error);
      }
    }
  }
  for (const minimap of store.minimapLibrary) {
    if (minimap.objectUrl || !minimap.imagePath || !minimap.imageName) continue;
    let fullPath = '';
    try {
      fullPath = path.join(minimap.imagePath, minimap.imageName);
      if (!facts.exists(fullPath)) continue;
      minimap.objectUrl = diskHandle(fullPath).handle;
      minimap.file = { name: minimap.imageName };
    } catch (error) {
      console.warn('loadLibraryImagesFromDisk: could not load minimap picture', fullPath, error);
    }
  }
  // The previews may arrive after the open's loading time, with the disk's answers.
  store._showingDiskPictures = true;
  try {
    store.notify(true);
  } finally {
    store._showingDiskPictures = false;
  }
}
