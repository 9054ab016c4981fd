// Frames of the scene nodes' timelines: which frames a node holds, their derived names and
// paths, their order, the active frame and removing a frame.

import { hasPlatform, platform } from '../platform/index.js';
import { compareNaturalNames, getFrameNameForImageSet, sortByNaturalName } from './frameNaming.js';
import { takeNumber } from './ids.js';
import { ensureNodeImages } from './imageSets.js';
import { releasePictureHandle, type PictureHandle } from './pictureHandles.js';
import type { ProjectStore } from './projectStore.js';
import { ROOT_ID } from './tree.js';
import type { FrameImage, NamedItem, TreeNode } from './types.js';

const UNTITLED = 'Untitled';

/** Takes the store's next frame id. */
export function nextFrameId(store: ProjectStore): string {
  return `img_${takeNumber(store, 'nextImageId')}`;
}

/** A fresh frame record of a node: no instances, no file, no thumbnail, the picture if one is loaded. */
export function frameRecord(imageId: string, nodeId: string, objectUrl: PictureHandle | null = null): FrameImage {
  return { imageId, nodeId, polygonInstances: [], objectUrl, file: null, thumbnailUrl: null };
}

/** The node's timeline ids; a node without a list gets an empty one. */
export function nodeImageIds(node: TreeNode): string[] {
  if (!Array.isArray(node.imageIds)) node.imageIds = [];
  return node.imageIds;
}

export function getImagesForNode(store: ProjectStore, nodeId: string | null | undefined): FrameImage[] {
  if (!nodeId) return [];
  const node = store.getTreeNode(nodeId);
  if (!node) return [];
  const ids = new Set(nodeImageIds(node));
  return store.images.filter((frame) => ids.has(frame.imageId));
}

export function getImagesForSelectedNode(store: ProjectStore): FrameImage[] {
  return getImagesForNode(store, store.selectedNodeId || ROOT_ID);
}

function frameNode(store: ProjectStore, frame: FrameImage): TreeNode | null {
  return (frame.nodeId ? store.getTreeNode(frame.nodeId) : null) ?? (store.selectedNodeId ? store.getTreeNode(store.selectedNodeId) : null);
}

/** The frame's file name as its node's first image set names it. */
function derivedFrameName(store: ProjectStore, node: TreeNode, frame: FrameImage): string | null {
  ensureNodeImages(node, store);
  const position = nodeImageIds(node).indexOf(frame.imageId);
  if (position === -1) return null;
  return getFrameNameForImageSet(node.images[0], position);
}

export function getImageDisplayName(store: ProjectStore, frame: FrameImage | null | undefined): string {
  if (!frame) return UNTITLED;
  const node = frameNode(store, frame);
  if (!node) return UNTITLED;
  return derivedFrameName(store, node, frame) ?? UNTITLED;
}

/** A frame's file in one image set of its node. */
export interface FrameFileInSet {
  nodeId: string;
  /** The file's name, from the frame's place in its node's timeline. */
  name: string;
  /** The file in the set's folder; null when the set has none (or there is no platform to join them). */
  path: string | null;
}

/**
 * The frame's file in an image set of its node, or of `fallbackNodeId` for a frame without a
 * node; null when that set names no file for the frame.
 */
export function frameFileInSet(store: ProjectStore, frame: FrameImage, setId: string, fallbackNodeId: string | null = null): FrameFileInSet | null {
  const nodeId = frame.nodeId || fallbackNodeId;
  if (!nodeId) return null;
  const set = store.getNodeImageSet(nodeId, setId);
  const position = store.getTreeNode(nodeId)?.imageIds.indexOf(frame.imageId) ?? -1;
  const name = set && position >= 0 ? getFrameNameForImageSet(set, position) : null;
  if (!set || !name) return null;
  return { nodeId, name, path: set.imagePath && hasPlatform() ? platform().path.join(set.imagePath, name) : null };
}

/** Whether the node has pictures in the image set: the set names its first frame (the root has no sets). */
export function nodeHasImagesInSet(store: ProjectStore, nodeId: string | null | undefined, setId: string): boolean {
  const first = nodeId ? store.getNodeImageSet(nodeId, setId)?.firstFrameName : null;
  return typeof first === 'string' && first.trim() !== '';
}

export function getImagePath(store: ProjectStore, imageId: string): string | null {
  const frame = store.images.find((each) => each.imageId === imageId);
  if (!frame || !frame.nodeId) return null;
  const node = store.getTreeNode(frame.nodeId);
  if (!node) return null;
  ensureNodeImages(node, store);
  const folder = node.images[0]?.imagePath;
  if (!folder) return null;
  const name = derivedFrameName(store, node, frame);
  if (!name) return null;
  try {
    return platform().path.join(folder, name);
  } catch {
    return null;
  }
}

