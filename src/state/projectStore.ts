// The project model: one store per window holding every record of the project, the
// selection and the settings. It gives out identifiers and tells its subscribers, at once
// and in subscription order, of every change: `true` for a change of project data, `false`
// for a selection or navigation change. The logic of each record family lives in its own
// module; the store holds the state and delegates.

import { defaultWebExportOptions, DEFAULT_NODE_NAME } from './defaults.js';
import * as dollhouses from './dollhouses.js';
import { getFrameNameForImageSet, getFrameNameFromFirst, getFrameNameFromPattern } from './frameNaming.js';
import * as frames from './frames.js';
import * as frameLoading from './frameLoading.js';
import * as framePictures from './framePictures.js';
import { takeNumber, type Counters } from './ids.js';
import * as imageSets from './imageSets.js';
import * as instances from './instances.js';
import * as library from './library.js';
import * as libraryDisk from './libraryDisk.js';
import * as minimaps from './minimaps.js';
import { getStyleFileName, getStyleFileNameCandidates, getStyleSuffix, parseTourImageFileName } from './panoramaNaming.js';
import { releaseAllPictures, restoreDefaults } from './projectReset.js';
import { buildProjectDocument, parsePoints, type ProjectData } from './projectFile.js';
import { importProject, loadImagesFromPaths, reconcileImportedData } from './projectImport.js';
import * as selection from './selection.js';
import * as templates from './templates.js';
import * as tours from './tours.js';
import * as folderSync from './tourFolderSync.js';
import type { TourFolderScanResult, TourFolderSyncResult } from './tourFolderSync.js';
import * as tree from './tree.js';
import type {
  CachedStylePicture,
  Dimensions,
  Dollhouse,
  DollhouseLevel,
  DollhouseLevelChanges,
  FrameImage,
  FrameNameSource,
  ImageType,
  LibraryImage,
  LibraryStyleImage,
  MinimapImage,
  MinimapTab,
  NamedItem,
  NodeAndParent,
  NodeImageSet,
  NodeImageSetData,
  ParsedTourImageName,
  PickedFile,
  PixelInstance,
  Point,
  PolygonInstance,
  PolygonTemplate,
  PolygonTemplateChanges,
  SceneHotspot,
  SceneRemovalResult,
  StoreListener,
  TemplateFilters,
  TemplateKind,
  TemplateType,
  Tour,
  TourDollhouseLabels,
  TourScene,
  TourStyle,
  TreeNode,
  TreeNodeSummary,
  WebExportOptions,
} from './types.js';

/**
 * Every field declared with `!` gets its first value from `restoreDefaults`, called by the
 * constructor, and most are assigned again by `commit` in a project load. A new field therefore
 * has to be set in both places, or a load leaves the previous project's value standing. The load's
 * rollback copies the own fields one level deep, so it brings back lists and maps that were
 * replaced, but not changes made inside them. The methods mostly hand `this` to the module of the
 * record family, which reads and writes these fields directly.
 */
export class ProjectStore implements Counters {
  // Project records (saved with the project).
  images!: FrameImage[];
  polygonTemplates!: PolygonTemplate[];
  /**
   * Must hold at least one type: when the active image set is not among the loaded types, `commit`
   * takes the id of the first entry.
   */
  imageTypes!: ImageType[];
  /**
   * After a load this is the tree object of the parsed document itself, completed in place and not
   * copied, so later edits write into that object too.
   */
  treeStructure!: TreeNode;
  library!: LibraryImage[];
  tours!: Tour[];
  /**
   * When a file names no selected tour, the load takes the first tour read, or null if there is
   * none.
   */
  selectedTourId!: string | null;
  minimapLibrary!: MinimapImage[];
  /**
   * A load does not read these from the document: it puts in a fresh copy of the predefined styles
   * and selects the basic one, just as a reset does.
   */
  styles!: TourStyle[];
  selectedStyleId!: string | null;
  dollhouses!: Dollhouse[];
  /**
   * A saved id that matches none of the loaded dollhouses becomes null during the load.
   */
  selectedDollhouseId!: string | null;

  // Settings (saved under `settings`). `cardFolderPath` has no accessor: the card editor
  // reads and writes it itself.
  templateFilters!: TemplateFilters;
  webExportPath!: string;
  webExportOptions!: WebExportOptions;
  cardFolderPath!: string;
  viewerCrosshairVisible!: boolean;
  minimapSizeLevel!: number;
  webExportVersion!: number;

  // Selection and navigation (runtime only).
  selectedNodeId!: string | null;
  /**
   * Null while no frame is shown. A load clears it, and `buildFrames` then sets it to the first
   * frame after sorting, before it is fitted to the selected node.
   */
  activeImageId!: string | null;
  /**
   * Survives a load when the new registry has a type of the same id; otherwise it moves to the
   * first type of that registry. A reset puts it back to 'regular'.
   */
  activeImageSet!: string;
  selectedTemplateId!: string | null;
  selectedInstanceId!: number | null;
  currentDollhouseFrame!: number;

