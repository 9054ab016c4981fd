// The image-type registry and each node's image sets (one folder, first frame name and size
// per image type), kept in line with the registry.

import { FALLBACK_SIZE, isKnownSize } from './defaults.js';
import { imageTypeIdFor, takeNumber } from './ids.js';
import type { ProjectStore } from './projectStore.js';
import { forEachTreeNode } from './treeWalk.js';
import type { Dimensions, FrameImage, ImageType, NodeImageSet, NodeImageSetData, TreeNode } from './types.js';

/**
 * Ids whose place at the front of the registry is fixed; their order in this array is their order
 * there.
 */
const PERMANENT_ORDER = ['regular', 'helper'];

/** The registry with "regular" first and "helper" second, the other types after them in their order. */
export function orderImageTypeRegistry(types: ImageType[]): ImageType[] {
  // Mapping over the fixed ids, not over the types, sets the order: [a, helper, regular] gives
  // regular, helper, then a. A fixed id the registry lacks gives undefined and is filtered out.
  const permanent = PERMANENT_ORDER.map((id) => types.find((type) => type.id === id)).filter(
    (type): type is ImageType => type !== undefined,
  );
  return [...permanent, ...types.filter((type) => !PERMANENT_ORDER.includes(type.id))];
}

/**
 * The answer is also the type's place in `node.images` once `ensureNodeImages` has run on the
 * node, as that builds one set per type in registry order. An unknown id gives -1.
 */
export function getImageTypeIndex(store: ProjectStore, typeId: string): number {
  return store.imageTypes.findIndex((type) => type.id === typeId);
}

function emptySet(type: ImageType): NodeImageSet {
  return { id: type.id, name: type.name, imagePath: null, firstFrameName: null, imageWidth: null, imageHeight: null };
}

/**
 * Each call builds fresh objects, so nodes given these sets don't share them.
 */
export function getDefaultNodeImages(store: ProjectStore): NodeImageSet[] {
  return store.imageTypes.map(emptySet);
}

/**
 * Brings a node's sets in line with the registry: one new set per type in registry order,
 * carrying over the folder, first frame name and size of a present set of that type.
 */
export function ensureNodeImages(node: TreeNode | null | undefined, store: ProjectStore | null | undefined): void {
  if (!node || !store) return;
  // Keyed by id, so of two sets with the same id the later one counts. A set whose type has left
  // the registry is never looked up below, and its folder and size are dropped with it.
  const present = new Map<string, NodeImageSet>();
  if (Array.isArray(node.images)) {
    for (const set of node.images) {
      if (set && set.id) present.set(set.id, set);
    }
  }
  // The array and its sets are new objects on every call, so a set obtained earlier is no longer
  // the node's own and writes to it are lost. Fetch the set again before changing it. The name
  // comes from the registry, not from the old set.
  node.images = store.imageTypes.map((type) => {
    const old = present.get(type.id);
    const set = emptySet(type);
    if (!old) return set;
    set.imagePath = old.imagePath;
    set.firstFrameName = old.firstFrameName;
    set.imageWidth = old.imageWidth;
    set.imageHeight = old.imageHeight;
    // A set with only a name pattern gets its first frame name from it: "view_{index}.png" becomes
    // "view_0000.png". The pattern itself isn't carried over, and a first frame name already
    // present wins.
    if (old.imageNamePattern && !old.firstFrameName) {
      set.firstFrameName = old.imageNamePattern.replaceAll('{index}', '0000');
    }
    return set;
  });
}

export function syncAllNodeImages(store: ProjectStore): void {
  forEachTreeNode(store.treeStructure, (node) => ensureNodeImages(node, store));
}

export function addImageType(store: ProjectStore, name: string): boolean {
  const trimmed = typeof name === 'string' ? name.trim() : '';
  if (!trimmed) return false;
  // The number is used up even when the id turns out to be taken, so a repeated call tries the
  // next one. Counter value 3 gives "imageType_03".
  const id = imageTypeIdFor(takeNumber(store, 'nextImageTypeId'));
  if (getImageTypeIndex(store, id) !== -1) return false;
  store.imageTypes.push({ id, name: trimmed, isDefault: false });
  // Every node gets its empty set for the new type before listeners are notified.
  syncAllNodeImages(store);
  store.notify(true);
  return true;
}

