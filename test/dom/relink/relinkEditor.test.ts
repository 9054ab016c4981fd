/*
 * Each test builds a real project store over files in a temporary folder, opens a RelinkEditor on
 * it, and reads the outcome from the table in the page or back from the store. fixtureProject
 * supplies nearly every case, and its file counts decide the status texts expected later, so
 * changing a fixture file changes several expectations at once. Disk checks finish only after
 * settle, so a status read before it is the provisional one. Rows are found by a key joined with
 * "|", such as dollhouse_1|0, which ties a table row to its record in the store.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import * as fs from 'node:fs';
import * as path from 'node:path';
import { createNodePlatform } from '../../../host/nodePlatform.js';
import { createPathOps } from '../../../src/platform/path.js';
import { platform, setPlatform } from '../../../src/platform/index.js';
import { ProjectStore } from '../../../src/state/projectStore.js';
import { RelinkEditor } from '../../../src/tabs/relink/relinkEditor.js';
import { setUpPage, type AppHarness } from '../app/support.js';

let harness: AppHarness;
let dir: string;

// The page is rebuilt for every test, so ids such as dollhouse_1 and tour_1 start afresh. The tab
// must carry the active class before an editor is made, because an editor on a hidden tab only
// notes data changes and the rows looked for would not appear.
beforeEach(() => {
  harness = setUpPage();
  dir = harness.dir;
  vi.spyOn(console, 'log').mockImplementation(() => {});
  vi.spyOn(console, 'warn').mockImplementation(() => {});
  document.getElementById('relink-tab')!.classList.add('active');
});
afterEach(() => harness.dispose());

/**
 * Writes a one-character file for each name, since only names and counts matter here. An existing
 * folder is accepted and added to, so two calls with the same folder name in one test would mix
 * their files and alter the counts.
 */
function files(folder: string, names: string[]): string {
  const full = path.join(dir, folder);
  fs.mkdirSync(full, { recursive: true });
  for (const name of names) fs.writeFileSync(path.join(full, name), 'x');
  return full;
}

/**
 * Numbers are padded to four digits and the range starts at from: frames('Render_', 30, 100,
 * '.png') runs from Render_0030.png to Render_0129.png.
 */
const frames = (stem: string, from: number, count: number, ext: string) =>
  Array.from({ length: count }, (_, i) => `${stem}${String(from + i).padStart(4, '0')}${ext}`);

/** Lets every disk check of the table finish. */
async function settle(): Promise<void> {
  await vi.runAllTimersAsync();
}

/**
 * Queried anew on each call, because a redraw replaces the rows and a kept list would go stale.
 * The message row of an empty table does not match the selector.
 */
function rows(): HTMLTableRowElement[] {
  return Array.from(document.querySelectorAll<HTMLTableRowElement>('#relink-table-body tr.relink-row'));
}

function texts(row: HTMLTableRowElement): string[] {
  return Array.from(row.children, (cell) => cell.textContent ?? '');
}

/**
 * Compares the data attribute in code instead of building a selector, so a key holding "|" or
 * other special characters needs no escaping. Throwing names the missing key, where a null would
 * fail later without saying which row was sought.
 */
function row(key: string): HTMLTableRowElement {
  const found = rows().find((r) => r.dataset.rowKey === key);
  if (!found) throw new Error(`no row ${key}`);
  return found;
}

/**
 * The status is the last cell. Its colour is read from the inline style and compared as a hex
 * string, so a colour set through a class would read as empty here.
 */
function status(key: string): [string, string] {
  const cell = row(key).lastElementChild as HTMLElement;
  return [cell.textContent ?? '', cell.style.color];
}

const shown = () => rows().filter((r) => !r.hidden).map((r) => r.dataset.rowKey);

