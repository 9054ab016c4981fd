// Dollhouse level frames into dollhouse/[D]/[L]/ with low-quality copies in [L]_lq/: PNG
// frames become WebP (both files from one read), WebP and other frames are copied with a
// low-quality copy made from the same read. Eight frames are in flight at a time, the next
// starting as soon as one ends; they are counted in order.
// A level with a folder takes its frames from there; otherwise the dollhouse editor's
// in-memory files are written first and worked on from the written copies.
import { isRealFolder } from '../../state/levelIntake.js';
import { platform } from '../../platform/index.js';
import type { ExportDest, ExportJob, ExportJobResult } from '../../platform/types.js';
import type { PickedFile } from '../../state/types.js';
import { levelFrameNames } from '../levelFrameNames.js';
import type { StepContext } from './context.js';
import { jobError } from './exportTarget.js';
import { hasExtension, levelFolderNames, levelIdOf, nameWithoutExtension, webpName } from './names.js';
import { converted, copyJob, copyWithLqJob, inBatches, logFailure, lowQualityJob, PICTURE_EXTENSIONS, pngToWebpJob, webpLqJob, written } from './routines.js';
import { noDollhouses, type DollhouseCounts } from './statistics.js';
import { levelFiles } from './validation.js';

/** Level frames in flight at once in the writer (each a PNG's two encodings, or a copy and its low-quality copy). */
export const DOLLHOUSE_JOBS = 8;

interface Level {
  folder: ExportDest;
  lqFolder: ExportDest;
  label: string;
}

/** One frame to export: its source and its name in the level folder. */
interface Frame {
  source: string;
  name: string;
  /** Written into the level folder by this run from an in-memory file, with its size. */
  written?: number;
}

const isPng = (name: string): boolean => hasExtension(name, '.png');

/** A frame's low-quality copy: WebP for a WebP frame, else PNG or JPEG by its name. */
const lqKind = (name: string): 'webp' | 'lowQuality' => (hasExtension(name, '.webp') ? 'webp' : 'lowQuality');

/**
 * Exports a level's frames, eight in flight in the writer at a time: a PNG becomes its two
 * WebP files, and a converted in-memory PNG leaves only those; a PNG that can't be
 * converted, and any other frame, stands in the level folder unchanged with a low-quality
 * copy made from the same read (from the written copy for an in-memory file). The rare
 * second jobs (removing a converted in-memory PNG, copying a PNG that couldn't be
 * converted) run after the first ones. Counted, and warned of, in frame order. In the
 * folder route a frame that can't be put in the level folder ends the run.
 */
async function exportFrames(ctx: StepContext, level: Level, frames: Frame[], counts: DollhouseCounts, fromFolder: boolean): Promise<void> {
  const inLevel = (name: string): ExportDest => [...level.folder, name];
  const inLq = (name: string): ExportDest => [...level.lqFolder, name];
  /** The job that puts a frame in the level folder unchanged with its low-quality copy (only the latter for a written file). */
  const placeJob = (frame: Frame, kind: 'webp' | 'lowQuality'): ExportJob => {
    if (frame.written === undefined) return copyWithLqJob(frame.source, inLevel(frame.name), inLq(frame.name), kind);
    const copy = ctx.target.pathOf(inLevel(frame.name));
    return kind === 'webp' ? webpLqJob(copy, inLq(frame.name)) : lowQualityJob(copy, inLq(frame.name));
  };
  const first = await ctx.target.pooled(
    frames.map((frame) => {
      if (!isPng(frame.name)) return placeJob(frame, lqKind(frame.name));
      const webp = `${nameWithoutExtension(frame.name)}.webp`;
      return pngToWebpJob(frame.source, inLevel(webp), inLq(webp));
    }),
    DOLLHOUSE_JOBS,
  );
  const warnings = new Map<number, string>();
  const second: { index: number; job: ExportJob }[] = [];
  frames.forEach((frame, i) => {
    if (!isPng(frame.name)) return;
    if (first[i]!.ok) {
      if (frame.written !== undefined) second.push({ index: i, job: { op: 'remove', dest: inLevel(frame.name) } });
      return;
    }
    logFailure(first[i], 'convertPngToWebpWithLq failed:', frame.source);
    warnings.set(i, `${level.label}: ${frame.name} could not be converted to WebP and was copied as it is; structure.json names ${webpName(frame.name)}.`);
    second.push({ index: i, job: placeJob(frame, 'lowQuality') });
  });
  const secondResults = await ctx.target.pooled(second.map((s) => s.job), DOLLHOUSE_JOBS);
  const placed = new Map<number, ExportJobResult>(second.map((s, k) => [s.index, secondResults[k]!]));

  frames.forEach((frame, i) => {
    const warning = warnings.get(i);
    if (warning !== undefined) ctx.warnings.push(warning);
    const result = isPng(frame.name) && first[i]!.ok ? null : warning !== undefined ? placed.get(i)! : first[i]!;
    if (result === null) {
      const webp = converted(first[i]);
      counts.images++;
      counts.bytes += webp.size;
      if (webp.lqOk) {
        counts.lqImages++;
        counts.lqBytes += webp.lqSize;
      }
      return;
    }
    // A frame copied here (with its low-quality copy), or written before (its low-quality copy alone).
    const copied = frame.written === undefined;
    if (copied && !result.ok) {
      console.warn('Copy failed:', ctx.target.pathOf(inLevel(frame.name)), result.error?.message);
      if (fromFolder) throw jobError(result);
      return;
    }
    counts.images++;
    counts.bytes += copied ? written(result).size : frame.written!;
    const lq = copied ? result.lq : result;
    if (lq && logFailure(lq, 'Resize failed:', frame.name)) {
      counts.lqImages++;
      counts.lqBytes += written(lq).size;
    }
  });
}