export function removeImageType(store: ProjectStore, typeId: string): boolean {
  const index = getImageTypeIndex(store, typeId);
  // Default types stay in the registry; an unknown id is refused the same way, without a
  // notification.
  if (index === -1 || store.imageTypes[index].isDefault) return false;
  store.imageTypes.splice(index, 1);
  // The shown set must name a type still in the registry, so the first remaining one takes over.
  // This runs after the splice, so the removed type can't be chosen again.
  if (store.activeImageSet === typeId) store.activeImageSet = store.imageTypes[0]?.id ?? 'regular';
  syncAllNodeImages(store);
  store.notify(true);
  return true;
}

/** The node a set operation may work on (never the root), normalised; null when there is none. */
function setOwner(store: ProjectStore, nodeId: string): TreeNode | null {
  if (nodeId === 'root') return null;
  const node = store.getTreeNode(nodeId);
  if (!node || node === store.treeStructure) return null;
  // Bringing the sets in line here is what lets `getNodeImageSet` use a registry index on
  // `node.images`.
  ensureNodeImages(node, store);
  return node;
}

/**
 * Answers the node's own set, not a copy, so the setters below write straight into it. It stays
 * the node's set only until the next `ensureNodeImages` on that node, which this function itself
 * triggers.
 */
export function getNodeImageSet(store: ProjectStore, nodeId: string, typeId: string): NodeImageSet | null {
  const node = setOwner(store, nodeId);
  if (!node) return null;
  const index = getImageTypeIndex(store, typeId);
  return index === -1 ? null : (node.images[index] ?? null);
}

function knownSizeOrNull(value: unknown): number | null {
  return isKnownSize(value) ? value : null;
}

export function setNodeImageSetData(store: ProjectStore, nodeId: string, typeId: string, data: NodeImageSetData): boolean {
  const set = getNodeImageSet(store, nodeId, typeId);
  if (!set) return false;
  // A field left undefined keeps its value, while null clears it. Missing data changes nothing but
  // still notifies and answers true.
  const changes = data ?? {};
  if (changes.imagePath !== undefined) set.imagePath = changes.imagePath;
  if (changes.firstFrameName !== undefined) set.firstFrameName = changes.firstFrameName;
  if (changes.imageWidth !== undefined) set.imageWidth = knownSizeOrNull(changes.imageWidth);
  if (changes.imageHeight !== undefined) set.imageHeight = knownSizeOrNull(changes.imageHeight);
  store.notify(true);
  return true;
}

/**
 * Writes both sides each time, unlike `setNodeImageSetData`: a side that `isKnownSize` rejects is
 * stored as null instead of keeping its old value.
 */
export function setNodeImageDimensions(
  store: ProjectStore,
  nodeId: string,
  width: number | null | undefined,
  height: number | null | undefined,
  typeId: string,
): boolean {
  const set = getNodeImageSet(store, nodeId, typeId);
  if (!set) return false;
  set.imageWidth = knownSizeOrNull(width);
  set.imageHeight = knownSizeOrNull(height);
  store.notify(true);
  return true;
}

export function getNodeImageDimensions(store: ProjectStore, nodeId: string, typeId: string): Dimensions | null {
  const set = getNodeImageSet(store, nodeId, typeId);
  // Half a size is no size: one unknown side makes the whole answer null, so callers can fall back
  // to another source.
  if (!set || !isKnownSize(set.imageWidth) || !isKnownSize(set.imageHeight)) return null;
  return { width: set.imageWidth, height: set.imageHeight };
}

/**
 * Looks for a size in two places: the image set of the type on the frame's node (the selected node
 * for a frame without one), then the frame's own original size. Width and height are taken from
 * the same source, never mixed.
 */
export function getEffectiveImageDimensions(
  store: ProjectStore,
  frame: FrameImage | null | undefined,
  typeId: string,
): Dimensions | null {
  if (!frame) return null;
  const nodeId = frame.nodeId || store.selectedNodeId;
  const fromSet = nodeId ? getNodeImageDimensions(store, nodeId, typeId) : null;
  if (fromSet) return fromSet;
  if (isKnownSize(frame.originalWidth) && isKnownSize(frame.originalHeight)) {
    return { width: frame.originalWidth, height: frame.originalHeight };
  }
  return null;
}

/** The size a frame's shapes are measured against: the shown set's size, else the fallback. */
export function getReferenceSize(store: ProjectStore, frame: FrameImage | null | undefined): Dimensions {
  // The fallback is spread into a new object so that a caller changing the result can't alter the
  // shared constant.
  return getEffectiveImageDimensions(store, frame, store.getActiveImageSet()) ?? { ...FALLBACK_SIZE };
}
