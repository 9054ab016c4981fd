/*
 * The tests drive the panorama library list of the tour tab through the page: searching, picking
 * files, selecting, dragging and using the menu. A lab object supplies the store, the tab's
 * context and helpers that write panoramas to disk and put them into tours. Store and context
 * change at once, but the list is generally redrawn only when lab.settle runs, so whether an
 * expectation stands before or after settle is often the point of a test. Deleting and adding go
 * through dialogs and asynchronous work, which is why those tests answer a dialog or wait for the
 * store to reach the expected state.
 */
import * as path from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { loadScene } from '../../../src/tabs/tour/sceneView.js';
import { selectTour } from '../../../src/tabs/tour/tourActions.js';
import {
  answerDialog,
  click,
  dragEvent,
  libraryRow,
  libraryRows,
  openListsLab,
  pickMenuEntry,
  rightClick,
  selectedNames,
  shownMenuEntries,
  type ListsLab,
} from './listsHarness.js';
import { watchChanges } from '../../support/domChanges.js';

let lab: ListsLab;
beforeEach(() => {
  lab = openListsLab({ shownEmpty: true });
});
afterEach(() => lab.close());

const el = (id: string): HTMLElement => document.getElementById(id)!;
const names = (): string[] => libraryRows().map((r) => r.querySelector('.library-item-name')!.textContent!);
const listText = (): string => el('library-list').textContent ?? '';

/**
 * Setting the value from code fires no event, so the input event is sent by hand. It does not
 * bubble, so the listener has to sit on the box itself.
 */
function search(text: string): void {
  const box = el('library-search') as HTMLInputElement;
  box.value = text;
  box.dispatchEvent(new Event('input'));
  lab.settle();
}

/** The lists rebuilt for the panoramas (and tours) the test made; the tour given is opened. */
function show(tourId?: string): void {
  // The tour is opened before settling, so one pass draws both the new panoramas and the opened
  // tour.
  if (tourId) selectTour(lab.ctx, tourId);
  lab.settle();
}

