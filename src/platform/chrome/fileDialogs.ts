// The save-file and open-folder dialogs, built on the folder view. The save dialog answers
// a full path ("" when cancelled); the folder dialog answers the chosen folder in a list
// ([] when cancelled).

import { windowsNameProblem } from '../path/windowsNames.js';
import type { DirEntry } from '../types.js';
import { createFolderBrowser, entryAt, type DialogFsAccess } from './folderBrowser.js';
import { openMessageBox } from './messageBox.js';
import { addDialogTitle, dialogButton, runModal } from './modal.js';

export interface FileFilter {
  name: string;
  /** Extensions without the dot; "*" stands for every file. */
  extensions: string[];
}

export interface SaveDialogOptions {
  title?: string;
  /** A file name, or a full path whose folder the dialog starts in. */
  defaultPath?: string;
  filters?: FileFilter[];
}

export interface OpenDialogOptions {
  title?: string;
  /** A folder to start in; without one (or when it is not there) the folder last chosen under the same title, else home. */
  defaultPath?: string;
  /** "openDirectory" (folders are chosen; the only kind this dialog offers) and "createDirectory". */
  properties?: string[];
}

function element<K extends keyof HTMLElementTagNameMap>(doc: Document, tag: K, className: string, text?: string) {
  const el = doc.createElement(tag);
  el.className = className;
  if (text !== undefined) el.textContent = text;
  return el;
}

function normalFilters(filters: unknown): FileFilter[] {
  if (!Array.isArray(filters)) return [];
  return filters
    .filter((f): f is FileFilter => !!f && typeof f.name === 'string' && Array.isArray(f.extensions))
    .map((f) => ({ name: f.name, extensions: f.extensions.map((e) => String(e).replace(/^\./, '').toLowerCase()) }));
}

function filterLabel(filter: FileFilter): string {
  return `${filter.name} (${filter.extensions.map((e) => (e === '*' ? '*.*' : `*.${e}`)).join(', ')})`;
}

function matchesFilter(name: string, filter: FileFilter | undefined): boolean {
  if (!filter || filter.extensions.includes('*')) return true;
  const lower = name.toLowerCase();
  return filter.extensions.some((ext) => lower.endsWith(`.${ext}`));
}

/** A name typed into a folder dialog: one path component, not "." or "..". */
function isPlainName(name: string): boolean {
  return name !== '' && name !== '.' && name !== '..' && !/[\\/]/.test(name);
}

/** Why the host's file system can't store a file or folder of this name; null when it can. */
function nameProblem(fs: DialogFsAccess, name: string): string | null {
  return fs.path.flavor === 'win32' ? windowsNameProblem(name) : null;
}

/**
 * Why a name typed into the save dialog (a name, or a path to one) can't be stored: each of
 * its names, the last as it will be saved; the drive of a path that starts with one aside.
 */
function typedNameProblem(fs: DialogFsAccess, typed: string, filter: FileFilter | undefined): string | null {
  if (fs.path.flavor !== 'win32') return null;
  const parts = typed.split(/[\\/]/);
  if (parts.length > 1 && /^[a-z]:$/i.test(parts[0]!)) parts.shift();
  const last = parts.pop() ?? '';
  for (const part of parts) {
    if (part === '' || part === '.' || part === '..') continue;
    const problem = windowsNameProblem(part);
    if (problem) return problem;
  }
  return last === '' ? null : windowsNameProblem(withFilterExtension(last, filter));
}

/**
 * The file a typed name saves to under a file-type filter: a name that does not end in one of
 * the filter's extensions (in any case) gets the first one added, also when it holds dots of
 * its own ("Villa v1.2" saves "Villa v1.2.movra").
 */
function withFilterExtension(target: string, filter: FileFilter | undefined): string {
  const extension = filter?.extensions.find((e) => e !== '*');
  if (!extension || matchesFilter(target, filter)) return target;
  return `${target}.${extension}`;
}

/** Where the save dialog starts and the name it offers. */
function saveDialogStart(fs: DialogFsAccess, defaultPath: string | undefined): { folder: string; name: string } {
  if (!defaultPath) return { folder: fs.home, name: '' };
  const full = fs.path.resolve(fs.home, defaultPath);
  if (entryAt(fs, full)?.isDirectory) return { folder: full, name: '' };
  return { folder: fs.path.dirname(full), name: fs.path.basename(full) };
}