  // Identifier counters (runtime only).
  nextTreeNodeId!: number;
  /**
   * A load works on a copy of the counters and raises this one past the `img_` ids of the saved
   * frames, so that a frame added later does not take the id of a loaded one.
   */
  nextImageId!: number;
  /**
   * Raised past the template ids named by the saved shapes before the templates are read. A shape
   * whose template is gone keeps its old id, and a new template given that same id would take the
   * shape over.
   */
  nextInternalTemplateId!: number;
  nextTemplateId!: number;
  nextImageTypeId!: number;
  /**
   * The library, tour, scene and dollhouse counters start again at 1 in a load, and the readers
   * are then handed them along with the saved records. The tree node, image, template and minimap
   * counters go on from the store's present values instead.
   */
  nextLibraryImageId!: number;
  nextTourId!: number;
  nextSceneId!: number;
  nextMinimapTabId!: number;
  nextMinimapId!: number;
  nextDollhouseId!: number;

  // Notification.
  listeners: StoreListener[] = [];
  /** While true, `notify` does nothing; nothing is queued for later (except for `holdNotifications`). */
  _suppressNotifications = false;
  /** What the innermost `holdNotifications` has been told meanwhile; null outside one. */
  _heldNotifications: { any: boolean; data: boolean } | null = null;
  /**
   * True while the store tells of pictures it found on disk for what the project already
   * holds (the library's previews): the lists redraw, but nothing of the project changed,
   * so no autosave is due and nothing is unsaved because of it.
   */
  _showingDiskPictures = false;

  // Caches of the tour library: file path to whether it exists, and the pictures of style
  // variants by "libraryId|styleId".
  _stylePathExistsCache = new Map<string, boolean>();
  /**
   * A load puts in a new map and does not clear this one, because the old entries are still
   * needed: by the rollback if the load fails, and by the release of the old pictures if it
   * succeeds.
   */
  _libraryStyleObjectUrls = new Map<string, CachedStylePicture>();

  // What the project reader keeps between reading a file and putting its shapes back.
  importedProjectData: unknown = null;
  /**
   * Handed to the template resolver together with the templates when the shapes are put back. It
   * belongs to `importedProjectData`: `commit` sets both, and `reconcileImportedData` empties
   * both.
   */
  importedIndexMapping = new Map<number, string>();

  constructor() {
    // The field initialisers have run by now, but the fields marked `!` are still unset.
    // `restoreDefaults` calls back into this half-built store for node ids and default image sets,
    // which is why it fills the image types and resets the counters before it builds the tree.
    restoreDefaults(this);
    // Comes after the defaults, since the tour list and the tour counter have to exist first.
    // Nobody can have subscribed yet, so no listener hears of this tour.
    this.addTour('tour_1');
  }

  /** Replaces the project by the default one; subscribers stay and hear three data changes. */
  reset(): void {
    // Has to come first: `restoreDefaults` swaps in empty lists, after which the store no longer
    // reaches the old frames, previews and minimaps to release them. A project load does it the
    // other way round, releasing from a captured state, because it may still have to go back.
    releaseAllPictures(this);
    restoreDefaults(this);
    this.addTour('tour_1');
    // Sent once the tour is in place, so a listener that redraws on this last change reads the
    // finished default project.
    this.notify(true);
  }

  // ------------------------------------------------------------------ notification

  /** Adds a listener; the answer removes it again (every registration of that function). */
  subscribe(listener: StoreListener): () => void {
    // Nothing checks for a function that is already listed: one that subscribes twice is called
    // twice for each change. A listener added while a notification is under way is first called by
    // the next one.
    this.listeners.push(listener);
    return () => {
      // Compares by function identity, so calling the answer a second time finds nothing more to
      // remove, unless the same function has subscribed again meanwhile. A listener removed in the
      // middle of a notification is still called in that round, since `notify` goes through its
      // own copy of the list.
      this.listeners = this.listeners.filter((each) => each !== listener);
    };
  }

  /**
   * Calls every listener with the kind of change, over the list as it stood when the call
   * began. A listener that throws is logged and the others still hear the change.
   */
  notify(isDataChange = true): void {
    // There are two kinds of mute. Inside `holdNotifications` the change is noted in the held
    // record and told later; with the flag set alone there is no record, and the change is dropped
    // for good.
    if (this._suppressNotifications) {
      const held = this._heldNotifications;
      if (held) {
        held.any = true;
        // Once true it stays true. Changes of false, true and false leave `any` and `data` both
        // true, and become one notification with `true`.
        held.data ||= isDataChange;
      }
      return;
    }
    // The copy keeps the round steady when a listener subscribes or unsubscribes others while it
    // runs.
    for (const listener of this.listeners.slice()) {
      try {
        // Called directly, not queued. A listener that changes the store starts a nested round,
        // which reaches all listeners before this loop goes on, so those later in the list hear
        // the inner change first.
        listener(isDataChange);
      } catch (error) {
        console.error('ProjectStore: a listener failed while being notified of a change', error);
      }
    }
  }

