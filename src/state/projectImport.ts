// Reading a project document into the store. The document is checked whole first and the
// new project built aside, so that a malformed file leaves the open project exactly as it
// was; only then are the store's contents replaced (every record list by a new list), the
// frames rebuilt with their shapes, and the previews of the tour library and the minimap
// pictures loaded from disk. Should the replacement fail all the same, the store is put
// back as it was before the load: a load never leaves half of one project and half of another.

import { BASIC_STYLE_ID, copyPredefinedStyles } from './defaults.js';
import { checkProjectDocument } from './documentCheck.js';
import { diskFacts } from '../platform/diskFacts.js';
import { hasPlatform } from '../platform/index.js';
import { allFramePaths, frameRecord } from './frames.js';
import { loadShownPictureAhead } from './frameLoading.js';
import { libraryPaths } from './libraryDisk.js';
import { COUNTER_NAMES, type Counters } from './ids.js';
import { ensureNodeImages } from './imageSets.js';
import {
  INTERNAL_PREFIX,
  isRecord,
  libraryNames,
  raiseCounterAbove,
  readDollhouses,
  readImageTypes,
  readInstance,
  readLibrary,
  readMinimapLibrary,
  readSettings,
  readTemplates,
  readTours,
  stripPrototypeKeys,
  templateResolver,
  type JsonRecord,
} from './migrations.js';
import { PROJECT_FILE_VERSION } from './projectFile.js';
import { releaseAllPictures } from './projectReset.js';
import { keepSavedShapes } from './savedShapes.js';
import type { ProjectStore } from './projectStore.js';
import { forEachTreeNode, ROOT_ID } from './tree.js';
import { whenIdle } from '../utils/idle.js';
import type {
  Dollhouse,
  FrameImage,
  ImageType,
  LibraryImage,
  MinimapImage,
  PolygonTemplate,
  ProjectSettings,
  Tour,
  TreeNode,
} from './types.js';

// ---------------------------------------------------------------- reading the project aside

interface ReadProject {
  counters: Counters;
  imageTypes: ImageType[];
  library: LibraryImage[];
  tours: Tour[];
  selectedTourId: string | null;
  minimapLibrary: MinimapImage[];
  dollhouses: Dollhouse[];
  selectedDollhouseId: string | null;
  templates: PolygonTemplate[];
  indexMapping: Map<number, string>;
  /** The saved tree brought in line with the new registry, or the root of all frames. */
  tree: TreeNode;
  settings: ProjectSettings;
  frames: JsonRecord[];
}

function countersOf(store: ProjectStore): Counters {
  const counters = {} as Counters;
  for (const name of COUNTER_NAMES) counters[name] = store[name];
  return counters;
}

function readProject(store: ProjectStore, doc: JsonRecord): ReadProject {
  const counters = countersOf(store);
  const { imageTypes, nextImageTypeId } = readImageTypes(doc.imageTypes);
  counters.nextImageTypeId = nextImageTypeId;
  counters.nextLibraryImageId = 1;
  counters.nextTourId = 1;
  counters.nextSceneId = 1;
  counters.nextDollhouseId = 1;

  const library = readLibrary(doc.library, counters);
  const tours = readTours(doc.tours, counters, libraryNames(library));
  const savedTourId = doc.selectedTourId as string | null | undefined;
  const selectedTourId = savedTourId || tours[0]?.id || null;
  const minimapLibrary = readMinimapLibrary(doc.minimapLibrary, counters);
  const dollhouses = readDollhouses(doc.dollhouses, counters);
  const savedDollhouseId = doc.selectedDollhouseId;
  const selectedDollhouseId = dollhouses.some((each) => each.id === savedDollhouseId) ? (savedDollhouseId as string) : null;
  const frames = Array.isArray(doc.images) ? (doc.images as JsonRecord[]) : [];
  // A shape whose template is gone keeps the internal id it was saved with; no template of
  // this load (or made later) may take that id, or the shape would be drawn by it.
  // The shapes of a project name few templates: each name is looked at once.
  const templateNames = new Set<unknown>();
  for (const frame of frames) {
    if (!Array.isArray(frame.polygonInstances)) continue;
    for (const instance of frame.polygonInstances as JsonRecord[]) {
      const name = instance.templateId;
      if (templateNames.has(name)) continue;
      templateNames.add(name);
      raiseCounterAbove(counters, 'nextInternalTemplateId', INTERNAL_PREFIX, name);
    }
  }
  const { templates, indexMapping } = readTemplates(doc.polygonTemplates, counters);

  let tree: TreeNode;
  if (isRecord(doc.treeStructure)) {
    tree = doc.treeStructure as unknown as TreeNode;
    stripPrototypeKeys(tree);
    forEachTreeNode(tree, (node) => raiseCounterAbove(counters, 'nextTreeNodeId', 'node_', node.id));
  } else {
    tree = rootOfAllFrames(frames);
  }
  normaliseTree(imageTypes, tree);
  for (const frame of frames) raiseCounterAbove(counters, 'nextImageId', 'img_', frame.imageId);

  return {
    counters,
    imageTypes,
    library,
    tours,
    selectedTourId,
    minimapLibrary,
    dollhouses,
    selectedDollhouseId,
    templates,
    indexMapping: indexMapping as Map<number, string>,
    tree,
    settings: readSettings(doc.settings),
    frames,
  };
}

