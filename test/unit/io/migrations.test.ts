// Older forms of the project file, each read from a small fixture through the picked-file
// road, and the identifier counters after a load.
import * as fs from 'node:fs';
import * as os from 'node:os';
import * as path from 'node:path';
import { describe, expect, it } from 'vitest';
import { ProjectIO } from '../../../src/io/projectIO.js';
import { readImageTypes } from '../../../src/state/migrations.js';
import { ProjectStore } from '../../../src/state/projectStore.js';
import { fixturePath, useTestPlatform } from './support.js';

useTestPlatform();

/**
 * Hands over a path, so the file is read from disk by the loader itself and not through a text
 * function.
 */
async function loadOlder(name: string): Promise<ProjectStore> {
  const store = new ProjectStore();
  await new ProjectIO(store).loadProject({ name, path: fixturePath(`older/${name}`) });
  return store;
}

/**
 * Keeps the order of the registry, which the tests below compare along with the values.
 */
const typeIds = (store: ProjectStore) => store.imageTypes.map((type) => [type.id, type.name, type.isDefault]);

describe('older forms', () => {
  it('gives a file without image types the registry of its time, and turns name patterns into first frame names', async () => {
    const store = await loadOlder('no-image-types.movra');
    expect(typeIds(store)).toEqual([
      ['regular', 'Regular', true],
      ['helper', 'Helper', true],
      ['night', 'Night', false],
    ]);
    const tower = store.getTreeNode('node_4')!;
    // The node has one set for each registered type, in registry order. A set without a folder is
    // still there, with nulls, and one with a folder but no usable first name gets null for that
    // alone.
    expect(tower.images).toEqual([
      { id: 'regular', name: 'Regular', imagePath: '/renders', firstFrameName: 'tower_0000.jpg', imageWidth: null, imageHeight: null },
      { id: 'helper', name: 'Helper', imagePath: null, firstFrameName: null, imageWidth: null, imageHeight: null },
      { id: 'night', name: 'Night', imagePath: '/renders/night', firstFrameName: null, imageWidth: null, imageHeight: null },
    ]);
    // One above the highest node read, node_4.
    expect(store.nextTreeNodeId).toBe(5);
  });

  it('completes a registry holding only "night" with the permanent types first', async () => {
    const store = await loadOlder('image-types-night.movra');
    // The permanent types take the first two places although the file did not hold them, and
    // `night` follows as a type that is not permanent. Its name is lower case here, unlike the
    // "Night" given to a file without any registry.
    expect(typeIds(store)).toEqual([
      ['regular', 'Regular', true],
      ['helper', 'Helper', true],
      ['night', 'night', false],
    ]);
    // A root without children stays selected.
    expect(store.selectedNodeId).toBe('root');
  });

  it('puts every frame of a file without a tree on the root, keeping the frames’ own sizes', async () => {
    const store = await loadOlder('no-tree.movra');
    const root = store.treeStructure;
    expect([root.id, root.name, root.children]).toEqual(['root', 'Root', []]);
    // The order is numeric, not that of text, where img_10 would come before img_2. The counter
    // checked below likewise takes 10 as the highest number and goes to 11.
    expect(root.imageIds).toEqual(['img_2', 'img_10']);
    expect(store.selectedNodeId).toBe('root');
    expect(store.getImagesForSelectedNode().map((frame) => frame.imageId)).toEqual(['img_2', 'img_10']);
    // The shape refers to its template by the internal id given at load, not by the id shown to
    // the user.
    expect(store.images[0].polygonInstances[0]).toEqual({
      templateId: store.polygonTemplates[0].internalId,
      type: 'polygon',
      points: [
        { x: 1, y: 2 },
        { x: 3, y: 4 },
        { x: 5, y: 6 },
      ],
    });
    expect(store.polygonTemplates[0].node).toBe('building');
    // The root's sets take no size; the frames keep theirs in memory and never write them.
    expect(store.getEffectiveImageDimensions(store.images[0], 'regular')).toEqual({ width: 4000, height: 3000 });
    // The whole output is searched as text, so the key would be found at any depth.
    expect(JSON.stringify(store.exportProject())).not.toContain('originalWidth');
    expect(store.nextImageId).toBe(11);
    expect(store.nextTemplateId).toBe(5);
  });

  it('gives templates without kinds the kinds of their time and skips empty entries', async () => {
    const store = await loadOlder('templates-without-kind.movra');
    expect(store.polygonTemplates.map((t) => [t.id, t.type, t.node, t.iconId])).toEqual([
      ['P-1', 'polygon', 'building', null],
      ['H-9', 'hotspot', 'tour', 'tourIconBasic.png'],
    ]);
    const [block, entry] = store.polygonTemplates;
    // The hotspot comes first because shapes keep their order in the file, not that of the
    // templates. Their references still have to reach the right template after the empty entry has
    // been dropped from the list.
    expect(store.images[0].polygonInstances.map((i) => [i.templateId, i.type])).toEqual([
      [entry.internalId, 'hotspot'],
      [block.internalId, 'polygon'],
    ]);
    // H-9 is the highest number, whatever its letter, so the next is 10.
    expect(store.nextTemplateId).toBe(10);
  });

  it('turns a tour’s single minimap into one tab holding its placed scenes', async () => {
    const store = await loadOlder('single-minimap.movra');
    const [tour] = store.tours;
    expect(tour.minimaps).toHaveLength(1);
    const [tab] = tour.minimaps;
    expect(tab).toMatchObject({ name: 'Minimap 1', minimapLibraryId: 'minimap_3' });
    // The tab gets an id during the load, so the test compares with that id instead of a fixed
    // text. The second scene has no position on the map and therefore no tab.
    expect(tour.scenes.map((scene) => scene.minimapTabId)).toEqual([tab.id, null]);
    expect(tour.scenes[1]).toMatchObject({ minimapX: null, minimapY: null });
    expect(tour.startScene).toBe('scene_1');
    expect(store.selectedTourId).toBe('tour_3');
    // Both counters go one above the number read: tour_3 gives 4, and so does minimap_3.
    expect(store.nextTourId).toBe(4);
    expect(store.nextMinimapId).toBe(4);
  });

  it('starts a tour without a start scene at the scene whose panorama name comes first', async () => {
    const store = await loadOlder('no-start-scene.movra');
    expect(store.tours[0].startScene).toBe('scene_2');
    expect(store.tours[0].minimaps).toEqual([]);
  });

  it('starts such a tour at the earlier of two scenes whose panoramas share the first name', async () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'movra-start-'));
    const file = path.join(dir, 'twins.movra');
    // Sorted by name, a_hall comes before b_room, which rules out scene_1. The two a_hall entries
    // differ in their folder alone, so scene_2 and scene_3 are tied and the earlier one has to
    // win.
    const library = [
      { id: 'lib_1', baseName: 'b_room', imagePath: '/pano' },
      { id: 'lib_2', baseName: 'a_hall', imagePath: '/pano/east' },
      { id: 'lib_3', baseName: 'a_hall', imagePath: '/pano/west' },
    ];
    const scenes = library.map((entry, i) => ({ id: `scene_${i + 1}`, libraryImageId: entry.id, hotspots: [] }));
    const tree = { id: 'root', name: 'Root', children: [], imageIds: [], images: [] };
    // No `startScene` is given; that is what makes the loader choose one.
    const tours = [{ id: 'tour_1', name: 'Tour', minimaps: [], scenes }];
    fs.writeFileSync(file, JSON.stringify({ version: 8, treeStructure: tree, polygonTemplates: [], images: [], library, tours }));
    try {
      const store = new ProjectStore();
      await new ProjectIO(store).loadProject({ name: 'twins.movra', path: file });
      expect(store.tours[0].startScene).toBe('scene_2');
    } finally {
      // Stands in `finally` so that the directory is removed even when the expectation above
      // throws.
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });

  it('gives a dollhouse without levels one level, and a patterned level its first frame name', async () => {
    const store = await loadOlder('dollhouse-levels.movra');
    const [bare, patterned] = store.dollhouses;
    expect(bare.levels).toEqual([
      { levelId: 'lvl1', levelName: 'Level 1', folderPath: '', imageNamePattern: 'image_{index}', firstFrameName: null },
    ]);
    // Only the first placeholder is filled in: `img_{index}_{index}` becomes `img_0000_{index}`.
    // `top.png` has no placeholder, so no first frame name can be made from it.
    expect(patterned.levels).toEqual([
      { levelId: 'lvl1', levelName: 'Ground', folderPath: '/dh', imageNamePattern: 'img_{index}_{index}', firstFrameName: 'img_0000_{index}' },
      { levelId: 'lvl2', levelName: 'Level 2', folderPath: '', imageNamePattern: 'top.png', firstFrameName: null },
    ]);
    expect(patterned.currentLevelIndex).toBe(1);
    expect(store.selectedDollhouseId).toBe('dollhouse_5');
    expect(store.nextDollhouseId).toBe(6);
  });

  it('gives a hotspot instance without radius the radius 50 and keeps a saved one', async () => {
    const store = await loadOlder('hotspot-without-radius.movra');
    // A hotspot's position is held as a list with one point, like a polygon's but shorter.
    expect(store.images[0].polygonInstances.map((i) => [i.points, i.radius])).toEqual([
      [[{ x: 12.5, y: 40 }], 50],
      [[{ x: 60, y: 70.25 }], 20],
    ]);
  });

  it('puts a frame without a node on the root', async () => {
    const store = await loadOlder('frame-without-node.movra');
    // The link has to be right in both directions: the frame names its node, and the node lists
    // the frame.
    expect(store.images.find((frame) => frame.imageId === 'img_2')?.nodeId).toBe('root');
    expect(store.treeStructure.imageIds).toEqual(['img_2']);
    expect(store.getTreeNode('node_1')!.imageIds).toEqual(['img_1']);
  });

  it('drops a frame of a node the tree does not hold, with its shapes', async () => {
    const store = await loadOlder('frame-of-unknown-node.movra');
    expect(store.images.map((frame) => frame.imageId)).toEqual(['img_1']);
    // The frame that stays does not inherit the shapes of the dropped one.
    expect(store.images[0].polygonInstances).toEqual([]);
    // The counter stands above the one frame left, img_1, so new ids do not simply go on from 2.
    expect(store.nextImageId).toBe(8);
  });
});

