// The folder view shared by the save and open dialogs: places (home and the file-system
// roots), an "Up" button, an editable location, and the current folder's entries. The
// host lists the folders; names from the disk are shown as text only.

import type { DirEntry, PathOps } from '../types.js';
import { dialogButton } from './modal.js';
import { lazyCollator } from '../../utils/collator.js';

/** What the dialogs need of the file system; the host lists folders for them. */
export interface DialogFsAccess {
  /** Entries of a folder with their kinds; throws when the folder can't be read. */
  listFolder(path: string): DirEntry[];
  /** Makes one folder; dialogs offer "New Folder" only when this is given. */
  makeDir?(path: string): void;
  path: PathOps;
  /** The user's home folder, where a dialog starts without a folder of its own. */
  home: string;
  /** The file-system roots ("/", or the drives "C:\\", "D:\\", ...). */
  roots(): string[];
  /** The folder last chosen for each question (by the dialog's title), where it is remembered. */
  lastFolders?: {
    get(purpose: string): string | null;
    set(purpose: string, folder: string): void;
  };
}

export interface FolderBrowserOptions {
  fs: DialogFsAccess;
  /** Which entries besides folders are listed. */
  showFile(entry: DirEntry): boolean;
  /** The selection changed (null: nothing selected) in the folder shown. */
  onSelect?(entry: DirEntry | null, folder: string): void;
  /** A file was opened (double click, Enter). */
  onOpenFile?(entry: DirEntry): void;
}

export interface FolderBrowser {
  element: HTMLElement;
  /** The list, to focus first. */
  list: HTMLElement;
  folder(): string;
  /** Shows a folder; false (and a message) when it can't be read. */
  navigate(path: string): boolean;
  /** Lists the current folder again and selects the entry of that name when given. */
  refresh(select?: string): void;
  selected(): DirEntry | null;
  /** Shows a message under the list; "" clears it. */
  setMessage(text: string): void;
}

/** Compares entry names as a person would sort them: case aside, numbers by value. */
const collator = lazyCollator({ numeric: true, sensitivity: 'base' });

function sortEntries(entries: DirEntry[]): DirEntry[] {
  return [...entries].sort((a, b) => {
    if (a.isDirectory !== b.isDirectory) return a.isDirectory ? -1 : 1;
    return collator.compare(a.name, b.name);
  });
}

/** The entry at a full path, found in its parent's listing; null when none is there or the parent can't be read. */
export function entryAt(fs: DialogFsAccess, full: string): DirEntry | null {
  const parent = fs.path.dirname(full);
  const name = fs.path.basename(full);
  if (parent === full || name === '') return { name: full, isDirectory: true, isFile: false };
  let entries: DirEntry[];
  try {
    entries = fs.listFolder(parent);
  } catch {
    return null;
  }
  const win = fs.path.flavor === 'win32';
  return entries.find((e) => (win ? e.name.toLowerCase() === name.toLowerCase() : e.name === name)) ?? null;
}

