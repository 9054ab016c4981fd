// Scene frames: each image set's frames under their frame names into img/[F]/, and a
// low-quality copy of each into img/[F]_lq/, at most 600 wide: PNG for a ".png" name, else JPEG.
import { isRealFolder } from '../../state/levelIntake.js';
import { platform } from '../../platform/index.js';
import type { ExportDest } from '../../platform/types.js';
import type { StepContext } from './context.js';
import { hasExtension, imageSetFolderName } from './names.js';
import { copyWithLqJob, logFailure, PICTURE_EXTENSIONS, written } from './routines.js';
import { displayName, sceneSets, type SceneSet } from './sceneSets.js';
import { noScenes, type SceneCounts } from './statistics.js';

/** Scene frames in flight at once in the writer: each is copied and its low-quality copy made from the same read. */
export const SCENE_JOBS = 16;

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
  const frames: { source: string; dest: ExportDest; lqDest: ExportDest }[] = [];
  for (const set of sceneSets(ctx.store)) {
    if (!set.set.firstFrameName) continue;
    const folder = imageSetFolderName(set.node.id, set.type.id);
    const sources = set.frames.flatMap((frame) => {
      const source = sceneImageSource(ctx, set, frame);
      return source ? [{ source, dest: ['img', folder, frame.name], lqDest: ['img', `${folder}_lq`, frame.name] }] : [];
    });
    if (sources.length === 0) continue;
    await ctx.target.mkdir('img', folder);
    counts.folders++;
    frames.push(...sources);
  }
  // The low-quality folder of a set is made with its first low-quality copy.
  const results = await ctx.target.pooled(frames.map((f) => copyWithLqJob(f.source, f.dest, f.lqDest, 'lowQuality')), SCENE_JOBS);
  results.forEach((result, i) => {
    const frame = frames[i]!;
    if (!logFailure(result, 'Copy failed:', ctx.target.pathOf(frame.dest))) return;
    counts.images++;
    counts.bytes += written(result).size;
    if (!logFailure(result!.lq, 'Resize failed:', ctx.target.pathOf(frame.dest))) return;
    counts.lqImages++;
    counts.lqBytes += written(result!.lq).size;
  });
  return counts;
}
