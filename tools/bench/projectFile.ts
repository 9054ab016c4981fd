// Benchmark of the project file: saving and loading a large generated project, each against
// the bare JSON work it can't avoid, measured in the same run.
import * as fs from 'node:fs';
import * as path from 'node:path';
import { createMemoryStorage, createNodePlatform, makeTempDir, removeTempDir } from '../../host/nodePlatform.js';
import { ProjectIO } from '../../src/io/projectIO.js';
import { setPlatform } from '../../src/platform/index.js';
import { takeNumber } from '../../src/state/ids.js';
import { ProjectStore } from '../../src/state/projectStore.js';
import type { PolygonInstance } from '../../src/state/types.js';
import { median as medianOf, type BenchReport } from './report.js';

const NODES = 20;
const FRAMES_PER_NODE = 100;
const INSTANCES_PER_FRAME = 50;
const HOTSPOTS_PER_FRAME = 10;
const POLYGON_TEMPLATES = 150;
const HOTSPOT_TEMPLATES = 50;
const POINTS_PER_POLYGON = 8;
const RUNS = 5;

/** A deterministic pseudo-random sequence, so every run measures the same project. */
function sequence(seed: number): () => number {
  let state = seed >>> 0;
  return () => {
    state = (state * 1664525 + 1013904223) >>> 0;
    return state / 2 ** 32;
  };
}

function buildLargeProject(): ProjectStore {
  const random = sequence(7);
  const store = new ProjectStore();
  store._suppressNotifications = true;
  const polygons = Array.from({ length: POLYGON_TEMPLATES }, (_, i) =>
    store.addPolygonTemplate(null, `Apartment ${i + 1}`, 'polygon', null, i % 3 === 0 ? 'building' : 'apartment'),
  );
  const hotspots = Array.from({ length: HOTSPOT_TEMPLATES }, (_, i) =>
    store.addPolygonTemplate(null, `Entry ${i + 1}`, 'hotspot', null, i % 2 === 0 ? 'tour' : 'label'),
  );
  for (let n = 0; n < NODES; n++) {
    const node = n === 0 ? store.getTreeNode('node_1')! : store.addTreeNode('root', `Building ${n + 1}`)!;
    store.setNodeImageSetData(node.id, 'regular', {
      imagePath: `/renders/building_${n + 1}`,
      firstFrameName: 'Render_0000.jpg',
      imageWidth: 3840,
      imageHeight: 2160,
    });
    for (let f = 0; f < FRAMES_PER_NODE; f++) {
      const instances: PolygonInstance[] = [];
      for (let i = 0; i < INSTANCES_PER_FRAME - HOTSPOTS_PER_FRAME; i++) {
        const points = Array.from({ length: POINTS_PER_POLYGON }, () => ({ x: random() * 100, y: random() * 100 }));
        instances.push({ templateId: polygons[(f + i) % polygons.length].internalId, type: 'polygon', points, radius: 1.3 });
      }
      for (let i = 0; i < HOTSPOTS_PER_FRAME; i++) {
        const point = { x: random() * 100, y: random() * 100 };
        instances.push({ templateId: hotspots[(f + i) % hotspots.length].internalId, type: 'hotspot', points: [point], radius: 1.5 });
      }
      const imageId = `img_${takeNumber(store, 'nextImageId')}`;
      store.images.push({ imageId, nodeId: node.id, polygonInstances: instances, objectUrl: null, file: null, thumbnailUrl: null });
      node.imageIds.push(imageId);
    }
  }
  store._suppressNotifications = false;
  store.sortImages();
  return store;
}

const median = (work: () => unknown) => medianOf(work, RUNS);

export async function run(): Promise<BenchReport> {
  setPlatform(createNodePlatform({ storage: createMemoryStorage() }));
  // The store reports what it does on the console; the report alone goes out here.
  const log = console.log;
  console.log = () => {};
  const dir = makeTempDir('movra-bench-');
  const services: ProjectIO[] = [];
  try {
    const store = buildLargeProject();
    const saver = new ProjectIO(store);
    services.push(saver);
    const target = path.join(dir, 'large.movra');
    const plain = path.join(dir, 'plain.movra');

    const save = await median(() => saver.saveProject(target));
    const doc = store.exportProject();
    const stringifyAndWrite = await median(() => fs.writeFileSync(plain, JSON.stringify(doc, null, 2)));
    const text = fs.readFileSync(target, 'utf8');
    const load = await median(async () => {
      const io = new ProjectIO(new ProjectStore());
      services.push(io);
      await io.loadProject({ name: 'large.movra', path: target });
      await Promise.resolve();
    });
    const parse = await median(() => JSON.parse(text));

    const instances = store.images.reduce((sum, frame) => sum + frame.polygonInstances.length, 0);
    return {
      title:
        `${NODES} nodes x ${FRAMES_PER_NODE} frames x ${INSTANCES_PER_FRAME} instances = ${instances} instances, ` +
        `${store.polygonTemplates.length} templates, ${(Buffer.byteLength(text) / 1e6).toFixed(1)} MB (median of ${RUNS} runs)`,
      figures: [
        { label: 'save', ms: save, baseline: 'JSON.stringify + one plain write', baselineMs: stringifyAndWrite },
        { label: 'load', ms: load, baseline: 'JSON.parse of the text', baselineMs: parse },
      ],
    };
  } finally {
    console.log = log;
    for (const io of services) if (io._autosaveTimer !== null) clearTimeout(io._autosaveTimer);
    setPlatform(null);
    removeTempDir(dir);
  }
}
