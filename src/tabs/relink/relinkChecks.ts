// The disk checks of the relink rows: existence of one file or folder, pictures of an image
// set counted in its folder, and a dollhouse level's frames counted by the names the export
// copies. All are answered from the page's disk facts; one whose answer has not arrived yet
// is "Checking...", and the table is drawn again when it does.
import { diskFacts } from '../../platform/diskFacts.js';
import { BROWSER_CARD_PREFIX } from '../../state/cardFiles.js';
import { levelExpectedFrameCount, levelFrameNames, type LevelSource } from '../../io/levelFrameNames.js';
import { platform } from '../../platform/index.js';
import { sameName } from '../../platform/letterCase.js';

export const STATUS_GREEN = '#22c55e';
export const STATUS_AMBER = '#f59e0b';
export const STATUS_RED = '#ef4444';

export interface RelinkStatus {
  text: string;
  /** The status cell's text colour; none keeps the cell's own. */
  colour: string | null;
}

export const CHECKING: RelinkStatus = { text: 'Checking...', colour: null };
export const NO_PATH: RelinkStatus = { text: 'No path', colour: STATUS_RED };
export const NOT_FOUND: RelinkStatus = { text: 'Not found', colour: STATUS_RED };
export const OK: RelinkStatus = { text: 'OK', colour: STATUS_GREEN };

const PICTURE_EXTENSIONS = new Set(['.jpg', '.jpeg', '.png', '.gif', '.webp']);
const FOUR_DIGITS = /^([\s\S]*)\d{4}(\.[^.]+)$/;

/**
 * True when the file or folder is there; an empty path and a path held only in memory never
 * are; undefined while the disk's answer is not known yet.
 */
export function checkFileExists(path: string | null | undefined): boolean | undefined {
  if (!path || path.startsWith(BROWSER_CARD_PREFIX)) return false;
  try {
    return diskFacts().exists(path);
  } catch {
    return false;
  }
}

function extensionOf(name: string): string {
  const dot = name.lastIndexOf('.');
  return dot > 0 ? name.slice(dot) : '';
}

function stemOf(name: string): string {
  const ext = extensionOf(name);
  return ext ? name.slice(0, -ext.length) : name;
}

/**
 * The pictures of the folder that belong to the set whose frame 0 is `baseName`: with a base
 * ending in four digits, every picture ending in four digits with the same stem and extension
 * (any case); with another base, the files of its name; without one, every picture. Stems are
 * compared as the file system compares names: "IMG_0001.JPG" is the frame "img_0001.jpg" where
 * case does not count, as the frames load; undefined while the folder's listing is not known yet.
 */
export function countImagesInFolder(folder: string, baseName: string | null | undefined): number | undefined {
  let names: string[];
  try {
    const entries = diskFacts().listing(folder);
    // Not known yet: undefined (the table is drawn again when the disk answers).
    if (entries === undefined) return undefined;
    if (entries === null) return 0;
    names = entries.filter((entry) => entry.isFile).map((entry) => entry.name);
  } catch (error) {
    console.error('Error counting images in folder:', error);
    return 0;
  }
  const isPicture = (name: string) => PICTURE_EXTENSIONS.has(extensionOf(name).toLowerCase());
  if (!baseName) return names.filter(isPicture).length;
  const sameStem = (a: string, b: string): boolean => sameName(platform().path, a, b);
  const base = FOUR_DIGITS.exec(baseName);
  if (base) {
    const [, stem, ext] = base;
    return names.filter((name) => {
      const match = FOUR_DIGITS.exec(name);
      return !!match && isPicture(name) && sameStem(match[1]!, stem!) && match[2]!.toLowerCase() === ext!.toLowerCase();
    }).length;
  }
  const stem = stemOf(baseName);
  const ext = extensionOf(baseName).toLowerCase();
  return names.filter((name) => sameStem(stemOf(name), stem) && extensionOf(name).toLowerCase() === ext).length;
}

/** "<found>/<expected>": green when all, amber when some, `none` when none. */
export function countStatus(found: number, expected: number, none: RelinkStatus = NOT_FOUND): RelinkStatus {
  if (found === 0) return none;
  return { text: `${found}/${expected}`, colour: found === expected ? STATUS_GREEN : STATUS_AMBER };
}

export function checkDollhouseStatus(level: LevelSource): RelinkStatus {
  const facts = diskFacts();
  if (facts.batched && level.folderPath && facts.listing(level.folderPath) === undefined) return CHECKING;
  return countStatus(levelFrameNames(level).length, levelExpectedFrameCount(level));
}

export function checkHierarchyStatus(folder: string, baseName: string | null, expected: number): RelinkStatus {
  const actual = countImagesInFolder(folder, baseName);
  if (actual === undefined) return CHECKING;
  if (actual === 0) return NOT_FOUND;
  if (expected === 0) return { text: String(actual), colour: STATUS_GREEN };
  return countStatus(actual, expected);
}

export function checkFileStatus(path: string): RelinkStatus {
  const there = checkFileExists(path);
  if (there === undefined) return CHECKING;
  return there ? OK : NOT_FOUND;
}
