// Walking the scene hierarchy, with nothing else of the store: the record families that need
// to visit every node take it from here.
import type { TreeNode } from './types.js';

export function childrenOf(node: TreeNode): TreeNode[] {
  return Array.isArray(node.children) ? node.children : [];
}

/** Visits a node and its descendants depth first, a parent before its children. */
export function forEachTreeNode(root: TreeNode | null | undefined, visit: (node: TreeNode, parent: TreeNode | null) => void): void {
  if (!root) return;
  const walk = (node: TreeNode, parent: TreeNode | null): void => {
    visit(node, parent);
    for (const child of childrenOf(node)) walk(child, node);
  };
  walk(root, null);
}