  /**
   * Runs `run` with the notifications held back, then sends one for all that came meanwhile:
   * a data change when any was one, else a non-data change; nothing when none came or when
   * `run` throws. Inside an outer mute, that one notification is muted in turn.
   */
  holdNotifications<T>(run: () => T): T {
    // The flag and the record are both kept as they were, not assumed to be off, so that calls can
    // be nested and each level gives back what it found.
    const wasMuted = this._suppressNotifications;
    const outer = this._heldNotifications;
    const held = { any: false, data: false };
    this._suppressNotifications = true;
    this._heldNotifications = held;
    let result: T;
    try {
      // Only what happens before `run` returns is held. An async function returns its promise at
      // the first await, so whatever it notifies after that point goes out one by one.
      result = run();
    } finally {
      // In `finally` because a throwing `run` would otherwise leave the store mute, and no
      // listener would hear of later changes.
      this._suppressNotifications = wasMuted;
      this._heldNotifications = outer;
    }
    // Must follow the restoring above, or the notification would be swallowed by this call's own
    // mute. In a nested call it lands in the outer record: an inner hold that saw one selection
    // change and one data change marks the outer one as data, and listeners hear a single `true`
    // when the outermost call ends.
    if (held.any) this.notify(held.data);
    return result;
  }

  // ------------------------------------------------------------------ identifiers

  generateTreeNodeId(): string {
    // The load recognises ids by this same `node_` prefix when it raises the counter above those
    // in a saved tree. A change of the prefix has to be made in both places, or new nodes could
    // get the ids of loaded ones.
    return `node_${takeNumber(this, 'nextTreeNodeId')}`;
  }

  // ------------------------------------------------------------------ settings

  getTemplateFilters(): TemplateFilters {
    // Answers the live object. Writing to it directly changes the project without a notification,
    // so changes belong in `setTemplateFilter`.
    return this.templateFilters;
  }

  /**
   * Changes the filter object in place, creates the key if it is new, and notifies even when the
   * value is the same as before.
   */
  setTemplateFilter(key: string, value: unknown): void {
    this.templateFilters[key] = value;
    this.notify(true);
  }

  getWebExportPath(): string {
    // An unset path comes back as an empty string, so callers need no null check.
    return this.webExportPath || '';
  }

  setWebExportPath(folder: string | null | undefined): void {
    this.webExportPath = folder || '';
    this.notify(true);
  }

  getWebExportOptions(): WebExportOptions {
    // Merged at each read, so an option that an older project did not save shows its default. A
    // key that is present with the value undefined still hides the default. The answer is a new
    // object, and setting an option on it does not change the project.
    return { ...defaultWebExportOptions(), ...this.webExportOptions };
  }

  setWebExportOptions(options?: Partial<WebExportOptions> | null): void {
    // Merges with the defaults, not with the present options: whatever the caller leaves out goes
    // back to its default, and a call with nothing resets them all. To change a single option,
    // pass the answer of `getWebExportOptions` with that option altered.
    this.webExportOptions = { ...defaultWebExportOptions(), ...(options ?? {}) };
    this.notify(true);
  }

  getWebExportVersion(): number {
    return this.webExportVersion || 0;
  }

  incrementWebExportVersion(): void {
    // A missing version counts as 0, so the first call gives 1; after that 4 becomes 5. The new
    // number is a data change like any other.
    this.webExportVersion = (this.webExportVersion || 0) + 1;
    this.notify(true);
  }

  getViewerCrosshairVisible(): boolean {
    // Only an exact `false` hides the crosshair; a value that was never set reads as visible.
    return this.viewerCrosshairVisible !== false;
  }

  setViewerCrosshairVisible(visible: unknown): void {
    // Follows JavaScript truthiness: 0, null and an empty string hide the crosshair, while any
    // non-empty text shows it, even 'false'.
    this.viewerCrosshairVisible = Boolean(visible);
    this.notify(true);
  }

  getMinimapSizeLevel(): number {
    return this.minimapSizeLevel || 0;
  }

  setMinimapSizeLevel(level: number): void {
    // Stored as given, with no range check here, so the caller has to keep to the levels its views
    // know.
    this.minimapSizeLevel = level;
    this.notify(true);
  }

  // ------------------------------------------------------------------ image-type registry

  getImageTypes(): ImageType[] {
    // A new list with the same type objects: callers may sort or filter it without disturbing the
    // registry order, but changing an entry changes the registry.
    return [...this.imageTypes];
  }

  getImageTypeIndex(typeId: string): number {
    return imageSets.getImageTypeIndex(this, typeId);
  }