/** Writes the in-memory files into the level folder under their own names; the ones that can't be written are left out. */
async function writeInMemoryFiles(ctx: StepContext, level: Level, files: PickedFile[]): Promise<Frame[]> {
  const dest = (file: PickedFile): ExportDest => [...level.folder, file.name];
  const onDisk = (file: PickedFile): string | null => (file.path && ctx.disk.isFile(file.path) ? file.path : null);
  const results = await ctx.target.batchEach(files, (file) => {
    const from = onDisk(file);
    return from ? copyJob(from, dest(file)) : null;
  });
  const held = files.flatMap((file, i) => (onDisk(file) ? [] : [i]));
  for (const batch of inBatches(held, DOLLHOUSE_JOBS)) {
    const bytes = await Promise.all(batch.map((i) => blobBytes(files[i]!)));
    const readable = batch.filter((_, k) => bytes[k] !== null);
    const uploads = await ctx.target.upload(batch.flatMap((i, k) => (bytes[k] ? [{ dest: dest(files[i]!), bytes: bytes[k]! }] : [])));
    readable.forEach((i, k) => (results[i] = uploads[k]));
  }
  // Every later step starts from the written copy.
  return files.flatMap((file, i) => {
    const result = results[i];
    return result?.ok ? [{ source: ctx.target.pathOf(dest(file)), name: file.name, written: result.size ?? 0 }] : [];
  });
}

/** The whole contents of a picked file held in memory; null when it can't be read. */
async function blobBytes(file: PickedFile): Promise<Uint8Array | null> {
  try {
    const blob = file as PickedFile & Partial<Blob>;
    if (typeof blob.arrayBuffer !== 'function') return null;
    return new Uint8Array(await blob.arrayBuffer());
  } catch {
    return null;
  }
}

export async function copyDollhouseImages(ctx: StepContext): Promise<DollhouseCounts> {
  const counts = noDollhouses();
  const { path } = platform();
  for (const dollhouse of ctx.store.getDollhouses()) {
    for (const [i, record] of dollhouse.levels.entries()) {
      const [houseFolder, levelFolder] = levelFolderNames(dollhouse.id, levelIdOf(record.levelId, i + 1));
      const level: Level = {
        folder: ['dollhouse', houseFolder, levelFolder],
        lqFolder: ['dollhouse', houseFolder, `${levelFolder}_lq`],
        label: `Dollhouse "${dollhouse.name}" / ${record.levelName || `Level ${i + 1}`}`,
      };
      const hasFolder = isRealFolder(record.folderPath);
      const names = hasFolder ? levelFrameNames(record, ctx.disk.levelDisk).filter((name) => hasExtension(name, ...PICTURE_EXTENSIONS)) : [];
      const inMemory = names.length === 0 ? (levelFiles(ctx.dollhouseEditor, dollhouse.id, i) ?? []).filter((f) => hasExtension(f.name, ...PICTURE_EXTENSIONS)) : [];
      if (names.length === 0 && inMemory.length === 0) continue;
      await ctx.target.mkdir(...level.folder);
      await ctx.target.mkdir(...level.lqFolder);
      counts.levels++;
      const frames: Frame[] =
        names.length > 0
          ? names.filter((name) => ctx.disk.hasFile(record.folderPath, name)).map((name) => ({ source: path.join(record.folderPath, name), name }))
          : await writeInMemoryFiles(ctx, level, inMemory);
      await exportFrames(ctx, level, frames, counts, names.length > 0);
    }
  }
  return counts;
}
