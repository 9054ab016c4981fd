/*
 * Checks how a folder of panorama pictures becomes groups, and how those groups become the scenes,
 * styles and library entries of a tour. Tests write small JPEG files under the lab's temp folder,
 * call `scanTourFolder` or `syncTourFromFolder` on the fresh `store`, and compare both the
 * returned counts and the store afterwards. A file name is split into a base name and a style, so
 * several files can belong to one scene. Scenes reach their folder through a library entry, which
 * is why repointing is checked by `libraryImageId` and the entry's `imagePath`. Notifications are
 * recorded before the sync they are meant to catch.
 */
import * as fs from 'node:fs';
import * as path from 'node:path';
import { describe, expect, it } from 'vitest';
import { setPlatform, type Platform } from '../../../src/platform/index.js';
import { createPathOps } from '../../../src/platform/path.js';
import { normalizeFolderPath } from '../../../src/state/tourFolderSync.js';
import { recordNotifications } from '../state/storeTestKit.js';
import { lab, store, usePictureLab, writeJpegs } from './pictureLab.js';

usePictureLab();

/**
 * Three files belong to the panorama `hall_0001`, and two of them claim the same style,
 * `style_s-2`. `room_s-5.jpg` and `.jpg` are picture files whose names are set aside. The text
 * file, the subfolder and the directory named `folder.jpg` must turn up neither as groups nor as
 * skipped names.
 */
async function hallFolder(): Promise<string> {
  const dir = path.join(lab.dir, 'hall');
  await writeJpegs(dir, ['hall_s-1_0001.jpg', 'hall_s-2_0001.jpg', 'hall_0001_s-2.jpeg', 'room_s-5.jpg', '.jpg']);
  fs.writeFileSync(path.join(dir, 'notes.txt'), 'x');
  await writeJpegs(path.join(dir, 'sub'), ['inner.jpg']);
  fs.mkdirSync(path.join(dir, 'folder.jpg'));
  return dir;
}

describe('scanning a folder', () => {
  it('groups the style files of one panorama and sets other names aside', async () => {
    const dir = await hallFolder();
    const scan = store.scanTourFolder(dir);
    const listed = fs.readdirSync(dir);
    // When two files claim one style, the one listed later wins. The order of `readdirSync`
    // depends on the file system, so the winner is worked out from the real listing. In plain name
    // order `hall_0001_s-2.jpeg` comes first, and `hall_s-2_0001.jpg` wins.
    const laterS2 = listed.indexOf('hall_s-2_0001.jpg') > listed.indexOf('hall_0001_s-2.jpeg') ? 'hall_s-2_0001.jpg' : 'hall_0001_s-2.jpeg';

    expect(scan.error).toBeUndefined();
    expect(scan.folderPath).toBe(dir);
    expect(scan.groups).toEqual([
      {
        baseName: 'hall_0001',
        styles: expect.arrayContaining(['style_s-1', 'style_s-2']),
        files: { 'style_s-1': path.join(dir, 'hall_s-1_0001.jpg'), 'style_s-2': path.join(dir, laterS2) },
      },
    ]);
    // `arrayContaining` accepts extra entries, so the length is what proves that the doubled style
    // is listed once.
    expect(scan.groups[0].styles).toHaveLength(2);
    expect([...scan.skipped].sort()).toEqual(['.jpg', 'room_s-5.jpg']);
    expect(scan.styleIds).toEqual(['style_s-1', 'style_s-2']);
  });

  it('orders groups by base name ignoring case, and styles by style name', async () => {
    const dir = path.join(lab.dir, 'many');
    await writeJpegs(dir, ['Zeta.jpg', 'beta_s-4.jpg', 'apple_s-3.jpg', 'Delta_s-2_x.jpg']);
    const scan = store.scanTourFolder(dir);
    // Plain character order would put `Delta_x` and `Zeta` before `apple`, as capitals sort first.
    // `Delta_s-2_x` also shows that the style is cut from the middle of a name and the rest
    // joined.
    expect(scan.groups.map((group) => group.baseName)).toEqual(['apple', 'beta', 'Delta_x', 'Zeta']);
    // `Zeta.jpg` names no style and the other three give 2, 3 and 4, so `style_s-1` is what a file
    // without a style counts as.
    expect(scan.styleIds).toEqual(['style_s-1', 'style_s-2', 'style_s-3', 'style_s-4']);
  });

  it('answers an empty folder argument without an error and a missing folder with one', () => {
    expect(store.scanTourFolder('')).toEqual({ folderPath: '', groups: [], skipped: [], styleIds: [] });
    expect(store.scanTourFolder(lab.file('nowhere')).error).toBe('Folder does not exist');
  });
});

