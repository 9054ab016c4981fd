// The project file: the one JSON document (`ProjectData`) that holds a whole project, as the
// project file, the autosave copy and the start of the web export's structure file. This
// module builds the document from the store's records, key by key in the saved order, and
// holds the text form of shape coordinates in both directions.

import { DEFAULT_LEVEL_PATTERN, READ_HOTSPOT_RADIUS } from './defaults.js';
import { formatCoordinate, formatPoints, isWrittenCoordinate, isWrittenPointsText, parseCoordinate, parsePoints, pointsTextOf } from './pointsText.js';
import { keptShapesOf, type KeptShapes } from './savedShapes.js';
import type { JsonRecord } from './migrations.js';
import type { ProjectStore } from './projectStore.js';
import type {
  Dollhouse,
  FrameImage,
  ImageType,
  LibraryImage,
  MinimapImage,
  MinimapTab,
  PolygonInstance,
  PolygonTemplate,
  ProjectSettings,
  Tour,
  TourScene,
  TourStyle,
  TreeNode,
} from './types.js';

export { formatCoordinate, formatPoints, parsePoints } from './pointsText.js';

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

/** The visible id an instance's file record names its template by: the template's id, or the reference itself when no template has it. */
function visibleTemplateId(lookup: TemplateLookup, internalId: string): string {
  const template = lookup.byInternalId.get(internalId);
  return template ? template.id : internalId;
}

// The records are written as literals in their key order, `_templateIndex` only for a listed template.
function hotspotRecord(lookup: TemplateLookup, internalId: string, x: string, y: string, radius: number | undefined): SavedHotspotInstance {
  const index = lookup.indexOf.get(internalId);
  const templateId = visibleTemplateId(lookup, internalId);
  const r = radius ? radius : SAVED_DEFAULT_RADIUS;
  return index === undefined
    ? { templateId, type: 'hotspot', x, y, radius: r }
    : { _templateIndex: index, templateId, type: 'hotspot', x, y, radius: r };
}

function polygonRecord(lookup: TemplateLookup, internalId: string, points: string): SavedPolygonInstance {
  const index = lookup.indexOf.get(internalId);
  const templateId = visibleTemplateId(lookup, internalId);
  return index === undefined ? { templateId, type: 'polygon', points } : { _templateIndex: index, templateId, type: 'polygon', points };
}

function saveInstance(instance: PolygonInstance, lookup: TemplateLookup): SavedInstance {
  if (instance.type === 'hotspot') {
    const centre = instance.points?.[0];
    return hotspotRecord(lookup, instance.templateId, formatCoordinate(centre?.x as number), formatCoordinate(centre?.y as number), instance.radius);
  }
  return polygonRecord(lookup, instance.templateId, pointsTextOf(instance.points));
}

/** What the writer writes for a coordinate as the loader reads it from a saved value. */
function keptCoordinate(value: unknown): string {
  return typeof value === 'string' && isWrittenCoordinate(value) ? value : formatCoordinate(parseCoordinate(value));
}

/**
 * The texts the writer writes for saved records that were never read into shapes: the saved
 * text itself where it is exactly what formatting its decoded points gives, else that
 * formatting; and the template each record refers to. Worked out once per frame: the saved
 * records never change, and their references are read as they stood at the load.
 */
function writtenForm(kept: KeptShapes): NonNullable<KeptShapes['written']> {
  kept.written ??= {
    templates: kept.saved.map((saved) => kept.resolve(saved)),
    texts: kept.saved.map((saved) => {
      if (saved.type === 'hotspot') return [keptCoordinate(saved.x), keptCoordinate(saved.y)] as const;
      const points = saved.points;
      return typeof points === 'string' && isWrittenPointsText(points) ? points : formatPoints(parsePoints(points));
    }),
  };
  return kept.written;
}

/** How a save writes one shape: a polygon from its points text, a hotspot from its record. */
interface ShapeWriter<T> {
  readonly lookup: TemplateLookup;
  polygon(internalId: string, points: string): T;
  hotspot(record: SavedHotspotInstance): T;
}

/** The shapes of a frame still in their saved form, as saving the read shapes would write them. */
function writeKeptShapes<T>(kept: KeptShapes, writer: ShapeWriter<T>): T[] {
  const { templates, texts } = writtenForm(kept);
  return kept.saved.map((saved: JsonRecord, i) => {
    const internalId = templates[i]!;
    const text = texts[i]!;
    if (typeof text === 'string') return writer.polygon(internalId, text);
    return writer.hotspot(hotspotRecord(writer.lookup, internalId, text[0], text[1], (saved.radius || READ_HOTSPOT_RADIUS) as number));
  });
}

