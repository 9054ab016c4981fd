// Loading a project file into the store: the round trip, the state after a load, and the
// reader's guards (defaults for absent settings, no prototype keys, frames without disk).
import * as fs from 'node:fs';
import * as path from 'node:path';
import { describe, expect, it, vi } from 'vitest';
import { ProjectIO } from '../../../src/io/projectIO.js';
import { setPlatform } from '../../../src/platform/index.js';
import { COUNTER_NAMES, type CounterName } from '../../../src/state/ids.js';
import { setPictureHandleSupport } from '../../../src/state/pictureHandles.js';
import { ProjectStore } from '../../../src/state/projectStore.js';
import { buildFixtureStore, fixturePath, readFixture, useTestPlatform } from './support.js';

/**
 * Loads project documents into a ProjectStore, either from a file through ProjectIO.loadProject or
 * directly through importProject, and checks what the store then holds. The first group saves and
 * reloads the fixture store, then uses the golden fixture for selection, counters and list
 * identity. The later groups mix that fixture with small hand-made documents, varied one property
 * at a time. Subscribers and picture hooks are installed before the import, because its
 * notifications and its read-ahead happen inside that call.
 */
const env = useTestPlatform();

/** A minimal current document to vary. */
function smallDocument(): Record<string, unknown> {
  // The node lists img_1 and the frame names node_1 back, so both directions of the link agree.
  // There is no settings key at all, which the test of the defaults relies on.
  return {
    version: 10,
    treeStructure: {
      id: 'root',
      name: 'Root',
      children: [{ id: 'node_1', name: 'start', children: [], imageIds: ['img_1'], images: [] }],
      imageIds: [],
      images: [],
    },
    polygonTemplates: [],
    images: [{ imageId: 'img_1', nodeId: 'node_1', polygonInstances: [] }],
  };
}

/** Every id the loaded store holds, with the counter that must lie above it. */
function idsByCounter(store: ProjectStore): [CounterName, string, string[]][] {
  const nodes: string[] = [];
  // The parameter type ends at the grandchildren, whose children are typed never[], hence the
  // casts. At run time the walk reaches any depth and lists a parent before its children. The
  // root's own id is collected too and is dropped later by the node_ prefix filter.
  const walk = (node: { id: string; children: { id: string; children: never[] }[] }): void => {
    nodes.push(node.id);
    node.children.forEach((child) => walk(child as never));
  };
  walk(store.treeStructure as never);
  const tours = store.tours;
  // Template ids starting with H- and P- are both held against nextTemplateId, so H-7 is rewritten
  // as P-7 to pass the same prefix filter.
  return [
    ['nextTreeNodeId', 'node_', nodes],
    ['nextImageId', 'img_', store.images.map((frame) => frame.imageId)],
    ['nextInternalTemplateId', 'internal_', store.polygonTemplates.map((template) => template.internalId)],
    ['nextTemplateId', 'P-', store.polygonTemplates.map((template) => template.id.replace('H-', 'P-'))],
    ['nextImageTypeId', 'imageType_', store.imageTypes.map((type) => type.id)],
    ['nextLibraryImageId', 'lib_', store.library.map((entry) => entry.id)],
    ['nextTourId', 'tour_', tours.map((tour) => tour.id)],
    ['nextSceneId', 'scene_', tours.flatMap((tour) => tour.scenes.map((scene) => scene.id))],
    ['nextMinimapTabId', 'mtab_', tours.flatMap((tour) => tour.minimaps.map((tab) => tab.id))],
    ['nextMinimapId', 'minimap_', store.minimapLibrary.map((minimap) => minimap.id)],
    ['nextDollhouseId', 'dollhouse_', store.dollhouses.map((dollhouse) => dollhouse.id)],
  ];
}

