// Shared setup of the project-file tests: a Node-backed platform on a temp folder, the
// fixture project with every record kind, and readers of the checked-in fixtures.
import * as fs from 'node:fs';
import * as path from 'node:path';
import { fileURLToPath } from 'node:url';
import { vi } from 'vitest';
import {
  createMemoryStorage,
  createNodeIpc,
  createNodePlatform,
  makeTempDir,
  removeTempDir,
  type NodeIpc,
} from '../../../host/nodePlatform.js';
import { setPlatform } from '../../../src/platform/index.js';
import type { KeyValueStorage } from '../../../src/platform/types.js';
import { frameRecord, nextFrameId } from '../../../src/state/frames.js';
import { ProjectStore } from '../../../src/state/projectStore.js';
import type { FrameImage, TreeNode } from '../../../src/state/types.js';
import { eachTest } from '../../support/eachTest.js';

export const FIXTURES = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../../fixtures/projects');

export function fixturePath(name: string): string {
  return path.join(FIXTURES, name);
}

export function readFixture(name: string): unknown {
  return JSON.parse(fs.readFileSync(fixturePath(name), 'utf8'));
}

export interface TestPlatform {
  dir: string;
  storage: KeyValueStorage & { dump(): Record<string, string> };
  ipc: NodeIpc;
  dispose(): void;
}

/** Installs a Node platform with memory storage and a request channel; `dispose` removes the folder. */
export function installTestPlatform(initialStorage: Record<string, string> = {}): TestPlatform {
  const dir = makeTempDir('movra-io-');
  const storage = createMemoryStorage(initialStorage);
  const ipc = createNodeIpc();
  setPlatform(createNodePlatform({ storage, ipc }));
  return {
    dir,
    storage,
    ipc,
    dispose() {
      setPlatform(null);
      removeTempDir(dir);
    },
  };
}

/**
 * Gives each test of the file a fresh test platform, with the console's log silenced; after
 * each test, fake timers and mocks are undone and the folder removed. The answer reads the
 * current test's platform.
 */
export function useTestPlatform(): Omit<TestPlatform, 'dispose'> {
  return eachTest(
    ['dir', 'storage', 'ipc'],
    () => {
      const platform = installTestPlatform();
      vi.spyOn(console, 'log').mockImplementation(() => {});
      return platform;
    },
    (platform) => {
      vi.useRealTimers();
      vi.restoreAllMocks();
      platform?.dispose();
    },
  );
}

/** Appends a frame to a node directly, as the frame loader would, without reading a picture. */
export function addFrame(store: ProjectStore, node: TreeNode): FrameImage {
  const frame = frameRecord(nextFrameId(store), node.id);
  store.images.push(frame);
  node.imageIds.push(frame.imageId);
  return frame;
}

/**
 * A project holding every record kind: a custom image type, nested nodes with image sets
 * and frames, templates of all four kinds with their links, polygon and hotspot instances
 * (one of a removed template), two tours with scenes, hotspots and tabs, the library, a
 * minimap picture without folder, a dollhouse of three levels, and changed settings.
 * Names carry non-ASCII text. Folders are set as plain texts, so the file is the same on
 * every system.
 */
