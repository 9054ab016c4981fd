/*
 * Drives the in-page dialogs as a user would: message boxes, the text question, and the save and
 * open-folder browsers over a fake file system. A test starts a dialog without awaiting it, waits
 * for the element with topDialog(), clicks or presses keys, and then awaits the answer. Awaiting
 * the answer first would hang, since nothing would close the dialog. Dialogs wait in a queue
 * shared by the whole page, so a test has to close what it opens, which the afterEach hook checks.
 * The last block covers the storage of the folder last chosen per title.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  isDialogShowing,
  showMessageBox,
  showOpenDialog,
  showSaveDialog,
  type MessageBoxOptions,
} from '../../../src/platform/chrome/dialogs.js';
import { promptDialog } from '../../../src/app/dialogs.js';
import { createMemoryStorage } from '../../../host/nodePlatform.js';
import { DIALOG_FOLDERS_KEY, rememberedFolders } from '../../../src/platform/bridge/windowDialogs.js';
import { fakeFs as makeFakeFs } from './fakeFs.js';
import { pathOps } from './nodePathOps.js';

/**
 * Pairs the fake file system with path rules of the same flavor, so the Windows and POSIX cases
 * run alike on any host.
 */
const fakeFs = (flavor: 'posix' | 'win32', spec: Parameters<typeof makeFakeFs>[1]) => makeFakeFs(pathOps(flavor), spec);

/**
 * Lists the dialogs in page order, so the one added last comes last.
 */
function dialogs(): HTMLDialogElement[] {
  return Array.from(document.querySelectorAll<HTMLDialogElement>('dialog.movra-dialog'));
}

/** The newest open dialog, once the queue has shown it. */
async function topDialog(count = 1): Promise<HTMLDialogElement> {
  // The count must fit exactly, not at least. Waiting for 1 therefore also shows that a second
  // request is not on screen yet; 2 is used where a confirmation sits on top of the save dialog.
  await vi.waitFor(() => expect(dialogs().length).toBe(count));
  return dialogs()[count - 1]!;
}

/**
 * A scripted key event has no default action in the browser, so pressing Enter on a button doesn't
 * click it by itself. What follows comes from the dialogs' own key handling, which the event
 * reaches by bubbling up from the target.
 */
function press(target: Element, key: string, init: KeyboardEventInit = {}): KeyboardEvent {
  const event = new KeyboardEvent('keydown', { key, bubbles: true, cancelable: true, ...init });
  target.dispatchEvent(event);
  return event;
}

/**
 * Compares the whole label, so "Cancel" doesn't find "Cancel Export". It throws on a miss so that
 * a failing test names the label it looked for.
 */
function buttonNamed(dialog: HTMLElement, label: string): HTMLButtonElement {
  const found = Array.from(dialog.querySelectorAll('button')).find((b) => b.textContent === label);
  if (!found) throw new Error(`no button "${label}"`);
  return found;
}

function entryNamed(dialog: HTMLElement, name: string): HTMLElement {
  const found = Array.from(dialog.querySelectorAll<HTMLElement>('.movra-browser-entry')).find((e) => e.textContent === name);
  if (!found) throw new Error(`no entry "${name}"`);
  return found;
}

function entryNames(dialog: HTMLElement): string[] {
  return Array.from(dialog.querySelectorAll('.movra-browser-entry')).map((e) => e.textContent ?? '');
}

afterEach(() => {
  // A dialog left open would hold up the queue for the tests after it, so it fails the test that
  // left it. The page is emptied only after this check.
  expect(isDialogShowing()).toBe(false);
  document.body.replaceChildren();
});

