// Frame pictures loaded on demand: a shown frame's picture is read from its derived path
// (or replaced by the missing-image placeholder), its two neighbours are loaded ahead, and
// every other frame of the node gives its picture back, so that at most three frames hold
// pictures while a frame is shown.
//
// Pictures arrive asynchronously, so each frame has at most one piece of work that may put
// a picture on it: a claim. A newer claim, an unload, a frame leaving the window, or the
// frame leaving the project (removal, reset, load) voids the claim, and work that finds its
// claim void releases what it made instead of putting it on the frame.

import { FALLBACK_SIZE } from './defaults.js';
import { diskFacts } from '../platform/diskFacts.js';
import { pictureHandleFromFile, readPictureAhead, releasePictureHandle, type PictureHandle } from './pictureHandles.js';
import { makePlaceholder } from './pictureWork.js';
import type { ProjectStore } from './projectStore.js';
import type { Dimensions, FrameImage } from './types.js';

const claims = new WeakMap<FrameImage, object>();
const pending = new WeakMap<FrameImage, Promise<unknown>>();

export interface FrameClaim {
  readonly frame: FrameImage;
  readonly token: object;
}

/** Makes the caller the only one that may put a picture on the frame; earlier work is voided. */
export function claimFrame(frame: FrameImage): FrameClaim {
  const token = {};
  claims.set(frame, token);
  pending.delete(frame);
  return { frame, token };
}

/** Records the claim's work, so that a load asked for meanwhile waits for it instead of starting another. */
export function trackWork<T>(claim: FrameClaim, work: Promise<T>): Promise<T> {
  const { frame } = claim;
  pending.set(frame, work);
  const forget = (): void => {
    if (pending.get(frame) === work) pending.delete(frame);
  };
  work.then(forget, forget);
  return work;
}

/** Voids any work under way for the frame. */
export function voidClaim(frame: FrameImage): void {
  claims.delete(frame);
  pending.delete(frame);
}

/**
 * Ends a claim with the picture it made: true when the picture may go on the frame (the
 * claim is the frame's latest and the frame still part of the project); else the picture
 * is released and false is answered.
 */
export function settleClaim(store: ProjectStore, claim: FrameClaim, handle: PictureHandle | null): boolean {
  const latest = claims.get(claim.frame) === claim.token;
  if (latest) claims.delete(claim.frame);
  const holds = latest && store.images.includes(claim.frame);
  if (!holds) releasePictureHandle(handle);
  return holds;
}

/** Gives the frame's picture back; its file goes with it. */
export function dropPicture(frame: FrameImage): void {
  releasePictureHandle(frame.objectUrl);
  frame.objectUrl = null;
  frame.file = null;
}

function findFrame(store: ProjectStore, imageId: string): FrameImage | undefined {
  return store.images.find((frame) => frame.imageId === imageId);
}

/** Puts the picture of a frame file known to exist on the frame. */
function pictureOnto(frame: FrameImage, name: string, path: string): FrameImage {
  const handle = pictureHandleFromFile({ name, path });
  if (!handle) throw new Error(`no picture could be made of ${path}`);
  frame.objectUrl = handle;
  frame.file = { name };
  return frame;
}

async function placeholderOnto(store: ProjectStore, claim: FrameClaim, name: string, size: Dimensions): Promise<FrameImage> {
  const handle = await makePlaceholder(name, size.width, size.height);
  if (settleClaim(store, claim, handle) && handle) {
    claim.frame.objectUrl = handle;
    claim.frame.file = null;
  }
  return claim.frame;
}

/**
 * Loads the frame's picture from its derived path, or puts the placeholder on it when the
 * path is unknown, the file is gone or can't be read. Silent; `isMissing` stays as it is.
 * A frame on disk is loaded before the call returns; a call made while other work for the
 * frame is under way (a placeholder being drawn, an update) waits for that work.
 */
export function loadImageData(store: ProjectStore, imageId: string): Promise<FrameImage | null> {
  const frame = findFrame(store, imageId);
  if (!frame) return Promise.resolve(null);
  if (frame.objectUrl) return Promise.resolve(frame);
  const underWay = pending.get(frame);
  if (underWay) return underWay.then(() => frame, () => frame);

  const name = store.getImageDisplayName(frame);
  const path = store.getImagePath(imageId);
  let there: boolean | undefined = false;
  if (path) {
    try {
      there = diskFacts().exists(path);
      if (there) return Promise.resolve(pictureOnto(frame, name, path));
    } catch (error) {
      console.warn('loadImageData failed for', imageId, error);
      there = false;
    }
  }
  const claim = claimFrame(frame);
  if (there === undefined) {
    // Not known yet whether the file is there: the picture is put on the frame at once, so
    // that the page starts reading it while the disk is asked, and it gives way to the
    // placeholder when the answer says the file is missing.
    const handle = pictureHandleFromFile({ name, path: path! });
    if (handle) {
      frame.objectUrl = handle;
      frame.file = { name };
      trackWork(claim, pictureConfirmed(store, claim, handle, name, path!)).catch(() => undefined);
      return Promise.resolve(frame);
    }
    return trackWork(claim, pictureOnceKnown(store, claim, name, path!));
  }
  return trackWork(claim, placeholderOnto(store, claim, name, placeholderSize(store, frame)));
}

