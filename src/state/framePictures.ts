// Adding frames to a node's timeline from picked files, from files on disk or as
// placeholders, and replacing a frame's picture while keeping its id, position and shapes.
// Each operation that finds or makes a picture writes its size to the node's "regular"
// image set.

import { FALLBACK_SIZE, isKnownSize } from './defaults.js';
import { claimFrame, dropPicture, settleClaim, trackWork, type FrameClaim } from './frameLoading.js';
import { frameRecord, nextFrameId, nodeImageIds } from './frames.js';
import { diskFacts } from '../platform/diskFacts.js';
import { platform } from '../platform/index.js';
import { pictureHandleFromFile, releasePictureHandle, type PictureHandle } from './pictureHandles.js';
import { decodePicture, makePlaceholder } from './pictureWork.js';
import type { ProjectStore } from './projectStore.js';
import { ROOT_ID } from './tree.js';
import type { Dimensions, FrameImage, PickedFile, TreeNode } from './types.js';
import { placeholderSize } from '../utils/missingImagePlaceholder.js';

/** The node a frame from disk or a placeholder goes to: the given one, else the selected one, else none. */
function diskTarget(store: ProjectStore, nodeId: string | null | undefined): TreeNode | null {
  const id = nodeId || store.selectedNodeId || ROOT_ID;
  const node = store.getTreeNode(id);
  return node && node !== store.treeStructure ? node : null;
}

function appendFrame(store: ProjectStore, node: TreeNode, frame: FrameImage): void {
  store.images.push(frame);
  const ids = nodeImageIds(node);
  if (!ids.includes(frame.imageId)) ids.push(frame.imageId);
}

/** A node still in the tree, looked up again after waiting (the project may have been replaced). */
function liveNode(store: ProjectStore, node: TreeNode): boolean {
  return store.getTreeNode(node.id) === node;
}

function sizeOr(size: Partial<Dimensions> | null | undefined, fallback: Dimensions = FALLBACK_SIZE): Dimensions {
  return {
    width: isKnownSize(size?.width) ? size.width : fallback.width,
    height: isKnownSize(size?.height) ? size.height : fallback.height,
  };
}

/** Decodes a handle's picture; the error names the file when it can't be decoded. */
async function decodeNamed(handle: PictureHandle, fileName: string): Promise<Dimensions> {
  try {
    return await decodePicture(handle);
  } catch (error) {
    const reason = error instanceof Error && error.message ? `: ${error.message}` : '';
    throw new Error(`Could not decode image "${fileName}"${reason}`);
  }
}

function fileHandle(file: PickedFile): PictureHandle {
  const handle = pictureHandleFromFile(file);
  if (!handle) throw new Error(`Could not read image "${file.name}"`);
  return handle;
}

function pathFile(path: string): PickedFile {
  return { name: platform().path.basename(path), path };
}

/**
 * Adds a frame for a picked file after learning its size; the frame holds no picture (it is
 * read from the frame's derived path when shown). Fails with a message for a wrong target
 * and for a file that can't be decoded.
 */
export async function addImage(store: ProjectStore, file: PickedFile, nodeId?: string | null): Promise<FrameImage> {
  let targetId = nodeId || store.selectedNodeId;
  if (!nodeId && (!targetId || targetId === ROOT_ID)) {
    const first = store.treeStructure.children?.[0];
    if (!first) throw new Error('Cannot add images to root. Please create a child node first.');
    store.selectedNodeId = first.id;
    targetId = first.id;
  }
  const node = targetId ? store.getTreeNode(targetId) : null;
  if (!node) throw new Error(`Target node "${targetId}" not found. Please select a valid node.`);
  if (node === store.treeStructure) throw new Error('Cannot add images to root node. Please select a child node.');

  const imageId = nextFrameId(store);
  const handle = fileHandle(file);
  let size: Dimensions;
  try {
    size = await decodeNamed(handle, file.name);
  } finally {
    releasePictureHandle(handle);
  }
  if (!liveNode(store, node)) throw new Error(`Target node "${node.id}" not found. Please select a valid node.`);
  const frame = frameRecord(imageId, node.id);
  appendFrame(store, node, frame);
  store.setNodeImageDimensions(node.id, size.width, size.height, 'regular');
  store.sortImages();
  if (store.images.length === 1) store.activeImageId = frame.imageId;
  store.notify(true);
  return frame;
}

/** Adds a placeholder frame; null for a wrong target or when no placeholder can be made. */
export async function addMissingImageFrame(
  store: ProjectStore,
  frameName?: string | null,
  nodeId?: string | null,
  width?: number | null,
  height?: number | null,
): Promise<FrameImage | null> {
  const node = diskTarget(store, nodeId);
  if (!node) return null;
  const size = sizeOr({ width: width ?? undefined, height: height ?? undefined });
  const handle = await makePlaceholder(frameName ?? '', size.width, size.height);
  if (!handle) {
    console.error('Failed to create placeholder for missing frame:', frameName);
    return null;
  }
  if (!liveNode(store, node)) {
    releasePictureHandle(handle);
    return null;
  }
  const frame = frameRecord(nextFrameId(store), node.id, handle);
  frame.isMissing = true;
  appendFrame(store, node, frame);
  store.setNodeImageDimensions(node.id, size.width, size.height, 'regular');
  store.notify(true);
  return frame;
}

