// Where the host's writes land: real folders inside a real Web_Export, on both systems' paths;
// the temporary files a removal may take; and writes that fail on a full disk, which leave
// nothing behind and name the cause.
import * as fs from 'node:fs';
import * as path from 'node:path';
import { Readable } from 'node:stream';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createExportWriter } from '../../../host/exportWriter.js';
import { causeOf, exportFolderOf, isWithin, ProjectTemporaries, writeNewFile } from '../../../host/landedWrites.js';
import { StorageService } from '../../../host/storageService.js';
import { mountSmallDisk, type SmallDisk } from '../../support/smallDisk.js';

describe('the real folder rules', () => {
  // The path rules and the case rule are passed in, so Windows paths are tested on any system.
  // `/site/Web_Export2/img` begins with the very characters of `/site/Web_Export`, so comparing
  // the starts of strings would wrongly accept it; `E:\` already ends in a separator, and joining
  // another one on would miss its children.
  it.each([
    ['a folder below', '/site/Web_Export', '/site/Web_Export/img/a', path.posix, false, true],
    ['the folder itself', '/site/Web_Export', '/site/Web_Export', path.posix, false, true],
    ['a neighbour sharing the start of its name', '/site/Web_Export', '/site/Web_Export2/img', path.posix, false, false],
    ['another letter case on Linux', '/site/Web_Export', '/site/web_export/img', path.posix, false, false],
    ['a folder below, on Windows', 'E:\\out\\Web_Export', 'E:\\out\\Web_Export\\img', path.win32, true, true],
    ['another letter case on Windows', 'E:\\out\\Web_Export', 'e:\\OUT\\web_export\\img', path.win32, true, true],
    ['a neighbour on Windows', 'E:\\out\\Web_Export', 'E:\\out\\Web_Export2', path.win32, true, false],
    ['another drive', 'E:\\out\\Web_Export', 'D:\\out\\Web_Export\\img', path.win32, true, false],
    ['the root of a drive', 'E:\\', 'E:\\Web_Export', path.win32, true, true],
  ] as const)('tells whether a path lies inside a folder: %s', (_name, outer, inner, paths, ignoreCase, inside) => {
    expect(isWithin(outer, inner, paths, ignoreCase)).toBe(inside);
  });

  // The answer is the folder itself or one above it, cut out of the given path; where none carries
  // the name up to the root, it is null.
  it.each([
    ['/home/me/site/Web_Export/img/node_1', path.posix, '/home/me/site/Web_Export'],
    ['/home/me/Web_Export', path.posix, '/home/me/Web_Export'],
    ['/home/me/site/img', path.posix, null],
    ['/', path.posix, null],
    ['E:\\out\\Web_Export\\img', path.win32, 'E:\\out\\Web_Export'],
    ['\\\\server\\share\\Web_Export\\img', path.win32, '\\\\server\\share\\Web_Export'],
    ['E:\\out\\img', path.win32, null],
    ['E:\\', path.win32, null],
  ] as const)('finds the Web_Export folder of %s', (folder, paths, found) => {
    expect(exportFolderOf(folder, paths)).toBe(found);
  });
});

describe('the temporary files a removal may take', () => {
  it.each([
    ['Linux', path.posix, false, '/p/house.movra', '/p/house.17.tmp', '/p/house.1735000000000.tmp', ['/p/House.17.tmp', '/q/house.17.tmp', '/p/villa.17.tmp', '/p/report.2024.tmp']],
    ['Windows', path.win32, true, 'D:\\Häuser\\Villa.movra', 'd:\\HÄUSER\\villa.17.tmp', 'D:\\Häuser\\Villa.99.tmp', ['D:\\Andere\\Villa.17.tmp', 'D:\\Häuser\\Haus.17.tmp']],
  ] as const)('on %s: the save’s own, and after a save the earlier ones of the same project only', (_name, paths, ignoreCase, _target, earlier, own, others) => {
    const temporaries = new ProjectTemporaries({ path: paths, ignoreCase });
    // True only for an error that names the operation and says `refused`. The paths are made up,
    // and nothing is removed.
    const refused = (p: string): boolean => {
      try {
        temporaries.checkRemoval('fs.remove', p);
        return false;
      } catch (error) {
        return /^fs\.remove refused: /.test((error as Error).message);
      }
    };
    // Before any save, a file merely named like a temporary file is not the host's.
    expect(refused(earlier)).toBe(true);
    // Recording a write allows that one path. On Linux `/p/house.1735000000000.tmp` may now go,
    // while `/p/house.17.tmp` must still wait for the rename.
    temporaries.wrote(own);
    expect(refused(own)).toBe(false);
    expect(refused(earlier)).toBe(true);
    // The finished rename opens up earlier files of the same folder and project name:
    // `/p/house.17.tmp` is allowed, `/p/villa.17.tmp` is not. `/p/House.17.tmp` is refused on
    // Linux, while on Windows `d:\HÄUSER\villa.17.tmp` counts as the same project, Ä included.
    temporaries.renamed(own);
    expect(refused(earlier)).toBe(false);
    for (const other of others) expect(refused(other), other).toBe(true);
  });
});

