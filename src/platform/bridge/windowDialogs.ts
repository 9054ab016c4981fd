// Draws the dialogs the host asks for (on the editor's behalf) with the window chrome;
// the host lists folders for them through the synchronous file calls.
import { showMessageBox, showOpenDialog, showSaveDialog, type DialogFsAccess } from '../chrome/dialogs.js';
import type { FileSystem, KeyValueStorage, PathOps } from '../types.js';

/** The editor's storage item that holds the folder last chosen for each folder question. */
export const DIALOG_FOLDERS_KEY = 'hotspot-editor-dialog-folders';

/** How many questions are remembered (the editor asks a handful). */
const REMEMBERED_AT_MOST = 32;

function readFolders(storage: KeyValueStorage): Record<string, string> {
  try {
    const parsed: unknown = JSON.parse(storage.getItem(DIALOG_FOLDERS_KEY) ?? '{}');
    if (!parsed || typeof parsed !== 'object' || Array.isArray(parsed)) return {};
    return Object.fromEntries(Object.entries(parsed).filter((entry): entry is [string, string] => typeof entry[1] === 'string'));
  } catch {
    return {};
  }
}

/** The folder last chosen per question, kept in the editor's storage so that it outlasts a restart. */
export function rememberedFolders(storage: KeyValueStorage): NonNullable<DialogFsAccess['lastFolders']> {
  return {
    get(purpose) {
      const folders = readFolders(storage);
      return Object.hasOwn(folders, purpose) ? folders[purpose]! : null;
    },
    set(purpose, folder) {
      const folders = readFolders(storage);
      delete folders[purpose];
      const kept = Object.entries(folders).slice(-(REMEMBERED_AT_MOST - 1));
      try {
        storage.setItem(DIALOG_FOLDERS_KEY, JSON.stringify(Object.fromEntries([...kept, [purpose, folder]])));
      } catch (error) {
        console.warn('The chosen folder could not be remembered:', error);
      }
    },
  };
}

export function dialogFsAccess(fs: FileSystem, path: PathOps, home: string, roots: string[], storage?: KeyValueStorage): DialogFsAccess {
  return {
    listFolder: (p) => fs.readDir(p),
    makeDir: (p) => fs.makeDir(p),
    path,
    home,
    roots: () => [...roots],
    ...(storage && { lastFolders: rememberedFolders(storage) }),
  };
}

/** The file-system roots the host sent with a file dialog, when it sent them. */
function rootsOf(options: Record<string, unknown>): string[] | null {
  const roots = options.roots;
  return Array.isArray(roots) && roots.every((r) => typeof r === 'string') ? (roots as string[]) : null;
}

/**
 * Runs one dialog by kind; the options were checked by the host. A file dialog offers the
 * roots the host found as it opened, else those it had when the page loaded.
 */
export function createDialogRunner(access: DialogFsAccess): (kind: string, options: unknown) => Promise<unknown> {
  return (kind, options) => {
    const o = (options && typeof options === 'object' ? options : {}) as Record<string, never>;
    const roots = rootsOf(o);
    const fileAccess = roots ? { ...access, roots: () => [...roots] } : access;
    switch (kind) {
      case 'message-box':
        return showMessageBox(o);
      case 'save':
        return showSaveDialog(o, fileAccess);
      case 'open':
        return showOpenDialog(o, fileAccess);
      default:
        return Promise.reject(new Error(`Unknown dialog: ${kind}`));
    }
  };
}
