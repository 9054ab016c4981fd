// "Same file" is told only from evidence that holds: a re-export onto a share whose file ids
// are all 0 (SMB), or onto NTFS ids that number stats round together, copies the new file
// instead of answering that the old one is in place.
import * as fs from 'node:fs';
import * as path from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

/** While set, every stat answers the file id 0, as an SMB share does. */
const share = vi.hoisted(() => ({ zeroIds: false }));
vi.mock('node:fs', async (importOriginal) => {
  const real = await importOriginal<typeof import('node:fs')>();
  const zeroed =
    <F extends (...args: never[]) => unknown>(call: F) =>
    (...args: Parameters<F>) => {
      const st = call(...args) as fs.Stats | fs.BigIntStats | undefined;
      if (st && share.zeroIds) (st as { ino: number | bigint }).ino = typeof st.ino === 'bigint' ? 0n : 0;
      return st;
    };
  return { ...real, statSync: zeroed(real.statSync), lstatSync: zeroed(real.lstatSync) };
});

import { createExportWriter } from '../../../host/exportWriter.js';
import { isSameFile, sameByIds, type FileIdentityAccess, type FileIds } from '../../../host/fileIdentity.js';
import { makeTempDir, removeTempDir } from '../../../host/nodePlatform.js';

let dir: string;
beforeEach(() => {
  dir = makeTempDir('movra-identity-');
});
afterEach(() => {
  share.zeroIds = false;
  removeTempDir(dir);
});

/** Windows-shaped answers: stats by name, real paths as the system spells them. */
function windowsDisk(stats: Record<string, FileIds>, real: Record<string, string>): FileIdentityAccess {
  const key = (p: string) => p.toLowerCase();
  const byKey = (table: Record<string, string | FileIds>) => new Map(Object.entries(table).map(([k, v]) => [key(k), v]));
  const statOf = byKey(stats) as Map<string, FileIds>;
  const realOf = byKey(real) as Map<string, string>;
  return {
    stat: (p) => {
      const found = statOf.get(key(p));
      if (!found) throw Object.assign(new Error(`ENOENT: ${p}`), { code: 'ENOENT' });
      return found;
    },
    lstat: (p) => statOf.get(key(p)) ?? null,
    realpath: (p) => {
      const found = realOf.get(key(p));
      if (found === undefined) throw Object.assign(new Error(`ENOENT: ${p}`), { code: 'ENOENT' });
      return found;
    },
    path: path.win32,
    ignoresCase: true,
  };
}

describe('same file', () => {
  // Two NTFS ids that differ only past 2^53: as numbers they are one.
  const big = 0x0020_0000_0000_0001n;
  const bigNeighbour = 0x0020_0000_0000_0000n;

  it('is told by big-integer ids that are not 0, and not by ids number stats round together', () => {
    expect(Number(big)).toBe(Number(bigNeighbour));
    expect(sameByIds({ dev: 7n, ino: big }, { dev: 7n, ino: bigNeighbour })).toBe(false);
    expect(sameByIds({ dev: 7n, ino: big }, { dev: 7n, ino: big })).toBe(true);
    expect(sameByIds({ dev: 7n, ino: big }, { dev: 8n, ino: big })).toBe(false);
    expect(sameByIds({ dev: 7n, ino: 0n }, { dev: 7n, ino: 0n })).toBeNull();
  });

  it.each([
    ['two files of a share whose ids are all 0', 'Z:\\Site\\img\\a.jpg', 'Z:\\Site\\Web_Export\\a.jpg', 0n, 0n, false],
    ['one file of a share named in two cases', 'Z:\\Site\\Web_Export\\a.jpg', 'z:\\site\\web_export\\A.JPG', 0n, 0n, true],
    ['two NTFS files whose ids round together', 'D:\\img\\a.jpg', 'D:\\Web_Export\\a.jpg', big, bigNeighbour, false],
    ['one NTFS file', 'D:\\Web_Export\\a.jpg', 'd:\\web_export\\a.jpg', big, big, true],
  ])('on Windows: %s', (_name, source, target, sourceId, targetId, same) => {
    const disk = windowsDisk(
      { [source]: { dev: 3n, ino: sourceId }, [target]: { dev: 3n, ino: targetId } },
      {
        'Z:\\Site\\img\\a.jpg': 'Z:\\Site\\img\\a.jpg',
        'Z:\\Site\\Web_Export\\a.jpg': 'Z:\\Site\\Web_Export\\a.jpg',
        'Z:\\Site\\Web_Export': 'Z:\\Site\\Web_Export',
        'D:\\Web_Export': 'D:\\Web_Export',
      },
    );
    expect(isSameFile(source, target, disk)).toBe(same);
  });

  it('on this disk: a second name of one file is it, a link standing at the target and a missing target are not', () => {
    const file = path.join(dir, 'a.jpg');
    fs.writeFileSync(file, 'picture');
    fs.writeFileSync(path.join(dir, 'b.jpg'), 'other');
    fs.linkSync(file, path.join(dir, 'hard.jpg'));
    fs.symlinkSync(file, path.join(dir, 'soft.jpg'));
    for (const zeroIds of [false, true]) {
      share.zeroIds = zeroIds;
      expect(isSameFile(file, file)).toBe(true);
      expect(isSameFile(file, path.join(dir, 'b.jpg'))).toBe(false);
      expect(isSameFile(file, path.join(dir, 'soft.jpg'))).toBe(false);
      expect(isSameFile(file, path.join(dir, 'missing.jpg'))).toBe(false);
    }
    share.zeroIds = false;
    expect(isSameFile(file, path.join(dir, 'hard.jpg'))).toBe(true);
  });
});

describe('a re-export onto a share whose file ids are all 0', () => {
  it('copies the new pictures over the earlier ones instead of answering that they are in place', async () => {
    const writer = createExportWriter();
    const root = path.join(dir, 'Web_Export');
    fs.mkdirSync(root);
    const source = path.join(dir, 'a.jpg');
    fs.writeFileSync(source, 'new picture');
    fs.writeFileSync(path.join(root, 'a.jpg'), 'earlier picture');
    const own = path.join(root, 'own.jpg');
    fs.writeFileSync(own, 'own picture');
    share.zeroIds = true;

    const run = await writer.begin(root);
    const results = await writer.batch(run, [
      { op: 'copy', from: source, dest: ['a.jpg'] },
      { op: 'copy', from: own, dest: ['own.jpg'] },
    ]);
    expect(results).toEqual([
      { ok: true, size: 11 },
      { ok: true, size: 11, inPlace: true },
    ]);
    expect(fs.readFileSync(path.join(root, 'a.jpg'), 'utf8')).toBe('new picture');
    expect(fs.readFileSync(own, 'utf8')).toBe('own picture');
  });
});
