// Whether two names lead to one file, told only from evidence that holds everywhere. The
// file-id numbers do where they are given as big integers and are not 0: SMB shares give 0 for
// every file, and NTFS ids above 2^53 are rounded together in number stats. Without such ids
// the real paths are compared, in the file system's own way of comparing names. When neither
// tells, the answer is "not the same": the caller then writes, and a write beside the target
// renamed onto it is safe even onto the file itself.
import * as fs from 'node:fs';
import * as path from 'node:path';
import { systemIgnoresCase } from '../src/platform/letterCase.js';

export interface FileIds {
  dev: bigint;
  ino: bigint;
}

/** True or false when the ids tell; null when they can't (an id of 0). */
export function sameByIds(a: FileIds, b: FileIds): boolean | null {
  if (a.ino === 0n || b.ino === 0n) return null;
  return a.dev === b.dev && a.ino === b.ino;
}

export interface FileIdentityAccess {
  /** The file a name leads to, links followed. */
  stat(p: string): FileIds;
  /** The entry at the name itself; null when there is none. */
  lstat(p: string): FileIds | null;
  realpath(p: string): string;
  path: Pick<typeof path, 'basename' | 'dirname' | 'join'>;
  ignoresCase: boolean;
}

const hostAccess: FileIdentityAccess = {
  stat: (p) => fs.statSync(p, { bigint: true }),
  lstat: (p) => fs.lstatSync(p, { bigint: true, throwIfNoEntry: false }) ?? null,
  realpath: (p) => fs.realpathSync.native(p),
  path,
  ignoresCase: systemIgnoresCase(process.platform),
};

/**
 * Whether the entry at `target` (itself: a link there is not what it points to) is the file
 * `source` leads to. A target that is not there, or a question the disk can't answer, is not.
 */
export function isSameFile(source: string, target: string, access: FileIdentityAccess = hostAccess): boolean {
  try {
    const at = access.lstat(target);
    if (at === null) return false;
    const byIds = sameByIds(access.stat(source), at);
    if (byIds !== null) return byIds;
    const p = access.path;
    const real = access.realpath(source);
    const realTarget = p.join(access.realpath(p.dirname(target)), p.basename(target));
    return access.ignoresCase ? real.toLowerCase() === realTarget.toLowerCase() : real === realTarget;
  } catch {
    return false;
  }
}
