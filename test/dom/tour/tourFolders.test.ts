/*
 * Checks how a tour is kept in step with a folder of image files: the wording of the scan result,
 * the marking of scenes whose files are gone, the folder dialog, the automatic rescan and the
 * properties panel. Tests put real files in a temp folder, run a sync, then read the outcome from
 * the store, the editor state or the page. Each test works on its own lab, which must be open
 * before any element or tour is touched. Where the page is drawn later than the state changes, the
 * test calls `lab.settle()` before reading it.
 */
import * as fs from 'node:fs';
import * as path from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { TourFolderSyncResult } from '../../../src/state/tourFolderSync.js';
import { selectTour } from '../../../src/tabs/tour/tourActions.js';
import {
  clearMissingSceneFromScanStatus,
  formatTourFolderScanStatus,
  getFolderDisplayName,
  isTourSceneMissing,
  rescanTourFolder,
  selectFolderForTour,
  syncTourFolder,
} from '../../../src/tabs/tour/tourFolders.js';
import { answerDialog, openListsLab, sceneRow, treeLines, type ListsLab } from './listsHarness.js';

/**
 * Replaced before each test, so tours, files and scan statuses made by one test don't reach the
 * next.
 */
let lab: ListsLab;
beforeEach(() => {
  lab = openListsLab();
});
// Tests below leave their console and store spies in place, so ending a test is left wholly to
// this call.
afterEach(() => lab.close());

/**
 * Starts from a successful scan that found nothing. The spread comes last, so a given field
 * replaces its default; `result({ groups: 4 })` still has a null error and zero for the other
 * counts.
 */
function result(fields: Partial<TourFolderSyncResult>): TourFolderSyncResult {
  return { addedScenes: 0, existingScenes: 0, groups: 0, skipped: [], styleIds: [], missingSceneIds: [], missingScenes: 0, error: null, ...fields };
}

/**
 * Looks the element up anew at each call, so a redrawn page can't leave a test holding an old
 * node. The `!` only quiets the type checker: an unknown id yields null and the test fails at the
 * first property read.
 */
const el = (id: string): HTMLElement => document.getElementById(id)!;

describe('the scan status text', () => {
  // The rows fix the rules of the text. Exactly 1 missing takes "scene", while 0 and 2 take
  // "scenes"; the skipped part appears only when files were skipped. Without a missing count the
  // number of ids is used, so two ids give 2. An error replaces the counts altogether, even with
  // `groups: 4`, and no result gives an empty text.
  it.each([
    [
      '12 groups, 3 new, one file of an unknown style skipped',
      result({ groups: 12, addedScenes: 3, existingScenes: 9, missingScenes: 0, skipped: ['hall_s-9.jpg'] }),
      'Scanned 12 scene group(s), added 3, already in tour 9, 0 missing scenes, skipped 1 file(s).',
    ],
    [
      'one missing scene',
      result({ groups: 5, existingScenes: 5, missingSceneIds: ['scene_2'], missingScenes: 1 }),
      'Scanned 5 scene group(s), added 0, already in tour 5, 1 missing scene.',
    ],
    [
      'a count of missing scenes only as ids',
      { ...result({ groups: 2 }), missingScenes: undefined as unknown as number, missingSceneIds: ['a', 'b'] },
      'Scanned 2 scene group(s), added 0, already in tour 0, 2 missing scenes.',
    ],
    ['an error', result({ error: 'Folder does not exist', groups: 4 }), 'Scan failed: Folder does not exist'],
    ['no result', null, ''],
  ])('%s', (_name, given, text) => {
    expect(formatTourFolderScanStatus(given)).toBe(text);
  });

  // Both slash styles must work whatever system runs the test. A bare drive root has no last
  // segment to take, so the path itself is the name.
  it.each([
    ['/home/ann/Tours/garden', 'garden'],
    ['C:\\Tours\\hall', 'hall'],
    ['C:\\', 'C:\\'],
    ['', ''],
  ])('names the tour of folder %j %j', (folder, name) => {
    expect(getFolderDisplayName(folder)).toBe(name);
  });
});

