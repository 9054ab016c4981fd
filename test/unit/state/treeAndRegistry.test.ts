/*
 * Drives a ProjectStore through its public methods and compares what they return, what the store
 * then holds and what its subscribers hear. Each test builds its own store, attaches a recorder
 * after the setup steps, acts, and checks the recorded booleans: true marks a data change, false a
 * change of selection or view. The tree tests come first, since selection, frames and image sets
 * all hang on node ids that the store numbers in order of creation. The later groups cover the
 * selected node with its active frame, the registry of image types, and the sets each node holds
 * for those types.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setPictureHandleSupport } from '../../../src/state/pictureHandles.js';
import { ProjectStore } from '../../../src/state/projectStore.js';
import type { NodeImageSet } from '../../../src/state/types.js';
import { addFrames, countHandles, recordNotifications } from './storeTestKit.js';

beforeEach(() => {
  vi.spyOn(console, 'log').mockImplementation(() => {});
});
afterEach(() => {
  vi.restoreAllMocks();
  // Handle support is set through a module function, not a spy, so restoring the mocks would not
  // undo it and it would carry over into the next test.
  setPictureHandleSupport(null);
});

/** root > [node_1 > [node_3 > [node_4]], node_2] */
function smallTree(): ProjectStore {
  // A new store already holds node_1 under the root, so these three calls yield node_2, node_3 and
  // node_4. The expected ids below depend on this order.
  const store = new ProjectStore();
  store.addTreeNode('root', 'B');
  store.addTreeNode('node_1', 'A1');
  store.addTreeNode('node_3', 'A1a');
  return store;
}

