// Path operations for the page, under the rules of the host's file system. Pure code:
// the page computes paths itself and only sends finished ones to the host.

import type { PathFlavor, PathOps } from './types.js';
import { posixPathOps } from './path/posix.js';
import { win32PathOps } from './path/win32.js';

export const posixPath: PathOps = posixPathOps;
export const win32Path: PathOps = win32PathOps;

export function createPathOps(flavor: PathFlavor): PathOps {
  return flavor === 'win32' ? win32Path : posixPath;
}