describe('the library rows', () => {
  it('tell why the list is empty', () => {
    show();
    expect(listText()).toBe('No images yet. Click + to add.');
    // Blanks count as no query for the message, yet the box is not empty, so the clear button has
    // to be visible.
    search('   ');
    expect(listText()).toBe('No images yet. Click + to add.');
    expect(el('library-search-clear').classList.contains('visible')).toBe(true);

    lab.tourWith('Hall', [lab.panorama('hall')]);
    lab.panorama('attic');
    search('zz');
    expect(listText()).toBe('No images match "zz".');
    // The filter combines with the query: neither hall nor attic contains "zz", so the message
    // names both conditions. Once the query is cleared, attic is left as the only panorama without
    // a tour.
    click(el('library-filter-btn'));
    lab.settle();
    expect(listText()).toBe('No unused images match your search.');
    expect([el('library-filter-btn').textContent, el('library-filter-btn').title]).toEqual(['Unused', 'Showing unused only']);
    search('');
    expect(names()).toEqual(['attic']);
    // Library entries stand in the order they were added, so index 1 is attic. With both panoramas
    // used, the filter has nothing left to show.
    lab.tourWith('Hall', [lab.store.getLibrary()[1]!.id]);
    lab.settle();
    expect(listText()).toBe('No unused images.');
    click(el('library-filter-btn'));
    lab.settle();
    expect(names()).toEqual(['hall', 'attic']);
  });

  it('show the usage, the styles on disk and a tooltip naming the tours in tour order', () => {
    // The list gives the style numbers written to disk: 1 and 3 of four, which read as 2/4 in the
    // row and as Basic and Glamour in the tooltip.
    const shared = lab.panorama('hall', [1, 3]);
    const lonely = lab.panorama('cellar', [1]);
    lab.tourWith('Upstairs', [shared]);
    // The name is emptied after the tour is made, to reach the fallback text "Untitled Tour" in
    // the tooltip.
    lab.tourWith('Nameless', [shared]).name = '';
    show();
    const row = libraryRow('hall');
    expect(row.querySelector('.library-item-usage')!.textContent).toBe('2');
    expect(row.querySelector('.library-item-styles')!.textContent).toBe('2/4');
    expect(row.querySelector<HTMLElement>('.library-item-styles')!.title).toBe('2 of 4 styles available');
    expect(row.title).toBe(
      ['Tours:\n• Upstairs\n• Untitled Tour', 'Styles:\n• Basic\n• Glamour', `Path: ${lab.dir}`].join('\n\n'),
    );
    const other = libraryRow('cellar');
    // A panorama in no tour has no usage badge at all, rather than one reading 0.
    expect(other.querySelector('.library-item-usage')).toBeNull();
    expect(other.title.split('\n\n')[0]).toBe('Not used in any tour');
    expect(lonely).toBeTruthy();
  });

  it('show a base name holding markup as text', () => {
    // A name no file on disk can have; the entry comes from the picker without a folder.
    lab.store.addLibraryImage({ name: '<b>x</b>.jpg' });
    show();
    const name = libraryRows()[0]!.querySelector('.library-item-name')!;
    expect(name.textContent).toBe('<b>x</b>');
    // The text alone does not prove enough; finding no b element shows that the name was never
    // parsed as markup.
    expect(name.querySelector('b')).toBeNull();
  });

  it('a rebuild keeps the rows whose panorama shows the same and redraws only the changed one', () => {
    for (const name of ['attic', 'bath', 'cellar', 'den']) lab.panorama(name);
    show();
    // The elements themselves are kept, because the later comparison is by identity: a row redrawn
    // with the same text would still count as replaced.
    const before = libraryRows();
    const changes = watchChanges(el('library-list'));
    // Using the third panorama in a tour raises its usage from 0 to 1, the only difference between
    // the two drawings.
    lab.tourWith('Hall', [lab.store.getLibrary()[2]!.id]);
    lab.settle();
    const after = libraryRows();
    expect(after.filter((row, i) => row !== before[i]).map((row) => row.dataset.imageId)).toEqual([lab.store.getLibrary()[2]!.id]);
    const written = changes.take();
    // One row added and one removed means the changed row was swapped in place. A full rebuild
    // would give four of each.
    expect([written.added.length, written.removed.length]).toEqual([1, 1]);
    expect(after[2]!.querySelector('.library-item-usage')?.textContent).toBe('1');
    changes.stop();
  });

  it('a panorama with only its basic variant shows 1/4 and one enabled style button of four', () => {
    const id = lab.panorama('hall_0012', [1]);
    show();
    expect(libraryRow('hall_0012').querySelector('.library-item-styles')!.textContent).toBe('1/4');
    click(libraryRow('hall_0012'));
    lab.settle();
    const buttons = Array.from(el('library-property-styles').querySelectorAll<HTMLButtonElement>('.library-style-button'));
    // textContent runs the label and the file text together without a space, hence
    // "Basichall_s-1_0012.jpg". The label puts the style mark before the number, while the picture
    // below is loaded from hall_0012_s-1.jpg.
    expect(buttons.map((b) => [b.textContent, b.disabled, b.className])).toEqual([
      ['Basichall_s-1_0012.jpg', false, 'library-style-button has-variant active-style'],
      ['Emptyno image on disk', true, 'library-style-button missing-variant'],
      ['Glamourno image on disk', true, 'library-style-button missing-variant'],
      ['Industrialno image on disk', true, 'library-style-button missing-variant'],
    ]);
    expect(lab.lastView().options.imageUrl).toBe(`picture:${path.join(lab.dir, 'hall_0012_s-1.jpg')}`);
    expect(buttons[0]!.dataset.libraryId).toBe(id);
  });
});

