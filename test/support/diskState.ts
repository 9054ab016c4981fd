// What "nothing was written" compares: every file and folder under a root, with each file's bytes.
import * as fs from 'node:fs';
import * as path from 'node:path';

/** Relative paths (folders ending in "/", holding null) to each file's bytes as base64. */
export function diskState(root: string): Record<string, string | null> {
  const state: Record<string, string | null> = {};
  const walk = (folder: string): void => {
    for (const entry of fs.readdirSync(folder, { withFileTypes: true })) {
      const full = path.join(folder, entry.name);
      if (entry.isDirectory()) {
        state[`${path.relative(root, full)}/`] = null;
        walk(full);
      } else state[path.relative(root, full)] = fs.readFileSync(full).toString('base64');
    }
  };
  walk(root);
  return state;
}
