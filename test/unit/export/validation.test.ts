/*
 * Tests how the exporter finds pictures and what it reports about them. The first suite scans
 * dollhouse level folders by name pattern, the second checks the list of missing pictures given
 * before an export, and the third runs a full export in which files from different folders claim
 * the same target name. They build their projects through ProjectStore and put real files in a
 * fresh temp folder, because the results depend on what is on disk.
 */
import * as fs from 'node:fs';
import * as path from 'node:path';
import { describe, expect, it } from 'vitest';
import { getDollhouseFrameFilesFromFolder, WebExporter } from '../../../src/io/webExporter.js';
import { levelFrameNames } from '../../../src/io/levelFrameNames.js';
import { ProjectStore } from '../../../src/state/projectStore.js';
import { addFrame, picture, useExportPlatform, writeFile } from './support.js';

const env = useExportPlatform();

describe('the level folder scan', () => {
  // Matches ignore case and are ordered by number, so render_7.PNG comes before Render_0030.png.
  // Without {index}, the number at the end of the name takes its place: image_0000.jpg finds
  // image_1.jpg and image_0042.jpg. The dot is taken literally, so axb_1 does not match
  // "a.b_{index}". A name without a number is looked up as it is.
  it.each([
    ['Render_{index}.png', ['render_7.PNG', 'Render_0030.png']],
    ['image_0000.jpg', ['image_1.jpg', 'image_0042.jpg']],
    ['a.b_{index}', ['a.b_2']],
    ['notes.txt', ['notes.txt']],
    ['missing.txt', []],
  ])('with %j finds %j', (pattern, found) => {
    const dir = path.join(env.dir, 'level');
    for (const name of ['Render_0030.png', 'render_7.PNG', 'Render_x.png', 'image_0042.jpg', 'image_1.jpg', 'axb_1', 'a.b_2', 'notes.txt']) writeFile(path.join(dir, name), '');
    // A folder whose name fits the first pattern; it must not be taken for a picture.
    fs.mkdirSync(path.join(dir, 'Render_0001.png'));
    expect(getDollhouseFrameFilesFromFolder(dir, pattern)).toEqual(found);
  });

  // All three give an empty list and do not throw, so a caller need not check the folder first.
  it('finds nothing without a folder, in the in-memory marker or a folder that is not there', () => {
    expect(getDollhouseFrameFilesFromFolder('', 'a_{index}.png')).toEqual([]);
    expect(getDollhouseFrameFilesFromFolder('browser://files', 'a_{index}.png')).toEqual([]);
    expect(getDollhouseFrameFilesFromFolder(path.join(env.dir, 'nope'), 'a_{index}.png')).toEqual([]);
  });

  it('takes the 100 frames of a first frame name that are in the folder, else every match', () => {
    const dir = path.join(env.dir, 'level');
    // Frames 30 to 130 are 101 files; with number 200 added below, the folder holds 102 matches.
    for (let n = 30; n <= 130; n++) writeFile(path.join(dir, `Render_${String(n).padStart(4, '0')}.png`), '');
    writeFile(path.join(dir, 'Render_0200.png'), '');
    const names = levelFrameNames({ folderPath: dir, imageNamePattern: 'Render_{index}.png', firstFrameName: 'Render_0030.png' });
    // Counting 100 frames from 30 ends at 129, so frames 130 and 200 are left out although they
    // exist.
    expect([names.length, names[0], names.at(-1)]).toEqual([100, 'Render_0030.png', 'Render_0129.png']);
    expect(levelFrameNames({ folderPath: dir, imageNamePattern: 'Render_{index}.png', firstFrameName: null })).toHaveLength(102);
    // "Render.png" has no number to count from, and no file fits the pattern "x", so nothing is
    // found.
    expect(levelFrameNames({ folderPath: dir, imageNamePattern: 'x', firstFrameName: 'Render.png' })).toEqual([]);
  });
});

