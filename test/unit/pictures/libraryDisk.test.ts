/*
 * Checks how the library finds the files of an entry's styles and loads pictures from them. The
 * store remembers whether a path exists, so several tests ask a question, change the folder behind
 * its back and ask again, to see when the remembered answer gives way. Style lookups, variant
 * pictures and previews depend on those answers, so emptyExistenceAnswers is called where a
 * changed folder has to be noticed at once.
 */
import * as fs from 'node:fs';
import * as path from 'node:path';
import { describe, expect, it } from 'vitest';
import { emptyExistenceAnswers } from '../../../src/state/library.js';
import { recordNotifications } from '../state/storeTestKit.js';
import { lab, store, usePictureLab, writeJpegs } from './pictureLab.js';

usePictureLab();

/** An entry "hall" in a folder holding only its Basic file; answers its id. */
async function hallEntry(): Promise<string> {
  const [basic] = await writeJpegs(lab.dir, ['hall.jpg']);
  return store.addLibraryImage({ name: 'hall.jpg', path: basic })!.id;
}

describe('existence answers', () => {
  // The spare entry gives the delete case something to remove while hall stays; the load imports
  // the store's own export, so hall's id remains valid.
  it.each([
    { event: 'a delete', empty: () => store.deleteLibraryImage(store.library.find((entry) => entry.baseName === 'spare')!.id) },
    { event: 'a sync', empty: () => store.syncTourFromFolder('tour_1', lab.dir) },
    { event: 'a load', empty: () => store.importProject(store.exportProject()) },
  ])('are kept until $event, so a file created meanwhile stays unseen until then', async ({ empty }) => {
    const id = await hallEntry();
    store.addLibraryImage({ name: 'spare.jpg' });
    // This question stores the answer no; without it the file written next would simply be found.
    expect(store.hasStyleInLibrary(id, 'style_s-2')).toBe(false);
    await writeJpegs(lab.dir, ['hall_s-2.jpg']);
    expect(store.hasStyleInLibrary(id, 'style_s-2')).toBe(false);

    empty();
    expect(store.hasStyleInLibrary(id, 'style_s-2')).toBe(true);
  });

  it('are kept when an entry is added: adding changes nothing on disk', async () => {
    const id = await hallEntry();
    expect(store.hasStyleInLibrary(id, 'style_s-2')).toBe(false);
    await writeJpegs(lab.dir, ['hall_s-2.jpg']);
    store.addLibraryImage({ name: 'other.jpg', path: lab.file('other.jpg') });
    expect(store.hasStyleInLibrary(id, 'style_s-2')).toBe(false);
  });

  it('are emptied by a reset', async () => {
    const id = await hallEntry();
    store.hasStyleInLibrary(id, 'style_s-1');
    // Makes sure there is something to empty, otherwise the zero below would prove nothing.
    expect(store._stylePathExistsCache.size).toBeGreaterThan(0);
    store.reset();
    expect(store._stylePathExistsCache.size).toBe(0);
  });

  it('count a failing question or an empty path as missing', () => {
    expect(store._cachedExistsSync('')).toBe(false);
    // Node's file functions throw on a path with a NUL character; the failure is remembered as
    // false, while the empty path is answered without an entry in the cache.
    expect(store._cachedExistsSync(lab.file('a\0b'))).toBe(false);
    expect(store._stylePathExistsCache.get(lab.file('a\0b'))).toBe(false);
    expect(store._stylePathExistsCache.has('')).toBe(false);
  });
});

