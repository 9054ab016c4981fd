// Writes that land where they were checked to land. A name tells nothing about where the
// bytes go once links are followed, so every write the host makes for the page is checked
// by real paths and made so that no link is followed on the way:
// - a file is created exclusively (a link standing at its name makes the create fail, it
//   is never followed), and before any byte goes in, the created file is found again at
//   its checked real place; an export file is written so beside its destination and then
//   renamed onto it, which replaces a link standing there instead of writing through it;
// - a copy's or a conversion's real folder lies inside a real "Web_Export" folder, and no
//   link and no folder stands at its destination; an export run's files land inside the
//   run's real folder, which is still the real folder it was when the run began;
// - a failed write removes the file it created (a disk that filled up stays usable) and
//   answers the system's cause in words ("the disk is full");
// - a project file is replaced only when it may be written, and keeps its mode;
// - a temporary file is removed only when it is the save's own or one that an earlier save
//   of a project this host saved left beside it.
// Links count on both systems: on Windows a junction reports itself as a link too, and
// since no open there can refuse to follow one, the exclusive create and rename is the one
// way taken everywhere.
import * as crypto from 'node:crypto';
import * as fs from 'node:fs';
import * as nodePath from 'node:path';
import type { Readable } from 'node:stream';
import { EXPORT_FOLDER_NAME } from '../src/platform/exportWriter.js';
import { renameRetrying } from './renameRetry.js';
import { projectTemporaryStem, WriteRefusedError } from './writePolicy.js';

type PathModule = Pick<typeof nodePath, 'basename' | 'dirname' | 'join' | 'sep' | 'resolve'>;

/** The system's causes of failed writes, as the page shows them after its own words. */
const CAUSES: Record<string, string> = {
  ENOSPC: 'the disk is full',
  EDQUOT: 'the disk quota is used up',
  EROFS: 'the disk is read-only',
};

/** The words for a failure: the system's cause where it is one of the known ones, else its own message. */
export function causeOf(error: unknown): string {
  const e = error as NodeJS.ErrnoException | null;
  const code = typeof e?.code === 'string' ? e.code : '';
  return CAUSES[code] ?? e?.message ?? String(error);
}

function failure(code: string, message: string): NodeJS.ErrnoException {
  const error = new Error(message) as NodeJS.ErrnoException;
  error.code = code;
  return error;
}

function lstatOrNull(p: string): fs.Stats | null {
  try {
    return fs.lstatSync(p);
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === 'ENOENT') return null;
    throw error;
  }
}

/** True when `inner` is `outer` or lies below it. */
export function isWithin(outer: string, inner: string, path: PathModule = nodePath, ignoreCase = process.platform === 'win32'): boolean {
  const fold = (p: string): string => (ignoreCase ? p.toLowerCase() : p);
  const a = fold(path.resolve(outer));
  const b = fold(path.resolve(inner));
  const base = a.endsWith(path.sep) ? a : a + path.sep;
  return a === b || b.startsWith(base);
}

/** The nearest folder named "Web_Export" of a real path, the path itself included, or null. */
export function exportFolderOf(realFolder: string, path: PathModule = nodePath): string | null {
  let folder = realFolder;
  for (;;) {
    if (path.basename(folder) === EXPORT_FOLDER_NAME) return folder;
    const parent = path.dirname(folder);
    if (parent === folder) return null;
    folder = parent;
  }
}

/** Where a checked file lands: its real folder and its path in there. */
export interface Landing {
  folder: string;
  file: string;
  /** Refuses when the folder no longer is where it was checked (a link put in its place meanwhile). */
  verify(): void;
}

function landingIn(folder: string, file: string, stillInside?: () => void): Landing {
  return {
    folder,
    file,
    verify() {
      let real: string;
      try {
        real = fs.realpathSync(folder);
      } catch {
        real = '';
      }
      if (real !== folder) throw new WriteRefusedError('write', `the folder ${folder} was replaced while the file was written`);
      stillInside?.();
    },
  };
}

/** A destination that is no link and no folder. */
function checkDestination(op: string, file: string, shown: string): void {
  const st = lstatOrNull(file);
  if (st?.isSymbolicLink()) throw new WriteRefusedError(op, `a link stands at ${shown}`);
  if (st && !st.isFile()) throw failure('EISDIR', `Not a file: ${shown}`);
}

/**
 * Checks a copy's or a conversion's destination: its folder's real path lies inside a real
 * "Web_Export" folder, and no link and no folder stands at it.
 */
export function exportLanding(op: string, target: string): Landing {
  const folder = fs.realpathSync(nodePath.dirname(target));
  const exportFolder = exportFolderOf(folder);
  if (exportFolder === null) {
    throw new WriteRefusedError(op, `files are copied and converted only into a real "${EXPORT_FOLDER_NAME}" folder; ${target} lies in ${folder}`);
  }
  const file = nodePath.join(folder, nodePath.basename(target));
  checkDestination(op, file, target);
  return landingIn(folder, file);
}

