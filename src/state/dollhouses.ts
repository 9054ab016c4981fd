// Dollhouses: their levels, the current level of each, the selected dollhouse and the one
// frame index (0 to 99) that the dollhouse viewer shows for every level.

import { DEFAULT_LEVEL_PATTERN, LAST_DOLLHOUSE_FRAME } from './defaults.js';
import { takeNumber } from './ids.js';
import type { ProjectStore } from './projectStore.js';
import type { Dollhouse, DollhouseLevel, DollhouseLevelChanges } from './types.js';

/**
 * Anchored at both ends and blind to case: "LVL7" counts as number 7, while "lvl7b" or a custom id
 * takes no part in the numbering.
 */
const LEVEL_ID = /^lvl(\d+)$/i;

/**
 * Builds a new object on each call, because updateDollhouseLevel changes levels in place and a
 * shared default would carry one dollhouse's edits into another.
 */
function defaultLevel(): DollhouseLevel {
  return { levelId: 'lvl1', levelName: 'Level 1', folderPath: '', imageNamePattern: DEFAULT_LEVEL_PATTERN, firstFrameName: null };
}

/** A whole number from a loose value: rounded down, 0 for anything that is not a number. */
function wholeOrZero(value: unknown): number {
  // Rounding goes towards minus infinity, so "2.9" gives 2 and -0.5 gives -1; callers clamp
  // afterwards. Infinity also ends as 0, not as the upper bound.
  const number = Math.floor(Number(value ?? 0));
  return Number.isFinite(number) ? number : 0;
}

function clamp(value: number, low: number, high: number): number {
  return Math.min(Math.max(value, low), high);
}

/**
 * Numbers on from the highest id in use rather than from the count, so gaps stay open and no id in
 * the list is repeated: lvl1 and lvl3 give lvl4. A list with no matching id gives lvl1.
 */
export function getNextLevelId(levels: readonly DollhouseLevel[] | null | undefined): string {
  if (!Array.isArray(levels) || levels.length === 0) return 'lvl1';
  let highest = 0;
  for (const level of levels) {
    const match = LEVEL_ID.exec(level?.levelId ?? '');
    if (match) highest = Math.max(highest, Number(match[1]));
  }
  return `lvl${highest + 1}`;
}

export function getDollhouse(store: ProjectStore, dollhouseId: string | null | undefined): Dollhouse | null {
  if (!dollhouseId) return null;
  return store.dollhouses.find((dollhouse) => dollhouse.id === dollhouseId) ?? null;
}

export function addDollhouse(store: ProjectStore, name?: string): Dollhouse {
  const id = `dollhouse_${takeNumber(store, 'nextDollhouseId')}`;
  const dollhouse: Dollhouse = { id, name: name || id, levels: [defaultLevel()], currentLevelIndex: 0 };
  store.dollhouses.push(dollhouse);
  store.selectedDollhouseId = id;
  store.currentDollhouseFrame = 0;
  store.notify(true);
  return dollhouse;
}

export function deleteDollhouse(store: ProjectStore, dollhouseId: string): boolean {
  const index = store.dollhouses.findIndex((dollhouse) => dollhouse.id === dollhouseId);
  if (index === -1) return false;
  store.dollhouses.splice(index, 1);
  // Templates refer to a dollhouse by id, so the link is cleared here; otherwise they would keep
  // an id that getDollhouse no longer finds.
  for (const template of store.polygonTemplates) {
    if (template.dollhouseId === dollhouseId) template.dollhouseId = null;
  }
  // Deleting a dollhouse that isn't selected leaves the selection and the shown frame alone.
  // Otherwise the first remaining one takes over, or null when none is left.
  if (store.selectedDollhouseId === dollhouseId) {
    store.selectedDollhouseId = store.dollhouses[0]?.id ?? null;
    store.currentDollhouseFrame = 0;
  }
  store.notify(true);
  return true;
}

/**
 * An empty id clears the selection and counts as success; an unknown id answers false and leaves
 * selection and frame untouched.
 */
export function setSelectedDollhouse(store: ProjectStore, dollhouseId?: string | null): boolean {
  if (!dollhouseId) {
    store.selectedDollhouseId = null;
    store.currentDollhouseFrame = 0;
    store.notify(false);
    return true;
  }
  const dollhouse = getDollhouse(store, dollhouseId);
  if (!dollhouse) return false;
  store.selectedDollhouseId = dollhouse.id;
  store.currentDollhouseFrame = 0;
  // Runs before the index check below, which reads the length of the levels and needs a filled
  // list.
  if (!Array.isArray(dollhouse.levels) || dollhouse.levels.length === 0) {
    dollhouse.levels = [defaultLevel()];
    dollhouse.currentLevelIndex = 0;
  }
  const current = dollhouse.currentLevelIndex;
  // An unusable index goes back to the first level, not to the nearest: index 3 with two levels
  // becomes 0.
  if (!Number.isInteger(current) || current < 0 || current > dollhouse.levels.length - 1) dollhouse.currentLevelIndex = 0;
  store.notify(false);
  return true;
}