export function buildFixtureStore(): ProjectStore {
  const store = new ProjectStore();
  store.addImageType('Nacht');

  const start = store.getTreeNode('node_1')!;
  const kitchen = store.addTreeNode('root', 'Küche – 台所')!;
  const balcony = store.addTreeNode(kitchen.id, 'Balkon "Süd"')!;
  store.setNodeImageSetData(start.id, 'regular', {
    imagePath: '/data/renders/start',
    firstFrameName: 'Render_0030.jpg',
    imageWidth: 1920,
    imageHeight: 1080,
  });
  store.setNodeImageSetData(start.id, 'helper', { imagePath: '/data/helper', firstFrameName: 'Helper_0001.png' });
  store.setNodeImageSetData(kitchen.id, 'regular', {
    imagePath: '/data/renders/küche',
    firstFrameName: 'frame_1.jpg',
    imageWidth: 3840,
    imageHeight: 2160,
  });

  const startFrames = [addFrame(store, start), addFrame(store, start)];
  const kitchenFrame = addFrame(store, kitchen);
  addFrame(store, balcony);

  store.addLibraryImage({ name: 'hall_0001.jpg' });
  store.addLibraryImage({ name: 'bath_0002.jpg' });
  const [hall, bath] = store.library;
  hall.imagePath = '/data/pano';
  const tour = store.getTours()[0];
  store.renameTour(tour.id, 'Wohnung Ö');
  store.addStyleToTour(tour.id, 'style_s-3');
  tour.sourceFolderPath = '/data/pano';
  const hallScene = store.addSceneToTour(tour.id, hall.id)!;
  const bathScene = store.addSceneToTour(tour.id, bath.id)!;
  store.setTourMinimapRotation(tour.id, 90);
  store.addMinimapToLibrary({ name: 'plan.png' });
  const minimap = store.minimapLibrary[0];
  store.setMinimapTabImage(tour.id, tour.minimaps[0].id, minimap.id);
  store.setSceneMinimapPosition(tour.id, hallScene.id, tour.minimaps[0].id, 12.5, 40);
  store.addHotspotToScene(tour.id, hallScene.id, {
    id: 'hotspot_1',
    pitch: -3.25,
    yaw: 120,
    type: 'info',
    text: 'Hotspot 1',
    linkedSceneId: bathScene.id,
    iconId: 'iconArrow.png',
  });

  const garden = store.addTour('Garten')!;
  const gardenScene = store.addSceneToTour(garden.id, bath.id)!;
  store.addHotspotToScene(garden.id, gardenScene.id, {
    id: 'hotspot_2',
    pitch: 0,
    yaw: 0.5,
    type: 'info',
    text: 'Zurück',
    linkedSceneId: hallScene.id,
    linkedTourId: tour.id,
    iconId: 'iconHouse.png',
  });
  store.setSelectedTour(tour.id);

  const dollhouse = store.addDollhouse('Haus');
  store.updateDollhouseLevel(dollhouse.id, 0, { folderPath: '/data/dh/l1', firstFrameName: 'dh_0000.png' });
  store.addDollhouseLevel(dollhouse.id);
  store.updateDollhouseLevel(dollhouse.id, 1, { folderPath: '/data/dh/l2', firstFrameName: 'dh2_0000.png' });
  store.addDollhouseLevel(dollhouse.id);
  store.updateDollhouseLevel(dollhouse.id, 2, { imageNamePattern: 'top_{index}.png', firstFrameName: 'top_0000.png' });
  dollhouse.currentLevelIndex = 7.9;

  const apartment = store.addPolygonTemplate(null, 'Wohnung 1', 'polygon', null, 'apartment');
  store.updatePolygonTemplate(apartment.internalId, {
    tourId: tour.id,
    dollhouseId: dollhouse.id,
    cardPath: '/cards/Wohnung 1.pdf',
    mirrored: true,
  });
  const building = store.addPolygonTemplate(null, '', 'polygon', null, 'building');
  store.updatePolygonTemplate(building.internalId, { targetId: kitchen.id });
  const tourSpot = store.addPolygonTemplate(null, 'Rundgang', 'hotspot', null, 'tour');
  store.updatePolygonTemplate(tourSpot.internalId, { tourId: tour.id, sceneId: bathScene.id, iconId: 'tourIconHome.png' });
  const label = store.addPolygonTemplate('L-7', 'Eingang', 'hotspot', null, 'label');
  store.updatePolygonTemplate(label.internalId, { targetId: balcony.id, visible: false });
  const removed = store.addPolygonTemplate(null, 'gone', 'polygon', null, 'apartment');

  startFrames[0].polygonInstances.push(
    {
      templateId: apartment.internalId,
      type: 'polygon',
      points: [
        { x: 10, y: 20 },
        { x: 30.456, y: 20.004 },
        { x: 30, y: 40 },
      ],
      radius: 2.6041666666666665,
    },
    { templateId: tourSpot.internalId, type: 'hotspot', points: [{ x: 0.125, y: 50 }], radius: 0 },
  );
  startFrames[1].polygonInstances.push({ templateId: label.internalId, type: 'hotspot', points: [{ x: 75.5, y: 12.25 }], radius: 3.125 });
  kitchenFrame.polygonInstances.push({ templateId: building.internalId, type: 'polygon', points: [] });
  store.deletePolygonTemplate(removed.internalId);
  // The deleted template's instance is kept by hand, as a file can hold one.
  startFrames[0].polygonInstances.push({
    templateId: removed.internalId,
    type: 'polygon',
    points: [
      { x: -0.125, y: 99.995 },
      { x: 1, y: 2 },
      { x: 3, y: 4 },
    ],
  });

  store.setWebExportPath('/exports/Übersicht');
  store.setWebExportOptions({ minimap: false });
  store.cardFolderPath = '/cards';
  store.setViewerCrosshairVisible(false);
  store.setMinimapSizeLevel(2);
  store.incrementWebExportVersion();
  store.setTemplateFilter('currentScene', true);
  // The frame list is kept in natural order of the frames' names, as every frame load leaves it.
  store.sortImages();
  return store;
}
