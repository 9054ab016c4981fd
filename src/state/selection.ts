// What the polygon tab shows and works on: the selected node, its active frame, the shown
// image set, the template selected for drawing and the selected instance.

import { getImageTypeIndex } from './imageSets.js';
import type { ProjectStore } from './projectStore.js';
import { templateIdsOf } from './savedShapes.js';
import { ROOT_ID } from './tree.js';
import type { PolygonTemplate } from './types.js';

export function setSelectedNode(store: ProjectStore, nodeId: string): boolean {
  const node = store.getTreeNode(nodeId);
  if (!node) return false;
  if (node === store.treeStructure) {
    const first = node.children?.[0];
    if (!first) return false;
    store.selectedNodeId = first.id;
  } else {
    store.selectedNodeId = node.id;
  }
  store.ensureActiveImageForSelectedNode();
  store.notify(false);
  return true;
}

/** Moves the selection off a root that has children, to its first child. */
export function ensureValidNodeSelected(store: ProjectStore): void {
  const root = store.treeStructure;
  const first = root.children?.[0];
  if (store.selectedNodeId !== ROOT_ID || !first) return;
  store.selectedNodeId = first.id;
  store.ensureActiveImageForSelectedNode();
  store.notify(false);
}

export function setActiveImage(store: ProjectStore, imageId: string | null): void {
  store.activeImageId = imageId;
  store.selectedInstanceId = null;
  store.notify(false);
}

export function setActiveImageSet(store: ProjectStore, typeId: string): void {
  if (getImageTypeIndex(store, typeId) === -1) return;
  store.activeImageSet = typeId;
  store.notify(false);
}

export function setSelectedTemplate(store: ProjectStore, internalId: string | null): void {
  store.selectedTemplateId = internalId ?? null;
  store.notify(false);
}

/** Null when none is selected; undefined when no template has the selected id. */
export function getSelectedTemplate(store: ProjectStore): PolygonTemplate | null | undefined {
  if (store.selectedTemplateId === null) return null;
  return store.polygonTemplates.find((template) => template.internalId === store.selectedTemplateId);
}

export function setSelectedInstance(store: ProjectStore, index: number | null): void {
  store.selectedInstanceId = index;
  store.notify(false);
}

export function getTemplateIdsInCurrentScene(store: ProjectStore): Set<string> {
  const ids = new Set<string>();
  for (const frame of store.getImagesForSelectedNode()) {
    for (const id of templateIdsOf(frame)) ids.add(id);
  }
  return ids;
}