  getDefaultNodeImages(): NodeImageSet[] {
    return imageSets.getDefaultNodeImages(this);
  }

  addImageType(name: string): boolean {
    return imageSets.addImageType(this, name);
  }

  removeImageType(typeId: string): boolean {
    return imageSets.removeImageType(this, typeId);
  }

  syncAllNodeImages(): void {
    imageSets.syncAllNodeImages(this);
  }

  // ------------------------------------------------------------------ tree

  getTreeNode(nodeId: string): TreeNode | null {
    // Answers null for an unknown id. `buildFrames` relies on that to drop the frames of nodes the
    // tree does not hold, and remembers each answer so that many frames of one node cost one
    // search.
    return tree.getTreeNode(this.treeStructure, nodeId);
  }

  findNodeAndParent(nodeId: string): NodeAndParent {
    return tree.findNodeAndParent(this.treeStructure, nodeId);
  }

  getAllTreeNodes(excludeRoot = true): TreeNodeSummary[] {
    return tree.getAllTreeNodes(this.treeStructure, excludeRoot);
  }

  getNonRootNodeCount(): number {
    return tree.getNonRootNodeCount(this.treeStructure);
  }

  getSubtreeNodeCount(nodeId: string): number {
    return tree.getSubtreeNodeCount(this.treeStructure, nodeId);
  }

  /**
   * Looks from the node it is given and does not use the store's tree, so the first argument is
   * the id sought and the second the top of the subtree.
   */
  isNodeInSubtree(nodeId: string, node: TreeNode | null | undefined): boolean {
    return tree.isNodeInSubtree(nodeId, node);
  }

  canDeleteNode(nodeId: string): boolean {
    return tree.canDeleteNode(this.treeStructure, nodeId);
  }

  addTreeNode(parentId: string = tree.ROOT_ID, name: string = DEFAULT_NODE_NAME): TreeNode | null {
    return tree.addTreeNode(this, parentId, name);
  }

  addTreeSibling(nodeId: string, name: string = DEFAULT_NODE_NAME): TreeNode | null {
    return tree.addTreeSibling(this, nodeId, name);
  }

  deleteTreeNode(nodeId: string): boolean {
    return tree.deleteTreeNode(this, nodeId);
  }

  renameTreeNode(nodeId: string, name: string): boolean {
    return tree.renameTreeNode(this, nodeId, name);
  }

  // ------------------------------------------------------------------ node image sets

  getNodeImageSet(nodeId: string, typeId: string): NodeImageSet | null {
    return imageSets.getNodeImageSet(this, nodeId, typeId);
  }

  setNodeImageSetData(nodeId: string, typeId: string, data: NodeImageSetData): boolean {
    return imageSets.setNodeImageSetData(this, nodeId, typeId, data);
  }

  /**
   * The load calls this with 'regular' for each node whose first saved frame carries both a width
   * and a height, so sizes that old files kept on the frames also reach the node's image set.
   */
  setNodeImageDimensions(
    nodeId: string,
    width: number | null | undefined,
    height: number | null | undefined,
    typeId = 'regular',
  ): boolean {
    return imageSets.setNodeImageDimensions(this, nodeId, width, height, typeId);
  }

  getNodeImageDimensions(nodeId: string, typeId = 'regular'): Dimensions | null {
    return imageSets.getNodeImageDimensions(this, nodeId, typeId);
  }

  getEffectiveImageDimensions(frame: FrameImage | null | undefined, typeId = 'regular'): Dimensions | null {
    return imageSets.getEffectiveImageDimensions(this, frame, typeId);
  }

  // ------------------------------------------------------------------ frames

  getFrameNameFromFirst(firstFrameName: string | null | undefined, index: number): string | null {
    // This and the next two methods pass nothing of the store along: the name comes from the
    // arguments alone.
    return getFrameNameFromFirst(firstFrameName, index);
  }

  getFrameNameFromPattern(pattern: string | null | undefined, index: number): string | null {
    return getFrameNameFromPattern(pattern, index);
  }

  getFrameNameForImageSet(source: FrameNameSource | null | undefined, index: number): string | null {
    return getFrameNameForImageSet(source, index);
  }

  /** Three-way comparison by natural name order; usable detached, as in `files.sort(store.naturalSort)`. */
  readonly naturalSort = (a: NamedItem | FrameImage | null | undefined, b: NamedItem | FrameImage | null | undefined): number =>
    frames.naturalSort(this, a, b);

  /**
   * The order decides what a loaded project opens on: `buildFrames` sorts first and then takes
   * `images[0]` as the active frame.
   */
  sortImages(): void {
    frames.sortImages(this);
  }

  getImageDisplayName(frame: FrameImage | null | undefined): string {
    return frames.getImageDisplayName(this, frame);
  }

  getImagePath(imageId: string): string | null {
    return frames.getImagePath(this, imageId);
  }

