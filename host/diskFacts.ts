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
