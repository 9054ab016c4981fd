// The disk facts the editor needs, kept in the page: for each path asked about, whether
// something is there and its kind, size and modification time; for each folder asked
// about, its entries. Where the platform answers many questions in one request (the
// window's bridge), a question the cache can't answer yet is answered "not known yet"
// (undefined) and goes into the next batch, which leaves once the current step of work has
// ended; when the batch's answers arrive, whoever was told "not known yet" is told to look
// again. An answer is kept until it is forgotten: the host watches the folders asked about
// and tells which changed, an open forgets everything, and the folder syncs, rescans, the
// relink and the timeline loader ask again about what they read.
// Where the platform can't answer in batches (Node services in tests), every question is
// asked of the file system at once and nothing is kept.

import { hasPlatform, platform } from './index.js';
import { caseKey } from './letterCase.js';
import type { DirEntry, FileStat, FileSystem, PathOps, Platform } from './types.js';

export interface DiskFacts {
  /** True when the platform answers in batches (questions may be "not known yet"). */
  readonly batched: boolean;
  /** The stat of a path, null when nothing is there; undefined while not known yet. */
  stat(path: string): FileStat | null | undefined;
  /**
   * Whether something is at the path; undefined while not known yet. Where the listing of
   * the path's folder is known, it answers.
   */
  exists(path: string): boolean | undefined;
  /** The entries of a folder, null when it can't be listed; undefined while not known yet. */
  listing(folder: string): DirEntry[] | null | undefined;
  /** Asks about every path and folder not known yet, in one batch; resolves when all are known. */
  learn(paths: Iterable<string>, folders?: Iterable<string>): Promise<void>;
  /**
   * Forgets what is known of these folders (their listings, their own answers, the answers
   * about their files) and asks for their answers and listings again, in one batch.
   */
  reread(folders: Iterable<string>): Promise<void>;
  /** Forgets these answers and asks again, in one batch; resolves when all are known. */
  refresh(paths: Iterable<string>, folders?: Iterable<string>): Promise<void>;
  /** `stat`, waiting for the answer when it is not known yet. */
  statSoon(path: string): Promise<FileStat | null>;
  existsSoon(path: string): Promise<boolean>;
  listingSoon(folder: string): Promise<DirEntry[] | null>;
  /** Forgets the answers about these paths and folders (all answers when none is given). */
  forget(paths?: Iterable<string>, folders?: Iterable<string>): void;
  /** Forgets the listing of a folder and the answers about every path directly inside it. */
  forgetFolder(folder: string): void;
  /** Called after a batch answered a question that was told "not known yet"; returns the remover. */
  onAnswered(listener: () => void): () => void;
}

/** Paths that can't name a file: nothing is there, and nothing is asked. */
function unaskable(path: unknown): boolean {
  return typeof path !== 'string' || path === '' || path.includes('\0');
}

const FOLDER = '\0folder:';
/** The host's notice of changes in the folders it watches for the page. */
export const DISK_FACTS_CHANGED = 'disk-facts:changed';
/** How many questions one request carries at most. */
const PART_SIZE = 512;

class FactCache implements DiskFacts {
  readonly batched: boolean;
  private readonly stats = new Map<string, FileStat | null>();
  private readonly listings = new Map<string, DirEntry[] | null>();
  /** Questions waiting for the next batch. */
  private queuedPaths = new Set<string>();
  private queuedFolders = new Set<string>();
  private queued = false;
  /** Questions in a batch under way, by key (folders with the folder mark), with its promise. */
  private readonly underWay = new Map<string, Promise<void>>();
  /** For each key forgotten, the count of forgets at that moment; answers asked earlier are dropped. */
  private readonly forgottenAt = new Map<string, number>();
  private forgets = 0;
  private allForgottenAt = 0;
  /** The questions told "not known yet" and not answered since (folders with the folder mark). */
  private readonly leftOpen = new Set<string>();
  private readonly listeners = new Set<() => void>();

  constructor(
    private readonly fs: FileSystem,
    private readonly path: PathOps,
  ) {
    this.batched = typeof fs?.facts === 'function';
  }

  /** The folder a path lies in, in the form its listing is kept under; null when it has none. */
  private folderOf(p: string): string | null {
    try {
      const folder = this.path.dirname(p);
      return folder && folder !== p ? folder : null;
    } catch {
      return null;
    }
  }

  /** A folder in the form its listing is kept under (no separator at its end). */
  private folderKey(folder: string): string {
    try {
      return this.path.dirname(this.path.join(folder, 'x'));
    } catch {
      return folder;
    }
  }

  /** Whether the known listing of the path's folder holds its name; undefined when none is known. */
  private listed(p: string): boolean | undefined {
    const folder = this.folderOf(p);
    if (folder === null) return undefined;
    const entries = this.listings.get(folder);
    if (entries === undefined) return undefined;
    if (entries === null) return false;
    // Names compared as the file system compares them (Windows and macOS ignore letter case).
    const name = caseKey(this.path, this.path.basename(p));
    return entries.some((entry) => caseKey(this.path, entry.name) === name);
  }

