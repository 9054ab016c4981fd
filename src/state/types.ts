// Record types held by the project store. Records are plain structures; the store hands
// out its own (live) records, and code that changes one in place notifies afterwards.

import type { PictureHandle } from './pictureHandles.js';

export type { PictureHandle } from './pictureHandles.js';

/** A listener of the store: `true` for a change of project data, `false` for selection only. */
export type StoreListener = (isDataChange: boolean) => void;

/**
 * A file the user picked or dropped. The runtime layer gives it its full `path` where the
 * system knows one; a file from a picked folder also knows its path relative to that folder.
 * A DOM `File` with a resolved path fits this shape.
 */
export interface PickedFile {
  readonly name: string;
  readonly path?: string | null;
  readonly webkitRelativePath?: string;
}

export interface Point {
  x: number;
  y: number;
}

export interface Dimensions {
  width: number;
  height: number;
}

// ---------------------------------------------------------------- image types, tree, sets

export interface ImageType {
  id: string;
  name: string;
  /** Permanent types ("regular", "helper") can't be removed. */
  isDefault: boolean;
}

/** A node's pictures for one image type; sizes are shared by every picture of the set. */
export interface NodeImageSet {
  id: string;
  name: string;
  imagePath?: string | null;
  firstFrameName?: string | null;
  imageWidth?: number | null;
  imageHeight?: number | null;
  /** Older files only: a file name in which "{index}" stands for the frame number. */
  imageNamePattern?: string | null;
}

/** The fields `setNodeImageSetData` writes: present ones are set (null clears), absent ones stay. */
export interface NodeImageSetData {
  imagePath?: string | null;
  firstFrameName?: string | null;
  imageWidth?: number | null;
  imageHeight?: number | null;
}

export interface TreeNode {
  id: string;
  name: string;
  children: TreeNode[];
  /** The node's frames in timeline order. */
  imageIds: string[];
  /** One set per registry entry, in registry order. */
  images: NodeImageSet[];
}

export interface NodeAndParent {
  node: TreeNode | null;
  parent: TreeNode | null;
}

export interface TreeNodeSummary {
  id: string;
  name: string;
}

/** Anything frames can be named from: a node's image set or a dollhouse level. */
export interface FrameNameSource {
  firstFrameName?: string | null;
  imageNamePattern?: string | null;
}

// ---------------------------------------------------------------- frames

export interface FrameImage {
  imageId: string;
  nodeId: string;
  polygonInstances: PolygonInstance[];
  /** The loaded picture (real or placeholder); null while not loaded. */
  objectUrl: PictureHandle | null;
  /** The loaded picture as a file, when one is held. */
  file: PickedFile | null;
  thumbnailUrl: PictureHandle | null;
  /** True for a placeholder frame, false for one made from a real file; absent otherwise. */
  isMissing?: boolean;
  /** Older files kept a frame's size here instead of on the node's image set. */
  originalWidth?: number | null;
  originalHeight?: number | null;
}

/** Something natural sort can order: a picked file (by its name) or a frame. */
export interface NamedItem {
  name?: string;
}

// ---------------------------------------------------------------- templates and instances

export type TemplateType = 'polygon' | 'hotspot';
export type TemplateKind = 'apartment' | 'building' | 'tour' | 'label';

export interface PolygonTemplate {
  /** Runtime identity of the template for instances and selection; never changes. */
  internalId: string;
  /** Visible id, freely editable, may repeat. */
  id: string;
  label: string;
  type: TemplateType;
  /** The kind; any text read from a file is kept and compared literally. */
  node: TemplateKind | (string & {});
  visible: boolean;
  tourId: string | null;
  sceneId?: string | null;
  dollhouseId?: string | null;
  cardPath: string | null;
  targetId?: string | null;
  iconId: string | null;
  /** Apartments only. */
  mirrored?: boolean;
}

/** The changes `updatePolygonTemplate` accepts; a link key counts when present at all. */
export interface PolygonTemplateChanges {
  id?: string;
  label?: string;
  node?: string;
  visible?: boolean;
  tourId?: string | null;
  dollhouseId?: string | null;
  cardPath?: unknown;
  mirrored?: unknown;
  targetId?: string | null;
  sceneId?: string | null;
  iconId?: string | null;
}