describe('adding picture files', () => {
  // Stands in for the system file picker. A real File has no path, so one is defined where a test
  // gives it. The input's own file list cannot be filled from code, so the property is overridden,
  // and it stays configurable to allow another pick.
  function pick(files: { name: string; type: string; path?: string }[]): void {
    const picker = el('tour-image-input') as HTMLInputElement;
    const list = files.map((f) => {
      const file = new File([''], f.name, { type: f.type });
      if (f.path) Object.defineProperty(file, 'path', { value: f.path, configurable: true });
      return file;
    });
    Object.defineProperty(picker, 'files', { value: list, configurable: true });
    picker.dispatchEvent(new Event('change'));
  }

  it('a .jpeg, a .png and a .jpg whose base name is in the library add nothing, announce nothing and report 3 skips', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    lab.panorama('hall');
    show();
    const changes: boolean[] = [];
    // Subscribed only after hall was added and shown, so the list holds nothing but notifications
    // caused by the pick.
    lab.store.subscribe((isData) => changes.push(isData));
    // Each file fails for its own reason: .jpeg and .png are not accepted endings, and hall is
    // already in the library even though this file lies in another folder.
    pick([
      { name: 'attic.jpeg', type: 'image/jpeg', path: path.join(lab.dir, 'attic.jpeg') },
      { name: 'garden.png', type: 'image/png', path: path.join(lab.dir, 'garden.png') },
      { name: 'hall.jpg', type: 'image/jpeg', path: path.join(lab.dir, 'other', 'hall.jpg') },
    ]);
    expect(await answerDialog('OK')).toBe(
      'Skipped 3 image(s). Files either do not match the required naming pattern or their base name already exists in the library.',
    );
    expect(changes).toEqual([]);
    // An unchanged library must not queue a redraw either.
    expect(lab.pendingFrames).toHaveLength(0);
    expect(names()).toEqual(['hall']);
    // The picker is cleared because a browser sends no change event when the same file is chosen
    // twice in a row.
    expect((el('tour-image-input') as HTMLInputElement).value).toBe('');
  });

  it('picked panoramas join the library with their folders in one data change; files that are no pictures are left out', async () => {
    show();
    const changes: boolean[] = [];
    lab.store.subscribe((isData) => changes.push(isData));
    pick([
      { name: 'attic_s-2.jpg', type: 'image/jpeg', path: path.join(lab.dir, 'attic_s-2.jpg') },
      { name: 'notes.txt', type: 'text/plain', path: path.join(lab.dir, 'notes.txt') },
      { name: 'Cellar.JPG', type: 'image/jpeg', path: path.join(lab.dir, 'Cellar.JPG') },
    ]);
    await vi.waitFor(() => expect(lab.store.getLibrary()).toHaveLength(2));
    // Two panoramas join but subscribers hear one call, flagged as a data change. Announcing each
    // picture separately would give two entries.
    expect(changes).toEqual([true]);
    lab.settle();
    // The style mark is cut from attic_s-2.jpg to get the base name attic, and the upper-case
    // ending of Cellar.JPG is accepted with the name's own case kept.
    expect(names()).toEqual(['attic', 'Cellar']);
    expect(lab.store.getLibrary().map((e) => e.imagePath)).toEqual([lab.dir, lab.dir]);
  });
});

