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