describe('the check before an export', () => {
  it('gives one message per missing picture, in the order of the categories', async () => {
    const src = path.join(env.dir, 'src');
    const store = new ProjectStore();
    const node = store.getTreeNode('node_1')!;
    store.renameTreeNode(node.id, 'Hall');
    // This is the only frame file on disk. The node gets three frames below: the first is found,
    // the second is flagged as missing and the third has no file, which gives the two different
    // messages.
    await picture(path.join(src, 'scenes', 'f_0001.jpg'), 10);
    store.setNodeImageSetData(node.id, 'regular', { imagePath: path.join(src, 'scenes'), firstFrameName: 'f_0001.jpg' });
    addFrame(store, node);
    addFrame(store, node).isMissing = true;
    addFrame(store, node);

    store.addLibraryImage({ name: 'Far_s-1.jpg' });
    store.addLibraryImage({ name: 'Near.jpg', path: path.join(src, 'pano', 'Near.jpg') });
    // No scene uses this panorama, so it must not appear among the messages.
    store.addLibraryImage({ name: 'Unused.jpg' });
    const tour = store.getTours()[0];
    store.addStyleToTour(tour.id, 'style_s-3');
    // The library ids follow the order of adding: lib_1 is Far and lib_2 is Near. Far has no path
    // and is reported once per style of the tour; Near has one, so its variant files and the plain
    // file are each reported.
    store.addSceneToTour(tour.id, 'lib_1');
    store.addSceneToTour(tour.id, 'lib_2');

    store.addMinimapToLibrary({ name: 'nowhere.png' });
    store.addMinimapToLibrary({ name: 'gone.png', path: path.join(src, 'maps', 'gone.png') });

    const house = store.addDollhouse('House');
    // The new house already has one level, so two more make three. The first has no folder, the
    // second has a folder in which nothing fits its pattern, and the third takes its pictures from
    // memory.
    store.addDollhouseLevel(house.id);
    store.addDollhouseLevel(house.id);
    store.updateDollhouseLevel(house.id, 1, { folderPath: path.join(src, 'scenes'), imageNamePattern: 'x_{index}.png' });
    store.updateDollhouseLevel(house.id, 2, { folderPath: 'browser://files' });
    house.levels[2].levelName = '';
    // The maps lead from house id to level index to file name. Index 2 is the third level, so that
    // level gives no message although its folder is just the in-memory marker.
    const inMemory = { dollhouseFileMaps: new Map([[house.id, new Map([[2, new Map([['a.png', new File([], 'a.png')]])]])]]) };

    const card = store.addPolygonTemplate('A1', 'A1', 'polygon', null, 'apartment');
    store.updatePolygonTemplate(card.internalId, { cardPath: 'browser://A1.pdf' });
    const unnamed = store.addPolygonTemplate(null, 'x', 'polygon', null, 'apartment');
    // With an empty id the message falls back to the internal id. The backslash path is cut to "B
    // 2.pdf" on every system.
    store.updatePolygonTemplate(unnamed.internalId, { id: '', cardPath: 'C:\\Cards\\B 2.pdf' });

    // The whole list is compared, so an extra message or a changed order of categories fails as
    // well.
    expect(new WebExporter().validateImagesBeforeExport(store, inMemory)).toEqual({
      hasErrors: true,
      missing: [
        'Scene "Hall" (Regular): f_0002.jpg (missing)',
        'Scene "Hall" (Regular): f_0003.jpg (file not found)',
        'Tour library: Far (Basic) (no path)',
        'Tour library: Far (Glamour) (no path)',
        'Tour library: Near_s-1.jpg (Basic) (file not found)',
        'Tour library: Near_s-3.jpg (Glamour) (file not found)',
        'Tour library: Near.jpg (no style variant or plain file found)',
        'Minimap: nowhere.png (no file or path)',
        'Minimap: gone.png (file not found)',
        'Dollhouse "House" / Level 1: no images (no folder or in-memory)',
        'Dollhouse "House" / Level 2: no matching images found in folder',
        'Card "A1": A1.pdf (file not found)',
        `Card "${unnamed.internalId}": B 2.pdf (file not found)`,
      ],
    });
  });
});

describe('flat folders', () => {
  it('warn of two files of one name, and only card files are copied as cards', async () => {
    const src = path.join(env.dir, 'src');
    const store = new ProjectStore();
    // Pictures are written as WebP under a lower-case name here, so Plan.png and plan.PNG both end
    // up as minimap/plan.webp.
    store.addMinimapToLibrary({ name: 'Plan.png', path: await picture(path.join(src, 'a', 'Plan.png'), 50) });
    store.addMinimapToLibrary({ name: 'plan.PNG', path: await picture(path.join(src, 'b', 'plan.PNG'), 60) });
    // A and B share the name A.pdf in different folders. C exists on disk too, but its extension
    // is not one of a card file, so it is skipped without a warning.
    for (const [id, file] of [['A', path.join(src, 'a', 'A.pdf')], ['B', path.join(src, 'b', 'A.pdf')], ['C', path.join(src, 'c', 'secret.movra')]]) {
      writeFile(file!, `card ${id}`);
      const t = store.addPolygonTemplate(id, id, 'polygon', null, 'apartment');
      store.updatePolygonTemplate(t.internalId, { cardPath: file });
    }
    const result = await new WebExporter().exportToWeb(store, path.join(env.dir, 'p.movra'), null, null, null);
    // The two folders settle a clash in opposite ways: the later minimap replaces the earlier one,
    // while the first card is kept.
    expect(result.warnings).toEqual([
      `minimap/plan.webp: two files have this name; ${path.join(src, 'b', 'plan.PNG')} replaced ${path.join(src, 'a', 'Plan.png')}.`,
      `cards/A.pdf: two files have this name; ${path.join(src, 'a', 'A.pdf')} was kept, ${path.join(src, 'b', 'A.pdf')} was not copied.`,
    ]);
    expect(fs.readdirSync(path.join(result.exportPath!, 'cards'))).toEqual(['A.pdf']);
    expect(fs.readFileSync(path.join(result.exportPath!, 'cards', 'A.pdf'), 'utf8')).toBe('card A');
    // Both minimaps are counted although they share one target, whereas the card that was not
    // copied is not counted.
    expect(result.stats).toMatchObject({ minimapImages: 2, cardImages: 1 });
  });
});
