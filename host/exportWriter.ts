// The export writer of the host: every write of the web export goes through here. A run is
// opened on a folder named `Web_Export`; each job names its destination by segments below
// that folder, and a segment that could lead elsewhere (a separator, "." or "..") is refused,
// as is a name this system can't write (too long; on Windows ":" and its other reserved
// characters, device names, a trailing dot or blank), with the reason.
// The folder itself is made only inside a folder that exists, and it must be a real folder,
// not a link; no folder on the way may be a link, and every write lands, by real path, inside
// the folder's real path. Files are created exclusively beside their destination and then
// renamed onto it (so a linked or hard-linked destination is replaced, never written
// through), a file is never written over its own source (a copy onto it answers that it is
// in place), and a removal is refused for
// anything the run did not create. Picture work is done with sharp, from one read of the
// source for every output.
import * as crypto from 'node:crypto';
import * as fs from 'node:fs';
import * as path from 'node:path';
import type { Sharp } from 'sharp';
import { decodeBmp, isBmp } from './bmpDecoder.js';
import { isSameFile } from './fileIdentity.js';
import { loadSharp } from './sharpLoader.js';
import { inPool } from '../src/utils/jobPool.js';
import { causeOf, checkRunFolder, copyInto, runLanding, writeAtLanding } from './landedWrites.js';
import type { ExportDest, ExportJob, ExportJobResult, ExportOutput, ExportUpload, ExportWriter } from '../src/platform/exportWriter.js';
import { EXPORT_FOLDER_NAME, EXPORT_NAME_REFUSED } from '../src/platform/exportWriter.js';
import { pictureHeader } from './pictureHeader.js';

const MAX_SEGMENTS = 32;
const MAX_SEGMENT_LENGTH = 255;
const MAX_JOBS = 512;
const MAX_OUTPUTS = 4;
const MAX_IN_FLIGHT = 64;

export class ExportRefusal extends Error {
  readonly code = 'EEXPORTREFUSED';
}

function refuse(message: string): never {
  throw new ExportRefusal(message);
}

/** The export folder's path, as given: absolute, normal, named `Web_Export`. */
export function checkExportRoot(root: unknown): string {
  if (typeof root !== 'string' || root.length === 0 || root.length > 4096 || root.includes('\0') || !path.isAbsolute(root)) {
    refuse('The export folder must be an absolute path');
  }
  const trimmed = root.length > 1 && /[\\/]$/.test(root) ? root.slice(0, -1) : root;
  if (path.normalize(trimmed) !== trimmed || path.basename(trimmed) !== EXPORT_FOLDER_NAME) {
    refuse(`The export folder must be a folder named ${EXPORT_FOLDER_NAME}`);
  }
  return trimmed;
}

/** A name the file system refuses: the run can't write that item at all. */
export class ExportNameRefusal extends Error {
  readonly code = EXPORT_NAME_REFUSED;
}

/** Whose rules a name is checked by: Windows' or those of the other systems. */
export type NameRules = 'win32' | 'posix';

