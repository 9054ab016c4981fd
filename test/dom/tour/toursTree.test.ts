/*
 * Drives the tours tree as a user would, with clicks, right-clicks, drags, typed searches and
 * dialog answers, and then compares the drawn rows, the store and the open tour and scene. Changes
 * to the store reach the tree in a later rebuild, so tests call `lab.settle()` before reading
 * `treeLines()`. Actions that ask a question go on after the answer, so their effects are awaited
 * with `vi.waitFor`. Some tests put real files in the lab's folder or delete them there, because
 * whether a scene is missing depends on the disk.
 */
import * as fs from 'node:fs';
import * as path from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import * as minimapView from '../../../src/tabs/tour/minimapView.js';
import { generateToursTreeView } from '../../../src/tabs/tour/rebuilds.js';
import { loadScene } from '../../../src/tabs/tour/sceneView.js';
import { selectTour } from '../../../src/tabs/tour/tourActions.js';
import { syncTourFolder } from '../../../src/tabs/tour/tourFolders.js';
import {
  answerDialog,
  answerPrompt,
  click,
  dragEvent,
  dropIds,
  openDialog,
  openListsLab,
  pickMenuEntry,
  rightClick,
  sceneRow,
  shownMenuEntries,
  tourRow,
  treeLines,
  type ListsLab,
} from './listsHarness.js';
import { watchChanges } from '../../support/domChanges.js';

// The real minimap code still runs; the spies let the deletion test see that it was called.
vi.mock('../../../src/tabs/tour/minimapView.js', { spy: true });

let lab: ListsLab;
beforeEach(() => {
  lab = openListsLab({ shownEmpty: true });
});
afterEach(() => lab.close());

const el = (id: string): HTMLElement => document.getElementById(id)!;
/**
 * The open tour and scene as a pair, so one comparison also catches a change of the half that
 * should have stayed.
 */
const current = (): [string | null, string | null] => [lab.ctx.state.currentTourId, lab.ctx.state.currentSceneId];

/**
 * Marks the tours as expanded directly in the state, without a click, so it has to ask for the
 * rebuild itself and then settle it.
 */
function expand(...tourIds: string[]): void {
  for (const id of tourIds) lab.ctx.state.expandedTours.add(id);
  generateToursTreeView(lab.ctx);
  lab.settle();
}