/** The tree of a document without one: the root alone, holding every saved frame. */
function rootOfAllFrames(frames: readonly JsonRecord[]): TreeNode {
  return { id: ROOT_ID, name: 'Root', children: [], imageIds: frames.map((frame) => frame.imageId as string), images: [] };
}

/** Brings every node of a read tree in line with the new registry, root first, then depth first. */
function normaliseTree(imageTypes: ImageType[], root: TreeNode): void {
  const registry = { imageTypes } as ProjectStore;
  forEachTreeNode(root, (node) => {
    if (!Array.isArray(node.children)) node.children = [];
    if (!Array.isArray(node.imageIds)) node.imageIds = [];
    ensureNodeImages(node, registry);
    // A set value the file did not hold is written back as null.
    for (const set of node.images) {
      set.imagePath ??= null;
      set.firstFrameName ??= null;
      set.imageWidth ??= null;
      set.imageHeight ??= null;
    }
  });
}

// ---------------------------------------------------------------- replacing the project

/** Puts the read project in the store: assignments only, nothing that can fail. */
function commit(store: ProjectStore, doc: JsonRecord, read: ReadProject): void {
  store.images = [];
  store.activeImageId = null;
  store.selectedInstanceId = null;

  store.imageTypes = read.imageTypes;
  store.library = read.library;
  store._libraryStyleObjectUrls = new Map();
  store._stylePathExistsCache = new Map();
  store.tours = read.tours;
  store.selectedTourId = read.selectedTourId;
  store.minimapLibrary = read.minimapLibrary;
  store.styles = copyPredefinedStyles();
  store.selectedStyleId = BASIC_STYLE_ID;
  store.dollhouses = read.dollhouses;
  store.selectedDollhouseId = read.selectedDollhouseId;
  store.currentDollhouseFrame = 0;
  store.polygonTemplates = read.templates;
  store.selectedTemplateId = null;
  store.importedIndexMapping = read.indexMapping;

  store.treeStructure = read.tree;
  store.selectedNodeId = ROOT_ID;
  if (!store.imageTypes.some((type) => type.id === store.activeImageSet)) store.activeImageSet = store.imageTypes[0].id;

  for (const name of COUNTER_NAMES) store[name] = read.counters[name];

  const { settings } = read;
  store.templateFilters = settings.templateFilters;
  store.webExportPath = settings.webExportPath;
  store.webExportOptions = settings.webExportOptions;
  store.cardFolderPath = settings.cardFolderPath;
  store.viewerCrosshairVisible = settings.viewerCrosshairVisible;
  store.minimapSizeLevel = settings.minimapSizeLevel;
  store.webExportVersion = settings.webExportVersion;

  store.importedProjectData = doc;
}

