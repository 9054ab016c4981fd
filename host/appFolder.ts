// The application folder: where package.json, the built page, icons/, viewer/ and icon.png
// lie, found upward from the host's own code (the sources in a development run, dist/host
// in a build).
import * as fs from 'node:fs';
import * as path from 'node:path';
import { fileURLToPath } from 'node:url';

export function findAppFolder(start = path.dirname(fileURLToPath(import.meta.url))): string {
  let dir = start;
  for (;;) {
    try {
      const pkg = JSON.parse(fs.readFileSync(path.join(dir, 'package.json'), 'utf8')) as { name?: string };
      if (pkg.name === 'movra-studio') return dir;
    } catch {
      // not here
    }
    const up = path.dirname(dir);
    if (up === dir) throw new Error('The application folder (package.json) was not found');
    dir = up;
  }
}

export function packageVersion(appDir: string): string {
  try {
    const pkg = JSON.parse(fs.readFileSync(path.join(appDir, 'package.json'), 'utf8')) as { version?: unknown };
    return typeof pkg.version === 'string' ? pkg.version : '';
  } catch {
    return '';
  }
}