const HOST_RULES: NameRules = process.platform === 'win32' ? 'win32' : 'posix';
// eslint-disable-next-line no-control-regex
const WINDOWS_FORBIDDEN = /[<>:"|?*\u0000-\u001f]/;
const WINDOWS_DEVICES = /^(con|prn|aux|nul|com[0-9\u00b9\u00b2\u00b3]|lpt[0-9\u00b9\u00b2\u00b3])(\.|$)/i;

function shown(text: string): string {
  return text.length > 60 ? `${text.slice(0, 57)}...` : text;
}

/**
 * Why one name below the export folder can't be written by these rules, or null when it
 * can. A separator, "." and ".." are refused everywhere (they would lead elsewhere); on
 * Windows also its reserved characters, device names and names ending in a dot or a blank.
 * A name is at most 255 UTF-16 units on Windows and 255 bytes of UTF-8 elsewhere.
 */
export function nameProblem(name: string, rules: NameRules = HOST_RULES): string | null {
  if (name.length === 0) return 'the name is empty';
  if (name === '.' || name === '..' || /[\\/]/.test(name)) return 'it could lead outside the export folder';
  if (name.includes('\0')) return 'it holds a NUL character';
  if (rules === 'win32') {
    const bad = WINDOWS_FORBIDDEN.exec(name);
    if (bad) return bad[0] < ' ' ? 'Windows does not allow control characters in file names' : `Windows does not allow "${bad[0]}" in file names`;
    if (/[. ]$/.test(name)) return 'Windows does not allow a file name that ends in a dot or a blank';
    if (WINDOWS_DEVICES.test(name)) return `"${name.split('.')[0]}" is a device name on Windows`;
    if (name.length > MAX_SEGMENT_LENGTH) return `it is ${name.length} characters long; Windows allows ${MAX_SEGMENT_LENGTH}`;
  } else {
    const bytes = Buffer.byteLength(name, 'utf8');
    if (bytes > MAX_SEGMENT_LENGTH) return `it is ${bytes} bytes long; this system allows ${MAX_SEGMENT_LENGTH}`;
  }
  return null;
}

/** A destination below the export folder: plain names this system can write. */
export function checkDest(dest: unknown, allowEmpty = false, rules: NameRules = HOST_RULES): ExportDest {
  if (!Array.isArray(dest) || dest.length > MAX_SEGMENTS || (!allowEmpty && dest.length === 0)) refuse('Invalid destination');
  for (const segment of dest) {
    if (typeof segment !== 'string') refuse('Invalid destination name');
    if (segment === '.' || segment === '..' || /[\\/]/.test(segment)) refuse(`Refused the name "${shown(segment)}": it could lead outside the export folder`);
    const problem = nameProblem(segment, rules);
    if (problem) throw new ExportNameRefusal(`Cannot write ${shown((dest as string[]).join('/'))}: ${problem}`);
  }
  return dest as ExportDest;
}

interface Run {
  root: string;
  /** The root's real path, where every write of the run must land. */
  real: string;
  /** Files this run wrote where nothing stood before. */
  created: Set<string>;
  /** Folders below the root known to be real folders. */
  folders: Set<string>;
}

/** What the writer has going on, for tests and benchmarks. */
export interface WriterActivity {
  encodes: number;
  maxEncodes: number;
}

function lstatOrNull(p: string): fs.Stats | null {
  try {
    return fs.lstatSync(p);
  } catch (err) {
    if ((err as NodeJS.ErrnoException).code === 'ENOENT') return null;
    throw err;
  }
}

/** The folder `segments` below the root, each step a real folder (made when `make`). */
function folderOf(run: Run, segments: string[], make: boolean): string {
  let dir = run.root;
  for (const segment of segments) {
    dir = path.join(dir, segment);
    if (run.folders.has(dir)) continue;
    const st = lstatOrNull(dir);
    if (st === null) {
      if (!make) refuse(`The folder ${dir} does not exist`);
      checkRunFolder('mkdir', run.real, run.root, path.dirname(dir));
      fs.mkdirSync(dir);
    } else if (st.isSymbolicLink()) {
      refuse(`Refused ${dir}: a link in the export folder`);
    } else if (!st.isDirectory()) {
      const err = new Error(`Not a folder: ${dir}`) as NodeJS.ErrnoException;
      err.code = 'ENOTDIR';
      throw err;
    }
    run.folders.add(dir);
  }
  return dir;
}

const PICTURE_FORMATS = new Set(['png', 'jpeg', 'webp']);

function formatOf(output: ExportOutput, sourceFormat: string | undefined): 'png' | 'jpeg' | 'webp' {
  if (output.format !== 'byName') return output.format;
  const ext = path.extname(output.dest[output.dest.length - 1]!).toLowerCase();
  if (ext === '.png') return 'png';
  if (ext === '.jpg' || ext === '.jpeg') return 'jpeg';
  if (ext === '.webp') return 'webp';
  if (sourceFormat && PICTURE_FORMATS.has(sourceFormat)) return sourceFormat as 'png' | 'jpeg' | 'webp';
  refuse(`No encoder for ${output.dest.join('/')}`);
}

export function createExportWriter(): ExportWriter & { readonly activity: WriterActivity } {
  const runs = new Map<string, Run>();
  const activity: WriterActivity = { encodes: 0, maxEncodes: 0 };

  function runOf(id: unknown): Run {
    const run = typeof id === 'string' ? runs.get(id) : undefined;
    if (!run) refuse('No such export run');
    return run;
  }

  function fileOf(run: Run, dest: ExportDest): string {
    return path.join(folderOf(run, dest.slice(0, -1), false), dest[dest.length - 1]!);
  }

  /**
   * Writes one file: `produce` fills a temporary file beside the destination (created there
   * exclusively, inside the run's real folder), which is then renamed onto it. Answers the
   * bytes written.
   */
  async function writeFile(run: Run, dest: ExportDest, source: string | null, produce: (tmp: fs.promises.FileHandle) => Promise<void>): Promise<number> {
    const file = fileOf(run, dest);
    const existing = lstatOrNull(file);
    if (existing?.isDirectory()) {
      const err = new Error(`A folder stands at ${file}`) as NodeJS.ErrnoException;
      err.code = 'EISDIR';
      throw err;
    }
    if (source && existing && isSameFile(source, file)) refuse(`Refused to write ${file} over its own source`);
    let landing;
    try {
      landing = runLanding('write', run.real, run.root, file);
    } catch (err) {
      refuse(`Refused ${file}: ${(err as Error).message}`);
    }
    const size = await writeAtLanding(landing, produce);
    if (existing === null) run.created.add(file);
    return size;
  }

  function sourceStat(from: unknown): fs.Stats {
    if (typeof from !== 'string' || from.includes('\0') || !path.isAbsolute(from)) refuse('The source must be an absolute path');
    const st = fs.statSync(from);
    if (!st.isFile()) refuse(`Not a file: ${from}`);
    return st;
  }

  async function encode(pipeline: Sharp, tmp: fs.promises.FileHandle): Promise<void> {
    activity.encodes++;
    activity.maxEncodes = Math.max(activity.maxEncodes, activity.encodes);
    try {
      await tmp.writeFile(await pipeline.toBuffer());
    } finally {
      activity.encodes--;
    }
  }

  /** Converts from one read of the source; `read`: its bytes, read already. */
  async function convert(run: Run, from: string, outputs: ExportOutput[], read?: Buffer): Promise<ExportJobResult> {
    if (read === undefined) sourceStat(from);
    const input = read ?? (await fs.promises.readFile(from));
    const sharp = await loadSharp();
    // The library doesn't read Windows bitmaps: they are decoded here and handed over as pixels.
    const bmp = isBmp(input) ? decodeBmp(input) : null;
    const open = (): Sharp => (bmp ? sharp(bmp.data, { raw: { width: bmp.width, height: bmp.height, channels: bmp.channels } }) : sharp(input));
    const meta: { width?: number; format?: string } = (bmp ? null : pictureHeader(input)) ?? (await open().metadata());
    const copied = outputs.map((o) => o.width !== undefined && !!o.copyWhenNotWider && !!meta.width && meta.width <= o.width);
    if (!meta.width && copied.some((c) => !c)) throw new Error(`Not a picture: ${from}`);
    const settled = await Promise.allSettled(
      outputs.map((output, i) =>
        writeFile(run, output.dest, from, async (tmp) => {
          if (copied[i]) return tmp.writeFile(input);
          let pipeline = open();
          if (output.width !== undefined && meta.width && meta.width > output.width) pipeline = pipeline.resize({ width: output.width });
          const format = formatOf(output, meta.format);
          if (format === 'png') pipeline = pipeline.png();
          else if (format === 'jpeg') pipeline = pipeline.jpeg({ quality: output.quality ?? 80 });
          else pipeline = pipeline.webp({ quality: output.quality ?? 80, alphaQuality: output.alphaQuality ?? 100 });
          return encode(pipeline, tmp);
        }),
      ),
    );
    const failed = settled.find((each) => each.status === 'rejected');
    if (failed) throw failed.reason;
    const sizes = settled.map((each) => (each as PromiseFulfilledResult<number>).value);
    return { ok: true, size: sizes[0], sizes, copied };
  }

  /**
   * A copy and its low-quality copy from one read of the source: the copy first (or nothing
   * when the destination is the source itself), then the low-quality copy into its folder,
   * made when missing. A failed low-quality copy leaves the copy standing.
   */
  async function copyWithLq(run: Run, from: string, source: fs.Stats, dest: ExportDest, lq: ExportOutput): Promise<ExportJobResult> {
    const input = await fs.promises.readFile(from);
    const inPlace = isSameFile(from, fileOf(run, dest));
    const size = inPlace ? source.size : await writeFile(run, dest, from, (tmp) => tmp.writeFile(input));
    const lqResult = await settle(async () => {
      folderOf(run, lq.dest.slice(0, -1), true);
      return convert(run, from, [lq], input);
    });
    return { ok: true, size, ...(inPlace ? { inPlace: true } : {}), lq: lqResult };
  }

  async function runJob(run: Run, job: ExportJob): Promise<ExportJobResult> {
    switch (job.op) {
      case 'mkdir':
        folderOf(run, checkDest(job.dest, true), true);
        return { ok: true };
      case 'text': {
        if (typeof job.text !== 'string') refuse('The text must be text');
        const size = await writeFile(run, checkDest(job.dest), null, (tmp) => tmp.writeFile(job.text, 'utf8'));
        return { ok: true, size };
      }
      case 'copy': {
        const source = sourceStat(job.from);
        const dest = checkDest(job.dest);
        if (job.lq !== undefined) return copyWithLq(run, job.from, source, dest, checkOutput(job.lq));
        // The destination is the source itself: it is in place already, and stays untouched.
        if (isSameFile(job.from, fileOf(run, dest))) return { ok: true, size: source.size, inPlace: true };
        const size = await writeFile(run, dest, job.from, (tmp) => copyInto(job.from, tmp));
        return { ok: true, size };
      }
      case 'convert': {
        if (!Array.isArray(job.outputs) || job.outputs.length === 0 || job.outputs.length > MAX_OUTPUTS) refuse('Invalid outputs');
        return convert(run, job.from, job.outputs.map(checkOutput));
      }
      case 'remove': {
        const dest = checkDest(job.dest);
        const file = fileOf(run, dest);
        if (!run.created.has(file)) refuse(`Refused to remove ${file}: this export did not create it`);
        checkRunFolder('remove', run.real, run.root, path.dirname(file));
        fs.rmSync(file, { force: true });
        run.created.delete(file);
        return { ok: true };
      }
      default:
        refuse(`Unknown export job: ${String((job as { op?: unknown }).op)}`);
    }
  }

  async function settle(work: () => Promise<ExportJobResult>): Promise<ExportJobResult> {
    try {
      return await work();
    } catch (err) {
      const e = err as NodeJS.ErrnoException;
      return { ok: false, error: { message: causeOf(err), ...(typeof e?.code === 'string' ? { code: e.code } : {}) } };
    }
  }

  return {
    activity,
    async begin(root) {
      const dir = checkExportRoot(root);
      // At most the export folder itself is made, in a folder that exists; one that stands
      // already must be a real folder, not a link to one.
      if (lstatOrNull(dir) === null) {
        const parent = lstatOrNull(path.dirname(dir));
        if (!parent?.isDirectory() && !parent?.isSymbolicLink()) refuse(`The folder ${path.dirname(dir)} does not exist`);
        fs.mkdirSync(dir);
      }
      const st = fs.lstatSync(dir);
      if (st.isSymbolicLink()) refuse(`Refused ${dir}: the export folder is a link`);
      if (!st.isDirectory()) refuse(`Not a folder: ${dir}`);
      const id = crypto.randomBytes(12).toString('hex');
      runs.set(id, { root: dir, real: fs.realpathSync(dir), created: new Set(), folders: new Set() });
      return id;
    },
    async batch(id, jobs, inFlight) {
      const run = runOf(id);
      if (!Array.isArray(jobs) || jobs.length > MAX_JOBS) refuse('Invalid job list');
      const one = (job: ExportJob | undefined): Promise<ExportJobResult> => settle(() => runJob(run, job ?? ({} as ExportJob)));
      if (inFlight === undefined) return Promise.all(jobs.map(one));
      if (typeof inFlight !== 'number' || !Number.isInteger(inFlight) || inFlight < 1 || inFlight > MAX_IN_FLIGHT) refuse('Invalid number of jobs in flight');
      return inPool(jobs, inFlight, one);
    },
    async upload(id, files: ExportUpload[]) {
      const run = runOf(id);
      if (!Array.isArray(files) || files.length > MAX_JOBS) refuse('Invalid file list');
      return Promise.all(
        files.map((file) =>
          settle(async () => {
            if (!(file?.bytes instanceof Uint8Array)) refuse('The contents must be bytes');
            const size = await writeFile(run, checkDest(file.dest), null, (tmp) => tmp.writeFile(file.bytes));
            return { ok: true, size };
          }),
        ),
      );
    },
    async finish(id) {
      if (typeof id === 'string') runs.delete(id);
    },
  };
}

function checkQuality(value: unknown, what: string): number | undefined {
  if (value === undefined) return undefined;
  if (typeof value !== 'number' || !Number.isFinite(value) || value < 1 || value > 100) refuse(`${what} must lie between 1 and 100`);
  return value;
}

function checkOutput(output: ExportOutput): ExportOutput {
  if (!output || typeof output !== 'object') refuse('Invalid output');
  const { format, width } = output;
  if (format !== 'webp' && format !== 'png' && format !== 'jpeg' && format !== 'byName') refuse(`Unknown picture format: ${String(format)}`);
  if (width !== undefined && (!Number.isInteger(width) || width <= 0 || width > 100_000)) refuse('width must be a positive whole number');
  return {
    dest: checkDest(output.dest),
    format,
    quality: checkQuality(output.quality, 'quality'),
    alphaQuality: checkQuality(output.alphaQuality, 'alphaQuality'),
    width,
    copyWhenNotWider: output.copyWhenNotWider === true,
  };
}

/** The host's one writer, shared by every page the host serves. */
export const hostExportWriter = createExportWriter();

/**
 * The bridge operations of the export writer. An upload arrives as the raw body: its last
 * argument holds the bytes of every file, one after the other, in the lengths the list gives.
 */
export function exportWriterOps(writer: ExportWriter = hostExportWriter): Record<string, (args: unknown[]) => unknown> {
  return {
    'exportWriter.begin': (a) => writer.begin(a[0] as string),
    'exportWriter.batch': (a) => writer.batch(a[0] as string, a[1] as ExportJob[], a[2] as number | undefined),
    'exportWriter.upload': (a) => {
      const list = a[1];
      const bytes = a[2];
      if (!Array.isArray(list) || !(bytes instanceof Uint8Array)) refuse('Invalid upload');
      let offset = 0;
      const files = list.map((item: { dest?: unknown; length?: unknown }) => {
        const length = item?.length;
        if (typeof length !== 'number' || !Number.isInteger(length) || length < 0 || offset + length > bytes.length) refuse('Invalid upload lengths');
        const part = bytes.subarray(offset, offset + length);
        offset += length;
        return { dest: item.dest as ExportDest, bytes: part };
      });
      if (offset !== bytes.length) refuse('Invalid upload lengths');
      return writer.upload(a[0] as string, files);
    },
    'exportWriter.finish': (a) => writer.finish(a[0] as string),
  };
}
