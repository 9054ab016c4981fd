// The picture routines of the copy steps, as jobs of the export writer: plain copies, the
// PNG-to-WebP conversion with its low-quality copy from one read, and the two low-quality
// copies (WebP for WebP dollhouse frames; PNG for a ".png" name and JPEG for every other
// name otherwise), each at most 600 wide.
import type { ExportDest, ExportJob, ExportJobResult, ExportOutput } from '../../platform/types.js';
import { hasExtension } from './names.js';

export const WEBP_QUALITY = 80;
export const LQ_WIDTH = 600;
export const LQ_QUALITY = 80;

export interface Written {
  ok: boolean;
  size: number;
}

export interface Converted extends Written {
  lqOk: boolean;
  lqSize: number;
}

export const PICTURE_EXTENSIONS = ['.png', '.jpg', '.jpeg', '.webp', '.gif', '.bmp', '.tif', '.tiff', '.avif'];
export const CARD_EXTENSIONS = ['.jpg', '.jpeg', '.png', '.pdf'];

export function copyJob(from: string, dest: ExportDest): ExportJob {
  return { op: 'copy', from, dest };
}

function webp(dest: ExportDest, width?: number): ExportOutput {
  return { dest, format: 'webp', quality: WEBP_QUALITY, alphaQuality: WEBP_QUALITY, ...(width ? { width } : {}) };
}

/** A PNG as WebP at its own size, and with a low-quality folder also at most 600 wide. */
export function pngToWebpJob(from: string, dest: ExportDest, lqDest: ExportDest | null): ExportJob {
  return { op: 'convert', from, outputs: lqDest ? [webp(dest), webp(lqDest, LQ_WIDTH)] : [webp(dest)] };
}

/** A WebP frame's low-quality copy: unchanged when not wider than 600, else scaled as WebP. */
export function webpLqJob(from: string, dest: ExportDest): ExportJob {
  return { op: 'convert', from, outputs: [{ ...webp(dest, LQ_WIDTH), copyWhenNotWider: true }] };
}

/**
 * Any other frame's low-quality copy: unchanged when not wider than 600, else scaled and
 * encoded as PNG when its name ends ".png", as JPEG at quality 80 for every other name
 * (WebP, GIF, TIFF and the rest alike).
 */
export function lowQualityJob(from: string, dest: ExportDest): ExportJob {
  const format = hasExtension(dest[dest.length - 1] ?? '', '.png') ? 'png' : 'jpeg';
  return { op: 'convert', from, outputs: [{ dest, format, quality: LQ_QUALITY, width: LQ_WIDTH, copyWhenNotWider: true }] };
}

export function written(result: ExportJobResult | undefined): Written {
  return result?.ok ? { ok: true, size: result.size ?? 0 } : { ok: false, size: 0 };
}

export function converted(result: ExportJobResult | undefined): Converted {
  if (!result?.ok) return { ok: false, size: 0, lqOk: false, lqSize: 0 };
  const sizes = result.sizes ?? [];
  return { ok: true, size: sizes[0] ?? 0, lqOk: sizes.length > 1, lqSize: sizes[1] ?? 0 };
}

/** Logs a job that failed, as the step names it; answers whether it was ok. */
export function logFailure(result: ExportJobResult | undefined, what: string, ...detail: unknown[]): boolean {
  if (result?.ok) return true;
  console.warn(what, ...detail, result?.error?.message ?? 'failed');
  return false;
}

/** Items in groups of `size`, in order. */
export function inBatches<T>(items: readonly T[], size: number): T[][] {
  const batches: T[][] = [];
  for (let i = 0; i < items.length; i += size) batches.push(items.slice(i, i + size));
  return batches;
}