describe('the scene tree', () => {
  it('lists, counts and finds nodes depth first', () => {
    const store = smallTree();
    // node_4 comes before node_2 although it was created later: a whole branch is listed before
    // the next sibling. The root is left out by default.
    expect(store.getAllTreeNodes().map((node) => node.id)).toEqual(['node_1', 'node_3', 'node_4', 'node_2']);
    expect(store.getAllTreeNodes(false)[0]).toEqual({ id: 'root', name: 'Root' });
    expect(store.getNonRootNodeCount()).toBe(4);
    // The count includes the node itself, so node_1 with node_3 and node_4 gives 3. The root and
    // an unknown id both give 0.
    expect([store.getSubtreeNodeCount('node_1'), store.getSubtreeNodeCount('root'), store.getSubtreeNodeCount('nope')]).toEqual([3, 0, 0]);
    expect(store.findNodeAndParent('node_4').parent!.id).toBe('node_3');
    expect(store.findNodeAndParent('nope')).toEqual({ node: null, parent: null });
  });

  it('refuses to delete the root and the root\'s only child, silently', () => {
    const store = new ProjectStore();
    const heard = recordNotifications(store);
    // In a new store node_1 is the root's only child, and deleting it would leave no ordinary node
    // to select.
    expect(store.canDeleteNode('node_1')).toBe(false);
    expect(store.deleteTreeNode('node_1')).toBe(false);
    expect(store.deleteTreeNode('root')).toBe(false);
    expect(store.deleteTreeNode('node_9')).toBe(false);
    expect(heard).toEqual([]);
    expect(store.getTreeNode('node_1')).not.toBeNull();
  });

  it('removes a node\'s 100 frames one by one, each with a data change, while the node is still in the tree', () => {
    const handles = countHandles();
    const store = new ProjectStore();
    const node = store.addTreeNode('root', 'Tower')!;
    addFrames(store, node.id, 100, (i) => handles.make(`f${i}`));
    // These two frames belong to another node and must outlive the deletion. They are added
    // without handles, so the live count can fall to zero at the end.
    addFrames(store, 'node_1', 2);
    store.setSelectedNode(node.id);
    // A frame from the middle is active, so the one-by-one removal has to pass through the active
    // frame as well.
    store.setActiveImage(store.getImagesForNode(node.id)[50].imageId);
    const inTreeWhenHeard: boolean[] = [];
    const heard: boolean[] = [];
    // Subscribing after the setup keeps the list to what the deletion itself sends. The listener
    // queries the tree during the call, which shows the state a subscriber would see at that
    // moment.
    store.subscribe((data) => {
      heard.push(data);
      inTreeWhenHeard.push(store.getTreeNode(node.id) !== null);
    });

    expect(store.deleteTreeNode(node.id)).toBe(true);

    // 100 frame removals plus one for the node make 101. All are true, so moving the selection to
    // node_1 sends no separate selection change here.
    expect(heard).toEqual(Array(101).fill(true));
    expect(inTreeWhenHeard.slice(0, 100).every(Boolean)).toBe(true);
    expect(inTreeWhenHeard[100]).toBe(false);
    expect(store.images.map((frame) => frame.nodeId)).toEqual(['node_1', 'node_1']);
    expect(handles.live.size).toBe(0);
    expect(store.selectedNodeId).toBe('node_1');
    expect(store.activeImageId).toBe(store.getImagesForNode('node_1')[0].imageId);
  });

  it('adds one selection change when it moves the selection off the root', () => {
    const store = new ProjectStore();
    store.addTreeNode('root', 'B');
    addFrames(store, 'node_2', 2);
    // The field is written directly because setSelectedNode('root') would select the root's first
    // child instead.
    store.selectedNodeId = 'root';
    const heard = recordNotifications(store);
    store.deleteTreeNode('node_2');
    // Two frames going, then the selection moving to node_1, then the node itself leaving the
    // tree.
    expect(heard).toEqual([true, true, false, true]);
    expect(store.selectedNodeId).toBe('node_1');
  });

  // The columns are the title, the deleted node, the node selected beforehand and the one expected
  // afterwards. In the second row the selection sits two levels below the deleted node, so the
  // whole subtree must be considered, not just the deleted id.
  it.each([
    ['a grandchild holding the selection selects its parent', 'node_4', 'node_4', 'node_3'],
    ['a child of the root holding the selection selects the root\'s first remaining child', 'node_1', 'node_4', 'node_2'],
    ['a node outside the selection leaves it', 'node_2', 'node_4', 'node_4'],
  ])('deleting %s', (_case, deleted, selected, after) => {
    const store = smallTree();
    store.setSelectedNode(selected);
    store.deleteTreeNode(deleted);
    expect(store.selectedNodeId).toBe(after);
  });

  it('adds nodes and siblings without selecting them', () => {
    const store = smallTree();
    // The spy keeps the expected error out of the test output and lets the next check read its
    // arguments.
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    expect(store.addTreeNode('nope')).toBeNull();
    expect(error).toHaveBeenCalledWith('addTreeNode: Parent node not found:', 'nope');
    expect(store.addTreeNode('node_2', '')!.name).toBe('New Node');
    expect(store.addTreeSibling('root')).toBeNull();
    const sibling = store.addTreeSibling('node_1', 'Between')!;
    // smallTree used numbers up to 4 and the unnamed node took 5. The two refused calls used none,
    // so this sibling is node_6.
    expect(sibling.id).toBe('node_6');
    // A sibling goes directly after the node it was asked for, not at the end of the list.
    expect(store.treeStructure.children.map((node) => node.id)).toEqual(['node_1', 'node_6', 'node_2']);
    expect(store.addTreeSibling('node_2')!.id).toBe('node_7');
    expect(store.treeStructure.children.at(-1)!.id).toBe('node_7');
    expect(store.selectedNodeId).toBe('node_1');
  });

  it('renames only with a non-empty name, notifying either way', () => {
    const store = new ProjectStore();
    const heard = recordNotifications(store);
    expect(store.renameTreeNode('node_1', '')).toBe(true);
    expect(store.getTreeNode('node_1')!.name).toBe('start');
    expect(store.renameTreeNode('nope', 'x')).toBe(false);
    // The single entry comes from the empty name, which changes nothing yet reports success. The
    // unknown id notifies nobody.
    expect(heard).toEqual([true]);
  });
});

