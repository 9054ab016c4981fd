// The project file: the one JSON document (`ProjectData`) that holds a whole project, as the
// project file, the autosave copy and the start of the web export's structure file. This
// module builds the document from the store's records, key by key in the saved order, and
// holds the text form of shape coordinates in both directions.

import { DEFAULT_LEVEL_PATTERN } from './defaults.js';
import type { ProjectStore } from './projectStore.js';
import type {
  Dollhouse,
  FrameImage,
  ImageType,
  LibraryImage,
  MinimapImage,
  MinimapTab,
  Point,
  PolygonInstance,
  PolygonTemplate,
  ProjectSettings,
  Tour,
  TourScene,
  TourStyle,
  TreeNode,
} from './types.js';

/** The version number every written document carries. */
export const PROJECT_FILE_VERSION = 10;

/** Radius written for a hotspot that holds none (or 0). */
const SAVED_DEFAULT_RADIUS = 20;

export interface SavedTemplate {
  _index: number;
  id: string;
  label: string;
  type: string;
  visible: boolean;
  node?: string;
  tourId?: string;
  dollhouseId?: string;
  cardPath?: string;
  targetId?: string;
  sceneId?: string;
  iconId?: string;
  mirrored?: boolean;
}

export interface SavedPolygonInstance {
  _templateIndex?: number;
  templateId: string;
  type: 'polygon';
  /** "x y x y ...", two decimals each. */
  points: string;
}

export interface SavedHotspotInstance {
  _templateIndex?: number;
  templateId: string;
  type: 'hotspot';
  x: string;
  y: string;
  radius: number;
}

export type SavedInstance = SavedPolygonInstance | SavedHotspotInstance;

export interface SavedFrame {
  imageId: string;
  nodeId: string;
  polygonInstances: SavedInstance[];
}

export interface SavedLibraryImage {
  id: string;
  baseName: string;
  imagePath: string;
}

export interface SavedTour {
  id: string;
  name: string;
  sourceFolderPath: string;
  styles: string[];
  startScene: string | null;
  minimapRotation: number;
  minimaps: MinimapTab[];
  scenes: TourScene[];
}

export interface SavedMinimapImage {
  id: string;
  imageName: string;
  /** The folder, or the picture's file name when it has none. */
  imagePath: string;
}

/** The whole project as one document, top-level keys in their saved order. */
export interface ProjectData {
  version: number;
  imageTypes: ImageType[];
  treeStructure: TreeNode;
  polygonTemplates: SavedTemplate[];
  images: SavedFrame[];
  library: SavedLibraryImage[];
  tours: SavedTour[];
  selectedTourId: string | null;
  styles: TourStyle[];
  selectedStyleId: string | null;
  minimapLibrary: SavedMinimapImage[];
  dollhouses: Dollhouse[];
  selectedDollhouseId: string | null;
  settings: ProjectSettings;
}

// ---------------------------------------------------------------- coordinates as text

/**
 * A coordinate with exactly two decimals: the nearest such value, halfway cases away from
 * zero (0.125 gives "0.13", -0.125 "-0.13"), from the number's exact binary value.
 */
export function formatCoordinate(value: number): string {
  const number = Number(value);
  const scaled = Math.abs(number) * 100;
  // The scaled product rounds like the exact one unless it lands on a half; such ties,
  // and values too large or not finite, are decided by the exact conversion.
  if (!(scaled < 1e15) || scaled - Math.floor(scaled) === 0.5) return number.toFixed(2);
  const hundredths = Math.round(scaled);
  const fraction = hundredths % 100;
  const text = (hundredths - fraction) / 100 + (fraction < 10 ? '.0' : '.') + fraction;
  return number < 0 ? '-' + text : text;
}

/** Points as one text: x then y of each point, two decimals each, single blanks between. */
export function formatPoints(points: readonly Point[] | null | undefined): string {
  if (!Array.isArray(points) || points.length === 0) return '';
  const parts = new Array<string>(points.length * 2);
  for (let i = 0; i < points.length; i++) {
    const point = points[i];
    parts[2 * i] = formatCoordinate(point?.x);
    parts[2 * i + 1] = formatCoordinate(point?.y);
  }
  return parts.join(' ');
}

const WHITESPACE = /\s/;

function isWhitespace(code: number): boolean {
  if (code === 32 || (code >= 9 && code <= 13)) return true;
  return code > 127 && WHITESPACE.test(String.fromCharCode(code));
}

/** Powers of ten that are exact doubles, for decimals of up to 15 digits. */
const POWERS_OF_TEN = Array.from({ length: 16 }, (_, k) => 10 ** k);

