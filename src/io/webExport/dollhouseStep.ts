// Dollhouse level frames into dollhouse/[D]/[L]/ with low-quality copies in [L]_lq/: PNG
// frames become WebP (both files from one read), WebP and other frames are copied with a
// low-quality copy made from the same read. Eight frames are in flight at a time, the next
// starting as soon as one ends; they are counted in order.
// A level with a folder takes its frames from there; otherwise the dollhouse editor's
// in-memory files are written first and worked on from the written copies.
import { isRealFolder } from '../../dollhouse/intake.js';
import { platform } from '../../platform/index.js';
import type { ExportDest, ExportJob, ExportJobResult } from '../../platform/types.js';
import type { PickedFile } from '../../state/types.js';
import { levelFrameNames } from '../levelFrameNames.js';
import type { StepContext } from './context.js';
import { jobError } from './exportTarget.js';
import { inPool } from './jobPool.js';
import { hasExtension, levelFolderNames, levelIdOf, nameWithoutExtension, webpName } from './names.js';
import { converted, copyJob, copyWithLqJob, inBatches, logFailure, PICTURE_EXTENSIONS, pngToWebpJob, sameFormatLqJob, webpLqJob, written, type Written } from './routines.js';
import { noDollhouses, type DollhouseCounts } from './statistics.js';
import { levelFiles } from './validation.js';

/** Level frames in flight at once (each a PNG's two encodings, or a copy and its low-quality copy). */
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

/** What one frame adds to the level's counts (null when it couldn't be put in the level folder), and the warning it leaves. */
interface Outcome {
  placed: { bytes: number; lq: Written | null } | null;
  warning?: string;
}

const isPng = (name: string): boolean => hasExtension(name, '.png');

/**
 * Exports one frame: a PNG becomes its two WebP files, and a converted in-memory PNG leaves
 * only those; a PNG that can't be converted, and any other frame, stands in the level
 * folder unchanged with a low-quality copy (WebP for WebP frames, else its own format) made
 * from the same read. In the folder route a frame that can't be put in the level folder ends
 * the run.
 */
async function exportFrame(ctx: StepContext, level: Level, frame: Frame, fromFolder: boolean): Promise<Outcome> {
  const inLevel: ExportDest = [...level.folder, frame.name];
  const inLq: ExportDest = [...level.lqFolder, frame.name];
  const one = async (job: ExportJob): Promise<ExportJobResult> => (await ctx.target.batch([job]))[0]!;
  let warning: string | undefined;
  if (isPng(frame.name)) {
    const webp = `${nameWithoutExtension(frame.name)}.webp`;
    const conversion = await one(pngToWebpJob(frame.source, [...level.folder, webp], [...level.lqFolder, webp]));
    if (conversion.ok) {
      if (frame.written !== undefined) await one({ op: 'remove', dest: inLevel });
      const result = converted(conversion);
      return { placed: { bytes: result.size, lq: result.lqOk ? { ok: true, size: result.lqSize } : null } };
    }
    logFailure(conversion, 'convertPngToWebpWithLq failed:', frame.source);
    warning = `${level.label}: ${frame.name} could not be converted to WebP and was copied as it is; structure.json names ${webpName(frame.name)}.`;
  }
  const lqKind = hasExtension(frame.name, '.webp') ? 'webp' : 'sameFormat';
  let placed: number;
  let lq: ExportJobResult | undefined;
  if (frame.written === undefined) {
    const copy = await one(copyWithLqJob(frame.source, inLevel, inLq, lqKind));
    if (!copy.ok) {
      console.warn('Copy failed:', ctx.target.pathOf(inLevel), copy.error?.message);
      if (fromFolder) throw jobError(copy);
      return { placed: null, warning };
    }
    placed = written(copy).size;
    lq = copy.lq;
  } else {
    placed = frame.written;
    const copy = ctx.target.pathOf(inLevel);
    lq = await one(lqKind === 'webp' ? webpLqJob(copy, inLq) : sameFormatLqJob(copy, inLq));
  }
  return { placed: { bytes: placed, lq: lq && logFailure(lq, 'Resize failed:', frame.name) ? written(lq) : null }, warning };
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
      const outcomes = await inPool(frames, DOLLHOUSE_JOBS, (frame) => exportFrame(ctx, level, frame, names.length > 0));
      // Counted, and warned of, in frame order.
      for (const { placed, warning } of outcomes) {
        if (warning !== undefined) ctx.warnings.push(warning);
        if (!placed) continue;
        counts.images++;
        counts.bytes += placed.bytes;
        if (placed.lq) {
          counts.lqImages++;
          counts.lqBytes += placed.lq.size;
        }
      }
    }
  }
  return counts;
}
