// The window's dialogs: message box, text question, save file, open folder. Each is modal and drawn in
// the browser's top layer, above every overlay of the page. Requests are shown one at a
// time, in the order they came; each answers once.

import { openFolderDialog, openSaveDialog, type OpenDialogOptions, type SaveDialogOptions } from './fileDialogs.js';
import type { DialogFsAccess } from './folderBrowser.js';
import { openMessageBox, type MessageBoxOptions } from './messageBox.js';
import { isModalOpen } from './modal.js';
import { openPromptBox, type PromptBoxOptions } from './promptBox.js';

export type { DialogFsAccess } from './folderBrowser.js';
export type { FileFilter, OpenDialogOptions, SaveDialogOptions } from './fileDialogs.js';
export type { MessageBoxOptions, MessageBoxType } from './messageBox.js';
export type { PromptBoxOptions } from './promptBox.js';

let queue: Promise<unknown> = Promise.resolve();

function enqueue<T>(show: () => Promise<T>): Promise<T> {
  const result = queue.then(show);
  queue = result.catch(() => undefined);
  return result;
}

/** True while a window dialog is open (the menu's accelerators rest meanwhile). */
export function isDialogShowing(): boolean {
  return isModalOpen();
}

/** Answers the index of the button pressed; Enter answers `defaultId`, Escape `cancelId`. */
export function showMessageBox(options: MessageBoxOptions): Promise<number> {
  return enqueue(() => openMessageBox(options ?? {}));
}

/** Answers the text of the field (OK, Enter), or null (Cancel, Escape). */
export function showPromptBox(options: PromptBoxOptions): Promise<string | null> {
  return enqueue(() => openPromptBox(options ?? {}));
}

/** Answers the chosen full path, or "" when cancelled. */
export function showSaveDialog(options: SaveDialogOptions, fsAccess: DialogFsAccess): Promise<string> {
  return enqueue(() => openSaveDialog(options ?? {}, fsAccess));
}

/** Answers the chosen folder as a one-element list, or [] when cancelled. */
export function showOpenDialog(options: OpenDialogOptions, fsAccess: DialogFsAccess): Promise<string[]> {
  return enqueue(() => openFolderDialog(options ?? {}, fsAccess));
}