describe('selection', () => {
  function library(...baseNames: string[]): void {
    for (const name of baseNames) lab.panorama(name);
    show();
  }

  it('Shift with an anchor the search hides selects only the clicked row, which becomes the anchor', () => {
    library('alpha', 'beta', 'gamma', 'delta', 'epsilon');
    click(libraryRow('alpha'));
    lab.settle();
    search('a');
    expect(names()).toEqual(['alpha', 'beta', 'gamma', 'delta']);
    // alpha holds no "e", so this query hides the anchor. A range from a row that cannot be seen
    // would select panoramas the user never saw.
    search('e');
    expect(names()).toEqual(['beta', 'delta', 'epsilon']);
    click(libraryRow('delta'), { shiftKey: true });
    lab.settle();
    expect(selectedNames()).toEqual(['delta']);
    search('');
    // The anchor is now delta, below the clicked row, so the range runs upwards. It is still
    // stored in list order, beta to delta, as the state check confirms.
    click(libraryRow('beta'), { shiftKey: true });
    lab.settle();
    expect(selectedNames()).toEqual(['beta', 'gamma', 'delta']);
    expect(lab.ctx.state.selectedLibraryImages.map((id) => lab.store.getLibraryImageDisplayName(id))).toEqual(['beta', 'gamma', 'delta']);
  });

  it('a click leaves the tour context; Ctrl on the only selected row empties the selection and closes the view', () => {
    const tour = lab.tourWith('Hall', [lab.panorama('hall')]);
    lab.panorama('attic');
    show(tour.id);
    expect(lab.ctx.state.currentTourId).toBe(tour.id);
    click(libraryRow('attic'));
    // Checked before settle: the click leaves the tour in the context and in the store at once,
    // not with the next redraw.
    expect([lab.ctx.state.currentTourId, lab.ctx.state.currentSceneId, lab.store.getSelectedTour()]).toEqual([null, null, undefined]);
    // Kept now, because after the Ctrl click the context has no viewer left through which this one
    // could be checked as destroyed.
    const preview = lab.lastView();
    lab.settle();
    click(libraryRow('attic'), { ctrlKey: true });
    lab.settle();
    expect(selectedNames()).toEqual([]);
    expect(el('library-property-styles').textContent).toBe('Select a single library image.');
    expect(preview.destroyed).toBe(true);
    expect(lab.ctx.state.viewer).toBeNull();
    expect(el('tour-style-switcher-overlay').classList.contains('hidden')).toBe(true);
  });

  it('dragging an unselected row drags it alone, keeping the tour context; a selected one drags the whole selection in selection order', () => {
    const tour = lab.tourWith('Hall', [lab.panorama('hall')]);
    lab.panorama('attic');
    lab.panorama('cellar');
    show(tour.id);
    const drag = (row: HTMLElement): { ids: unknown; effect: string } => {
      const event = dragEvent('dragstart');
      // Handlers run during the dispatch, so the drag data can be read straight afterwards. The
      // ids travel as JSON text under the libraryImageIds type.
      row.dispatchEvent(event);
      return { ids: JSON.parse(event.dataTransfer.getData('libraryImageIds')), effect: event.dataTransfer.effectAllowed };
    };
    const [hall, attic, cellar] = lab.store.getLibrary().map((e) => e.id);
    expect(drag(libraryRow('attic'))).toEqual({ ids: [attic], effect: 'copy' });
    expect(selectedNames()).toEqual(['attic']);
    expect(lab.ctx.state.currentTourId).toBe(tour.id);
    // The dragged row is marked at once and no redraw is queued. Unlike a click, starting a drag
    // leaves the tour open, since that tour may be where the row is dropped.
    expect(lab.pendingFrames).toHaveLength(0);

    click(libraryRow('cellar'));
    click(libraryRow('hall'), { ctrlKey: true });
    lab.settle();
    // cellar was clicked before hall, so it comes first although hall stands above it in the list.
    expect(drag(libraryRow('hall'))).toEqual({ ids: [cellar, hall], effect: 'copy' });
  });
});

