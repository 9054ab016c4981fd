/*
 * Drives the image-set panel of a started page through DOM events and checks the drawn cards, the
 * name field, the store, the toasts and the message box against one another. A test begins with
 * start(), which fills the shared harness and app. The small readers query the document anew at
 * every call, so they see what the panel drew last. Changes go in by clicks, key presses, focus
 * loss or direct store calls. The page is disposed after every test, so no set or pending pick
 * carries over.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { HotspotEditorApp } from '../../../src/app.js';
import { byId, press, settle, startPage, toastTexts, type AppHarness } from './support.js';

let harness: AppHarness;
let app: HotspotEditorApp;
// If the very first start fails, harness is still undefined, and the optional chaining keeps this
// cleanup from throwing a second error.
afterEach(() => harness?.dispose());

async function start(): Promise<void> {
  // The parentheses are needed, because a statement beginning with a brace would be parsed as a
  // block and not as an assignment to the outer variables.
  ({ harness, app } = await startPage());
}

const cards = (): HTMLElement[] => Array.from(document.querySelectorAll<HTMLElement>('#image-type-manager .image-type-card'));
/**
 * Matches the exact name text and throws when there is none, so a missing card stops the test with
 * its name and not with a null error at a later click.
 */
const card = (name: string): HTMLElement => {
  const found = cards().find((c) => c.querySelector('.image-type-card-name')?.textContent === name);
  if (!found) throw new Error(`no card ${name}`);
  return found;
};
/** Each card as drawn: name, "×" when removable, file line, and "*" on the shown one. */
const drawn = (): string[] =>
  cards().map(
    (c) =>
      `${c.querySelector('.image-type-card-name')?.textContent}${c.querySelector('.image-type-remove-btn') ? ' ×' : ''} | ${c.querySelector('.image-type-card-file')?.textContent}${c.classList.contains('selected') ? ' *' : ''}`,
  );
const nameField = (): HTMLInputElement => byId<HTMLInputElement>('image-type-name-input');