describe('round trip', () => {
  it('loads a saved project so that it exports the saved document again', async () => {
    const target = path.join(env.dir, 'house.movra');
    await new ProjectIO(buildFixtureStore()).saveProject(target);
    const saved = fs.readFileSync(target, 'utf8');

    const store = new ProjectStore();
    const returned = await new ProjectIO(store).loadProject({ name: 'house.movra', path: target });
    // Lets callbacks already queued as microtasks by the load run before the store is exported.
    await Promise.resolve();

    // Compared as text, so key order counts as well as the values; an object comparison would
    // accept reordered keys.
    expect(JSON.stringify(store.exportProject(), null, 2)).toBe(saved);
    expect(returned.version).toBe(10);
  });

  it('selects the root’s first child with its first frame and raises every counter above the loaded ids', async () => {
    const store = new ProjectStore();
    await new ProjectIO(store).loadProject({ path: fixturePath('golden.movra') });

    expect(store.selectedNodeId).toBe('node_1');
    expect(store.activeImageId).toBe('img_1');
    expect(store.selectedTemplateId).toBeNull();
    expect(store.selectedInstanceId).toBeNull();
    expect(store.selectedStyleId).toBe('style_s-1');
    expect(store.currentDollhouseFrame).toBe(0);

    for (const [counter, prefix, ids] of idsByCounter(store)) {
      // With the prefix node_, the id node_12 becomes 12. A suffix that is not a number would
      // become NaN, and the comparison with the counter below would then fail.
      const numbers = ids.filter((id) => id.startsWith(prefix)).map((id) => Number(id.slice(prefix.length)));
      // Without this check an empty list would prove nothing: Math.max of no numbers is -Infinity,
      // which any counter exceeds.
      expect(numbers.length, counter).toBeGreaterThan(0);
      expect(store[counter], counter).toBeGreaterThan(Math.max(...numbers));
    }
    // Ties the table in idsByCounter, which has eleven rows, to the list of counters. Adding a
    // counter name fails here until the number is changed, and the table then needs a row as well.
    expect(COUNTER_NAMES).toHaveLength(11);
    const node = store.addTreeNode('root', 'new')!;
    expect(['node_1', 'node_2', 'node_3']).not.toContain(node.id);
  });

  it('gives every record list a new list and keeps the store and its subscribers', async () => {
    const store = new ProjectStore();
    const heard: boolean[] = [];
    store.subscribe((isData) => heard.push(isData));
    // Holds the list objects themselves, so the identity checks below would catch an import that
    // empties and refills the old lists in place.
    const before = { tours: store.tours, images: store.images, templates: store.polygonTemplates, library: store.library };
    store.importProject(readFixture('golden.movra'));
    expect(store.tours).not.toBe(before.tours);
    expect(store.images).not.toBe(before.images);
    expect(store.polygonTemplates).not.toBe(before.templates);
    expect(store.library).not.toBe(before.library);
    // The selection move, the shapes and the end of the frame build, all before the call returns.
    expect(heard).toEqual([false, true, true]);
  });
});

describe('the shown frame of a load', () => {
  /** Two nodes with three frames each, their pictures on disk; the second node's frames come first in the list. */
  function twoNodes(): Record<string, unknown> {
    // One picture set per node, pointing at that node's own folder. The first frame's picture for
    // node_1 is therefore node_1/f_0.jpg, which is the path expected in the read-ahead handle.
    const set = (folder: string) => [{ id: 'regular', name: 'Regular', imagePath: folder, firstFrameName: 'f_0.jpg', imageWidth: 32, imageHeight: 18 }];
    const node = (id: string, frames: string[]) => ({ id, name: id, children: [], imageIds: frames, images: set(path.join(env.dir, id)) });
    for (const id of ['node_1', 'node_2']) {
      // Created without the recursive option, so a second call against the same env.dir would
      // throw.
      fs.mkdirSync(path.join(env.dir, id));
      for (let i = 0; i < 3; i++) fs.writeFileSync(path.join(env.dir, id, `f_${i}.jpg`), 'jpeg');
    }
    // Numbers run on from the given start: frames('node_1', 4) gives img_4, img_5 and img_6. As
    // node_2 holds img_1 to img_3 at the head of the list, a load that took the first list entry
    // instead of the selected node's first frame would show img_1, not img_4.
    const frames = (nodeId: string, from: number) => [0, 1, 2].map((i) => ({ imageId: `img_${from + i}`, nodeId, polygonInstances: [] }));
    return {
      version: 10,
      treeStructure: { id: 'root', name: 'Root', imageIds: [], images: [], children: [node('node_1', ['img_4', 'img_5', 'img_6']), node('node_2', ['img_1', 'img_2', 'img_3'])] },
      polygonTemplates: [],
      images: [...frames('node_2', 1), ...frames('node_1', 4)],
    };
  }

  it("has its picture read ahead while the load works, once: the selected node's first frame, before the shapes are put back", () => {
    const readAhead: { handle: string; active: string | null; shapesHeld: boolean }[] = [];
    const store = new ProjectStore();
    setPictureHandleSupport({
      fromFile: (file) => `picture:${file.path}`,
      release: () => {},
      readAhead: (handle) => readAhead.push({ handle, active: store.activeImageId, shapesHeld: store.importedProjectData !== null }),
    });
    try {
      store.importProject(twoNodes());
    } finally {
      // The support is set outside the store, so it is taken away even when the import throws;
      // otherwise later tests would use these fake handles.
      setPictureHandleSupport(null);
    }
    expect(store.selectedNodeId).toBe('node_1');
    expect(readAhead).toEqual([{ handle: `picture:${path.join(env.dir, 'node_1', 'f_0.jpg')}`, active: 'img_4', shapesHeld: true }]);
    // The frame has to show the very handle that was read ahead, or the early read would not serve
    // the picture on screen.
    expect(store.getActiveImage()!.objectUrl).toBe(readAhead[0]!.handle);
  });
});