export function addDollhouseLevel(
  store: ProjectStore,
  dollhouseId: string,
  folderPath = '',
  imageNamePattern: string = DEFAULT_LEVEL_PATTERN,
  firstFrameName: string | null = null,
): DollhouseLevel | null {
  // The id and the name are numbered separately: after lvl1 and lvl3 the new level is lvl4 but is
  // called "Level 3". It also becomes the current level.
  const dollhouse = getDollhouse(store, dollhouseId);
  if (!dollhouse) return null;
  if (!Array.isArray(dollhouse.levels)) dollhouse.levels = [];
  const level: DollhouseLevel = {
    levelId: getNextLevelId(dollhouse.levels),
    levelName: `Level ${dollhouse.levels.length + 1}`,
    folderPath: folderPath || '',
    imageNamePattern: imageNamePattern || DEFAULT_LEVEL_PATTERN,
    firstFrameName: firstFrameName || null,
  };
  dollhouse.levels.push(level);
  dollhouse.currentLevelIndex = dollhouse.levels.length - 1;
  store.notify(true);
  return level;
}

/**
 * Expects the caller to have checked that levels is an array.
 */
function levelIndexIn(dollhouse: Dollhouse, index: number): boolean {
  return Number.isInteger(index) && index >= 0 && index < dollhouse.levels.length;
}

export function deleteDollhouseLevel(store: ProjectStore, dollhouseId: string, index: number): boolean {
  const dollhouse = getDollhouse(store, dollhouseId);
  if (!dollhouse || !Array.isArray(dollhouse.levels)) return false;
  // Tested before the index, so a dollhouse with a single level warns and refuses whatever index
  // is given.
  if (dollhouse.levels.length <= 1) {
    console.warn('deleteDollhouseLevel: cannot delete the last level of a dollhouse');
    return false;
  }
  if (!levelIndexIn(dollhouse, index)) return false;
  dollhouse.levels.splice(index, 1);
  const last = dollhouse.levels.length - 1;
  // With three levels and the last one current, deleting it leaves index 2 beyond the end, so it
  // drops to 1.
  if (dollhouse.currentLevelIndex > last) dollhouse.currentLevelIndex = last;
  store.notify(true);
  return true;
}

export function updateDollhouseLevel(store: ProjectStore, dollhouseId: string, index: number, changes: DollhouseLevelChanges): boolean {
  const dollhouse = getDollhouse(store, dollhouseId);
  if (!dollhouse || !Array.isArray(dollhouse.levels) || !levelIndexIn(dollhouse, index)) return false;
  const level = dollhouse.levels[index];
  const given = changes ?? {};
  // A key that is absent leaves its field as it was. A key present with an empty value resets the
  // folder, pattern or first frame name to its default, while the level name is stored as given.
  if (Object.hasOwn(given, 'levelName')) level.levelName = given.levelName as string;
  if (Object.hasOwn(given, 'folderPath')) level.folderPath = given.folderPath || '';
  if (Object.hasOwn(given, 'imageNamePattern')) level.imageNamePattern = given.imageNamePattern || DEFAULT_LEVEL_PATTERN;
  if (Object.hasOwn(given, 'firstFrameName')) level.firstFrameName = given.firstFrameName || null;
  store.notify(true);
  return true;
}

export function setDollhouseCurrentLevel(store: ProjectStore, dollhouseId: string, index: number): boolean {
  const dollhouse = getDollhouse(store, dollhouseId);
  if (!dollhouse || !Array.isArray(dollhouse.levels)) return false;
  // An index out of range is moved to the nearest level instead of refused: 7 with three levels
  // gives 2. The inner maximum keeps the upper bound at 0 for an empty list, where it would
  // otherwise be -1.
  const next = clamp(wholeOrZero(index), 0, Math.max(0, dollhouse.levels.length - 1));
  if (next === dollhouse.currentLevelIndex) return true;
  dollhouse.currentLevelIndex = next;
  store.notify(false);
  return true;
}

export function getDollhouseCurrentLevel(store: ProjectStore, dollhouseId?: string | null): DollhouseLevel | null {
  const dollhouse = dollhouseId ? getDollhouse(store, dollhouseId) : store.getSelectedDollhouse();
  if (!dollhouse || !Array.isArray(dollhouse.levels) || dollhouse.levels.length === 0) return null;
  // The stored index is clamped for this reading only and isn't written back.
  const index = clamp(wholeOrZero(dollhouse.currentLevelIndex), 0, dollhouse.levels.length - 1);
  return dollhouse.levels[index];
}

export function setDollhouseFrame(store: ProjectStore, index: number): void {
  // Out-of-range frames stop at the ends, so -3 shows frame 0. Unlike the other setters here, this
  // one doesn't call notify.
  const frame = clamp(wholeOrZero(index), 0, LAST_DOLLHOUSE_FRAME);
  if (frame !== store.currentDollhouseFrame) store.currentDollhouseFrame = frame;
}
