// sharp's native library is loaded by the first picture operation, not when the host starts.
import { execFileSync } from 'node:child_process';
import * as path from 'node:path';
import { fileURLToPath } from 'node:url';
import { expect, it } from 'vitest';

const here = path.dirname(fileURLToPath(import.meta.url));

it('the host loads sharp on its first picture operation, not with its modules', () => {
  const out = execFileSync(process.execPath, ['--import', import.meta.resolve('tsx'), path.join(here, 'fixtures', 'sharpProbe.ts'), path.resolve(here, '../../..')], {
    encoding: 'utf8',
  });
  expect(JSON.parse(out)).toEqual({ before: false, after: true });
}, 30_000);
