// Checking a parsed project document before any of it is read. Every list the reader walks
// must be a list of records, every field it uses must hold a value of the kind it uses it as
// (or be absent), numbers must be finite, frame ids text and unique, and nothing may nest
// deeper than a fixed limit far above any real project (so whatever loads can be written
// back). Values the reader keeps as read (a scene's hotspots, a node's other keys) need only
// the last two. A document that fails is refused whole with an error naming the record and field.

import { isRecord, type JsonRecord } from './migrations.js';

/** The deepest scene tree, and the deepest value kept as it was read, that a project may hold. */
export const MAX_NESTING = 100;

export class ProjectFileError extends Error {
  constructor(where: string, what: string) {
    super(`Invalid project file: ${where} ${what}`);
    this.name = 'ProjectFileError';
  }
}

/**
 * What a field may hold besides nothing (missing or null): text; a finite number; true or
 * false; a coordinate (text or a finite number); a list of texts; or, for settings the
 * reader defaults when they are of another kind, any kind but a number out of range.
 */
type FieldKind = 'text' | 'number' | 'boolean' | 'coordinate' | 'texts' | 'finiteIfNumber';
type Fields = Readonly<Record<string, FieldKind>>;

const KIND_WANTED: Record<FieldKind, string> = {
  text: 'must be text',
  number: 'must be a finite number',
  boolean: 'must be true or false',
  coordinate: 'must be text or a finite number',
  texts: 'must be a list of texts',
  finiteIfNumber: 'must be a finite number',
};

function holds(kind: FieldKind, value: unknown): boolean {
  switch (kind) {
    case 'text':
      return typeof value === 'string';
    case 'number':
      return typeof value === 'number' && Number.isFinite(value);
    case 'boolean':
      return typeof value === 'boolean';
    case 'coordinate':
      return typeof value === 'string' || (typeof value === 'number' && Number.isFinite(value));
    case 'texts':
      return Array.isArray(value) && value.every((each) => typeof each === 'string');
    case 'finiteIfNumber':
      return typeof value !== 'number' || Number.isFinite(value);
  }
}

/** The first field of the record that holds a value of a kind it may not hold, or null. */
function wrongField(record: JsonRecord, fields: Fields): string | null {
  for (const key in fields) {
    const value = record[key];
    if (value !== undefined && value !== null && !holds(fields[key], value)) return key;
  }
  return null;
}

function checkFields(record: JsonRecord, where: string, fields: Fields): void {
  const key = wrongField(record, fields);
  if (key !== null) throw new ProjectFileError(`${where}.${key}`, KIND_WANTED[fields[key]]);
}

/**
 * Visits the records of a list the document may hold under `key` (missing or null means
 * none), each with its position. A value of another kind, or an entry that is not a record,
 * is refused; null entries are passed over where `allowNull`.
 */
function eachRecord(owner: JsonRecord, key: string, where: string, visit: (record: JsonRecord, i: number) => void, allowNull = false): void {
  const value = owner[key];
  if (value === undefined || value === null) return;
  if (!Array.isArray(value)) throw new ProjectFileError(where, 'must be a list');
  for (let i = 0; i < value.length; i++) {
    const entry: unknown = value[i];
    if (entry === null && allowNull) continue;
    if (!isRecord(entry)) throw new ProjectFileError(`${where}[${i}]`, 'must be an object');
    visit(entry, i);
  }
}

/** Checks each record of a list for the kinds of its fields (the place named only for a record that fails). */
function eachRecordHolds(owner: JsonRecord, key: string, where: string, fields: Fields, allowNull = false): void {
  eachRecord(
    owner,
    key,
    where,
    (record, i) => {
      const wrong = wrongField(record, fields);
      if (wrong !== null) throw new ProjectFileError(`${where}[${i}].${wrong}`, KIND_WANTED[fields[wrong]]);
    },
    allowNull,
  );
}

/**
 * A value the writer puts back as it was read: at most `MAX_NESTING` levels deep, its
 * numbers finite.
 */
function checkKeptValue(value: unknown, where: string): void {
  const pending: { value: unknown; where: string; depth: number }[] = [{ value, where, depth: 0 }];
  while (pending.length > 0) {
    const item = pending.pop()!;
    if (typeof item.value === 'number' && !Number.isFinite(item.value)) throw new ProjectFileError(item.where, KIND_WANTED.number);
    if (typeof item.value !== 'object' || item.value === null) continue;
    if (item.depth >= MAX_NESTING) throw new ProjectFileError(item.where, `nests deeper than ${MAX_NESTING} levels`);
    const depth = item.depth + 1;
    if (Array.isArray(item.value)) {
      item.value.forEach((child, i) => pending.push({ value: child, where: `${item.where}[${i}]`, depth }));
    } else {
      for (const [key, child] of Object.entries(item.value)) pending.push({ value: child, where: `${item.where}.${key}`, depth });
    }
  }
}

