// One small damaged file per fault that loading damaged files found. Each is either refused
// with a message naming the record and field, the open project, its selection and counters
// untouched; or it loads, saves, and its save loads to the same project, with nothing lost.
import { describe, expect, it } from 'vitest';
import { ProjectIO } from '../../../src/io/projectIO.js';
import { COUNTER_NAMES } from '../../../src/state/ids.js';
import { projectFileText } from '../../../src/state/projectFile.js';
import { ProjectStore } from '../../../src/state/projectStore.js';
import { buildFixtureStore, readFixture, useTestPlatform } from './support.js';

// Feeds edited copies of the golden file to ProjectIO.loadProject and checks what becomes of the
// store. goldenWith turns one edit into file text, load passes that text in as a picked file, and
// state captures what a refused load must not touch. Refusals are judged by comparing state before
// and after; accepted files by comparing the saved texts of several stores. The table texts are
// built while the tests are being collected, before any of them runs.
useTestPlatform();

// The edits reach anywhere into the parsed document, whatever its shape.
// eslint-disable-next-line @typescript-eslint/no-explicit-any
type ParsedDocument = Record<string, any>;

/** The golden file's text with one change; `raw` puts JSON text in place of marker values (1e400, deep nesting). */
function goldenWith(edit: (doc: ParsedDocument) => void, raw: Record<string, string> = {}): string {
  // The edit changes the parsed document in place and its return value is ignored, which is why
  // rows can pass a bare assignment, a delete or a push.
  const doc = readFixture('golden.movra') as ParsedDocument;
  edit(doc);
  let text = JSON.stringify(doc, null, 2);
  for (const [marker, value] of Object.entries(raw)) text = text.replace(JSON.stringify(marker), value);
  return text;
}

/** JSON text of a value nested `depth` objects deep (too deep to build as a value and stringify). */
function nested(depth: number, inner: string): string {
  // For example, nested(2, '1') gives {"a":{"a":1}}.
  return '{"a":'.repeat(depth) + inner + '}'.repeat(depth);
}

/** JSON text of a chain of tree nodes `depth` deep. */
function treeChain(depth: number): string {
  // Each round leaves an object and its children list open, and the repeated ']}' closes them all.
  // Ids start at node_101. Counting the root as level 1, node_101 stands on level 2 and node_200
  // on level 101, the first beyond the limit of 100, which is why the refusal names that node.
  let text = '';
  for (let i = 1; i <= depth; i++) text += `{"id":"node_${100 + i}","name":"deep","imageIds":[],"images":[],"children":[`;
  return text + ']}'.repeat(depth);
}

/**
 * A refusal rejects from the first await and reaches the caller. After a successful load one more
 * microtask turn passes, so work queued right behind the load has had its chance to run before the
 * store is looked at.
 */
async function load(store: ProjectStore, text: string): Promise<void> {
  await new ProjectIO(store).loadProject({ name: 'damaged.movra', text: async () => text });
  await Promise.resolve();
}

/**
 * The text covers the project's content. The lists are the store's own objects, not copies, so a
 * caller can also tell whether one was swapped for another with equal content.
 */
function state(store: ProjectStore) {
  return {
    text: projectFileText(store.exportProject()),
    lists: [store.images, store.polygonTemplates, store.tours, store.library, store.dollhouses, store.treeStructure],
    counters: COUNTER_NAMES.map((name) => store[name]),
    selection: [store.selectedNodeId, store.activeImageId, store.selectedTourId, store.selectedDollhouseId, store.activeImageSet],
  };
}