/** Refuses when the run's folder, given as `given`, is no longer the real folder `root` (a link put in its place). */
function refuseMovedRoot(op: string, root: string, given: string): void {
  const st = lstatOrNull(given);
  if (!st?.isDirectory() || fs.realpathSync(given) !== root) throw new WriteRefusedError(op, `the export folder ${given} is no longer the folder it was`);
}

/**
 * Checks a destination below an export run's folder, whose real path is `root` and whose path
 * as given is `given`: the root is still that real folder (no link put in its place) and the
 * destination's folder lies inside it for real. A link standing at the destination itself is
 * replaced by the file (the rename puts the file in its place), never written through.
 */
export function runLanding(op: string, root: string, given: string, target: string): Landing {
  refuseMovedRoot(op, root, given);
  const folder = fs.realpathSync(nodePath.dirname(target));
  if (!isWithin(root, folder)) throw new WriteRefusedError(op, `${target} lies outside the export folder ${given}`);
  return landingIn(folder, nodePath.join(folder, nodePath.basename(target)), () => refuseMovedRoot(op, root, given));
}

/** Refuses a folder of a run that does not lie, for real, inside the run's folder (whose real path is `root`). */
export function checkRunFolder(op: string, root: string, given: string, dir: string): void {
  refuseMovedRoot(op, root, given);
  if (!isWithin(root, fs.realpathSync(dir))) throw new WriteRefusedError(op, `${dir} lies outside the export folder ${given}`);
}

/** The file's ids, exact (number ids of NTFS run past what a number holds). */
function idsAt(p: string): fs.BigIntStats | null {
  return fs.lstatSync(p, { bigint: true, throwIfNoEntry: false }) ?? null;
}

/** Whether the name still leads to the file we created. Where the system gives no ids (0, on SMB shares) it can't tell, and trusts it. */
function sameFile(a: fs.BigIntStats, b: fs.BigIntStats | null): boolean {
  if (b === null) return false;
  if (a.ino === 0n || b.ino === 0n) return true;
  return a.dev === b.dev && a.ino === b.ino;
}

/** Removes the file at `p` when it is still the one `handle` has open. */
async function removeIfOurs(p: string, own: fs.BigIntStats | null): Promise<void> {
  if (own === null) return;
  try {
    if (sameFile(own, idsAt(p))) fs.rmSync(p, { force: true });
  } catch {
    // Nothing more can be done for it here.
  }
}

/**
 * Creates `p` exclusively and hands it to `fill`; the created file must still be the one at
 * `p` (with `verify` passing) before any byte goes in. A fill that fails removes the file
 * it had begun.
 */
async function createAndFill(
  p: string,
  fill: (handle: fs.promises.FileHandle) => Promise<void>,
  options: { flush?: boolean; verify?: () => void },
): Promise<fs.BigIntStats> {
  const handle = await fs.promises.open(p, 'wx', 0o666);
  let own: fs.BigIntStats | null = null;
  try {
    // Asked of the open file at once: a request to the thread pool would wait behind the
    // pictures being encoded there.
    own = fs.fstatSync(handle.fd, { bigint: true });
    options.verify?.();
    if (!sameFile(own, idsAt(p))) throw new WriteRefusedError('write', `${p} was replaced while it was written`);
    await fill(handle);
    if (options.flush) await handle.sync();
    await handle.close();
    return own;
  } catch (error) {
    await handle.close().catch(() => undefined);
    await removeIfOurs(p, own);
    throw error;
  }
}

/**
 * Writes a file at a checked landing: created exclusively beside its destination under a
 * name of its own, filled, checked again, and renamed onto the destination (tried again for
 * a moment when the system holds the file briefly). Answers the bytes written. On a failure
 * nothing of it stays.
 */
export async function writeAtLanding(
  landing: Landing,
  fill: (handle: fs.promises.FileHandle) => Promise<void>,
  options: { flush?: boolean } = {},
): Promise<number> {
  // A long name leaves no room for the temporary file's additions.
  const base = nodePath.basename(landing.file);
  const name = Buffer.byteLength(base, 'utf8') > 200 ? 'file' : base;
  const tmp = nodePath.join(landing.folder, `.${name}.${crypto.randomBytes(6).toString('hex')}.tmp`);
  const own = await createAndFill(tmp, fill, { ...options, verify: landing.verify });
  try {
    landing.verify();
    const now = idsAt(tmp);
    if (!sameFile(own, now)) throw new WriteRefusedError('write', `${tmp} was replaced while it was written`);
    await renameRetrying(tmp, landing.file);
    return Number(now!.size);
  } catch (error) {
    await removeIfOurs(tmp, own);
    throw error;
  }
}