export function createFolderBrowser(doc: Document, start: string, options: FolderBrowserOptions): FolderBrowser {
  const { fs } = options;
  const element = doc.createElement('div');
  element.className = 'movra-browser';

  const bar = doc.createElement('div');
  bar.className = 'movra-browser-bar';
  const up = dialogButton(doc, 'Up', 'movra-button movra-browser-up');
  up.title = 'Up one folder';
  const location = doc.createElement('input');
  location.type = 'text';
  location.className = 'movra-browser-location';
  location.setAttribute('aria-label', 'Folder');
  location.spellcheck = false;
  bar.append(up, location);

  const places = doc.createElement('div');
  places.className = 'movra-browser-places';
  const placeList: [string, string][] = [['Home', fs.home], ...fs.roots().map((root): [string, string] => [root, root])];
  for (const [label, target] of placeList) {
    const place = dialogButton(doc, label, 'movra-browser-place');
    place.title = target;
    place.addEventListener('click', () => navigate(target));
    places.append(place);
  }

  const list = doc.createElement('div');
  list.className = 'movra-browser-list';
  list.setAttribute('role', 'listbox');
  list.tabIndex = 0;

  const middle = doc.createElement('div');
  middle.className = 'movra-browser-middle';
  middle.append(places, list);

  const message = doc.createElement('div');
  message.className = 'movra-browser-message';
  message.setAttribute('role', 'status');

  element.append(bar, middle, message);

  let current = start;
  let entries: DirEntry[] = [];
  let rows: HTMLElement[] = [];
  let selectedIndex = -1;

  const setMessage = (text: string): void => {
    message.textContent = text;
  };

  const select = (index: number): void => {
    if (selectedIndex >= 0) rows[selectedIndex]?.setAttribute('aria-selected', 'false');
    selectedIndex = index >= 0 && index < rows.length ? index : -1;
    const row = rows[selectedIndex];
    if (row) {
      row.setAttribute('aria-selected', 'true');
      row.scrollIntoView?.({ block: 'nearest' });
      list.setAttribute('aria-activedescendant', row.id);
    } else {
      list.removeAttribute('aria-activedescendant');
    }
    options.onSelect?.(entries[selectedIndex] ?? null, current);
  };

  const open = (index: number): void => {
    const entry = entries[index];
    if (!entry) return;
    if (entry.isDirectory) navigate(fs.path.join(current, entry.name));
    else options.onOpenFile?.(entry);
  };

  const render = (listed: DirEntry[], selectName?: string): void => {
    const hideDotted = fs.path.flavor === 'posix';
    entries = sortEntries(
      listed.filter((e) => !(hideDotted && e.name.startsWith('.')) && (e.isDirectory || options.showFile(e))),
    );
    rows = entries.map((entry, index) => {
      const row = doc.createElement('div');
      row.className = entry.isDirectory ? 'movra-browser-entry movra-browser-folder' : 'movra-browser-entry movra-browser-file';
      row.id = `movra-browser-entry-${index}`;
      row.setAttribute('role', 'option');
      row.setAttribute('aria-selected', 'false');
      row.textContent = entry.name;
      row.addEventListener('click', () => select(index));
      row.addEventListener('dblclick', () => open(index));
      return row;
    });
    list.replaceChildren(...rows);
    selectedIndex = -1;
    location.value = current;
    up.disabled = fs.path.dirname(current) === current;
    select(selectName === undefined ? -1 : entries.findIndex((e) => e.name === selectName));
  };

  function navigate(path: string): boolean {
    const target = fs.path.resolve(current, path);
    let listed: DirEntry[];
    try {
      listed = fs.listFolder(target);
    } catch {
      setMessage(`Can't open the folder "${target}".`);
      location.value = current;
      return false;
    }
    current = target;
    setMessage('');
    render(listed);
    return true;
  }

  const refresh = (selectName?: string): void => {
    try {
      render(fs.listFolder(current), selectName);
    } catch {
      setMessage(`Can't open the folder "${current}".`);
    }
  };

  up.addEventListener('click', () => navigate(fs.path.dirname(current)));
  location.addEventListener('keydown', (event) => {
    if (event.key !== 'Enter' || event.isComposing) return;
    event.preventDefault();
    event.stopPropagation();
    if (location.value.trim()) navigate(location.value.trim());
  });
  list.addEventListener('keydown', (event) => {
    const last = rows.length - 1;
    const moves: Record<string, number> = {
      ArrowDown: Math.min(selectedIndex + 1, last),
      ArrowUp: Math.max(selectedIndex - 1, 0),
      Home: 0,
      End: last,
    };
    if (event.key in moves) {
      event.preventDefault();
      if (rows.length > 0) select(moves[event.key]!);
    } else if (event.key === 'Enter' && selectedIndex >= 0) {
      event.preventDefault();
      event.stopPropagation();
      open(selectedIndex);
    } else if (event.key === 'Backspace') {
      event.preventDefault();
      navigate(fs.path.dirname(current));
    }
  });

  if (!navigate(start) && start !== fs.home) navigate(fs.home);

  return {
    element,
    list,
    folder: () => current,
    navigate,
    refresh,
    selected: () => entries[selectedIndex] ?? null,
    setMessage,
  };
}
