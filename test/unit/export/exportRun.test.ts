/*
 * Runs whole web exports on a temporary folder and checks what comes back: the file tree, the
 * picture formats and sizes, the statistics, the warnings and the messages. Tests fill a
 * ProjectStore and write real pictures below `env.dir`, pass the store to `exportToWeb`, then read
 * the export folder and `structure.json` from disk. `env` is the shared state: its message box,
 * shell and writer record calls, and tests replace the message box answer or `writer.batch` to
 * force an outcome. Such a replacement has to be in place before `exportToWeb` is called.
 * `fullProject` is the common fixture, so changing it moves the expected lists and counts in
 * several tests.
 */
import { execFileSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import * as fs from 'node:fs';
import * as path from 'node:path';
import sharp from 'sharp';
import { describe, expect, it, vi } from 'vitest';
import type { DollhouseEditorView, ExportStatistics } from '../../../src/app/editorContracts.js';
import { WebExporter } from '../../../src/io/webExporter.js';
import { ProjectStore } from '../../../src/state/projectStore.js';
import type { PickedFile } from '../../../src/state/types.js';
import { addFrame, listTree, picture, useExportPlatform, writeFile } from './support.js';

/**
 * Paths are built from `env.dir` inside helpers and test bodies, so the folder is read when a test
 * runs and not when the module loads.
 */
const env = useExportPlatform();

/** An exporter for projects without missing pictures: a question fails the test. */
function exporter(): WebExporter {
  // This callback is the fallback for a host that can't show its message box. Tests that expect
  // the normal question install a `show-message-box` handler instead, and the thrown text then
  // tells which question came through the wrong way.
  return new WebExporter({ confirm: async (message) => { throw new Error(`asked: ${message}`); } });
}

function dollhouseEditor(files: Record<string, Record<number, PickedFile[]>> = {}): DollhouseEditorView {
  // Three nested maps: dollhouse id, level index, file name. `Object.entries` turns the level keys
  // into strings, so `Number(i)` is needed: a lookup with 1 would miss a key of '1'. With `{
  // dollhouse_1: { 1: [memPng, memJpg] } }` the file is found under 'dollhouse_1', then 1, then
  // 'mem_0001.png'. Two files of one name in a level would leave the later one.
  const maps = new Map(
    Object.entries(files).map(([id, levels]) => [id, new Map(Object.entries(levels).map(([i, list]) => [Number(i), new Map(list.map((f) => [f.name, f]))]))]),
  );
  // A picked file with a path stands in for a `File` the host gave a path.
  return { dollhouseFileMaps: maps } as unknown as DollhouseEditorView;
}

/** The application's icons and viewer files. */
async function appFolder(): Promise<void> {
  // The folder mixes files the export takes with files it leaves out. Out of it the full export
  // keeps one icon and three viewer files (the script, the stylesheet and `iconArrow.png`), which
  // is where `iconImages: 1` and `viewerFiles: 3` come from.
  const app = path.join(env.dir, 'app');
  await picture(path.join(app, 'icons', 'tourIconHome.png'), 64, 64);
  // A text file among the icons: the expected trees don't contain it, so the icon step has to
  // select by kind of file.
  writeFile(path.join(app, 'icons', 'notes.txt'), 'not an icon');
  writeFile(path.join(app, 'viewer', 'pannellum.js'), '/* viewer */');
  writeFile(path.join(app, 'viewer', 'pannellum.css'), '/* style */');
  // Neither this nor the `.htm` page below appears in the exported viewer folder.
  writeFile(path.join(app, 'viewer', 'readme.md'), 'readme');
  writeFile(path.join(app, 'viewer', 'pannellum.htm'), '<html></html>');
  await picture(path.join(app, 'viewer', 'icons', 'iconArrow.png'), 32, 32);
  // An empty folder, which must not show up as `viewer/lib/` in the export.
  fs.mkdirSync(path.join(app, 'viewer', 'lib'));
}

/**
 * A project with every kind of picture on disk: a regular set (a wide and a narrow JPEG), a
 * custom set (a wide PNG), a helper set; two panoramas (style files, a plain file); a PNG
 * and a JPEG minimap; a level folder of three PNG frames and a level held in memory (a PNG
 * without path, a JPEG with one); a card. One style file is missing, and the user goes on.
 */
async function fullProject(): Promise<{ store: ProjectStore; editor: DollhouseEditorView; projectPath: string }> {
  const src = path.join(env.dir, 'src');
  const store = new ProjectStore();
  // The first added type gets the id `imageType_01`, whatever its display name. The image set
  // below and the folder `img/node_1_imageType_01` depend on that id.
  store.addImageType('Night');
  const node = store.getTreeNode('node_1')!;
  // The widths lie on both sides of 600, the low-quality width: 1600 is scaled down, while the 500
  // of the next picture is left as it is.
  await picture(path.join(src, 'scenes', 'Shot_0001.jpg'), 1600);
  await picture(path.join(src, 'scenes', 'Shot_0002.jpg'), 500);
  await picture(path.join(src, 'night', 'N_0001.png'), 1600);
  await picture(path.join(src, 'night', 'N_0002.png'), 700);
  // The helper set has a picture on disk but gets no folder in the export, so the scene counts
  // stay at two folders and four images.
  await picture(path.join(src, 'helper', 'H_0001.png'), 100);
  store.setNodeImageSetData(node.id, 'regular', { imagePath: path.join(src, 'scenes'), firstFrameName: 'Shot_0001.jpg' });
  store.setNodeImageSetData(node.id, 'imageType_01', { imagePath: path.join(src, 'night'), firstFrameName: 'N_0001.png' });
  store.setNodeImageSetData(node.id, 'helper', { imagePath: path.join(src, 'helper'), firstFrameName: 'H_0001.png' });
  // One call adds one frame to the node, and the frame counts for every image set. Two calls
  // therefore ask for `Shot_0001` and `Shot_0002` as well as `N_0001` and `N_0002`.
  addFrame(store, node);
  addFrame(store, node);

  await picture(path.join(src, 'pano', 'Hall_s-1.jpg'), 800);
  await picture(path.join(src, 'pano', 'Hall_s-2.jpg'), 800);
  await picture(path.join(src, 'pano', 'Attic.jpg'), 800);
  // Only the first style file of the hall enters the library. `Hall_s-2.jpg` reaches the export
  // through the style added to the tour below, which looks for it beside the first. `Attic.jpg`
  // has no style suffix and so no second file, which makes it the one missing picture.
  store.addLibraryImage({ name: 'Hall_s-1.jpg', path: path.join(src, 'pano', 'Hall_s-1.jpg') });
  store.addLibraryImage({ name: 'Attic.jpg', path: path.join(src, 'pano', 'Attic.jpg') });
  const tour = store.getTours()[0];
  store.addStyleToTour(tour.id, 'style_s-2');
  for (const entry of store.library) store.addSceneToTour(tour.id, entry.id);

  await picture(path.join(src, 'maps', 'Plan.png'), 300);
  await picture(path.join(src, 'maps', 'site.jpg'), 300);
  // The two minimaps take different ways: the PNG leaves as `Plan.webp`, the JPEG keeps its name
  // and format.
  store.addMinimapToLibrary({ name: 'Plan.png', path: path.join(src, 'maps', 'Plan.png') });
  store.addMinimapToLibrary({ name: 'site.jpg', path: path.join(src, 'maps', 'site.jpg') });

  const house = store.addDollhouse('House');
  // Numbering starts at 30, so the export has to count from the number in `firstFrameName`; the
  // exported frames keep 0030 to 0032.
  for (const n of [30, 31, 32]) await picture(path.join(src, 'dh', `Render_00${n}.png`), 800, 400);
  store.updateDollhouseLevel(house.id, 0, { folderPath: path.join(src, 'dh'), imageNamePattern: 'Render_{index}.png', firstFrameName: 'Render_0030.png' });
  store.addDollhouseLevel(house.id);
  // The level has no real folder. Its files come from the editor's maps under the same index, 1,
  // which becomes `lvl2` in the export because folder names count from one.
  store.updateDollhouseLevel(house.id, 1, { folderPath: 'browser://files', firstFrameName: 'mem_0001.png' });
  // The picture's bytes are put into a `File` named `mem_0001.png`. No file of that name exists on
  // disk, so the exporter has to take the content from memory.
  const memPng = new File([await sharp(await picture(path.join(env.dir, 'tmp', 'mem.png'), 900, 300)).toBuffer()], 'mem_0001.png');
  // Has a name and a path but no content of its own, so the exporter can get this frame only by
  // reading the path.
  const memJpg = Object.assign({ name: 'mem_0002.jpg' }, { path: await picture(path.join(src, 'picked', 'mem_0002.jpg'), 700) });
  const editor = dollhouseEditor({ [house.id]: { 1: [memPng, memJpg] } });

  // The content is plain text with a PDF header, which is enough because cards are copied and not
  // decoded.
  const card = writeFile(path.join(src, 'cards', 'A-12.pdf'), '%PDF-1.4 card');
  const flat = store.addPolygonTemplate(null, 'Flat', 'polygon', null, 'apartment');
  store.updatePolygonTemplate(flat.internalId, { cardPath: card });
  await appFolder();
  // The panorama without a second style file is reported; the user goes on.
  env.ipc.handle('show-message-box', () => 1);
  // The export folder is made beside the project file, here `project/Web_Export`, apart from the
  // sources in `src` and the application's files in `app`.
  return { store, editor, projectPath: writeFile(path.join(env.dir, 'project', 'house.movra'), '{}') };
}

/**
 * `listTree` gives folders as 'name/' and files as 'name size', so the number after the last space
 * is the size even when the name has spaces: 'cards/Unit: 7.pdf 13' gives 13. Pass the prefix with
 * its closing slash: 'img/node_1' would also add up `img/node_1_lq` and `img/node_1_imageType_01`.
 */
function sizeOf(root: string, prefix: string, entries: string[]): number {
  return entries.filter((e) => e.startsWith(prefix) && !e.endsWith('/')).reduce((sum, e) => sum + Number(e.split(' ').at(-1)), 0);
}

async function metadata(file: string): Promise<Awaited<ReturnType<ReturnType<typeof sharp>['metadata']>>> {
  return sharp(file).metadata();
}

describe('a full export', () => {
  it('writes every part, converts and scales the pictures, and counts what it wrote', async () => {
    const { store, editor, projectPath } = await fullProject();
    // Taken before the run and compared at the end, so an export that renames pictures or fills in
    // fields in the store itself, rather than in its own output, fails here.
    const before = JSON.stringify(store.exportProject());
    const result = await exporter().exportToWeb(store, projectPath, editor, null, null);
    const root = path.join(env.dir, 'project', 'Web_Export');
    expect(result).toMatchObject({ success: true, message: 'Export completed successfully.', exportPath: root, warnings: [] });
    const entries = listTree(root);
    // Sizes are cut off because encoders decide them. The list is compared as a whole, so an extra
    // file fails the test just as a missing one does.
    expect(entries.map((e) => e.replace(/ \d+$/, ''))).toEqual([
      'cards/', 'cards/A-12.pdf',
      'dollhouse/', 'dollhouse/dollhouse_1/',
      'dollhouse/dollhouse_1/lvl1/', 'dollhouse/dollhouse_1/lvl1/Render_0030.webp', 'dollhouse/dollhouse_1/lvl1/Render_0031.webp', 'dollhouse/dollhouse_1/lvl1/Render_0032.webp',
      'dollhouse/dollhouse_1/lvl1_lq/', 'dollhouse/dollhouse_1/lvl1_lq/Render_0030.webp', 'dollhouse/dollhouse_1/lvl1_lq/Render_0031.webp', 'dollhouse/dollhouse_1/lvl1_lq/Render_0032.webp',
      'dollhouse/dollhouse_1/lvl2/', 'dollhouse/dollhouse_1/lvl2/mem_0001.webp', 'dollhouse/dollhouse_1/lvl2/mem_0002.jpg',
      'dollhouse/dollhouse_1/lvl2_lq/', 'dollhouse/dollhouse_1/lvl2_lq/mem_0001.webp', 'dollhouse/dollhouse_1/lvl2_lq/mem_0002.jpg',
      'icons/', 'icons/tourIconHome.png',
      'img/', 'img/node_1/', 'img/node_1/Shot_0001.jpg', 'img/node_1/Shot_0002.jpg',
      'img/node_1_imageType_01/', 'img/node_1_imageType_01/N_0001.png', 'img/node_1_imageType_01/N_0002.png',
      'img/node_1_imageType_01_lq/', 'img/node_1_imageType_01_lq/N_0001.png', 'img/node_1_imageType_01_lq/N_0002.png',
      'img/node_1_lq/', 'img/node_1_lq/Shot_0001.jpg', 'img/node_1_lq/Shot_0002.jpg',
      'minimap/', 'minimap/Plan.webp', 'minimap/site.jpg',
      'structure.json',
      'tour/', 'tour/Attic.jpg', 'tour/Hall_s-1.jpg', 'tour/Hall_s-2.jpg',
      'viewer/', 'viewer/icons/', 'viewer/icons/iconArrow.png', 'viewer/pannellum.css', 'viewer/pannellum.js',
    ]);
    const at = (rel: string): string => path.join(root, rel);
    // A WebP file starts with 'RIFF', four bytes of length, then 'WEBP'. Reading bytes 0 to 3 and
    // 8 to 11 shows that the content was converted and not merely renamed. Latin-1 keeps one
    // character per byte.
    for (const rel of ['minimap/Plan.webp', 'dollhouse/dollhouse_1/lvl1/Render_0030.webp', 'dollhouse/dollhouse_1/lvl2_lq/mem_0001.webp']) {
      const head = fs.readFileSync(at(rel)).subarray(0, 12);
      expect([head.toString('latin1', 0, 4), head.toString('latin1', 8, 12)], rel).toEqual(['RIFF', 'WEBP']);
    }
    // The sources of these six are 1600, 1600, 700, 800, 900 and 700 wide, so all are above 600
    // and have to be scaled. Both ways a level gets its frames, folder and memory, are among them.
    const lq = await Promise.all(
      ['img/node_1_lq/Shot_0001.jpg', 'img/node_1_imageType_01_lq/N_0001.png', 'img/node_1_imageType_01_lq/N_0002.png', 'dollhouse/dollhouse_1/lvl1_lq/Render_0030.webp', 'dollhouse/dollhouse_1/lvl2_lq/mem_0001.webp', 'dollhouse/dollhouse_1/lvl2_lq/mem_0002.jpg'].map(
        async (rel) => metadata(at(rel)),
      ),
    );
    expect(lq.map((m) => [m.format, m.width, m.hasAlpha])).toEqual([
      ['jpeg', 600, false], ['png', 600, true], ['png', 600, true], ['webp', 600, true], ['webp', 600, true], ['jpeg', 600, false],
    ]);
    // The full-size WebP keeps the source's width of 800; scaling belongs to the `_lq` folders.
    expect((await metadata(at('dollhouse/dollhouse_1/lvl1/Render_0031.webp'))).width).toBe(800);
    // At 500 the source is already narrower than 600, so its low-quality version is the same file
    // byte for byte, neither enlarged nor encoded again.
    expect(fs.readFileSync(at('img/node_1_lq/Shot_0002.jpg')).equals(fs.readFileSync(path.join(env.dir, 'src', 'scenes', 'Shot_0002.jpg')))).toBe(true);

    // Expected sizes are measured from the files on disk, so the statistics are checked against
    // what was really written and hold with any encoder version.
    const bytes = (prefix: string): number => sizeOf(root, prefix, entries);
    const stats: ExportStatistics = {
      sceneImages: 4, sceneFolders: 2, sceneBytes: bytes('img/node_1/') + bytes('img/node_1_imageType_01/'),
      lqSceneImages: 4, lqSceneBytes: bytes('img/node_1_lq/') + bytes('img/node_1_imageType_01_lq/'),
      tourImages: 3, tourBytes: bytes('tour/'),
      minimapImages: 2, minimapBytes: bytes('minimap/'),
      dollhouseImages: 5, dollhouseLevels: 2, dollhouseBytes: bytes('dollhouse/dollhouse_1/lvl1/') + bytes('dollhouse/dollhouse_1/lvl2/'),
      lqDollhouseImages: 5, lqDollhouseBytes: bytes('dollhouse/dollhouse_1/lvl1_lq/') + bytes('dollhouse/dollhouse_1/lvl2_lq/'),
      cardImages: 1, cardBytes: bytes('cards/'),
      iconImages: 1, iconBytes: bytes('icons/'),
      viewerFiles: 3, viewerBytes: bytes('viewer/'),
      totalImages: 16, totalBytes: 0, totalLqImages: 9, totalLqBytes: 0,
    };
    // Viewer files count in the total bytes but not in the total images: 4 + 3 + 2 + 5 + 1 + 1 =
    // 16. Low-quality pictures have totals of their own, 4 + 5 = 9, and are not part of the first
    // two. The size of `structure.json` is in neither sum.
    stats.totalBytes = stats.sceneBytes + stats.tourBytes + stats.minimapBytes + stats.dollhouseBytes + stats.cardBytes + stats.iconBytes + stats.viewerBytes;
    stats.totalLqBytes = stats.lqSceneBytes + stats.lqDollhouseBytes;
    expect(result.stats).toEqual(stats);
    // `toEqual` ignores the order of keys, so the order is compared separately; a counter added to
    // the exporter has to be placed here in the same position.
    expect(Object.keys(result.stats!)).toEqual(Object.keys(stats));
    expect(env.shell.opened).toEqual([{ kind: 'folder', path: root }]);
    expect(JSON.stringify(store.exportProject())).toBe(before);
    // The picked file must still be there: a frame with a path is copied, not moved.
    expect(fs.existsSync(path.join(env.dir, 'src', 'picked', 'mem_0002.jpg'))).toBe(true);
  });

  it('reports the nine steps, and with every part off writes only the structure, the icons and the viewer', async () => {
    const { store, editor, projectPath } = await fullProject();
    const seen: [string, number][] = [];
    const off = { img: false, cards: false, dollhouse: false, minimap: false, tour: false };
    const result = await exporter().exportToWeb(store, projectPath, editor, (text, fraction) => seen.push([text, fraction]), off);
    // The fraction is where a step starts, so the last report is 0.9 and not 1. Steps whose part
    // is switched off are still reported, with the same numbers.
    expect(seen).toEqual([
      ['Creating folders...', 0],
      ['Copying scene images...', 0.1],
      ['Copying tour images...', 0.35],
      ['Copying minimap images...', 0.55],
      ['Copying dollhouse images...', 0.65],
      ['Copying card images...', 0.75],
      ['Copying icons...', 0.82],
      ['Copying viewer...', 0.85],
      ['Generating structure.json...', 0.9],
    ]);
    expect(listTree(result.exportPath!).map((e) => e.replace(/ \d+$/, ''))).toEqual([
      'icons/', 'icons/tourIconHome.png', 'structure.json',
      'viewer/', 'viewer/icons/', 'viewer/icons/iconArrow.png', 'viewer/pannellum.css', 'viewer/pannellum.js',
    ]);
    // Filtering out the zeros shows that every switched-off part left its counters untouched. The
    // total of images is the one icon, and the total of bytes covers icon and viewer.
    const counted = Object.entries(result.stats!).filter(([, v]) => v !== 0).map(([k]) => k);
    expect(counted).toEqual(['iconImages', 'iconBytes', 'viewerFiles', 'viewerBytes', 'totalImages', 'totalBytes']);
    // structure.json still names every part.
    const structure = JSON.parse(fs.readFileSync(path.join(result.exportPath!, 'structure.json'), 'utf8'));
    // The name is the converted one although the minimap step wrote nothing in this run.
    expect(structure.minimapLibrary[0].imageName).toBe('Plan.webp');
  });

  it.each([
    ['every part on', {}],
    ['every part off', { img: false, cards: false, dollhouse: false, minimap: false, tour: false }],
  ])('waits for the window only before the structure, the one step built on the page: %s', async (_, parts) => {
    const { store, editor, projectPath } = await fullProject();
    const events: string[] = [];
    // The real function has to be kept before the spy is installed; calling `setTimeout` inside
    // the mock would call the mock again without end.
    const timer = globalThis.setTimeout;
    // Pauses are recognised by their length of 20 ms. Other timers pass through unrecorded, and
    // every timer still runs, or the export would hang on its own pause.
    vi.spyOn(globalThis, 'setTimeout').mockImplementation(((fn: () => void, ms?: number) => {
      if (ms === 20) events.push('pause');
      return timer(fn, ms);
    }) as typeof setTimeout);
    try {
      await exporter().exportToWeb(store, projectPath, editor, (text) => events.push(text), parts);
    } finally {
      // Restored in `finally`, so that a failing export doesn't leave the mock in place for later
      // tests.
      vi.mocked(globalThis.setTimeout).mockRestore();
    }
    // The copy steps' work is the host's: their reports are drawn while it runs.
    expect(events.filter((e, i) => e !== 'pause' && events[i + 1] === 'pause')).toEqual(['Generating structure.json...']);
    // The check above keeps only reports directly followed by a pause. Counting the pauses as well
    // catches one that comes before any report or straight after another pause.
    expect(events.filter((e) => e === 'pause')).toHaveLength(1);
  });

  it('refuses without a project path, before asking anything', async () => {
    const { store, editor } = await fullProject();
    const result = await exporter().exportToWeb(store, null, editor, null, null);
    expect(result).toEqual({ success: false, message: 'Project must be saved before exporting. Save the project first.' });
    // The project has a missing picture, so a search for missing pictures would have led to a
    // question. No request at all shows that the path is checked first.
    expect(env.ipc.requests).toEqual([]);
  });
});

/**
 * What an export folder holds, file by file: a file whose bytes are those of a file below
 * `sourcesRoot` (the project's folder left out) is named as a copy of it; any other picture by its format, size and alpha; any other file by
 * its text's digest.
 */
async function folderListing(root: string, sourcesRoot: string): Promise<Record<string, string>> {
  const digest = (file: string): string => createHash('sha256').update(fs.readFileSync(file)).digest('hex');
  // Maps a digest to the source's relative path. Two sources with equal bytes share one entry, and
  // the one listed later gives the name.
  const sources = new Map<string, string>();
  for (const entry of listTree(sourcesRoot)) {
    // The export itself lies below `project/`. If that folder were read as a source, exported
    // files would be found as copies of themselves and conversions would go unnoticed.
    if (entry.endsWith('/') || entry.startsWith('project/')) continue;
    const rel = entry.replace(/ \d+$/, '');
    sources.set(digest(path.join(sourcesRoot, rel)), rel);
  }
  const listing: Record<string, string> = {};
  for (const entry of listTree(root)) {
    const rel = entry.replace(/ \d+$/, '');
    if (rel.endsWith('/')) {
      listing[rel] = 'folder';
      continue;
    }
    const file = path.join(root, rel);
    const source = sources.get(digest(file));
    if (source) {
      listing[rel] = `copy of ${source}`;
      continue;
    }
    // sharp rejects a file it can't read as a picture; the `null` then leads to the text digest
    // below.
    const meta = await sharp(file).metadata().catch(() => null);
    // Text files name the test's own folder (a new one each run) in their paths.
    const text = (): string => createHash('sha256').update(fs.readFileSync(file, 'utf8').replaceAll(sourcesRoot, '<folder>')).digest('hex');
    // Sixteen hex digits of the digest are enough to show a change and keep the stored listing
    // readable.
    listing[rel] = meta ? `${meta.format} ${meta.width}x${meta.height}${meta.hasAlpha ? ' alpha' : ''}` : `text ${text().slice(0, 16)}`;
  }
  return listing;
}

describe('the export folder', () => {
  it('holds the same files as before: names, copies byte for byte, conversions in their formats and sizes', async () => {
    const { store, editor, projectPath } = await fullProject();
    // More frames than the writer takes at once: scenes of three widths, level frames of
    // every kind (PNG, WebP, JPEG, wide and narrow), one PNG that can't be decoded.
    const src = path.join(env.dir, 'src');
    const node = store.addTreeNode('root', 'Tower')!;
    // `i % 3` picks the width: frame 1 is 600 wide, frame 2 is 480, frame 3 is 1200. That covers a
    // width exactly at the low-quality limit, one below and one above it.
    for (let i = 1; i <= 40; i++) await picture(path.join(src, 'tower', `T_${String(i).padStart(4, '0')}.jpg`), [1200, 600, 480][i % 3]!, 60 + i);
    store.setNodeImageSetData(node.id, 'regular', { imagePath: path.join(src, 'tower'), firstFrameName: 'T_0001.jpg' });
    for (let i = 0; i < 40; i++) addFrame(store, node);
    const house = store.addDollhouse('Villa');
    for (const [level, ext, count] of [[0, 'png', 14], [1, 'webp', 10], [2, 'jpg', 10]] as const) {
      const folder = path.join(src, `villa_${ext}`);
      for (let i = 0; i < count; i++) {
        const name = path.join(folder, `v_${String(i).padStart(4, '0')}.${ext}`);
        // Frame 9 of the PNG level is text under a picture's name, which sends one frame down the
        // path for failed conversions in the middle of a long list.
        if (ext === 'png' && i === 9) writeFile(name, 'not a picture');
        else await picture(name, i % 2 === 0 ? 900 : 500, 50 + i);
      }
      // A new dollhouse already has level 0, so a level is added just for 1 and 2.
      if (level > 0) store.addDollhouseLevel(house.id);
      store.updateDollhouseLevel(house.id, level, { folderPath: folder, imageNamePattern: `v_{index}.${ext}`, firstFrameName: level === 2 ? '' : `v_0000.${ext}` });
    }
    const result = await exporter().exportToWeb(store, projectPath, editor, null, null);
    expect(result.success).toBe(true);
    const listing = await folderListing(result.exportPath!, env.dir);
    // Listing, statistics and warnings are stored in the order the run gave them, so a change of
    // order shows up too. The matcher works asynchronously and has to be awaited, or a mismatch
    // would not fail this test.
    await expect(`${JSON.stringify({ listing, stats: result.stats, warnings: result.warnings }, null, 2)}\n`).toMatchFileSnapshot('./fixtures/full-export-listing.json');
  });
});

describe('low-quality scene frames', () => {
  it('are PNG for a ".png" name and JPEG at quality 80 for every other name, whatever the source format (Windows bitmaps too)', async () => {
    const src = path.join(env.dir, 'src');
    const store = new ProjectStore();
    const node = store.getTreeNode('node_1')!;
    const formats = [['regular', 'W_0001.webp'], ['imageType_01', 'G_0001.gif'], ['imageType_02', 'T_0001.tif'], ['imageType_03', 'P_0001.png'], ['imageType_04', 'J_0001.jpeg'], ['imageType_05', 'B_0001.bmp']] as const;
    for (const [type, name] of formats) {
      // Ids are handed out in the order of adding, so the entries of `formats` have to stay in
      // ascending order for `imageType_01` to `imageType_05` to be the ids used below.
      if (type !== 'regular') store.addImageType(type);
      const folder = path.join(src, type);
      const file = path.join(folder, name);
      fs.mkdirSync(folder, { recursive: true });
      // A 3:1 picture, so the low-quality size is 600 by 200. The format comes from the file's
      // extension, with 'tif' turned into sharp's 'tiff'; the cast to 'png' only satisfies the
      // type and changes nothing at run time.
      const base = sharp({ create: { width: 1500, height: 500, channels: 3, background: '#36a' } });
      // The picture library writes no Windows bitmaps; ImageMagick does.
      if (name.endsWith('.bmp')) execFileSync('convert', ['-size', '1500x500', 'xc:#36a', `BMP3:${file}`]);
      else await base.toFormat(path.extname(name).slice(1) === 'tif' ? 'tiff' : (path.extname(name).slice(1) as 'png')).toFile(file);
      store.setNodeImageSetData(node.id, type, { imagePath: folder, firstFrameName: name });
    }
    addFrame(store, node);
    // `img` is not named, and a part that is left out counts as switched on. The project file need
    // not exist, as its path only decides where `Web_Export` goes.
    const result = await exporter().exportToWeb(store, path.join(env.dir, 'p.movra'), null, null, { tour: false, minimap: false, dollhouse: false, cards: false });
    expect(result.stats).toMatchObject({ sceneImages: 6, lqSceneImages: 6 });
    const lq = await Promise.all(
      formats.map(async ([type, name]) => {
        // The regular set's folder carries just the node's id; other sets add their type before
        // `_lq`.
        const file = path.join(result.exportPath!, 'img', type === 'regular' ? 'node_1_lq' : `node_1_${type}_lq`, name);
        const meta = await sharp(file).metadata();
        return [name, meta.format, meta.width, meta.height];
      }),
    );
    // The second column is read from the content, not the name: `W_0001.webp` and `G_0001.gif`
    // keep their names in the low-quality folder but hold JPEG data.
    expect(lq).toEqual([
      ['W_0001.webp', 'jpeg', 600, 200],
      ['G_0001.gif', 'jpeg', 600, 200],
      ['T_0001.tif', 'jpeg', 600, 200],
      ['P_0001.png', 'png', 600, 200],
      ['J_0001.jpeg', 'jpeg', 600, 200],
      ['B_0001.bmp', 'jpeg', 600, 200],
    ]);
  });
});

describe('names with a colon and names too long', () => {
  it('copies a card, a minimap and a tour file named with ":" where the system takes it, and links each', async () => {
    const src = path.join(env.dir, 'src');
    const store = new ProjectStore();
    const card = writeFile(path.join(src, 'cards', 'Unit: 7.pdf'), '%PDF-1.4 card');
    const flat = store.addPolygonTemplate(null, 'Unit 7', 'polygon', null, 'apartment');
    store.updatePolygonTemplate(flat.internalId, { cardPath: card });
    await picture(path.join(src, 'maps', 'Plan: 1.png'), 300);
    store.addMinimapToLibrary({ name: 'Plan: 1.png', path: path.join(src, 'maps', 'Plan: 1.png') });
    await picture(path.join(src, 'pano', 'Hall: A_s-1.jpg'), 400);
    store.addLibraryImage({ name: 'Hall: A_s-1.jpg', path: path.join(src, 'pano', 'Hall: A_s-1.jpg') });
    store.addSceneToTour(store.getTours()[0].id, store.library[0].id);
    const result = await exporter().exportToWeb(store, path.join(env.dir, 'p.movra'), null, null, null);
    expect(result).toMatchObject({ success: true });
    expect(result.stats).toMatchObject({ cardImages: 1, minimapImages: 1, tourImages: 1 });
    const structure = JSON.parse(fs.readFileSync(path.join(result.exportPath!, 'structure.json'), 'utf8'));
    // The three links are stored differently: the card with its folder, the minimap as folder and
    // name in two fields, the tour picture as a bare name. They are joined to the same form here,
    // so that each can be looked up on disk.
    const linked = [
      structure.polygonTemplates.find((t: { cardPath?: string }) => t.cardPath).cardPath,
      `${structure.minimapLibrary[0].imagePath}/${structure.minimapLibrary[0].imageName}`,
      `tour/${structure.library[0].styles[0].imageName}`,
    ];
    expect(linked).toEqual(['cards/Unit: 7.pdf', 'minimap/Plan: 1.webp', 'tour/Hall: A_s-1.jpg']);
    for (const rel of linked) expect(fs.existsSync(path.join(result.exportPath!, rel)), rel).toBe(true);
  });

  it('fails the run on a name the system cannot write, naming the item and the reason', async () => {
    const src = path.join(env.dir, 'src');
    const store = new ProjectStore();
    const node = store.getTreeNode('node_1')!;
    // 'node_' and 295 digits make 300 characters of one byte each, above the 255 the system allows
    // for a name. The id is changed before the image set is stored, because the calls below look
    // the node up by it.
    node.id = `node_${'7'.repeat(295)}`;
    await picture(path.join(src, 'scenes', 'Shot_0001.jpg'), 100);
    store.setNodeImageSetData(node.id, 'regular', { imagePath: path.join(src, 'scenes'), firstFrameName: 'Shot_0001.jpg' });
    addFrame(store, node);
    const result = await exporter().exportToWeb(store, path.join(env.dir, 'p.movra'), null, null, null);
    // The message shortens the name with '...' but gives its full length, 300, beside the limit.
    expect(result).toEqual({ success: false, message: expect.stringMatching(/^Export failed: Cannot write img\/node_7+\.\.\.: it is 300 bytes long; this system allows 255$/) });
    expect(fs.existsSync(path.join(env.dir, 'Web_Export', 'structure.json'))).toBe(false);
  });
});

describe('missing pictures', () => {
  function projectMissing(count: number): ProjectStore {
    const store = new ProjectStore();
    const node = store.getTreeNode('node_1')!;
    // A first frame name without an `imagePath`: the names can be counted on, but there is nowhere
    // to look, so each frame yields one message ending in '(no file or path)'.
    store.setNodeImageSetData(node.id, 'regular', { firstFrameName: 'f_0001.jpg' });
    for (let i = 0; i < count; i++) addFrame(store, node);
    return store;
  }

  it('asks with the first 30 messages; cancelling writes nothing', async () => {
    // The answer is the index of a button, and 0 is 'Cancel Export'.
    env.ipc.handle('show-message-box', () => 0);
    // One more than the limit of 30, the smallest number that brings up the line '... and 1 more'.
    const store = projectMissing(31);
    const result = await exporter().exportToWeb(store, path.join(env.dir, 'p.movra'), null, null, null);
    expect(result).toEqual({ success: false, message: 'Export cancelled due to missing images.' });
    const lines = Array.from({ length: 30 }, (_, i) => `Scene "start" (Regular): f_${String(i + 1).padStart(4, '0')}.jpg (no file or path)`);
    // Compared as a whole, so a second question would fail too. Default and cancel are both 0:
    // pressing Enter or dismissing the box stops the export.
    expect(env.ipc.requests).toEqual([
      {
        channel: 'show-message-box',
        args: {
          type: 'warning',
          buttons: ['Cancel Export', 'Continue Anyway'],
          defaultId: 0,
          cancelId: 0,
          title: 'Missing Images',
          message: '31 image(s) are missing or could not be found.',
          detail: [...lines, '... and 1 more', '', 'Do you want to cancel the export or continue anyway?'].join('\n'),
        },
      },
    ]);
    expect(fs.existsSync(path.join(env.dir, 'Web_Export'))).toBe(false);
  });

  // The answer 2 belongs to no button. It must stop the run, so the exporter has to test for
  // exactly 1 and not for anything other than 0.
  it.each([
    ['continue', 1, true],
    ['a closed box', 2, false],
  ])('goes on only on %s', async (_name, answer, goesOn) => {
    env.ipc.handle('show-message-box', () => answer);
    const result = await exporter().exportToWeb(projectMissing(1), path.join(env.dir, 'p.movra'), null, null, null);
    expect(result.success).toBe(goesOn);
  });

  it('falls back to a confirmation of ten messages when the host cannot be asked', async () => {
    const asked: string[] = [];
    // No message box handler is installed here, so the exporter turns to this callback. It hides
    // the helper of the same name, whose callback throws, and answers `false` after storing the
    // text.
    const exporter = new WebExporter({ confirm: async (message) => (asked.push(message), false) });
    const result = await exporter.exportToWeb(projectMissing(12), path.join(env.dir, 'p.movra'), null, null, null);
    expect(result.message).toBe('Export cancelled due to missing images.');
    const lines = asked[0]!.split('\n');
    // Twelve are missing and ten are listed, which leaves '... and 2 more'. The start and the end
    // are checked, including the first and the tenth frame.
    expect(lines.slice(0, 3)).toEqual(['12 images are missing.', '', 'Scene "start" (Regular): f_0001.jpg (no file or path)']);
    expect(lines.slice(-4)).toEqual(['Scene "start" (Regular): f_0010.jpg (no file or path)', '... and 2 more', '', 'Click OK to continue anyway, Cancel to abort.']);
  });
});

describe('the picture jobs', () => {
  /** A project of 40 scene frames (JPEG) or 20 level frames (PNG), with only that part switched on. */
  async function framesProject(kind: 'scene' | 'dollhouse'): Promise<{ store: ProjectStore; parts: Record<string, boolean> }> {
    const store = new ProjectStore();
    const src = path.join(env.dir, kind);
    const count = kind === 'scene' ? 40 : 20;
    // Frames are 640 wide, just above 600, so every one of them needs a low-quality version to be
    // encoded.
    for (let i = 0; i < count; i++) await picture(path.join(src, `f_${String(i).padStart(4, '0')}.${kind === 'scene' ? 'jpg' : 'png'}`), 640, 100);
    if (kind === 'scene') {
      const node = store.getTreeNode('node_1')!;
      store.setNodeImageSetData(node.id, 'regular', { imagePath: src, firstFrameName: 'f_0000.jpg' });
      for (let i = 0; i < count; i++) addFrame(store, node);
    } else {
      const house = store.addDollhouse('House');
      store.updateDollhouseLevel(house.id, 0, { folderPath: src, imageNamePattern: 'f_{index}.png', firstFrameName: 'f_0000.png' });
    }
    const off = { img: false, tour: false, minimap: false, cards: false, dollhouse: false };
    // The computed key has to follow the spread, as the later value wins: 'scene' switches `img`
    // back on, 'dollhouse' its own part.
    return { store, parts: { ...off, [kind === 'scene' ? 'img' : 'dollhouse']: true } };
  }

  it.each([
    ['scene frames', 16, 'scene', 'copy', 40, { sceneImages: 40, lqSceneImages: 40 }],
    ['level frames', 8, 'dollhouse', 'convert', 20, { dollhouseImages: 20, lqDollhouseImages: 20 }],
  ] as const)('%s go to the writer in one list, %i in flight', async (_, limit, kind, op, count, stats) => {
    const { store, parts } = await framesProject(kind);
    const calls: [number, number | undefined][] = [];
    // Bound to the writer and taken before the replacement below, so that the wrapper can hand the
    // work on without calling itself.
    const batch = env.writer.batch.bind(env.writer);
    env.writer.batch = (run, jobs, inFlight) => {
      // Batches without the wanted kind of job are passed on unrecorded, so other steps don't add
      // to `calls`.
      if (jobs.some((job) => job.op === op)) calls.push([jobs.length, inFlight]);
      return batch(run, jobs, inFlight);
    };
    const result = await exporter().exportToWeb(store, path.join(env.dir, 'p.movra'), null, null, parts);
    expect(result).toMatchObject({ success: true, stats });
    // A single entry means the whole list went over in one call. Splitting it into groups, such as
    // 16, 16 and 8, would give three entries.
    expect(calls).toEqual([[count, limit]]);
    expect(env.writer.activity.maxEncodes).toBeLessThanOrEqual(16);
    // More than one encoding at a time has to be seen, or a writer working strictly one by one
    // would pass the upper bound as well.
    expect(env.writer.activity.maxEncodes).toBeGreaterThan(1);
  });
});

describe('dollhouse frames', () => {
  it('copies a corrupt PNG frame as it is and warns that structure.json names its WebP', async () => {
    const src = path.join(env.dir, 'dh');
    await picture(path.join(src, 'f_0000.png'), 700);
    writeFile(path.join(src, 'f_0001.png'), 'not a picture');
    const store = new ProjectStore();
    const house = store.addDollhouse('House');
    store.updateDollhouseLevel(house.id, 0, { folderPath: src, imageNamePattern: 'f_{index}.png', firstFrameName: 'f_0000.png' });
    const result = await exporter().exportToWeb(store, path.join(env.dir, 'p.movra'), null, null, null);
    expect(result.success).toBe(true);
    // The broken frame keeps its `.png` name and its 13 bytes, the length of 'not a picture', and
    // has no counterpart in `lvl1_lq`.
    expect(listTree(path.join(result.exportPath!, 'dollhouse', 'dollhouse_1'))).toEqual([
      'lvl1/', expect.stringMatching(/^lvl1\/f_0000\.webp \d+$/), 'lvl1/f_0001.png 13', 'lvl1_lq/', expect.stringMatching(/^lvl1_lq\/f_0000\.webp \d+$/),
    ]);
    expect(result.warnings).toEqual([
      'Dollhouse "House" / Level 1: f_0001.png could not be converted to WebP and was copied as it is; structure.json names f_0001.webp.',
    ]);
    // The frame copied as it is still counts as a dollhouse image, giving 2, while the low-quality
    // count stays at 1.
    expect(result.stats).toMatchObject({ dollhouseImages: 2, lqDollhouseImages: 1 });
  });
});

describe('a card that cannot be copied', () => {
  it('is passed over with a warning the tab lists, and the run goes on', async () => {
    const store = new ProjectStore();
    const card = writeFile(path.join(env.dir, 'src', 'cards', 'A1.pdf'), '%PDF-1.4 card');
    const flat = store.addPolygonTemplate(null, 'A1', 'polygon', null, 'apartment');
    store.updatePolygonTemplate(flat.internalId, { cardPath: card });
    const batch = env.writer.batch.bind(env.writer);
    // The real batch runs first, and just the reported result of the card's job is exchanged.
    // Results come in the order of the jobs, so the index `i` joins the two.
    env.writer.batch = async (run, jobs) =>
      (await batch(run, jobs)).map((r, i) => (jobs[i]!.op === 'copy' && jobs[i]!.from === card ? { ok: false, error: { message: 'EIO: i/o error', code: 'EIO' } } : r));
    const result = await exporter().exportToWeb(store, path.join(env.dir, 'p.movra'), null, null, null);
    expect(result).toMatchObject({ success: true, warnings: [`Card ${card} could not be copied (EIO: i/o error); structure.json names cards/A1.pdf.`] });
    // A card reported as failed is not counted, though `structure.json` still links it.
    expect(result.stats).toMatchObject({ cardImages: 0 });
  });
});

describe('a failing step', () => {
  it('ends the run with its message, writes no structure.json and opens nothing', async () => {
    const { store, editor, projectPath } = await fullProject();
    // The second style file, which the tour step finds through the style. Unlike a card, a tour
    // picture that can't be copied ends the run.
    const hall = path.join(env.dir, 'src', 'pano', 'Hall_s-2.jpg');
    const batch = env.writer.batch.bind(env.writer);
    // The host can't read that file.
    env.writer.batch = async (run, jobs) => {
      const results = await batch(run, jobs);
      return results.map((r, i) => {
        const job = jobs[i]!;
        return job.op === 'copy' && job.from === hall ? { ok: false, error: { message: `EACCES: permission denied, open '${hall}'`, code: 'EACCES' } } : r;
      });
    };
    const result = await exporter().exportToWeb(store, projectPath, editor, null, null);
    expect(result).toEqual({ success: false, message: `Export failed: EACCES: permission denied, open '${hall}'` });
    expect(fs.existsSync(path.join(env.dir, 'project', 'Web_Export', 'structure.json'))).toBe(false);
    // Scene images are copied before tour images, and what is already written stays: a failed run
    // leaves a partial folder, recognisable by the lack of `structure.json`.
    expect(fs.existsSync(path.join(env.dir, 'project', 'Web_Export', 'img', 'node_1', 'Shot_0001.jpg'))).toBe(true);
    expect(env.shell.opened).toEqual([]);
  });
});
