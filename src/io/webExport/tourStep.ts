// Panorama style files that tours use, flat into tour/ under their own names; a panorama
// without any style file goes as its plain [base name].jpg.
import { platform } from '../../platform/index.js';
import { FlatFolder, type StepContext } from './context.js';
import type { FileCounts } from './statistics.js';
import { panoramaFiles, usedLibraryStyles } from './validation.js';

const TOUR_BATCH = 8;

export async function copyTourImages(ctx: StepContext): Promise<FileCounts> {
  const { path } = platform();
  const flat = new FlatFolder('tour', ctx.warnings);
  const copies: { from: string; dest: string[] }[] = [];
  for (const [libraryId, styleIds] of usedLibraryStyles(ctx.store)) {
    const { sources } = panoramaFiles(ctx.store, ctx.disk, ctx.store.getLibraryImage(libraryId)!, styleIds);
    for (const file of sources) copies.push({ from: file, dest: ['tour', path.basename(file)] });
  }
  for (const copy of copies) flat.add(copy.dest[1]!, copy.from, 'replaced');
  const sizes = await ctx.target.copyAll(copies, TOUR_BATCH);
  return { images: sizes.length, bytes: sizes.reduce((sum, size) => sum + size, 0) };
}