describe('syncing a tour from its folder', () => {
  it('shows a failed scan in the error colour, marks nothing missing, still expands the tour and opens nothing', async () => {
    const tour = lab.store.addTour('Garden');
    // Makes this the open tour, so the panel's status element shows its scan.
    lab.ctx.state.currentTourId = tour.id;
    const gone = path.join(lab.dir, 'gone');
    // The folder was never created. The sync must resolve with an error in its result rather than
    // reject, or this await would end the test.
    const answer = await syncTourFolder(lab.ctx, tour.id, gone);
    lab.settle();
    expect(answer?.error).toBe('Folder does not exist');
    expect(el('tour-folder-scan-status').textContent).toBe('Scan failed: Folder does not exist');
    expect(el('tour-folder-scan-status').classList.contains('error')).toBe(true);
    expect(lab.ctx.state.expandedTours.has(tour.id)).toBe(true);
    expect(lab.views).toHaveLength(0);

    // A good scan afterwards loses the error colour.
    const folder = lab.folderWith('garden', ['pond_s-1.jpg']);
    // Same tour, now with a folder that exists: the one file makes one group and one added scene,
    // and the new status has to replace the failed one in both text and class.
    await syncTourFolder(lab.ctx, tour.id, folder);
    expect(el('tour-folder-scan-status').classList.contains('error')).toBe(false);
    expect(el('tour-folder-scan-status').textContent).toBe('Scanned 1 scene group(s), added 1, already in tour 0, 0 missing scenes.');
  });

  it('rescans an unchanged folder without a data change, and a removed scene lowers the missing count', async () => {
    const folder = lab.folderWith('hall', ['a_s-1.jpg', 'b_s-1.jpg', 'c_s-1.jpg', 'd_s-1.jpg', 'e_s-1.jpg']);
    const tour = lab.store.addTour('Hall');
    await syncTourFolder(lab.ctx, tour.id, folder);
    const changes: boolean[] = [];
    // Subscribes after the first sync, so the notifications from adding the five scenes are not
    // recorded.
    lab.store.subscribe((isData) => changes.push(isData));
    await syncTourFolder(lab.ctx, tour.id, folder);
    // Exactly one notification, flagged as no data change: the status may be redrawn, but an
    // unchanged folder must not count as an edit of the project.
    expect(changes).toEqual([false]);
    lab.ctx.state.currentTourId = tour.id;
    lab.settle();
    expect(el('tour-folder-scan-status').textContent).toBe('Scanned 5 scene group(s), added 0, already in tour 5, 0 missing scenes.');

    // Of five files three remain, so the next scan finds 3 groups, all already in the tour, and 2
    // scenes without files.
    for (const gone of ['a_s-1.jpg', 'b_s-1.jpg']) fs.rmSync(path.join(folder, gone));
    await syncTourFolder(lab.ctx, tour.id, folder);
    // Relies on scenes keeping the order in which they were added, a before b. The sync leaves
    // scenes with lost files in the tour, so both ids can still be read after the scan.
    const [a, b] = tour.scenes.map((s) => s.id);
    expect([isTourSceneMissing(lab.ctx, tour.id, a!), isTourSceneMissing(lab.ctx, tour.id, b!)]).toEqual([true, true]);
    expect(el('tour-folder-scan-status').textContent).toContain('2 missing scenes.');
    clearMissingSceneFromScanStatus(lab.ctx, tour.id, a!);
    // Only the missing part of the stored message moves, from 2 to 1, and the wording turns
    // singular; the 3 scanned groups stay as the scan left them. The text is read from state, not
    // from the page.
    expect(lab.ctx.state.lastTourFolderScanStatus.get(tour.id)!.message).toBe(
      'Scanned 3 scene group(s), added 0, already in tour 3, 1 missing scene.',
    );
    expect(isTourSceneMissing(lab.ctx, tour.id, a!)).toBe(false);
  });

  it('belongs to the tour record: a new project whose tour has the same id shows no status', async () => {
    const folder = lab.folderWith('hall', ['a_s-1.jpg']);
    fs.rmSync(path.join(folder, 'a_s-1.jpg'));
    const tour = lab.store.addTour('Hall');
    // An empty style list writes no image file, so the library entry exists with nothing on disk
    // behind it.
    lab.store.addSceneToTour(tour.id, lab.panorama('lost', []));
    await syncTourFolder(lab.ctx, tour.id, lab.folderWith('empty', []));
    const sceneId = tour.scenes[0]!.id;
    expect(isTourSceneMissing(lab.ctx, tour.id, sceneId)).toBe(true);

    lab.store.reset();
    const again = lab.store.addTour('Hall');
    // Guards the point of the test: if ids were not handed out afresh after the reset, the checks
    // below would pass simply because the id was unknown.
    expect(again.id).toBe(tour.id);
    expect(isTourSceneMissing(lab.ctx, again.id, sceneId)).toBe(false);
    expect(lab.ctx.state.lastTourFolderScanStatus.has(tour.id)).toBe(false);
  });

  it('"Select Folder..." opens a scene of that tour even while another scene is open; "Rescan" with a saved folder does not', async () => {
    lab.showTab('tour-editor');
    const other = lab.tourWith('Other', [lab.panorama('attic')]);
    selectTour(lab.ctx, other.id);
    expect(lab.ctx.state.currentTourId).toBe(other.id);

    const garden = lab.store.addTour('Garden');
    const folder = lab.folderWith('garden', ['pond_s-1.jpg', 'shed_s-1.jpg']);
    // Queues the paths the next folder dialog will answer with; a dialog answers with a list even
    // for one folder.
    lab.folderAnswers.push([folder]);
    await selectFolderForTour(lab.ctx, garden.id);
    expect(lab.folderDialogTitles).toEqual(['Select folder containing tour images']);
    expect(lab.ctx.state.currentTourId).toBe(garden.id);
    // Compares the display name because the scene id is made during the sync. Of pond and shed,
    // the first scene is the one opened.
    expect(lab.store.getLibraryImageDisplayName(lab.store.getTourScene(garden.id, lab.ctx.state.currentSceneId)!.libraryImageId)).toBe('pond');

    selectTour(lab.ctx, other.id);
    // Gives the rescan something to find, so the count of three scenes proves that it ran: two
    // from the first sync plus this one.
    fs.writeFileSync(path.join(folder, 'well_s-1.jpg'), '');
    await rescanTourFolder(lab.ctx, garden.id);
    // Still the one title from the first selection, so the rescan used the saved path without
    // asking.
    expect(lab.folderDialogTitles).toHaveLength(1);
    expect(garden.scenes).toHaveLength(3);
    expect(lab.ctx.state.currentTourId).toBe(other.id);
  });

  it('a folder dialog the host cannot show is reported and changes nothing', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    const tour = lab.store.addTour('Garden');
    lab.folderAnswers.push(new Error('no host'));
    // Not awaited yet: the call can't finish until the message it opens is answered, so awaiting
    // here would hang the test.
    const done = selectFolderForTour(lab.ctx, tour.id);
    expect(await answerDialog('OK')).toBe('Folder picker is only available in the desktop app.');
    expect(await done).toBeNull();
    expect(warn).toHaveBeenCalledWith('Tour folder picker dialog failed:', expect.any(Error));
    expect(tour.sourceFolderPath).toBe('');

    // An empty list stands for a dialog closed without a choice. The call is awaited directly, so
    // it must finish without a message to answer.
    lab.folderAnswers.push([]);
    expect(await selectFolderForTour(lab.ctx, tour.id)).toBeNull();
  });
});

