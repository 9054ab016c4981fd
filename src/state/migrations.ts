// Reading the records of a project document, in the current form or an older one. Each
// function takes plain JSON (already checked for its shape) and answers new store records;
// older forms are recognised by the keys they have or lack, never by the version number.
// Identifier counters are raised above every id read before any missing id is made up, so
// a made-up id never repeats one that the file holds.

import {
  DEFAULT_LEVEL_PATTERN,
  DEFAULT_TOUR_ICON_ID,
  defaultTemplateFilters,
  defaultWebExportOptions,
  READ_HOTSPOT_RADIUS,
} from './defaults.js';
import { takeNumber, type CounterName, type Counters } from './ids.js';
import { orderImageTypeRegistry } from './imageSets.js';
import { parseCoordinate, parsePoints } from './pointsText.js';
import { clampLevelIndex } from './projectFile.js';
import type {
  Dollhouse,
  DollhouseLevel,
  ImageType,
  LibraryImage,
  MinimapImage,
  MinimapTab,
  PolygonInstance,
  PolygonTemplate,
  ProjectSettings,
  SceneHotspot,
  Tour,
  TourScene,
} from './types.js';
import { lazyCollator } from '../utils/collator.js';

export type JsonRecord = Record<string, unknown>;

export function isRecord(value: unknown): value is JsonRecord {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The records of a list value; a missing (or null) list has none. */
function recordsOf(value: unknown): JsonRecord[] {
  return Array.isArray(value) ? (value.filter(isRecord) as JsonRecord[]) : [];
}

/** A saved value where one was saved (anything but missing, null, false, 0 or ""), else the default. */
function or<T>(value: unknown, fallback: T): T {
  return (value || fallback) as T;
}

// ---------------------------------------------------------------- prototype safety

const PROTO_KEY = '__proto__';

/**
 * Removes every own "__proto__" key from a parsed value and everything below it, so that a
 * record kept as it was read can never reach an object's prototype when copied later.
 */
export function stripPrototypeKeys(value: unknown): void {
  const pending: unknown[] = [value];
  while (pending.length > 0) {
    const item = pending.pop();
    if (typeof item !== 'object' || item === null) continue;
    if (Array.isArray(item)) {
      for (const each of item) if (typeof each === 'object' && each !== null) pending.push(each);
      continue;
    }
    if (Object.prototype.hasOwnProperty.call(item, PROTO_KEY)) delete (item as JsonRecord)[PROTO_KEY];
    for (const key of Object.keys(item)) {
      const child = (item as JsonRecord)[key];
      if (typeof child === 'object' && child !== null) pending.push(child);
    }
  }
}

/** Every saved key laid over the defaults, "__proto__" excepted. */
function overlay<T extends object>(defaults: T, saved: JsonRecord): T {
  const result: JsonRecord = { ...(defaults as JsonRecord) };
  for (const key of Object.keys(saved)) if (key !== PROTO_KEY) result[key] = saved[key];
  return result as T;
}

// ---------------------------------------------------------------- counters

/** Ids count only up to here, so that a counter never loses precision. */
const LARGEST_COUNTED = Number.MAX_SAFE_INTEGER - 1;

/**
 * Raises a counter above an id of the form prefix + a whole number (read up to the first
 * other character); an id of another form does not count.
 */
export function raiseCounterAbove(counters: Counters, name: CounterName, prefix: string, id: unknown): void {
  if (typeof id !== 'string' || !id.startsWith(prefix)) return;
  const digits = /^\d+/.exec(id.slice(prefix.length));
  if (digits) raiseTo(counters, name, Number(digits[0]));
}

/** Template ids count only as exactly "P-" or "H-" and digits. */
function raiseTemplateCounterAbove(counters: Counters, id: unknown): void {
  if (typeof id !== 'string') return;
  const match = /^[PH]-(\d+)$/.exec(id);
  if (match) raiseTo(counters, 'nextTemplateId', Number(match[1]));
}

function raiseTo(counters: Counters, name: CounterName, n: number): void {
  if (n <= LARGEST_COUNTED && n >= counters[name]) counters[name] = n + 1;
}

function madeUpId(counters: Counters, name: CounterName, prefix: string): string {
  return `${prefix}${takeNumber(counters, name)}`;
}

// ---------------------------------------------------------------- image types

export interface ReadImageTypes {
  imageTypes: ImageType[];
  nextImageTypeId: number;
}

const PERMANENT_TYPES: readonly ImageType[] = [
  { id: 'regular', name: 'Regular', isDefault: true },
  { id: 'helper', name: 'Helper', isDefault: true },
];

/** Files that predate the registry knew a fixed "night" set. */
const OLDEST_REGISTRY: readonly ImageType[] = [...PERMANENT_TYPES, { id: 'night', name: 'Night', isDefault: false }];

/**
 * The registry of a document: its entries in saved order (the first of each id), with the
 * permanent "regular" and "helper" first and second and always permanent; without a
 * non-empty list, the oldest files' registry.
 */
export function readImageTypes(saved: unknown): ReadImageTypes {
  const entries = recordsOf(saved);
  let types: ImageType[];
  if (entries.length === 0) {
    types = OLDEST_REGISTRY.map((type) => ({ ...type }));
  } else {
    const seen = new Set<string>();
    types = [];
    for (const entry of entries) {
      const id = entry.id;
      if (typeof id !== 'string' || id === '' || seen.has(id)) continue;
      seen.add(id);
      types.push({ id, name: or(entry.name, id), isDefault: entry.isDefault === true });
    }
    for (const permanent of PERMANENT_TYPES) {
      const present = types.find((type) => type.id === permanent.id);
      if (present) present.isDefault = true;
      else types.push({ ...permanent });
    }
    types = orderImageTypeRegistry(types);
  }
  const counter = { nextImageTypeId: 1 } as Counters;
  for (const type of types) {
    const match = type.isDefault ? null : /^imageType_(\d+)$/.exec(type.id);
    if (match) raiseTo(counter, 'nextImageTypeId', Number(match[1]));
  }
  return { imageTypes: types, nextImageTypeId: counter.nextImageTypeId };
}

// ---------------------------------------------------------------- library and minimap pictures

export function readLibrary(saved: unknown, counters: Counters): LibraryImage[] {
  const entries = recordsOf(saved);
  for (const entry of entries) raiseCounterAbove(counters, 'nextLibraryImageId', 'lib_', entry.id);
  return entries.map((entry) => ({
    id: (entry.id as string) || madeUpId(counters, 'nextLibraryImageId', 'lib_'),
    baseName: or(entry.baseName, 'Untitled'),
    imagePath: or(entry.imagePath, ''),
    file: null,
    objectUrl: null,
  }));
}

export function readMinimapLibrary(saved: unknown, counters: Counters): MinimapImage[] {
  const entries = recordsOf(saved);
  for (const entry of entries) raiseCounterAbove(counters, 'nextMinimapId', 'minimap_', entry.id);
  return entries.map((entry) => {
    const imageName: string = or(entry.imageName, 'Untitled Minimap');
    // The writer puts the picture's name in place of an empty folder.
    const folder: string = entry.imagePath === entry.imageName ? '' : or(entry.imagePath, '');
    return {
      id: (entry.id as string) || madeUpId(counters, 'nextMinimapId', 'minimap_'),
      imageName,
      imagePath: folder,
      file: null,
      objectUrl: null,
    };
  });
}

// ---------------------------------------------------------------- tours

const sceneNameCollator = lazyCollator();

/** Display name of a library entry, by id. */
export type LibraryNameOf = (libraryId: unknown) => string;

export function libraryNames(library: readonly LibraryImage[]): LibraryNameOf {
  const names = new Map<unknown, string>();
  for (const entry of library) if (!names.has(entry.id)) names.set(entry.id, entry.baseName || 'Untitled');
  return (libraryId) => names.get(libraryId) ?? 'Untitled';
}

/** A scene's hotspots are kept as they were read, with every key they hold. */
function keptAsRead(hotspots: unknown): SceneHotspot[] {
  if (!Array.isArray(hotspots)) return [];
  stripPrototypeKeys(hotspots);
  return hotspots as SceneHotspot[];
}

function readScene(saved: JsonRecord, counters: Counters): TourScene {
  return {
    id: (saved.id as string) || madeUpId(counters, 'nextSceneId', 'scene_'),
    libraryImageId: saved.libraryImageId as string,
    hotspots: keptAsRead(saved.hotspots),
    minimapTabId: or(saved.minimapTabId, null),
    minimapX: (saved.minimapX ?? null) as number | null,
    minimapY: (saved.minimapY ?? null) as number | null,
  };
}

function readTab(saved: JsonRecord, counters: Counters): MinimapTab {
  return {
    id: (saved.id as string) || madeUpId(counters, 'nextMinimapTabId', 'mtab_'),
    name: or(saved.name, 'Minimap'),
    minimapLibraryId: or(saved.minimapLibraryId, null),
  };
}

/** The scene whose panorama's name comes first in the editor's locale order; the earlier one on a tie. */
function firstSceneByName(scenes: readonly TourScene[], nameOf: LibraryNameOf): TourScene {
  let first = scenes[0];
  for (const scene of scenes) {
    if (sceneNameCollator.compare(nameOf(scene.libraryImageId), nameOf(first.libraryImageId)) < 0) first = scene;
  }
  return first;
}

function readTour(saved: JsonRecord, counters: Counters, nameOf: LibraryNameOf): Tour {
  const id: string = (saved.id as string) || madeUpId(counters, 'nextTourId', 'tour_');
  const name: string = or(saved.name, 'Untitled Tour');
  const sourceFolderPath: string = or(saved.sourceFolderPath, '');
  const styles = Array.isArray(saved.styles) ? [...(saved.styles as string[])] : [];
  let startScene: string | null = or(saved.startScene, null);
  const minimapRotation: number = or(saved.minimapRotation, 0);
  const minimaps = recordsOf(saved.minimaps).map((tab) => readTab(tab, counters));
  const scenes = recordsOf(saved.scenes).map((scene) => readScene(scene, counters));

  // Older files gave a tour one minimap picture instead of tabs.
  if (saved.minimap && minimaps.length === 0) {
    const tab: MinimapTab = {
      id: madeUpId(counters, 'nextMinimapTabId', 'mtab_'),
      name: 'Minimap 1',
      minimapLibraryId: saved.minimap as string,
    };
    minimaps.push(tab);
    for (const scene of scenes) {
      if (scene.minimapX != null && scene.minimapY != null && !scene.minimapTabId) scene.minimapTabId = tab.id;
    }
  }
  if (scenes.length > 0 && !startScene) startScene = firstSceneByName(scenes, nameOf).id;

  return { id, name, scenes, startScene, sourceFolderPath, minimaps, minimapRotation, styles };
}

export function readTours(saved: unknown, counters: Counters, nameOf: LibraryNameOf): Tour[] {
  const tours = recordsOf(saved);
  for (const tour of tours) {
    raiseCounterAbove(counters, 'nextTourId', 'tour_', tour.id);
    for (const scene of recordsOf(tour.scenes)) raiseCounterAbove(counters, 'nextSceneId', 'scene_', scene.id);
    for (const tab of recordsOf(tour.minimaps)) raiseCounterAbove(counters, 'nextMinimapTabId', 'mtab_', tab.id);
  }
  return tours.map((tour) => readTour(tour, counters, nameOf));
}

// ---------------------------------------------------------------- dollhouses

function defaultLevel(): DollhouseLevel {
  return { levelId: 'lvl1', levelName: 'Level 1', folderPath: '', imageNamePattern: DEFAULT_LEVEL_PATTERN, firstFrameName: null };
}

function readLevel(saved: JsonRecord, position: number): DollhouseLevel {
  const pattern: string = or(saved.imageNamePattern, DEFAULT_LEVEL_PATTERN);
  // Older levels named their frames by the pattern alone.
  const fromPattern = pattern.includes('{index}') ? pattern.replace('{index}', '0000') : null;
  return {
    levelId: or(saved.levelId, `lvl${position}`),
    levelName: or(saved.levelName, `Level ${position}`),
    folderPath: or(saved.folderPath, ''),
    imageNamePattern: pattern,
    // The writer puts null for a level that holds no first frame name; only files of before
    // first frame names lack the key (or hold it empty).
    firstFrameName: saved.firstFrameName === null ? null : or(saved.firstFrameName, fromPattern),
  };
}

export function readDollhouses(saved: unknown, counters: Counters): Dollhouse[] {
  const entries = recordsOf(saved);
  for (const entry of entries) raiseCounterAbove(counters, 'nextDollhouseId', 'dollhouse_', entry.id);
  return entries.map((entry) => {
    const id: string = (entry.id as string) || madeUpId(counters, 'nextDollhouseId', 'dollhouse_');
    const savedLevels = recordsOf(entry.levels);
    const levels = savedLevels.length > 0 ? savedLevels.map((level, i) => readLevel(level, i + 1)) : [defaultLevel()];
    return { id, name: or(entry.name, id), levels, currentLevelIndex: clampLevelIndex(entry.currentLevelIndex, levels.length) };
  });
}

// ---------------------------------------------------------------- templates and instances

export interface ReadTemplates {
  templates: PolygonTemplate[];
  /** Saved template position (its `_index`, else its place in the list) to its new internal id. */
  indexMapping: Map<unknown, string>;
}

const TEMPLATE_LINK_KEYS = ['tourId', 'dollhouseId', 'cardPath', 'targetId', 'sceneId'] as const;

/** The kind of a template saved without one: files of that time knew buildings and tour hotspots. */
export function defaultKindFor(type: unknown): string {
  return type === 'polygon' ? 'building' : 'tour';
}

/** The prefix of a template's internal id. */
export const INTERNAL_PREFIX = 'internal_';

export function readTemplates(saved: unknown, counters: Counters): ReadTemplates {
  const templates: PolygonTemplate[] = [];
  const indexMapping = new Map<unknown, string>();
  const entries = recordsOf(saved);
  entries.forEach((entry, position) => {
    const internalId = madeUpId(counters, 'nextInternalTemplateId', INTERNAL_PREFIX);
    indexMapping.set(entry._index ?? position, internalId);
    const type = or(entry.type, 'polygon') as PolygonTemplate['type'];
    const node: string = or(entry.node, defaultKindFor(entry.type));
    const template: PolygonTemplate = {
      internalId,
      id: entry.id as string,
      label: or(entry.label, ''),
      type,
      node,
      visible: (entry.visible ?? true) as boolean,
      tourId: null,
      cardPath: null,
      iconId: null,
    };
    for (const key of TEMPLATE_LINK_KEYS) template[key] = or(entry[key], null);
    template.iconId = or(entry.iconId, type === 'hotspot' && node === 'tour' ? DEFAULT_TOUR_ICON_ID : null);
    if (node === 'apartment') template.mirrored = entry.mirrored === true;
    templates.push(template);
    raiseTemplateCounterAbove(counters, entry.id);
  });
  return { templates, indexMapping };
}

/** Finds the internal id an instance's saved template reference stands for. */
export type TemplateResolver = (saved: JsonRecord) => string;

export function templateResolver(templates: readonly PolygonTemplate[], indexMapping: ReadonlyMap<unknown, string>): TemplateResolver {
  const byVisibleId = new Map<unknown, string>();
  for (const template of templates) if (!byVisibleId.has(template.id)) byVisibleId.set(template.id, template.internalId);
  return (saved) => {
    if (saved._templateIndex !== undefined) {
      const mapped = indexMapping.get(saved._templateIndex);
      if (mapped !== undefined) return mapped;
    }
    return byVisibleId.get(saved.templateId) ?? (saved.templateId as string);
  };
}

export function readInstance(saved: JsonRecord, resolve: TemplateResolver): PolygonInstance {
  const templateId = resolve(saved);
  if (saved.type === 'hotspot') {
    return {
      templateId,
      type: 'hotspot',
      points: [{ x: parseCoordinate(saved.x), y: parseCoordinate(saved.y) }],
      radius: or(saved.radius, READ_HOTSPOT_RADIUS),
    };
  }
  return { templateId, type: 'polygon', points: parsePoints(saved.points) };
}

// ---------------------------------------------------------------- settings

/** The settings a document carries; every setting it lacks takes its default. */
export function readSettings(saved: unknown): ProjectSettings {
  const settings = isRecord(saved) ? saved : {};
  const templateFilters = defaultTemplateFilters();
  if (isRecord(settings.templateFilters)) {
    const filters = settings.templateFilters;
    for (const key of ['building', 'apartment', 'tour', 'label', 'currentScene'] as const) {
      if (filters[key] !== undefined) templateFilters[key] = filters[key] as boolean;
    }
  }
  const webExportOptions = isRecord(settings.webExportOptions)
    ? overlay(defaultWebExportOptions(), settings.webExportOptions)
    : defaultWebExportOptions();
  return {
    templateFilters,
    webExportPath: typeof settings.webExportPath === 'string' ? settings.webExportPath : '',
    webExportOptions,
    cardFolderPath: typeof settings.cardFolderPath === 'string' ? settings.cardFolderPath : '',
    viewerCrosshairVisible: typeof settings.viewerCrosshairVisible === 'boolean' ? settings.viewerCrosshairVisible : true,
    minimapSizeLevel: typeof settings.minimapSizeLevel === 'number' ? settings.minimapSizeLevel : 0,
    webExportVersion: typeof settings.webExportVersion === 'number' ? settings.webExportVersion : 0,
  };
}