describe('the tree rows', () => {
  it('list tours by name, ignoring case, with equal names in store order; scenes by name, with their marks', () => {
    // The start mark ends up on Attic, first by name, although kitchen was given first.
    const b = lab.tourWith('b', [lab.panorama('kitchen'), lab.panorama('Attic'), lab.panorama('bath')]);
    lab.tourWith('A', []);
    // "A" and "a" are equal when case is ignored, so the one added first stays first. Were case
    // the tie-breaker, the order could depend on the language.
    const second = lab.store.addTour('a');
    lab.settle();
    expect(treeLines()).toEqual(['▸ A (0)', '▸ a (0)', '▸ b (3)']);

    expand(b.id, second.id);
    expect(treeLines()).toEqual([
      '▸ A (0)',
      '▾ a (0)',
      '  No scenes yet. Select a folder or rescan.',
      '▾ b (3)',
      '  Attic [start]',
      '  bath',
      '  kitchen',
    ]);
    // The placeholder takes no clicks or right-clicks.
    const placeholder = document.querySelector('#tours-tree-list .scene-tree-item.empty')!;
    click(placeholder);
    // The event's default is left alone, so the tree opened no menu of its own here.
    expect(rightClick(placeholder).defaultPrevented).toBe(false);
    expect(current()).toEqual([null, null]);
  });

  it('a rebuild keeps every row that shows the same; a renamed tour redraws its row alone', () => {
    const b = lab.tourWith('b', [lab.panorama('kitchen'), lab.panorama('Attic')]);
    const a = lab.tourWith('a', [lab.panorama('bath')]);
    expand(a.id, b.id);
    const rows = (): Element[] => Array.from(el('tours-tree-list').children);
    const before = rows();
    const changes = watchChanges(el('tours-tree-list'));
    // The new name "c" still sorts after "a", so rows keep their places and can be compared with
    // the earlier ones by index.
    lab.store.renameTour(b.id, 'c');
    lab.settle();
    expect(treeLines()).toEqual(['▾ a (1)', '  bath [start]', '▾ c (2)', '  Attic [start]', '  kitchen']);
    // Compares elements by identity, not by text: a row redrawn with the same content would count
    // as changed.
    expect(rows().filter((row, i) => row !== before[i])).toHaveLength(1);
    const written = changes.take();
    // One node added and one removed means the renamed row was replaced and its neighbours were
    // not even moved.
    expect([written.added.length, written.removed.length]).toEqual([1, 1]);
    changes.stop();
  });

  it('count a scene whose panorama left the library without giving it a row, and show names as text', () => {
    const gone = lab.panorama('gone');
    const tour = lab.tourWith('<i>House</i>', [lab.panorama('<b>'), gone]);
    // Takes the entry straight out of the library array, which leaves the scene in the tour
    // pointing at an id that no longer exists. The count says 2, but one row is drawn.
    lab.store.library.splice(lab.store.library.findIndex((e) => e.id === gone), 1);
    expand(tour.id);
    expect(treeLines()).toEqual(['▾ <i>House</i> (2)', '  <b> [start]']);
    // Had the names been read as markup, an `i` or `b` element would be found here.
    expect(document.querySelector('#tours-tree-list i, #tours-tree-list b')).toBeNull();
  });

  it('search tours by name and by scene name, expanding nothing; an empty result says so', () => {
    const hall = lab.tourWith('Hall', [lab.panorama('pantry'), lab.panorama('porch')]);
    lab.tourWith('Garden', [lab.panorama('pond')]);
    const box = el('tours-search') as HTMLInputElement;
    // Setting `value` from code fires no event, so the input event that a keystroke would cause is
    // sent by hand.
    const searchFor = (text: string): void => {
      box.value = text;
      box.dispatchEvent(new Event('input'));
      lab.settle();
    };
    // Matches the scene pantry without regard to case. Hall is listed for it but stays collapsed.
    searchFor('PANT');
    expect(treeLines()).toEqual(['▸ Hall (2)']);
    // Once expanded, a found tour lists its scenes in full, also porch, which does not match the
    // search.
    expand(hall.id);
    expect(treeLines()).toEqual(['▾ Hall (2)', '  pantry [start]', '  porch']);
    // The search text is trimmed and lowercased, as the message shows.
    searchFor('  Nothing ');
    expect(el('tours-tree-list').textContent).toBe('No tours match "nothing".');
    click(el('tours-search-clear'));
    lab.settle();
    // Four lines: Garden collapsed, then Hall, still expanded from before, with its two scenes.
    expect(treeLines()).toHaveLength(4);
    expect(document.activeElement).toBe(box);
  });

  it('a click on the expand mark expands without selecting, on the count does nothing, elsewhere selects', () => {
    const tour = lab.tourWith('Hall', [lab.panorama('pantry')]);
    lab.settle();
    click(tourRow('Hall').querySelector('.tour-expand-icon')!);
    expect(current()).toEqual([null, null]);
    // The expansion is drawn by a rebuild, so the rows are read after settling.
    lab.settle();
    expect(treeLines()).toEqual(['▾ Hall (1)', '  pantry [start]']);
    click(tourRow('Hall').querySelector('.tour-item-count')!);
    expect(current()).toEqual([null, null]);
    click(tourRow('Hall').querySelector('.tour-item-name')!);
    expect(current()).toEqual([tour.id, tour.scenes[0]!.id]);
    // The open scene's mark moves at once, before the tree is rebuilt.
    expect(sceneRow('pantry').classList.contains('active')).toBe(true);
    lab.settle();
    expect(treeLines()).toEqual(['▾ Hall (1)', '  pantry [start active]']);
    expect(tourRow('Hall').classList.contains('active')).toBe(true);

    // A tour without scenes opens with the view empty, and the properties show it.
    const annex = lab.tourWith('Annex', []);
    lab.settle();
    click(tourRow('Annex').querySelector('.tour-item-name')!);
    expect(current()).toEqual([annex.id, null]);
    // Opening a tour without scenes must also take down the view of the tour opened before it.
    expect(lab.ctx.state.viewer).toBeNull();
    const name = el('tour-property-tour-name') as HTMLInputElement;
    expect([name.disabled, name.value]).toEqual([false, 'Annex']);
  });
});

