// The project file named on a command line: the first argument ending in `.movra` (exact
// case), resolved against the launch's own working folder, taken only when it is an
// existing file.
import * as fs from 'node:fs';
import * as path from 'node:path';

export const PROJECT_EXTENSION = '.movra';

export function findProjectArgument(argv: readonly unknown[], cwd: string): string | null {
  const arg = argv.find((a): a is string => typeof a === 'string' && a.endsWith(PROJECT_EXTENSION));
  if (arg === undefined || arg.includes('\0') || !path.isAbsolute(cwd)) return null;
  const full = path.resolve(cwd, arg);
  try {
    return fs.statSync(full).isFile() ? full : null;
  } catch {
    return null;
  }
}