describe('selection', () => {
  it('makes "root" stand for the root\'s first child, and refuses without children', () => {
    const store = smallTree();
    store.setSelectedNode('node_4');
    const heard = recordNotifications(store);
    expect(store.setSelectedNode('root')).toBe(true);
    expect(store.selectedNodeId).toBe('node_1');
    expect(store.setSelectedNode('node_1')).toBe(true);
    // Selecting node_1 a second time still notifies, so there are two entries, not one.
    expect(heard).toEqual([false, false]);

    const bare = new ProjectStore();
    // The list is emptied by hand because deleteTreeNode refuses to remove the last child.
    bare.treeStructure.children = [];
    bare.selectedNodeId = 'root';
    expect(bare.setSelectedNode('root')).toBe(false);
    expect(bare.selectedNodeId).toBe('root');
  });

  it('keeps the active frame a frame of the selected node', () => {
    const store = smallTree();
    const mine = addFrames(store, 'node_1', 3);
    const other = addFrames(store, 'node_2', 2);
    const heard = recordNotifications(store);
    // The first frame is active without any call to setActiveImage, and reading it sends no
    // notification.
    expect(store.getActiveImage()).toBe(mine[0]);
    expect(heard).toEqual([]);
    // The store accepts a frame of a node that isn't selected, but getActiveImage gives null until
    // that node is selected. The id is kept meanwhile, which is why selecting node_2 lands on its
    // second frame and not its first.
    store.setActiveImage(other[1].imageId);
    expect(store.getActiveImage()).toBeNull();
    store.setSelectedNode('node_2');
    expect(store.activeImageId).toBe(other[1].imageId);
    // node_3 has no frames, so the active id is cleared. Going back to node_1 then starts at its
    // first frame.
    store.setSelectedNode('node_3');
    expect(store.activeImageId).toBeNull();
    store.setSelectedNode('node_1');
    expect(store.activeImageId).toBe(mine[0].imageId);
  });

  it('clears the selected instance when the active frame changes, keeping the template', () => {
    const store = new ProjectStore();
    const [, second] = addFrames(store, 'node_1', 2);
    const template = store.addPolygonTemplate();
    store.addPolygonInstance([{ x: 1, y: 1 }], template.internalId);
    // The first instance has id 0, so "nothing selected" must be tested against null and not by
    // truthiness.
    expect(store.selectedInstanceId).toBe(0);
    store.setActiveImage(second.imageId);
    expect([store.selectedInstanceId, store.selectedTemplateId]).toEqual([null, template.internalId]);
  });

  it('repairs the active frame when it is removed', () => {
    const handles = countHandles();
    const store = new ProjectStore();
    const frames = addFrames(store, 'node_1', 2, (i) => handles.make(`f${i}`));
    frames[0].thumbnailUrl = handles.make('thumb');
    store.setActiveImage(frames[0].imageId);
    expect(store.removeImage(frames[0].imageId)).toBe(true);
    expect(store.activeImageId).toBe(frames[1].imageId);
    expect(store.getTreeNode('node_1')!.imageIds).toEqual([frames[1].imageId]);
    // Three handles were made: one for each frame and one for the thumbnail. Removing the first
    // frame releases two of them, leaving the second frame's.
    expect(handles.live.size).toBe(1);
    expect(store.removeImage(frames[0].imageId)).toBe(false);
  });

  it('accepts only registered image sets as the shown one', () => {
    const store = new ProjectStore();
    const heard = recordNotifications(store);
    store.setActiveImageSet('night');
    expect(store.getActiveImageSet()).toBe('regular');
    store.setActiveImageSet('helper');
    expect(store.getActiveImageSet()).toBe('helper');
    // The unregistered id is ignored without a notification, so the one entry belongs to 'helper'.
    expect(heard).toEqual([false]);
  });
});