describe('style files', () => {
  it('resolve to the first existing candidate, else the first candidate', async () => {
    const id = await hallEntry();
    // style_s-1 falls back to the plain hall.jpg because hall_s-1.jpg is absent; style_s-3 has no
    // file at all, so its path is merely the first candidate and no proof that a file exists.
    expect(store.getStyleFilePath(id, 'style_s-1')).toBe(lab.file('hall.jpg'));
    expect(store.getStyleFilePath(id, 'style_s-3')).toBe(lab.file('hall_s-3.jpg'));
    expect(store.hasStyleInLibrary(id, 'style_s-3')).toBe(false);
    expect(store.getLibraryImageForStyle(id, 'style_s-3')).toBeNull();
    expect(store.getStyleFilePath(id, '')).toBeNull();
    expect(store.getStyleFilePath('lib_9', 'style_s-1')).toBeNull();
  });

  it('read a variant once per entry and style, and again when its file changes', async () => {
    const id = await hallEntry();
    // Adding the entry may already have read the file, so only reads from here on are counted.
    const readsBefore = lab.reads.length;
    const first = store.getLibraryImageForStyle(id)!;
    expect(first).toEqual({ imageName: 'hall.jpg', imagePath: lab.dir, objectUrl: expect.any(String), file: null });
    expect(store.getLibraryImageForStyle(id, 'style_s-1')!.objectUrl).toBe(first.objectUrl);
    expect(lab.reads.length - readsBefore).toBe(1);

    // A file of the preferred shape appears and the cache is emptied: the variant moves to it.
    await writeJpegs(lab.dir, ['hall_s-1.jpg']);
    emptyExistenceAnswers(store);
    const moved = store.getLibraryImageForStyle(id, 'style_s-1')!;
    expect(moved.imageName).toBe('hall_s-1.jpg');
    expect(lab.live.has(first.objectUrl!)).toBe(false);
    expect(lab.wrong).toEqual([]);
  });
});

describe('loading previews from disk', () => {
  it("takes each entry's first existing style, loads minimap pictures and releases earlier handles", async () => {
    const a = path.join(lab.dir, 'a');
    await writeJpegs(a, ['two_s-2.jpg', 'two_s-3.jpg', 'map.png']);
    const hall = await hallEntry();
    const two = store.ensureLibraryImageForFolder('two', a)!;
    const bare = store.ensureLibraryImageForFolder('gone', a)!;
    store.library.push({ id: 'lib_99', baseName: 'nofolder', imagePath: '', file: null, objectUrl: null });
    const cachedVariant = store.getLibraryImageForStyle(hall)!.objectUrl!;
    const hallPreview = store.getLibraryImage(hall)!.objectUrl!;
    const kept = store.addMinimapToLibrary({ name: 'kept.png', path: path.join(a, 'map.png') })!;
    const fromDisk = store.addMinimapToLibrary(null, 'map.png')!;
    // This picture gets its folder by hand, so only the load from disk can fill it; kept came with
    // a path of its own and must still have a picture afterwards.
    fromDisk.imagePath = a;
    // With hall.jpg gone and hall_s-4.jpg written, the preview has to move on to the fourth style;
    // emptying the answers makes the store see both changes.
    fs.rmSync(lab.file('hall.jpg'));
    await writeJpegs(lab.dir, ['hall_s-4.jpg']);
    emptyExistenceAnswers(store);
    const heard = recordNotifications(store);

    await store.loadLibraryImagesFromDisk();

    expect(lab.live.has(cachedVariant)).toBe(false);
    expect(lab.live.has(hallPreview)).toBe(false);
    expect(store._libraryStyleObjectUrls.size).toBe(0);
    expect(store.getLibraryImage(hall)!.file).toEqual({ name: 'hall_s-4.jpg' });
    expect(two.file).toEqual({ name: 'two_s-2.jpg' });
    expect(bare).toMatchObject({ objectUrl: null, file: null });
    expect(store.getLibraryImage('lib_99')!.objectUrl).toBeNull();
    expect(fromDisk.file).toEqual({ name: 'map.png' });
    expect(kept.objectUrl).not.toBeNull();
    // An exact set: the four current pictures and nothing else, so a handle left over from before
    // the load fails here.
    expect(lab.live).toEqual(
      new Set([store.getLibraryImage(hall)!.objectUrl, two.objectUrl, kept.objectUrl, fromDisk.objectUrl]),
    );
    expect(lab.wrong).toEqual([]);
    expect(heard).toEqual([true]);
  });
});
