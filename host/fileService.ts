// The host's file operations, shared by the bridge (the window's page) and the Node-backed
// platform that tests plug in. Paths arrive as data and are used as paths only; every call
// wants an absolute path.
import * as fs from 'node:fs';
import * as os from 'node:os';
import * as path from 'node:path';
import type { Readable } from 'node:stream';
import { pipeline } from 'node:stream/promises';
import type { DirEntry, FileStat, FileSystem, WriteTextOptions } from '../src/platform/types.js';
import { renameRetrying, renameRetryingSync } from './renameRetry.js';

export function requireAbsolute(p: unknown, what = 'path'): string {
  if (typeof p !== 'string' || p.length === 0 || p.includes('\0') || !path.isAbsolute(p)) {
    const err = new Error(`${what} must be an absolute path`) as NodeJS.ErrnoException;
    err.code = 'EINVAL';
    throw err;
  }
  return p;
}

function toStat(st: fs.Stats): FileStat {
  return { size: st.size, mtimeMs: st.mtimeMs, isFile: st.isFile(), isDirectory: st.isDirectory() };
}

export function exists(p: string): boolean {
  requireAbsolute(p);
  return fs.existsSync(p);
}

export function stat(p: string): FileStat {
  return toStat(fs.statSync(requireAbsolute(p)));
}

export function readDir(p: string): DirEntry[] {
  const dir = requireAbsolute(p);
  return fs.readdirSync(dir, { withFileTypes: true }).map((d) => {
    let isFile = d.isFile();
    let isDirectory = d.isDirectory();
    if (d.isSymbolicLink()) {
      // A link counts as what it points to; a dangling one as neither.
      try {
        const st = fs.statSync(path.join(dir, d.name));
        isFile = st.isFile();
        isDirectory = st.isDirectory();
      } catch {
        isFile = false;
        isDirectory = false;
      }
    }
    return { name: d.name, isFile, isDirectory };
  });
}

export function readText(p: string): string {
  return fs.readFileSync(requireAbsolute(p), 'utf8');
}

export function writeText(p: string, text: string, options: WriteTextOptions = {}): void {
  requireAbsolute(p);
  if (typeof text !== 'string') throw new TypeError('text must be a string');
  const flags = options.exclusive ? 'wx' : 'w';
  const fd = fs.openSync(p, flags, 0o666);
  try {
    fs.writeFileSync(fd, text, 'utf8');
    if (options.flush) fs.fsyncSync(fd);
  } finally {
    fs.closeSync(fd);
  }
}

/**
 * Writes the text arriving on `body` (UTF-8 bytes) to the file as it comes, with the options
 * of `writeText`: the same file, created the same way, flushed when asked.
 */
export async function writeTextFrom(p: string, body: Readable, options: WriteTextOptions = {}): Promise<void> {
  requireAbsolute(p);
  // Opened first, so that a refusal (the name taken) comes before any of the text is read.
  const handle = await fs.promises.open(p, options.exclusive ? 'wx' : 'w', 0o666);
  // The stream closes the file when it ends, flushed first when asked.
  await pipeline(body, handle.createWriteStream({ flush: !!options.flush }));
}

/** Replaces `to`; a rename the system refuses for a moment is tried again for a moment. */
export function rename(from: string, to: string): void {
  renameRetryingSync(requireAbsolute(from, 'from'), requireAbsolute(to, 'to'));
}

/** `rename` for the bridge: its waits leave the host free for other requests. */
export async function renameFreeing(from: string, to: string): Promise<void> {
  await renameRetrying(requireAbsolute(from, 'from'), requireAbsolute(to, 'to'));
}

export function remove(p: string, options: { recursive?: boolean } = {}): void {
  fs.rmSync(requireAbsolute(p), { recursive: !!options.recursive, force: true });
}

export function makeDir(p: string, options: { recursive?: boolean } = {}): void {
  fs.mkdirSync(requireAbsolute(p), { recursive: !!options.recursive });
}

export function tempDir(): string {
  return os.tmpdir();
}

export async function copyFile(from: string, to: string): Promise<void> {
  await fs.promises.copyFile(requireAbsolute(from, 'from'), requireAbsolute(to, 'to'));
}

export async function readBytes(p: string): Promise<Uint8Array> {
  return new Uint8Array(await fs.promises.readFile(requireAbsolute(p)));
}

export const fileService: FileSystem = {
  exists, stat, readDir, readText, writeText, rename, remove, makeDir, tempDir, copyFile, readBytes,
};
