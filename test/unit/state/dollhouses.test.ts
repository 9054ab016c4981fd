/*
 * Checks how the project store manages dollhouses, their levels, the current level and the one
 * frame position that all dollhouses share. Every test builds its own store, so ids start again at
 * dollhouse_1 and lvl1. Where notifications matter, the recorder is attached after the setup
 * calls, so it hears only the calls under test: true stands for a data change, false for a mere
 * selection change.
 */
import { afterEach, beforeEach, describe, expect, it, vi, type MockInstance } from 'vitest';
import { ProjectStore } from '../../../src/state/projectStore.js';
import type { DollhouseLevel } from '../../../src/state/types.js';
import { recordNotifications } from './storeTestKit.js';

let warn: MockInstance<typeof console.warn>;
beforeEach(() => {
  // Silences the console and lets a test read the warning; the hook below undoes the spy.
  warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
});
afterEach(() => vi.restoreAllMocks());

const level = (levelId: string): DollhouseLevel => ({ levelId, levelName: levelId, folderPath: '', imageNamePattern: 'image_{index}', firstFrameName: null });

describe('dollhouses', () => {
  it('are named after their ids by default, start with one level and become selected', () => {
    const store = new ProjectStore();
    const first = store.addDollhouse();
    // A frame other than 0 shows that adding the next dollhouse resets the shared position.
    store.setDollhouseFrame(30);
    // An empty name counts as no name, so the id is used.
    const second = store.addDollhouse('');
    expect([first.id, first.name, second.id, second.name]).toEqual(['dollhouse_1', 'dollhouse_1', 'dollhouse_2', 'dollhouse_2']);
    expect(second.levels).toEqual([{ levelId: 'lvl1', levelName: 'Level 1', folderPath: '', imageNamePattern: 'image_{index}', firstFrameName: null }]);
    expect([store.selectedDollhouseId, store.currentDollhouseFrame]).toEqual(['dollhouse_2', 0]);
  });

  // The next number is one above the highest in use, and gaps are not filled: lvl2 and LVL7 give
  // lvl8, with the prefix matched in any case but written in lower case. Ids without a number
  // count as none.
  it.each([
    [['lvl2', 'LVL7'], 'lvl8'],
    [['ground'], 'lvl1'],
    [[], 'lvl1'],
    [['lvl3', 'lvl03x'], 'lvl4'],
  ])('give levels %j the next id %s', (ids, next) => {
    expect(new ProjectStore().getNextLevelId(ids.map(level))).toBe(next);
  });

  // After one addition and one deletion only lvl2 is left. The next level is therefore called
  // "Level 2", as the second in the list, but gets the id lvl3, so ids stay distinct where names
  // may repeat.
  it('name a new level by the level count and its id by the highest number', () => {
    const store = new ProjectStore();
    const house = store.addDollhouse('House');
    store.addDollhouseLevel(house.id);
    store.deleteDollhouseLevel(house.id, 0);
    const added = store.addDollhouseLevel(house.id, '', '', '')!;
    expect(added).toEqual({ levelId: 'lvl3', levelName: 'Level 2', folderPath: '', imageNamePattern: 'image_{index}', firstFrameName: null });
    // A new level becomes the current one.
    expect(house.currentLevelIndex).toBe(1);
    expect(store.addDollhouseLevel('dollhouse_9')).toBeNull();
  });

  // A refused deletion warns and returns false without notifying, so listeners do not redraw for
  // nothing.
  it('keep their last level', () => {
    const store = new ProjectStore();
    const house = store.addDollhouse();
    const heard = recordNotifications(store);
    expect(store.deleteDollhouseLevel(house.id, 0)).toBe(false);
    expect(warn).toHaveBeenCalledWith('deleteDollhouseLevel: cannot delete the last level of a dollhouse');
    expect(heard).toEqual([]);
  });

  // With the second of three levels current, deleting the first leaves index 1 in place, which now
  // points at the former third level.
  it('keep the current index when a level before it goes, so the next level becomes current', () => {
    const store = new ProjectStore();
    const house = store.addDollhouse();
    store.addDollhouseLevel(house.id);
    const third = store.addDollhouseLevel(house.id)!;
    store.setDollhouseCurrentLevel(house.id, 1);
    expect(store.deleteDollhouseLevel(house.id, 0)).toBe(true);
    expect(store.getDollhouseCurrentLevel(house.id)).toBe(third);
    // Deleting the last entry leaves index 1 past the end, so it moves back to 0.
    store.deleteDollhouseLevel(house.id, 1);
    expect(house.currentLevelIndex).toBe(0);
    expect(store.deleteDollhouseLevel(house.id, 3)).toBe(false);
  });

  // Three levels allow indexes 0 to 2. Fractions are cut off, numeric text is converted, and
  // anything that gives no number becomes 0.
  it.each([
    [7.9, 2],
    [-3, 0],
    [undefined, 0],
    ['1', 1],
    [NaN, 0],
  ])('clamp a current level of %s to %s', (index, expected) => {
    const store = new ProjectStore();
    const house = store.addDollhouse();
    store.addDollhouseLevel(house.id);
    store.addDollhouseLevel(house.id);
    // Starting from 1 makes a result of 0 or 2 prove that the index was written.
    house.currentLevelIndex = 1;
    store.setDollhouseCurrentLevel(house.id, index as number);
    expect(house.currentLevelIndex).toBe(expected);
  });

  // The return value tells whether the dollhouse exists, not whether anything changed: setting the
  // present index answers true without notifying.
  it('send a selection change only when the current level changes', () => {
    const store = new ProjectStore();
    const house = store.addDollhouse();
    // The added level is already current, so the first call below asks for the index in use.
    store.addDollhouseLevel(house.id);
    const heard = recordNotifications(store);
    expect(store.setDollhouseCurrentLevel(house.id, 1)).toBe(true);
    expect(store.setDollhouseCurrentLevel(house.id, 1)).toBe(true);
    expect(store.setDollhouseCurrentLevel('dollhouse_9', 1)).toBe(false);
    expect(heard).toEqual([]);
    expect(store.setDollhouseCurrentLevel(house.id, 0)).toBe(true);
    expect(heard).toEqual([false]);
  });

  // Frames run from 0 to 99 and fractions are cut off. Storing one notifies nobody, so code that
  // shows the frame has to update itself.
  it.each([
    [150, 99],
    [-1, 0],
    [42.7, 42],
    [undefined, 0],
  ])('store the shared frame %s as %s silently', (index, stored) => {
    const store = new ProjectStore();
    // Written directly, as a value that none of the rows expects.
    store.currentDollhouseFrame = 5;
    const heard = recordNotifications(store);
    store.setDollhouseFrame(index as number);
    expect(store.currentDollhouseFrame).toBe(stored);
    expect(heard).toEqual([]);
  });

  it('select the first remaining dollhouse and clear template links when the selected one is deleted', () => {
    const store = new ProjectStore();
    const first = store.addDollhouse('A');
    // The dollhouse added last is the selected one, so deleting it has to move the selection.
    const second = store.addDollhouse('B');
    const flat = store.addPolygonTemplate();
    flat.dollhouseId = second.id;
    store.setDollhouseFrame(12);
    // Deletion also resets the shared frame and clears the link in the template, which would
    // otherwise point to a missing dollhouse.
    expect(store.deleteDollhouse(second.id)).toBe(true);
    expect([store.selectedDollhouseId, store.currentDollhouseFrame, flat.dollhouseId]).toEqual([first.id, 0, null]);
    store.deleteDollhouse(first.id);
    expect(store.getSelectedDollhouse()).toBeNull();
    expect(store.deleteDollhouse(first.id)).toBe(false);
  });

  // Selecting is where broken data gets mended: a dollhouse without levels receives one, and a
  // current index out of range goes back to 0.
  it('repair a selected dollhouse without levels or with a current level out of range', () => {
    const store = new ProjectStore();
    const bare = store.addDollhouse();
    const odd = store.addDollhouse();
    // Set by hand, because deleteDollhouseLevel refuses to remove the last level.
    bare.levels = [];
    odd.currentLevelIndex = 4;
    store.setDollhouseFrame(50);
    const heard = recordNotifications(store);
    expect(store.setSelectedDollhouse(bare.id)).toBe(true);
    expect([bare.levels.length, bare.currentLevelIndex, store.currentDollhouseFrame]).toEqual([1, 0, 0]);
    store.setSelectedDollhouse(odd.id);
    expect(odd.currentLevelIndex).toBe(0);
    expect(store.setSelectedDollhouse('dollhouse_9')).toBe(false);
    expect(store.setSelectedDollhouse(null)).toBe(true);
    expect(store.selectedDollhouseId).toBeNull();
    // The three successful selections, null included, notify once each; the unknown id does not.
    expect(heard).toEqual([false, false, false]);
  });

  // A field left out keeps its value, as folderPath does, while an empty text restores the
  // default: the standard pattern, or null for the first frame name.
  it('update the level fields given, restoring defaults for empty values', () => {
    const store = new ProjectStore();
    const house = store.addDollhouse();
    store.updateDollhouseLevel(house.id, 0, { folderPath: '/l1', firstFrameName: 'f_0001.png', imageNamePattern: 'x_{index}' });
    const heard = recordNotifications(store);
    expect(store.updateDollhouseLevel(house.id, 0, { imageNamePattern: '', firstFrameName: '', levelName: 'Ground' })).toBe(true);
    expect(house.levels[0]).toEqual({ levelId: 'lvl1', levelName: 'Ground', folderPath: '/l1', imageNamePattern: 'image_{index}', firstFrameName: null });
    expect(store.updateDollhouseLevel(house.id, 1, { levelName: 'x' })).toBe(false);
    expect(heard).toEqual([true]);
  });
});
