// The default project a new store holds and a reset restores, and the release of every
// picture the project holds before it is replaced.

import {
  BASIC_STYLE_ID,
  copyDefaultImageTypes,
  copyPredefinedStyles,
  defaultTemplateFilters,
  defaultWebExportOptions,
} from './defaults.js';
import { releaseFramePictures } from './frames.js';
import { resetCounters } from './ids.js';
import { orderImageTypeRegistry } from './imageSets.js';
import { releaseStylePictures } from './library.js';
import { releasePictureHandle } from './pictureHandles.js';
import type { ProjectStore } from './projectStore.js';
import { ROOT_ID } from './tree.js';
import type { TreeNode } from './types.js';

/**
 * Sets every record, setting, selection and counter to the default project, all but its
 * tour (which the store then adds). Record lists are new lists, so that a part holding
 * the old ones can tell the project was replaced. Listeners and the mute flag stay.
 */
export function restoreDefaults(store: ProjectStore): void {
  store.images = [];
  store.polygonTemplates = [];
  store.library = [];
  store.tours = [];
  store.minimapLibrary = [];
  store.dollhouses = [];
  store.selectedTourId = null;
  store.selectedDollhouseId = null;

  store.imageTypes = orderImageTypeRegistry(copyDefaultImageTypes());
  store.templateFilters = defaultTemplateFilters();
  store.webExportPath = '';
  store.webExportOptions = defaultWebExportOptions();
  store.cardFolderPath = '';
  store.viewerCrosshairVisible = true;
  store.minimapSizeLevel = 0;
  store.webExportVersion = 0;
  store.activeImageSet = 'regular';
  store._stylePathExistsCache = new Map();
  store._libraryStyleObjectUrls = new Map();

  store.activeImageId = null;
  store.selectedTemplateId = null;
  store.selectedInstanceId = null;
  store.currentDollhouseFrame = 0;
  store.importedProjectData = null;
  store.importedIndexMapping = new Map();

  resetCounters(store);

  const root: TreeNode = { id: ROOT_ID, name: 'Root', children: [], imageIds: [], images: [] };
  store.treeStructure = root;
  root.images = store.getDefaultNodeImages();
  const start: TreeNode = {
    id: store.generateTreeNodeId(),
    name: 'start',
    children: [],
    imageIds: [],
    images: store.getDefaultNodeImages(),
  };
  root.children.push(start);
  store.selectedNodeId = start.id;
  store.ensureValidNodeSelected();

  store.styles = copyPredefinedStyles();
  store.selectedStyleId = BASIC_STYLE_ID;
}

/** Releases every in-memory picture the project holds: frames, previews, style pictures, minimaps. */
export function releaseAllPictures(store: ProjectStore): void {
  for (const frame of store.images) releaseFramePictures(frame);
  for (const entry of store.library) {
    releasePictureHandle(entry.objectUrl);
    entry.objectUrl = null;
  }
  releaseStylePictures(store, null);
  for (const minimap of store.minimapLibrary) {
    releasePictureHandle(minimap.objectUrl);
    minimap.objectUrl = null;
  }
}
