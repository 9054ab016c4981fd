// How frame files are named and ordered: the frame naming rule (a first frame name whose
// trailing number grows with the frame position), the older "{index}" pattern, and the
// natural order of names in which "frame_2" comes before "frame_10".

import type { FrameNameSource } from './types.js';
import { lazyCollator } from '../utils/collator.js';

// Shortest prefix, the digit run standing right before the extension, and an extension
// (a dot and at least one character, no further dot) that ends the name.
const FIRST_FRAME_NAME = /^([\s\S]*?)(\d+)(\.[^.]+)$/;

function isFrameIndex(index: number): boolean {
  return Number.isSafeInteger(index) && index >= 0;
}

export interface FrameNameParts {
  prefix: string;
  /** The digit run standing right before the extension. */
  digits: string;
  /** The extension with its dot. */
  extension: string;
}

/** A frame file name split into prefix, number and extension; null when it has no such form. */
export function splitFrameName(name: string): FrameNameParts | null {
  const match = FIRST_FRAME_NAME.exec(name);
  return match ? { prefix: match[1]!, digits: match[2]!, extension: match[3]! } : null;
}

/** Name of frame `index` of a sequence whose frame 0 is `firstFrameName`; null when it has no number. */
export function getFrameNameFromFirst(firstFrameName: string | null | undefined, index: number): string | null {
  if (!firstFrameName || typeof firstFrameName !== 'string' || !isFrameIndex(index)) return null;
  const parts = splitFrameName(firstFrameName);
  if (!parts) return null;
  const { prefix, digits, extension } = parts;
  // BigInt keeps long digit runs exact.
  const number = (BigInt(digits) + BigInt(index)).toString().padStart(digits.length, '0');
  return prefix + number + extension;
}

/** Name of frame `index` by an older pattern: every "{index}" becomes the index padded to four digits. */
export function getFrameNameFromPattern(pattern: string | null | undefined, index: number): string | null {
  if (!pattern || typeof pattern !== 'string' || !isFrameIndex(index)) return null;
  return pattern.replaceAll('{index}', String(index).padStart(4, '0'));
}

/** Name of a frame of an image set or dollhouse level: by its first frame name, else its pattern. */
export function getFrameNameForImageSet(source: FrameNameSource | null | undefined, index: number): string | null {
  if (!source) return null;
  if (source.firstFrameName) return getFrameNameFromFirst(source.firstFrameName, index);
  if (source.imageNamePattern) return getFrameNameFromPattern(source.imageNamePattern, index);
  return null;
}

const RUNS = /\d+|\D+/g;
const collator = lazyCollator();

function isDigitRun(run: string): boolean {
  return run.charCodeAt(0) >= 48 && run.charCodeAt(0) <= 57;
}

/** Exact numeric comparison of two digit runs of any length. */
function compareDigitRuns(a: string, b: string): number {
  const x = a.replace(/^0+/, '');
  const y = b.replace(/^0+/, '');
  if (x.length !== y.length) return x.length - y.length;
  return x < y ? -1 : x > y ? 1 : 0;
}

/**
 * Natural order of two names: digit runs by value, a digit run before a text run, text runs
 * by the locale's comparison; with every pair equal, the name with fewer runs first.
 */
export function compareNaturalNames(a: string, b: string): number {
  return compareRuns(runsOf(a), runsOf(b));
}

/** A name's digit and text runs, as the natural order compares them. */
function runsOf(name: string): readonly string[] {
  return name.match(RUNS) ?? [];
}

function compareRuns(runsA: readonly string[], runsB: readonly string[]): number {
  const shared = Math.min(runsA.length, runsB.length);
  for (let i = 0; i < shared; i++) {
    const ra = runsA[i];
    const rb = runsB[i];
    // Names of one sequence share most of their runs.
    if (ra === rb) continue;
    const digitsA = isDigitRun(ra);
    const digitsB = isDigitRun(rb);
    if (digitsA && digitsB) {
      const byValue = compareDigitRuns(ra, rb);
      if (byValue !== 0) return byValue;
    } else if (digitsA !== digitsB) {
      return digitsA ? -1 : 1;
    } else {
      const byText = collator.compare(ra, rb);
      if (byText !== 0) return byText;
    }
  }
  return runsA.length - runsB.length;
}

/** A stable natural sort of `items` in place, each item's name computed and split into runs once. */
export function sortByNaturalName<T>(items: T[], nameOf: (item: T) => string): void {
  const keyed = items.map((item, position) => ({ item, position, runs: runsOf(nameOf(item)) }));
  keyed.sort((a, b) => compareRuns(a.runs, b.runs) || a.position - b.position);
  keyed.forEach((entry, i) => {
    items[i] = entry.item;
  });
}
