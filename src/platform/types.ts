// The editor's view of the machine it runs on. Everything outside the page (disk, host
// requests, storage, picture work, other programs) is reached through these interfaces,
// so that the same editor code runs in the window (bridge to the host) and in Node tests
// (the host's services called in-process).

import type { ExportWriter } from './exportWriter.js';

export type * from './exportWriter.js';

/** Which path rules the host's file system follows. */
export type PathFlavor = 'win32' | 'posix';

/**
 * Errors thrown by file operations carry a Node-style `code`
 * ("ENOENT", "EEXIST", "EACCES", "ENOTDIR", "EISDIR", "ENOTEMPTY", "EINVAL", ...).
 */
export interface PlatformError extends Error {
  code?: string;
}

export interface FileStat {
  size: number;
  /** Last modification, milliseconds since the epoch. */
  mtimeMs: number;
  isFile: boolean;
  isDirectory: boolean;
}

export interface DirEntry {
  name: string;
  isFile: boolean;
  isDirectory: boolean;
}

/**
 * The answer to a batch of disk questions, in the order asked: the stat of each path (null
 * when nothing is there or it can't be asked about) and the entries of each folder (null
 * when it can't be listed).
 */
export interface DiskFactsAnswer {
  stats: (FileStat | null)[];
  listings: (DirEntry[] | null)[];
}

/** A text whole, or in pieces that stand for their join (handed on without being joined first). */
export type TextPieces = string | readonly string[];

/** The text that pieces stand for. */
export function joinedText(text: TextPieces): string {
  return typeof text === 'string' ? text : text.join('');
}

export interface WriteTextOptions {
  /** Flush the file's data to the disk before returning. */
  flush?: boolean;
  /** Create the file; fail with EEXIST when anything (file, folder, link) stands at the path. */
  exclusive?: boolean;
}

/**
 * File system. The synchronous calls are the ones the editor makes inline (existence,
 * listings, project text); copying and byte reads are asynchronous.
 */
export interface FileSystem {
  exists(path: string): boolean;
  /** Throws ENOENT when nothing is there. */
  stat(path: string): FileStat;
  /** Entries of a folder with their kinds, in the order the system gives them. */
  readDir(path: string): DirEntry[];
  /** UTF-8 text, a byte-order mark included when the file has one. */
  readText(path: string): string;
  writeText(path: string, text: string, options?: WriteTextOptions): void;
  rename(from: string, to: string): void;
  /** Removes a file, or a folder when `recursive`. A missing path is not an error. */
  remove(path: string, options?: { recursive?: boolean }): void;
  makeDir(path: string, options?: { recursive?: boolean }): void;
  /** The system's temporary folder. */
  tempDir(): string;

  copyFile(from: string, to: string): Promise<void>;
  readBytes(path: string): Promise<Uint8Array>;
  /**
   * `readText` handing the text over in pieces as it arrives (a byte-order mark, when the file
   * has one, at the start of the first); resolves once the last was handed over. Optional.
   */
  readTextInPieces?(path: string, take: (piece: string) => void): Promise<void>;
  /** `exists` without holding up the caller, where the platform can; optional. */
  existsInBackground?(path: string): Promise<boolean>;
  /**
   * Many stats and folder listings in one request, answered in parallel, without holding up
   * the caller. Where a platform has it, the editor's disk questions are answered from the
   * page's cache of these facts (`diskFacts`); where not, they are asked one by one.
   */
  facts?(paths: readonly string[], folders: readonly string[]): Promise<DiskFactsAnswer>;
  /**
   * `writeText`, `rename`, `remove` and `readDir` without holding up the caller; optional, all
   * four or none. The text may come in pieces, written joined.
   */
  writeTextInBackground?(path: string, text: TextPieces, options?: WriteTextOptions): Promise<void>;
  renameInBackground?(from: string, to: string): Promise<void>;
  removeInBackground?(path: string, options?: { recursive?: boolean }): Promise<void>;
  readDirInBackground?(path: string): Promise<DirEntry[]>;
}

/** Path operations under one rule set; pure code. */
export interface PathOps {
  readonly flavor: PathFlavor;
  /** Whether the file system ignores letter case in names (see letterCase.ts); when absent, as the Windows rules imply. */
  readonly ignoresCase?: boolean;
  /** "\\" on Windows, "/" elsewhere. */
  readonly sep: string;
  join(...parts: string[]): string;
  dirname(path: string): string;
  basename(path: string, ext?: string): string;
  extname(path: string): string;
  normalize(path: string): string;
  /** Resolves the parts right to left against `cwd` (itself absolute) until a path is absolute. */
  resolve(cwd: string, ...parts: string[]): string;
  isAbsolute(path: string): boolean;
}

/** Request-and-answer to the host, and the host's one-way notices. */
export interface Ipc {
  invoke<T = unknown>(channel: string, args?: unknown): Promise<T>;
  /** Subscribes to a notice channel; returns the remover. */
  on(channel: string, handler: (payload: unknown) => void): () => void;
}

/** Persistent key-value storage of the editor (durable across a crash). */
export interface KeyValueStorage {
  getItem(key: string): string | null;
  /** Durable when it returns. */
  setItem(key: string, value: string): void;
  removeItem(key: string): void;
  /**
   * Writes without holding up the caller (the autosave copy); durable when the promise
   * resolves. Reads see the value at once. The value may come in pieces, stored joined. Where
   * absent, `setItem` does the same.
   */
  setItemInBackground?(key: string, value: TextPieces): Promise<void>;
  /** `removeItem` in the same way: gone for reads at once, durable when the promise resolves. */
  removeItemInBackground?(key: string): Promise<void>;
}

export interface PictureInfo {
  width: number;
  height: number;
  /** Format as the picture library names it ("png", "jpeg", "webp", ...). */
  format: string;
}

export interface PictureConversion {
  input: string;
  output: string;
  /** Resize to this width (keeping the aspect ratio); no resize when absent. */
  width?: number;
  format: 'png' | 'jpeg' | 'webp';
  /** 1 to 100, for JPEG and WebP. */
  quality?: number;
}

/** Picture work done by the host's picture library. */
export interface Pictures {
  /**
   * An address the page can show or decode for a picture or document file on disk. It
   * names the file's current state (size and modification time), so a file that changed
   * gets a new address and is never shown stale.
   */
  fileUrl(path: string): string;
  metadata(path: string): Promise<PictureInfo>;
  convert(request: PictureConversion): Promise<PictureInfo>;
}

/** Other programs. */
export interface Shell {
  /** Opens an existing `.movra` file in the system's text editor. */
  openInTextEditor(path: string): Promise<void>;
  /** Opens a folder in the system's file manager. */
  openFolder(path: string): Promise<void>;
}

/** Files of the application folder (the page's `icons/`, `viewer/` and below). */
export interface AppFiles {
  /** The full path of an application file, for existence checks and copies. */
  path(...segments: string[]): string;
  /** An address the page loads the file from; every segment is encoded, so "#", "%" and "?" stay parts of names. */
  url(...segments: string[]): string;
}

/** Full paths of picked and dropped files. */
export interface PickedFilePaths {
  /** The full path of each file, in order; null where the runtime can't tell (a `File` made in the page). */
  pathsOf(files: ArrayLike<File>): Promise<(string | null)[]>;
}

export interface Platform {
  fs: FileSystem;
  path: PathOps;
  ipc: Ipc;
  storage: KeyValueStorage;
  pictures: Pictures;
  shell: Shell;
  appFiles: AppFiles;
  files: PickedFilePaths;
  exportWriter: ExportWriter;
}
