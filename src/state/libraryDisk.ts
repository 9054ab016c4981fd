// The tour library on disk: which file holds an entry's style variant, whether it exists
// (answers kept until the library next changes), the variant's picture, and the previews
// of every entry and minimap picture after a project load or a repointing.

import { hasPlatform, platform } from '../platform/index.js';
import { getLibraryImage, releaseStylePictures } from './library.js';
import { getStyleFileNameCandidates } from './panoramaNaming.js';
import { pictureHandleFromFile, releasePictureHandle, type PictureHandle } from './pictureHandles.js';
import type { ProjectStore } from './projectStore.js';
import type { LibraryStyleImage } from './types.js';

/**
 * Whether a file exists, as the file system answered when first asked about this path;
 * a failing question counts as a missing file. The answers are kept until the library's
 * existence cache is emptied (adding, deleting, a folder sync, reset, load).
 */
export function cachedExistsSync(store: ProjectStore, fullPath: unknown): boolean {
  if (typeof fullPath !== 'string' || !fullPath) return false;
  const known = store._stylePathExistsCache.get(fullPath);
  if (known !== undefined) return known;
  let exists = false;
  try {
    exists = platform().fs.exists(fullPath);
  } catch {
    exists = false;
  }
  store._stylePathExistsCache.set(fullPath, exists);
  return exists;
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
 * and style pictures are released. All work is done when the call returns.
 */
export async function loadLibraryImagesFromDisk(store: ProjectStore): Promise<void> {
  if (!hasPlatform()) {
    console.warn('loadLibraryImagesFromDisk: no file system available');
    return;
  }
  const { fs, path } = platform();
  releaseStylePictures(store, null);
  for (const entry of store.library) {
    releasePictureHandle(entry.objectUrl);
    entry.objectUrl = null;
    entry.file = null;
    if (!entry.baseName || !entry.imagePath) continue;
    for (const style of store.styles) {
      try {
        const fullPath = getStyleFilePath(store, entry.id, style.id);
        if (!fullPath || !fs.exists(fullPath)) continue;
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
      if (!fs.exists(fullPath)) continue;
      minimap.objectUrl = diskHandle(fullPath).handle;
      minimap.file = { name: minimap.imageName };
    } catch (error) {
      console.warn('loadLibraryImagesFromDisk: could not load minimap picture', fullPath, error);
    }
  }
  store.notify(true);
}
