// Path rules for tests, from Node's own path module.
import * as nodePath from 'node:path';
import type { PathFlavor, PathOps } from '../../../src/platform/types.js';

/**
 * The flavor picks the rules, not the machine running the tests: under `win32`, `basename` of
 * `D:\a\b.pdf` is `b.pdf` on Linux too.
 */
export function pathOps(flavor: PathFlavor): PathOps {
  const p = flavor === 'win32' ? nodePath.win32 : nodePath.posix;
  return {
    flavor,
    sep: p.sep,
    join: (...parts) => p.join(...parts),
    dirname: (x) => p.dirname(x),
    basename: (x, ext) => p.basename(x, ext),
    extname: (x) => p.extname(x),
    normalize: (x) => p.normalize(x),
    resolve: (cwd, ...parts) => p.resolve(cwd, ...parts),
    isAbsolute: (x) => p.isAbsolute(x),
  };
}
