// Where a picked file came from.

import { platform } from '../platform/index.js';
import type { PickedFile } from './types.js';

/**
 * The folder of a picked file: of its full path when the host gives one, else of its path
 * relative to a picked folder; the empty text when it has neither or the path rules fail.
 */
export function pickedFileFolder(file: PickedFile | null | undefined): string {
  try {
    const path = platform().path;
    if (file?.path) return path.dirname(file.path);
    if (file?.webkitRelativePath) {
      const folder = path.dirname(file.webkitRelativePath);
      return folder === '.' ? '' : folder;
    }
  } catch {
    // No path rules available: the file keeps no folder.
  }
  return '';
}
