// The rows of the relink table, read from the store: dollhouse levels, tour folders, minimaps,
// hierarchy image sets and cards, in that order. Each row carries its key, its target (what Set
// Path writes through), its cell texts and its status: given at once, or a check to run later.
import type { ProjectStore } from '../../state/projectStore.js';
import type { Tour } from '../../state/types.js';
import { fileNameOf } from '../../app/recentFiles.js';
import { platform } from '../../platform/index.js';
import { forEachTreeNode } from '../../state/tree.js';
import {
  checkDollhouseStatus,
  checkFileStatus,
  checkHierarchyStatus,
  countStatus,
  NO_PATH,
  STATUS_RED,
  type RelinkStatus,
} from './relinkChecks.js';
import { cardRowKey, hierarchyRowKey, rowKey, tourRowKey, type RelinkRowKind, type RelinkTarget } from './relinkKeys.js';

/**
 * The key and the target are built from the same ids, so keyOfTarget(target) gives the key back;
 * change one and the other must follow.
 */
export interface RelinkRow {
  key: string;
  target: RelinkTarget;
  kind: RelinkRowKind;
  name: string;
  property: string;
  image: string;
  /**
   * The folder, shown as text. For a card it is the directory part of the stored path; for a
   * minimap without a file name it is the whole stored path, which is then checked as a file
   * itself.
   */
  path: string;
  /** A status known at once, or the disk check that gives it. */
  status: RelinkStatus | (() => RelinkStatus);
}

/**
 * Turns a missing folder into '', so that callers can test it as false and still use it as cell
 * text.
 */
export function getTourFolderPath(store: ProjectStore, tour: Tour): string {
  return store.getTourSourceFolder(tour.id) || '';
}

function plural(count: number, word: string): string {
  return `${count} ${word}${count === 1 ? '' : 's'}`;
}

function dollhouseRows(store: ProjectStore): RelinkRow[] {
  const rows: RelinkRow[] = [];
  for (const dollhouse of store.getDollhouses()) {
    dollhouse.levels.forEach((level, levelIndex) => {
      // A skipped level still uses up its index: with folders on levels 0 and 2 the keys end in |0
      // and |2. Set Path writes by that index, so it must stay the position in dollhouse.levels.
      if (!level.folderPath) return;
      rows.push({
        key: rowKey(dollhouse.id, levelIndex),
        target: { type: 'dollhouse', dollhouseId: dollhouse.id, levelIndex },
        kind: 'dollhouse',
        name: dollhouse.name || dollhouse.id,
        property: level.levelName,
        // The frame the count starts from: the level's first frame, named as its files are.
        image: level.firstFrameName || (level.imageNamePattern ?? '').replaceAll('{index}', '0000'),
        path: level.folderPath,
        status: () => checkDollhouseStatus(level),
      });
    });
  }
  return rows;
}

/**
 * Counts scene and style pairs. With 3 scenes and 2 styles, 6 are expected; if the store has 4 of
 * them, countStatus gets 4 and 6.
 */
function tourFolderStatus(store: ProjectStore, tour: Tour, folder: string, scenes: string[], styles: string[]): RelinkStatus {
  // Tested before the count, so a tour with scenes but no folder reads as having no path, not as
  // 0/0.
  if (!folder) return NO_PATH;
  const expected = scenes.length * styles.length;
  if (expected === 0) return { text: '0/0', colour: STATUS_RED };
  let found = 0;
  // A panorama used by two scenes is counted twice here and twice in the expected number, so the
  // two stay comparable.
  for (const libraryId of scenes) for (const styleId of styles) if (store.hasStyleInLibrary(libraryId, styleId)) found++;
  return countStatus(found, expected, { text: `0/${expected}`, colour: STATUS_RED });
}