  getImagesForNode(nodeId: string | null | undefined): FrameImage[] {
    return frames.getImagesForNode(this, nodeId);
  }

  getImagesForSelectedNode(): FrameImage[] {
    return frames.getImagesForSelectedNode(this);
  }

  removeImage(imageId: string): boolean {
    return frames.removeImage(this, imageId);
  }

  // ------------------------------------------------------------------ selection

  setSelectedNode(nodeId: string): boolean {
    return selection.setSelectedNode(this, nodeId);
  }

  /**
   * Called right after the tree has been replaced, both in `restoreDefaults` and in a load, and
   * before the frames are built, because the active frame is then chosen to suit the selected
   * node.
   */
  ensureValidNodeSelected(): void {
    selection.ensureValidNodeSelected(this);
  }

  ensureActiveImageForSelectedNode(): void {
    frames.ensureActiveImageForSelectedNode(this);
  }

  getActiveImage(): FrameImage | null {
    return frames.getActiveImage(this);
  }

  setActiveImage(imageId: string | null): void {
    selection.setActiveImage(this, imageId);
  }

  getActiveImageSet(): string {
    return this.activeImageSet || 'regular';
  }

  setActiveImageSet(typeId: string): void {
    selection.setActiveImageSet(this, typeId);
  }

  setSelectedTemplate(internalId: string | null): void {
    selection.setSelectedTemplate(this, internalId);
  }

  getSelectedTemplate(): PolygonTemplate | null | undefined {
    return selection.getSelectedTemplate(this);
  }

  setSelectedInstance(index: number | null): void {
    selection.setSelectedInstance(this, index);
  }

  getSelectedInstance(): PolygonInstance | null {
    return instances.getSelectedInstance(this);
  }

  getTemplateIdsInCurrentScene(): Set<string> {
    return selection.getTemplateIdsInCurrentScene(this);
  }

  // ------------------------------------------------------------------ templates

  addPolygonTemplate(
    id: string | null = null,
    label = '',
    type: TemplateType = 'polygon',
    internalId: string | null = null,
    node: TemplateKind | null = null,
  ): PolygonTemplate {
    return templates.addPolygonTemplate(this, id, label, type, internalId, node);
  }

  getPolygonTemplate(internalId: string): PolygonTemplate | null {
    return templates.getPolygonTemplate(this, internalId);
  }

  getPolygonTemplates(): PolygonTemplate[] {
    // The live list, not a copy, as with the getters of dollhouses, library, styles, tours and
    // minimaps. A load or reset puts a new list in its place, so a caller that keeps the old one
    // no longer sees the project and can tell by comparing the two.
    return this.polygonTemplates;
  }

  updatePolygonTemplate(internalId: string, changes: PolygonTemplateChanges): boolean {
    return templates.updatePolygonTemplate(this, internalId, changes);
  }

  setTemplateTour(internalId: string, tourId: string | null): boolean {
    return templates.setTemplateTour(this, internalId, tourId);
  }

  getTemplateTour(internalId: string): string | null {
    // Null has two meanings here: the template does not exist, or it has no tour.
    return this.getPolygonTemplate(internalId)?.tourId ?? null;
  }

  deletePolygonTemplate(internalId: string): boolean {
    return templates.deletePolygonTemplate(this, internalId);
  }

  isTourMirrored(tourId: string): boolean {
    return templates.isTourMirrored(this, tourId);
  }

  getDollhouseDisplayLabelsForTour(tourId: string): TourDollhouseLabels {
    return templates.getDollhouseDisplayLabelsForTour(this, tourId);
  }

  // ------------------------------------------------------------------ instances

  addPolygonInstance(points: readonly Point[], templateInternalId: string, radius?: number): PolygonInstance | null {
    return instances.addPolygonInstance(this, points, templateInternalId, radius);
  }

  getPolygonInstance(index: number): PolygonInstance | null {
    return instances.getPolygonInstance(this, index);
  }

  updatePolygonInstance(index: number, points: readonly Point[]): boolean {
    return instances.updatePolygonInstance(this, index, points);
  }

  deletePolygonInstance(index: number): boolean {
    return instances.deletePolygonInstance(this, index);
  }

  /** Removes a template's shapes from the frame `imageId`; answers how many went. */
  removeTemplateInstancesFromFrame(imageId: string, templateInternalId: string): number {
    return instances.removeTemplateInstancesFromFrame(this, imageId, templateInternalId);
  }

  getActiveImageInstances(): PixelInstance[] {
    return instances.getActiveImageInstances(this);
  }

  pixelsToPercentage(points: readonly Point[], width: number, height: number): Point[] {
    return instances.pixelsToPercentage(points, width, height);
  }

  percentageToPixels(points: readonly Point[], width: number, height: number): Point[] {
    return instances.percentageToPixels(points, width, height);
  }