/** The records of a frame whose shapes are still in their saved form. */
function saveKeptInstances(kept: KeptShapes, lookup: TemplateLookup): SavedInstance[] {
  return writeKeptShapes<SavedInstance>(kept, {
    lookup,
    polygon: (internalId, points) => polygonRecord(lookup, internalId, points),
    hotspot: (record) => record,
  });
}

function saveFrame(frame: FrameImage, lookup: TemplateLookup): SavedFrame {
  const kept = keptShapesOf(frame);
  if (kept) return { imageId: frame.imageId, nodeId: frame.nodeId || 'root', polygonInstances: saveKeptInstances(kept, lookup) };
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

/** The document of the store with the given frame records. */
function documentWith(store: ProjectStore, images: SavedFrame[]): ProjectData {
  return {
    version: PROJECT_FILE_VERSION,
    imageTypes: store.imageTypes.map(saveImageType),
    treeStructure: store.treeStructure,
    polygonTemplates: store.polygonTemplates.map(saveTemplate),
    images,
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

/**
 * Builds the project document from the store. Changes nothing. The answer shares the
 * store's own tree, each tour's styles list and each scene's hotspots list; a caller that
 * alters the answer copies those first.
 */
export function buildProjectDocument(store: ProjectStore): ProjectData {
  const lookup = templateLookup(store.polygonTemplates);
  const frames = store.images;
  const savedFrames = new Array<SavedFrame>(frames.length);
  for (let i = 0; i < frames.length; i++) savedFrames[i] = saveFrame(frames[i], lookup);
  return documentWith(store, savedFrames);
}

// ---------------------------------------------------------------- text

/** The project file's layout: two spaces per level, UTF-8, no byte-order mark. */
export function projectFileText(doc: ProjectData): string {
  return JSON.stringify(doc, null, 2);
}

// The project file's text straight from the store, byte for byte `projectFileText` of the
// store's document: the frames (nearly all of a project's bytes) are written here in the same
// layout, each shape from a head text made once per template and its points text; the rest of
// the document goes through JSON.stringify. A frame whose shapes are still saved keeps its
// text for the next save while its ids and the templates stay as they were.

const FRAME_BREAK = '\n    ';
const INSTANCE_BREAK = '\n        ';
/** How a polygon's record ends after its points text. */
const POLYGON_END = '"' + INSTANCE_BREAK + '}';
const IMAGES_KEY = '\n  "images": ';

/** A record as JSON.stringify(…, null, 2) writes it inside the document, `lineBreak` being a line break and the indentation of its place. */
function indentedRecord(record: object, lineBreak: string): string {
  // No text value holds a raw line break (JSON escapes it), so every line break is the layout's.
  return JSON.stringify(record, null, 2).replaceAll('\n', lineBreak);
}

/** The texts of the shape records of one save, up to the points text, per template reference. */
class InstanceTexts implements ShapeWriter<string> {
  private readonly heads = new Map<string, string>();

  constructor(readonly lookup: TemplateLookup) {}

  /** A polygon's record. Points texts are made of digits, signs, points, letters and blanks only, so they stand in quotes unescaped. */
  polygon(internalId: string, points: string): string {
    let head = this.heads.get(internalId);
    if (head === undefined) {
      const empty = indentedRecord(polygonRecord(this.lookup, internalId, ''), INSTANCE_BREAK);
      head = empty.slice(0, empty.length - POLYGON_END.length);
      this.heads.set(internalId, head);
    }
    return head + points + POLYGON_END;
  }

  hotspot(record: SavedHotspotInstance): string {
    return indentedRecord(record, INSTANCE_BREAK);
  }
}

/** A frame's text at its place in the frame list. */
function frameText(imageId: unknown, nodeId: unknown, instances: string[], record: () => SavedFrame): string {
  if (typeof imageId !== 'string' || typeof nodeId !== 'string') return indentedRecord(record(), FRAME_BREAK);
  const list = instances.length === 0 ? '[]' : '[' + INSTANCE_BREAK + instances.join(',' + INSTANCE_BREAK) + '\n      ]';
  return '{\n      "imageId": ' + JSON.stringify(imageId) + ',\n      "nodeId": ' + JSON.stringify(nodeId) + ',\n      "polygonInstances": ' + list + FRAME_BREAK + '}';
}

/**
 * A frame's text from its saved shapes, joined at every save from their written forms (the
 * template of each record and its coordinate texts, which are the file's own strings where
 * the file wrote them as the writer does): that costs little more than keeping the frame's
 * text would, and keeps no second copy of the file's text in memory.
 */
function keptFrameText(frame: FrameImage, kept: KeptShapes, texts: InstanceTexts): string {
  const instances = writeKeptShapes(kept, texts);
  return frameText(frame.imageId, frame.nodeId || 'root', instances, () => saveFrame(frame, texts.lookup));
}

function editedFrameText(frame: FrameImage, texts: InstanceTexts): string {
  const shapes = Array.isArray(frame.polygonInstances) ? frame.polygonInstances : [];
  const instances = new Array<string>(shapes.length);
  for (let i = 0; i < shapes.length; i++) {
    const instance = shapes[i];
    instances[i] =
      instance.type === 'hotspot'
        ? texts.hotspot(saveInstance(instance, texts.lookup) as SavedHotspotInstance)
        : texts.polygon(instance.templateId, pointsTextOf(instance.points));
  }
  return frameText(frame.imageId, frame.nodeId || 'root', instances, () => saveFrame(frame, texts.lookup));
}

/** The project file's text of the store: exactly `projectFileText(buildProjectDocument(store))`. */
export function projectFileTextOf(store: ProjectStore): string {
  return projectFileTextPieces(store).join('');
}

/**
 * The project file's text of the store in pieces, whose join is `projectFileTextOf`: the
 * document before the frames, each frame's text with what stands between them, and the
 * document after them. A caller that sends the text on hands over the pieces as they are
 * (each frame's text is already a string of its own), so that no copy of the whole text is
 * made on the page.
 */
export function projectFileTextPieces(store: ProjectStore): string[] {
  const texts = new InstanceTexts(templateLookup(store.polygonTemplates));
  const frames = store.images;
  const rest = JSON.stringify(documentWith(store, []), null, 2);
  const at = rest.indexOf(IMAGES_KEY + '[]') + IMAGES_KEY.length;
  const pieces: string[] = [rest.slice(0, at)];
  if (frames.length === 0) pieces.push('[]');
  for (let i = 0; i < frames.length; i++) {
    const frame = frames[i];
    const kept = keptShapesOf(frame);
    pieces.push(i === 0 ? '[' + FRAME_BREAK : ',' + FRAME_BREAK, kept ? keptFrameText(frame, kept, texts) : editedFrameText(frame, texts));
  }
  if (frames.length > 0) pieces.push('\n  ]');
  pieces.push(rest.slice(at + 2));
  return pieces;
}

/**
 * Works out ahead, frame by frame while `more()` says so, the written forms of the shapes
 * still in their saved form (each record's template and coordinate texts), so that a save
 * soon after an open only joins texts. Answers true once every such frame's are ready. What
 * a save writes is the same either way.
 */
export function prepareProjectFileText(store: ProjectStore, more: () => boolean): boolean {
  for (const frame of store.images) {
    const kept = keptShapesOf(frame);
    if (!kept || kept.written) continue;
    if (!more()) return false;
    writtenForm(kept);
  }
  return true;
}

/** The autosave copy's layout: no whitespace between tokens. */
export function compactProjectText(doc: ProjectData): string {
  return JSON.stringify(doc);
}

/**
 * The autosave copy's text of the store, byte for byte `compactProjectText` of its document,
 * made one frame at a time: the generator pauses after each frame, so that a caller can spread
 * the work of a big project over several tasks, and answers the text when it is done. The
 * frames are read as they stand at each step, the rest of the document at the last one: a
 * caller that lets the store change between steps throws the steps away.
 */
export function* compactProjectTextSteps(store: ProjectStore): Generator<void, string, void> {
  const lookup = templateLookup(store.polygonTemplates);
  const frames = store.images;
  const parts = new Array<string>(frames.length);
  for (let i = 0; i < frames.length; i++) {
    parts[i] = JSON.stringify(saveFrame(frames[i], lookup));
    yield;
  }
  // JSON.stringify writes a record key by key, so the document's text is the text of the keys
  // before the frames, the frames, and the text of the keys after them.
  const { version, imageTypes, treeStructure, polygonTemplates, images: _images, ...after } = documentWith(store, []);
  const head = JSON.stringify({ version, imageTypes, treeStructure, polygonTemplates });
  const tail = JSON.stringify(after);
  return head.slice(0, -1) + ',"images":[' + parts.join(',') + '],' + tail.slice(1);
}

/** The autosave copy's text of the store at once: `compactProjectText` of its document. */
export function compactProjectTextOf(store: ProjectStore): string {
  const steps = compactProjectTextSteps(store);
  for (;;) {
    const step = steps.next();
    if (step.done) return step.value;
  }
}