// ---------------------------------------------------------------- the records

const IMAGE_TYPE_FIELDS: Fields = { name: 'text' };
const NODE_FIELDS: Fields = { name: 'text', imageIds: 'texts' };
/** Keys of a tree node that the reader itself uses; any other key is kept as read. */
const NODE_KEYS = new Set(['id', 'name', 'children', 'imageIds', 'images']);
const IMAGE_SET_FIELDS: Fields = {
  id: 'text',
  name: 'text',
  imagePath: 'text',
  firstFrameName: 'text',
  imageNamePattern: 'text',
  imageWidth: 'number',
  imageHeight: 'number',
};
const TEMPLATE_FIELDS: Fields = {
  _index: 'number',
  id: 'text',
  label: 'text',
  type: 'text',
  visible: 'boolean',
  node: 'text',
  tourId: 'text',
  dollhouseId: 'text',
  cardPath: 'text',
  targetId: 'text',
  sceneId: 'text',
  iconId: 'text',
};
const FRAME_FIELDS: Fields = { nodeId: 'text', originalWidth: 'number', originalHeight: 'number' };
const LIBRARY_FIELDS: Fields = { id: 'text', baseName: 'text', imagePath: 'text' };
const TOUR_FIELDS: Fields = {
  id: 'text',
  name: 'text',
  sourceFolderPath: 'text',
  styles: 'texts',
  startScene: 'text',
  minimapRotation: 'number',
  minimap: 'text',
};
const TAB_FIELDS: Fields = { id: 'text', name: 'text', minimapLibraryId: 'text' };
const SCENE_FIELDS: Fields = { id: 'text', libraryImageId: 'text', minimapTabId: 'text', minimapX: 'number', minimapY: 'number' };
const MINIMAP_FIELDS: Fields = { id: 'text', imageName: 'text', imagePath: 'text' };
const DOLLHOUSE_FIELDS: Fields = { id: 'text', name: 'text' };
const LEVEL_FIELDS: Fields = { levelId: 'text', levelName: 'text', folderPath: 'text', imageNamePattern: 'text', firstFrameName: 'text' };
const FILTER_FIELDS: Fields = Object.fromEntries(['building', 'apartment', 'tour', 'label', 'currentScene'].map((key) => [key, 'boolean']));
const EXPORT_OPTION_FIELDS: Fields = Object.fromEntries(['img', 'cards', 'dollhouse', 'minimap', 'tour'].map((key) => [key, 'boolean']));
const SETTINGS_FIELDS: Fields = { minimapSizeLevel: 'finiteIfNumber', webExportVersion: 'finiteIfNumber' };
const DOCUMENT_FIELDS: Fields = { selectedTourId: 'text' };

function requiredText(record: JsonRecord, key: string, where: string): string {
  const value = record[key];
  if (typeof value !== 'string') throw new ProjectFileError(`${where}.${key}`, 'must be text');
  return value;
}

function checkTree(root: unknown): void {
  if (root === undefined || root === null) return;
  if (!isRecord(root)) throw new ProjectFileError('treeStructure', 'must be an object');
  const pending: { node: JsonRecord; where: string; depth: number }[] = [{ node: root, where: 'treeStructure', depth: 0 }];
  while (pending.length > 0) {
    const { node, where, depth } = pending.pop()!;
    const id = requiredText(node, 'id', where);
    if (depth >= MAX_NESTING) throw new ProjectFileError('treeStructure', `nests nodes deeper than ${MAX_NESTING} levels (at node "${id}")`);
    checkFields(node, where, NODE_FIELDS);
    eachRecordHolds(node, 'images', `${where}.images`, IMAGE_SET_FIELDS);
    for (const key of Object.keys(node)) if (!NODE_KEYS.has(key)) checkKeptValue(node[key], `${where}.${key}`);
    eachRecord(node, 'children', `${where}.children`, (child, i) => pending.push({ node: child, where: `${where}.children[${i}]`, depth: depth + 1 }));
  }
}

const absent = (value: unknown): boolean => value === undefined || value === null;
const finite = (value: unknown): boolean => typeof value === 'number' && Number.isFinite(value);

/** A value that is text or a finite number (or nothing). */
const coordinate = (value: unknown): boolean => absent(value) || typeof value === 'string' || finite(value);

