// POSIX path rules: "/" is the only separator and the only root.

import type { PathOps } from '../types.js';
import { extensionOf, lastComponent, normalizeSegments, parentEnd, stripSuffix } from './common.js';

const isSep = (char: string | undefined): boolean => char === '/';

function normalize(path: string): string {
  if (path.length === 0) return '.';
  const absolute = isSep(path[0]);
  const trailing = isSep(path[path.length - 1]);
  // The segments come back without outer separators, so both flags are read from the raw path and
  // put back: "/../a//b/" becomes "/a/b/", and "a/../" becomes "./".
  const body = normalizeSegments(path, !absolute, '/', isSep);
  if (body.length === 0) return absolute ? '/' : trailing ? './' : '.';
  return (absolute ? '/' : '') + body + (trailing ? '/' : '');
}

function basename(path: string, suffix?: string): string {
  return stripSuffix(path, lastComponent(path, 0, isSep), suffix);
}

export const posixPathOps: PathOps = {
  flavor: 'posix',
  sep: '/',

  join(...parts) {
    const present = parts.filter((part) => part.length > 0);
    // A later part that starts with "/" does not restart the path, unlike in resolve: "/a" and
    // "/b" give "/a/b".
    return present.length === 0 ? '.' : normalize(present.join('/'));
  },

  dirname(path) {
    if (path.length === 0) return '.';
    const rooted = isSep(path[0]);
    // The leading "/" is the root, never a parent separator.
    const end = parentEnd(path, 1, isSep);
    // No parent separator was found: "/a" gives "/", "a" gives ".".
    if (end === -1) return rooted ? '/' : '.';
    // A path starting with exactly "//" keeps that root.
    if (rooted && end === 1) return '//';
    return path.slice(0, end);
  },

  basename,

  extname(path) {
    return extensionOf(basename(path));
  },

  normalize,

  resolve(cwd, ...parts) {
    let joined = '';
    let absolute = false;
    const all = [cwd, ...parts];
    // Walks from the last part back and stops at the first absolute one, so "/w", "a", "/b", "c"
    // give "/b/c". The result stays relative when no part, cwd included, is absolute.
    for (let i = all.length - 1; i >= 0 && !absolute; i--) {
      const part = all[i];
      if (part.length === 0) continue;
      joined = `${part}/${joined}`;
      absolute = isSep(part[0]);
    }
    // Also drops the "/" that the loop leaves at the end.
    const body = normalizeSegments(joined, !absolute, '/', isSep);
    if (absolute) return `/${body}`;
    return body.length > 0 ? body : '.';
  },

  isAbsolute(path) {
    return isSep(path[0]);
  },
};
