// What the export sees of the disk: each folder listed once per run, so that checking
// hundreds of frames costs one call per folder, not one per file.
import { platform } from '../../platform/index.js';
import { ignoresCase } from '../../platform/letterCase.js';
import type { DirEntry } from '../../platform/types.js';
import type { LevelDisk } from '../levelFrameNames.js';

export class DiskView {
  private readonly listings = new Map<string, { entries: DirEntry[]; byName: Map<string, DirEntry> } | null>();
  private readonly caseless = ignoresCase(platform().path);

  private listing(folder: string): { entries: DirEntry[]; byName: Map<string, DirEntry> } | null {
    if (this.listings.has(folder)) return this.listings.get(folder)!;
    let found: { entries: DirEntry[]; byName: Map<string, DirEntry> } | null = null;
    try {
      if (platform().path.isAbsolute(folder)) {
        const entries = platform().fs.readDir(folder);
        found = { entries, byName: new Map(entries.map((entry) => [this.key(entry.name), entry])) };
      }
    } catch {
      found = null;
    }
    this.listings.set(folder, found);
    return found;
  }

  private key(name: string): string {
    return this.caseless ? name.toLowerCase() : name;
  }

  /** The folder's entries in listing order; null for a missing or unreadable folder. */
  list(folder: string): DirEntry[] | null {
    return this.listing(folder)?.entries ?? null;
  }

  /** The same listings, for the level frame lookups. */
  readonly levelDisk: LevelDisk = {
    fs: {
      readDir: (folder) => {
        const entries = this.list(folder);
        if (!entries) throw new Error(`Cannot list ${folder}`);
        return entries;
      },
    },
    path: platform().path,
  };

  isFolder(folder: string | null | undefined): boolean {
    return !!folder && this.listing(folder) !== null;
  }

  /** Whether a file of that name is in the folder. */
  hasFile(folder: string, name: string): boolean {
    return this.listing(folder)?.byName.get(this.key(name))?.isFile === true;
  }

  /** Whether a file stands at the full path. */
  isFile(fullPath: string | null | undefined): fullPath is string {
    if (!fullPath) return false;
    const { path } = platform();
    if (!path.isAbsolute(fullPath)) return false;
    return this.hasFile(path.dirname(fullPath), path.basename(fullPath));
  }
}