describe('synchronising a tour with a folder', () => {
  // The two styles of the hall share one base name, so they make one scene. The second sync finds
  // that scene through its library entry and still notifies, with false, because nothing was
  // added.
  it('adds a scene and the styles once; a second sync adds nothing and notifies false', async () => {
    const dir = await hallFolder();
    const heard = recordNotifications(store);
    const first = store.syncTourFromFolder('tour_1', dir);

    expect(first).toMatchObject({ addedScenes: 1, existingScenes: 0, groups: 1, styleIds: ['style_s-1', 'style_s-2'], error: null });
    expect(first.missingScenes).toBe(0);
    const tour = store.getTour('tour_1')!;
    expect(tour.styles).toEqual(['style_s-1', 'style_s-2']);
    expect(tour.sourceFolderPath).toBe(dir);
    expect(store.library.map((entry) => [entry.baseName, entry.imagePath])).toEqual([['hall_0001', dir]]);
    expect(tour.startScene).toBe(tour.scenes[0].id);
    expect(heard).toEqual([true]);

    const second = store.syncTourFromFolder('tour_1', dir);
    expect(second).toMatchObject({ addedScenes: 0, existingScenes: 1, groups: 1, error: null });
    expect(store.library).toHaveLength(1);
    expect(tour.scenes).toHaveLength(1);
    expect(heard).toEqual([true, false]);
  });

  // The folders are functions because this table is built before the hooks run, when `lab` has no
  // value yet. The first row breaks two rules at once and so fixes their order: the tour is
  // checked before the folder.
  it.each([
    { case: 'an unknown tour with no folder', tourId: 'tour_9', folder: () => '', error: 'Tour not found' },
    { case: 'no folder', tourId: 'tour_1', folder: () => '', error: 'No folder selected' },
    { case: 'a missing folder', tourId: 'tour_1', folder: () => lab.file('nowhere'), error: 'Folder does not exist' },
  ])('answers $case with "$error", changing and notifying nothing', ({ tourId, folder, error }) => {
    const heard = recordNotifications(store);
    // The exported project is compared as text, so a refused sync that left even a style or a
    // source folder behind would fail.
    const before = JSON.stringify(store.exportProject());
    expect(store.syncTourFromFolder(tourId, folder())).toEqual({
      addedScenes: 0,
      existingScenes: 0,
      groups: 0,
      skipped: [],
      styleIds: [],
      missingSceneIds: [],
      missingScenes: 0,
      error,
    });
    expect(heard).toEqual([]);
    expect(JSON.stringify(store.exportProject())).toBe(before);
  });

  it('repoints the scenes of a tour from folder A to folder B and keeps A\'s entries', async () => {
    const a = path.join(lab.dir, 'A');
    const b = path.join(lab.dir, 'B');
    await writeJpegs(a, ['hall.jpg', 'room.jpg']);
    await writeJpegs(b, ['hall.jpg', 'room.jpg']);
    store.syncTourFromFolder('tour_1', a);
    // These scene objects are taken before the second sync and read after it, so they must be
    // changed in place, not replaced.
    const [hall, room] = store.getTour('tour_1')!.scenes;

    const result = store.syncTourFromFolder('tour_1', b);
    expect(result).toMatchObject({ addedScenes: 0, existingScenes: 2 });
    expect([hall, room].map((scene) => store.getLibraryImage(scene.libraryImageId)!.imagePath)).toEqual([b, b]);
    // Entries are told apart by folder as well as base name: B's two are appended and A's two
    // stay, although no scene of this tour shows them any more.
    expect(store.library.map((entry) => entry.imagePath)).toEqual([a, a, b, b]);
  });

  it("matches a scene already showing this folder's entry before repointing another of the same name", async () => {
    const a = path.join(lab.dir, 'A');
    const b = path.join(lab.dir, 'B');
    await writeJpegs(a, ['hall.jpg']);
    await writeJpegs(b, ['hall.jpg']);
    const fromA = store.ensureLibraryImageForFolder('hall', a)!;
    const fromB = store.ensureLibraryImageForFolder('hall', b)!;
    const sceneA = store.addSceneToTour('tour_1', fromA.id)!;
    const sceneB = store.addSceneToTour('tour_1', fromB.id)!;

    // The tour has two scenes named hall but folder B has one group, so `existingScenes` is 1: it
    // counts matched groups, not scenes. Matching by name first would take `sceneA`, and both
    // scenes would then show B's entry.
    expect(store.syncTourFromFolder('tour_1', b)).toMatchObject({ addedScenes: 0, existingScenes: 1 });
    expect(sceneA.libraryImageId).toBe(fromA.id);
    expect(sceneB.libraryImageId).toBe(fromB.id);
  });

  it('reports a scene whose file matches no candidate name as missing', async () => {
    const dir = path.join(lab.dir, 'pano');
    // The group is formed from the file name, but the missing check goes the other way, from base
    // name to possible file names. With the style written `s-01` none of them fits, so the scene
    // counts as both added and missing.
    await writeJpegs(dir, ['pano_s-01_0001.jpg']);
    const result = store.syncTourFromFolder('tour_1', dir);
    const [scene] = store.getTour('tour_1')!.scenes;
    expect(store.getLibraryImage(scene.libraryImageId)!.baseName).toBe('pano_0001');
    expect(result).toMatchObject({ addedScenes: 1, missingSceneIds: [scene.id], missingScenes: 1 });
  });

  it('keeps the caller\'s own mute flag', async () => {
    const dir = await hallFolder();
    const heard = recordNotifications(store);
    store._suppressNotifications = true;
    store.syncTourFromFolder('tour_1', dir);
    // A sync that cleared the flag at its end, instead of putting back the value it found, would
    // unmute a caller still in the middle of its own changes.
    expect(store._suppressNotifications).toBe(true);
    expect(heard).toEqual([]);
  });
});

