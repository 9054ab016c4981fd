// Picked and dropped pictures on their way into the project: which files are pictures, and
// each file keeping its name, type and content while gaining its full path where the
// runtime can tell it.
import { hasPlatform, platform } from '../platform/index.js';
import type { PickedFile } from '../state/types.js';

export type PathedFile = File & PickedFile;

/** Full paths of picked or dropped files, in order; null where the runtime can't tell. */
export type FilePathResolver = (files: ArrayLike<File>) => Promise<(string | null)[]>;

/** Paths of picked files from the platform, where one is installed. */
export const platformFilePaths: FilePathResolver = async (files) =>
  hasPlatform() ? platform().files.pathsOf(files) : Array.from(files, () => null);

export function isPicture(file: File): boolean {
  return typeof file.type === 'string' && file.type.startsWith('image/');
}

/** The picture files a picker holds, in order. */
export function pickedPictures(picker: HTMLInputElement): File[] {
  return Array.from(picker.files ?? []).filter(isPicture);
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