  /**
   * Takes only the width: a circle's radius is measured against one side of the picture, while
   * points need both width and height.
   */
  radiusToPercentage(radius: number, width: number): number {
    return instances.radiusToPercentage(radius, width);
  }

  percentageToRadius(radius: number, width: number): number {
    return instances.percentageToRadius(radius, width);
  }

  // ------------------------------------------------------------------ dollhouses

  addDollhouse(name?: string): Dollhouse {
    return dollhouses.addDollhouse(this, name);
  }

  deleteDollhouse(dollhouseId: string): boolean {
    return dollhouses.deleteDollhouse(this, dollhouseId);
  }

  getDollhouse(dollhouseId: string | null | undefined): Dollhouse | null {
    return dollhouses.getDollhouse(this, dollhouseId);
  }

  getDollhouses(): Dollhouse[] {
    return this.dollhouses;
  }

  getSelectedDollhouse(): Dollhouse | null {
    // Looks the dollhouse up by id at each call, so the answer follows the present list even after
    // a load has replaced it.
    return dollhouses.getDollhouse(this, this.selectedDollhouseId);
  }

  setSelectedDollhouse(dollhouseId?: string | null): boolean {
    return dollhouses.setSelectedDollhouse(this, dollhouseId);
  }

  getNextLevelId(levels: readonly DollhouseLevel[] | null | undefined): string {
    return dollhouses.getNextLevelId(levels);
  }

  addDollhouseLevel(dollhouseId: string, folderPath = '', imageNamePattern = 'image_{index}', firstFrameName: string | null = null): DollhouseLevel | null {
    return dollhouses.addDollhouseLevel(this, dollhouseId, folderPath, imageNamePattern, firstFrameName);
  }

  deleteDollhouseLevel(dollhouseId: string, index: number): boolean {
    return dollhouses.deleteDollhouseLevel(this, dollhouseId, index);
  }

  updateDollhouseLevel(dollhouseId: string, index: number, changes: DollhouseLevelChanges): boolean {
    return dollhouses.updateDollhouseLevel(this, dollhouseId, index, changes);
  }

  setDollhouseCurrentLevel(dollhouseId: string, index: number): boolean {
    return dollhouses.setDollhouseCurrentLevel(this, dollhouseId, index);
  }

  getDollhouseCurrentLevel(dollhouseId?: string | null): DollhouseLevel | null {
    return dollhouses.getDollhouseCurrentLevel(this, dollhouseId);
  }

  setDollhouseFrame(index: number): void {
    dollhouses.setDollhouseFrame(this, index);
  }

  // ------------------------------------------------------------------ library and styles

  getLibrary(): LibraryImage[] {
    return this.library;
  }

  getLibraryImage(libraryId: string): LibraryImage | undefined {
    return library.getLibraryImage(this, libraryId);
  }

  getLibraryImageDisplayName(libraryId: string): string {
    return library.getLibraryImageDisplayName(this, libraryId);
  }

  isImageUsedInTours(libraryId: string): boolean {
    return library.isImageUsedInTours(this, libraryId);
  }

  addLibraryImage(file: PickedFile | null | undefined): LibraryImage | null {
    return library.addLibraryImage(this, file);
  }

  deleteLibraryImage(libraryId: string): boolean {
    return library.deleteLibraryImage(this, libraryId);
  }

  parseTourImageFileName(fileName: unknown): ParsedTourImageName | null {
    return parseTourImageFileName(fileName);
  }

  _getStyleSuffix(styleId: string | null | undefined): string | null {
    return getStyleSuffix(styleId);
  }

  getStyleFileName(baseName: string | null | undefined, styleId: string | null | undefined): string | null {
    return getStyleFileName(baseName, styleId);
  }

  getStyleFileNameCandidates(baseName: string | null | undefined, styleId: string | null | undefined): string[] {
    return getStyleFileNameCandidates(baseName, styleId);
  }

  getStyles(): TourStyle[] {
    return this.styles;
  }

  getStyle(styleId: string): TourStyle | undefined {
    return library.getStyle(this, styleId);
  }

  setSelectedStyle(styleId: string): boolean {
    return library.setSelectedStyle(this, styleId);
  }

  // ------------------------------------------------------------------ tours

  getTours(): Tour[] {
    return this.tours;
  }

  getTour(tourId: string | null | undefined): Tour | undefined {
    return tours.getTour(this, tourId);
  }

  getSelectedTour(): Tour | undefined {
    // With no match the answer is undefined, unlike `getSelectedDollhouse`, which answers null; a
    // strict comparison with null would miss it.
    return tours.getTour(this, this.selectedTourId);
  }

  /**
   * Also used by the constructor, a reset and the load of a document without tours, which is how
   * each of these ends up with a first tour.
   */
  addTour(name?: string): Tour {
    return tours.addTour(this, name);
  }

  renameTour(tourId: string, name: string): boolean {
    return tours.renameTour(this, tourId, name);
  }