/** The preview load from disk, which the frame-pictures layer gives the store. */
interface PreviewLoading {
  loadLibraryImagesFromDisk?(): Promise<void>;
}

/**
 * Loads the library previews and minimap pictures of the loaded project from disk; the
 * preview load sends its own data notification (none without a file system).
 */
function loadPreviews(store: ProjectStore): void {
  const loader = store as ProjectStore & PreviewLoading;
  if (typeof loader.loadLibraryImagesFromDisk !== 'function') return;
  loader.loadLibraryImagesFromDisk().catch((error: unknown) => {
    console.warn('Loading the tour library previews failed:', error);
  });
}

/**
 * Asks the disk, in one batch, about every file the project's frames, library and minimaps
 * name, so that the editor's questions about them are answered from memory.
 */
function askDiskAboutProject(store: ProjectStore): void {
  if (!hasPlatform()) return;
  const facts = diskFacts();
  const ask = (): void => {
    facts.learn([...allFramePaths(store), ...libraryPaths(store)]).catch((error: unknown) => console.warn('Asking the disk about the project files failed:', error));
  };
  // Where the disk answers in batches, the few questions the first drawing asked (the shown
  // frame, its neighbours) leave first, in a batch of their own; the rest follows once the
  // first screen of the project is painted, so that gathering its paths does not hold up
  // that screen (a page that paints no frames, hidden, asks a moment later all the same).
  if (facts.batched) afterNextPaint(ask);
  else ask();
}

/**
 * Runs `work` once, after the next painted frame when the page is next idle (the tasks the
 * frame kept waiting, such as the shown picture's arrival, go first), or after a short wait
 * where no frame is painted.
 */
function afterNextPaint(work: () => void): void {
  let done = false;
  const once = (): void => {
    if (done) return;
    done = true;
    work();
  };
  if (typeof requestAnimationFrame === 'function') {
    requestAnimationFrame(() => whenIdle(PAINT_WAIT_MS, 0, once));
  }
  setTimeout(once, typeof requestAnimationFrame === 'function' ? PAINT_WAIT_MS : 0);
}

/** How long the project's disk questions wait for a painted frame at most. */
const PAINT_WAIT_MS = 250;

/** The store's own fields as they stand, to put back should a load fail halfway. */
type StoreState = Record<string, unknown>;

function captureState(store: ProjectStore): StoreState {
  return { ...(store as unknown as StoreState) };
}

function restoreState(store: ProjectStore, state: StoreState): void {
  const fields = store as unknown as StoreState;
  for (const key of Object.keys(fields)) if (!(key in state)) delete fields[key];
  Object.assign(fields, state);
}

/**
 * Replaces the whole project with a parsed document, in the current form or an older one.
 * A malformed document is refused with an error before anything changes. The frames and
 * their shapes are in place, and their notifications sent, when the call returns; the
 * preview load follows once the caller's current step has ended (where the disk answers in
 * batches, once the first screen of the project is painted, as the project's disk questions do).
 */
export function importProject(store: ProjectStore, doc: unknown): void {
  checkProjectDocument(doc);
  if (typeof doc.version === 'number' && doc.version > PROJECT_FILE_VERSION) {
    console.warn(`Project file version ${doc.version} is newer than ${PROJECT_FILE_VERSION}; reading it as version ${PROJECT_FILE_VERSION}`);
  }
  const read = readProject(store, doc);

  const before = captureState(store);
  // What the disk held before is asked afresh for the new project.
  if (hasPlatform()) diskFacts().forget();
  let notified = false;
  const unsubscribe = store.subscribe(() => (notified = true));
  try {
    commit(store, doc, read);
    // A document without tours gets the first tour of a new project.
    if (store.tours.length === 0) store.addTour('tour_1');
    store.ensureValidNodeSelected();
    if (read.frames.length > 0) {
      buildFrames(store, read.frames);
      store.notify(true);
    }
  } catch (error) {
    unsubscribe();
    restoreState(store, before);
    // Editors that heard of the new project meanwhile redraw the old one.
    if (notified) store.notify(true);
    throw new Error(`The project could not be loaded: ${error instanceof Error ? error.message : String(error)}`);
  }
  unsubscribe();
  // The previous project's pictures go only once the new one stands.
  releaseAllPictures(before as unknown as ProjectStore);
  askDiskAboutProject(store);

  if (read.frames.length > 0) {
    if (hasPlatform() && diskFacts().batched) afterNextPaint(() => loadPreviews(store));
    else queueMicrotask(() => loadPreviews(store));
  } else {
    loadPreviews(store);
    store.notify(true);
  }
}