/** A project with every row kind, its files in the temp folder. */
function fixtureProject(): ProjectStore {
  const store = new ProjectStore();
  // Dollhouse: a complete level numbered from 0030, a half level found by its pattern, a level held in memory, one without folder.
  const house = store.addDollhouse('House');
  // A new dollhouse already has level 0, which is why it is updated here while the next levels are
  // added and become 1, 2 and 3. The 100 files from 0030 to 0129 give 100/100 only if counting
  // starts at the first frame's number and not at zero.
  store.updateDollhouseLevel(house.id, 0, {
    folderPath: files('dh-full', frames('Render_', 30, 100, '.png')),
    imageNamePattern: 'Render_{index}.png',
    firstFrameName: 'Render_0030.png',
  });
  // Fifty files against the 100 frames a level needs give 50/100, the amber case. No first frame
  // name is passed, so the row's image_0000.png has to come from the pattern.
  store.addDollhouseLevel(house.id, files('dh-half', frames('image_', 0, 50, '.png')), 'image_{index}.png');
  store.addDollhouseLevel(house.id, 'browser://files', 'image_{index}', null);
  // This level becomes dollhouse_1|3 in the store but gets no row: a level without a folder is
  // left out, whereas a minimap or a node set without one is listed as "No path".
  store.addDollhouseLevel(house.id, '', 'image_{index}', null);
  // Tour: one panorama in four styles, synchronised from its folder.
  const tour = store.getTours()[0]!;
  // With four styles, one panorama needs 1 x 4 = 4 files. The folder holds hall.jpg without a
  // style mark, so 4/4 is reached only when that file fills the place of style_s-1.
  tour.styles = ['style_s-1', 'style_s-2', 'style_s-3', 'style_s-4'];
  store.syncTourFromFolder(tour.id, files('pano', ['hall.jpg', 'hall_s-2.jpg', 'hall_s-3.jpg', 'hall_s-4.jpg']));
  // Minimaps: one on disk, one missing, one without folder.
  const minimaps = files('maps', ['plan.png']);
  store.minimapLibrary.push(
    { id: 'minimap_1', imageName: 'plan.png', imagePath: minimaps, file: null, objectUrl: null },
    { id: 'minimap_2', imageName: 'gone.png', imagePath: minimaps, file: null, objectUrl: null },
    { id: 'minimap_3', imageName: 'nowhere.png', imagePath: '', file: null, objectUrl: null },
  );
  // Hierarchy: the start node with 3 frames and its pictures, a node without frames, a set without folder.
  const start = store.treeStructure.children[0]!;
  // The file names differ in letter case on purpose: one has an upper-case extension and one an
  // upper-case stem. The expected 2/3 means that one of the three is not counted.
  store.setNodeImageSetData(start.id, 'regular', { imagePath: files('shots', ['shot_0000.jpg', 'shot_0001.JPG', 'Shot_0002.jpg']), firstFrameName: 'shot_0000.jpg' });
  // The number of picture ids is the total in the status, here 3. The Garden node below has none,
  // so its status is the bare count "2" and still green.
  start.imageIds = ['img_1', 'img_2', 'img_3'];
  const empty = store.addTreeNode('root', 'Garden')!;
  store.setNodeImageSetData(empty.id, 'regular', { imagePath: files('garden', ['g_0000.png', 'g_0001.png']), firstFrameName: 'g_0000.png' });
  store.setNodeImageSetData(empty.id, 'helper', { firstFrameName: 'h_0000.png' });
  // Cards: one on disk, one missing, one picked without a path.
  const cards = files('cards', ['A1.pdf']);
  for (const [id, cardPath] of [['A1', path.join(cards, 'A1.pdf')], ['A2', path.join(cards, 'A2.pdf')], ['A3', 'browser://A3.pdf']]) {
    // The row key uses internalId and not the visible id, so tests look a card up by id first and
    // then build its key.
    const template = store.addPolygonTemplate(id, id, 'polygon', null, 'apartment');
    store.updatePolygonTemplate(template.internalId, { cardPath });
  }
  return store;
}