  deleteTour(tourId: string): boolean {
    return tours.deleteTour(this, tourId);
  }

  setSelectedTour(tourId: string | null): boolean {
    return tours.setSelectedTour(this, tourId);
  }

  addStyleToTour(tourId: string, styleId: string): boolean {
    return tours.addStyleToTour(this, tourId, styleId);
  }

  removeStyleFromTour(tourId: string, styleId: string): boolean {
    return tours.removeStyleFromTour(this, tourId, styleId);
  }

  getTourScenes(tourId: string): TourScene[] {
    return tours.getTourScenes(this, tourId);
  }

  getTourScene(tourId: string, sceneId: string | null | undefined): TourScene | null | undefined {
    return tours.getTourScene(this, tourId, sceneId);
  }

  addSceneToTour(tourId: string, libraryId: string): TourScene | null {
    return tours.addSceneToTour(this, tourId, libraryId);
  }

  removeSceneFromTour(tourId: string, sceneId: string): boolean {
    return tours.removeSceneFromTour(this, tourId, sceneId);
  }

  removeSceneFromTourAndPruneOrphan(tourId: string, sceneId: string): SceneRemovalResult {
    return tours.removeSceneFromTourAndPruneOrphan(this, tourId, sceneId);
  }

  setTourStartScene(tourId: string, sceneId: string): boolean {
    return tours.setTourStartScene(this, tourId, sceneId);
  }

  addHotspotToScene(tourId: string, sceneId: string, hotspot: SceneHotspot): boolean {
    return tours.addHotspotToScene(this, tourId, sceneId, hotspot);
  }

  deleteHotspotFromScene(tourId: string, sceneId: string, hotspotId: string): boolean {
    return tours.deleteHotspotFromScene(this, tourId, sceneId, hotspotId);
  }

  updateHotspotLinkedScene(tourId: string, sceneId: string, hotspotId: string, linkedSceneId: string | null): boolean {
    return tours.updateHotspotLinkedScene(this, tourId, sceneId, hotspotId, linkedSceneId);
  }

  updateHotspotTourLink(
    tourId: string,
    sceneId: string,
    hotspotId: string,
    linkedTourId: string | null,
    linkedSceneId: string | null,
  ): boolean {
    return tours.updateHotspotTourLink(this, tourId, sceneId, hotspotId, linkedTourId, linkedSceneId);
  }

  updateHotspotIcon(tourId: string, sceneId: string, hotspotId: string, iconId: string): boolean {
    return tours.updateHotspotIcon(this, tourId, sceneId, hotspotId, iconId);
  }

  // ------------------------------------------------------------------ minimaps

  getMinimapLibrary(): MinimapImage[] {
    return this.minimapLibrary;
  }

  getMinimapFromLibrary(minimapId: string): MinimapImage | undefined {
    return minimaps.getMinimapFromLibrary(this, minimapId);
  }

  addMinimapToLibrary(file: PickedFile | null | undefined, name?: string): MinimapImage | null {
    return minimaps.addMinimapToLibrary(this, file, name);
  }

  deleteMinimapFromLibrary(minimapId: string): void {
    minimaps.deleteMinimapFromLibrary(this, minimapId);
  }

  addMinimapTab(tourId: string, name?: string): MinimapTab | null {
    return minimaps.addMinimapTab(this, tourId, name);
  }

  deleteMinimapTab(tourId: string, tabId: string): boolean {
    return minimaps.deleteMinimapTab(this, tourId, tabId);
  }

  renameMinimapTab(tourId: string, tabId: string, name: string): boolean {
    return minimaps.renameMinimapTab(this, tourId, tabId, name);
  }

  setMinimapTabImage(tourId: string, tabId: string, minimapId: string | null): boolean {
    return minimaps.setMinimapTabImage(this, tourId, tabId, minimapId);
  }

  setTourMinimapRotation(tourId: string, rotation: number | string | null): boolean {
    return minimaps.setTourMinimapRotation(this, tourId, rotation);
  }

  setSceneMinimapPosition(tourId: string, sceneId: string, tabId: string | null, x: number, y: number): boolean {
    return minimaps.setSceneMinimapPosition(this, tourId, sceneId, tabId, x, y);
  }

  clearSceneMinimapPosition(tourId: string, sceneId: string): boolean {
    return minimaps.clearSceneMinimapPosition(this, tourId, sceneId);
  }

  // ------------------------------------------------------------------ frame pictures on disk

  addImage(file: PickedFile, nodeId?: string | null): Promise<FrameImage> {
    return framePictures.addImage(this, file, nodeId);
  }

  addImageFromPath(
    frameName?: string | null,
    filePath?: string | null,
    nodeId?: string | null,
    width?: number | null,
    height?: number | null,
  ): Promise<FrameImage | null> {
    return framePictures.addImageFromPath(this, frameName, filePath, nodeId, width, height);
  }

