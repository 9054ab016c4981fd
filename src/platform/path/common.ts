// Building blocks shared by the Windows and POSIX path rules.

export type IsSeparator = (char: string | undefined) => boolean;

/**
 * Collapses the segments of a root-less path: drops empty and "." segments and lets
 * ".." remove the segment before it. A ".." with nothing left to remove is kept when
 * `allowAboveRoot` (relative paths) and dropped otherwise (nothing lies above a root).
 * The result has no leading or trailing separator.
 */
export function normalizeSegments(
  path: string,
  allowAboveRoot: boolean,
  sep: string,
  isSep: IsSeparator,
): string {
  const out: string[] = [];
  let start = 0;
  for (let i = 0; i <= path.length; i++) {
    if (i < path.length && !isSep(path[i])) continue;
    const segment = path.slice(start, i);
    start = i + 1;
    if (segment === '' || segment === '.') continue;
    if (segment === '..') {
      if (out.length > 0 && out[out.length - 1] !== '..') out.pop();
      else if (allowAboveRoot) out.push('..');
    } else {
      out.push(segment);
    }
  }
  return out.join(sep);
}

/**
 * The last component of `path` at or after `start`, trailing separators ignored;
 * "" when there is none.
 */
export function lastComponent(path: string, start: number, isSep: IsSeparator): string {
  let end = path.length;
  while (end > start && isSep(path[end - 1])) end--;
  let begin = end;
  while (begin > start && !isSep(path[begin - 1])) begin--;
  return path.slice(begin, end);
}

/**
 * The base name with `suffix` taken off its end. A suffix that is the whole base name
 * stays on (nothing would be left), except when it is the whole path.
 */
export function stripSuffix(path: string, base: string, suffix: string | undefined): string {
  if (suffix === undefined || suffix.length === 0 || suffix.length > path.length) return base;
  if (suffix === path) return '';
  return base !== suffix && base.endsWith(suffix) ? base.slice(0, base.length - suffix.length) : base;
}

/** The extension of a base name: from its last dot, unless that dot starts the name; ".." has none. */
export function extensionOf(base: string): string {
  const dot = base.lastIndexOf('.');
  if (dot <= 0 || base === '..') return '';
  return base.slice(dot);
}

/**
 * Index of the separator that ends the parent of the last component (trailing
 * separators ignored), searching no lower than `offset`; -1 when there is none.
 */
export function parentEnd(path: string, offset: number, isSep: IsSeparator): number {
  let i = path.length - 1;
  while (i >= offset && isSep(path[i])) i--;
  while (i >= offset && !isSep(path[i])) i--;
  return i >= offset ? i : -1;
}