describe('reader guards', () => {
  it('gives settings that the document lacks their defaults, not those of the project before', () => {
    // Starts from a filled store, so settings left over from the earlier project would differ from
    // those of a fresh store.
    const store = buildFixtureStore();
    store.importProject(smallDocument());
    expect(store.exportProject().settings).toEqual(new ProjectStore().exportProject().settings);
  });

  it('reads a minimap whose folder is written as its name as having no folder', () => {
    const store = new ProjectStore();
    store.importProject(readFixture('golden.movra'));
    expect(store.minimapLibrary[0]).toMatchObject({ imageName: 'plan.png', imagePath: '' });
  });

  it('copies no "__proto__" key from the document into the project', () => {
    // The key is put in as text because JSON.parse makes "__proto__" an ordinary own key, while in
    // an object literal it would set the prototype and never reach the JSON. The first replacement
    // needs the node's name to be followed by a comma, so key order in smallDocument matters.
    const text = JSON.stringify(smallDocument())
      .replace('"name":"start",', '"name":"start","__proto__":{"polluted":true},')
      .replace('"polygonTemplates"', '"settings":{"webExportOptions":{"__proto__":{"polluted":true},"img":false}},"polygonTemplates"');
    const store = new ProjectStore();
    store.importProject(JSON.parse(text));

    const node = store.getTreeNode('node_1')!;
    expect(Object.getPrototypeOf(node)).toBe(Object.prototype);
    expect(Object.keys(node)).not.toContain('__proto__');
    expect(Object.getPrototypeOf(store.webExportOptions)).toBe(Object.prototype);
    // The ordinary key beside the dropped one still has to arrive.
    expect(store.webExportOptions.img).toBe(false);
    // A fresh object would show the key if the import had written to Object.prototype itself.
    expect(({} as Record<string, unknown>).polluted).toBeUndefined();
    expect(JSON.stringify(store.exportProject())).not.toContain('polluted');
  });

  it('loads a document of a newer version with a warning', () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    const store = new ProjectStore();
    store.importProject({ ...smallDocument(), version: 11 });
    expect(store.images).toHaveLength(1);
    expect(warn.mock.calls.some((call) => String(call[0]).includes('newer'))).toBe(true);
  });

  it('rebuilds frames and shapes also when the disk can not be reached', () => {
    setPlatform(null);
    const store = new ProjectStore();
    store.importProject(readFixture('golden.movra'));
    // The order is that of the document's list, not of the ids, so images[1] below is img_1.
    expect(store.images.map((frame) => frame.imageId)).toEqual(['img_3', 'img_1', 'img_2', 'img_4']);
    expect(store.images[1].polygonInstances).toHaveLength(3);
    // Null once the shapes are back in their frames; the document is held only as long as
    // something still needs it.
    expect(store.importedProjectData).toBeNull();
  });

  it('keeps a document without frames for the timeline loader and notifies once at the end', () => {
    const doc = { ...smallDocument(), images: [] };
    const store = new ProjectStore();
    const heard: boolean[] = [];
    store.subscribe((isData) => heard.push(isData));
    store.importProject(doc);
    // No frames: the new first tour (its tab, then itself), the selection move, the preview load, then the
    // closing data notification.
    expect(heard).toEqual([true, true, false, true, true]);
    // The same object, not a copy, stays held because there were no frames to put its shapes into.
    expect(store.importedProjectData).toBe(doc);
  });
});