  stat(path: string): FileStat | null | undefined {
    if (unaskable(path)) return null;
    const known = this.stats.get(path);
    if (known !== undefined || this.stats.has(path)) return known;
    if (!this.batched) return this.statNow(path);
    this.leftOpen.add(path);
    void this.ask([path], []);
    return undefined;
  }

  exists(path: string): boolean | undefined {
    if (!unaskable(path) && !this.stats.has(path)) {
      const listed = this.listed(path);
      if (listed !== undefined) return listed;
    }
    const st = this.stat(path);
    return st === undefined ? undefined : st !== null;
  }

  listing(given: string): DirEntry[] | null | undefined {
    if (unaskable(given)) return null;
    if (!this.batched) return this.listNow(given);
    const folder = this.folderKey(given);
    const known = this.listings.get(folder);
    if (known !== undefined || this.listings.has(folder)) return known;
    this.leftOpen.add(FOLDER + folder);
    void this.ask([], [folder]);
    return undefined;
  }

  learn(paths: Iterable<string>, folders: Iterable<string> = []): Promise<void> {
    const wantedPaths: string[] = [];
    const wantedFolders: string[] = [];
    for (const p of paths) if (!unaskable(p) && !this.stats.has(p)) wantedPaths.push(p);
    for (const given of folders) {
      if (unaskable(given)) continue;
      const f = this.folderKey(given);
      if (!this.listings.has(f)) wantedFolders.push(f);
    }
    if (!this.batched) return Promise.resolve();
    return this.ask(wantedPaths, wantedFolders);
  }

  reread(folders: Iterable<string>): Promise<void> {
    const list = [...folders].filter((f) => !unaskable(f));
    for (const folder of list) this.forgetFolder(folder);
    return this.refresh(list, list);
  }

  refresh(paths: Iterable<string>, folders: Iterable<string> = []): Promise<void> {
    const p = [...paths];
    const f = [...folders];
    this.forget(p, f);
    return this.learn(p, f);
  }

  async statSoon(path: string): Promise<FileStat | null> {
    if (unaskable(path)) return null;
    if (!this.batched) return this.statNow(path);
    await this.learn([path]);
    // Forgotten again meanwhile: asked once more.
    return this.stats.has(path) ? (this.stats.get(path) ?? null) : this.statSoon(path);
  }

  async existsSoon(path: string): Promise<boolean> {
    return (await this.statSoon(path)) !== null;
  }

  async listingSoon(given: string): Promise<DirEntry[] | null> {
    if (unaskable(given)) return null;
    if (!this.batched) return this.listNow(given);
    const folder = this.folderKey(given);
    await this.learn([], [folder]);
    return this.listings.has(folder) ? (this.listings.get(folder) ?? null) : this.listingSoon(folder);
  }

  forget(paths?: Iterable<string>, folders?: Iterable<string>): void {
    const mark = ++this.forgets;
    if (paths === undefined && folders === undefined) {
      this.stats.clear();
      this.listings.clear();
      this.forgottenAt.clear();
      this.allForgottenAt = mark;
      return;
    }
    for (const p of paths ?? []) {
      this.stats.delete(p);
      if (this.underWay.has(p)) this.forgottenAt.set(p, mark);
    }
    for (const given of folders ?? []) {
      const f = this.folderKey(given);
      this.listings.delete(f);
      if (this.underWay.has(FOLDER + f)) this.forgottenAt.set(FOLDER + f, mark);
    }
  }

  forgetFolder(given: string): void {
    const folder = this.folderKey(given);
    const asked = [...this.stats.keys(), ...[...this.underWay.keys()].filter((key) => !key.startsWith(FOLDER))];
    this.forget(
      asked.filter((p) => this.folderOf(p) === folder),
      [folder],
    );
  }

  /** Forgets what was known of folders that changed on disk, and tells the listeners to look again. */
  foldersChanged(folders: readonly string[]): void {
    if (folders.length === 0) return;
    for (const folder of folders) this.forgetFolder(folder);
    this.tell();
  }

  onAnswered(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => void this.listeners.delete(listener);
  }

  private statNow(path: string): FileStat | null {
    try {
      return this.fs.stat(path);
    } catch {
      return null;
    }
  }

  private listNow(folder: string): DirEntry[] | null {
    try {
      return this.fs.readDir(folder);
    } catch {
      return null;
    }
  }

