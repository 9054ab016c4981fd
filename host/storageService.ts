// The editor's key-value storage, kept by the host in the user-data folder. The small items
// (recent projects, the running marker, settings) live together in one JSON file, which the
// page gets whole as its boot snapshot. The large ones (the autosave copy: a whole project)
// each live in a file of their own, out of that file and out of the snapshot: a small write
// never rewrites a project, and a start never carries one it does not need. Every write
// replaces its file atomically (temporary file, flush, rename), so a crash or a kill right
// after a write leaves either the old or the new state, never a torn one.
//
// The page sends the autosave copy without waiting for it, so two of its writes of a large
// item can be under way at once, or a write and a removal. Each carries a number that grows
// with every write the page makes; the host keeps only what the highest number says.
import * as fs from 'node:fs';
import * as path from 'node:path';
import type { Readable } from 'node:stream';
import { pipeline } from 'node:stream/promises';
import { renameRetrying, renameRetryingSync } from './renameRetry.js';
import { isLargeStorageKey, LARGE_STORAGE_KEYS } from '../src/platform/bootData.js';

export const STORAGE_FILE = 'storage.json';

/** How many numbers each page may use for its writes of large items. */
const SEQUENCE_BLOCK = 1_000_000_000;

/** The file of a large item: the key's name, in the user-data folder. */
export function largeItemFile(userDataDir: string, key: string): string {
  return path.join(userDataDir, `${key}.json`);
}

let temporaryCounter = 0;

function temporaryBeside(file: string): string {
  return `${file}.${process.pid}.${++temporaryCounter}.tmp`;
}

/**
 * Writes the file through a flushed temporary file beside it; `commit` may still refuse the
 * rename, and `stillNewest` drop a rename the system holds up while a newer write comes.
 */
async function writeAtomicallyFrom(file: string, body: Readable, commit: () => boolean, stillNewest: () => boolean): Promise<void> {
  const tmp = temporaryBeside(file);
  const handle = await fs.promises.open(tmp, 'w', 0o600);
  try {
    // The stream flushes and closes the file when it ends.
    await pipeline(body, handle.createWriteStream({ flush: true }));
    if (!commit() || !(await renameRetrying(tmp, file, { stillWanted: stillNewest }))) fs.rmSync(tmp, { force: true });
  } catch (error) {
    fs.rmSync(tmp, { force: true });
    throw error;
  }
}

function writeAtomically(file: string, text: string): void {
  const tmp = temporaryBeside(file);
  try {
    const fd = fs.openSync(tmp, 'w', 0o600);
    try {
      fs.writeFileSync(fd, text, 'utf8');
      fs.fsyncSync(fd);
    } finally {
      fs.closeSync(fd);
    }
    renameRetryingSync(tmp, file);
  } catch (error) {
    fs.rmSync(tmp, { force: true });
    throw error;
  }
}

function readIfThere(file: string): string | null {
  try {
    return fs.readFileSync(file, 'utf8');
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === 'ENOENT') return null;
    throw error;
  }
}

function requireText(key: unknown, value?: unknown): void {
  if (typeof key !== 'string' || (value !== undefined && typeof value !== 'string')) throw new TypeError('storage keys and values are strings');
}

export class StorageService {
  private readonly file: string;
  private readonly data: Map<string, string>;
  /** The highest write number seen per large item. */
  private readonly lastSequence = new Map<string, number>();
  private nextSequenceBlock = SEQUENCE_BLOCK;

  constructor(private readonly userDataDir: string) {
    this.file = path.join(userDataDir, STORAGE_FILE);
    this.data = StorageService.read(this.file);
    this.moveLargeItemsOut();
  }

  private static read(file: string): Map<string, string> {
    const out = new Map<string, string>();
    const text = readIfThere(file);
    if (text === null) return out;
    try {
      const parsed: unknown = JSON.parse(text);
      if (parsed && typeof parsed === 'object' && !Array.isArray(parsed)) {
        for (const [k, v] of Object.entries(parsed)) if (typeof v === 'string') out.set(k, v);
      }
    } catch {
      console.error(`Storage: ${file} is unreadable; starting empty`);
    }
    return out;
  }

  /**
   * A storage file of the older form holds the large items too: each moves to its own file
   * (unless that file exists already, which is newer), then the storage file is rewritten
   * without them. A crash in between repeats the move at the next start.
   */
  private moveLargeItemsOut(): void {
    let moved = false;
    for (const key of LARGE_STORAGE_KEYS) {
      const value = this.data.get(key);
      if (value === undefined) continue;
      const own = largeItemFile(this.userDataDir, key);
      if (!fs.existsSync(own)) writeAtomically(own, value);
      this.data.delete(key);
      moved = true;
    }
    if (moved) this.flush();
  }

  /** The small items, as a plain object (the page's boot snapshot). */
  snapshot(): Record<string, string> {
    return Object.fromEntries(this.data);
  }

  /** The large keys that hold a value. */
  largeKeysStored(): string[] {
    return LARGE_STORAGE_KEYS.filter((key) => fs.existsSync(largeItemFile(this.userDataDir, key)));
  }

  /** The first write number of a new page: above every number handed out before. */
  startPageSequence(): number {
    const start = this.nextSequenceBlock;
    this.nextSequenceBlock += SEQUENCE_BLOCK;
    return start;
  }

  /** The file that holds a large item (it may not exist). */
  largeItemPath(key: string): string {
    if (!isLargeStorageKey(key)) throw new Error(`Not a large storage item: ${key}`);
    return largeItemFile(this.userDataDir, key);
  }

  getItem(key: string): string | null {
    if (isLargeStorageKey(key)) return readIfThere(this.largeItemPath(key));
    return this.data.get(key) ?? null;
  }

  setItem(key: string, value: string, sequence?: number): void {
    requireText(key, value);
    if (isLargeStorageKey(key)) {
      if (this.isNewest(key, sequence)) writeAtomically(this.largeItemPath(key), value);
      return;
    }
    this.data.set(key, value);
    this.flush();
  }

  /** A large item written from a stream of its text; a newer write or removal that came meanwhile wins. */
  async setItemFrom(key: string, body: Readable, sequence?: number): Promise<void> {
    requireText(key);
    if (!isLargeStorageKey(key)) throw new Error(`Only large storage items are streamed: ${key}`);
    if (sequence !== undefined && sequence <= (this.lastSequence.get(key) ?? 0)) {
      body.resume();
      return;
    }
    await writeAtomicallyFrom(
      this.largeItemPath(key),
      body,
      () => this.isNewest(key, sequence),
      () => sequence === undefined || this.lastSequence.get(key) === sequence,
    );
  }

  removeItem(key: string, sequence?: number): void {
    requireText(key);
    if (isLargeStorageKey(key)) {
      if (this.isNewest(key, sequence)) fs.rmSync(this.largeItemPath(key), { force: true });
      return;
    }
    if (this.data.delete(key)) this.flush();
  }

  /** True when the write numbered `sequence` is newer than every one before (unnumbered writes always are). */
  private isNewest(key: string, sequence: number | undefined): boolean {
    if (sequence === undefined) return true;
    if (sequence <= (this.lastSequence.get(key) ?? 0)) return false;
    this.lastSequence.set(key, sequence);
    return true;
  }

  private flush(): void {
    writeAtomically(this.file, JSON.stringify(Object.fromEntries(this.data)));
  }
}
