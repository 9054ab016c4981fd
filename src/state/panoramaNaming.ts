// The panorama file-naming rule: a library entry stands for up to four style variants of
// one panorama, found in its folder by name. Marked names carry "_s-N" (the style number),
// preferably before the last "_" part of the name ("hall_s-2_0007.jpg"), in older files at
// the end ("hall_0007_s-2.jpg"); an unmarked name is the "Basic" style.

import { BASIC_STYLE_ID } from './defaults.js';
import type { ParsedTourImageName } from './types.js';

// The head is greedy, so with several marks the last one is the style.
const PREFERRED_FORM = /^(.+)_s-(\d+)_([^/\\]+)\.(jpe?g)$/is;
const OLDER_FORM = /^(.+)_s-(\d+)\.(jpe?g)$/is;
const PLAIN_FORM = /^(.+)\.(jpe?g)$/is;

function styleIdOf(digits: string): string {
  return `style_s-${digits.replace(/^0+(?=\d)/, '')}`;
}

function extensionOf(text: string): 'jpg' | 'jpeg' {
  return text.toLowerCase() === 'jpeg' ? 'jpeg' : 'jpg';
}

export function parseTourImageFileName(fileName: unknown): ParsedTourImageName | null {
  if (typeof fileName !== 'string' || !fileName) return null;
  let match = PREFERRED_FORM.exec(fileName);
  if (match) {
    return { baseName: `${match[1]}_${match[3]}`, styleId: styleIdOf(match[2]), extension: extensionOf(match[4]), fileName };
  }
  match = OLDER_FORM.exec(fileName);
  if (match) return { baseName: match[1], styleId: styleIdOf(match[2]), extension: extensionOf(match[3]), fileName };
  match = PLAIN_FORM.exec(fileName);
  if (match) return { baseName: match[1], styleId: BASIC_STYLE_ID, extension: extensionOf(match[2]), fileName };
  return null;
}

/** The part of a style id that file names carry: "style_s-2" gives "s-2". */
export function getStyleSuffix(styleId: string | null | undefined): string | null {
  if (!styleId) return null;
  return styleId.replace('style_', '');
}

/** Head and tail of a base name split at its last "_", when both are non-empty. */
function splitBaseName(baseName: string): { head: string; tail: string } | null {
  const at = baseName.lastIndexOf('_');
  if (at < 1 || at === baseName.length - 1) return null;
  return { head: baseName.slice(0, at), tail: baseName.slice(at + 1) };
}

export function getStyleFileName(baseName: string | null | undefined, styleId: string | null | undefined): string | null {
  if (!baseName || !styleId) return null;
  const suffix = getStyleSuffix(styleId);
  const split = splitBaseName(baseName);
  return split ? `${split.head}_${suffix}_${split.tail}.jpg` : `${baseName}_${suffix}.jpg`;
}

/** The file names a variant may have, in the order they are looked for. */
export function getStyleFileNameCandidates(baseName: string | null | undefined, styleId: string | null | undefined): string[] {
  if (!baseName || !styleId) return [];
  const suffix = getStyleSuffix(styleId);
  const stems: string[] = [];
  const split = splitBaseName(baseName);
  if (split) stems.push(`${split.head}_${suffix}_${split.tail}`);
  stems.push(`${baseName}_${suffix}`);
  if (styleId === BASIC_STYLE_ID) stems.push(baseName);
  const names: string[] = [];
  for (const stem of stems) {
    for (const name of [`${stem}.jpg`, `${stem}.jpeg`]) {
      if (!names.includes(name)) names.push(name);
    }
  }
  return names;
}
