// An in-memory folder tree behind the dialogs' file-system access, under the path rules
// it is given. Runs in Node and in the browser.
import type { DialogFsAccess } from '../../../src/platform/chrome/dialogs.js';
import type { DirEntry, PathOps } from '../../../src/platform/types.js';

export interface FakeFs extends DialogFsAccess {
  /** Folders made through `makeDir`. */
  made: string[];
}

/**
 * `folders` and `files` are full paths; every parent of each is a folder too. Folders
 * listed in `unreadable` throw EACCES when listed.
 */
export function fakeFs(
  path: PathOps,
  spec: { home: string; roots: string[]; folders?: string[]; files?: string[]; unreadable?: string[] },
): FakeFs {
  const flavor = path.flavor;
  const key = (p: string) => (flavor === 'win32' ? path.normalize(p).toLowerCase() : path.normalize(p));
  const children = new Map<string, Map<string, DirEntry>>();
  const addFolder = (folder: string): void => {
    if (children.has(key(folder))) return;
    children.set(key(folder), new Map());
    const parent = path.dirname(folder);
    if (parent !== folder) {
      addFolder(parent);
      children.get(key(parent))!.set(path.basename(folder), { name: path.basename(folder), isDirectory: true, isFile: false });
    }
  };
  for (const root of spec.roots) addFolder(root);
  addFolder(spec.home);
  for (const folder of spec.folders ?? []) addFolder(folder);
  for (const file of spec.files ?? []) {
    addFolder(path.dirname(file));
    children.get(key(path.dirname(file)))!.set(path.basename(file), { name: path.basename(file), isDirectory: false, isFile: true });
  }
  const unreadable = new Set((spec.unreadable ?? []).map(key));
  const made: string[] = [];
  const fs: FakeFs = {
    path,
    home: spec.home,
    roots: () => spec.roots,
    made,
    listFolder(folder) {
      if (unreadable.has(key(folder))) throw Object.assign(new Error('EACCES'), { code: 'EACCES' });
      const entries = children.get(key(folder));
      if (!entries) throw Object.assign(new Error(`ENOENT: ${folder}`), { code: 'ENOENT' });
      return [...entries.values()];
    },
    makeDir(folder) {
      if (children.has(key(folder))) throw Object.assign(new Error('EEXIST'), { code: 'EEXIST' });
      addFolder(folder);
      made.push(folder);
    },
  };
  return fs;
}
