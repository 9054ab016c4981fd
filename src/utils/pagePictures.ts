// Picture handles as the page makes them. A file on disk is shown through the host's
// address of that file (its bytes never pass through the editor's code, and the address
// changes when the file does, so a re-read picture is never shown stale). A picture that
// exists only in the page (a picked file without a path, a drawn placeholder) gets a blob
// address, revoked when the handle is released.

import { platform } from '../platform/index.js';
import { setPictureHandleSupport, type PictureHandle, type PictureHandleSupport } from '../state/pictureHandles.js';
import { setPictureWork } from '../state/pictureWork.js';
import type { Dimensions, PickedFile } from '../state/types.js';
import { createMissingImagePlaceholder } from './missingImagePlaceholder.js';

function isBlob(value: unknown): value is Blob {
  return typeof Blob !== 'undefined' && value instanceof Blob;
}

export const pagePictureHandles: PictureHandleSupport = {
  fromFile(file: PickedFile): PictureHandle | null {
    if (file.path) return platform().pictures.fileUrl(file.path);
    return isBlob(file) ? URL.createObjectURL(file) : null;
  },
  release(handle: PictureHandle): void {
    if (handle.startsWith('blob:')) URL.revokeObjectURL(handle);
  },
  readAhead(handle: PictureHandle): void {
    // An image element asks for its picture only once the running task has ended; a preload
    // asks at once, and the page's next image element of the same address takes its answer.
    if (handle.startsWith('blob:') || typeof document === 'undefined') return;
    const link = document.createElement('link');
    link.rel = 'preload';
    link.as = 'image';
    link.href = handle;
    document.head.append(link);
    link.remove();
  },
};

/** The picture shown for a frame whose file in an image set is missing: its name under "<SET> IMAGE NOT FOUND". */
export function missingSetFilePicture(fileName: string, setId: string, size: Dimensions): Promise<PictureHandle | null> {
  return createMissingImagePlaceholder(fileName, size.width, size.height, `${setId.toUpperCase()} IMAGE NOT FOUND`);
}

/** The natural size of the picture at an address, decoded by an image element of the page. */
export async function decodeInPage(handle: PictureHandle): Promise<Dimensions> {
  const image = new Image();
  image.src = handle;
  await image.decode();
  return { width: image.naturalWidth, height: image.naturalHeight };
}

/** Loads the picture at an address into an image element; fails when it can't be loaded. */
export function loadPageImage(url: string): Promise<HTMLImageElement> {
  return new Promise((resolve, reject) => {
    const image = new Image();
    image.onload = () => resolve(image);
    image.onerror = () => reject(new Error(`Could not load ${url}`));
    image.src = url;
  });
}

/** Makes the store's pictures real: page handles, decoding and the drawn placeholder. */
export function installPagePictures(): void {
  setPictureHandleSupport(pagePictureHandles);
  setPictureWork({ decode: decodeInPage, placeholder: createMissingImagePlaceholder });
}