/** Shows the save dialog at once (not queued). */
export function openSaveDialog(options: SaveDialogOptions, fs: DialogFsAccess): Promise<string> {
  const filters = normalFilters(options.filters);
  const start = saveDialogStart(fs, typeof options.defaultPath === 'string' ? options.defaultPath : undefined);

  return runModal<string>('movra-file-dialog movra-save-dialog', (dialog, answer) => {
    const doc = dialog.ownerDocument;
    addDialogTitle(dialog, options.title ? String(options.title) : 'Save As', 'movra-file-dialog-title');

    let filter: FileFilter | undefined = filters[0];
    const nameInput = element(doc, 'input', 'movra-file-name');
    nameInput.type = 'text';
    nameInput.spellcheck = false;
    nameInput.value = start.name;

    const browser = createFolderBrowser(doc, start.folder, {
      fs,
      showFile: (entry) => matchesFilter(entry.name, filter),
      onSelect: (entry) => {
        if (entry?.isFile) nameInput.value = entry.name;
      },
      onOpenFile: (entry) => {
        nameInput.value = entry.name;
        void save();
      },
    });
    dialog.append(browser.element);

    const fields = element(doc, 'div', 'movra-file-fields');
    const nameLabel = element(doc, 'label', 'movra-field', 'File name:');
    nameLabel.append(nameInput);
    fields.append(nameLabel);
    if (filters.length > 0) {
      const typeLabel = element(doc, 'label', 'movra-field', 'Save as type:');
      const select = element(doc, 'select', 'movra-file-type');
      filters.forEach((f, index) => {
        const option = element(doc, 'option', '', filterLabel(f));
        option.value = String(index);
        select.append(option);
      });
      select.addEventListener('change', () => {
        filter = filters[Number(select.value)];
        browser.refresh();
      });
      typeLabel.append(select);
      fields.append(typeLabel);
    }
    dialog.append(fields);

    const row = element(doc, 'footer', 'movra-dialog-buttons');
    const saveButton = dialogButton(doc, 'Save', 'movra-button movra-button-default');
    const cancelButton = dialogButton(doc, 'Cancel', 'movra-button');
    row.append(saveButton, cancelButton);
    dialog.append(row);

    let busy = false;
    const save = async (): Promise<void> => {
      const typed = nameInput.value.trim();
      if (!typed || busy) return;
      const problem = typedNameProblem(fs, typed, filter);
      if (problem) {
        browser.setMessage(problem);
        return;
      }
      let target = fs.path.resolve(browser.folder(), typed);
      const existing = entryAt(fs, target);
      if (existing?.isDirectory) {
        if (browser.navigate(target)) nameInput.value = '';
        return;
      }
      target = withFilterExtension(target, filter);
      const parent = fs.path.dirname(target);
      if (!entryAt(fs, parent)?.isDirectory) {
        browser.setMessage(`The folder "${parent}" does not exist.`);
        return;
      }
      if (entryAt(fs, target)) {
        busy = true;
        const replace = await openMessageBox({
          type: 'warning',
          title: 'Confirm Save As',
          message: `${fs.path.basename(target)} already exists.`,
          detail: 'Do you want to replace it?',
          buttons: ['Yes', 'No'],
          defaultId: 1,
          cancelId: 1,
        });
        busy = false;
        if (replace !== 0) {
          nameInput.focus();
          return;
        }
      }
      answer(target);
    };

    saveButton.addEventListener('click', () => void save());
    cancelButton.addEventListener('click', () => answer(''));
    nameInput.addEventListener('input', () => browser.setMessage(''));
    // The name is chosen without its extension, ready to be typed over.
    const stem = start.name.length - fs.path.extname(start.name).length;
    queueMicrotask(() => nameInput.setSelectionRange(0, stem > 0 ? stem : start.name.length));

    return { dismiss: () => '', enter: () => void save(), initialFocus: nameInput };
  });
}

/** True when the path names a folder: found in its parent's listing, or listed itself where the parent can't be read. */
function isFolder(fs: DialogFsAccess, full: string): boolean {
  const entry = entryAt(fs, full);
  if (entry) return entry.isDirectory;
  try {
    fs.listFolder(full);
    return true;
  } catch {
    return false;
  }
}