describe('the image-type registry', () => {
  const setIds = (sets: NodeImageSet[]): string[] => sets.map((set) => set.id);

  it('adds a trimmed custom type to every node, the root included', () => {
    const store = smallTree();
    const heard = recordNotifications(store);
    expect(store.addImageType('  Night ')).toBe(true);
    expect(store.imageTypes[2]).toEqual({ id: 'imageType_01', name: 'Night', isDefault: false });
    expect(heard).toEqual([true]);
    // The root's images are read directly, because getNodeImageSet gives null for the root.
    for (const node of [store.treeStructure, store.getTreeNode('node_1')!, store.getTreeNode('node_4')!]) {
      expect(node.images[2]).toEqual({
        id: 'imageType_01',
        name: 'Night',
        imagePath: null,
        firstFrameName: null,
        imageWidth: null,
        imageHeight: null,
      });
    }
    // Names may repeat; types are told apart by id.
    expect(store.addImageType('Night')).toBe(true);
    expect(store.imageTypes[3].id).toBe('imageType_02');
  });

  it('refuses a blank name without using a number, and a taken id after using one', () => {
    const store = new ProjectStore();
    expect(store.addImageType('   ')).toBe(false);
    // The id is put in by hand while the store's counter still stands at 1, as though the type had
    // come from elsewhere.
    store.imageTypes.push({ id: 'imageType_01', name: 'Loaded', isDefault: false });
    // This attempt tries imageType_01, finds it taken and moves the counter on, so the same call
    // succeeds next with imageType_02. Had the blank name used a number, this first attempt would
    // already have succeeded.
    expect(store.addImageType('Dusk')).toBe(false);
    expect(store.addImageType('Dusk')).toBe(true);
    expect(store.imageTypes.map((type) => type.id)).toEqual(['regular', 'helper', 'imageType_01', 'imageType_02']);
  });

  it('pads custom type numbers to two digits and no further', () => {
    const store = new ProjectStore();
    store.nextImageTypeId = 100;
    store.addImageType('Hundredth');
    expect(store.imageTypes[2].id).toBe('imageType_100');
  });

  it('never removes a permanent type', () => {
    const store = new ProjectStore();
    const heard = recordNotifications(store);
    expect(store.removeImageType('regular')).toBe(false);
    expect(store.removeImageType('helper')).toBe(false);
    expect(store.removeImageType('nope')).toBe(false);
    expect(heard).toEqual([]);
  });

  it('shows "regular" after removing the shown custom type, and drops its sets everywhere', () => {
    const store = new ProjectStore();
    store.addImageType('Night');
    store.setNodeImageSetData('node_1', 'imageType_01', { imagePath: '/night', firstFrameName: 'n_0000.jpg' });
    store.setActiveImageSet('imageType_01');
    expect(store.removeImageType('imageType_01')).toBe(true);
    expect(store.getActiveImageSet()).toBe('regular');
    expect(setIds(store.getTreeNode('node_1')!.images)).toEqual(['regular', 'helper']);
    store.addImageType('Again');
    // The number of a removed type isn't given out again, so an old id can't come to mean a new
    // type.
    expect(store.imageTypes[2].id).toBe('imageType_02');
  });
});