describe('relink rows and their disk state', () => {
  it('lists every reference of a fixture project with its key, texts, status and colour', async () => {
    const store = fixtureProject();
    // The constructor draws the table itself. The editor is not kept, because everything checked
    // here is read from the page.
    new RelinkEditor(store);
    await settle();
    const [green, amber, red] = ['#22c55e', '#f59e0b', '#ef4444'];
    const card = (id: string) => store.polygonTemplates.find((t) => t.id === id)!.internalId;
    const start = store.treeStructure.children[0]!.id;
    const garden = store.treeStructure.children[1]!.id;
    // Each entry holds the key, the six cell texts in column order and the status colour. The
    // folder cell of card A3 accepts any string, as its path has no real folder.
    const expected: [string, string[], string][] = [
      ['dollhouse_1|0', ['dollhouse', 'House', 'Level 1', 'Render_0030.png', path.join(dir, 'dh-full'), '100/100'], green],
      ['dollhouse_1|1', ['dollhouse', 'House', 'Level 2', 'image_0000.png', path.join(dir, 'dh-half'), '50/100'], amber],
      ['dollhouse_1|2', ['dollhouse', 'House', 'Level 3', 'image_0000', 'browser://files', 'Not found'], red],
      ['tour|360-folder|tour_1', ['tour', 'tour_1', '360 folder', '1 scene x 4 styles', path.join(dir, 'pano'), '4/4'], green],
      ['tour|minimap|minimap_1', ['tour', 'plan', 'minimap', 'plan.png', path.join(dir, 'maps'), 'OK'], green],
      ['tour|minimap|minimap_2', ['tour', 'gone', 'minimap', 'gone.png', path.join(dir, 'maps'), 'Not found'], red],
      ['tour|minimap|minimap_3', ['tour', 'nowhere', 'minimap', 'nowhere.png', '', 'No path'], red],
      [`hierarchy|${start}|regular`, ['hierarchy', 'start', 'Regular', 'shot_0000.jpg', path.join(dir, 'shots'), '2/3'], amber],
      [`hierarchy|${garden}|regular`, ['hierarchy', 'Garden', 'Regular', 'g_0000.png', path.join(dir, 'garden'), '2'], green],
      [`hierarchy|${garden}|helper`, ['hierarchy', 'Garden', 'Helper', 'h_0000.png', '', 'No path'], red],
      [`card|${card('A1')}`, ['card', 'A1', 'apartment card', 'A1.pdf', path.join(dir, 'cards'), 'OK'], green],
      [`card|${card('A2')}`, ['card', 'A2', 'apartment card', 'A2.pdf', path.join(dir, 'cards'), 'Not found'], red],
      [`card|${card('A3')}`, ['card', 'A3', 'apartment card', 'A3.pdf', expect.any(String) as unknown as string, 'Not found'], red],
    ];
    const byKey = new Map(rows().map((r) => [r.dataset.rowKey!, r]));
    // Both key lists are sorted, so a missing or an extra row fails the test but the order of the
    // table is left open.
    expect([...byKey.keys()].sort()).toEqual(expected.map(([key]) => key).sort());
    for (const [key, cells, colour] of expected) {
      expect(texts(byKey.get(key)!), key).toEqual(cells);
      expect(status(key)[1], key).toBe(colour);
    }
  });

  // Zero expected files must not pass as complete: 3 x 0 and 0 x 4 both give 0/0, where the two
  // numbers are equal yet the row has to be red.
  it.each([
    ['3 scenes x 0 styles', '0/0', 3, []],
    ['0 scenes x 4 styles', '0/0', 0, ['style_s-1', 'style_s-2', 'style_s-3', 'style_s-4']],
  ])('a tour row reads %s and "%s" in red', async (image, text, scenes, styles) => {
    const store = new ProjectStore();
    const tour = store.getTours()[0]!;
    store.syncTourFromFolder(tour.id, files('pano', ['a.jpg', 'b.jpg', 'c.jpg']));
    tour.styles = styles;
    // Emptying the library in place is enough to bring the row to "0 scenes"; the tour's own scene
    // list is not touched here.
    if (scenes === 0) store.library.splice(0);
    // No settle follows, because a tour row has its final text as soon as it is drawn.
    new RelinkEditor(store);
    expect(texts(row('tour|360-folder|tour_1')).slice(3)).toEqual([image, path.join(dir, 'pano'), text]);
    expect(status('tour|360-folder|tour_1')[1]).toBe('#ef4444');
  });

  it('shows the message row for a new project', () => {
    // A new store already holds a tour and a start node, as the fixture relies on, but neither
    // refers to a folder yet, so they must not produce rows.
    new RelinkEditor(new ProjectStore());
    const body = document.getElementById('relink-table-body')!;
    expect(rows()).toHaveLength(0);
    expect(body.querySelector('td.relink-empty-message')?.textContent).toBe(
      'No paths to display. Add dollhouses and levels in the Dollhouse Editor, or nodes in the scene hierarchy.',
    );
    expect(body.querySelector<HTMLTableCellElement>('td.relink-empty-message')!.colSpan).toBe(6);
  });

  it('draws "Checking..." at once, tours excepted, and a check made stale by a rebuild does nothing', async () => {
    const store = fixtureProject();
    // The spy is set before the editor exists, so it counts the listings of both drawings. It
    // still calls through to the disk.
    const readDir = vi.spyOn(platform().fs, 'readDir');
    const relink = new RelinkEditor(store);
    expect(status('dollhouse_1|0')[0]).toBe('Checking...');
    expect(status('tour|360-folder|tour_1')[0]).toBe('4/4');
    // The folder changes before any check ran; the table is drawn again.
    fs.rmSync(path.join(dir, 'dh-full', 'Render_0030.png'));
    // Drawn again in the same turn, before settle lets a check run. If the first drawing's checks
    // were not dropped, the folder would be listed twice.
    relink.renderTable();
    await settle();
    expect(status('dollhouse_1|0')[0]).toBe('99/100');
    // Only the newer drawing's checks read the disk: one listing per level folder and hierarchy set.
    expect(readDir.mock.calls.filter(([folder]) => folder === path.join(dir, 'dh-full'))).toHaveLength(1);
  });

  it('while hidden only notes a data change; showing the tab draws the table', async () => {
    const store = fixtureProject();
    const relink = new RelinkEditor(store);
    await settle();
    document.getElementById('relink-tab')!.classList.remove('active');
    store.addDollhouse('Villa');
    store.updateDollhouseLevel('dollhouse_2', 0, { folderPath: path.join(dir, 'dh-full') });
    expect(rows().some((r) => r.dataset.rowKey === 'dollhouse_2|0')).toBe(false);
    // The active class is still missing at this point, so the call itself has to draw the table
    // without looking at the class. The row is expected at once, with no settle.
    relink.onTabActivated();
    expect(row('dollhouse_2|0')).toBeTruthy();
  });
});