describe('damaged files that are refused', () => {
  // Each row is a name, the file text and the expected message. A plain string has to occur in the
  // error's message; a pattern is used where part of it varies, such as the long run of ".a" in a
  // path or the JSON parser's own wording.
  it.each([
    [
      'a node image set with a number for a name pattern (once a half-load)',
      goldenWith((doc) => Object.assign(doc.treeStructure.children[1].images[0], { imageNamePattern: 5, firstFrameName: null })),
      'Invalid project file: treeStructure.children[1].images[0].imageNamePattern must be text',
    ],
    [
      'a tree nested 20,000 deep',
      goldenWith((doc) => doc.treeStructure.children.push('@deep'), { '@deep': treeChain(20_000) }),
      'Invalid project file: treeStructure nests nodes deeper than 100 levels (at node "node_200")',
    ],
    [
      'a level whose name pattern is a number',
      goldenWith((doc) => (doc.dollhouses[0].levels[1].imageNamePattern = 5)),
      'Invalid project file: dollhouses[0].levels[1].imageNamePattern must be text',
    ],
    [
      'a scene hotspot holding a value nested 5,000 deep',
      goldenWith((doc) => (doc.tours[0].scenes[0].hotspots[0].extra = '@deep'), { '@deep': nested(5000, '1') }),
      /^Invalid project file: tours\[0\]\.scenes\[0\]\.hotspots\[0\]\.extra(\.a)+ nests deeper than 100 levels$/,
    ],
    [
      'a tree node keeping a value nested 3,000 deep',
      goldenWith((doc) => (doc.treeStructure.children[0].note = '@deep'), { '@deep': nested(3000, '"x"') }),
      /^Invalid project file: treeStructure\.children\[0\]\.note(\.a)+ nests deeper than 100 levels$/,
    ],
    ['a frame id that is not text', goldenWith((doc) => (doc.images[2].imageId = 7)), 'Invalid project file: images[2].imageId must be text'],
    [
      'a frame id that appears twice',
      goldenWith((doc) => (doc.images[2].imageId = 'img_1')),
      'Invalid project file: images[2].imageId "img_1" is the id of images[1] as well',
    ],
    [
      'a number too large for any value',
      goldenWith((doc) => (doc.settings.minimapSizeLevel = '@huge'), { '@huge': '1e400' }),
      'Invalid project file: settings.minimapSizeLevel must be a finite number',
    ],
    [
      'a hotspot radius too large',
      goldenWith((doc) => (doc.images[1].polygonInstances[1].radius = '@huge'), { '@huge': '-1e400' }),
      'Invalid project file: images[1].polygonInstances[1].radius must be a finite number',
    ],
    ['a template label of another kind', goldenWith((doc) => (doc.polygonTemplates[0].label = { text: 'x' })), 'Invalid project file: polygonTemplates[0].label must be text'],
    ['points of another kind', goldenWith((doc) => (doc.images[1].polygonInstances[0].points = [10, 20])), 'Invalid project file: images[1].polygonInstances[0].points must be text'],
    ['truncated text', goldenWith(() => undefined).slice(0, 2000), /^Invalid project file: the text is not valid JSON \(.+\)$/],
  ])('%s', async (_name, text, message) => {
    const store = buildFixtureStore();
    // Moves the selection on purpose, so that a refused load which reset it would show.
    store.setSelectedNode('node_2');
    const heard: boolean[] = [];
    // Subscribed after the selection move, so the list starts empty and whatever lands in it comes
    // from the load.
    store.subscribe((isData) => heard.push(isData));
    const before = state(store);

    await expect(load(store, text)).rejects.toThrow(message);

    const after = state(store);
    expect(after).toEqual(before);
    // toEqual would accept a rebuilt list with the same content. Here the very same objects have
    // to be in place, since other code may still hold them.
    after.lists.forEach((list, i) => expect(list).toBe(before.lists[i]));
    // Not a single notification: a refusal has to come before the store is changed, not be undone
    // afterwards.
    expect(heard).toEqual([]);
  });
});

describe('a failure while the project is replaced', () => {
  // Covers the case the table above can't: the file is sound and passes the checks, and the error
  // comes while the store is already being filled. Here the old project has to be restored, not
  // merely left alone.
  it('puts the open project back as it was, and the editors hear of it', async () => {
    const store = buildFixtureStore();
    const before = state(store);
    const heard: boolean[] = [];
    store.subscribe((isData) => heard.push(isData));
    const realSort = store.sortImages.bind(store);
    // Makes the store fail partway through the replacement. The engine's message is expected
    // inside one that says the project could not be loaded.
    store.sortImages = () => {
      throw new TypeError('x.localeCompare is not a function');
    };

    await expect(load(store, goldenWith(() => undefined))).rejects.toThrow('The project could not be loaded: x.localeCompare is not a function');

    store.sortImages = realSort;
    const after = state(store);
    expect(after).toEqual(before);
    after.lists.forEach((list, i) => expect(list).toBe(before.lists[i]));
    // The selection move of the new project, then the redraw of the old one.
    expect(heard).toEqual([false, true]);
  });
});