/** Writes all of `chunk` at the handle's position. */
async function writeAll(handle: fs.promises.FileHandle, chunk: Uint8Array): Promise<void> {
  for (let offset = 0; offset < chunk.length; ) {
    const { bytesWritten } = await handle.write(chunk, offset, chunk.length - offset);
    offset += bytesWritten;
  }
}

/**
 * Pours a request's body into the file. When the writing fails, the rest of the body is
 * still read (and dropped), so that the failure can be answered: the request is not cut off.
 */
export async function pourInto(body: Readable, handle: fs.promises.FileHandle): Promise<void> {
  try {
    for await (const chunk of body.iterator({ destroyOnReturn: false })) {
      await writeAll(handle, typeof chunk === 'string' ? Buffer.from(chunk, 'utf8') : (chunk as Uint8Array));
    }
  } catch (error) {
    if (!body.destroyed) body.resume();
    throw error;
  }
}

/** Writes `data` to the handle: all of a text or bytes, or a request's body as it comes. */
export async function fillWith(handle: fs.promises.FileHandle, data: string | Uint8Array | Readable): Promise<void> {
  if (typeof data === 'string' || data instanceof Uint8Array) return handle.writeFile(data);
  return pourInto(data, handle);
}

/** Copies a file's bytes into the handle, in large pieces (pictures run to many megabytes). */
export async function copyInto(from: string, handle: fs.promises.FileHandle): Promise<void> {
  for await (const chunk of fs.createReadStream(from, { highWaterMark: 1 << 20 })) await writeAll(handle, chunk as Buffer);
}

/** Writes a new file where nothing stands (a link there is not followed); a failed write leaves nothing. */
export async function writeNewFile(p: string, data: string | Readable, options: { flush?: boolean } = {}): Promise<void> {
  await createAndFill(p, (handle) => fillWith(handle, data), options);
}

/** True when the file may not be written: no write permission set, or none for this user. */
function isReadOnly(p: string, st: fs.Stats): boolean {
  if ((st.mode & 0o222) === 0) return true;
  try {
    fs.accessSync(p, fs.constants.W_OK);
    return false;
  } catch {
    return true;
  }
}

/**
 * Readies a save's temporary file to replace its project file: refused when the project file
 * may not be written, and given the project file's mode.
 */
export function prepareReplacement(from: string, to: string): void {
  const target = lstatOrNull(to);
  if (!target?.isFile()) return;
  if (isReadOnly(to, target)) throw failure('EACCES', 'the project file is read-only');
  fs.chmodSync(from, target.mode & 0o7777);
}

export interface TemporaryFilesOptions {
  path?: Pick<typeof nodePath, 'basename' | 'dirname' | 'join' | 'resolve'>;
  ignoreCase?: boolean;
}

/**
 * The temporary files of project saves this host made: those it wrote and did not yet rename,
 * and the projects it saved, whose earlier temporary files beside them may go too.
 */
export class ProjectTemporaries {
  private readonly written = new Set<string>();
  private readonly saved = new Set<string>();
  private readonly path: NonNullable<TemporaryFilesOptions['path']>;
  private readonly fold: (p: string) => string;

  constructor(options: TemporaryFilesOptions = {}) {
    this.path = options.path ?? nodePath;
    const ignoreCase = options.ignoreCase ?? process.platform !== 'linux';
    this.fold = (p) => (ignoreCase ? this.path.resolve(p).toLowerCase() : this.path.resolve(p));
  }

  private savedKey(folder: string, stem: string): string {
    return this.fold(this.path.join(folder, stem));
  }

  /** A temporary file this host has just created. */
  wrote(p: string): void {
    if (projectTemporaryStem(this.path.basename(p)) !== null) this.written.add(this.fold(p));
  }

  /** A temporary file renamed onto its project file. */
  renamed(from: string): void {
    this.written.delete(this.fold(from));
    const stem = projectTemporaryStem(this.path.basename(from));
    if (stem !== null) this.saved.add(this.savedKey(this.path.dirname(from), stem));
  }

  /** Refuses the removal of anything but such a temporary file. */
  checkRemoval(op: string, p: string): void {
    const stem = projectTemporaryStem(this.path.basename(p));
    const ours = this.written.has(this.fold(p)) || (stem !== null && this.saved.has(this.savedKey(this.path.dirname(p), stem)));
    if (!ours) throw new WriteRefusedError(op, `only the temporary files of this editor's own saves are removed, not ${p}`);
  }

}

/** True when anything (a link too) stands at the path. */
export function standsAt(p: string): boolean {
  return lstatOrNull(p) !== null;
}
