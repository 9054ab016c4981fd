// Damaged project files, made from the golden file and the older forms by seeded random
// damage, each loaded through the picked-file road into a store holding another project.
// Each either loads, saves, and loads from its save to the same project, or is refused with
// a message that names what is wrong, leaving the open project exactly as it was.
import * as fs from 'node:fs';
import * as path from 'node:path';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { ProjectIO } from '../../../src/io/projectIO.js';
import { COUNTER_NAMES } from '../../../src/state/ids.js';
import { projectFileText, projectFileTextOf } from '../../../src/state/projectFile.js';
import { ProjectStore } from '../../../src/state/projectStore.js';
import { damageProject } from '../../support/damagedProjects.js';
import { seededRandom } from '../../support/seededRandom.js';
import { fixturePath, FIXTURES, useTestPlatform } from './support.js';

useTestPlatform();
beforeEach(() => {
  // No autosave is wanted here: its timers never run.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
  for (const level of ['warn', 'error'] as const) vi.spyOn(console, level).mockImplementation(() => {});
});

const SEED = 27;
const FILES = 2000;

const olderNames = fs.readdirSync(path.join(FIXTURES, 'older')).sort();
const bases = ['golden.movra', ...olderNames.map((name) => `older/${name}`)].map((name) => fs.readFileSync(fixturePath(name), 'utf8'));

/** The project open before each load: unlike every base file, so that a half-load shows. */
const OTHER_PROJECT = JSON.stringify({
  version: 10,
  imageTypes: [{ id: 'regular', name: 'Regular', isDefault: true }, { id: 'helper', name: 'Helper', isDefault: true }, { id: 'imageType_04', name: 'Dusk', isDefault: false }],
  treeStructure: {
    id: 'root',
    name: 'Root',
    children: [{ id: 'node_40', name: 'other', children: [], imageIds: ['img_70'], images: [] }],
    imageIds: [],
    images: [],
  },
  polygonTemplates: [{ _index: 0, id: 'P-33', label: 'other', type: 'polygon', visible: true, node: 'building' }],
  images: [{ imageId: 'img_70', nodeId: 'node_40', polygonInstances: [{ _templateIndex: 0, templateId: 'P-33', type: 'polygon', points: '1.00 1.00 2.00 2.00 3.00 1.00' }] }],
  library: [{ id: 'lib_50', baseName: 'other', imagePath: '/other' }],
  tours: [{ id: 'tour_60', name: 'other', scenes: [{ id: 'scene_61', libraryImageId: 'lib_50', hotspots: [] }] }],
  dollhouses: [{ id: 'dollhouse_80', name: 'other' }],
  settings: { webExportPath: '/other', minimapSizeLevel: 3, viewerCrosshairVisible: false },
});

/** Loads text through the project file service, as a picked file; answers the failure, if any. */
async function load(store: ProjectStore, text: string): Promise<Error | null> {
  const io = new ProjectIO(store);
  try {
    await io.loadProject({ name: 'damaged.movra', text: async () => text });
    return null;
  } catch (error) {
    return error as Error;
  } finally {
    // The preview load runs as soon as the load's step has ended.
    await Promise.resolve();
  }
}

/** Everything a refused load must leave as it was. */
function snapshot(store: ProjectStore) {
  return {
    text: JSON.stringify(store.exportProject()),
    lists: [store.images, store.polygonTemplates, store.tours, store.library, store.minimapLibrary, store.dollhouses, store.imageTypes, store.treeStructure],
    counters: COUNTER_NAMES.map((name) => store[name]),
    selection: [store.selectedNodeId, store.activeImageId, store.selectedTourId, store.selectedDollhouseId, store.selectedTemplateId, store.activeImageSet],
  };
}

type Snapshot = ReturnType<typeof snapshot>;

function unchanged(before: Snapshot, after: Snapshot): boolean {
  return (
    before.text === after.text &&
    before.lists.every((list, i) => list === after.lists[i]) &&
    JSON.stringify(before.counters) === JSON.stringify(after.counters) &&
    JSON.stringify(before.selection) === JSON.stringify(after.selection)
  );
}

/** A message that says what is wrong in the file, not one of the engine's own. */
const OWN_MESSAGE = /^Invalid project file\b/;

type Outcome = { loaded: boolean; problem: string | null };