describe('dropping library panoramas on a tour', () => {
  it('three onto a collapsed tour holding one add two and report the skip, without selecting or expanding it', async () => {
    const [hall, attic, cellar] = ['hall', 'attic', 'cellar'].map((n) => lab.panorama(n));
    const open = lab.tourWith('Open', [lab.panorama('porch')]);
    const target = lab.tourWith('Target', [attic!]);
    // Another tour is open during the drop, so a drop that selected its target would show up
    // below.
    selectTour(lab.ctx, open.id);
    lab.settle();
    const row = tourRow('Target');
    row.dispatchEvent(dragEvent('dragover'));
    expect(row.classList.contains('drop-target')).toBe(true);
    const drop = dropIds(row, JSON.stringify([hall, attic, cellar]));
    // The drop's default action is prevented, which keeps the browser from handling the dropped
    // data itself.
    expect(drop.defaultPrevented).toBe(true);
    expect(row.classList.contains('drop-target')).toBe(false);
    // Three ids were dropped and attic was already there, so 3 - 2 = 1 is reported as skipped.
    expect(await answerDialog('OK')).toBe('Skipped 1 image(s). They are already in this tour.');
    // New scenes go after the existing one, in the order they were dropped.
    expect(target.scenes.map((s) => s.libraryImageId)).toEqual([attic, hall, cellar]);
    expect(current()[0]).toBe(open.id);
    // The selection is held both in the state and in the store, and the drop must leave both
    // alone.
    expect(lab.store.getSelectedTour()?.id).toBe(open.id);
    lab.settle();
    expect(treeLines()).toEqual(['▸ Open (1)', '▸ Target (3)']);
  });

  // Of the six values in the first list two survive: the empty text, the number, null and the
  // object are dropped. An object with an id is not unwrapped. Valid JSON that is no list is
  // logged just like text that cannot be parsed.
  it.each([
    ['a list with other things in it', '["lib_1", "", 7, null, {"id": "lib_2"}, "lib_2"]', ['lib_1', 'lib_2'], false],
    ['JSON that is no list', '{"ids": ["lib_1"]}', [], true],
    ['text that is no JSON', 'lib_1,lib_2', [], true],
  ])('reads only the non-empty texts of %s', (_name, text, added, logged) => {
    // Silences the expected error and records it, so the last column can be checked.
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    lab.panorama('hall');
    lab.panorama('attic');
    const tour = lab.tourWith('Target', []);
    lab.settle();
    dropIds(tourRow('Target'), text);
    expect(tour.scenes.map((s) => s.libraryImageId)).toEqual(added);
    expect(error.mock.calls.some(([message]) => message === 'Failed to parse dropped image IDs:')).toBe(logged);
    // Discarded values are not reported as skipped images, so no dialog opens.
    expect(openDialog()).toBeUndefined();
  });

  it('allows a drop only on tour rows', () => {
    const tour = lab.tourWith('Hall', [lab.panorama('pantry')]);
    expand(tour.id);
    // A browser allows a drop only where `dragover` is cancelled. A scene row leaves it
    // uncancelled, and a drop sent to it anyway adds nothing.
    const over = dragEvent('dragover');
    sceneRow('pantry').dispatchEvent(over);
    expect(over.defaultPrevented).toBe(false);
    dropIds(sceneRow('pantry'), JSON.stringify([lab.panorama('attic')]));
    expect(tour.scenes).toHaveLength(1);
  });
});

