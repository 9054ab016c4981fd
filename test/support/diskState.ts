// Walks of a folder tree: every file and folder under a root, with a value for each file, such as
// its bytes (what "nothing was written" compares).
import * as fs from 'node:fs';
import * as path from 'node:path';

/**
 * Every file and folder under `root` by its path from there, "/" between names (folders end
 * in "/" and hold null); each file holds what `valueOf` answers for its full path.
 */
export function walkTree<T>(root: string, valueOf: (file: string) => T): Record<string, T | null> {
  const found: Record<string, T | null> = {};
  const walk = (folder: string, prefix: string): void => {
    for (const entry of fs.readdirSync(folder, { withFileTypes: true })) {
      const full = path.join(folder, entry.name);
      const rel = prefix + entry.name;
      if (entry.isDirectory()) {
        found[`${rel}/`] = null;
        walk(full, `${rel}/`);
      } else found[rel] = valueOf(full);
    }
  };
  walk(root, '');
  return found;
}

/** Relative paths (folders ending in "/", holding null) to each file's bytes as base64, and each link to "-> " and where it points. */
export function diskState(root: string): Record<string, string | null> {
  return walkTree(root, (file) =>
    fs.lstatSync(file).isSymbolicLink() ? `-> ${fs.readlinkSync(file)}` : fs.readFileSync(file).toString('base64'),
  );
}
