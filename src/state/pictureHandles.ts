// In-memory picture handles. The store holds pictures only as opaque handles (addresses the
// page can show) and gives each one back exactly once through `releasePictureHandle`.
// How a handle is made and released is installed by the picture layer at start-up; until
// then nothing is made and releasing does nothing.

import type { PickedFile } from './types.js';

/** An address of a picture the page can show; the store never looks inside it. */
export type PictureHandle = string;

export interface PictureHandleSupport {
  /** A handle showing a picked file, or null when none can be made. */
  fromFile(file: PickedFile): PictureHandle | null;
  /** Gives the handle's resources back; the handle is not used afterwards. */
  release(handle: PictureHandle): void;
  /**
   * Starts reading the handle's picture at once, for a showing of it in the next moments
   * (which then finds it read); optional.
   */
  readAhead?(handle: PictureHandle): void;
}

const inactive: PictureHandleSupport = {
  fromFile: () => null,
  release: () => {},
};

let support: PictureHandleSupport = inactive;

/** Installs how handles are made and released; null goes back to making none. */
export function setPictureHandleSupport(next: PictureHandleSupport | null): void {
  support = next ?? inactive;
}

/** A handle for a picked file; null when it can't be made (the caller goes on without one). */
export function pictureHandleFromFile(file: PickedFile | null | undefined): PictureHandle | null {
  if (!file) return null;
  try {
    return support.fromFile(file) ?? null;
  } catch (error) {
    console.warn('Could not make a picture handle for', file.name, error);
    return null;
  }
}

/** Starts reading a handle's picture ahead of its showing where the picture layer can; never fails. */
export function readPictureAhead(handle: PictureHandle | null | undefined): void {
  if (!handle) return;
  try {
    support.readAhead?.(handle);
  } catch (error) {
    console.warn('Could not read a picture ahead', error);
  }
}

/** Releases a handle; empty values are ignored, and a failing release is only logged. */
export function releasePictureHandle(handle: PictureHandle | null | undefined): void {
  if (!handle) return;
  try {
    support.release(handle);
  } catch (error) {
    console.warn('Could not release a picture handle', error);
  }
}
