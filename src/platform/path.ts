// Path operations for the page, under the rules of the host's file system. Pure code:
// the page computes paths itself and only sends finished ones to the host.

import type { PathFlavor, PathOps } from './types.js';
import { posixPathOps } from './path/posix.js';
import { win32PathOps } from './path/win32.js';

export const posixPath: PathOps = posixPathOps;
export const win32Path: PathOps = win32PathOps;

/** The path rules of a flavor; told whether the file system ignores letter case, they carry that too. */
export function createPathOps(flavor: PathFlavor, ignoresCase?: boolean): PathOps {
  const ops = flavor === 'win32' ? win32Path : posixPath;
  return ignoresCase === undefined ? ops : { ...ops, ignoresCase };
}
