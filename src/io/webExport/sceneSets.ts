// The scene frames an export deals with: for every node below the root and every image type
// but "helper" that the node has a set of, the node's frames named by that set. Read from the
// records directly, so that nothing in the store is brought in line on the way.
import type { ProjectStore } from '../../state/projectStore.js';
import { getFrameNameForImageSet } from '../../state/frameNaming.js';
import type { FrameImage, ImageType, NodeImageSet, TreeNode } from '../../state/types.js';
import { collectTreeNodes } from './names.js';

export interface SceneFrame {
  frame: FrameImage;
  /** The frame's file name in this set. */
  name: string;
  /** Its position in the node's timeline. */
  position: number;
}

export interface SceneSet {
  node: TreeNode;
  type: ImageType;
  set: NodeImageSet;
  frames: SceneFrame[];
}

export function sceneSets(store: ProjectStore): SceneSet[] {
  const types = store.getImageTypes().filter((type) => type.id !== 'helper');
  const sets: SceneSet[] = [];
  for (const node of collectTreeNodes(store.treeStructure)) {
    const ids = Array.isArray(node.imageIds) ? node.imageIds : [];
    const positions = new Map(ids.map((id, i) => [id, i] as const));
    // The store's frame order, each frame at its timeline position.
    const frames = store.images.filter((frame) => positions.has(frame.imageId));
    const images = Array.isArray(node.images) ? node.images : [];
    for (const type of types) {
      const set = images.find((each) => each?.id === type.id);
      if (!set) continue;
      const named = frames.flatMap((frame) => {
        const position = positions.get(frame.imageId)!;
        const name = getFrameNameForImageSet(set, position);
        return name ? [{ frame, name, position }] : [];
      });
      sets.push({ node, type, set, frames: named });
    }
  }
  return sets;
}

/** The frame's name as the node's first set names it (the regular set's frames on disk). */
export function displayName(node: TreeNode, position: number): string {
  return getFrameNameForImageSet(node.images?.[0], position) ?? 'Untitled';
}
