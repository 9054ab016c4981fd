// Benchmark of the project file on a large generated project (20 nodes x 100 frames, 50
// templates drawn on every frame: 100,000 polygons, 1.1 million points). Each figure is held
// against the bare work it can't avoid, run interleaved with it and with a collection before
// every step: saving a loaded project with two frames edited against JSON.stringify of the
// same document plus the same temporary-file write, flush and rename; loading against reading
// the same file plus JSON.parse; and the heap a load adds against the heap of that parse.
import * as path from 'node:path';
import { performance } from 'node:perf_hooks';
import { createMemoryStorage, createNodePlatform, makeTempDir, removeTempDir } from '../../host/nodePlatform.js';
import { ProjectIO, temporaryPathFor } from '../../src/io/projectIO.js';
import { platform, setPlatform } from '../../src/platform/index.js';
import { takeNumber } from '../../src/state/ids.js';
import { projectFileText } from '../../src/state/projectFile.js';
import { ProjectStore } from '../../src/state/projectStore.js';
import type { PolygonInstance } from '../../src/state/types.js';
import { collectGarbage, interleaved, medianOf, type BenchReport } from './report.js';
import { sequence } from './sequence.js';

const NODES = 20;
const FRAMES_PER_NODE = 100;
const TEMPLATES = 50;
const POINTS_PER_POLYGON = 11;
const ROUNDS = 5;

/**
 * An apartment's outline as a studio draws one: a simple shape of a few percent of the frame
 * around a point of it (points at rising angles, so the outline never crosses itself).
 */
function polygon(random: () => number): { x: number; y: number }[] {
  const cx = 6 + random() * 88;
  const cy = 6 + random() * 88;
  const r = 2 + random() * 4;
  return Array.from({ length: POINTS_PER_POLYGON }, (_, i) => {
    const a = ((i + random() * 0.8) / POINTS_PER_POLYGON) * 2 * Math.PI;
    const d = r * (0.6 + random() * 0.4);
    return { x: cx + d * Math.cos(a), y: cy + d * Math.sin(a) };
  });
}

/** The benchmark's project, or a smaller one of the same make (the unit tests use one). */
export function buildLargeProject(nodes = NODES, framesPerNode = FRAMES_PER_NODE): ProjectStore {
  const random = sequence(7);
  const store = new ProjectStore();
  store._suppressNotifications = true;
  const templates = Array.from({ length: TEMPLATES }, (_, i) =>
    store.addPolygonTemplate(null, `Apartment ${i + 1}`, 'polygon', null, i % 3 === 0 ? 'building' : 'apartment'),
  );
  for (let n = 0; n < nodes; n++) {
    const node = n === 0 ? store.getTreeNode('node_1')! : store.addTreeNode('root', `Building ${n + 1}`)!;
    store.setNodeImageSetData(node.id, 'regular', {
      imagePath: `/renders/building_${n + 1}`,
      firstFrameName: 'Render_0000.jpg',
      imageWidth: 3840,
      imageHeight: 2160,
    });
    for (let f = 0; f < framesPerNode; f++) {
      const instances: PolygonInstance[] = templates.map((template) => ({ templateId: template.internalId, type: 'polygon', points: polygon(random) }));
      const imageId = `img_${takeNumber(store, 'nextImageId')}`;
      store.images.push({ imageId, nodeId: node.id, polygonInstances: instances, objectUrl: null, file: null, thumbnailUrl: null });
      node.imageIds.push(imageId);
    }
  }
  store._suppressNotifications = false;
  store.sortImages();
  return store;
}

async function loadStore(file: string): Promise<ProjectStore> {
  const store = new ProjectStore();
  const io = new ProjectIO(store);
  await io.loadProject({ name: path.basename(file), path: file });
  await Promise.resolve();
  if (io._autosaveTimer !== null) clearTimeout(io._autosaveTimer);
  return store;
}