/** Whether the frame's file is there, once the disk has answered; a failed question counts as no. */
async function fileThere(frame: FrameImage, path: string): Promise<boolean> {
  try {
    return await diskFacts().existsSoon(path);
  } catch (error) {
    console.warn('loadImageData failed for', frame.imageId, error);
    return false;
  }
}

/**
 * The work that decides a picture put on the frame before the disk answered: kept when its
 * file is there, else replaced by the placeholder (unless the frame moved on meanwhile).
 */
async function pictureConfirmed(store: ProjectStore, claim: FrameClaim, handle: PictureHandle, name: string, path: string): Promise<FrameImage> {
  const { frame } = claim;
  const there = await fileThere(frame, path);
  const current = claims.get(frame) === claim.token && frame.objectUrl === handle && store.images.includes(frame);
  if (there || !current) {
    if (claims.get(frame) === claim.token) claims.delete(frame);
    return frame;
  }
  dropPicture(frame);
  return placeholderOnto(store, claim, name, placeholderSize(store, frame));
}

/**
 * Settles once the frame's picture is decided: a picture put on it before the disk answered
 * is then either kept or replaced by the placeholder.
 */
export function framePictureSettled(frame: FrameImage): Promise<void> {
  const underWay = pending.get(frame);
  return underWay ? underWay.then(() => undefined, () => undefined) : Promise.resolve();
}

function placeholderSize(store: ProjectStore, frame: FrameImage): Dimensions {
  return store.getEffectiveImageDimensions(frame, 'regular') ?? { ...FALLBACK_SIZE };
}

async function pictureOnceKnown(store: ProjectStore, claim: FrameClaim, name: string, path: string): Promise<FrameImage> {
  const { frame } = claim;
  const there = await fileThere(frame, path);
  if (there) {
    // A newer claim, an unload or the frame's removal voided this one meanwhile: nothing is put on it.
    if (!settleClaim(store, claim, null)) return frame;
    try {
      if (!frame.objectUrl) pictureOnto(frame, name, path);
      return frame;
    } catch (error) {
      console.warn('loadImageData failed for', frame.imageId, error);
    }
    return placeholderOnto(store, claimFrame(frame), name, placeholderSize(store, frame));
  }
  return placeholderOnto(store, claim, name, placeholderSize(store, frame));
}

/**
 * Puts the shown frame's picture on it and starts reading the picture at once, for a showing
 * that follows within the running task's work (a project load asks it before putting the
 * shapes back, the longest part of its work).
 */
export function loadShownPictureAhead(store: ProjectStore): void {
  if (store.getActiveImageSet() !== 'regular') return;
  const frame = store.getActiveImage();
  if (!frame || frame.objectUrl) return;
  void loadImageData(store, frame.imageId).catch(() => undefined);
  readPictureAhead(frame.objectUrl);
}

export function unloadImageData(store: ProjectStore, imageId: string): void {
  const frame = findFrame(store, imageId);
  if (!frame) return;
  voidClaim(frame);
  if (frame.objectUrl) dropPicture(frame);
}

export function preloadAdjacentImages(store: ProjectStore, imageId: string): void {
  const frames = store.getImagesForSelectedNode();
  const position = frames.findIndex((frame) => frame.imageId === imageId);
  if (position === -1) return;
  for (const neighbour of [frames[position - 1], frames[position + 1]]) {
    if (neighbour && !neighbour.objectUrl) void loadImageData(store, neighbour.imageId).catch(() => undefined);
  }
}

/** Releases the pictures of the selected node's frames beyond the shown one and its neighbours. */
export function unloadImagesExceptCurrentAndAdjacent(store: ProjectStore, imageId: string): void {
  const frames = store.getImagesForSelectedNode();
  const position = frames.findIndex((frame) => frame.imageId === imageId);
  if (position === -1) return;
  frames.forEach((frame, i) => {
    if (Math.abs(i - position) <= 1) return;
    voidClaim(frame);
    if (frame.objectUrl) dropPicture(frame);
  });
}
