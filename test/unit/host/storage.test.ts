// The host's storage: the small items in one file, each large item (a whole project) in a
// file of its own; an older storage file holding a copy moved over once; writes of a large
// item that arrive out of order keep the newest.
import * as fs from 'node:fs';
import * as os from 'node:os';
import * as path from 'node:path';
import { PassThrough, Readable } from 'node:stream';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { largeItemFile, STORAGE_FILE, StorageService } from '../../../host/storageService.js';

/**
 * The service treats this key as a large item with a file of its own, named after the key; the
 * recent-files key below stays in the shared storage file.
 */
const AUTOSAVE = 'hotspot-editor-autosave';
const RECENT = 'hotspot-editor-recent-files';
const COPY = JSON.stringify({ version: 10, images: [{ imageId: 'img_1' }], note: 'a whole project' });

let dir: string;
beforeEach(() => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'movra-storage-'));
});
afterEach(() => fs.rmSync(dir, { recursive: true, force: true }));

/**
 * Reads the file straight from disk, so the tests see what was written and not what a service
 * holds in memory.
 */
const storageFile = (): Record<string, string> => JSON.parse(fs.readFileSync(path.join(dir, STORAGE_FILE), 'utf8')) as Record<string, string>;
/**
 * Replacing a file by a rename gives it a new inode, and rewriting it in place changes its
 * modification time. Two equal strings therefore mean the file was not written in between.
 */
const identity = (file: string): string => {
  const st = fs.statSync(file);
  return `${st.ino}:${st.mtimeMs}`;
};

describe('the storage files', () => {
  it('keep the copy in its own file: small writes rewrite only the small items, the snapshot leaves the copy out', () => {
    const storage = new StorageService(dir);
    storage.setItem(AUTOSAVE, COPY);
    const copyFile = largeItemFile(dir, AUTOSAVE);
    const before = identity(copyFile);
    storage.setItem(RECENT, '["/p/a.movra"]');
    storage.setItem('hotspot-editor-running', 'true');
    storage.removeItem('hotspot-editor-running');

    expect(identity(copyFile)).toBe(before);
    expect(storageFile()).toEqual({ [RECENT]: '["/p/a.movra"]' });
    expect(storage.snapshot()).toEqual({ [RECENT]: '["/p/a.movra"]' });
    expect(storage.largeKeysStored()).toEqual([AUTOSAVE]);
    // A second service on the same folder has nothing in memory from the first, so this value
    // comes from the disk.
    expect(new StorageService(dir).getItem(AUTOSAVE)).toBe(COPY);
    // Nothing is left beside them.
    expect(fs.readdirSync(dir).sort()).toEqual([`${AUTOSAVE}.json`, STORAGE_FILE].sort());

    storage.removeItem(AUTOSAVE);
    expect(new StorageService(dir).getItem(AUTOSAVE)).toBeNull();
    expect(storage.largeKeysStored()).toEqual([]);
  });

  it('move a copy out of a storage file of the older form once; a copy in its own file already is the newer', () => {
    // In the older form the large item sits among the small ones in the one storage file.
    fs.writeFileSync(path.join(dir, STORAGE_FILE), JSON.stringify({ [RECENT]: '[]', [AUTOSAVE]: COPY, 'hotspot-editor-running': 'true' }));
    const first = new StorageService(dir);
    expect(first.getItem(AUTOSAVE)).toBe(COPY);
    expect(storageFile()).toEqual({ [RECENT]: '[]', 'hotspot-editor-running': 'true' });
    // Taken after the first service has moved the copy out. The next service has nothing left to
    // move, so it must not write the file again.
    const moved = identity(path.join(dir, STORAGE_FILE));
    new StorageService(dir);
    expect(identity(path.join(dir, STORAGE_FILE))).toBe(moved);

    // A crash between the move and the rewrite left both: the own file stays as it is.
    fs.writeFileSync(largeItemFile(dir, AUTOSAVE), '{"newer":true}');
    fs.writeFileSync(path.join(dir, STORAGE_FILE), JSON.stringify({ [AUTOSAVE]: COPY }));
    // The own file wins over the copy in the storage file, and that copy is still cleared away,
    // which leaves an empty object there.
    expect(new StorageService(dir).getItem(AUTOSAVE)).toBe('{"newer":true}');
    expect(storageFile()).toEqual({});
  });
});

describe('numbered writes of a large item', () => {
  it('keep the newest, whatever order they finish in; a new page numbers above every earlier one', async () => {
    const storage = new StorageService(dir);
    // The returned number is the base for one page: the page numbers its writes base + 1, base + 2
    // and so on, and a higher number counts as newer.
    const first = storage.startPageSequence();
    // A slow background write (1), then a removal (2) that arrives while it streams.
    const slow = new PassThrough();
    // Not awaited, because the stream is still open. The removal below has to arrive while this
    // write is under way.
    const writing = storage.setItemFrom(AUTOSAVE, slow, first + 1);
    slow.write('{"old":');
    storage.removeItem(AUTOSAVE, first + 2);
    slow.end('true}');
    // Write 1 finishes after removal 2. Its content must be discarded at the end, or the removed
    // item would come back.
    await writing;
    expect(storage.getItem(AUTOSAVE)).toBeNull();

    // A later write wins over an earlier one that finishes after it; a stale one is dropped unread.
    const early = new PassThrough();
    // Write 3 starts first but ends after write 4 has been stored, so at its end it finds a newer
    // number and gives way. Write 1 is already behind when it arrives.
    const earlyWrite = storage.setItemFrom(AUTOSAVE, early, first + 3);
    await storage.setItemFrom(AUTOSAVE, Readable.from([Buffer.from(COPY)]), first + 4);
    early.end('{"early":true}');
    await earlyWrite;
    await storage.setItemFrom(AUTOSAVE, Readable.from([Buffer.from('{"stale":true}')]), first + 1);
    expect(storage.getItem(AUTOSAVE)).toBe(COPY);

    // The new base lies above first + 4, the highest number used so far. Without that, the first
    // write of a new page could be dropped as stale.
    const next = storage.startPageSequence();
    expect(next).toBeGreaterThan(first + 4);
    storage.setItem(AUTOSAVE, '{"next page":true}', next + 1);
    expect(storage.getItem(AUTOSAVE)).toBe('{"next page":true}');
    // Writes that lost to a newer one have to clear away their temporary files as well.
    expect(fs.readdirSync(dir).filter((name) => name.endsWith('.tmp'))).toEqual([]);
  });
});

describe('numbered writes of a small item', () => {
  it('keep the newest when a write sent in the background arrives after a later one', () => {
    const storage = new StorageService(dir);
    const first = storage.startPageSequence();
    // The higher number is stored first, so first + 1 below comes too late and changes nothing.
    storage.setItem('hotspot-editor-recent-files', '["/b.movra"]', first + 2);
    storage.setItem('hotspot-editor-recent-files', '["/a.movra"]', first + 1);
    expect(storage.getItem('hotspot-editor-recent-files')).toBe('["/b.movra"]');
    // Removals are numbered like writes: first + 1 is older than the stored first + 2 and is
    // ignored, while first + 3 further down takes effect.
    storage.removeItem('hotspot-editor-recent-files', first + 1);
    expect(new StorageService(dir).getItem('hotspot-editor-recent-files')).toBe('["/b.movra"]');
    storage.removeItem('hotspot-editor-recent-files', first + 3);
    expect(new StorageService(dir).getItem('hotspot-editor-recent-files')).toBeNull();
  });
});