describe('message box', () => {
  // The default (1) and cancel (2) buttons differ from each other and from the first button (0),
  // so an answer tells which rule produced it.
  const question: MessageBoxOptions = {
    type: 'question',
    buttons: ['Delete', 'Keep', 'Cancel'],
    defaultId: 1,
    cancelId: 2,
    title: 'Delete Node',
    message: 'Delete this node?',
    detail: '3 image(s) will be removed.',
  };

  // The answer is the position of the button. Enter means the default button unless another button
  // is the target, in which case that one is answered: Enter on "Delete" gives 0, not 1. A dialog
  // closed without a choice counts as cancelled.
  it.each([
    ['a click on the first button', (d: HTMLDialogElement) => buttonNamed(d, 'Delete').click(), 0],
    ['a click on the last button', (d: HTMLDialogElement) => buttonNamed(d, 'Cancel').click(), 2],
    ['Enter on the box', (d: HTMLDialogElement) => press(d.querySelector('.movra-message-text')!, 'Enter'), 1],
    ['Enter on the focused default button', (_d: HTMLDialogElement) => press(document.activeElement!, 'Enter'), 1],
    ['Enter on another focused button', (d: HTMLDialogElement) => press(buttonNamed(d, 'Delete'), 'Enter'), 0],
    ['Escape', (d: HTMLDialogElement) => press(d, 'Escape'), 2],
    ['a close by the browser', (d: HTMLDialogElement) => d.close(), 2],
  ])('answers %s', async (_name, act, expected) => {
    const answer = showMessageBox(question);
    const dialog = await topDialog();
    // The focus starts on the default button, here position 1. The case that presses Enter on the
    // active element relies on this.
    expect(document.activeElement?.textContent).toBe('Keep');
    act(dialog);
    expect(await answer).toBe(expected);
    expect(dialogs()).toHaveLength(0);
  });

  // The label must be "Cancel" or "No" as a whole. "Cancel Export" merely begins with the word and
  // doesn't count, so Escape falls back to position 0.
  it.each([
    ['"Cancel" among the buttons', ['Save & Export', 'Cancel'], 1],
    ['"No" among the buttons', ['Yes', 'No'], 1],
    ['no cancel-like button', ['Cancel Export', 'Continue Anyway'], 0],
  ])('without cancelId, Escape answers %s', async (_name, buttons, expected) => {
    const answer = showMessageBox({ buttons, message: 'm' });
    press(await topDialog(), 'Escape');
    expect(await answer).toBe(expected);
  });

  it('keeps a cancelId of 0 and a missing defaultId falls to the first button', async () => {
    // No defaultId is given, so Enter answers position 0, which is "Cancel Export" here.
    const answer = showMessageBox({ type: 'warning', buttons: ['Cancel Export', 'Continue Anyway'], cancelId: 0, message: 'm' });
    const dialog = await topDialog();
    press(dialog, 'Enter');
    expect(await answer).toBe(0);
  });

  it('shows one OK button when given none', async () => {
    const answer = showMessageBox({ message: 'Done' });
    const dialog = await topDialog();
    // With no buttons passed, a single "OK" is put in, and its answer is position 0.
    expect(Array.from(dialog.querySelectorAll('button')).map((b) => b.textContent)).toEqual(['OK']);
    buttonNamed(dialog, 'OK').click();
    expect(await answer).toBe(0);
  });

  it('shows caller texts as text, never as markup', async () => {
    const html = '<img src=x onerror="window.__hit=1"><b>bold</b>';
    const answer = showMessageBox({ title: html, message: html, detail: `${html}\nline 2`, buttons: [html] });
    const dialog = await topDialog();
    // An img or b element inside the dialog would mean that a text had been parsed as HTML. The
    // checks after it make sure the texts still appear in full, with the line break in the detail
    // kept.
    expect(dialog.querySelector('img, b')).toBeNull();
    expect(dialog.querySelector('.movra-dialog-title')?.textContent).toBe(html);
    expect(dialog.querySelector('.movra-message-text')?.textContent).toBe(html);
    expect(dialog.querySelector('.movra-message-detail')?.textContent).toBe(`${html}\nline 2`);
    press(dialog, 'Escape');
    await answer;
  });

  it('shows the requests one at a time, in order', async () => {
    const first = showMessageBox({ message: 'first', buttons: ['A', 'B'] });
    // Asked for while the first box is still pending. Only one dialog may be on the page at a
    // time, and topDialog() checks that by waiting for a count of exactly 1.
    const second = showMessageBox({ message: 'second', buttons: ['C', 'D'] });
    const dialog = await topDialog();
    expect(dialog.querySelector('.movra-message-text')?.textContent).toBe('first');
    buttonNamed(dialog, 'B').click();
    expect(await first).toBe(1);
    // The second box appears once the first has been answered, so it has to be waited for again.
    // "D" is position 1 of its own buttons, independent of the first box.
    const next = await topDialog();
    expect(next.querySelector('.movra-message-text')?.textContent).toBe('second');
    buttonNamed(next, 'D').click();
    expect(await second).toBe(1);
  });

  it('keeps keys inside: the page behind never sees them', async () => {
    const seen: string[] = [];
    const onKey = (e: KeyboardEvent) => seen.push(e.key);
    // Listens where a key would arrive if it bubbled out of the dialog. "Delete" has no meaning
    // for the box, yet it must be held back as well, or the page behind could act on it.
    document.addEventListener('keydown', onKey);
    const answer = showMessageBox({ message: 'm', buttons: ['OK', 'Cancel'] });
    const dialog = await topDialog();
    press(dialog, 'Delete');
    press(dialog, 'Escape');
    await answer;
    // Removed before the check so that the listener doesn't outlive this test on the shared
    // document.
    document.removeEventListener('keydown', onKey);
    expect(seen).toEqual([]);
  });

  it('hands the focus back to where it was', async () => {
    // An element has to be in the page to take the focus, hence the appendChild before focus().
    const field = document.body.appendChild(document.createElement('input'));
    field.focus();
    const answer = showMessageBox({ message: 'm' });
    const dialog = await topDialog();
    // Shows that the dialog did take the focus. Without this, the last check would also pass if
    // the focus had never moved.
    expect(document.activeElement).not.toBe(field);
    press(dialog, 'Enter');
    await answer;
    expect(document.activeElement).toBe(field);
  });
});

