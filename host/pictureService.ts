// Picture work for the editor and the web export, done with sharp in the host.
import * as path from 'node:path';
import type { PictureConversion, PictureInfo } from '../src/platform/types.js';
import { loadSharp } from './sharpLoader.js';

/**
 * Returns the path unchanged or throws with `what` naming the bad field; a relative path would
 * otherwise resolve against the process's working folder.
 */
function requireAbsolute(p: unknown, what: string): string {
  if (typeof p !== 'string' || !path.isAbsolute(p) || p.includes('\0')) throw new Error(`${what} must be an absolute path`);
  return p;
}

export async function pictureMetadata(file: string): Promise<PictureInfo> {
  const sharp = await loadSharp();
  // Only the header is read, so a picture of any pixel count can tell its size.
  const meta = await sharp(requireAbsolute(file, 'input'), { limitInputPixels: false }).metadata();
  if (!meta.width || !meta.height) throw new Error(`Not a picture: ${file}`);
  return { width: meta.width, height: meta.height, format: meta.format ?? '' };
}

/**
 * Checks and pipeline steps come first and sharp does no picture work until `toFile`, so a
 * rejected request leaves the output file untouched.
 */
export async function convertPicture(req: PictureConversion): Promise<PictureInfo> {
  const input = requireAbsolute(req.input, 'input');
  const output = requireAbsolute(req.output, 'output');
  const sharp = await loadSharp();
  // Sharp's default pixel limit applies here, unlike in `pictureMetadata`, so a huge picture can
  // report its size yet fail to convert.
  let pipeline = sharp(input);
  if (req.width !== undefined) {
    if (!Number.isInteger(req.width) || req.width <= 0) throw new Error('width must be a positive whole number');
    // With only a width given, the height keeps the proportions: 4000x3000 at width 1000 becomes
    // 1000x750.
    pipeline = pipeline.resize({ width: req.width });
  }
  const quality = req.quality;
  if (quality !== undefined && (!Number.isFinite(quality) || quality < 1 || quality > 100)) {
    throw new Error('quality must lie between 1 and 100');
  }
  // The requested format decides the encoding, whatever the output's extension; PNG takes no
  // quality.
  switch (req.format) {
    case 'png': pipeline = pipeline.png(); break;
    case 'jpeg': pipeline = pipeline.jpeg(quality !== undefined ? { quality } : {}); break;
    case 'webp': pipeline = pipeline.webp(quality !== undefined ? { quality } : {}); break;
    default: throw new Error(`Unknown picture format: ${String(req.format)}`);
  }
  // These are the written picture's measurements, after any resize.
  const info = await pipeline.toFile(output);
  return { width: info.width, height: info.height, format: info.format };
}
