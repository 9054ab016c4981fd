// What the store needs done with pictures beyond holding handles: learning a picture's
// pixel size (decoding it) and drawing the missing-image placeholder. The page installs
// its own at start-up (an image element, a canvas); tests install fakes. Until then
// nothing can be decoded and no placeholder is made.

import type { PictureHandle } from './pictureHandles.js';
import type { Dimensions } from './types.js';

export interface PictureWork {
  /** The pixel size of the picture a handle shows; rejects when it can't be decoded. */
  decode(handle: PictureHandle): Promise<Dimensions>;
  /** A handle on the placeholder for a file name at a size, or null when none can be made. */
  placeholder(fileName: string, width: number, height: number): Promise<PictureHandle | null>;
}

const inactive: PictureWork = {
  decode: () => Promise.reject(new Error('No picture decoder installed')),
  placeholder: () => Promise.resolve(null),
};

let work: PictureWork = inactive;

export function setPictureWork(next: PictureWork | null): void {
  work = next ?? inactive;
}

export function decodePicture(handle: PictureHandle): Promise<Dimensions> {
  return work.decode(handle);
}

/** The placeholder's handle, or null; a failing maker counts as none. */
export async function makePlaceholder(fileName: string, width: number, height: number): Promise<PictureHandle | null> {
  try {
    return (await work.placeholder(fileName, width, height)) ?? null;
  } catch (error) {
    console.error('createMissingImagePlaceholder error:', error);
    return null;
  }
}
