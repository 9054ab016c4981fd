// The tour lab with what the library, tours tree and folder sync tests add: the host's folder
// dialog answered by the test, the page's dialogs answered by label, and the rows, menus and
// drags of the left column as the user sees and makes them.
import * as fs from 'node:fs';
import * as path from 'node:path';
import { expect, vi } from 'vitest';
import { createNodeIpc, createNodePlatform } from '../../../host/nodePlatform.js';
import { setPlatform } from '../../../src/platform/index.js';
import { openTourLab, type TourLab } from './tourHarness.js';

export interface ListsLab extends TourLab {
  /** What the next folder dialogs answer, in order ([] = cancelled, an Error = the host can't be asked). */
  folderAnswers: (string[] | Error)[];
  /** The titles the folder dialog was asked with. */
  folderDialogTitles: string[];
  /** A folder under the lab's temp folder holding empty files of those names. */
  folderWith(name: string, files: string[]): string;
  /** Runs pending display frames until none is left (rebuilds asked for by rebuilds). */
  settle(): void;
}

/**
 * `shownEmpty`: the store's first tour is deleted and the tab shown on the empty project, so
 * the first showing's rescan is over before the test makes its tours (the lab's panoramas all
 * lie in one folder, which that rescan would add to a tour showing one of them).
 */
export function openListsLab(options: { shownEmpty?: boolean } = {}): ListsLab {
  const lab = openTourLab() as ListsLab;
  const ipc = createNodeIpc();
  lab.folderAnswers = [];
  lab.folderDialogTitles = [];
  ipc.handle('show-open-dialog', (args) => {
    lab.folderDialogTitles.push((args as { title: string }).title);
    const answer = lab.folderAnswers.shift() ?? [];
    if (answer instanceof Error) throw answer;
    return answer;
  });
  setPlatform(createNodePlatform({ ipc }));
  lab.folderWith = (name, files) => {
    const folder = path.join(lab.dir, name);
    fs.mkdirSync(folder, { recursive: true });
    for (const file of files) fs.writeFileSync(path.join(folder, file), '');
    return folder;
  };
  lab.settle = () => {
    for (let i = 0; i < 10 && lab.pendingFrames.length > 0; i++) lab.nextFrame();
  };
  if (options.shownEmpty) {
    for (const tour of [...lab.store.getTours()]) lab.store.deleteTour(tour.id);
    lab.showTab('tour-editor');
  }
  return lab;
}

// ---- the page's dialogs

export function openDialog(): HTMLDialogElement | undefined {
  return document.querySelector<HTMLDialogElement>('dialog.movra-dialog[open]') ?? undefined;
}

/** Waits for the page's dialog, presses the button of that label and answers the dialog's message. */
export async function answerDialog(label: string): Promise<string> {
  await vi.waitFor(() => expect(openDialog()).toBeTruthy());
  const dialog = openDialog()!;
  const message = dialog.querySelector('.movra-message-text')?.textContent ?? '';
  const button = Array.from(dialog.querySelectorAll('button')).find((b) => b.textContent === label);
  if (!button) throw new Error(`no button "${label}" in the dialog "${message}"`);
  button.click();
  await vi.waitFor(() => expect(openDialog()).toBeUndefined());
  return message;
}

/** Waits for the page's text question, answers `text` (OK) or null (Cancel); answers title and message. */
export async function answerPrompt(text: string | null): Promise<{ title: string; message: string; proposed: string }> {
  await vi.waitFor(() => expect(openDialog()?.querySelector('input.movra-prompt-input')).toBeTruthy());
  const dialog = openDialog()!;
  const input = dialog.querySelector<HTMLInputElement>('input.movra-prompt-input')!;
  const asked = {
    title: dialog.querySelector('.movra-dialog-title')?.textContent ?? '',
    message: dialog.querySelector('.movra-message-text')?.textContent ?? '',
    proposed: input.value,
  };
  if (text !== null) input.value = text;
  Array.from(dialog.querySelectorAll('button')).find((b) => b.textContent === (text === null ? 'Cancel' : 'OK'))!.click();
  await vi.waitFor(() => expect(openDialog()).toBeUndefined());
  return asked;
}