describe('the image-set panel', () => {
  it('adds "New Set" with the smallest free number, without showing it', async () => {
    await start();
    const store = app.projectStore;
    store.addImageType('New Set 1');
    store.addImageType('New Set 3');
    // Numbers 1 and 3 are taken, so the gap at 2 is used. The new set still goes to the end, as
    // the list keeps the order of adding and not of the numbers.
    byId('image-type-add-btn').click();
    expect(store.getImageTypes().map((t) => t.name)).toEqual(['Regular', 'Helper', 'New Set 1', 'New Set 3', 'New Set 2']);
    expect(toastTexts()).toEqual(['success: Image set "New Set 2" added']);
    expect(drawn()).toEqual([
      'Regular | No image *',
      'Helper | No image',
      'New Set 1 × | No image',
      'New Set 3 × | No image',
      'New Set 2 × | No image',
    ]);
  });

  it('keeps the permanent sets\' names; renames a custom set on blur with its toast; Escape restores', async () => {
    await start();
    const store = app.projectStore;
    expect(nameField().value).toBe('Regular');
    expect(nameField().disabled).toBe(true);
    expect(nameField().placeholder).toBe('Default types cannot be renamed');
    store.addImageType('Night');
    // Regular and Helper take indexes 0 and 1, so the first added set is at 2.
    const night = store.getImageTypes()[2]!;
    // A set can be shown only while the selected node has pictures in it.
    store.setNodeImageSetData('node_1', night.id, { imagePath: '/pictures', firstFrameName: 'night_0.png' });
    card('Night').click();
    expect(store.activeImageSet).toBe(night.id);
    expect(nameField().disabled).toBe(false);
    expect(nameField().placeholder).toBe('Enter name...');

    // Subscribing here leaves out the notifications of the setup and of the card click above.
    const heard: boolean[] = [];
    store.subscribe((isData) => heard.push(isData));
    // Three spaces are an empty name and "Night" is the name the set already has. Leaving the
    // field with either must change nothing, so there is neither a notification nor a toast.
    for (const text of ['   ', 'Night']) {
      nameField().focus();
      nameField().value = text;
      nameField().blur();
    }
    expect(heard).toEqual([]);
    expect(toastTexts()).toEqual([]);

    nameField().focus();
    nameField().value = 'Dusk';
    // Escape drops the typed text without a data change: heard still has a single entry after the
    // later rename.
    press(nameField(), 'Escape');
    expect(nameField().value).toBe('Night');
    expect(store.imageTypes[2]!.name).toBe('Night');

    nameField().focus();
    nameField().value = '  Evening ';
    // Enter stores the trimmed name. It must count as one change even though the field may lose
    // focus as well; a second rename on blur would add another entry to heard.
    press(nameField(), 'Enter');
    expect(store.imageTypes[2]!.name).toBe('Evening');
    expect(heard).toEqual([true]);
    expect(toastTexts()).toEqual(['success: Renamed to "Evening"']);
    expect(drawn()[2]).toBe('Evening × | night_0.png *');
  });

  it('removes a custom set only on "Remove"; removing the shown one shows "Regular"', async () => {
    await start();
    const store = app.projectStore;
    store.addImageType('Night');
    store.setNodeImageSetData('node_1', store.getImageTypes()[2]!.id, { imagePath: '/pictures', firstFrameName: 'night_0.png' });
    card('Night').click();
    // The answer is an index into the buttons listed below, so 1 is Cancel and 0 is Remove. It is
    // queued before the click so that it is there when the box asks.
    harness.messageBoxAnswers.push(1);
    card('Night').querySelector<HTMLElement>('.image-type-remove-btn')!.click();
    // The box is answered asynchronously, so the cards are checked after the pending work has run.
    await settle();
    const asked = harness.ipc.requests.find((r) => r.channel === 'show-message-box')!.args;
    expect(asked).toEqual({
      type: 'question',
      buttons: ['Remove', 'Cancel'],
      defaultId: 1,
      cancelId: 1,
      title: 'Remove Image Type',
      message: 'Remove image type "Night"?',
      detail: 'This will remove it from the list. Node image data for this type will be lost.',
    });
    expect(drawn()).toEqual(['Regular | No image', 'Helper | No image', 'Night × | night_0.png *']);

    harness.messageBoxAnswers.push(0);
    card('Night').querySelector<HTMLElement>('.image-type-remove-btn')!.click();
    await settle();
    // Night was the active set, so the mark moves to Regular and the name field follows it.
    expect(drawn()).toEqual(['Regular | No image *', 'Helper | No image']);
    expect(nameField().value).toBe('Regular');
    expect(toastTexts()).toEqual(['success: Image type removed']);
  });

  it('shows the file name of the selected node\'s first frame per set', async () => {
    await start();
    const store = app.projectStore;
    // The path mixes backslashes with a slash. The folders must be cut at the last separator of
    // either kind, which leaves helper_0001.png.
    store.setNodeImageSetData('node_1', 'helper', { imagePath: 'C:\\shots', firstFrameName: 'C:\\shots\\day/helper_0001.png' });
    store.notify(true);
    expect(drawn()).toEqual(['Regular | No image *', 'Helper | helper_0001.png']);
    expect(card('Helper').querySelector<HTMLElement>('.image-type-card-file')!.title).toBe('helper_0001.png');
  });

  it('"add 1st img" names the set for the picker without showing it; a picker closed without a choice forgets it', async () => {
    await start();
    const store = app.projectStore;
    store.addImageType('Night');
    const nightId = store.getImageTypes()[2]!.id;
    const input = byId<HTMLInputElement>('image-input');
    // A click on the file input is what opens the browser's picker, so the listener counts the
    // openings.
    const opened = vi.fn();
    input.addEventListener('click', opened);
    // The stub keeps pictures from being loaded; what matters here is which files and which set ID
    // are handed over.
    const load = vi.spyOn(app, 'loadImages').mockResolvedValue();

    const addFirst = (): void => card('Night').querySelector<HTMLElement>('.image-type-load-btn')!.click();
    addFirst();
    expect(opened).toHaveBeenCalledTimes(1);
    // The set ID waits on window between the opening of the picker and its outcome, while the
    // active set stays as it was.
    expect(window._pendingImageSetType).toBe(nightId);
    expect(store.activeImageSet).toBe('regular');

    input.dispatchEvent(new Event('cancel'));
    expect(window._pendingImageSetType).toBeNull();

    // Files none of which is a picture leave the set waiting; an empty pick forgets it.
    const pick = (files: File[]): void => {
      // Script cannot put an arbitrary array into an input's files, so an own property shadows the
      // accessor. It has to be configurable, or the second pick could not define it again.
      Object.defineProperty(input, 'files', { value: files, configurable: true });
      input.dispatchEvent(new Event('change'));
    };
    addFirst();
    pick([new File(['x'], 'notes.txt', { type: 'text/plain' })]);
    expect(window._pendingImageSetType).toBe(nightId);
    pick([]);
    expect(window._pendingImageSetType).toBeNull();

    addFirst();
    const picture = new File(['x'], 'night_0001.png', { type: 'image/png' });
    pick([picture]);
    await settle();
    // The waiting ID travels with the files as an argument, so clearing it from window does not
    // lose the target set.
    expect(load).toHaveBeenCalledWith([picture], nightId);
    expect(window._pendingImageSetType).toBeNull();
  });
});