describe('selection', () => {
  let relink: RelinkEditor;
  // A Set keeps insertion order, so these keys come in the order the rows were selected, which the
  // right-click test depends on.
  const keys = () => [...relink.selectedRowKeys];
  // The event starts on a cell and bubbles, as a real click does, so a handler that looked only at
  // the event's target would not find the row.
  const click = (key: string, init: MouseEventInit = {}) => row(key).children[1]!.dispatchEvent(new MouseEvent('click', { bubbles: true, cancelable: true, ...init }));

  beforeEach(async () => {
    relink = new RelinkEditor(fixtureProject());
    await settle();
  });

  it('Shift without an anchor selects the clicked row alone and makes it the anchor', () => {
    click('dollhouse_1|1', { shiftKey: true });
    expect(keys()).toEqual(['dollhouse_1|1']);
    expect(relink.anchorRowKey).toBe('dollhouse_1|1');
    expect(row('dollhouse_1|1').classList.contains('selected')).toBe(true);
  });

  it('Ctrl on the only selected row empties the selection; the row stays the anchor of a Shift range', () => {
    click('dollhouse_1|0');
    // The second click removes the only key but must leave the anchor in place; without an anchor
    // the Shift click below would select one row instead of a range.
    click('dollhouse_1|0', { ctrlKey: true });
    expect(keys()).toEqual([]);
    expect(rows().filter((r) => r.classList.contains('selected'))).toHaveLength(0);
    click('dollhouse_1|2', { shiftKey: true });
    const order = relink.rowKeysInOrder;
    // The anchor may stand above or below the clicked row, so the two positions are sorted
    // numerically before slicing. The slice end is exclusive, hence b + 1.
    const [a, b] = [order.indexOf('dollhouse_1|0'), order.indexOf('dollhouse_1|2')].sort((x, y) => x - y);
    expect(keys()).toEqual(order.slice(a, b + 1));
  });

  it('a Shift range takes the rows hidden by a filter', () => {
    document.querySelector<HTMLElement>('.filter-btn[data-filter="tour"]')!.click();
    // The order covers hidden rows too. Cutting the expected range from it, and not from the
    // visible keys, is what proves that filtered rows lying between the two clicks are selected as
    // well.
    const order = relink.rowKeysInOrder;
    const visible = shown();
    const first = visible[0]!;
    const last = visible[visible.length - 1]!;
    click(first);
    click(last, { shiftKey: true });
    expect(keys()).toEqual(order.slice(order.indexOf(first), order.indexOf(last) + 1));
    expect(keys().some((k) => k.startsWith('tour|'))).toBe(true);
  });

  it('a right-click on an unselected row selects it alone; on a selected one keeps the selection; the menu opens', () => {
    click('dollhouse_1|0');
    click('dollhouse_1|1', { ctrlKey: true });
    const menu = document.querySelector('.relink-wrapper .relink-context-menu')!;
    row('tour|minimap|minimap_1').dispatchEvent(new MouseEvent('contextmenu', { bubbles: true, cancelable: true, clientX: 40, clientY: 50 }));
    expect(keys()).toEqual(['tour|minimap|minimap_1']);
    expect(menu.classList.contains('show')).toBe(true);
    // A click outside closes the menu but leaves the selection alone: minimap_1 is still the first
    // key at the end of the test, with the Ctrl-clicked row added after it.
    document.body.click();
    expect(menu.classList.contains('show')).toBe(false);
    click('dollhouse_1|0', { ctrlKey: true });
    row('dollhouse_1|0').dispatchEvent(new MouseEvent('contextmenu', { bubbles: true, cancelable: true }));
    expect(keys()).toEqual(['tour|minimap|minimap_1', 'dollhouse_1|0']);
  });
});