describe('folders and the tour source folder', () => {
  // On win32 case is dropped along with the trailing separator, except at a drive root, where `c:`
  // alone would mean the current folder of that drive. The posix row resolves `..` and `.` as
  // text: `/t/x/../a/` becomes `/t/a`.
  it.each([
    { flavor: 'win32' as const, a: 'C:\\Tours\\A', b: 'c:\\tours\\a\\', form: 'c:\\tours\\a' },
    { flavor: 'win32' as const, a: 'C:\\', b: 'c:\\', form: 'c:\\' },
    { flavor: 'posix' as const, a: '/t/x/../a/', b: '/t/./a', form: '/t/a' },
  ])('writes $a and $b of one $flavor folder alike', ({ flavor, a, b, form }) => {
    // Replaces the lab's Node platform with one that has nothing but path rules, so both flavors
    // can be tested on one machine. The lab's `close` clears it afterwards.
    setPlatform({ path: createPathOps(flavor) } as unknown as Platform);
    expect(normalizeFolderPath(a)).toBe(form);
    expect(normalizeFolderPath(b)).toBe(form);
  });

  // Goes through the fallbacks from last to first. An unknown tour and a tour without scenes both
  // give the empty text; a scene then supplies its entry's folder, and the tour's own folder
  // outranks that, even when it differs from the scene's.
  it('gives the own folder, else the first scene folder, else the empty text', async () => {
    const dir = path.join(lab.dir, 'src');
    await writeJpegs(dir, ['a.jpg']);
    expect(store.getTourSourceFolder('tour_9')).toBe('');
    expect(store.getTourSourceFolder('tour_1')).toBe('');
    const entry = store.ensureLibraryImageForFolder('a', dir)!;
    store.addSceneToTour('tour_1', entry.id);
    expect(store.getTourSourceFolder('tour_1')).toBe(dir);
    store.getTour('tour_1')!.sourceFolderPath = '/elsewhere';
    expect(store.getTourSourceFolder('tour_1')).toBe('/elsewhere');
  });
});