export interface PolygonInstance {
  /** The template's `internalId`. */
  templateId: string;
  type?: TemplateType;
  /** Percent of the image set's width and height. */
  points: Point[];
  /** Percent of the image set's width. */
  radius?: number;
}

/** Stands in for the template of an instance whose template is gone. */
export interface UnknownTemplate {
  id: string;
  label: string;
}

/** An instance of the active frame in pixels of the shown set's size. */
export interface PixelInstance {
  instanceIndex: number;
  templateId: string;
  template: PolygonTemplate | UnknownTemplate;
  points: Point[];
  type: TemplateType;
  radius: number;
}

export interface TourDollhouseLabels {
  apartmentLinked: boolean;
  labels: string[];
}

// ---------------------------------------------------------------- settings

export interface TemplateFilters {
  building: boolean;
  apartment: boolean;
  tour: boolean;
  label: boolean;
  currentScene: boolean;
  /** Any other key is stored as given. */
  [key: string]: unknown;
}

export interface WebExportOptions {
  img: boolean;
  cards: boolean;
  dollhouse: boolean;
  minimap: boolean;
  tour: boolean;
}

export interface ProjectSettings {
  templateFilters: TemplateFilters;
  webExportPath: string;
  webExportOptions: WebExportOptions;
  cardFolderPath: string;
  viewerCrosshairVisible: boolean;
  minimapSizeLevel: number;
  webExportVersion: number;
}

// ---------------------------------------------------------------- dollhouses

export interface DollhouseLevel {
  levelId: string;
  levelName: string;
  folderPath: string;
  imageNamePattern: string;
  firstFrameName: string | null;
}

export interface Dollhouse {
  id: string;
  name: string;
  levels: DollhouseLevel[];
  currentLevelIndex: number;
}

export interface DollhouseLevelChanges {
  levelName?: string;
  folderPath?: string | null;
  imageNamePattern?: string | null;
  firstFrameName?: string | null;
}

// ---------------------------------------------------------------- library and styles

export interface LibraryImage {
  id: string;
  /** The panorama's name without style mark and extension. */
  baseName: string;
  /** Folder of the style files; empty when there is none. */
  imagePath: string;
  file: PickedFile | null;
  objectUrl: PictureHandle | null;
}

export interface TourStyle {
  id: string;
  name: string;
}

export interface ParsedTourImageName {
  baseName: string;
  styleId: string;
  extension: 'jpg' | 'jpeg';
  fileName: string;
}

export interface LibraryStyleImage {
  imageName: string;
  imagePath: string;
  objectUrl: PictureHandle | null;
  file: null;
}

/** A style variant's picture as the store caches it. */
export interface CachedStylePicture {
  objectUrl: PictureHandle;
  fullPath: string;
}

// ---------------------------------------------------------------- tours and minimaps

export interface SceneHotspot {
  id: string;
  pitch: number;
  yaw: number;
  type: string;
  text: string;
  linkedSceneId: string | null;
  /** Set by the link operations: the target tour, or null for a link within the own tour. */
  linkedTourId?: string | null;
  iconId: string;
}

export interface TourScene {
  id: string;
  libraryImageId: string;
  hotspots: SceneHotspot[];
  minimapTabId: string | null;
  minimapX: number | null;
  minimapY: number | null;
}

export interface MinimapTab {
  id: string;
  name: string;
  minimapLibraryId: string | null;
}

export interface Tour {
  id: string;
  name: string;
  scenes: TourScene[];
  startScene: string | null;
  sourceFolderPath: string;
  minimaps: MinimapTab[];
  /** 0, 90, 180 or 270 degrees clockwise, for every tab of the tour. */
  minimapRotation: number;
  /** Ids of the styles the tour offers, in the order they were switched on. */
  styles: string[];
}

export interface MinimapImage {
  id: string;
  imageName: string;
  imagePath: string;
  file: PickedFile | null;
  objectUrl: PictureHandle | null;
}

export interface SceneRemovalResult {
  removedScene: boolean;
  removedLibraryImage: boolean;
  libraryImageId: string | null;
}