/** Whether one file loaded, and what is wrong with loading it (null when it behaves). */
async function outcomeOf(text: string): Promise<Outcome> {
  const store = new ProjectStore();
  const before = await load(store, OTHER_PROJECT).then(() => snapshot(store));
  const failure = await load(store, text);
  if (failure) {
    if (!OWN_MESSAGE.test(failure.message)) return { loaded: false, problem: `refused with "${failure.message}"` };
    if (!unchanged(before, snapshot(store))) return { loaded: false, problem: `half-load: refused with "${failure.message}" after changing the store` };
    return { loaded: false, problem: null };
  }
  return { loaded: true, problem: await problemOfLoaded(store, text) };
}

/** What is wrong with a file that loaded: its save, its round trip, or what it left of the project before. */
async function problemOfLoaded(store: ProjectStore, text: string): Promise<string | null> {
  let saved: string;
  try {
    saved = projectFileText(store.exportProject());
  } catch (error) {
    return `loads but can't be saved: ${(error as Error).message}`;
  }
  // The text written straight from the store is the document's text, with kept shapes and read ones.
  const direct = projectFileTextOf(store);
  if (direct !== saved) return `the text written from the store differs: ${firstDifference(saved, direct)}`;
  // Shapes kept in their saved form write as the same shapes read would.
  for (const frame of store.images) void frame.polygonInstances;
  const fromReadShapes = projectFileText(store.exportProject());
  if (fromReadShapes !== saved) return `kept shapes write otherwise than read ones: ${firstDifference(saved, fromReadShapes)}`;
  if (projectFileTextOf(store) !== saved) return 'the text written from the store differs once the shapes are read';
  // The same file loaded into a new store gives the same project: nothing of the other one stayed.
  const fresh = new ProjectStore();
  if (await load(fresh, text)) return 'loads over a project but not into a new store';
  const freshText = projectFileText(fresh.exportProject());
  if (freshText !== saved) return `half-load: the other project shows through: ${firstDifference(freshText, saved)}`;
  const again = new ProjectStore();
  const reloadFailure = await load(again, saved);
  if (reloadFailure) return `its save is refused: ${reloadFailure.message}`;
  const resaved = projectFileText(again.exportProject());
  if (resaved !== saved) return `unstable round trip: ${firstDifference(saved, resaved)}`;
  return null;
}

function firstDifference(a: string, b: string): string {
  let i = 0;
  while (i < a.length && a[i] === b[i]) i++;
  return `${JSON.stringify(a.slice(Math.max(0, i - 60), i + 40))} became ${JSON.stringify(b.slice(Math.max(0, i - 60), i + 40))}`;
}

describe('a seeded run of damaged files', () => {
  it(`${FILES} files: no half-load, no load that can't be saved, no unstable round trip, no bare engine message`, async () => {
    const random = seededRandom(SEED);
    const problems: string[] = [];
    let loaded = 0;
    for (let i = 0; i < FILES; i++) {
      const { text, damage } = damageProject(bases[i % bases.length]!, random);
      const outcome = await outcomeOf(text);
      if (outcome.problem) problems.push(`#${i} (${damage.join('; ')}): ${outcome.problem}`);
      if (outcome.loaded) loaded++;
    }
    if (process.env.DAMAGE_REPORT) fs.writeFileSync(process.env.DAMAGE_REPORT, problems.join('\n'));
    expect(problems.slice(0, 15)).toEqual([]);
    expect(problems).toHaveLength(0);
    // The damage is mild enough that many files still load, and harsh enough that many don't.
    if (process.env.DAMAGE_REPORT) console.info(`${loaded} of ${FILES} loaded`);
    expect(loaded).toBeGreaterThan(FILES / 4);
    expect(loaded).toBeLessThan((FILES * 3) / 4);
  }, 60_000);

  it('loads every sound file as before', async () => {
    for (const name of ['golden.movra', ...olderNames.map((each) => `older/${each}`)]) {
      const store = new ProjectStore();
      expect(await load(store, fs.readFileSync(fixturePath(name), 'utf8'))).toBeNull();
      const expected = name === 'golden.movra' ? 'golden.movra' : name.replace('older/', 'older-saved/');
      expect(projectFileText(store.exportProject()), name).toBe(fs.readFileSync(fixturePath(expected), 'utf8'));
    }
  });
});