/** Where the folder dialog starts: the folder asked for, else the one last chosen for the same question, else home. */
function folderDialogStart(fs: DialogFsAccess, defaultPath: unknown, purpose: string): string {
  for (const candidate of [defaultPath, fs.lastFolders?.get(purpose)]) {
    if (typeof candidate !== 'string' || candidate === '') continue;
    const full = fs.path.resolve(fs.home, candidate);
    if (isFolder(fs, full)) return full;
  }
  return fs.home;
}

/** Shows the open-folder dialog at once (not queued). */
export function openFolderDialog(options: OpenDialogOptions, fs: DialogFsAccess): Promise<string[]> {
  const properties = Array.isArray(options.properties) ? options.properties : [];
  const canCreate = properties.includes('createDirectory') && typeof fs.makeDir === 'function';

  return runModal<string[]>('movra-file-dialog movra-folder-dialog', (dialog, answer) => {
    const doc = dialog.ownerDocument;
    const title = options.title ? String(options.title) : 'Select Folder';
    addDialogTitle(dialog, title, 'movra-file-dialog-title');

    // The folder that "Select Folder" answers: the one selected or shown, or a path typed over it.
    const folderInput = element(doc, 'input', 'movra-file-name');
    folderInput.type = 'text';
    folderInput.spellcheck = false;

    const chosen = (entry: DirEntry | null, folder: string): string =>
      entry?.isDirectory ? fs.path.join(folder, entry.name) : folder;
    const browser = createFolderBrowser(doc, folderDialogStart(fs, options.defaultPath, title), {
      fs,
      showFile: () => false,
      onSelect: (entry, folder) => {
        folderInput.value = chosen(entry, folder);
      },
    });
    dialog.append(browser.element);

    const fields = element(doc, 'div', 'movra-file-fields');
    const folderLabel = element(doc, 'label', 'movra-field', 'Folder:');
    folderLabel.append(folderInput);
    fields.append(folderLabel);
    dialog.append(fields);

    const row = element(doc, 'footer', 'movra-dialog-buttons');
    if (canCreate) {
      const newFolder = dialogButton(doc, 'New Folder', 'movra-button');
      newFolder.classList.add('movra-button-left');
      const nameInput = element(doc, 'input', 'movra-new-folder-name');
      nameInput.type = 'text';
      nameInput.spellcheck = false;
      nameInput.setAttribute('aria-label', 'New folder name');
      const creator = element(doc, 'label', 'movra-field movra-new-folder', 'New folder name:');
      creator.append(nameInput);
      creator.hidden = true;
      fields.append(creator);

      const create = (): void => {
        const name = nameInput.value.trim();
        if (!isPlainName(name)) {
          browser.setMessage('Type a folder name without slashes.');
          return;
        }
        const problem = nameProblem(fs, name);
        if (problem) {
          browser.setMessage(problem);
          return;
        }
        try {
          fs.makeDir!(fs.path.join(browser.folder(), name));
        } catch (error) {
          browser.setMessage(`Could not make the folder "${name}": ${(error as Error).message}`);
          return;
        }
        creator.hidden = true;
        browser.setMessage('');
        browser.refresh(name);
        browser.list.focus();
      };
      newFolder.addEventListener('click', () => {
        creator.hidden = false;
        nameInput.value = 'New folder';
        nameInput.focus();
        nameInput.select();
      });
      nameInput.addEventListener('keydown', (event) => {
        if (event.isComposing) return;
        if (event.key === 'Enter') create();
        else if (event.key === 'Escape') {
          creator.hidden = true;
          browser.list.focus();
        } else return;
        event.preventDefault();
        event.stopPropagation();
      });
      row.append(newFolder);
    }
    const selectButton = dialogButton(doc, 'Select Folder', 'movra-button movra-button-default');
    const cancelButton = dialogButton(doc, 'Cancel', 'movra-button');
    row.append(selectButton, cancelButton);
    dialog.append(row);

    const pick = (): void => {
      const typed = folderInput.value.trim();
      const target = typed ? fs.path.resolve(browser.folder(), typed) : chosen(browser.selected(), browser.folder());
      if (!isFolder(fs, target)) {
        browser.setMessage(entryAt(fs, target) ? `"${target}" is not a folder.` : `The folder "${target}" does not exist.`);
        folderInput.focus();
        return;
      }
      fs.lastFolders?.set(title, target);
      answer([target]);
    };
    selectButton.addEventListener('click', pick);
    folderInput.addEventListener('input', () => browser.setMessage(''));
    cancelButton.addEventListener('click', () => answer([]));

    return { dismiss: () => [], enter: pick, initialFocus: browser.list };
  });
}