/**
 * The number a piece of text begins with, exactly as `parseFloat` reads it. A plain decimal
 * of at most 15 digits (the written form) is read directly: its digits as a whole number,
 * divided by the power of ten of its decimals, which rounds to the same double.
 */
function readNumber(text: string, start: number, end: number): number {
  let i = start;
  const sign = text.charCodeAt(i);
  const negative = sign === 45;
  if (negative || sign === 43) i++;
  let value = 0;
  let digits = 0;
  let decimals = 0;
  let point = false;
  for (; i < end; i++) {
    const code = text.charCodeAt(i);
    if (code >= 48 && code <= 57) {
      value = value * 10 + (code - 48);
      digits++;
      if (point) decimals++;
    } else if (code === 46 && !point) {
      point = true;
    } else {
      break;
    }
  }
  if (i === end && digits > 0 && digits < POWERS_OF_TEN.length) {
    const result = value / POWERS_OF_TEN[decimals];
    return negative ? -result : result;
  }
  return parseFloat(text.slice(start, end));
}

/**
 * Reads a points text back: pieces split at runs of whitespace, each read as a decimal
 * number from its start (NaN when it does not begin with one), taken in pairs; a last value
 * without a partner is dropped. Anything but a non-empty text gives no points.
 */
export function parsePoints(text: unknown): Point[] {
  if (typeof text !== 'string') return [];
  const points: Point[] = [];
  const length = text.length;
  let x = 0;
  let haveX = false;
  let i = 0;
  while (i < length) {
    if (isWhitespace(text.charCodeAt(i))) {
      i++;
      continue;
    }
    let end = i + 1;
    while (end < length && !isWhitespace(text.charCodeAt(end))) end++;
    const value = readNumber(text, i, end);
    if (haveX) points.push({ x, y: value });
    else x = value;
    haveX = !haveX;
    i = end;
  }
  return points;
}

// ---------------------------------------------------------------- records

/** A link or kind value counts as set when it is neither missing, null nor the empty text. */
function isSet(value: unknown): boolean {
  return value !== undefined && value !== null && value !== '';
}

function saveImageType(type: ImageType): ImageType {
  return { id: type.id, name: type.name, isDefault: type.isDefault === true };
}

const OPTIONAL_TEMPLATE_KEYS = ['node', 'tourId', 'dollhouseId', 'cardPath', 'targetId', 'sceneId', 'iconId'] as const;

function saveTemplate(template: PolygonTemplate, index: number): SavedTemplate {
  const saved: SavedTemplate = {
    _index: index,
    id: template.id,
    label: template.label ?? '',
    type: template.type || 'polygon',
    visible: template.visible ?? true,
  };
  for (const key of OPTIONAL_TEMPLATE_KEYS) {
    const value = template[key];
    if (isSet(value)) saved[key] = value as string;
  }
  if (template.node === 'apartment') saved.mirrored = template.mirrored === true;
  return saved;
}

interface TemplateLookup {
  indexOf: Map<string, number>;
  byInternalId: Map<string, PolygonTemplate>;
}

function templateLookup(templates: readonly PolygonTemplate[]): TemplateLookup {
  const indexOf = new Map<string, number>();
  const byInternalId = new Map<string, PolygonTemplate>();
  templates.forEach((template, index) => {
    if (!template) return;
    if (!indexOf.has(template.internalId)) indexOf.set(template.internalId, index);
    if (!byInternalId.has(template.internalId)) byInternalId.set(template.internalId, template);
  });
  return { indexOf, byInternalId };
}

function saveInstance(instance: PolygonInstance, lookup: TemplateLookup): SavedInstance {
  const index = lookup.indexOf.get(instance.templateId);
  const template = lookup.byInternalId.get(instance.templateId);
  const templateId = template ? template.id : instance.templateId;
  if (instance.type === 'hotspot') {
    const centre = instance.points?.[0];
    const saved = {} as SavedHotspotInstance;
    if (index !== undefined) saved._templateIndex = index;
    saved.templateId = templateId;
    saved.type = 'hotspot';
    saved.x = formatCoordinate(centre?.x as number);
    saved.y = formatCoordinate(centre?.y as number);
    saved.radius = instance.radius ? instance.radius : SAVED_DEFAULT_RADIUS;
    return saved;
  }
  const saved = {} as SavedPolygonInstance;
  if (index !== undefined) saved._templateIndex = index;
  saved.templateId = templateId;
  saved.type = 'polygon';
  saved.points = formatPoints(instance.points);
  return saved;
}

function saveFrame(frame: FrameImage, lookup: TemplateLookup): SavedFrame {
  const instances = Array.isArray(frame.polygonInstances) ? frame.polygonInstances : [];
  const saved = new Array<SavedInstance>(instances.length);
  for (let i = 0; i < instances.length; i++) saved[i] = saveInstance(instances[i], lookup);
  return { imageId: frame.imageId, nodeId: frame.nodeId || 'root', polygonInstances: saved };
}

