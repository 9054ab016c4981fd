/*
 * Checks how card files are matched to apartments by id, and how the card list and the stored
 * links stay in step. The editor tests begin with start(), which fills a folder on disk, answers
 * the open dialog with it and adds apartments A1, A2 and B1. A test then picks the folder, imports
 * a project or changes a link, and reads the outcome twice: rows() from the page and links() from
 * the project store. Picking a folder finishes later, so those tests poll, while imports and
 * clearing are checked straight after the call.
 */
import * as fs from 'node:fs';
import * as path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import type { CardEditor } from '../../../src/tabs/cards/cardEditor.js';
import { filenameMatchesApartmentId } from '../../../src/state/cardFiles.js';
import type { HotspotEditorApp } from '../../../src/app.js';
import { setUpPage, startWithTabs, toastTexts, type AppHarness } from '../app/support.js';
import { platform, setPlatform } from '../../../src/platform/index.js';
import { createPathOps } from '../../../src/platform/path.js';
import { updateSelectedPaths } from '../../../src/tabs/relink/setPath.js';

/**
 * Set by start() and disposed after the test. The matching tests below don't call start(), so the
 * first afterEach runs find it undefined, which is why the call uses "?.".
 */
let harness: AppHarness;
afterEach(() => harness?.dispose());

describe('a card file matches an apartment id', () => {
  // The whole name has to fit, apart from case and a "card" joined by "-" or "_" at either end:
  // "card_a1" fits A1, while "A10" and "A1_card_v2" don't. Blanks around the id are dropped, but a
  // blank in the file name spoils the match. An empty id matches nothing, not even ".pdf".
  it.each([
    ['A1.pdf', 'A1', true],
    ['card_a1.jpg', 'A1', true],
    ['CARD-A1.png', 'A1', true],
    ['a1_card.PDF', 'A1', true],
    ['A1-Card.jpeg', 'A1', true],
    ['A1.pdf', ' a1 ', true],
    ['card_a1.jpg', ' a1 ', true],
    ['A10.pdf', 'A1', false],
    ['card A1.pdf', 'A1', false],
    ['A1 .pdf', 'A1', false],
    ['A1_card_v2.png', 'A1', false],
    ['.pdf', '', false],
    ['A1.pdf', '', false],
  ])('%s for %j: %s', (file, id, expected) => {
    expect(filenameMatchesApartmentId(file, id)).toBe(expected);
  });
});

/**
 * The folder and the dialog handler are set up before the app starts, so a click on the select
 * button can be answered at once. The apartments start without a card; a test that wants links has
 * to load the folder or import a project.
 */
async function start(): Promise<{ app: HotspotEditorApp; editor: CardEditor; folder: string }> {
  harness = setUpPage();
  const folder = path.join(harness.dir, 'cards');
  fs.mkdirSync(folder);
  // Four of these five names are card types, since notes.txt is not. A10.png is a card without an
  // apartment, there to show that A1 doesn't claim it. The content is a mere "x" because names
  // decide the match.
  for (const name of ['A1.pdf', 'card-a2.JPG', 'b1_card.png', 'notes.txt', 'A10.png']) fs.writeFileSync(path.join(folder, name), 'x');
  // A folder with a card-like name: it must not be listed, or the count of 4 in the toast would be
  // 5.
  fs.mkdirSync(path.join(folder, 'sub.pdf'));
  harness.ipc.handle('show-open-dialog', () => [folder]);
  const app = await startWithTabs();
  // The order matters: the tests read links by position, so 0 is A1, 1 is A2 and 2 is B1.
  for (const id of ['A1', 'A2', 'B1']) app.projectStore.addPolygonTemplate(id, '', 'polygon');
  return { app, editor: app.cardEditor as CardEditor, folder };
}

/**
 * Gives name and badge per row, sorted by name so that the expected lists don't depend on the
 * order in the page. A badge of "—" means that no apartment links the card.
 */
const rows = (): string[][] =>
  Array.from(document.querySelectorAll('.card-item'), (item) => [
    item.querySelector('.card-item-name')!.textContent ?? '',
    item.querySelector('.card-item-badge')!.textContent ?? '',
  ]).sort((a, b) => a[0]!.localeCompare(b[0]!));
/**
 * One value per apartment in the order they were added, null where no card is linked.
 */
const links = (app: HotspotEditorApp): (string | null)[] => app.projectStore.getPolygonTemplates().map((t) => t.cardPath);

