/*
 * Drives the dollhouse tab through a started app on a built page, and checks what pictures handed
 * to it leave behind in the project store, the editor's maps and the toasts. Pictures come in
 * through a simulated drop or straight through `handleFilesSelected`, which takes its target from
 * `pendingDollhouseId` and `pendingLevelIndex`; with no dollhouse present it makes one. The files
 * picked live outside the store, in maps keyed by dollhouse id and then level index, so many cases
 * check that those maps follow store changes. Each test calls `start` first, which fills the
 * shared `harness`.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { HotspotEditorApp } from '../../../src/app.js';
import type { DollhouseEditor } from '../../../src/tabs/dollhouse/dollhouseEditor.js';
import { answerDialog, setUpPage, startWithTabs, toastTexts, type AppHarness } from '../app/support.js';

let harness: AppHarness;
// The optional call covers a page set-up that threw before `harness` was assigned; without it the
// clean-up would add a second error.
afterEach(() => harness?.dispose());

/**
 * A standard `File` has no `path`, so one is defined on the object when a test wants a file from
 * disk. The three bytes are no real image, so tests using this can rely on names, types and paths,
 * not on decoded content.
 */
function picture(name: string, path?: string, type = 'image/jpeg'): File {
  const file = new File([new Uint8Array([1, 2, 3])], name, { type });
  if (path) Object.defineProperty(file, 'path', { value: path, configurable: true });
  return file;
}

async function start(): Promise<{ app: HotspotEditorApp; editor: DollhouseEditor }> {
  harness = setUpPage();
  const app = await startWithTabs();
  return { app, editor: app.dollhouseEditor as DollhouseEditor };
}

function drop(target: HTMLElement, files: File[]): void {
  // A plain `Event` has no `dataTransfer`, so the next statement defines one. It bubbles, so a
  // listener on an ancestor of the target sees it too, and it is cancelable, so `preventDefault`
  // takes effect.
  const event = new Event('drop', { bubbles: true, cancelable: true });
  Object.defineProperty(event, 'dataTransfer', { value: { files, types: ['Files'] } });
  target.dispatchEvent(event);
}

const names = (): string[] => Array.from(document.querySelectorAll('.dollhouse-item-name')).map((n) => n.textContent ?? '');
const levelLabels = (): string[] =>
  Array.from(document.querySelectorAll('.dollhouse-property-level-label')).map((n) => n.textContent ?? '');