describe('Set Path', () => {
  let store: ProjectStore;
  let relink: RelinkEditor;
  let target: string;

  beforeEach(async () => {
    store = fixtureProject();
    relink = new RelinkEditor(store);
    // The new folder holds a matching file for each kind of row the tests move: 100 frames, a
    // minimap, a card, a panorama and a node picture. The file names stay the same and only the
    // folder differs.
    target = files('moved', [...frames('Render_', 30, 100, '.png'), 'plan.png', 'A1.pdf', 'hall.jpg', 'shot_0000.jpg']);
    harness.ipc.handle('show-open-dialog', () => [target]);
    await settle();
  });

  // Sets the selection directly, then right-clicks its first row. That row is already selected, so
  // the menu keeps the whole selection. At least one key is needed, and the first must have a row
  // in the table.
  async function setPath(...selected: string[]): Promise<void> {
    relink.selectedRowKeys = new Set(selected);
    row(selected[0]!).dispatchEvent(new MouseEvent('contextmenu', { bubbles: true, cancelable: true }));
    document.querySelector<HTMLElement>('.relink-context-menu-item[data-action="set-path"]')!.click();
    await settle();
  }

  it('repoints dollhouse, hierarchy, minimap, tour and card rows by their kind', async () => {
    const start = store.treeStructure.children[0]!;
    const a1 = store.polygonTemplates.find((t) => t.id === 'A1')!;
    const minimap = store.minimapLibrary[0]!;
    // Gives the minimap a loaded picture, so the null expected later shows that the old object URL
    // is dropped along with the old folder.
    minimap.objectUrl = 'blob:plan';
    await setPath('dollhouse_1|0', `hierarchy|${start.id}|regular`, 'tour|minimap|minimap_1', 'tour|360-folder|tour_1', `card|${a1.internalId}`);
    const level = store.getDollhouses()[0]!.levels[0]!;
    expect(level).toMatchObject({ folderPath: target, imageNamePattern: 'Render_{index}.png', firstFrameName: 'Render_0030.png' });
    expect(store.getNodeImageSet(start.id, 'regular')).toMatchObject({ imagePath: target, firstFrameName: 'shot_0000.jpg' });
    expect(minimap).toMatchObject({ imagePath: target, imageName: 'plan.png', objectUrl: null, file: null });
    expect(store.getTourSourceFolder('tour_1')).toBe(target);
    expect(a1.cardPath).toBe(path.join(target, 'A1.pdf'));
    expect(status('dollhouse_1|0')[0]).toBe('100/100');
    expect(status(`card|${a1.internalId}`)[0]).toBe('OK');
  });

  // The file name is kept and joined to the new folder: D:\old\A1.pdf with E:\cards gives
  // E:\cards\A1.pdf. A last part of ".." is no file name, and joining it would lead out of the
  // chosen folder, so that path stays unchanged.
  it.each([
    ['D:\\old\\A1.pdf', 'E:\\cards', 'E:\\cards\\A1.pdf'],
    ['browser://A1.pdf', 'E:\\cards', 'E:\\cards\\A1.pdf'],
    ['D:\\old\\..', 'E:\\cards', 'D:\\old\\..'],
  ])('on Windows, the card %s with the folder %s becomes %s', async (before, folder, after) => {
    // Only the path rules are swapped for Windows ones, so backslashes and drive letters are
    // parsed the same way on any system that runs the test. The folders need not exist.
    setPlatform({ ...createNodePlatform({ ipc: harness.ipc, storage: harness.storage }), path: createPathOps('win32') });
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    harness.ipc.handle('show-open-dialog', () => [folder]);
    const a1 = store.polygonTemplates.find((t) => t.id === 'A1')!;
    a1.cardPath = before;
    relink.renderTable();
    await setPath(`card|${a1.internalId}`);
    expect(a1.cardPath).toBe(after);
  });

  it('an id holding "|" never repoints another record; a key drawn for two records is refused', async () => {
    // A tour whose id reads like another tour's id with a tail, and a dollhouse whose key is a card's key.
    const other = store.addTour('Other');
    // Splitting the key tour|360-folder|tour_1|x at each "|" and taking the third part would give
    // tour_1, which is another tour. The id has to be taken whole.
    other.id = 'tour_1|x';
    store.syncTourFromFolder(other.id, files('pano2', ['court.jpg']));
    const card = store.polygonTemplates.find((t) => t.id === 'A1')!;
    card.internalId = '0';
    const clash = store.addDollhouse('Clash');
    // A dollhouse key is its id and level number, a card key is "card" and the internal id, so
    // both records now produce card|0. The key cannot tell which one is meant, and neither may be
    // changed.
    clash.id = 'card';
    store.updateDollhouseLevel('card', 0, { folderPath: path.join(dir, 'dh-half') });
    relink.renderTable();
    await setPath('tour|360-folder|tour_1|x', 'card|0');
    expect(store.getTourSourceFolder('tour_1|x')).toBe(target);
    expect(store.getTourSourceFolder('tour_1')).toBe(path.join(dir, 'pano'));
    expect(card.cardPath).toBe(path.join(dir, 'cards', 'A1.pdf'));
    expect(clash.levels[0]!.folderPath).toBe(path.join(dir, 'dh-half'));
  });

  it('does nothing with nothing selected or a cancelled picker', async () => {
    const before = JSON.stringify(store.exportProject());
    const ask = vi.fn(() => [target]);
    harness.ipc.handle('show-open-dialog', ask);
    // Called directly because the menu cannot be opened without selecting a row. The picker must
    // not even appear.
    await relink.onSetPathClick();
    expect(ask).not.toHaveBeenCalled();
    // An empty list is how the picker reports a cancel. The project is compared as one JSON text,
    // so a change to any exported field would show.
    harness.ipc.handle('show-open-dialog', () => []);
    await setPath('dollhouse_1|0');
    expect(JSON.stringify(store.exportProject())).toBe(before);
  });
});

