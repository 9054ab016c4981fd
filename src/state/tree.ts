// The scene hierarchy: finding, counting, adding, renaming and deleting nodes.

import { DEFAULT_NODE_NAME } from './defaults.js';
import { getDefaultNodeImages } from './imageSets.js';
import type { ProjectStore } from './projectStore.js';
import { childrenOf, forEachTreeNode } from './treeWalk.js';
import type { NodeAndParent, TreeNode, TreeNodeSummary } from './types.js';

export { forEachTreeNode } from './treeWalk.js';

export const ROOT_ID = 'root';

export function findNodeAndParent(root: TreeNode, nodeId: string): NodeAndParent {
  // The root is matched by the reserved id, whatever id the given root object carries.
  if (nodeId === ROOT_ID) return { node: root, parent: null };
  const walk = (node: TreeNode, parent: TreeNode | null): NodeAndParent | null => {
    if (node.id === nodeId) return { node, parent };
    // Depth first, in child order: a node's whole subtree is searched before its next sibling, and
    // the first match ends the search. A null parent means either the root or, with a null node,
    // no match.
    for (const child of childrenOf(node)) {
      const found = walk(child, node);
      if (found) return found;
    }
    return null;
  };
  return walk(root, null) ?? { node: null, parent: null };
}

export function getTreeNode(root: TreeNode, nodeId: string): TreeNode | null {
  return findNodeAndParent(root, nodeId).node;
}

/**
 * Gives new id and name pairs, so changing a summary does not touch the tree.
 */
export function getAllTreeNodes(root: TreeNode, excludeRoot = true): TreeNodeSummary[] {
  const nodes: TreeNodeSummary[] = [];
  forEachTreeNode(root, (node) => {
    if (excludeRoot && node.id === ROOT_ID) return;
    nodes.push({ id: node.id, name: node.name });
  });
  return nodes;
}

function countNodes(node: TreeNode): number {
  let count = 0;
  forEachTreeNode(node, () => count++);
  return count;
}

export function getNonRootNodeCount(root: TreeNode): number {
  // The count includes the node it starts from, so one is taken off for the root.
  return countNodes(root) - 1;
}

/**
 * The node counts itself: one with two leaf children gives 3. The root and unknown ids give 0.
 */
export function getSubtreeNodeCount(root: TreeNode, nodeId: string): number {
  if (nodeId === ROOT_ID) return 0;
  const node = getTreeNode(root, nodeId);
  return node ? countNodes(node) : 0;
}

export function isNodeInSubtree(nodeId: string, node: TreeNode | null | undefined): boolean {
  let found = false;
  forEachTreeNode(node, (each) => {
    if (each.id === nodeId) found = true;
  });
  return found;
}

export function canDeleteNode(root: TreeNode, nodeId: string): boolean {
  if (nodeId === ROOT_ID || !getTreeNode(root, nodeId)) return false;
  // At least one node besides the root must remain. With 4 such nodes, a subtree of 3 leaves 1 and
  // may go; a subtree of 4 leaves 0 and may not.
  return getNonRootNodeCount(root) - getSubtreeNodeCount(root, nodeId) > 0;
}

/**
 * Takes a fresh id but does not attach the node; the callers insert it and notify.
 */
function newNode(store: ProjectStore, name: string | undefined): TreeNode {
  return {
    id: store.generateTreeNodeId(),
    name: name || DEFAULT_NODE_NAME,
    children: [],
    imageIds: [],
    images: getDefaultNodeImages(store),
  };
}

export function addTreeNode(store: ProjectStore, parentId = ROOT_ID, name: string = DEFAULT_NODE_NAME): TreeNode | null {
  const parent = store.getTreeNode(parentId);
  if (!parent) {
    console.error('addTreeNode: Parent node not found:', parentId);
    return null;
  }
  const node = newNode(store, name);
  if (!Array.isArray(parent.children)) parent.children = [];
  parent.children.push(node);
  console.log('addTreeNode: Added node', node.id, 'to parent', parentId);
  store.notify(true);
  return node;
}

export function addTreeSibling(store: ProjectStore, nodeId: string, name: string = DEFAULT_NODE_NAME): TreeNode | null {
  if (nodeId === ROOT_ID) return null;
  const { node, parent } = store.findNodeAndParent(nodeId);
  if (!node || !parent) return null;
  const sibling = newNode(store, name);
  // Inserted directly after the node: beside a node at index 1 the sibling lands at index 2, and
  // later ones move up.
  parent.children.splice(parent.children.indexOf(node) + 1, 0, sibling);
  store.notify(true);
  return sibling;
}

export function renameTreeNode(store: ProjectStore, nodeId: string, name: string): boolean {
  const node = store.getTreeNode(nodeId);
  if (!node) return false;
  // An empty name keeps the old one, yet the call still notifies and answers true; false means
  // only that the node is unknown.
  if (name) node.name = name;
  store.notify(true);
  return true;
}

export function deleteTreeNode(store: ProjectStore, nodeId: string): boolean {
  if (!store.canDeleteNode(nodeId)) return false;
  const { node, parent } = store.findNodeAndParent(nodeId);
  if (!node || !parent) return false;
  // Decided before anything is removed, while the selected id still reflects the user's choice.
  const selectionInside = store.selectedNodeId !== null && isNodeInSubtree(store.selectedNodeId, node);
  // The ids are gathered into a separate list first, so the removal loop does not run over a
  // node's own list while frames are being taken away.
  const frameIds: string[] = [];
  forEachTreeNode(node, (each) => {
    if (Array.isArray(each.imageIds)) frameIds.push(...each.imageIds);
  });
  // Each frame goes with its own notification while the subtree is still in the tree.
  for (const frameId of frameIds) store.removeImage(frameId);
  parent.children.splice(parent.children.indexOf(node), 1);
  if (selectionInside) {
    const root = store.treeStructure;
    // Read after the splice, so the deleted node can't be picked. Under the root, the first
    // remaining child is selected in preference to the root itself; deeper down, the parent is.
    store.selectedNodeId = parent === root ? (root.children[0]?.id ?? ROOT_ID) : parent.id;
  }
  // The node selection is settled first, because the active image is then chosen for the selected
  // node.
  store.ensureValidNodeSelected();
  store.ensureActiveImageForSelectedNode();
  store.notify(true);
  return true;
}