describe('damaged files that load', () => {
  // These files have faults that loading tolerates. Each text goes into a store that already holds
  // a project and into a new one, and the save is then loaded once more.
  it.each([
    ['a dollhouse without levels, whose level holds no first frame name', goldenWith((doc) => delete doc.dollhouses[0].levels)],
    ['a level saved without a first frame name', goldenWith((doc) => (doc.dollhouses[0].levels[0].firstFrameName = null))],
    // The shape of a removed template is saved with its old internal id; over another project
    // that id once named a newly loaded template.
    ['a shape whose template is gone, loaded over another project', goldenWith(() => undefined)],
    ['a template list holding an empty entry', goldenWith((doc) => doc.polygonTemplates.splice(1, 0, null))],
    ['a scene hotspot whose pitch is text', goldenWith((doc) => (doc.tours[0].scenes[0].hotspots[0].pitch = '10'))],
    ['scene hotspots that are no records', goldenWith((doc) => doc.tours[0].scenes[0].hotspots.push('not a hotspot', null, 7, [1, 2]))],
  ])('%s: its save loads to the same project, over another one as into a new store', async (_name, text) => {
    const store = buildFixtureStore();
    // Uses up one more internal id before the load, so the ids already given out differ from those
    // of a new store.
    store.addPolygonTemplate(null, 'more', 'polygon', null, 'building');
    await load(store, text);
    const saved = projectFileText(store.exportProject());

    const fresh = new ProjectStore();
    await load(fresh, text);
    // Equal texts show that nothing of the project open before got into the loaded one.
    expect(projectFileText(fresh.exportProject())).toBe(saved);
    const again = new ProjectStore();
    await load(again, saved);
    // Saving what was loaded from the save changes nothing, so one round trip is enough to settle
    // the text.
    expect(projectFileText(again.exportProject())).toBe(saved);
    // The texts alone can't reveal a shape dropped by the first save, because both would lack it.
    // Comparing the counts with the store that read the damaged file does.
    expect(again.images.map((frame) => frame.polygonInstances.length)).toEqual(store.images.map((frame) => frame.polygonInstances.length));
  });

  it('keeps unusable scene hotspots as they were read, and the store passes over them', async () => {
    const store = new ProjectStore();
    // One record with values of the wrong types, followed by three entries that are no records at
    // all. They are pushed at the end of the list, so slice(-4) finds them again.
    const bad = [{ id: 'hotspot_9', pitch: '10', yaw: null, linkedTourId: 'tour_1', linkedSceneId: 7 }, 'not a hotspot', null, [1]];
    await load(store, goldenWith((doc) => doc.tours[0].scenes[0].hotspots.push(...bad)));
    const scene = store.tours[0].scenes[0];
    expect(scene.hotspots.slice(-4)).toEqual(bad);
    // Deleting the tour they point at, and looking hotspots up, step over the entries that are no records.
    expect(store.deleteHotspotFromScene(store.tours[0].id, scene.id, 'hotspot_none')).toBe(false);
    store.deleteTour(store.tours[1].id);
    const saved = JSON.parse(projectFileText(store.exportProject()));
    // Even after the deletion the record is saved with its linkedTourId 'tour_1', exactly as it
    // was read.
    expect(saved.tours[0].scenes[0].hotspots.slice(-4)).toEqual(bad);
  });

  it('keeps a level without a first frame name without one, and makes one only for levels of before', async () => {
    const store = new ProjectStore();
    // The first level holds an explicit null and the second lacks the key. The null is kept as a
    // value, the missing key gets a name made for it ('image_0000'), and the third level's own
    // name stays.
    await load(store, goldenWith((doc) => {
      doc.dollhouses[0].levels[0].firstFrameName = null;
      delete doc.dollhouses[0].levels[1].firstFrameName;
    }));
    expect(store.dollhouses[0].levels.map((level) => level.firstFrameName)).toEqual([null, 'image_0000', 'top_0000.png']);
  });

  it('gives a template added after the load an internal id no saved shape holds', async () => {
    const store = new ProjectStore();
    await load(store, goldenWith(() => undefined));
    // A shape whose template is gone. It keeps the internal id it was saved with, and no loaded
    // template claims it.
    const orphan = store.images[1].polygonInstances[2];
    expect(orphan.templateId).toBe('internal_5');
    const added = store.addPolygonTemplate(null, 'new', 'polygon', null, 'building');
    // If the new template were given internal_5, the orphaned shape would suddenly belong to it.
    expect(added.internalId).not.toBe('internal_5');
  });
});