describe('sorting and searching', () => {
  // The four levels give 10/100, 9/100 and twice "Not found". The equal pair shows whether sorting
  // keeps ties in order.
  function levels(): ProjectStore {
    const store = new ProjectStore();
    const a = store.addDollhouse('Alpha House');
    store.updateDollhouseLevel(a.id, 0, { folderPath: files('ten', frames('f_', 0, 10, '.png')), imageNamePattern: 'f_{index}.png' });
    store.addDollhouseLevel(a.id, files('nine', frames('f_', 0, 9, '.png')), 'f_{index}.png');
    store.addDollhouseLevel(a.id, path.join(dir, 'none-1'), 'f_{index}.png');
    store.addDollhouseLevel(a.id, path.join(dir, 'none-2'), 'f_{index}.png');
    return store;
  }
  const header = (key: string) => document.querySelector<HTMLElement>(`.relink-header-table .relink-sortable[data-sort="${key}"]`)!;
  const search = (text: string) => {
    const field = document.getElementById('relink-search') as HTMLInputElement;
    field.value = text;
    field.dispatchEvent(new Event('input', { bubbles: true }));
  };

  it('sorts by the shown texts: "10/100" before "9/100", equal texts in their order, then reversed', async () => {
    const relink = new RelinkEditor(levels());
    // The checks must finish before sorting by status, otherwise all four rows would still read
    // "Checking..." and tie.
    await settle();
    header('status').click();
    expect(rows().map((r) => texts(r)[5])).toEqual(['10/100', '9/100', 'Not found', 'Not found']);
    expect(relink.rowKeysInOrder).toEqual(['dollhouse_1|0', 'dollhouse_1|1', 'dollhouse_1|2', 'dollhouse_1|3']);
    expect(header('status').classList.contains('relink-sort-asc')).toBe(true);
    header('status').click();
    // Descending order turns the comparison round, not the finished list: the two equal rows stay
    // 2 before 3, where a plain reversal would put 3 first.
    expect(relink.rowKeysInOrder).toEqual(['dollhouse_1|2', 'dollhouse_1|3', 'dollhouse_1|1', 'dollhouse_1|0']);
    expect(header('status').classList.contains('relink-sort-desc')).toBe(true);
    expect(header('name').className).not.toMatch(/relink-sort-(asc|desc)/);
  });

  // The words may span cells, as "house level 2" joins the name Alpha House and Level 2, and
  // "nine" is found in the folder path. The type column is not searched, so "dollhouse" finds
  // nothing although each row shows it.
  it.each([
    ['level 1', ['dollhouse_1|0']],
    ['house level 2', ['dollhouse_1|1']],
    ['nine', ['dollhouse_1|1']],
    ['dollhouse', []],
  ])('the query %j shows %j', async (query, expected) => {
    new RelinkEditor(levels());
    search(query);
    expect(shown()).toEqual(expected);
  });

  it('keeps the query over a rebuild and clears it with its button', async () => {
    const store = levels();
    new RelinkEditor(store);
    // The surrounding spaces are ignored when matching, but the text keeps the clear button
    // visible.
    search('  Level 3 ');
    const clear = document.getElementById('relink-search-clear')!;
    expect(clear.classList.contains('visible')).toBe(true);
    // The added level redraws the table while a query is set. Level 5 does not match, so only
    // level 3 may show; clearing the query then reveals all five rows.
    store.addDollhouseLevel('dollhouse_1', path.join(dir, 'none-3'), 'f_{index}.png');
    expect(shown()).toEqual(['dollhouse_1|2']);
    clear.click();
    expect(shown()).toHaveLength(5);
    expect(clear.classList.contains('visible')).toBe(false);
    expect(document.activeElement?.id).toBe('relink-search');
  });
});