/** The kinds of an instance's fields, written out: a big project holds a hundred thousand of them. */
function wrongInstanceField(instance: JsonRecord): [string, FieldKind] | null {
  const { _templateIndex, templateId, type, points, x, y, radius } = instance;
  if (!absent(_templateIndex) && !finite(_templateIndex)) return ['_templateIndex', 'number'];
  if (!absent(templateId) && typeof templateId !== 'string') return ['templateId', 'text'];
  if (!absent(type) && typeof type !== 'string') return ['type', 'text'];
  if (!absent(points) && typeof points !== 'string') return ['points', 'text'];
  if (!coordinate(x)) return ['x', 'coordinate'];
  if (!coordinate(y)) return ['y', 'coordinate'];
  if (!absent(radius) && !finite(radius)) return ['radius', 'number'];
  return null;
}

/** Checks the shapes of a frame: a plain loop, as it runs over every shape of the project. */
function checkInstances(frame: JsonRecord, where: string): void {
  const instances = frame.polygonInstances;
  if (absent(instances)) return;
  if (!Array.isArray(instances)) throw new ProjectFileError(where, 'must be a list');
  for (let i = 0; i < instances.length; i++) {
    const instance: unknown = instances[i];
    if (!isRecord(instance)) throw new ProjectFileError(`${where}[${i}]`, 'must be an object');
    const wrong = wrongInstanceField(instance);
    if (wrong) throw new ProjectFileError(`${where}[${i}].${wrong[0]}`, KIND_WANTED[wrong[1]]);
  }
}

function checkFrames(doc: JsonRecord): void {
  const seen = new Map<string, string>();
  eachRecord(doc, 'images', 'images', (frame, i) => {
    const where = `images[${i}]`;
    const imageId = requiredText(frame, 'imageId', where);
    const first = seen.get(imageId);
    if (first !== undefined) throw new ProjectFileError(`${where}.imageId`, `"${imageId}" is the id of ${first} as well`);
    seen.set(imageId, where);
    checkFields(frame, where, FRAME_FIELDS);
    checkInstances(frame, `${where}.polygonInstances`);
  });
}

function checkTours(doc: JsonRecord): void {
  eachRecord(doc, 'tours', 'tours', (tour, i) => {
    const where = `tours[${i}]`;
    checkFields(tour, where, TOUR_FIELDS);
    eachRecordHolds(tour, 'minimaps', `${where}.minimaps`, TAB_FIELDS);
    eachRecord(tour, 'scenes', `${where}.scenes`, (scene, j) => {
      const sceneWhere = `${where}.scenes[${j}]`;
      checkFields(scene, sceneWhere, SCENE_FIELDS);
      // A scene's hotspots are kept as they were read, entries of any kind: the panorama view
      // passes over one it can't show, and the save writes it back unchanged.
      const hotspots = scene.hotspots;
      if (!absent(hotspots) && !Array.isArray(hotspots)) throw new ProjectFileError(`${sceneWhere}.hotspots`, 'must be a list');
      checkKeptValue(hotspots, `${sceneWhere}.hotspots`);
    });
  });
}

function checkSettings(settings: unknown): void {
  if (!isRecord(settings)) return;
  checkFields(settings, 'settings', SETTINGS_FIELDS);
  if (isRecord(settings.templateFilters)) checkFields(settings.templateFilters, 'settings.templateFilters', FILTER_FIELDS);
  const options = settings.webExportOptions;
  if (isRecord(options)) {
    checkFields(options, 'settings.webExportOptions', EXPORT_OPTION_FIELDS);
    checkKeptValue(options, 'settings.webExportOptions');
  }
}

/**
 * Checks the whole document before the reader uses any of it; throws a `ProjectFileError`
 * naming the first place that is wrong.
 */
export function checkProjectDocument(doc: unknown): asserts doc is JsonRecord {
  if (!isRecord(doc)) throw new Error('Invalid project file: the document must be a JSON object');
  checkFields(doc, 'document', DOCUMENT_FIELDS);
  eachRecordHolds(doc, 'imageTypes', 'imageTypes', IMAGE_TYPE_FIELDS);
  checkTree(doc.treeStructure);
  eachRecordHolds(doc, 'polygonTemplates', 'polygonTemplates', TEMPLATE_FIELDS, true);
  checkFrames(doc);
  eachRecordHolds(doc, 'library', 'library', LIBRARY_FIELDS);
  checkTours(doc);
  eachRecordHolds(doc, 'minimapLibrary', 'minimapLibrary', MINIMAP_FIELDS);
  eachRecord(doc, 'dollhouses', 'dollhouses', (dollhouse, i) => {
    const where = `dollhouses[${i}]`;
    checkFields(dollhouse, where, DOLLHOUSE_FIELDS);
    eachRecordHolds(dollhouse, 'levels', `${where}.levels`, LEVEL_FIELDS);
  });
  checkSettings(doc.settings);
}