function tourRows(store: ProjectStore): RelinkRow[] {
  const rows: RelinkRow[] = [];
  for (const tour of store.getTours()) {
    const folder = getTourFolderPath(store, tour);
    // Tests the unfiltered scenes: a tour whose panoramas have all left the library still gets its
    // row, reading "0 scenes". A folder without scenes keeps its row as well.
    if (!folder && tour.scenes.length === 0) continue;
    // Scenes whose library image is gone are dropped before counting, so they raise neither the
    // cell text nor the expected number.
    const scenes = tour.scenes.filter((s) => !!store.getLibraryImage(s.libraryImageId)).map((s) => s.libraryImageId);
    const styles = (tour.styles ?? []).filter((id) => !!id);
    rows.push({
      key: tourRowKey('360-folder', tour.id),
      target: { type: 'tour', propertyType: '360-folder', itemId: tour.id },
      kind: 'tour',
      name: tour.name || tour.id,
      property: '360 folder',
      image: `${plural(scenes.length, 'scene')} x ${plural(styles.length, 'style')}`,
      path: folder,
      // Worked out at once: the store caches which style files exist.
      status: tourFolderStatus(store, tour, folder, scenes, styles),
    });
  }
  for (const entry of store.minimapLibrary) {
    if (!entry.imageName && !entry.imagePath) continue;
    const name = entry.imageName ?? '';
    // Cuts the last extension only: "plan.v2.png" is named "plan.v2". Without a dot the index is
    // -1, and slice(0, -1) would lose the last letter, hence the test below.
    const dot = name.lastIndexOf('.');
    rows.push({
      key: tourRowKey('minimap', entry.id),
      target: { type: 'tour', propertyType: 'minimap', itemId: entry.id },
      kind: 'tour',
      name: dot === -1 ? name : name.slice(0, dot),
      property: 'minimap',
      image: name,
      path: entry.imagePath ?? '',
      status: entry.imagePath ? () => checkFileStatus(name ? platform().path.join(entry.imagePath, name) : entry.imagePath) : NO_PATH,
    });
  }
  return rows;
}

function hierarchyRows(store: ProjectStore): RelinkRow[] {
  const rows: RelinkRow[] = [];
  const types = store.getImageTypes();
  // The nodes below the root, each before its children.
  forEachTreeNode(store.treeStructure, (node, parent) => {
    // A node without a parent is passed over, and so is one that has no list of image sets.
    if (!parent || !Array.isArray(node.images)) return;
    // Walking the project's types, not node.images, gives each node's rows the same order and
    // leaves out sets whose type no longer exists.
    for (const type of types) {
      const set = node.images.find((s) => s.id === type.id);
      // A set with a first frame but no folder is kept and shown with NO_PATH, so it can still be
      // selected and given one.
      if (!set || (!set.imagePath && !set.firstFrameName)) continue;
      const folder = set.imagePath ?? '';
      rows.push({
        key: hierarchyRowKey(node.id, type.id),
        target: { type: 'hierarchy', nodeId: node.id, propertyName: type.id },
        kind: 'hierarchy',
        name: node.name || node.id,
        property: type.name,
        image: set.firstFrameName ?? '',
        path: folder,
        status: folder
          ? () => checkHierarchyStatus(folder, store.getFrameNameForImageSet(set, 0), node.imageIds?.length ?? 0)
          : NO_PATH,
      });
    }
  });
  return rows;
}

function cardRows(store: ProjectStore): RelinkRow[] {
  const rows: RelinkRow[] = [];
  for (const template of store.polygonTemplates) {
    if (template.type !== 'polygon' || template.node !== 'apartment' || !template.cardPath) continue;
    // Held in a constant, so the later check uses the path this row was built from, even if the
    // template's cardPath is set anew meanwhile.
    const cardPath = template.cardPath;
    rows.push({
      key: cardRowKey(template.internalId),
      target: { type: 'card', templateInternalId: template.internalId },
      kind: 'card',
      name: template.id || template.internalId,
      property: 'apartment card',
      image: fileNameOf(cardPath),
      path: platform().path.dirname(cardPath),
      // Checks the whole file path, although the path cell shows just its folder.
      status: () => checkFileStatus(cardPath),
    });
  }
  return rows;
}

/** Every row of the table, in table order before sorting. */
export function buildRelinkRows(store: ProjectStore): RelinkRow[] {
  return [...dollhouseRows(store), ...tourRows(store), ...hierarchyRows(store), ...cardRows(store)];
}