describe('writes onto a full disk', () => {
  // Null where no small disk could be mounted; the cleanup and the case that needs it both allow
  // for that.
  let disk: SmallDisk | null;
  // Nearly three times what a 1 MiB disk can hold, so writing it has to fail.
  const big = 'x'.repeat(3_000_000);
  beforeAll(() => {
    disk = mountSmallDisk('1m');
  });
  afterAll(() => disk?.remove());

  // Reads the disk anew at each call, subfolders included, with names relative to its top.
  const left = (): string[] => fs.readdirSync(disk!.dir, { recursive: true }).map(String).sort();

  it('name the cause in words, and other failures by their own message', () => {
    expect(causeOf(Object.assign(new Error('ENOSPC: no space left on device, write'), { code: 'ENOSPC' }))).toBe('the disk is full');
    expect(causeOf(Object.assign(new Error('EACCES: permission denied'), { code: 'EACCES' }))).toBe('EACCES: permission denied');
  });

  it('leave no partial file of a new file, of a storage item or of an export file', async (context) => {
    // A 1 MiB file system, where this machine lets the test mount one.
    if (!disk) return context.skip();
    const dir = disk.dir;

    // The raw error with its code comes through here; the export writer further down answers in
    // words instead.
    await expect(writeNewFile(path.join(dir, 'house.1.tmp'), Readable.from([big]))).rejects.toMatchObject({ code: 'ENOSPC' });
    expect(left()).toEqual([]);

    const storage = new StorageService(dir);
    storage.setItem('hotspot-editor-autosave', 'the earlier copy');
    // Two pieces, one million characters and then two million, so there is still text to read when
    // the disk runs out.
    const body = Readable.from([big.slice(0, 1_000_000), big.slice(1_000_000)]);
    await expect(storage.setItemFrom('hotspot-editor-autosave', body, 5)).rejects.toMatchObject({ code: 'ENOSPC' });
    // The rest of the text was read, so that the failure can be answered.
    expect(body.readableEnded).toBe(true);
    // The failed write must not have touched the stored item: the old text stays readable until a
    // new one is complete.
    expect(storage.getItem('hotspot-editor-autosave')).toBe('the earlier copy');
    expect(left()).toEqual(['hotspot-editor-autosave.json']);

    const writer = createExportWriter();
    const run = await writer.begin(path.join(dir, 'Web_Export'));
    // A failed file does not reject the batch but becomes its own result, and the same run still
    // takes the upload that follows.
    const [text] = await writer.batch(run, [{ op: 'text', dest: ['structure.json'], text: big }]);
    const [upload] = await writer.upload(run, [{ dest: ['a.bin'], bytes: new Uint8Array(3_000_000) }]);
    expect([text, upload]).toEqual([
      { ok: false, error: { message: 'the disk is full', code: 'ENOSPC' } },
      { ok: false, error: { message: 'the disk is full', code: 'ENOSPC' } },
    ]);
    // The export folder made by `begin` stays, but empty; neither `structure.json` nor `a.bin` is
    // left in part.
    expect(left()).toEqual(['Web_Export', 'hotspot-editor-autosave.json']);
  });
});