describe('the automatic rescan', () => {
  it('after a load, the first showing of the tab rescans each tour with a folder once, the second not at all', async () => {
    const hall = lab.folderWith('hall', ['a_s-1.jpg', 'b_s-1.jpg']);
    const garden = lab.folderWith('garden', ['pond_s-1.jpg']);
    // The Hall folder holds a and b, while the project's Hall tour has a and gone. One rescan
    // therefore meets a known scene, a new one and a missing one.
    lab.store.importProject({
      version: 10,
      library: [
        { id: 'lib_1', baseName: 'a', imagePath: hall },
        { id: 'lib_2', baseName: 'gone', imagePath: hall },
      ],
      tours: [
        { id: 'tour_1', name: 'Hall', sourceFolderPath: hall, scenes: [{ id: 'scene_1', libraryImageId: 'lib_1' }, { id: 'scene_2', libraryImageId: 'lib_2' }] },
        { id: 'tour_2', name: 'Garden', sourceFolderPath: garden, scenes: [] },
        { id: 'tour_3', name: 'Empty', sourceFolderPath: '', scenes: [] },
      ],
    } as never);
    // Set after the import, so only syncs started by showing the tab are counted. The spy still
    // runs the real method, which the missing mark checked below depends on.
    const sync = vi.spyOn(lab.store, 'syncTourFromFolder');

    lab.showTab('tour-editor');
    // Compares only the first two arguments of each call. The third tour has no folder and must
    // not appear.
    expect(sync.mock.calls.map(([tourId, folder]) => [tourId, folder])).toEqual([
      ['tour_1', hall],
      ['tour_2', garden],
    ]);
    lab.settle();
    // The rescan marks the missing scene, expands nothing, and the scene open is the saved tour's own choice.
    expect(lab.ctx.state.expandedTours.size).toBe(0);
    expect(isTourSceneMissing(lab.ctx, 'tour_1', 'scene_2')).toBe(true);

    lab.showTab('polygon-editor');
    lab.showTab('tour-editor');
    expect(sync).toHaveBeenCalledTimes(2);

    // The rescan expanded nothing, so the tour is opened by hand to get its scene rows drawn.
    lab.ctx.state.expandedTours.add('tour_1');
    lab.settle();
    expect(sceneRow('gone').classList.contains('missing-file')).toBe(true);
    expect(treeLines()).toContain('  gone [missing]');
  });
});

