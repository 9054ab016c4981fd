// Windows path rules: "\" and "/" both separate; roots are "\" (the current drive's
// root), drive letters ("C:\" absolute, "C:" relative to that drive's current folder),
// UNC shares ("\\server\share") and device paths ("\\.\" and "\\?\").

import type { PathOps } from '../types.js';
import { extensionOf, lastComponent, normalizeSegments, parentEnd, stripSuffix } from './common.js';

const isSep = (char: string | undefined): boolean => char === '\\' || char === '/';

function isDriveLetter(char: string | undefined): boolean {
  return char !== undefined && /^[A-Za-z]$/.test(char);
}

/** "C:" or "c:" at the start. */
function hasDrive(path: string): boolean {
  return isDriveLetter(path[0]) && path[1] === ':';
}

interface Unc {
  server: string;
  share: string;
  /** Index just past the share name. */
  end: number;
}

/** Two separators, a server name, separators, a share name. */
function matchUnc(path: string): Unc | null {
  if (!isSep(path[0]) || !isSep(path[1])) return null;
  let j = 2;
  while (j < path.length && !isSep(path[j])) j++;
  if (j === 2 || j === path.length) return null;
  const server = path.slice(2, j);
  while (j < path.length && isSep(path[j])) j++;
  if (j === path.length) return null;
  const shareStart = j;
  while (j < path.length && !isSep(path[j])) j++;
  return { server, share: path.slice(shareStart, j), end: j };
}

interface Root {
  /** "C:", "\\server\share" or "\\." / "\\?"; "" when there is none. */
  device: string;
  /** Index where the part after the root starts. */
  rootEnd: number;
  absolute: boolean;
  /** The path is a share and nothing more ("\\server\share"). */
  shareOnly: boolean;
}

function parseRoot(path: string): Root {
  if (isSep(path[0])) {
    const unc = matchUnc(path);
    if (unc === null) return { device: '', rootEnd: 1, absolute: true, shareOnly: false };
    if (unc.server === '.' || unc.server === '?') {
      return { device: `\\\\${unc.server}`, rootEnd: 4, absolute: true, shareOnly: false };
    }
    const device = `\\\\${unc.server}\\${unc.share}`;
    return { device, rootEnd: unc.end, absolute: true, shareOnly: unc.end === path.length };
  }
  if (hasDrive(path)) {
    const absolute = isSep(path[2]);
    return { device: path.slice(0, 2), rootEnd: absolute ? 3 : 2, absolute, shareOnly: false };
  }
  return { device: '', rootEnd: 0, absolute: false, shareOnly: false };
}

const RESERVED_DEVICES = new Set([
  'CON', 'PRN', 'AUX', 'NUL',
  'COM1', 'COM2', 'COM3', 'COM4', 'COM5', 'COM6', 'COM7', 'COM8', 'COM9',
  'LPT1', 'LPT2', 'LPT3', 'LPT4', 'LPT5', 'LPT6', 'LPT7', 'LPT8', 'LPT9',
  'COM\u00b9', 'COM\u00b2', 'COM\u00b3', 'LPT\u00b9', 'LPT\u00b2', 'LPT\u00b3',
]);

/**
 * Whether Windows could read the relative `tail` (normalised from `path`) as something
 * other than a plain relative path: a drive ("C:x"), a device ("CON:x") or a stream
 * name (a ":" at the end of a component).
 */
function readsAsDevice(path: string, tail: string): boolean {
  if (hasDrive(tail)) return true;
  const colon = tail.indexOf(':');
  if (colon > 0 && RESERVED_DEVICES.has(tail.slice(0, colon).toUpperCase())) return true;
  for (let i = path.indexOf(':'); i !== -1; i = path.indexOf(':', i + 1)) {
    if (i === path.length - 1 || isSep(path[i + 1])) return true;
  }
  return false;
}

function normalize(path: string): string {
  if (path.length === 0) return '.';
  const root = parseRoot(path);
  if (root.shareOnly) {
    // A share alone stands for its root folder.
    return `${root.device}\\`;
  }
  let tail = normalizeSegments(path.slice(root.rootEnd), !root.absolute, '\\', isSep);
  if (tail.length === 0 && !root.absolute) tail = '.';
  if (tail.length > 0 && isSep(path[path.length - 1])) tail += '\\';
  if (!root.absolute && root.device === '' && readsAsDevice(path, tail)) {
    // Keep it relative: ".\" in front stops Windows reading the start as a drive or device.
    return `.\\${tail}`;
  }
  return root.absolute ? `${root.device}\\${tail}` : `${root.device}${tail}`;
}

/** Where the file-name part begins: after a leading drive letter, which is no separator. */
function nameStart(path: string): number {
  return hasDrive(path) ? 2 : 0;
}

function basename(path: string, suffix?: string): string {
  return stripSuffix(path, lastComponent(path, nameStart(path), isSep), suffix);
}

export const win32PathOps: PathOps = {
  flavor: 'win32',
  sep: '\\',

  join(...parts) {
    const present = parts.filter((part) => part.length > 0);
    if (present.length === 0) return '.';
    let joined = present.join('\\');
    // Two or more leading separators would read as a UNC root. Keep them only when the
    // first part plainly names one ("\\server..."); otherwise collapse them to one.
    const first = present[0];
    const namesUnc = isSep(first[0]) && isSep(first[1]) && first.length > 2 && !isSep(first[2]);
    if (!namesUnc) {
      let leading = 0;
      while (leading < joined.length && isSep(joined[leading])) leading++;
      if (leading >= 2) joined = `\\${joined.slice(leading)}`;
    }
    return normalize(joined);
  },

  dirname(path) {
    let rootEnd = 0;
    if (isSep(path[0])) {
      rootEnd = 1;
      // A share and the separator after it form the root; a share alone is its own parent.
      const unc = matchUnc(path);
      if (unc !== null) rootEnd = unc.end + 1;
    } else if (hasDrive(path)) {
      rootEnd = isSep(path[2]) ? 3 : 2;
    }
    const end = parentEnd(path, rootEnd, isSep);
    if (end !== -1) return path.slice(0, end);
    return rootEnd === 0 ? '.' : path.slice(0, rootEnd);
  },

  basename,

  extname(path) {
    return extensionOf(basename(path));
  },

  normalize,

  resolve(cwd, ...parts) {
    let device = '';
    let tail = '';
    let absolute = false;
    const all = [cwd, ...parts];
    for (let i = all.length - 1; i >= 0; i--) {
      const part = all[i];
      if (part.length === 0) continue;
      const root = parseRoot(part);
      if (root.device.length > 0) {
        // A part on another drive or share does not apply to the path being built.
        if (device.length === 0) device = root.device;
        else if (root.device.toLowerCase() !== device.toLowerCase()) continue;
      }
      if (absolute) {
        if (device.length > 0) break;
      } else {
        tail = `${part.slice(root.rootEnd)}\\${tail}`;
        absolute = root.absolute;
        if (absolute && device.length > 0) break;
      }
    }
    // A path relative to another drive's current folder ("D:x" against a folder on C:):
    // the page knows no current folder for that drive, so it resolves against its root.
    if (device.length > 0) absolute = true;
    tail = normalizeSegments(tail, !absolute, '\\', isSep);
    if (absolute) return `${device}\\${tail}`;
    return `${device}${tail}` || '.';
  },

  isAbsolute(path) {
    return isSep(path[0]) || (hasDrive(path) && isSep(path[2]));
  },
};
