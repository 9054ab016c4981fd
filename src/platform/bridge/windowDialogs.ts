// Draws the dialogs the host asks for (on the editor's behalf) with the window chrome;
// the host lists folders for them through the synchronous file calls.
import { showMessageBox, showOpenDialog, showSaveDialog, type DialogFsAccess } from '../chrome/dialogs.js';
import type { FileSystem, PathOps } from '../types.js';

export function dialogFsAccess(fs: FileSystem, path: PathOps, home: string, roots: string[]): DialogFsAccess {
  return {
    listFolder: (p) => fs.readDir(p),
    makeDir: (p) => fs.makeDir(p),
    path,
    home,
    roots: () => [...roots],
  };
}

/** Runs one dialog by kind; the options were checked by the host. */
export function createDialogRunner(access: DialogFsAccess): (kind: string, options: unknown) => Promise<unknown> {
  return (kind, options) => {
    const o = (options && typeof options === 'object' ? options : {}) as Record<string, never>;
    switch (kind) {
      case 'message-box':
        return showMessageBox(o);
      case 'save':
        return showSaveDialog(o, access);
      case 'open':
        return showOpenDialog(o, access);
      default:
        return Promise.reject(new Error(`Unknown dialog: ${kind}`));
    }
  };
}
