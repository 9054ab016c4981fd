// Dollhouse level frames into dollhouse/[D]/[L]/ with low-quality copies in [L]_lq/: PNG
// frames become WebP (both files from one read), WebP and other frames are copied with a
// low-quality copy made from the copy. Frames are worked on eight at a time, counted in order.
// A level with a folder takes its frames from there; otherwise the dollhouse editor's
// in-memory files are written first and worked on from the written copies.
import { isRealFolder } from '../../dollhouse/intake.js';
import { platform } from '../../platform/index.js';
import type { ExportDest, ExportJob, ExportJobResult } from '../../platform/types.js';
import type { PickedFile } from '../../state/types.js';
import { levelFrameNames } from '../levelFrameNames.js';
import type { StepContext } from './context.js';
import { jobError } from './exportTarget.js';
import { hasExtension, levelFolderNames, levelIdOf, nameWithoutExtension, webpName } from './names.js';
import { converted, copyJob, inBatches, logFailure, lowQualityJob, PICTURE_EXTENSIONS, pngToWebpJob, webpLqJob, written } from './routines.js';
import { noDollhouses, type DollhouseCounts } from './statistics.js';
import { levelFiles } from './validation.js';

export const DOLLHOUSE_BATCH = 8;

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

/** Where a frame stands while its batch is worked on. */
interface Progress {
  frame: Frame;
  /** The WebP conversion of a PNG frame. */
  conversion?: ExportJobResult;
  /** The frame in the level folder unchanged: its size, or null when it couldn't be put there. */
  placed?: number | null;
  lq?: ExportJobResult;
}

const isPng = (name: string): boolean => hasExtension(name, '.png');

/**
 * Exports one batch: the PNG conversions and the copies side by side; then a failed
 * conversion's PNG is copied unchanged, and every frame in the folder unchanged gets its
 * low-quality copy (WebP for WebP frames, else PNG or JPEG by its name); a converted in-memory PNG
 * leaves only its WebP files. Counted in the batch's order. In the folder route a copy that
 * fails ends the run.
 */
async function exportBatch(ctx: StepContext, level: Level, frames: Frame[], counts: DollhouseCounts, fromFolder: boolean): Promise<void> {
  const inLevel = (name: string): ExportDest => [...level.folder, name];
  const inLq = (name: string): ExportDest => [...level.lqFolder, name];
  const work: Progress[] = frames.map((frame) => ({ frame }));
  const copyInto = (p: Progress): ExportJob | null => (p.frame.written === undefined ? copyJob(p.frame.source, inLevel(p.frame.name)) : null);
  const settle = (p: Progress, copy: ExportJobResult | undefined): void => {
    if (copy && !copy.ok) {
      console.warn('Copy failed:', ctx.target.pathOf(inLevel(p.frame.name)), copy.error?.message);
      if (fromFolder) throw jobError(copy);
    }
    p.placed = copy ? (copy.ok ? written(copy).size : null) : p.frame.written!;
  };

  const first = await ctx.target.batchEach(work, (p) => {
    if (!isPng(p.frame.name)) return copyInto(p);
    const webp = `${nameWithoutExtension(p.frame.name)}.webp`;
    return pngToWebpJob(p.frame.source, inLevel(webp), inLq(webp));
  });
  work.forEach((p, i) => {
    if (isPng(p.frame.name)) p.conversion = first[i];
    else settle(p, first[i]);
  });
  const failed = work.filter((p) => isPng(p.frame.name) && !p.conversion?.ok);
  for (const p of failed) {
    logFailure(p.conversion, 'convertPngToWebpWithLq failed:', p.frame.source);
    ctx.warnings.push(`${level.label}: ${p.frame.name} could not be converted to WebP and was copied as it is; structure.json names ${webpName(p.frame.name)}.`);
  }
  const fallbacks = await ctx.target.batchEach(failed, copyInto);
  failed.forEach((p, i) => settle(p, fallbacks[i]));

  const lq = await ctx.target.batchEach(work, (p) => {
    if (p.conversion?.ok) return p.frame.written !== undefined ? { op: 'remove', dest: inLevel(p.frame.name) } : null;
    if (p.placed == null) return null;
    const copy = ctx.target.pathOf(inLevel(p.frame.name));
    return hasExtension(p.frame.name, '.webp') ? webpLqJob(copy, inLq(p.frame.name)) : lowQualityJob(copy, inLq(p.frame.name));
  });
  work.forEach((p, i) => {
    if (!p.conversion?.ok) p.lq = lq[i];
  });

  for (const p of work) {
    if (p.conversion?.ok) {
      const webp = converted(p.conversion);
      counts.images++;
      counts.bytes += webp.size;
      if (webp.lqOk) {
        counts.lqImages++;
        counts.lqBytes += webp.lqSize;
      }
    } else if (p.placed != null) {
      counts.images++;
      counts.bytes += p.placed;
      if (p.lq && logFailure(p.lq, 'Resize failed:', p.frame.name)) {
        counts.lqImages++;
        counts.lqBytes += written(p.lq).size;
      }
    }
  }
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
  for (const batch of inBatches(held, DOLLHOUSE_BATCH)) {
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
      for (const batch of inBatches(frames, DOLLHOUSE_BATCH)) await exportBatch(ctx, level, batch, counts, names.length > 0);
    }
  }
  return counts;
}
