// The disk facts the page keeps in memory, asked in batches: for each path its kind, size
// and modification time (or that nothing is there), for each folder its entries with their
// kinds. The questions of one batch are answered in parallel, a bounded number at a time,
// and a question that fails is answered as "nothing there" without failing the batch.
import * as fs from 'node:fs';
import * as path from 'node:path';
import type { DirEntry, DiskFactsAnswer, FileStat } from '../src/platform/types.js';
import { BridgeArgumentError } from './bridgeArgs.js';

/** How many paths and folders one batch may name. */
export const MAX_FACTS_PER_BATCH = 200_000;
/** How many questions of a batch are on the disk at once. */
const PARALLEL = 64;

function pathList(value: unknown, what: string): string[] {
  if (value === undefined || value === null) return [];
  if (!Array.isArray(value) || value.length > MAX_FACTS_PER_BATCH) throw new BridgeArgumentError(`Invalid argument: ${what} must be a list of paths`);
  for (const each of value) {
    if (typeof each !== 'string' || each.length > 32 * 1024) throw new BridgeArgumentError(`Invalid argument: ${what} must be a list of paths`);
  }
  return value as string[];
}

/** The two lists of a batch request (paths, folders), checked. */
export function factsRequest(args: unknown[]): { paths: string[]; folders: string[] } {
  const paths = pathList(args[0], 'paths');
  const folders = pathList(args[1], 'folders');
  if (paths.length + folders.length > MAX_FACTS_PER_BATCH) throw new BridgeArgumentError('Invalid argument: too many paths in one batch');
  return { paths, folders };
}

/** Only absolute paths without a NUL are asked about; anything else has nothing there. */
function askable(p: string): boolean {
  return p.length > 0 && !p.includes('\0') && path.isAbsolute(p);
}

async function statOf(p: string): Promise<FileStat | null> {
  if (!askable(p)) return null;
  try {
    const st = await fs.promises.stat(p);
    return { size: st.size, mtimeMs: st.mtimeMs, isFile: st.isFile(), isDirectory: st.isDirectory() };
  } catch {
    return null;
  }
}

/** A folder's entries with their kinds; a link counts as what it points to, a dangling one as neither. */
async function listingOf(folder: string): Promise<DirEntry[] | null> {
  if (!askable(folder)) return null;
  let found: fs.Dirent[];
  try {
    found = await fs.promises.readdir(folder, { withFileTypes: true });
  } catch {
    return null;
  }
  return Promise.all(
    found.map(async (d): Promise<DirEntry> => {
      if (!d.isSymbolicLink()) return { name: d.name, isFile: d.isFile(), isDirectory: d.isDirectory() };
      const st = await statOf(path.join(folder, d.name));
      return { name: d.name, isFile: !!st?.isFile, isDirectory: !!st?.isDirectory };
    }),
  );
}

/** Runs `work` on every item, at most `PARALLEL` at once, keeping the order of the answers. */
async function inParallel<T, R>(items: readonly T[], work: (item: T) => Promise<R>): Promise<R[]> {
  const answers = new Array<R>(items.length);
  let next = 0;
  const worker = async (): Promise<void> => {
    while (next < items.length) {
      const i = next++;
      answers[i] = await work(items[i]!);
    }
  };
  await Promise.all(Array.from({ length: Math.min(PARALLEL, items.length) }, worker));
  return answers;
}

/** The facts of one batch, in the order asked. */
export async function diskFacts(paths: readonly string[], folders: readonly string[]): Promise<DiskFactsAnswer> {
  const [stats, listings] = await Promise.all([inParallel(paths, statOf), inParallel(folders, listingOf)]);
  return { stats, listings };
}

/** How many folders the host watches for one page at most. */
export const MAX_WATCHED_FOLDERS = 2000;
/** How long after a change in a watched folder the page is told (changes in a burst go together). */
const CHANGE_DELAY_MS = 100;

/** The folder a path lies in, in the form the page keeps its folder facts under. */
export function folderOfPath(p: string): string {
  return path.dirname(p);
}

/** A folder in that form: no separator at its end. */
export function folderForm(folder: string): string {
  return path.dirname(path.join(folder, 'x'));
}

/**
 * The folders the page asked about, watched so that the page's facts stay current: a change
 * in one (a file added, removed, renamed or written) is told to the page, which forgets what
 * it knew of that folder and asks again. A folder that can't be watched (missing, refused)
 * is left out; so is any beyond the limit.
 */
export class FolderWatch {
  private readonly watchers = new Map<string, fs.FSWatcher>();
  private changed = new Set<string>();
  private timer: ReturnType<typeof setTimeout> | null = null;
  private closed = false;

  constructor(
    private readonly tell: (folders: string[]) => void,
    private readonly limit = MAX_WATCHED_FOLDERS,
  ) {}

  watch(folders: Iterable<string>): void {
    for (const folder of folders) {
      if (this.closed || this.watchers.size >= this.limit) return;
      if (this.watchers.has(folder) || !askable(folder)) continue;
      try {
        const watcher = fs.watch(folder, { persistent: false }, () => this.mark(folder));
        watcher.on('error', () => this.unwatch(folder));
        this.watchers.set(folder, watcher);
      } catch {
        // Not there, or not to be watched: nothing to tell about it.
      }
    }
  }

  close(): void {
    this.closed = true;
    for (const folder of [...this.watchers.keys()]) this.unwatch(folder);
    if (this.timer) clearTimeout(this.timer);
    this.timer = null;
  }

  private unwatch(folder: string): void {
    this.watchers.get(folder)?.close();
    this.watchers.delete(folder);
  }

  private mark(folder: string): void {
    this.changed.add(folder);
    this.timer ??= setTimeout(() => {
      this.timer = null;
      const folders = [...this.changed];
      this.changed = new Set();
      if (!this.closed && folders.length > 0) this.tell(folders);
    }, CHANGE_DELAY_MS);
  }
}
