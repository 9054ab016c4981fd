// Picked and dropped pictures on their way to the image timeline loader: each file keeps
// its name, type and content, and gains its full path where the runtime can tell it.
import type { PickedFile } from '../state/types.js';
import type { FilePathResolver } from './fileInputs.js';

export type PathedFile = File & PickedFile;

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
