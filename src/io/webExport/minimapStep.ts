// Minimap pictures, flat into minimap/: a PNG as WebP at its own size, any other picture
// unchanged; one at a time.
import { isRealFolder } from '../../state/levelIntake.js';
import { platform } from '../../platform/index.js';
import { FlatFolder, type StepContext } from './context.js';
import { hasExtension, nameWithoutExtension, webpName } from './names.js';
import { converted, copyJob, logFailure, PICTURE_EXTENSIONS, pngToWebpJob } from './routines.js';
import { noFiles, type FileCounts } from './statistics.js';

/**
 * Each picture is awaited before the next starts, so when two share a target name the later
 * library entry is the one that stays, which is why the clashes are noted as 'replaced'.
 */
export async function copyMinimapImages(ctx: StepContext): Promise<FileCounts> {
  const counts = noFiles();
  const flat = new FlatFolder('minimap', ctx.warnings);
  for (const minimap of ctx.store.getMinimapLibrary()) {
    const name = minimap.imageName;
    let source: string | null = null;
    // The picked file's own path wins over folder plus name; the target is still named after
    // `imageName`.
    if (minimap.file?.path) source = minimap.file.path;
    else if (isRealFolder(minimap.imagePath) && name) source = platform().path.join(minimap.imagePath, name);
    if (!ctx.disk.isFile(source) || !name || !hasExtension(source, ...PICTURE_EXTENSIONS)) continue;
    let size: number;
    if (hasExtension(name, '.png')) {
      // `batch` hands a failed conversion back as a result, so the plain copy below can step in;
      // only a refused name is raised here.
      const [result] = await ctx.target.batch([pngToWebpJob(source, ['minimap', `${nameWithoutExtension(name)}.webp`], null)]);
      const webp = converted(result);
      if (webp.ok) {
        size = webp.size;
        // Noted under the name really written: `plan.png` and `plan.webp` from different sources
        // clash on `plan.webp`.
        flat.add(`${nameWithoutExtension(name)}.webp`, source, 'replaced');
      } else {
        logFailure(result, 'convertPngToWebpWithLq failed:', source);
        // With no fallback left, `must` raises a failed copy and ends the step.
        size = (await ctx.target.must(copyJob(source, ['minimap', name]))).size ?? 0;
        flat.add(name, source, 'replaced');
        ctx.warnings.push(`Minimap "${name}" could not be converted to WebP and was copied as it is; structure.json names ${webpName(name)}.`);
      }
    } else {
      size = (await ctx.target.must(copyJob(source, ['minimap', name]))).size ?? 0;
      flat.add(name, source, 'replaced');
    }
    counts.images++;
    counts.bytes += size;
  }
  return counts;
}
