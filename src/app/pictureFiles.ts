// Picked and dropped pictures on their way into the project: which files are pictures, and
// each file keeping its name, type and content while gaining its full path where the
// runtime can tell it.
import { hasPlatform, platform } from '../platform/index.js';
import type { PickedFile } from '../state/types.js';
import { showToast } from './toasts.js';

export type PathedFile = File & PickedFile;

/** Full paths of picked or dropped files, in order; null where the runtime can't tell. */
export type FilePathResolver = (files: ArrayLike<File>) => Promise<(string | null)[]>;

/** Paths of picked files from the platform, where one is installed. */
export const platformFilePaths: FilePathResolver = async (files) =>
  hasPlatform() ? platform().files.pathsOf(files) : Array.from(files, () => null);

export function isPicture(file: File): boolean {
  return typeof file.type === 'string' && file.type.startsWith('image/');
}

/** How many names a warning lists before it counts the rest. */
const NAMED_AT_MOST = 3;

/**
 * The warning for chosen files that are not pictures, naming them (the first few, then a
 * count); null when every file is a picture. It starts as the drop's own warning does when
 * nothing is left to load.
 */
export function notPicturesWarning(files: readonly File[]): string | null {
  const others = files.filter((file) => !isPicture(file));
  if (others.length === 0) return null;
  const named = others.slice(0, NAMED_AT_MOST).map((file) => `"${file.name}"`);
  const rest = others.length - named.length;
  const list = rest > 0 ? `${named.join(', ')} and ${rest} more` : named.join(', ');
  const what = others.length === 1 ? 'is not a picture file' : 'are not picture files';
  return others.length === files.length ? `No images to load: ${list} ${what}` : `Not loaded: ${list} ${what}`;
}

/** The picture files among those chosen, in order; the others are named in a warning toast. */
export function picturesAmong(files: readonly File[]): File[] {
  const warning = notPicturesWarning(files);
  if (warning) showToast(warning, 'warning');
  return files.filter(isPicture);
}

/** The picture files a picker holds, in order; the others are named in a warning toast. */
export function pickedPictures(picker: HTMLInputElement): File[] {
  return picturesAmong(Array.from(picker.files ?? []));
}

/** The files with their full paths (none where unknown, or when the lookup fails). */
export async function withPaths(files: readonly File[], resolve: FilePathResolver | undefined): Promise<PathedFile[]> {
  let paths: (string | null)[] = [];
  if (resolve && files.length > 0) {
    try {
      paths = await resolve(files);
    } catch (error) {
      console.warn('App: the paths of the picked files are unknown:', error);
    }
  }
  return files.map((file, i) => {
    const path = paths[i];
    if (typeof path === 'string' && path !== '') Object.defineProperty(file, 'path', { value: path, configurable: true });
    return file as PathedFile;
  });
}