describe('text question', () => {
  const field = (d: HTMLDialogElement) => d.querySelector<HTMLInputElement>('input.movra-prompt-input')!;
  // Setting a value from a script fires no input event, so one is sent by hand, as typing would
  // do.
  const typeInto = (input: HTMLInputElement, text: string) => {
    input.value = text;
    input.dispatchEvent(new Event('input', { bubbles: true }));
  };

  // These run after "Tour B" has been typed over "Tour A". The null cases therefore show that
  // cancelling drops the typed text instead of answering it or the old value.
  it.each([
    ['Enter in the field answers its text', (d: HTMLDialogElement) => press(field(d), 'Enter'), 'Tour B'],
    ['OK answers its text', (d: HTMLDialogElement) => buttonNamed(d, 'OK').click(), 'Tour B'],
    ['Escape answers null', (d: HTMLDialogElement) => press(field(d), 'Escape'), null],
    ['Cancel answers null', (d: HTMLDialogElement) => buttonNamed(d, 'Cancel').click(), null],
    ['a close by the browser answers null', (d: HTMLDialogElement) => d.close(), null],
  ])('%s', async (_name, act, expected) => {
    const answer = promptDialog('Rename Tour', 'New name:', 'Tour A');
    const dialog = await topDialog();
    expect(dialog.querySelector('.movra-dialog-title')?.textContent).toBe('Rename Tour');
    expect(dialog.querySelector('.movra-message-text')?.textContent).toBe('New name:');
    expect(document.activeElement).toBe(field(dialog));
    expect(field(dialog).value).toBe('Tour A');
    typeInto(field(dialog), 'Tour B');
    act(dialog);
    expect(await answer).toBe(expected);
    expect(dialogs()).toHaveLength(0);
  });

  // The two answers mean different things to a caller: "" is a confirmed empty text, null a
  // cancelled question.
  it('answers an emptied field as "", not as null', async () => {
    const answer = promptDialog('Rename', 'Name:', 'x');
    const dialog = await topDialog();
    typeInto(field(dialog), '');
    press(field(dialog), 'Enter');
    expect(await answer).toBe('');
  });

  it('shows its texts as text and waits behind an open message box', async () => {
    const html = '<img src=x onerror="window.__hit=1">';
    const box = showMessageBox({ message: 'first' });
    // The text question and the message box share one queue, so this one stays back until the box
    // is answered. The first topDialog() finds the box alone.
    const answer = promptDialog(html, html, html);
    const first = await topDialog();
    buttonNamed(first, 'OK').click();
    await box;
    const dialog = await topDialog();
    expect(dialog.querySelector('img')).toBeNull();
    expect(dialog.querySelector('.movra-dialog-title')?.textContent).toBe(html);
    expect(dialog.querySelector('.movra-message-text')?.textContent).toBe(html);
    expect(field(dialog).value).toBe(html);
    press(field(dialog), 'Enter');
    expect(await answer).toBe(html);
  });
});