describe('the library menu', () => {
  it('offers "Add <n> to Current Tour" for the tour current when the selection started, and adds there', async () => {
    const [hall, attic, cellar] = ['hall', 'attic', 'cellar'].map((n) => lab.panorama(n));
    const tour = lab.tourWith('Hall', [hall!]);
    show(tour.id);
    expect(lab.ctx.state.currentTourId).toBe(tour.id);
    // The first click closes the tour but remembers it as the target. The Shift click that follows
    // must not overwrite it, although no tour is current by then.
    click(libraryRow('hall'));
    click(libraryRow('cellar'), { shiftKey: true });
    lab.settle();
    expect(lab.ctx.state.currentTourId).toBeNull();
    rightClick(libraryRow('attic'));
    expect(shownMenuEntries()).toEqual(['Delete 3 Images from Library', 'Add 3 to Current Tour']);
    pickMenuEntry('Add 3 to Current Tour');
    // hall is already in the tour, so of three selected panoramas two are added and one is
    // reported as skipped.
    expect(await answerDialog('OK')).toBe('Skipped 1 image(s). They are already in this tour.');
    expect(tour.scenes.map((s) => s.libraryImageId)).toEqual([hall, attic, cellar]);
    expect(el('library-list').querySelector('.tour-context-menu')).toBeNull();

    // Once that tour is deleted, the entry is not offered any more.
    lab.store.deleteTour(tour.id);
    // The selection survives the tour's deletion, but a remembered tour that no longer exists must
    // not be offered.
    rightClick(libraryRow('attic'));
    expect(shownMenuEntries()).toEqual(['Delete 3 Images from Library']);
  });

  it('a double-click adds the selection to that tour; without one it does nothing', async () => {
    const [hall, attic] = ['hall', 'attic'].map((n) => lab.panorama(n));
    const tour = lab.tourWith('Hall', [hall!]);
    show(tour.id);
    click(libraryRow('attic'));
    // The double-click event is sent alone, after one ordinary click has selected the row and set
    // the target tour. Adding is asynchronous, so the scenes are waited for.
    libraryRow('attic').dispatchEvent(new MouseEvent('dblclick', { bubbles: true }));
    await vi.waitFor(() => expect(tour.scenes.map((s) => s.libraryImageId)).toEqual([hall, attic]));

    // Clearing the target directly gives the state of a selection begun with no tour open. The
    // tour must then keep its two scenes.
    lab.ctx.state.libraryTargetTour = null;
    libraryRow('hall').dispatchEvent(new MouseEvent('dblclick', { bubbles: true }));
    lab.settle();
    expect(tour.scenes).toHaveLength(2);
  });

  it('deleting three panoramas of which one is used asks with n = 3 and u = 1; "no" keeps them', async () => {
    const [hall] = ['hall', 'attic', 'cellar'].map((n) => lab.panorama(n));
    lab.tourWith('Hall', [hall!]);
    show();
    click(libraryRow('hall'));
    click(libraryRow('cellar'), { shiftKey: true });
    lab.settle();
    rightClick(libraryRow('cellar'));
    pickMenuEntry('Delete 3 Images from Library');
    // Three are selected and only hall is in a tour, so the question reads 3 and 1. The wording
    // stays "are" for a single one.
    expect(await answerDialog('Cancel')).toBe('Delete 3 images? 1 are used in tours and will be removed.');
    expect(lab.store.getLibrary()).toHaveLength(3);

    // Cancelling keeps the selection too, so a right-click on one of its rows offers all three
    // again.
    rightClick(libraryRow('attic'));
    pickMenuEntry('Delete 3 Images from Library');
    await answerDialog('OK');
    await vi.waitFor(() => expect(lab.store.getLibrary()).toHaveLength(0));
    // The ids of deleted panoramas must leave the selection as well, or later actions would refer
    // to entries that no longer exist.
    expect(lab.ctx.state.selectedLibraryImages).toEqual([]);
  });

  it.each([
    ['used', true, '"hall" is used in tours. Delete anyway? This will remove it from all tours.'],
    ['unused', false, 'Delete "hall" from library?'],
  ])('asks about one %s panorama by name', async (_name, used, question) => {
    const hall = lab.panorama('hall');
    if (used) lab.tourWith('Hall', [hall]);
    show();
    rightClick(libraryRow('hall'));
    // The right-click has chosen the row, but the list shows it only after the redraw, so the same
    // reading is empty before settle and holds hall after it.
    expect(selectedNames()).toEqual([]);
    lab.settle();
    expect(selectedNames()).toEqual(['hall']);
    expect(shownMenuEntries()).toEqual(['Delete from Library']);
    pickMenuEntry('Delete from Library');
    expect(await answerDialog('Cancel')).toBe(question);
  });

  it('deleting the panorama of the open scene opens the tour\'s next scene instead of keeping a ghost', async () => {
    const [attic, bath, cellar] = ['attic', 'bath', 'cellar'].map((n) => lab.panorama(n));
    const tour = lab.tourWith('House', [attic!, bath!, cellar!]);
    show(tour.id);
    loadScene(lab.ctx, tour.id, tour.scenes[1]!.id);
    lab.settle();
    rightClick(libraryRow('bath'));
    // A right-click selects the row without leaving the tour, unlike a click. The scene is
    // therefore still open when its panorama is deleted.
    expect(lab.ctx.state.currentSceneId).toBe(tour.scenes[1]!.id);
    pickMenuEntry('Delete from Library');
    expect(await answerDialog('OK')).toBe('"bath" is used in tours. Delete anyway? This will remove it from all tours.');
    await vi.waitFor(() => expect(tour.scenes.map((s) => s.libraryImageId)).toEqual([attic, cellar]));
    // bath was the scene at index 1. After its removal the view moves to the scene at index 0,
    // attic, and the tour stays open; the picture address confirms that the viewer changed as well
    // as the state.
    expect([lab.ctx.state.currentTourId, lab.ctx.state.currentSceneId]).toEqual([tour.id, tour.scenes[0]!.id]);
    expect(lab.lastView().options.imageUrl).toContain('attic_s-1.jpg');
  });
});