describe('the dollhouse intake', () => {
  it('a drop with no dollhouse creates one and configures its first level from the pictures alone', async () => {
    const { app, editor } = await start();
    const dir = harness.dir;
    // The pictures are handed over out of order, 0031 before 0030, with a text file among them.
    // The level must still start at 0030, list its files in name order and count 2 images, not 3.
    drop(document.getElementById('dollhouse-viewer')!, [
      picture('Render_0031.jpg', `${dir}/Render_0031.jpg`),
      picture('Render_0030.jpg', `${dir}/Render_0030.jpg`),
      picture('notes.txt', `${dir}/notes.txt`, 'text/plain'),
    ]);
    // `dispatchEvent` returns before the asynchronous intake is done and gives nothing to await,
    // so the results are polled for.
    await expect.poll(() => app.projectStore.getDollhouses().length).toBe(1);
    const [dollhouse] = app.projectStore.getDollhouses();
    await expect.poll(() => dollhouse!.levels[0]!.firstFrameName).toBe('Render_0030.jpg');
    expect(dollhouse!.levels[0]).toMatchObject({ folderPath: dir, imageNamePattern: 'Render_{index}.jpg' });
    expect([...editor.dollhouseFileMaps.get(dollhouse!.id)!.get(0)!.keys()]).toEqual(['Render_0030.jpg', 'Render_0031.jpg']);
    // The digit count is the width of the number in the first frame's name: "0030" gives 4, which
    // keeps the leading zeros that `{index}` alone would lose.
    expect(editor.dollhouseDigitCounts.get(dollhouse!.id)!.get(0)).toBe(4);
    expect(toastTexts()).toEqual(['success: Configured Level 1 of "Dollhouse 1" with 2 images']);
  });

  it.each([
    ['a first frame without a number', [picture('house.jpg', '/p/house.jpg')], 'image_{index}', 'house.jpg', '/p'],
    ['files without paths', [picture('a_07.png'), picture('a_08.png')], 'a_{index}.png', 'a_07.png', 'browser://files'],
  ])('%s', async (_case, files, pattern, first, folder) => {
    const { app, editor } = await start();
    await editor.handleFilesSelected(files);
    const level = app.projectStore.getDollhouses()[0]!.levels[0]!;
    expect(level).toMatchObject({ imageNamePattern: pattern, firstFrameName: first, folderPath: folder });
    expect(editor.dollhouseDigitCounts.get(app.projectStore.getDollhouses()[0]!.id)!.get(0)).toBe(pattern === 'image_{index}' ? 4 : 2);
  });

  it('a level the store refuses records no files and says so', async () => {
    const { app, editor } = await start();
    const dollhouse = app.projectStore.addDollhouse('D');
    editor.pendingDollhouseId = dollhouse.id;
    // A new dollhouse has a single level, index 0, so index 5 does not exist. The pending target
    // must be cleared even after this failure, or the next pictures would be aimed at it again.
    editor.pendingLevelIndex = 5;
    await editor.handleFilesSelected([picture('f_0001.jpg', '/x/f_0001.jpg')]);
    expect(editor.dollhouseFileMaps.get(dollhouse.id)?.get(5)).toBeUndefined();
    expect(toastTexts()).toContain('error: Failed to configure level');
    expect(editor.pendingDollhouseId).toBeNull();
  });

  it('cancelling the "+ Images" picker forgets the level it was opened for', async () => {
    const { app, editor } = await start();
    const dollhouse = app.projectStore.addDollhouse('D');
    const input = document.getElementById('dollhouse-image-input') as HTMLInputElement;
    // The picker's `click` is replaced so that the button only records its target and opens
    // nothing; the `cancel` event is then sent by hand.
    input.click = () => undefined;
    (document.querySelector('.dollhouse-property-level-add-btn') as HTMLElement).click();
    expect(editor.pendingDollhouseId).toBe(dollhouse.id);
    input.dispatchEvent(new Event('cancel'));
    expect([editor.pendingDollhouseId, editor.pendingLevelIndex]).toEqual([null, null]);
  });
});