describe('save dialog', () => {
  // A filter's position is also its value in the type list: 0 adds ".movra" to a typed name, and
  // 1, the "*" filter, adds nothing.
  const projectFilters = [
    { name: 'MOVRA Project Files', extensions: ['movra'] },
    { name: 'All Files', extensions: ['*'] },
  ];
  // Builds a fresh tree per call. It holds a dotted folder and a .txt file so that the listing has
  // something to leave out.
  const posix = () =>
    fakeFs('posix', {
      home: '/home/ann',
      roots: ['/'],
      folders: ['/home/ann/Projects', '/home/ann/.cache'],
      files: ['/home/ann/notes.txt', '/home/ann/old.movra', '/home/ann/Projects/house.movra'],
    });

  function nameField(dialog: HTMLElement): HTMLInputElement {
    return dialog.querySelector<HTMLInputElement>('.movra-file-name')!;
  }

  it('starts in the home folder with a bare default name and answers the full path on Enter', async () => {
    const fs = posix();
    // The default path has no folder part, so the dialog opens in the home folder and joins the
    // two for its answer.
    const answer = showSaveDialog({ title: 'Save Project As', defaultPath: 'hotspot-project-2026-01-23.movra', filters: projectFilters }, fs);
    const dialog = await topDialog();
    expect(dialog.querySelector('.movra-dialog-title')?.textContent).toBe('Save Project As');
    expect(dialog.querySelector<HTMLInputElement>('.movra-browser-location')!.value).toBe('/home/ann');
    // Folders first, then the files the filter lets through; dotted names hidden.
    expect(entryNames(dialog)).toEqual(['Projects', 'old.movra']);
    expect(document.activeElement).toBe(nameField(dialog));
    press(nameField(dialog), 'Enter');
    expect(await answer).toBe('/home/ann/hotspot-project-2026-01-23.movra');
  });

  // The save dialog answers an empty string when cancelled, where the open dialog further down
  // answers an empty list.
  it.each([
    ['the Cancel button', (d: HTMLDialogElement) => buttonNamed(d, 'Cancel').click()],
    ['Escape in the name field', (d: HTMLDialogElement) => press(nameField(d), 'Escape')],
  ])('answers "" on %s', async (_name, act) => {
    const answer = showSaveDialog({ defaultPath: 'a.movra', filters: projectFilters }, posix());
    act(await topDialog());
    expect(await answer).toBe('');
  });

  // Only the chosen type's own extension counts as one, whatever its case. In "Projekt 31.12.2026"
  // the ending ".2026" is just part of the name, so ".movra" is added, while "house.MOVRA" already
  // ends in the type and stays as typed.
  it.each([
    ['adds the chosen type extension to a bare name', 'house2', 0, '/home/ann/house2.movra'],
    ['adds it to a name whose dots hold a date', 'Projekt 31.12.2026', 0, '/home/ann/Projekt 31.12.2026.movra'],
    ['adds it to a name with a version number', 'Villa v1.2', 0, '/home/ann/Villa v1.2.movra'],
    ['adds it to a name with a dot inside', 'Haus A.B', 0, '/home/ann/Haus A.B.movra'],
    ['adds it to a name of another type', 'house2.json', 0, '/home/ann/house2.json.movra'],
    ['keeps the type extension typed in another case', 'house.MOVRA', 0, '/home/ann/house.MOVRA'],
    ['keeps a name with dots under "All Files"', 'Villa v1.2', 1, '/home/ann/Villa v1.2'],
    ['adds nothing under "All Files"', 'house2', 1, '/home/ann/house2'],
    ['resolves a typed relative path', 'Projects/new', 0, '/home/ann/Projects/new.movra'],
    ['takes a typed absolute path', '/tmp/x.movra', 0, '/tmp/x.movra'],
  ])('%s', async (_name, typed, filterIndex, expected) => {
    // Has /tmp because a target in a folder that doesn't exist would be refused, and the case with
    // an absolute path would get no answer.
    const withTmp = fakeFs('posix', { home: '/home/ann', roots: ['/'], folders: ['/home/ann/Projects', '/tmp'] });
    const answer = showSaveDialog({ defaultPath: 'x.movra', filters: projectFilters }, withTmp);
    const dialog = await topDialog();
    const select = dialog.querySelector<HTMLSelectElement>('.movra-file-type')!;
    select.value = String(filterIndex);
    // Choosing a type from a script fires no event, so the change is announced by hand. The name
    // goes in afterwards, so that it is the last thing set before Save.
    select.dispatchEvent(new Event('change'));
    nameField(dialog).value = typed;
    buttonNamed(dialog, 'Save').click();
    expect(await answer).toBe(expected);
  });

  it('goes into a folder whose name is typed instead of answering it', async () => {
    const answer = showSaveDialog({ defaultPath: 'x.movra', filters: projectFilters }, posix());
    const dialog = await topDialog();
    // The name fits a folder that exists here, so Enter opens that folder instead of answering
    // "Projects.movra".
    nameField(dialog).value = 'Projects';
    press(nameField(dialog), 'Enter');
    expect(dialog.querySelector<HTMLInputElement>('.movra-browser-location')!.value).toBe('/home/ann/Projects');
    expect(entryNames(dialog)).toEqual(['house.movra']);
    // Clicking a file copies its name into the field and leaves the dialog open. The name is then
    // typed over, and "villa" is saved in the folder shown, Projects, not in the home folder.
    entryNamed(dialog, 'house.movra').click();
    expect(nameField(dialog).value).toBe('house.movra');
    nameField(dialog).value = 'villa';
    press(nameField(dialog), 'Enter');
    expect(await answer).toBe('/home/ann/Projects/villa.movra');
  });

  it('asks before replacing an existing file; "No" keeps the dialog open', async () => {
    const answer = showSaveDialog({ defaultPath: '/home/ann/Projects/house.movra', filters: projectFilters }, posix());
    const dialog = await topDialog();
    press(nameField(dialog), 'Enter');
    // The question opens on top of the save dialog rather than queueing behind it; waiting for its
    // turn would block both.
    const confirm = await topDialog(2);
    expect(confirm.querySelector('.movra-message-text')?.textContent).toBe('house.movra already exists.');
    // Escape counts as "No". The save dialog stays open with its name, so pressing Enter again
    // asks the same question once more.
    press(confirm, 'Escape');
    await vi.waitFor(() => expect(dialogs()).toHaveLength(1));
    press(nameField(dialog), 'Enter');
    buttonNamed(await topDialog(2), 'Yes').click();
    expect(await answer).toBe('/home/ann/Projects/house.movra');
  });

  it('refuses a folder that does not exist, with a message', async () => {
    const answer = showSaveDialog({ defaultPath: 'x.movra' }, posix());
    const dialog = await topDialog();
    // It is the folder part, "/nowhere", that is missing; a missing file would be normal for a
    // save. The message names the folder, and the dialog stays open for another try.
    nameField(dialog).value = '/nowhere/x.movra';
    press(nameField(dialog), 'Enter');
    expect(dialog.querySelector('.movra-browser-message')?.textContent).toBe('The folder "/nowhere" does not exist.');
    expect(dialogs()).toHaveLength(1);
    press(dialog, 'Escape');
    expect(await answer).toBe('');
  });

  it('starts in the home folder when the default path lies in a folder that cannot be read', async () => {
    const fs = fakeFs('posix', { home: '/home/ann', roots: ['/'], folders: ['/srv/locked'], unreadable: ['/srv/locked'] });
    const answer = showSaveDialog({ defaultPath: '/srv/locked/p.movra' }, fs);
    const dialog = await topDialog();
    expect(dialog.querySelector<HTMLInputElement>('.movra-browser-location')!.value).toBe('/home/ann');
    press(nameField(dialog), 'Enter');
    // Only the folder gives way to home. The file name from the default path, p.movra, is kept.
    expect(await answer).toBe('/home/ann/p.movra');
  });

  it('follows Windows path rules: drives as places, names matched case aside', async () => {
    const fs = fakeFs('win32', {
      home: 'C:\\Users\\Ann',
      roots: ['C:\\', 'D:\\'],
      folders: ['D:\\Work'],
      files: ['D:\\Work\\House.MOVRA', 'C:\\Users\\Ann\\.hidden.movra'],
    });
    const answer = showSaveDialog({ defaultPath: 'p.movra', filters: projectFilters }, fs);
    const dialog = await topDialog();
    // On Windows a leading dot doesn't hide a file, so this one is listed. The POSIX tree above
    // leaves out its .cache folder.
    expect(entryNames(dialog)).toEqual(['.hidden.movra']);
    // Drives are offered as buttons labelled with their root path. A double click then goes into a
    // folder.
    buttonNamed(dialog, 'D:\\').click();
    entryNamed(dialog, 'Work').dispatchEvent(new MouseEvent('dblclick', { bubbles: true }));
    expect(entryNames(dialog)).toEqual(['House.MOVRA']);
    // Differs from House.MOVRA in case alone, which is the same file under Windows rules, so the
    // replace question must come up. The answer keeps the spelling that was typed.
    nameField(dialog).value = 'house.movra';
    press(nameField(dialog), 'Enter');
    buttonNamed(await topDialog(2), 'Yes').click();
    expect(await answer).toBe('D:\\Work\\house.movra');
  });
});