describe('the tour properties panel', () => {
  // A new store holds one tour; the panel tests start from a project of their own tours.
  beforeEach(() => {
    // Loops over a copy, since deleting from the list being walked could skip tours.
    for (const tour of [...lab.store.getTours()]) lab.store.deleteTour(tour.id);
  });

  // Checks that showing the tab opened the new tour, because the panel tests read fields that
  // follow the open tour.
  function openTourNamed(name: string) {
    const tour = lab.tourWith(name, [lab.panorama(`${name.toLowerCase()}-room`)]);
    lab.showTab('tour-editor');
    lab.settle();
    expect(lab.ctx.state.currentTourId).toBe(tour.id);
    return tour;
  }

  it('with no tour open: name field and both folder buttons disabled, "No folder selected"', () => {
    lab.showTab('tour-editor');
    const field = el('tour-property-tour-name') as HTMLInputElement;
    expect([field.disabled, field.placeholder, field.value]).toEqual([true, 'Select a tour', '']);
    expect((el('tour-select-folder') as HTMLButtonElement).disabled).toBe(true);
    expect((el('tour-rescan-folder') as HTMLButtonElement).disabled).toBe(true);
    expect(el('tour-property-folder-path').textContent).toBe('No folder selected');
    expect(el('tour-property-styles').children).toHaveLength(0);
  });

  it('renames on Enter, puts the old name back for blanks, and keeps typed text through a refresh', async () => {
    const tour = openTourNamed('Hall');
    const field = el('tour-property-tour-name') as HTMLInputElement;
    expect([field.disabled, field.placeholder, field.value]).toEqual([false, 'Tour name', 'Hall']);

    field.focus();
    // Spaces only count as blank: leaving the field must restore the old name in both the tour and
    // the input.
    field.value = '   ';
    field.blur();
    expect([tour.name, field.value]).toEqual(['Hall', 'Hall']);

    field.focus();
    field.value = 'Typed';
    // A data change reaches the panel while the field has focus. Refilling it now would overwrite
    // "Typed" with "Hall" under the user's hands.
    lab.store.notify(true);
    expect(field.value).toBe('Typed');
    field.value = '  Great Hall ';
    field.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', bubbles: true }));
    // The name is trimmed and stored at once; the tree shows it only after the settle that
    // follows.
    expect(tour.name).toBe('Great Hall');
    lab.settle();
    expect(document.querySelector('#tours-tree-list .tour-item-name')!.textContent).toBe('Great Hall');
  });

  it('ticks the tour styles, and clearing every box leaves the tour with none', () => {
    const tour = openTourNamed('Hall');
    // A function rather than a fixed list, so each call sees the boxes now on the page, even if a
    // change redrew them.
    const boxes = () => Array.from(el('tour-property-styles').querySelectorAll<HTMLInputElement>('input[type="checkbox"]'));
    const names = Array.from(el('tour-property-styles').querySelectorAll('.tour-property-style-row'), (r) => r.textContent);
    expect(names).toEqual(['Basic', 'Empty', 'Glamour', 'Industrial']);
    expect(boxes().map((b) => b.checked)).toEqual(lab.store.getStyles().map((s) => tour.styles.includes(s.id)));

    const third = boxes()[2]!;
    third.checked = true;
    // Setting `checked` from script fires no event, so the change has to be sent by hand.
    third.dispatchEvent(new Event('change'));
    expect(tour.styles).toContain('style_s-3');
    for (const box of boxes()) {
      if (!box.checked) continue;
      box.checked = false;
      box.dispatchEvent(new Event('change'));
    }
    // Removing the last style is allowed, and no default style is put back in its place.
    expect(tour.styles).toEqual([]);
    expect(boxes().every((b) => !b.checked)).toBe(true);
  });
});