  /** Puts the questions not under way into the next batch; resolves when all of them are answered. */
  private ask(paths: readonly string[], folders: readonly string[]): Promise<void> {
    const waits = new Set<Promise<void>>();
    let added = false;
    for (const p of paths) {
      const under = this.underWay.get(p);
      if (under) waits.add(under);
      else if (!this.queuedPaths.has(p)) {
        this.queuedPaths.add(p);
        added = true;
      }
    }
    for (const f of folders) {
      const under = this.underWay.get(FOLDER + f);
      if (under) waits.add(under);
      else if (!this.queuedFolders.has(f)) {
        this.queuedFolders.add(f);
        added = true;
      }
    }
    if (added || this.queuedPaths.size + this.queuedFolders.size > 0) waits.add(this.nextBatch());
    return Promise.all(waits).then(() => undefined);
  }

  private batchPromise: Promise<void> | null = null;

  /** The batch that leaves once the current step has ended. */
  private nextBatch(): Promise<void> {
    if (this.queued && this.batchPromise) return this.batchPromise;
    this.queued = true;
    this.batchPromise = new Promise<void>((resolve) => {
      queueMicrotask(() => {
        this.queued = false;
        this.batchPromise = null;
        this.send().then(resolve, resolve);
      });
    });
    return this.batchPromise;
  }

  /**
   * Sends what is queued. A long list goes in parts, one after the other, so that a question
   * asked meanwhile (the frame the user steps to) goes in a batch of its own and is not held
   * up behind thousands of others.
   */
  private async send(): Promise<void> {
    const paths = [...this.queuedPaths];
    const folders = [...this.queuedFolders];
    this.queuedPaths = new Set();
    this.queuedFolders = new Set();
    if (paths.length + folders.length === 0) return;
    const askedAt = this.forgets;
    const parts: { paths: string[]; folders: string[]; done: Promise<void>; settle: () => void }[] = [];
    for (let at = 0; at < paths.length + folders.length; at += PART_SIZE) {
      const part = { paths: [] as string[], folders: [] as string[], done: Promise.resolve(), settle: () => {} };
      part.done = new Promise<void>((resolve) => (part.settle = resolve));
      for (let k = at; k < Math.min(at + PART_SIZE, paths.length + folders.length); k++) {
        if (k < paths.length) {
          part.paths.push(paths[k]!);
          this.underWay.set(paths[k]!, part.done);
        } else {
          part.folders.push(folders[k - paths.length]!);
          this.underWay.set(FOLDER + folders[k - paths.length]!, part.done);
        }
      }
      parts.push(part);
    }
    for (const part of parts) {
      await this.sendPart(part.paths, part.folders, part.done, askedAt);
      part.settle();
      this.tellListeners(part.paths, part.folders);
    }
  }

  private async sendPart(paths: string[], folders: string[], done: Promise<void>, askedAt: number): Promise<void> {
    let stats: (FileStat | null)[] = [];
    let listings: (DirEntry[] | null)[] = [];
    try {
      ({ stats, listings } = await this.fs.facts!(paths, folders));
    } catch (error) {
      // A batch that fails answers "nothing there", as a single failing question does.
      console.warn('Disk facts: a batch of questions failed:', error);
    }
    const current = (key: string): boolean => this.allForgottenAt <= askedAt && (this.forgottenAt.get(key) ?? 0) <= askedAt;
    paths.forEach((p, i) => {
      if (this.underWay.get(p) === done) this.underWay.delete(p);
      if (current(p)) this.stats.set(p, stats[i] ?? null);
    });
    folders.forEach((f, i) => {
      if (this.underWay.get(FOLDER + f) === done) this.underWay.delete(FOLDER + f);
      if (current(FOLDER + f)) this.listings.set(f, listings[i] ?? null);
    });
    if (this.underWay.size === 0) this.forgottenAt.clear();
  }

  /** Tells the listeners to look again when one of these questions was told "not known yet". */
  private tellListeners(paths: readonly string[], folders: readonly string[]): void {
    let answeredOpen = false;
    for (const key of [...paths, ...folders.map((f) => FOLDER + f)]) answeredOpen = this.leftOpen.delete(key) || answeredOpen;
    if (answeredOpen) this.tell();
  }

  private tell(): void {
    for (const listener of [...this.listeners]) {
      try {
        listener();
      } catch (error) {
        console.error('Disk facts: a listener failed:', error);
      }
    }
  }
}

const caches = new WeakMap<Platform, FactCache>();

/** The disk facts of the installed platform (one cache per platform). */
export function diskFacts(): DiskFacts {
  const current = platform();
  let cache = caches.get(current);
  if (!cache) {
    const made = new FactCache(current.fs, current.path);
    caches.set(current, made);
    // The host watches the folders asked about and tells which of them changed.
    if (made.batched) {
      current.ipc?.on?.(DISK_FACTS_CHANGED, (payload) => {
        const folders = (payload as { folders?: unknown } | null)?.folders;
        if (Array.isArray(folders)) made.foldersChanged(folders.filter((f): f is string => typeof f === 'string'));
      });
    }
    cache = made;
  }
  return cache;
}

/** `diskFacts`, or null when no platform is installed. */
export function diskFactsIfAny(): DiskFacts | null {
  return hasPlatform() ? diskFacts() : null;
}