describe('names Windows can not store', () => {
  const windows = () => fakeFs('win32', { home: 'C:\\Users\\Ann', roots: ['C:\\'], folders: [] });
  const movra = [{ name: 'MOVRA Project Files', extensions: ['movra'] }];

  // The name is checked after the extension is added, so "a:b" is reported as "a:b.movra". A
  // device name is recognised by the part before the first dot, whatever its case: "LPT9.backup"
  // is refused because of "LPT9". The message repeats that part as typed.
  it.each([
    ['a:b', 'The name "a:b.movra" holds ":", which Windows does not allow in a name.'],
    ['plan<2>', 'The name "plan<2>.movra" holds "<", which Windows does not allow in a name.'],
    ['say "hi"', 'The name "say "hi".movra" holds """, which Windows does not allow in a name.'],
    ['a|b', 'The name "a|b.movra" holds "|", which Windows does not allow in a name.'],
    ['why?', 'The name "why?.movra" holds "?", which Windows does not allow in a name.'],
    ['all*', 'The name "all*.movra" holds "*", which Windows does not allow in a name.'],
    ['CON', '"CON" is a device name on Windows and can\'t name a file or folder.'],
    ['nul.txt', '"nul" is a device name on Windows and can\'t name a file or folder.'],
    ['com1', '"com1" is a device name on Windows and can\'t name a file or folder.'],
    ['LPT9.backup', '"LPT9" is a device name on Windows and can\'t name a file or folder.'],
  ])('the save dialog refuses %s with a message naming what is not allowed', async (typed, message) => {
    const answer = showSaveDialog({ defaultPath: 'x.movra', filters: movra }, windows());
    const dialog = await topDialog();
    const field = dialog.querySelector<HTMLInputElement>('.movra-file-name')!;
    field.value = typed;
    press(field, 'Enter');
    expect(dialog.querySelector('.movra-browser-message')?.textContent).toBe(message);
    expect(dialogs()).toHaveLength(1);
    // The refusal leaves the dialog usable: a corrected name in the same field is accepted. Dots
    // inside a name are fine, and the added extension means that it doesn't end in one.
    field.value = 'Projekt 31.12.2026';
    press(field, 'Enter');
    expect(await answer).toBe('C:\\Users\\Ann\\Projekt 31.12.2026.movra');
  });

  // A folder gets no extension, so the typed text itself is checked and a dot at its end matters.
  // Outer blanks are dropped first: "Haus. " is judged as "Haus.". In "PRN .txt" the blank before
  // the dot is ignored too, which leaves the device name "PRN".
  it.each([
    ['ends in a dot', 'Haus.', 'The name "Haus." ends in a dot, which Windows does not allow.'],
    ['ends in a dot before its blanks', 'Haus. ', 'The name "Haus." ends in a dot, which Windows does not allow.'],
    ['is a device name with an extension', 'aux.movra', '"aux" is a device name on Windows and can\'t name a file or folder.'],
    ['is a device name with blanks before its extension', 'PRN .txt', '"PRN" is a device name on Windows and can\'t name a file or folder.'],
    ['holds a colon', 'C:x', 'The name "C:x" holds ":", which Windows does not allow in a name.'],
    ['holds a control character', 'a\u0007b', 'The name "a\u0007b" holds the control character U+0007, which Windows does not allow in a name.'],
  ])('the new-folder field refuses a name that %s', async (_what, typed, message) => {
    const fs = windows();
    const answer = showOpenDialog({ properties: ['openDirectory', 'createDirectory'] }, fs);
    const dialog = await topDialog();
    buttonNamed(dialog, 'New Folder').click();
    const name = dialog.querySelector<HTMLInputElement>('.movra-new-folder-name')!;
    name.value = typed;
    press(name, 'Enter');
    expect(dialog.querySelector('.movra-browser-message')?.textContent).toBe(message);
    // The fake file system records the folders it was asked to make. An empty list shows that the
    // refused name was stopped before reaching it.
    expect(fs.made).toEqual([]);
    name.value = 'Export 1.2';
    press(name, 'Enter');
    expect(fs.made).toEqual(['C:\\Users\\Ann\\Export 1.2']);
    // Cancelling the outer dialog ends the test. The folder question itself plays no part here, so
    // its answer isn't checked.
    buttonNamed(dialog, 'Cancel').click();
    await answer;
  });

  it('are let through where the system stores them (POSIX)', async () => {
    const answer = showSaveDialog({ defaultPath: 'x.movra', filters: movra }, fakeFs('posix', { home: '/home/ann', roots: ['/'] }));
    const dialog = await topDialog();
    const field = dialog.querySelector<HTMLInputElement>('.movra-file-name')!;
    // A colon is an ordinary character in a POSIX name, so the Windows rules must not be applied
    // here. Only the extension is added.
    field.value = 'a:b CON';
    press(field, 'Enter');
    expect(await answer).toBe('/home/ann/a:b CON.movra');
  });
});

