// Shared setup of the web export tests: a Node platform with its own export writer on a temp
// folder, a project built for the structure file, and a listing of what lies on disk.
import * as fs from 'node:fs';
import * as path from 'node:path';
import sharp from 'sharp';
import { vi } from 'vitest';
import { createExportWriter } from '../../../host/exportWriter.js';
import { createNodeIpc, createNodePlatform, createRecordingShell, makeTempDir, removeTempDir, type NodeIpc } from '../../../host/nodePlatform.js';
import { setPlatform } from '../../../src/platform/index.js';
import { addFrame } from '../io/support.js';
import { ProjectStore } from '../../../src/state/projectStore.js';
import { walkTree } from '../../support/diskState.js';
import { eachTest } from '../../support/eachTest.js';

export interface ExportEnv {
  dir: string;
  ipc: NodeIpc;
  shell: ReturnType<typeof createRecordingShell>;
  writer: ReturnType<typeof createExportWriter>;
}

/** A fresh platform per test; its application folder is `app` in the test's folder (made by the tests that need it). */
export function useExportPlatform(): ExportEnv {
  return eachTest(
    ['dir', 'ipc', 'shell', 'writer'],
    (): ExportEnv => {
      const dir = makeTempDir('movra-export-');
      const ipc = createNodeIpc();
      const shell = createRecordingShell();
      const writer = createExportWriter();
      setPlatform(createNodePlatform({ ipc, shell, exportWriter: writer, appFolder: path.join(dir, 'app') }));
      for (const kind of ['log', 'warn', 'error'] as const) vi.spyOn(console, kind).mockImplementation(() => {});
      return { dir, ipc, shell, writer };
    },
    (env) => {
      vi.restoreAllMocks();
      setPlatform(null);
      if (env) removeTempDir(env.dir);
    },
  );
}

export { addFrame } from '../io/support.js';

/** Every file and folder below `dir` with its size (folders end in "/"), sorted. */
export function listTree(dir: string): string[] {
  if (!fs.existsSync(dir)) return [];
  const sizes = walkTree(dir, (file) => fs.lstatSync(file).size);
  return Object.entries(sizes)
    .map(([rel, size]) => (size === null ? rel : `${rel} ${size}`))
    .sort();
}

/**
 * The project of the structure file's golden copy: a custom image type, nodes with regular,
 * helper and custom sets (one without pictures), a library of two panoramas (one with a style
 * file on disk in `panoFolder`, one that no tour uses), a tour with a minimap tab, scenes and a
 * hotspot, two minimaps (PNG and JPEG), a dollhouse whose second level has neither id nor
 * name, an apartment with a card, and a raised export version. Every other folder is a
 * plain text, so the file is the same on every system.
 */
export function buildStructureFixture(panoFolder: string): ProjectStore {
  const store = new ProjectStore();
  store.addImageType('Night');
  const first = store.getTreeNode('node_1')!;
  store.renameTreeNode(first.id, 'Building');
  const child = store.addTreeNode(first.id, 'Flat 1')!;
  const second = store.addTreeNode('root', 'Garden')!;
  store.setNodeImageSetData(first.id, 'regular', { imagePath: '/data/a', firstFrameName: 'Shot_0001.jpg', imageWidth: 1600, imageHeight: 900 });
  store.setNodeImageSetData(first.id, 'helper', { imagePath: '/data/helper', firstFrameName: 'Help_0001.png' });
  store.setNodeImageSetData(first.id, 'imageType_01', { imagePath: '/data/night', firstFrameName: 'N_01.png' });
  store.setNodeImageSetData(child.id, 'regular', { imagePath: '/data/flat', firstFrameName: 'f_1.png' });
  // A node without an id keeps its sets as they are.
  second.children.push({
    id: '', name: 'No id', children: [], imageIds: [],
    images: [{ id: 'regular', name: 'Regular', imagePath: '/data/no-id', firstFrameName: 'x_1.jpg' }],
  });
  addFrame(store, first);
  addFrame(store, first);
  addFrame(store, second);

  fs.writeFileSync(path.join(panoFolder, 'Living_Room_s-2.jpg'), 'jpeg');
  store.addLibraryImage({ name: 'Living_Room.jpg', path: path.join(panoFolder, 'Living_Room.jpg') });
  store.addLibraryImage({ name: 'Attic.jpg' });
  const [living] = store.library;
  const tour = store.getTours()[0];
  store.renameTour(tour.id, 'Flat tour');
  store.addStyleToTour(tour.id, 'style_s-2');
  tour.sourceFolderPath = panoFolder;
  const scene = store.addSceneToTour(tour.id, living.id)!;
  store.addMinimapToLibrary({ name: 'Plan.PNG' });
  store.addMinimapToLibrary({ name: 'plan.jpg' });
  store.setMinimapTabImage(tour.id, tour.minimaps[0].id, store.minimapLibrary[0].id);
  store.setSceneMinimapPosition(tour.id, scene.id, tour.minimaps[0].id, 25, 50);
  store.addHotspotToScene(tour.id, scene.id, {
    id: 'hs_1', pitch: 1.5, yaw: -20, type: 'info', text: 'Door', linkedSceneId: null, iconId: 'iconExit.png',
  });

  const house = store.addDollhouse('House');
  store.updateDollhouseLevel(house.id, 0, { folderPath: '/data/dh1', imageNamePattern: 'Render_{index}.PNG', firstFrameName: 'Render_0030.PNG' });
  store.addDollhouseLevel(house.id);
  house.levels[1].levelId = '';
  house.levels[1].levelName = '';

  const flat = store.addPolygonTemplate(null, 'Flat 1', 'polygon', null, 'apartment');
  store.updatePolygonTemplate(flat.internalId, { cardPath: 'C:\\Cards\\A-12.pdf', tourId: tour.id, dollhouseId: house.id });
  store.addPolygonTemplate(null, 'Block', 'polygon', null, 'building');
  store.setWebExportPath('site');
  store.cardFolderPath = '/cards';
  store.incrementWebExportVersion();
  store.incrementWebExportVersion();
  return store;
}

/** A picture of that size, of one colour (half transparent for PNG and WebP). */
export async function picture(file: string, width: number, height = Math.round(width / 2)): Promise<string> {
  fs.mkdirSync(path.dirname(file), { recursive: true });
  const ext = path.extname(file).toLowerCase();
  const alpha = ext === '.png' || ext === '.webp';
  const base = sharp({ create: { width, height, channels: alpha ? 4 : 3, background: { r: 30, g: 120, b: 200, alpha: alpha ? 0.5 : 1 } } });
  if (ext === '.png') await base.png().toFile(file);
  else if (ext === '.webp') await base.webp().toFile(file);
  else await base.jpeg().toFile(file);
  return file;
}

export function writeFile(file: string, text: string): string {
  fs.mkdirSync(path.dirname(file), { recursive: true });
  fs.writeFileSync(file, text);
  return file;
}