describe('the tours and scene menus', () => {
  it('the start scene\'s menu lacks "Set as Starting Scene"; a missing scene\'s offers "Remove missing scene"', async () => {
    const tour = lab.tourWith('Hall', [lab.panorama('attic'), lab.panorama('bath')]);
    fs.rmSync(path.join(lab.dir, 'bath_s-1.jpg'));
    // Scanning an empty folder after the file is gone marks bath as missing and keeps its scene.
    // The sync also expands the tour, which is why the tree shows its scenes without `expand`.
    await syncTourFolder(lab.ctx, tour.id, lab.folderWith('empty', []), { loadScene: false });
    lab.settle();
    expect(treeLines()).toEqual(['▾ Hall (2)', '  attic [start]', '  bath [missing]']);
    expect(sceneRow('bath').querySelector('.scene-missing-warning')!.getAttribute('aria-label')).toBe('Image missing from disk');

    rightClick(sceneRow('attic'));
    expect(shownMenuEntries()).toEqual(['Remove from Tour']);
    rightClick(sceneRow('bath'));
    expect(shownMenuEntries()).toEqual(['Set as Starting Scene', 'Remove missing scene']);
    // A missing scene may still become the start scene; the mark moves from attic and stands
    // beside "missing".
    pickMenuEntry('Set as Starting Scene');
    lab.settle();
    expect(treeLines()).toEqual(['▾ Hall (2)', '  attic', '  bath [start missing]']);
    rightClick(tourRow('Hall'));
    expect(shownMenuEntries()).toEqual(['Add New Tour', 'Rescan Folder', 'Rename Tour', 'Delete Tour']);
  });

  it('removing a missing scene asks in two paragraphs and prunes its unused library entry from the selection', async () => {
    const bath = lab.panorama('bath');
    const tour = lab.tourWith('Hall', [lab.panorama('attic'), bath]);
    fs.rmSync(path.join(lab.dir, 'bath_s-1.jpg'));
    await syncTourFolder(lab.ctx, tour.id, lab.folderWith('empty', []), { loadScene: false });
    // Selects the entry that is about to be pruned, so a stale id left in the selection would be
    // noticed.
    lab.ctx.state.selectedLibraryImages = [bath];
    lab.settle();
    rightClick(sceneRow('bath'));
    pickMenuEntry('Remove missing scene');
    expect(await answerDialog('OK')).toBe(
      'Remove missing scene "bath" from this tour?\n\nThis removes it from the app only. Files on disk will not be changed. ' +
        'If no other tour uses the image, its unused Library entry will also be removed.',
    );
    // The removal runs after the dialog's answer has been taken up, so the test waits for the
    // scene to go before checking the rest.
    await vi.waitFor(() => expect(tour.scenes).toHaveLength(1));
    expect(lab.store.getLibraryImage(bath)).toBeUndefined();
    expect(lab.ctx.state.selectedLibraryImages).toEqual([]);
    // The scan status kept for the tour is brought up to date too, without a new scan.
    expect(lab.ctx.state.lastTourFolderScanStatus.get(tour.id)!.message).toContain('0 missing scenes');
  });

  it('removing the open scene opens the tour\'s first available scene; removing its last leaves the tour open without one', async () => {
    const tour = lab.tourWith('Hall', [lab.panorama('attic'), lab.panorama('bath'), lab.panorama('cellar')]);
    // Deletes the start scene's file without a sync, so the choice of the next scene has to notice
    // the gap itself.
    fs.rmSync(path.join(lab.dir, 'attic_s-1.jpg'));
    const [, bath, cellar] = tour.scenes.map((s) => s.id);
    loadScene(lab.ctx, tour.id, cellar!);
    expand(tour.id);
    rightClick(sceneRow('cellar'));
    pickMenuEntry('Remove from Tour');
    expect(await answerDialog('OK')).toBe('Remove cellar from tour?');
    // attic, the start scene, has no file any more: bath opens.
    await vi.waitFor(() => expect(current()).toEqual([tour.id, bath]));
    expect(lab.lastView().options.imageUrl).toContain('bath_s-1.jpg');

    // Removes attic through the store, with no question asked. Bath is now the one scene left, and
    // removing it by the menu empties the tour.
    lab.store.removeSceneFromTour(tour.id, tour.scenes[0]!.id);
    lab.settle();
    rightClick(sceneRow('bath'));
    pickMenuEntry('Remove from Tour');
    await answerDialog('OK');
    await vi.waitFor(() => expect(current()).toEqual([tour.id, null]));
    expect(lab.ctx.state.viewer).toBeNull();
  });

  it('renames through the text question; a blank or cancelled answer changes nothing', async () => {
    const tour = lab.tourWith('Hall', []);
    lab.settle();
    // The rounds run on the same tour. Blank and null leave it as Hall, so the third question
    // still proposes Hall, and its answer is trimmed to "Great Hall".
    for (const [answer, name] of [['   ', 'Hall'], [null, 'Hall'], ['  Great Hall  ', 'Great Hall']] as const) {
      rightClick(tourRow(tour.name));
      pickMenuEntry('Rename Tour');
      expect(await answerPrompt(answer)).toEqual({ title: 'Rename Tour', message: 'Enter tour name:', proposed: 'Hall' });
      await vi.waitFor(() => expect(tour.name).toBe(name));
    }
    lab.settle();
    expect(treeLines()).toEqual(['▸ Great Hall (0)']);
  });

  it('deleting a tour that is not open opens the store\'s first tour; deleting the last leaves an empty view, overlay and switcher hidden', async () => {
    const first = lab.tourWith('Zebra', [lab.panorama('zoo')]);
    const second = lab.tourWith('Ant', [lab.panorama('hill')], ['style_s-1', 'style_s-2']);
    selectTour(lab.ctx, second.id);
    // Completes the view's load by hand; after that the switcher is visible for this tour, which
    // has two styles.
    lab.lastView().fireLoad();
    expect(el('tour-style-switcher-overlay').classList.contains('hidden')).toBe(false);
    lab.settle();

    rightClick(tourRow('Zebra'));
    pickMenuEntry('Delete Tour');
    expect(await answerDialog('Cancel')).toBe('Delete tour "Zebra"? This cannot be undone.');
    // Cancelling leaves both tours in place, and the same menu entry then asks again.
    expect(lab.store.getTours()).toHaveLength(2);
    rightClick(tourRow('Zebra'));
    pickMenuEntry('Delete Tour');
    await answerDialog('OK');
    await vi.waitFor(() => expect(lab.store.getTours()).toEqual([second]));
    expect(current()[0]).toBe(second.id);
    expect(first).toBeTruthy();

    lab.lastView().fireLoad();
    // Keeps hold of the view, because after the deletion the state holds null and the old view
    // could not be checked.
    const view = lab.lastView();
    // Earlier steps may have called these already. Clearing them ties the calls below to the last
    // deletion.
    vi.mocked(minimapView.hideMinimapOverlay).mockClear();
    vi.mocked(minimapView.stopRotationTracking).mockClear();
    lab.settle();
    rightClick(tourRow('Ant'));
    pickMenuEntry('Delete Tour');
    await answerDialog('OK');
    await vi.waitFor(() => expect(lab.store.getTours()).toEqual([]));
    expect(current()).toEqual([null, null]);
    expect(view.destroyed).toBe(true);
    expect(lab.ctx.state.viewer).toBeNull();
    expect(el('tour-style-switcher-overlay').classList.contains('hidden')).toBe(true);
    expect(minimapView.hideMinimapOverlay).toHaveBeenCalled();
    expect(minimapView.stopRotationTracking).toHaveBeenCalled();
    lab.settle();
    // An empty store has its own text, different from the one for a search without matches.
    expect(el('tours-tree-list').textContent).toBe('No tours yet. Click + to add.');
    expect((el('tour-property-tour-name') as HTMLInputElement).disabled).toBe(true);
  });

  it('"Add New Tour" makes a tour named after the folder, expanded, with its first scene open; a cancelled dialog makes none', async () => {
    // Four files make two scenes: both pond files belong to one group, shed is the other, and the
    // text file is ignored.
    const folder = lab.folderWith('Garden House', ['shed_s-1.jpg', 'pond_s-1.jpg', 'pond_s-2.jpg', 'notes.txt']);
    // One answer for each click on the button: first the folder, then an empty list, which stands
    // for a cancelled dialog.
    lab.folderAnswers.push([folder], []);
    click(el('add-tour'));
    await vi.waitFor(() => expect(lab.store.getTours()).toHaveLength(1));
    const tour = lab.store.getTours()[0]!;
    expect(tour.name).toBe('Garden House');
    expect(tour.sourceFolderPath).toBe(folder);
    // The start scene is opened: pond, first by name though listed after shed.
    expect(current()).toEqual([tour.id, tour.startScene]);
    lab.settle();
    expect(treeLines()).toEqual(['▾ Garden House (2)', '  pond [start active]', '  shed']);
    expect(el('tour-folder-scan-status').textContent).toBe('Scanned 2 scene group(s), added 2, already in tour 0, 0 missing scenes.');

    click(el('add-tour'));
    await vi.waitFor(() => expect(lab.folderDialogTitles).toHaveLength(2));
    // Lets waiting promise callbacks run after the second dialog was asked for, so the cancelled
    // answer can be taken up before the tours are counted.
    await Promise.resolve();
    expect(lab.store.getTours()).toHaveLength(1);
  });
});