// ---- rows, menus and drags

export function libraryRows(): HTMLElement[] {
  return Array.from(document.querySelectorAll<HTMLElement>('#library-list .library-item'));
}

export function libraryRow(name: string): HTMLElement {
  const row = libraryRows().find((r) => r.querySelector('.library-item-name')?.textContent === name);
  if (!row) throw new Error(`no library row "${name}"`);
  return row;
}

export function selectedNames(): string[] {
  return libraryRows()
    .filter((r) => r.classList.contains('selected'))
    .map((r) => r.querySelector('.library-item-name')!.textContent!);
}

/** The tree as lines: "tour <name> <count>" and "  scene <name>" with its marks. */
export function treeLines(): string[] {
  return Array.from(document.querySelectorAll<HTMLElement>('#tours-tree-list > *')).map((row) => {
    if (row.classList.contains('tour-tree-item')) {
      const mark = row.querySelector('.tour-expand-icon')!.textContent;
      return `${mark} ${row.querySelector('.tour-item-name')!.textContent} (${row.querySelector('.tour-item-count')!.textContent})`;
    }
    if (row.classList.contains('empty')) return `  ${row.textContent}`;
    if (row.classList.contains('scene-tree-item')) {
      const marks = [
        row.querySelector('.scene-start-indicator') ? 'start' : '',
        row.classList.contains('missing-file') ? 'missing' : '',
        row.classList.contains('active') ? 'active' : '',
      ].filter(Boolean);
      return `  ${row.querySelector('.scene-name')!.textContent}${marks.length ? ` [${marks.join(' ')}]` : ''}`;
    }
    return row.textContent ?? '';
  });
}

export function tourRow(name: string): HTMLElement {
  const row = Array.from(document.querySelectorAll<HTMLElement>('#tours-tree-list .tour-tree-item')).find(
    (r) => r.querySelector('.tour-item-name')?.textContent === name,
  );
  if (!row) throw new Error(`no tour row "${name}"`);
  return row;
}

export function sceneRow(name: string): HTMLElement {
  const row = Array.from(document.querySelectorAll<HTMLElement>('#tours-tree-list .scene-tree-item')).find(
    (r) => r.querySelector('.scene-name')?.textContent === name,
  );
  if (!row) throw new Error(`no scene row "${name}"`);
  return row;
}

export function click(target: Element, modifiers: MouseEventInit = {}): void {
  target.dispatchEvent(new MouseEvent('click', { bubbles: true, cancelable: true, ...modifiers }));
}

export function rightClick(target: Element): MouseEvent {
  const event = new MouseEvent('contextmenu', { bubbles: true, cancelable: true, clientX: 40, clientY: 60 });
  target.dispatchEvent(event);
  return event;
}

/** The entries of the shown tour menu. */
export function shownMenuEntries(): string[] {
  const menus = Array.from(document.querySelectorAll<HTMLElement>('.tour-context-menu.show'));
  expect(menus).toHaveLength(1);
  return Array.from(menus[0]!.querySelectorAll('.tour-context-menu-item'), (item) => item.textContent ?? '');
}

export function pickMenuEntry(text: string): void {
  const item = Array.from(document.querySelectorAll<HTMLElement>('.tour-context-menu.show .tour-context-menu-item')).find(
    (i) => i.textContent === text,
  );
  if (!item) throw new Error(`no menu entry "${text}"`);
  click(item);
}

/** A drag event carrying a data store of its own (the DOM library has no drag events). */
export function dragEvent(type: string, transfer: DataTransfer = new DataTransfer()): Event & { dataTransfer: DataTransfer } {
  const event = new Event(type, { bubbles: true, cancelable: true }) as Event & { dataTransfer: DataTransfer };
  Object.defineProperty(event, 'dataTransfer', { value: transfer });
  return event;
}

/** Drops a drag holding `libraryImageIds` with that text on the element. */
export function dropIds(target: Element, text: string): Event {
  const transfer = new DataTransfer();
  transfer.setData('libraryImageIds', text);
  const event = dragEvent('drop', transfer);
  target.dispatchEvent(event);
  return event;
}