/** Adds a frame showing a file on disk; a missing or undecodable file gives a placeholder frame. */
export async function addImageFromPath(
  store: ProjectStore,
  frameName?: string | null,
  filePath?: string | null,
  nodeId?: string | null,
  width?: number | null,
  height?: number | null,
): Promise<FrameImage | null> {
  const node = filePath ? diskTarget(store, nodeId) : null;
  if (!filePath || !node) return addMissingImageFrame(store, frameName, nodeId, width, height);
  let handle: PictureHandle | null = null;
  let decoded: Dimensions;
  try {
    if (!(await diskFacts().existsSoon(filePath))) return addMissingImageFrame(store, frameName, node.id, width, height);
    handle = fileHandle(pathFile(filePath));
    decoded = await decodePicture(handle);
  } catch (error) {
    console.warn('addImageFromPath failed, falling back to missing frame:', error);
    releasePictureHandle(handle);
    return addMissingImageFrame(store, frameName, node.id, width, height);
  }
  if (!liveNode(store, node)) {
    releasePictureHandle(handle);
    return null;
  }
  const size = sizeOr({ width: width ?? undefined, height: height ?? undefined }, sizeOr(decoded));
  const frame = frameRecord(nextFrameId(store), node.id, handle);
  frame.isMissing = false;
  appendFrame(store, node, frame);
  store.setNodeImageDimensions(node.id, size.width, size.height, 'regular');
  store.sortImages();
  store.notify(true);
  return frame;
}

/**
 * Runs a picture replacement: the frame's old picture is given back at once, so a failed
 * replacement leaves the frame without a picture, never with the released one.
 */
function replacePicture<T>(frame: FrameImage, body: (claim: FrameClaim) => Promise<T>): Promise<T> {
  const claim = claimFrame(frame);
  dropPicture(frame);
  return trackWork(claim, body(claim));
}

/**
 * Puts a new picture on the frame and records its size. When the frame has left the
 * project meanwhile, the picture is released and the answer is false; when it has only
 * been unloaded, the picture is released but the frame is updated otherwise.
 */
function finishReplacement(
  store: ProjectStore,
  claim: FrameClaim,
  handle: PictureHandle,
  file: PickedFile | null,
  isMissing: boolean,
  size: Dimensions,
): boolean {
  const { frame } = claim;
  const keep = settleClaim(store, claim, handle);
  if (!store.images.includes(frame)) return false;
  if (keep) {
    frame.objectUrl = handle;
    frame.file = file;
  }
  frame.isMissing = isMissing;
  store.setNodeImageDimensions(frame.nodeId, size.width, size.height, 'regular');
  store.notify(true);
  return true;
}

function findFrame(store: ProjectStore, imageId: string): FrameImage | undefined {
  return store.images.find((frame) => frame.imageId === imageId);
}

/** Replaces the frame's picture by a picked file; fails when the file can't be decoded. */
export function updateImageFile(store: ProjectStore, imageId: string, file: PickedFile | null | undefined): Promise<FrameImage | false> {
  const frame = findFrame(store, imageId);
  if (!frame || !file) return Promise.resolve(false);
  return replacePicture(frame, async (claim) => {
    const handle = fileHandle(file);
    let size: Dimensions;
    try {
      size = sizeOr(await decodeNamed(handle, file.name));
    } catch (error) {
      releasePictureHandle(handle);
      throw error;
    }
    return finishReplacement(store, claim, handle, file, false, size) ? frame : false;
  });
}

/** Replaces the frame's picture by a file on disk; null when it is missing or can't be decoded. */
export function updateImageFromPath(store: ProjectStore, imageId: string, filePath: string | null | undefined): Promise<FrameImage | null> {
  const frame = findFrame(store, imageId);
  if (!frame || !filePath) return Promise.resolve(null);
  let known: boolean | undefined;
  try {
    known = diskFacts().exists(filePath);
  } catch (error) {
    console.error('updateImageFromPath failed:', error);
    return Promise.resolve(null);
  }
  if (known === false) return Promise.resolve(null);
  if (known === undefined) return diskFacts().existsSoon(filePath).then((there) => (there ? replaceFromPath(store, frame, filePath) : null));
  return replaceFromPath(store, frame, filePath);
}

function replaceFromPath(store: ProjectStore, frame: FrameImage, filePath: string): Promise<FrameImage | null> {
  return replacePicture(frame, async (claim) => {
    let handle: PictureHandle | null = null;
    try {
      handle = fileHandle(pathFile(filePath));
      const size = sizeOr(await decodePicture(handle));
      return finishReplacement(store, claim, handle, null, false, size) ? frame : null;
    } catch (error) {
      console.error('updateImageFromPath failed:', error);
      releasePictureHandle(handle);
      return null;
    }
  });
}

/** Replaces the frame's picture by a placeholder; false when none can be made. */
export function updateImageToPlaceholder(
  store: ProjectStore,
  imageId: string,
  frameName: string | null | undefined,
  width?: number | null,
  height?: number | null,
): Promise<FrameImage | false> {
  const frame = findFrame(store, imageId);
  if (!frame) return Promise.resolve(false);
  const known = sizeOr(store.getEffectiveImageDimensions(frame, 'regular'));
  const size = placeholderSize(width || known.width, height || known.height);
  return replacePicture(frame, async (claim) => {
    const handle = await makePlaceholder(frameName ?? '', size.width, size.height);
    if (!handle) {
      console.error('updateImageToPlaceholder: failed to create placeholder for', frameName);
      settleClaim(store, claim, null);
      return false;
    }
    return finishReplacement(store, claim, handle, null, true, size) ? frame : false;
  });
}
