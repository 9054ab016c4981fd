// What an intake of level pictures makes of the picked or dropped files: the files in
// natural order, the level's name pattern and digit count from the first frame's name, the
// level folder (the first file's folder, or the in-memory marker), and the name-to-file map.
import type { PathOps } from '../platform/types.js';
import { compareNaturalNames, splitFrameName } from './frameNaming.js';
import type { PickedFile } from './types.js';

/** `folderPath` of a level whose pictures were given without file-system paths. */
export const BROWSER_FILES_FOLDER = 'browser://files';

export interface LevelIntake<F extends PickedFile> {
  /** The files in natural order; the first is the first frame. */
  sorted: F[];
  imageNamePattern: string;
  digitCount: number;
  firstFrameName: string;
  folderPath: string;
  files: Map<string, F>;
}

/** The level settings an intake of `files` (at least one) gives. */
export function planLevelIntake<F extends PickedFile>(files: readonly F[], pathOps: PathOps): LevelIntake<F> {
  const sorted = [...files].sort((a, b) => compareNaturalNames(a.name, b.name));
  const first = sorted[0]!;
  const parts = splitFrameName(first.name);
  const imageNamePattern = parts ? `${parts.prefix}{index}${parts.extension}` : 'image_{index}';
  const digitCount = parts ? parts.digits.length : 4;
  const folderPath = typeof first.path === 'string' && first.path !== '' ? pathOps.dirname(first.path) : BROWSER_FILES_FOLDER;
  const map = new Map<string, F>();
  for (const file of sorted) map.set(file.name, file);
  return { sorted, imageNamePattern, digitCount, firstFrameName: first.name, folderPath, files: map };
}

/** True for a level folder that is a real folder on disk (not empty, not the in-memory marker). */
export function isRealFolder(folderPath: string | null | undefined): folderPath is string {
  return typeof folderPath === 'string' && folderPath !== '' && folderPath !== BROWSER_FILES_FOLDER;
}

/** The smallest "Dollhouse <N>" no dollhouse is named exactly. */
export function nextDollhouseName(names: readonly string[]): string {
  const taken = new Set(names);
  for (let n = 1; ; n++) {
    const name = `Dollhouse ${n}`;
    if (!taken.has(name)) return name;
  }
}

/**
 * The maps of one dollhouse after deleting level `deleted`: earlier levels keep their
 * index, the deleted level's entry goes, later ones move down by one.
 */
export function reindexAfterLevelDelete<T>(map: Map<number, T> | undefined, deleted: number): void {
  if (!map) return;
  const entries = [...map.entries()];
  map.clear();
  for (const [index, value] of entries) {
    if (index < deleted) map.set(index, value);
    else if (index > deleted) map.set(index - 1, value);
  }
}