describe('open folder dialog', () => {
  // A fresh tree per call. readme.txt is there to show that files are left out of the listing and
  // refused when their path is typed.
  const tree = () =>
    fakeFs('posix', {
      home: '/home/ann',
      roots: ['/'],
      folders: ['/home/ann/Tours/garden', '/home/ann/Cards'],
      files: ['/home/ann/Tours/readme.txt'],
    });

  it('lists folders only and answers the selected folder', async () => {
    const answer = showOpenDialog({ title: 'Select folder containing tour images', properties: ['openDirectory'] }, tree());
    const dialog = await topDialog();
    // Sorted by name: the tree was built with Tours first, yet Cards comes first in the list.
    expect(entryNames(dialog)).toEqual(['Cards', 'Tours']);
    entryNamed(dialog, 'Tours').dispatchEvent(new MouseEvent('dblclick', { bubbles: true }));
    expect(entryNames(dialog)).toEqual(['garden']);
    // One click selects a folder without going into it, so the button answers "garden" while the
    // dialog still shows Tours.
    entryNamed(dialog, 'garden').click();
    buttonNamed(dialog, 'Select Folder').click();
    expect(await answer).toEqual(['/home/ann/Tours/garden']);
  });

  it('answers the folder shown when nothing is selected (Enter)', async () => {
    const answer = showOpenDialog({ properties: ['openDirectory'] }, tree());
    const dialog = await topDialog();
    const list = dialog.querySelector('.movra-browser-list')!;
    // Nothing is selected at first, so the first key lands on "Cards" and the second on "Tours".
    press(list, 'ArrowDown');
    press(list, 'ArrowDown');
    press(list, 'Enter'); // into "Tours"
    expect(dialog.querySelector<HTMLInputElement>('.movra-browser-location')!.value).toBe('/home/ann/Tours');
    // Pressed outside the list, so it confirms the dialog instead of opening an entry. Nothing is
    // selected after going into Tours, hence the answer is the folder shown.
    press(dialog.querySelector('.movra-file-fields')!, 'Enter');
    expect(await answer).toEqual(['/home/ann/Tours']);
  });

  // Cancelling answers an empty list, so a caller can treat the answer as a list of paths either
  // way.
  it.each([
    ['Cancel', (d: HTMLDialogElement) => buttonNamed(d, 'Cancel').click()],
    ['Escape', (d: HTMLDialogElement) => press(d.querySelector('.movra-browser-list')!, 'Escape')],
  ])('answers [] on %s', async (_name, act) => {
    const answer = showOpenDialog({ properties: ['openDirectory'] }, tree());
    act(await topDialog());
    expect(await answer).toEqual([]);
  });

  it('stays put with a message when a folder cannot be read', async () => {
    const fs = fakeFs('posix', { home: '/home/ann', roots: ['/'], folders: ['/home/ann/locked'], unreadable: ['/home/ann/locked'] });
    const answer = showOpenDialog({ properties: ['openDirectory'] }, fs);
    const dialog = await topDialog();
    entryNamed(dialog, 'locked').dispatchEvent(new MouseEvent('dblclick', { bubbles: true }));
    // The dialog remains where it was, so the user isn't left in a folder without a listing, and
    // the message tells which folder failed.
    expect(dialog.querySelector<HTMLInputElement>('.movra-browser-location')!.value).toBe('/home/ann');
    expect(dialog.querySelector('.movra-browser-message')?.textContent).toBe('Can\'t open the folder "/home/ann/locked".');
    buttonNamed(dialog, 'Cancel').click();
    expect(await answer).toEqual([]);
  });

  // The folder box shares its class with the name field of the save dialog, so the selector starts
  // from the group of fields around it.
  const folderField = (dialog: HTMLElement) => dialog.querySelector<HTMLInputElement>('.movra-file-fields input.movra-file-name')!;
  const shownFolder = (dialog: HTMLElement) => dialog.querySelector<HTMLInputElement>('.movra-browser-location')!.value;
  const message = (dialog: HTMLElement) => dialog.querySelector('.movra-browser-message')?.textContent;

  it.each([
    ['Enter', (d: HTMLDialogElement) => press(folderField(d), 'Enter')],
    ['Select Folder', (d: HTMLDialogElement) => buttonNamed(d, 'Select Folder').click()],
  ])('answers a folder typed into the "Folder:" box (%s), relative to the folder shown', async (_how, act) => {
    const answer = showOpenDialog({ properties: ['openDirectory'] }, tree());
    const dialog = await topDialog();
    expect(folderField(dialog).readOnly).toBe(false);
    // Taken relative to the folder shown: /home/ann and "Tours/garden" give
    // /home/ann/Tours/garden. Both ways to confirm have to read the box, not just the selection in
    // the list.
    folderField(dialog).value = 'Tours/garden';
    act(dialog);
    expect(await answer).toEqual(['/home/ann/Tours/garden']);
  });

  it('refuses a typed path that is no folder, says so, and answers nothing until one is chosen', async () => {
    const answer = showOpenDialog({ properties: ['openDirectory'] }, tree());
    const dialog = await topDialog();
    // Two kinds of refusal are told apart: a path that doesn't exist, and further down one that
    // exists but is a file. Neither closes the dialog.
    folderField(dialog).value = '/home/ann/Tourz';
    press(folderField(dialog), 'Enter');
    expect(message(dialog)).toBe('The folder "/home/ann/Tourz" does not exist.');
    folderField(dialog).value = '/home/ann/Tours/readme.txt';
    buttonNamed(dialog, 'Select Folder').click();
    expect(message(dialog)).toBe('"/home/ann/Tours/readme.txt" is not a folder.');
    expect(dialogs()).toHaveLength(1);
    folderField(dialog).value = '/home/ann/Cards';
    // Typing again clears the old message. The event is sent by hand because setting the value
    // from a script doesn't fire it.
    folderField(dialog).dispatchEvent(new Event('input'));
    expect(message(dialog)).toBe('');
    press(folderField(dialog), 'Enter');
    expect(await answer).toEqual(['/home/ann/Cards']);
  });

  it('takes a typed Windows path whatever the case of its names', async () => {
    const fs = fakeFs('win32', { home: 'C:\\Users\\Ann', roots: ['C:\\', 'D:\\'], folders: ['D:\\Renders\\Tower'] });
    const answer = showOpenDialog({ properties: ['openDirectory'] }, fs);
    const dialog = await topDialog();
    folderField(dialog).value = 'd:\\renders\\tower';
    press(folderField(dialog), 'Enter');
    // The folder is found although its stored spelling is D:\Renders\Tower. The answer is the path
    // as typed, so a caller can't count on the spelling on disk.
    expect(await answer).toEqual(['d:\\renders\\tower']);
  });

  it('opens at the folder last chosen for the same question, else at the one asked for or home', async () => {
    const remembered = new Map<string, string>();
    // Adds a memory to the fake file system, with the dialog's title as the key and null for a
    // title not seen yet. The same map serves the dialogs below, so the order of the steps
    // matters.
    const fs = { ...tree(), lastFolders: { get: (p: string) => remembered.get(p) ?? null, set: (p: string, f: string) => void remembered.set(p, f) } };
    const tours = { title: 'Select folder containing tour images', properties: ['openDirectory'] };
    const first = showOpenDialog(tours, fs);
    let dialog = await topDialog();
    expect(shownFolder(dialog)).toBe('/home/ann');
    folderField(dialog).value = '/home/ann/Tours/garden';
    press(folderField(dialog), 'Enter');
    // Waiting for the answer makes sure that the chosen folder has been stored under the title
    // before the same question is asked again.
    await first;

    const again = showOpenDialog(tours, fs);
    dialog = await topDialog();
    expect(shownFolder(dialog)).toBe('/home/ann/Tours/garden');
    buttonNamed(dialog, 'Cancel').click();
    await again;

    const cards = showOpenDialog({ title: 'Select folder containing cards', properties: ['openDirectory'] }, fs);
    dialog = await topDialog();
    // Another title has no folder stored, so it opens at home instead of taking over the choice
    // made for the tours.
    expect(shownFolder(dialog)).toBe('/home/ann');
    buttonNamed(dialog, 'Cancel').click();
    await cards;

    const asked = showOpenDialog({ ...tours, defaultPath: '/home/ann/Cards' }, fs);
    dialog = await topDialog();
    // A defaultPath in the request goes before the remembered folder, which is still garden for
    // this title.
    expect(shownFolder(dialog)).toBe('/home/ann/Cards');
    buttonNamed(dialog, 'Cancel').click();
    await asked;

    // Puts in a folder that isn't in the tree. The dialog falls back to home without a message,
    // since the user didn't ask for that folder now.
    remembered.set(tours.title, '/home/ann/gone');
    const gone = showOpenDialog(tours, fs);
    dialog = await topDialog();
    expect(shownFolder(dialog)).toBe('/home/ann');
    expect(message(dialog)).toBe('');
    buttonNamed(dialog, 'Cancel').click();
    await gone;
  });

  it('offers "New Folder" only with createDirectory, and selects the folder it made', async () => {
    const plain = showOpenDialog({ properties: ['openDirectory'] }, tree());
    const first = await topDialog();
    // Without "createDirectory" among the properties the button is left out altogether, not just
    // disabled.
    expect(Array.from(first.querySelectorAll('button')).some((b) => b.textContent === 'New Folder')).toBe(false);
    buttonNamed(first, 'Cancel').click();
    await plain;

    const fs = tree();
    const answer = showOpenDialog({ title: 'Select Web Export Folder', properties: ['openDirectory', 'createDirectory'] }, fs);
    const dialog = await topDialog();
    buttonNamed(dialog, 'New Folder').click();
    const name = dialog.querySelector<HTMLInputElement>('.movra-new-folder-name')!;
    expect(document.activeElement).toBe(name);
    // A name holding a separator would mean a path, so it is refused: nothing is made and the
    // dialog stays open with the field ready for another name.
    name.value = 'a/b';
    press(name, 'Enter');
    expect(fs.made).toEqual([]);
    expect(dialogs()).toHaveLength(1);
    name.value = 'export';
    press(name, 'Enter');
    expect(fs.made).toEqual(['/home/ann/export']);
    // The new folder becomes the selection. Without that, "Select Folder" would answer the folder
    // shown, /home/ann.
    expect(dialog.querySelector('[aria-selected="true"]')?.textContent).toBe('export');
    buttonNamed(dialog, 'Select Folder').click();
    expect(await answer).toEqual(['/home/ann/export']);
  });
});

