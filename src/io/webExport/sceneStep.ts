// Scene frames: each image set's frames under their frame names into img/[F]/, and a
// low-quality copy of each into img/[F]_lq/, at most 600 wide: PNG for a ".png" name, else JPEG.
import { isRealFolder } from '../../dollhouse/intake.js';
import { platform } from '../../platform/index.js';
import type { StepContext } from './context.js';
import { hasExtension, imageSetFolderName } from './names.js';
import { copyJob, inBatches, logFailure, lowQualityJob, PICTURE_EXTENSIONS, written } from './routines.js';
import { displayName, sceneSets, type SceneSet } from './sceneSets.js';
import { noScenes, type SceneCounts } from './statistics.js';

/** Frames copied side by side; each batch's copies finish before its low-quality copies start. */
export const SCENE_BATCH = 16;

/**
 * The file a scene frame is copied from: for the "regular" set, the path its own file
 * carries when it carries one; otherwise the set's folder joined with the frame's name, when
 * that file exists. Only picture files count.
 */
export function sceneImageSource(ctx: StepContext, set: SceneSet, frame: SceneSet['frames'][number]): string | null {
  const regular = set.type.id === 'regular';
  let source: string | null = null;
  if (regular && frame.frame.file?.path) {
    source = ctx.disk.isFile(frame.frame.file.path) ? frame.frame.file.path : null;
  } else if (isRealFolder(set.set.imagePath)) {
    const name = regular ? displayName(set.node, frame.position) : frame.name;
    const candidate = platform().path.join(set.set.imagePath, name);
    source = ctx.disk.isFile(candidate) ? candidate : null;
  }
  return source && hasExtension(source, ...PICTURE_EXTENSIONS) ? source : null;
}

export async function copySceneImages(ctx: StepContext): Promise<SceneCounts> {
  const counts = noScenes();
  for (const set of sceneSets(ctx.store)) {
    if (!set.set.firstFrameName) continue;
    const folder = imageSetFolderName(set.node.id, set.type.id);
    const lqFolder = `${folder}_lq`;
    const frames = set.frames.flatMap((frame) => {
      const source = sceneImageSource(ctx, set, frame);
      return source ? [{ source, name: frame.name }] : [];
    });
    if (frames.length === 0) continue;
    await ctx.target.mkdir('img', folder);
    counts.folders++;
    let lqFolderMade = false;
    for (const batch of inBatches(frames, SCENE_BATCH)) {
      const copies = await ctx.target.batch(batch.map((f) => copyJob(f.source, ['img', folder, f.name])));
      const copied = batch.filter((f, i) => logFailure(copies[i], 'Copy failed:', ctx.target.pathOf(['img', folder, f.name])));
      for (const result of copies) {
        if (!result.ok) continue;
        counts.images++;
        counts.bytes += written(result).size;
      }
      if (copied.length === 0) continue;
      if (!lqFolderMade) {
        await ctx.target.mkdir('img', lqFolder);
        lqFolderMade = true;
      }
      const lq = await ctx.target.batch(copied.map((f) => lowQualityJob(ctx.target.pathOf(['img', folder, f.name]), ['img', lqFolder, f.name])));
      lq.forEach((result, i) => {
        if (!logFailure(result, 'Resize failed:', ctx.target.pathOf(['img', folder, copied[i]!.name]))) return;
        counts.lqImages++;
        counts.lqBytes += written(result).size;
      });
    }
  }
  return counts;
}