// ---------------------------------------------------------------- frames and shapes

/**
 * Builds the frame records of a saved frame list and puts the shapes back. A frame of a node
 * that the tree does not hold is dropped with its shapes. Never fails: a failure is logged,
 * and the frames made until then stay.
 */
export function loadImagesFromPaths(store: ProjectStore, savedFrames: unknown): void {
  try {
    buildFrames(store, savedFrames);
  } catch (error) {
    console.error('Building the frames of the loaded project failed:', error);
  }
  store.notify(true);
}

/** The frame build of `loadImagesFromPaths`, raising its failures. */
function buildFrames(store: ProjectStore, savedFrames: unknown): void {
  const nodes = new Map<string, TreeNode | null>();
  const nodeOf = (id: string): TreeNode | null => {
    if (!nodes.has(id)) nodes.set(id, store.getTreeNode(id));
    return nodes.get(id) ?? null;
  };
  const listed = new Map<TreeNode, Set<string>>();
  const firstOfNode = new Map<string, JsonRecord>();
  let made = 0;
  for (const saved of Array.isArray(savedFrames) ? savedFrames : []) {
    if (!isRecord(saved)) continue;
    const nodeId = (saved.nodeId as string) || ROOT_ID;
    const node = nodeOf(nodeId);
    if (!node) continue;
    const imageId = saved.imageId as string;
    const frame = frameRecord(imageId, nodeId);
    // The oldest files kept a frame's size on the frame; it stays there as a fallback.
    if (saved.originalWidth != null && saved.originalHeight != null) {
      frame.originalWidth = saved.originalWidth as number;
      frame.originalHeight = saved.originalHeight as number;
    }
    store.images.push(frame);
    made++;
    if (!Array.isArray(node.imageIds)) node.imageIds = [];
    let ids = listed.get(node);
    if (!ids) listed.set(node, (ids = new Set(node.imageIds)));
    if (!ids.has(imageId)) {
      ids.add(imageId);
      node.imageIds.push(imageId);
    }
    if (!firstOfNode.has(nodeId)) firstOfNode.set(nodeId, saved);
  }
  for (const [nodeId, saved] of firstOfNode) {
    if (saved.originalWidth != null && saved.originalHeight != null) {
      store.setNodeImageDimensions(nodeId, saved.originalWidth as number, saved.originalHeight as number, 'regular');
    }
  }
  if (made > 0) {
    store.sortImages();
    store.activeImageId = store.images[0].imageId;
    store.ensureActiveImageForSelectedNode();
    // The shown frame's picture is on its way while the shapes are put back.
    loadShownPictureAhead(store);
    reconcileImportedData(store);
  }
}

/**
 * Puts the shapes of the held document on the frames of the same ids, then lets the
 * document go. Does nothing when no document is held.
 */
export function reconcileImportedData(store: ProjectStore): void {
  const doc = store.importedProjectData;
  if (!isRecord(doc)) return;
  const frames = new Map<string, FrameImage>();
  for (const frame of store.images) if (!frames.has(frame.imageId)) frames.set(frame.imageId, frame);
  const resolve = templateResolver(store.polygonTemplates, store.importedIndexMapping);
  for (const saved of Array.isArray(doc.images) ? doc.images : []) {
    if (!isRecord(saved)) continue;
    const frame = frames.get(saved.imageId as string);
    if (!frame || !Array.isArray(saved.polygonInstances)) continue;
    keepSavedShapes(frame, saved.polygonInstances.filter(isRecord), resolve, readInstance);
  }
  store.importedProjectData = null;
  store.importedIndexMapping = new Map();
  store.notify(true);
}