function saveLibraryImage(entry: LibraryImage): SavedLibraryImage {
  return { id: entry.id, baseName: entry.baseName, imagePath: entry.imagePath || '' };
}

function saveTour(tour: Tour): SavedTour {
  return {
    id: tour.id,
    name: tour.name,
    sourceFolderPath: tour.sourceFolderPath || '',
    styles: Array.isArray(tour.styles) ? tour.styles : [],
    startScene: tour.startScene || null,
    minimapRotation: tour.minimapRotation || 0,
    minimaps: (Array.isArray(tour.minimaps) ? tour.minimaps : []).map((tab) => ({
      id: tab.id,
      name: tab.name,
      minimapLibraryId: tab.minimapLibraryId || null,
    })),
    scenes: (Array.isArray(tour.scenes) ? tour.scenes : []).map((scene) => ({
      id: scene.id,
      libraryImageId: scene.libraryImageId,
      hotspots: Array.isArray(scene.hotspots) ? scene.hotspots : [],
      minimapTabId: scene.minimapTabId || null,
      minimapX: scene.minimapX ?? null,
      minimapY: scene.minimapY ?? null,
    })),
  };
}

function saveMinimapImage(minimap: MinimapImage): SavedMinimapImage {
  // The file keeps the picture's name in place of an empty folder.
  return { id: minimap.id, imageName: minimap.imageName, imagePath: minimap.imagePath || minimap.imageName };
}

/** The held level index made whole and limited to the levels; 0 for anything else. */
export function clampLevelIndex(value: unknown, levelCount: number): number {
  if (typeof value !== 'number' || Number.isNaN(value) || levelCount <= 0) return 0;
  return Math.min(Math.max(Math.floor(value), 0), levelCount - 1);
}

function saveDollhouse(dollhouse: Dollhouse): Dollhouse {
  const levels = Array.isArray(dollhouse.levels) ? dollhouse.levels : [];
  return {
    id: dollhouse.id,
    name: dollhouse.name,
    levels: levels.map((level) => ({
      levelId: level.levelId || '',
      levelName: level.levelName || '',
      folderPath: level.folderPath || '',
      imageNamePattern: level.imageNamePattern || DEFAULT_LEVEL_PATTERN,
      firstFrameName: level.firstFrameName || null,
    })),
    currentLevelIndex: clampLevelIndex(dollhouse.currentLevelIndex, levels.length),
  };
}

function saveSettings(store: ProjectStore): ProjectSettings {
  return {
    templateFilters: { ...store.templateFilters },
    webExportPath: store.webExportPath || '',
    webExportOptions: { ...store.webExportOptions },
    cardFolderPath: store.cardFolderPath || '',
    viewerCrosshairVisible: store.viewerCrosshairVisible,
    minimapSizeLevel: store.minimapSizeLevel,
    webExportVersion: store.webExportVersion || 0,
  };
}

/**
 * Builds the project document from the store. Changes nothing. The answer shares the
 * store's own tree, each tour's styles list and each scene's hotspots list; a caller that
 * alters the answer copies those first.
 */
export function buildProjectDocument(store: ProjectStore): ProjectData {
  const templates = store.polygonTemplates;
  const lookup = templateLookup(templates);
  const frames = store.images;
  const savedFrames = new Array<SavedFrame>(frames.length);
  for (let i = 0; i < frames.length; i++) savedFrames[i] = saveFrame(frames[i], lookup);
  return {
    version: PROJECT_FILE_VERSION,
    imageTypes: store.imageTypes.map(saveImageType),
    treeStructure: store.treeStructure,
    polygonTemplates: templates.map(saveTemplate),
    images: savedFrames,
    library: store.library.map(saveLibraryImage),
    tours: store.tours.map(saveTour),
    selectedTourId: store.selectedTourId ?? null,
    styles: store.styles.map((style) => ({ id: style.id, name: style.name })),
    selectedStyleId: store.selectedStyleId ?? null,
    minimapLibrary: store.minimapLibrary.map(saveMinimapImage),
    dollhouses: store.dollhouses.map(saveDollhouse),
    selectedDollhouseId: store.selectedDollhouseId ?? null,
    settings: saveSettings(store),
  };
}

// ---------------------------------------------------------------- text

/** The project file's layout: two spaces per level, UTF-8, no byte-order mark. */
export function projectFileText(doc: ProjectData): string {
  return JSON.stringify(doc, null, 2);
}

/** The autosave copy's layout: no whitespace between tokens. */
export function compactProjectText(doc: ProjectData): string {
  return JSON.stringify(doc);
}
