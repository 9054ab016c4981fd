// A small file system for tests of full disks: a tmpfs of the given size mounted on a new
// folder, where the machine lets the test mount one (as root on Linux); else null.
import { execFileSync } from 'node:child_process';
import * as fs from 'node:fs';
import * as os from 'node:os';
import * as path from 'node:path';

export interface SmallDisk {
  dir: string;
  /** Unmounts it and removes its folder. */
  remove(): void;
}

export function mountSmallDisk(size = '2m'): SmallDisk | null {
  if (process.platform !== 'linux') return null;
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'movra-small-disk-'));
  try {
    execFileSync('mount', ['-t', 'tmpfs', '-o', `size=${size}`, 'tmpfs', dir], { stdio: 'ignore' });
  } catch {
    fs.rmdirSync(dir);
    return null;
  }
  return {
    dir,
    remove() {
      execFileSync('umount', [dir]);
      fs.rmdirSync(dir);
    },
  };
}