describe('the folders remembered per folder question', () => {
  it('keeps one folder per title in the editor\'s storage and reads a damaged item as none', () => {
    const storage = createMemoryStorage({});
    const folders = rememberedFolders(storage);
    folders.set('Select folder', '/renders/a');
    folders.set('Select folder containing cards', '/cards');
    // Overwrites the first value for this title. The other title begins with the same words but is
    // a separate key, so its folder is untouched.
    folders.set('Select folder', '/renders/b');
    // "constructor" must give null: it was never stored, and a name inherited by plain objects
    // must not pass for a folder.
    expect([folders.get('Select folder'), folders.get('Select folder containing cards'), folders.get('constructor')]).toEqual(['/renders/b', '/cards', null]);
    // A second reader over the same storage sees the value, so the folders are held in the storage
    // and not in the object returned.
    expect(rememberedFolders(storage).get('Select folder')).toBe('/renders/b');
    storage.setItem(DIALOG_FOLDERS_KEY, '{not json');
    expect(folders.get('Select folder')).toBeNull();
    folders.set('Select folder', '/renders/c');
    // Writing over a damaged item starts a new record with this one title. The folder for the
    // cards was lost with the unreadable text.
    expect(JSON.parse(storage.getItem(DIALOG_FOLDERS_KEY)!)).toEqual({ 'Select folder': '/renders/c' });
  });
});