describe('dollhouses and levels', () => {
  it('names a new dollhouse with the smallest free number, as names stand', async () => {
    const { app } = await start();
    app.projectStore.addDollhouse('Dollhouse 1');
    app.projectStore.addDollhouse('Dollhouse 3');
    document.getElementById('add-dollhouse')!.click();
    expect(names()).toEqual(['Dollhouse 1', 'Dollhouse 3', 'Dollhouse 2']);
    expect(toastTexts()).toEqual(['success: Created "Dollhouse 2". Now drag and drop images to add Level 1.']);
    // The comparison respects case. With "dollhouse 1", "Dollhouse 3" and "Dollhouse 2" taken,
    // "Dollhouse 1" counts as free; ignoring case would give "Dollhouse 4".
    app.projectStore.getDollhouses()[0]!.name = 'dollhouse 1';
    document.getElementById('add-dollhouse')!.click();
    expect(names()).toContain('Dollhouse 1');
  });

  it('deleting level 2 of 4 moves the files of levels 3 and 4 down; the last level asks, then refuses', async () => {
    const { app, editor } = await start();
    const dollhouse = app.projectStore.addDollhouse('D');
    // The dollhouse starts with one level, so three more make indexes 0 to 3.
    for (let i = 0; i < 3; i++) app.projectStore.addDollhouseLevel(dollhouse.id);
    for (let i = 0; i < 4; i++) {
      // The target is set before each intake because an intake uses it up.
      editor.pendingDollhouseId = dollhouse.id;
      editor.pendingLevelIndex = i;
      await editor.handleFilesSelected([picture(`level${i}_0000.jpg`, `/l${i}/level${i}_0000.jpg`)]);
    }
    const firstFiles = () => [...editor.dollhouseFileMaps.get(dollhouse.id)!.entries()].map(([k, m]) => [k, [...m.keys()][0]]);
    // The promise is kept, not awaited, because it settles only after the dialog is answered;
    // awaiting it here would hang the test.
    const deleting = editor.handleDeleteLevel(dollhouse.id, 1, 'Level 2');
    expect(await answerDialog('OK')).toBe('Delete "Level 2"? This will remove all images associated with this level.');
    await deleting;
    // With index 1 gone, the files under keys 2 and 3 move to 1 and 2, so the keys match the
    // store's level indexes again. The level names are not renumbered, which is why the labels
    // below read 1, 3, 4.
    expect(firstFiles()).toEqual([
      [0, 'level0_0000.jpg'],
      [1, 'level2_0000.jpg'],
      [2, 'level3_0000.jpg'],
    ]);
    expect(levelLabels()).toEqual(['Level 1', 'Level 3', 'Level 4']);

    const only = app.projectStore.addDollhouse('Single');
    const refusing = editor.handleDeleteLevel(only.id, 0, 'Level 1');
    await answerDialog('OK');
    await refusing;
    expect(only.levels).toHaveLength(1);
    expect(toastTexts()).toContain('warning: Cannot delete the last level');
  });

  it('a level given another folder (Set Path) gives back the files picked from the old one; the others keep theirs', async () => {
    const { app, editor } = await start();
    const dollhouse = app.projectStore.addDollhouse('D');
    app.projectStore.addDollhouseLevel(dollhouse.id);
    for (const i of [0, 1]) {
      editor.pendingDollhouseId = dollhouse.id;
      editor.pendingLevelIndex = i;
      await editor.handleFilesSelected([picture(`l${i}_0000.jpg`, `/old${i}/l${i}_0000.jpg`)]);
    }
    // Changing the folder removes the entry for level 0 from both maps. Level 1 keeps key 1, since
    // no level was deleted, and renaming it afterwards must not cost it its files.
    app.projectStore.updateDollhouseLevel(dollhouse.id, 0, { folderPath: '/moved' });
    expect([...editor.dollhouseFileMaps.get(dollhouse.id)!.keys()]).toEqual([1]);
    expect([...editor.dollhouseDigitCounts.get(dollhouse.id)!.keys()]).toEqual([1]);
    app.projectStore.updateDollhouseLevel(dollhouse.id, 1, { levelName: 'Roof' });
    expect([...editor.dollhouseFileMaps.get(dollhouse.id)!.keys()]).toEqual([1]);
  });

  it('a reset or a load empties the maps, so a new dollhouse_1 shows none of the old files', async () => {
    const { app, editor } = await start();
    await editor.handleFilesSelected([picture('f_0000.jpg')]);
    expect(editor.dollhouseFileMaps.size).toBe(1);
    // Ids start over after a reset, so a map entry left behind would be found again by the next
    // dollhouse with the same id.
    app.projectStore.reset();
    expect(editor.dollhouseFileMaps.size).toBe(0);
    expect(editor.dollhouseDigitCounts.size).toBe(0);
    app.projectStore.addDollhouse('Dollhouse 1');
    expect(document.getElementById('dollhouse-placeholder-message')!.textContent).toBe('Drag and drop images');
  });

  it('shows names as text and commits a trimmed name on Enter, never a blank one', async () => {
    const { app } = await start();
    const dollhouse = app.projectStore.addDollhouse('<img src=x onerror=window.__x=1>');
    expect(names()).toEqual(['<img src=x onerror=window.__x=1>']);
    // Had the name been inserted as markup, the list item would now contain an `img` element.
    expect(document.querySelector('.dollhouse-item img')).toBeNull();
    const field = document.getElementById('dollhouse-property-name') as HTMLInputElement;
    field.focus();
    field.value = '   ';
    field.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter' }));
    expect(dollhouse.name).toBe('<img src=x onerror=window.__x=1>');
    field.focus();
    field.value = '  Tower A ';
    field.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter' }));
    expect(dollhouse.name).toBe('Tower A');
  });

  it('selectDollhouseById ignores an empty or unknown id', async () => {
    const { app, editor } = await start();
    const a = app.projectStore.addDollhouse('A');
    const b = app.projectStore.addDollhouse('B');
    editor.selectDollhouseById('');
    editor.selectDollhouseById('nope');
    // The dollhouse added last is the selected one, so an ignored id leaves B selected.
    expect(app.projectStore.selectedDollhouseId).toBe(b.id);
    editor.selectDollhouseById(a.id);
    expect(document.querySelector('.dollhouse-item.selected .dollhouse-item-name')!.textContent).toBe('A');
  });
});
