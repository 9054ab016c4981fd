// The frame files of a dollhouse level on disk, as the web export copies them and the relink tab
// counts them: with a first frame name, the names of frames 0 to 99 by the frame naming rule that
// are in the folder; without one, every file of the folder that the level's name pattern matches,
// in the order of their numbers (the folder scan, not cut at 100).
import { diskFacts } from '../platform/diskFacts.js';
import { caseKey } from '../platform/letterCase.js';
import { hasPlatform, platform } from '../platform/index.js';
import type { DirEntry, FileSystem, PathOps } from '../platform/types.js';
import { isRealFolder } from '../state/levelIntake.js';
import { DEFAULT_LEVEL_PATTERN } from '../state/defaults.js';
import { getFrameNameFromFirst, splitFrameName } from '../state/frameNaming.js';
import type { DollhouseLevel } from '../state/types.js';

/** Frames of a level's sequence. */
export const LEVEL_FRAME_COUNT = 100;

export type LevelSource = Pick<DollhouseLevel, 'folderPath' | 'imageNamePattern' | 'firstFrameName'>;

/** What the lookups read of the disk: folder listings, under the host's path rules. */
export interface LevelDisk {
  fs: Pick<FileSystem, 'readDir'>;
  path: Pick<PathOps, 'flavor' | 'ignoresCase'>;
}

/**
 * The disk as given, else the page's disk facts: a folder whose listing is not known yet
 * counts as not listable until the disk has answered.
 */
function disk(given: LevelDisk | undefined): LevelDisk | null {
  if (given) return given;
  if (!hasPlatform()) return null;
  const facts = diskFacts();
  const readDir = (folder: string): DirEntry[] => {
    const entries = facts.listing(folder);
    if (!entries) throw new Error(`The folder is not listed: ${folder}`);
    return entries;
  };
  return { fs: { readDir }, path: platform().path };
}

/** The names of the folder's files; null when it can't be listed. */
function fileNames(folder: string, where: LevelDisk): string[] | null {
  try {
    return where.fs
      .readDir(folder)
      .filter((entry) => entry.isFile)
      .map((entry) => entry.name);
  } catch {
    return null;
  }
}

/** Prefix and suffix around the frame number a pattern stands for; a single file name when it has none. */
export function splitLevelPattern(pattern: string): { prefix: string; suffix: string } | { single: string } {
  const at = pattern.indexOf('{index}');
  if (at !== -1) return { prefix: pattern.slice(0, at), suffix: pattern.slice(at + '{index}'.length) };
  const literal = splitFrameName(pattern);
  if (literal) return { prefix: literal.prefix, suffix: literal.extension };
  return { single: pattern };
}

/**
 * The folder's files that the name pattern matches: the prefix, one or more digits and the
 * suffix, letters in any case, ordered by their number (equal numbers in listing order). A
 * pattern that names one file gives that file when it is there. Empty for no folder, the
 * in-memory marker, no pattern, or a folder that can't be listed.
 */
export function scanLevelFolder(folder: string | null | undefined, pattern: string | null | undefined, given?: LevelDisk): string[] {
  const where = disk(given);
  if (!where || !isRealFolder(folder) || !pattern) return [];
  const names = fileNames(folder, where);
  if (!names) return [];
  const split = splitLevelPattern(pattern);
  if ('single' in split) return names.includes(split.single) ? [split.single] : [];
  const prefix = split.prefix.toLowerCase();
  const suffix = split.suffix.toLowerCase();
  const numbered: { name: string; number: bigint }[] = [];
  for (const name of names) {
    const lower = name.toLowerCase();
    if (lower.length <= prefix.length + suffix.length || !lower.startsWith(prefix) || !lower.endsWith(suffix)) continue;
    const digits = name.slice(prefix.length, name.length - suffix.length);
    if (/^\d+$/.test(digits)) numbered.push({ name, number: BigInt(digits) });
  }
  // Array sort is stable: equal numbers keep the listing's order.
  return numbered.sort((a, b) => (a.number < b.number ? -1 : a.number > b.number ? 1 : 0)).map((entry) => entry.name);
}

/**
 * The level's frame files in its folder, in frame order. With a first frame name: the names of
 * frames 0 to 99 by the frame naming rule, each kept when that file is in the folder (none when
 * the first name has no number). Without one: the folder scan with the level's pattern, or
 * "image_{index}" when it has none. Empty when the level has no folder on disk.
 */
export function levelFrameNames(level: LevelSource | null | undefined, given?: LevelDisk): string[] {
  const where = disk(given);
  if (!where || !level || !isRealFolder(level.folderPath)) return [];
  if (!level.firstFrameName) return scanLevelFolder(level.folderPath, level.imageNamePattern || DEFAULT_LEVEL_PATTERN, where);
  const names = fileNames(level.folderPath, where);
  if (!names) return [];
  // Where the file system ignores case, a folder finds a file whatever the case of its name.
  const fold = (name: string): string => caseKey(where.path, name);
  const present = new Set(names.map(fold));
  const frames: string[] = [];
  for (let i = 0; i < LEVEL_FRAME_COUNT; i++) {
    const name = getFrameNameFromFirst(level.firstFrameName, i);
    if (name === null) return [];
    if (present.has(fold(name))) frames.push(name);
  }
  return frames;
}

/** How many frames the level's names can give at most: one for a pattern that names a single file, else 100. */
export function levelExpectedFrameCount(level: LevelSource): number {
  if (level.firstFrameName) return LEVEL_FRAME_COUNT;
  return 'single' in splitLevelPattern(level.imageNamePattern || DEFAULT_LEVEL_PATTERN) ? 1 : LEVEL_FRAME_COUNT;
}