describe('node image sets', () => {
  it('bring a node read from a file in line with the registry', () => {
    const store = new ProjectStore();
    const node = store.getTreeNode('node_1')!;
    // The list breaks the registry's form in several ways at once: wrong order, an outdated name,
    // a repeated id, an unregistered type, a name pattern in place of a first frame name, and an
    // extra field.
    node.images = [
      { id: 'helper', name: 'Old name', imagePath: '/h', imageWidth: 10, imageHeight: 20, extra: 1 } as NodeImageSet,
      { id: 'regular', name: 'Regular', imageNamePattern: 'image_{index}.jpg', imagePath: '/first' },
      { id: 'regular', name: 'Regular', imageNamePattern: 'image_{index}.jpg', imagePath: '/later' },
      { id: 'night', name: 'Night', imagePath: '/n' },
    ];
    // Of the two 'regular' entries the later one wins, and index 0 in the pattern becomes
    // image_0000.jpg. toEqual treats undefined as absent, so the sizes may be missing altogether.
    expect(store.getNodeImageSet('node_1', 'regular')).toEqual({
      id: 'regular',
      name: 'Regular',
      imagePath: '/later',
      firstFrameName: 'image_0000.jpg',
      imageWidth: undefined,
      imageHeight: undefined,
    });
    // Asking for one set brought the whole node in line: registry order and names, with 'night'
    // dropped.
    expect(node.images.map((set) => [set.id, set.name])).toEqual([
      ['regular', 'Regular'],
      ['helper', 'Helper'],
    ]);
    expect(store.getNodeImageDimensions('node_1', 'helper')).toEqual({ width: 10, height: 20 });
  });

  it('write only the fields given, null clearing', () => {
    const store = new ProjectStore();
    store.setNodeImageSetData('node_1', 'regular', { imagePath: '/a', firstFrameName: 'f_0001.jpg' });
    // firstFrameName is left out here, not null, so it keeps its value.
    store.setNodeImageSetData('node_1', 'regular', { imagePath: null });
    const set = store.getNodeImageSet('node_1', 'regular')!;
    expect([set.imagePath, set.firstFrameName]).toEqual([null, 'f_0001.jpg']);
  });

  // The root is a real node but is refused just like an unknown one; the last row pairs a valid
  // node with an unregistered type.
  it.each([
    ['root', 'regular'],
    ['nope', 'regular'],
    ['node_1', 'night'],
  ])('refuse node %s with type %s', (nodeId, typeId) => {
    const store = new ProjectStore();
    const heard = recordNotifications(store);
    expect(store.getNodeImageSet(nodeId, typeId)).toBeNull();
    expect(store.setNodeImageSetData(nodeId, typeId, { imagePath: '/x' })).toBe(false);
    expect(store.setNodeImageDimensions(nodeId, 10, 10, typeId)).toBe(false);
    expect(store.getNodeImageDimensions(nodeId, typeId)).toBeNull();
    expect(heard).toEqual([]);
  });

  it.each([
    [NaN, 1080],
    [0, 1080],
    [-5, 1080],
    [Infinity, 1080],
    [1920, null],
  ])('count a size of %s by %s as unknown', (width, height) => {
    const store = new ProjectStore();
    store.setNodeImageDimensions('node_1', width, height, 'regular');
    expect(store.getNodeImageDimensions('node_1', 'regular')).toBeNull();
    const [frame] = addFrames(store, 'node_1', 1);
    const template = store.addPolygonTemplate();
    const stored = store.addPolygonInstance([{ x: 960, y: 540 }], template.internalId)!;
    // Points are stored as percentages. Without a known size the store reckons with 1920 by 1080:
    // 960 / 1920 and 540 / 1080 both give 50.
    expect(stored.points).toEqual([{ x: 50, y: 50 }]);
    // That assumed size serves the conversion alone and isn't reported as the frame's size.
    expect(store.getEffectiveImageDimensions(frame, 'regular')).toBeNull();
  });

  it('fall back to a root frame\'s own older size', () => {
    const store = new ProjectStore();
    const [frame] = addFrames(store, 'root', 1);
    // Sizes can't be set on the root's image sets, so a frame there has its own fields to fall
    // back on. Both are needed: with the height null, the width alone counts for nothing.
    frame.originalWidth = 800;
    frame.originalHeight = 600;
    expect(store.getEffectiveImageDimensions(frame, 'regular')).toEqual({ width: 800, height: 600 });
    frame.originalHeight = null;
    expect(store.getEffectiveImageDimensions(frame, 'regular')).toBeNull();
  });
});