  addMissingImageFrame(frameName?: string | null, nodeId?: string | null, width?: number | null, height?: number | null): Promise<FrameImage | null> {
    return framePictures.addMissingImageFrame(this, frameName, nodeId, width, height);
  }

  /**
   * Answers false where `updateImageFromPath` and `loadImageData` answer null, so test the result
   * for truth and not against one of the two values.
   */
  updateImageFile(imageId: string, file: PickedFile | null | undefined): Promise<FrameImage | false> {
    return framePictures.updateImageFile(this, imageId, file);
  }

  updateImageFromPath(imageId: string, filePath: string | null | undefined): Promise<FrameImage | null> {
    return framePictures.updateImageFromPath(this, imageId, filePath);
  }

  updateImageToPlaceholder(imageId: string, frameName: string | null | undefined, width?: number | null, height?: number | null): Promise<FrameImage | false> {
    return framePictures.updateImageToPlaceholder(this, imageId, frameName, width, height);
  }

  loadImageData(imageId: string): Promise<FrameImage | null> {
    return frameLoading.loadImageData(this, imageId);
  }

  unloadImageData(imageId: string): void {
    frameLoading.unloadImageData(this, imageId);
  }

  preloadAdjacentImages(imageId: string): void {
    frameLoading.preloadAdjacentImages(this, imageId);
  }

  unloadImagesExceptCurrentAndAdjacent(imageId: string): void {
    frameLoading.unloadImagesExceptCurrentAndAdjacent(this, imageId);
  }

  // ------------------------------------------------------------------ tour library on disk

  _cachedExistsSync(fullPath: unknown): boolean {
    return libraryDisk.cachedExistsSync(this, fullPath);
  }

  getStyleFilePath(libraryId: string, styleId: string | null | undefined): string | null {
    return libraryDisk.getStyleFilePath(this, libraryId, styleId);
  }

  hasStyleInLibrary(libraryId: string, styleId: string | null | undefined): boolean {
    return libraryDisk.hasStyleInLibrary(this, libraryId, styleId);
  }

  getLibraryImageForStyle(libraryId: string, styleId?: string | null): LibraryStyleImage | null {
    return libraryDisk.getLibraryImageForStyle(this, libraryId, styleId);
  }

  /**
   * The project load finds this method by name at run time and skips the previews when it is not
   * there. Renaming it would bring no type error in the load, only previews that never appear. The
   * load does not wait for the promise; a rejection is logged as a warning.
   */
  loadLibraryImagesFromDisk(): Promise<void> {
    return libraryDisk.loadLibraryImagesFromDisk(this);
  }

  _normalizeFolderPath(folderPath: unknown): string {
    return folderSync.normalizeFolderPath(folderPath);
  }

  scanTourFolder(folderPath: string | null | undefined): TourFolderScanResult {
    return folderSync.scanTourFolder(this, folderPath);
  }

  ensureLibraryImageForFolder(baseName: string, folderPath: string): LibraryImage | null {
    return folderSync.ensureLibraryImageForFolder(this, baseName, folderPath);
  }

  syncTourFromFolder(tourId: string, folderPath: string | null | undefined): TourFolderSyncResult {
    return folderSync.syncTourFromFolder(this, tourId, folderPath);
  }

  findMissingTourSceneIds(tourId: string): string[] {
    return folderSync.findMissingTourSceneIds(this, tourId);
  }

  getTourSourceFolder(tourId: string): string {
    return folderSync.getTourSourceFolder(this, tourId);
  }

  // ------------------------------------------------------------------ project file

  /** The whole project as one new document (shares the tree, tour style lists and scene hotspots). */
  exportProject(): ProjectData {
    // The shared parts go on changing with the project, so turn the document into text before the
    // next edit if it is to record this moment.
    return buildProjectDocument(this);
  }

  /** The points of a saved polygon's points text. */
  parsePoints(text: unknown): Point[] {
    return parsePoints(text);
  }

  /** Replaces the project with a parsed document; a malformed one is refused before anything changes. */
  importProject(doc: unknown): void {
    // The name here means the imported function, not this method. It throws both for a refused
    // document and for a load that failed halfway and was undone, so callers have to catch; in
    // either case the previous project is the one in the store.
    importProject(this, doc);
  }

  /** Builds the frame records of a saved frame list and puts the held shapes back. */
  loadImagesFromPaths(savedFrames: unknown): void {
    // Adds to the frames already there, so the same list given twice yields each frame twice.
    // Unlike `importProject` it does not throw when the build fails: the error is logged, and
    // listeners are notified all the same.
    loadImagesFromPaths(this, savedFrames);
  }

  /** Puts the shapes of the held document on the frames of the same ids. */
  reconcileImportedData(): void {
    // When several frames share an id, the first in the list gets the shapes. Saved shapes whose
    // frame is not in the store are passed over and go with the document.
    reconcileImportedData(this);
  }
}