export async function run(): Promise<BenchReport> {
  setPlatform(createNodePlatform({ storage: createMemoryStorage() }));
  // The store reports what it does on the console; the report alone goes out here.
  const log = console.log;
  console.log = () => {};
  const dir = makeTempDir('movra-bench-');
  try {
    const file = path.join(dir, 'large.movra');
    await new ProjectIO(buildLargeProject()).saveProject(file);
    const { fs } = platform();

    // The project as the user has it: loaded from its file, then two frames edited.
    const random = sequence(11);
    const store = await loadStore(file);
    for (const frame of [store.images[3]!, store.images[1500]!]) {
      for (const instance of frame.polygonInstances) instance.points = polygon(random);
    }
    const saver = new ProjectIO(store);
    const target = path.join(dir, 'saved.movra');
    const bare = path.join(dir, 'bare.movra');
    const doc = store.exportProject();

    const times = await interleaved(
      {
        save: () => saver.saveProject(target),
        bareSave: () => {
          const temporary = temporaryPathFor(platform().path, bare, Date.now());
          fs.writeText(temporary, JSON.stringify(doc, null, 2), { flush: true, exclusive: true });
          fs.rename(temporary, bare);
        },
        load: () => loadStore(file),
        bareLoad: () => JSON.parse(fs.readText(file)),
      },
      ROUNDS,
    );
    // A project built in memory (drawn, not loaded): its first save formats every shape, and a
    // save after one frame changed formats that frame's shapes alone.
    const builtTarget = path.join(dir, 'built.movra');
    const firstSaves: number[] = [];
    const firstBare: number[] = [];
    let built = buildLargeProject();
    const bareWrite = (text: string): void => {
      const temporary = temporaryPathFor(platform().path, bare, Date.now());
      fs.writeText(temporary, text, { flush: true, exclusive: true });
      fs.rename(temporary, bare);
    };
    for (let round = 0; round < 3; round++) {
      built = buildLargeProject();
      const builtDoc = built.exportProject();
      collectGarbage();
      let began = performance.now();
      bareWrite(JSON.stringify(builtDoc, null, 2));
      firstBare.push(performance.now() - began);
      collectGarbage();
      began = performance.now();
      await new ProjectIO(built).saveProject(builtTarget);
      firstSaves.push(performance.now() - began);
    }
    if (fs.readText(builtTarget) !== projectFileText(built.exportProject())) throw new Error('The save of the built project wrote another text than the writer makes');
    const builtSaver = new ProjectIO(built);
    const builtDoc = built.exportProject();
    let changes = 0;
    const changed = await interleaved(
      {
        save: async () => {
          built.images[(changes += 37) % built.images.length]!.polygonInstances[0]!.points = polygon(random);
          await builtSaver.saveProject(builtTarget);
        },
        bareSave: () => bareWrite(JSON.stringify(builtDoc, null, 2)),
      },
      ROUNDS,
    );
    if (fs.readText(builtTarget) !== projectFileText(built.exportProject())) throw new Error('The second save of the built project wrote another text than the writer makes');

    // The file is what writing the read shapes gives, byte for byte.
    for (const frame of store.images) void frame.polygonInstances;
    if (fs.readText(target) !== projectFileText(store.exportProject())) throw new Error('The save wrote another text than the writer makes');

    const text = fs.readText(file);
    const mb = (bytes: number): number => bytes / 1e6;
    return {
      title:
        `${NODES} nodes x ${FRAMES_PER_NODE} frames x ${TEMPLATES} polygons of ${POINTS_PER_POLYGON} points, ` +
        `${(Buffer.byteLength(text) / 1e6).toFixed(1)} MB; interleaved, median of ${ROUNDS} rounds`,
      figures: [
        { label: 'save', ms: times.ms.save!, baseline: 'JSON.stringify + the same write', baselineMs: times.ms.bareSave! },
        { label: 'save of the project built in memory', ms: medianOf(firstSaves), baseline: 'JSON.stringify + the same write', baselineMs: medianOf(firstBare) },
        { label: 'save of it after one frame changed', ms: changed.ms.save!, baseline: 'JSON.stringify + the same write', baselineMs: changed.ms.bareSave! },
        { label: 'load', ms: times.ms.load!, baseline: 'the same read + JSON.parse', baselineMs: times.ms.bareLoad! },
        {
          label: 'load heap',
          ms: mb(times.heapBytes.load!),
          baseline: 'heap of the read + parse',
          baselineMs: mb(times.heapBytes.bareLoad!),
          unit: 'MB',
        },
      ],
    };
  } finally {
    console.log = log;
    setPlatform(null);
    removeTempDir(dir);
  }
}