/** The derived file path of every frame of the project, in one pass over the nodes. */
export function allFramePaths(store: ProjectStore): string[] {
  if (!hasPlatform()) return [];
  const path = platform().path;
  const frameIds = new Set(store.images.map((frame) => frame.imageId));
  const paths: string[] = [];
  const seen = new Set<TreeNode>();
  for (const frame of store.images) {
    const node = frame.nodeId ? store.getTreeNode(frame.nodeId) : null;
    if (!node || seen.has(node)) continue;
    seen.add(node);
    ensureNodeImages(node, store);
    const folder = node.images[0]?.imagePath;
    if (!folder) continue;
    nodeImageIds(node).forEach((id, position) => {
      if (!frameIds.has(id)) return;
      const name = getFrameNameForImageSet(node.images[0], position);
      if (name) paths.push(path.join(folder, name));
    });
  }
  return paths;
}

function isFrame(item: NamedItem | FrameImage): item is FrameImage {
  return typeof (item as FrameImage).imageId === 'string';
}

function sortName(store: ProjectStore, item: NamedItem | FrameImage | null | undefined): string {
  if (!item) return '';
  const own = (item as NamedItem).name;
  if (typeof own === 'string' && own) return own;
  return isFrame(item) ? getImageDisplayName(store, item) : '';
}

export function naturalSort(
  store: ProjectStore,
  a: NamedItem | FrameImage | null | undefined,
  b: NamedItem | FrameImage | null | undefined,
): number {
  return compareNaturalNames(sortName(store, a), sortName(store, b));
}

/**
 * Stable natural sort of the frame list in place, by the frames' display names. The names
 * are worked out node by node (each node's sets and timeline positions once), so the sort
 * takes time in proportion to the frames, not to the frames times a node's frames.
 */
export function sortImages(store: ProjectStore): void {
  const timelines = new Map<string, { node: TreeNode; positions: Map<string, number> } | null>();
  const timelineOf = (nodeId: string | null | undefined) => {
    if (!nodeId) return null;
    let timeline = timelines.get(nodeId);
    if (timeline === undefined) {
      const node = store.getTreeNode(nodeId);
      timeline = null;
      if (node) {
        ensureNodeImages(node, store);
        const positions = new Map<string, number>();
        nodeImageIds(node).forEach((id, position) => {
          if (!positions.has(id)) positions.set(id, position);
        });
        timeline = { node, positions };
      }
      timelines.set(nodeId, timeline);
    }
    return timeline;
  };
  sortByNaturalName(store.images, (frame) => {
    const own = (frame as unknown as NamedItem).name;
    if (typeof own === 'string' && own) return own;
    // As `getImageDisplayName`: the frame's node, or the selected one when the frame names none the tree holds.
    const timeline = timelineOf(frame.nodeId) ?? timelineOf(store.selectedNodeId);
    if (!timeline) return UNTITLED;
    const position = timeline.positions.get(frame.imageId);
    if (position === undefined) return UNTITLED;
    return getFrameNameForImageSet(timeline.node.images[0], position) ?? UNTITLED;
  });
}

/** Releases a frame's picture and its thumbnail (when that is a different handle). */
export function releaseFramePictures(frame: FrameImage): void {
  const { objectUrl, thumbnailUrl } = frame;
  releasePictureHandle(objectUrl);
  if (thumbnailUrl && thumbnailUrl !== objectUrl) releasePictureHandle(thumbnailUrl);
  frame.objectUrl = null;
  frame.thumbnailUrl = null;
}

export function removeImage(store: ProjectStore, imageId: string): boolean {
  const index = store.images.findIndex((frame) => frame.imageId === imageId);
  if (index === -1) return false;
  const frame = store.images[index];
  releaseFramePictures(frame);
  store.images.splice(index, 1);
  const node = frame.nodeId ? store.getTreeNode(frame.nodeId) : null;
  if (node) node.imageIds = nodeImageIds(node).filter((id) => id !== imageId);
  if (store.activeImageId === imageId) store.ensureActiveImageForSelectedNode();
  store.notify(true);
  return true;
}

export function getActiveImage(store: ProjectStore): FrameImage | null {
  const frames = getImagesForSelectedNode(store);
  if (!store.activeImageId && frames.length > 0) store.activeImageId = frames[0].imageId;
  return frames.find((frame) => frame.imageId === store.activeImageId) ?? null;
}

export function ensureActiveImageForSelectedNode(store: ProjectStore): void {
  const frames = getImagesForSelectedNode(store);
  if (frames.length === 0) {
    store.activeImageId = null;
  } else if (!frames.some((frame) => frame.imageId === store.activeImageId)) {
    store.activeImageId = frames[0].imageId;
  }
}