describe('the card editor', () => {
  it('lists the folder\'s cards, links A1, A2 and B1, and leaves A10.png unmatched', async () => {
    const { app, folder } = await start();
    document.getElementById('card-select-folder')!.click();
    // The folder comes back from the dialog asynchronously, so the toast is polled for. Once it
    // shows, the rows and links can be read without further waiting.
    await expect.poll(() => toastTexts()).toEqual(['success: Loaded 4 card file(s) from folder']);
    expect(rows()).toEqual([
      ['A1.pdf', 'A1'],
      ['A10.png', '—'],
      ['b1_card.png', 'B1'],
      ['card-a2.JPG', 'A2'],
    ]);
    expect(links(app)).toEqual([path.join(folder, 'A1.pdf'), path.join(folder, 'card-a2.JPG'), path.join(folder, 'b1_card.png')]);
    expect(app.projectStore.cardFolderPath).toBe(folder);
    expect(document.getElementById('card-folder-path')!.textContent).toBe(folder);
  });

  it('the card shown follows its link to the new folder of a Set Path, and stays when another apartment still links it', async () => {
    const { app, editor } = await start();
    document.getElementById('card-select-folder')!.click();
    // Null links are filtered out, so a count of 3 means that A1, A2 and B1 have their cards and
    // loading is done.
    await expect.poll(() => links(app).filter(Boolean).length).toBe(3);
    const [a1, a2] = app.projectStore.getPolygonTemplates();
    const moved = path.join(harness.dir, 'moved');
    fs.mkdirSync(moved);
    for (const name of ['A1.pdf', 'card-a2.JPG']) fs.writeFileSync(path.join(moved, name), 'x');
    editor.selectCardByPath(a2!.cardPath!);
    // Moves A2's link alone. No other apartment links the old path, so the selected card goes
    // along to the new folder.
    await updateSelectedPaths(app.projectStore, [{ type: 'card', templateInternalId: String(a2!.internalId) }], moved);
    expect(editor.selectedCardPath).toBe(path.join(moved, 'card-a2.JPG'));
    await expect.poll(() => document.getElementById('card-preview-image')!.getAttribute('src') ?? '').toContain(encodeURIComponent('moved'));

    const shared = path.join(moved, 'card-a2.JPG');
    // Now A1 and A2 link the same file. When A2 is moved away next, A1 still holds the shared
    // path, so the selection has to stay on it rather than follow A2.
    app.projectStore.updatePolygonTemplate(a1!.internalId, { cardPath: shared });
    await updateSelectedPaths(app.projectStore, [{ type: 'card', templateInternalId: String(a2!.internalId) }], harness.dir);
    expect(editor.selectedCardPath).toBe(shared);
  });

  it('"✕" unlinks every apartment without asking', async () => {
    const { app } = await start();
    document.getElementById('card-select-folder')!.click();
    await expect.poll(() => links(app).filter(Boolean).length).toBe(3);
    document.getElementById('card-clear-folder')!.click();
    // Read right after the click without polling: the links are cleared within the click itself,
    // with no question in between.
    expect(links(app)).toEqual([null, null, null]);
    expect(document.querySelector('.card-empty-message')!.textContent).toBe('Select a folder to load cards (PDF, JPG, PNG)');
    expect(document.getElementById('card-folder-path')!.textContent).toBe('No folder selected');
    expect(document.querySelector('dialog.movra-dialog')).toBeNull();
  });

  it('a project loaded with its card folder keeps a relinked card\'s link and lists the folder again', async () => {
    const { app, editor, folder } = await start();
    // This path lies outside the card folder and no file is created there. The link must survive
    // the import all the same, although the folder holds an A1.pdf whose name fits.
    const elsewhere = path.join(harness.dir, 'other', 'A1.pdf');
    const project = app.projectStore.exportProject() as { polygonTemplates: { id: string; cardPath: string | null }[]; settings: { cardFolderPath: string } };
    project.polygonTemplates[0]!.cardPath = elsewhere;
    project.settings.cardFolderPath = folder;
    app.projectStore.importProject(project);
    expect(links(app)[0]).toBe(elsewhere);
    expect(editor.cardFolderPath).toBe(folder);
    expect(rows().map((r) => r[0])).toEqual(['A1.pdf', 'A10.png', 'b1_card.png', 'card-a2.JPG']);
    // The folder's own A1.pdf is not the linked one.
    expect(rows()[0]).toEqual(['A1.pdf', '—']);
    // Listing the folder on import is silent, unlike picking it with the button, which reports the
    // number of cards.
    expect(toastTexts()).toEqual([]);
  });

  it('a project loaded with its card folder links the cards found there now: one added since, none that is gone', async () => {
    const { app, editor, folder } = await start();
    // Added last, so C9 is the fourth entry in links().
    app.projectStore.addPolygonTemplate('C9', '', 'polygon');
    const project = app.projectStore.exportProject() as { polygonTemplates: { id: string; cardPath: string | null }[]; settings: { cardFolderPath: string } };
    // Saved when A1's card was "A1.jpg", since removed; C9.png came after the save.
    project.polygonTemplates[0]!.cardPath = path.join(folder, 'A1.jpg');
    project.settings.cardFolderPath = folder;
    fs.writeFileSync(path.join(folder, 'C9.png'), 'x');
    app.projectStore.importProject(project);
    // A1's saved link pointed into the card folder at a file that is gone, so the card found by
    // name, A1.pdf, replaces it. Compare the test above, where a link outside the folder is kept.
    // A2 and B1 were saved without a link and get theirs by name too.
    expect(links(app)).toEqual([path.join(folder, 'A1.pdf'), path.join(folder, 'card-a2.JPG'), path.join(folder, 'b1_card.png'), path.join(folder, 'C9.png')]);
    expect(rows()).toContainEqual(['C9.png', 'C9']);
    expect(editor.cardFolderPath).toBe(folder);
    expect(toastTexts()).toEqual([]);
  });

  it('the same project opened again in this run, with the folder already shown, is linked to the cards there now', async () => {
    const { app, editor, folder } = await start();
    document.getElementById('card-select-folder')!.click();
    await expect.poll(() => links(app).filter(Boolean).length).toBe(3);
    app.projectStore.addPolygonTemplate('C9', '', 'polygon');
    // Exported before the files change, so the project still carries B1's link to the file deleted
    // next. The import has to read the folder afresh: the list already on screen would keep that
    // card and miss C9.png.
    const project = app.projectStore.exportProject();
    // Since the save: B1's card is gone and C9.png came.
    fs.rmSync(path.join(folder, 'b1_card.png'));
    fs.writeFileSync(path.join(folder, 'C9.png'), 'x');
    app.projectStore.importProject(project);
    expect(links(app)).toEqual([path.join(folder, 'A1.pdf'), path.join(folder, 'card-a2.JPG'), null, path.join(folder, 'C9.png')]);
    expect(rows()).toEqual([
      ['A1.pdf', 'A1'],
      ['A10.png', '—'],
      ['C9.png', 'C9'],
      ['card-a2.JPG', 'A2'],
    ]);
    expect(editor.cardFolderPath).toBe(folder);
  });

  it('without the stored folder on disk, lists one entry per linked apartment and names the missing folder', async () => {
    const { app } = await start();
    const project = app.projectStore.exportProject() as { polygonTemplates: { cardPath: string | null }[]; settings: { cardFolderPath: string } };
    project.polygonTemplates[0]!.cardPath = '/gone/A1.pdf';
    project.polygonTemplates[1]!.cardPath = 'browser://A2.png';
    project.settings.cardFolderPath = '/gone';
    app.projectStore.importProject(project);
    expect(rows()).toEqual([
      ['A1.pdf', 'A1'],
      ['A2.png', 'A2'],
    ]);
    expect(document.getElementById('card-folder-path')!.textContent).toBe('/gone');
  });

  it('cards from the folder input live in memory as browser:// paths; names show as text', async () => {
    const { app } = await start();
    // The id equals the file name below without ".png", so the two match and the markup ends up in
    // both the name and the badge of a row.
    app.projectStore.addPolygonTemplate('<img src=x onerror=window.__x=1>', '', 'polygon');
    const input = document.getElementById('card-folder-input') as HTMLInputElement;
    const files = [new File(['x'], '<img src=x onerror=window.__x=1>.png'), new File(['x'], 'A1.pdf'), new File(['x'], 'read.me')];
    // A script can't fill a file input with a plain array, so an own property hides the built-in
    // "files". That fires no event, hence the change event sent by hand.
    Object.defineProperty(input, 'files', { value: files, configurable: true });
    input.dispatchEvent(new Event('change'));
    // Two of the three files count, as read.me is no card type.
    expect(toastTexts()).toEqual(['success: Loaded 2 card file(s)']);
    expect(links(app)).toEqual(['browser://A1.pdf', null, null, 'browser://<img src=x onerror=window.__x=1>.png']);
    expect(document.getElementById('card-folder-path')!.textContent).toBe('(browser session)');
    // An img element in the list would mean that a name had been parsed as HTML.
    expect(document.querySelector('#card-list img')).toBeNull();
  });

  it('selectCardByPath marks the card\'s row', async () => {
    const { editor, folder } = await start();
    document.getElementById('card-select-folder')!.click();
    await expect.poll(() => document.querySelectorAll('.card-item').length).toBe(4);
    editor.selectCardByPath(path.join(folder, 'b1_card.png'));
    expect(Array.from(document.querySelectorAll('.card-item.selected .card-item-name'), (n) => n.textContent)).toEqual(['b1_card.png']);
  });

  it.each([
    ['ignores case (Windows, macOS)', true, 'A1'],
    ['keeps case (Linux)', false, '—'],
  ])('matches a stored link spelled in another case to its card where the file system %s', async (_name, ignoresCase, badge) => {
    const { app, folder } = await start();
    // Swaps the path rules alone and keeps the rest of the platform, so both cases run on whatever
    // system hosts the tests.
    setPlatform({ ...platform(), path: createPathOps('posix', ignoresCase) });
    document.getElementById('card-select-folder')!.click();
    await expect.poll(() => document.querySelectorAll('.card-item').length).toBe(4);
    // A link written in another spelling (an older save, another machine) while the folder is shown.
    const a1 = app.projectStore.getPolygonTemplates()[0]!;
    // The file on disk is A1.pdf and the link says a1.PDF. Where case is ignored the row keeps its
    // badge "A1"; where it counts, the link fits no row and the badge turns to "—".
    app.projectStore.updatePolygonTemplate(a1.internalId, { cardPath: path.join(folder, 'a1.PDF') });
    expect(rows()[0]).toEqual(['A1.pdf', badge]);
  });
});