describe('identifier counters after a load', () => {
  it('restarts the library, tour, scene and dollhouse counters and raises each above the numbers read', () => {
    const store = new ProjectStore();
    // Values set before the load show which counters start over. The tour counter falls from 40 to
    // 13, while the tab and node counters stay at 30 and 9 because the file holds nothing higher.
    store.nextTourId = 40;
    store.nextMinimapTabId = 30;
    store.nextTreeNodeId = 9;
    store.importProject({
      version: 10,
      treeStructure: { id: 'root', name: 'Root', children: [], imageIds: [], images: [] },
      polygonTemplates: [
        { id: 'P-7b', type: 'polygon' },
        { id: 'H-3', type: 'hotspot' },
      ],
      images: [],
      library: [{ baseName: 'made-up' }, { id: 'lib_4', baseName: 'x' }],
      tours: [
        { id: 'tour_12', minimaps: [{ id: 'mtab_2' }], scenes: [{ id: 'scene_7x' }] },
        { id: 'tour_7b', scenes: [] },
        { id: 'tour_x', scenes: [{ libraryImageId: 'lib_4' }] },
      ],
      dollhouses: [{ id: 'house' }],
    });
    // The highest readable number is that of tour_12; tour_x contributes none.
    expect(store.nextTourId).toBe(13);
    // `scene_7x` counts as 7, so the scene without an id becomes scene_8 and the counter ends at
    // 9.
    expect(store.nextSceneId).toBe(9);
    expect(store.tours[2].scenes[0].id).toBe('scene_8');
    // A made-up id never repeats one the file holds.
    expect(store.library.map((entry) => entry.id)).toEqual(['lib_5', 'lib_4']);
    expect(store.nextLibraryImageId).toBe(6);
    expect(store.nextMinimapTabId).toBe(30);
    // `house` holds no number, so the counter stays at its start.
    expect(store.nextDollhouseId).toBe(1);
    // `P-7b` does not count here, because text follows its number; H-3 gives 4. Scene ids are read
    // more loosely.
    expect(store.nextTemplateId).toBe(4);
    expect(store.nextTreeNodeId).toBe(9);
  });

  it.each([
    [[{ id: 'imageType_03', name: 'A' }, { id: 'imageType_11', name: 'B' }], 12],
    [[{ id: 'imageType_20', name: 'A', isDefault: true }, { id: 'imageType_7b', name: 'B' }], 1],
    [[{ id: 'regular' }], 1],
  ])('computes the next custom image type from %j', (saved, next) => {
    // Leading zeros do not matter, so 03 and 11 give 12. A permanent type is passed over even with
    // the number 20, and `imageType_7b` is not a plain number, which leaves 1.
    expect(readImageTypes(saved).nextImageTypeId).toBe(next);
  });
});
