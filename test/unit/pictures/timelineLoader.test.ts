/*
 * Drives `loadTimelineFromFiles` with real JPEG files in a temp folder and checks the node's
 * frames, the set's folder and size, the toasts and the picture handles left over. A test writes
 * files, wraps their paths as picked files, awaits `load`, then reads the outcome through
 * `timeline` or straight from `store`. `lab`, `store` and `toasts` are module variables refilled
 * before each test, so they are read at the moment of use. A failed load still resolves its
 * promise and reports through `toasts`, which is why the failing cases await `load` like the
 * others.
 */
import * as fs from 'node:fs';
import * as path from 'node:path';
import { until } from '../../support/until.js';
import { beforeEach, describe, expect, it } from 'vitest';
import { FRAME_COUNT, loadTimelineFromFiles } from '../../../src/state/timelineLoader.js';
import type { PickedFile } from '../../../src/state/types.js';
import { addFrames, recordNotifications } from '../state/storeTestKit.js';
import { lab, renderNames, store, usePictureLab, writeJpegs } from './pictureLab.js';

usePictureLab();
let toasts: [string, string][];

/**
 * Reads `store` when called, so the hooks must have run. Toasts are kept as message and kind in
 * the order shown; without `setId` the tests expect the regular set.
 */
function load(files: PickedFile[], setId?: string): Promise<void> {
  return loadTimelineFromFiles({ store, showToast: (message, kind) => toasts.push([message, kind]) }, files, setId);
}

function picked(paths: string[]): PickedFile[] {
  return paths.map((p) => ({ name: path.basename(p), path: p }));
}

/** A fixed shuffle, so the loader has to sort. */
function shuffled<T>(items: T[]): T[] {
  // 37 shares no factor with 100, so 100 items get 100 different keys: item 1 gets 37, item 2 gets
  // 74, item 3 gets 111 % 100 = 11, and item 73 gets 2701 % 100 = 1 and lands second. With exactly
  // 37 items every key would be 0 and the stable sort would change nothing.
  return items.map((item, i) => ({ item, key: (i * 37) % items.length })).sort((a, b) => a.key - b.key).map((e) => e.item);
}

/**
 * Walks the node's `imageIds` instead of `store.images`, so the result shows slot order. An id
 * without a frame makes the test throw rather than pass with a gap.
 */
function timeline(): { name: string; isMissing?: boolean }[] {
  const node = store.getTreeNode('node_1')!;
  return node.imageIds.map((id) => {
    const frame = store.images.find((each) => each.imageId === id)!;
    return { name: store.getImageDisplayName(frame), isMissing: frame.isMissing };
  });
}

beforeEach(() => {
  toasts = [];
});

describe('the regular set', () => {
  it('turns 100 dropped files, in any order, into the timeline of an empty node', async () => {
    const files = shuffled(picked(await writeJpegs(lab.dir, renderNames(30, 100), 16, 9)));
    const heard = recordNotifications(store);
    await load(files);

    expect(FRAME_COUNT).toBe(100);
    expect(timeline().map((frame) => frame.name)).toEqual(renderNames(30, 100));
    expect(store.getImagesForNode('node_1').map((frame) => frame.imageId)).toEqual(store.getTreeNode('node_1')!.imageIds);
    expect(store.getNodeImageSet('node_1', 'regular')).toMatchObject({
      imagePath: lab.dir,
      firstFrameName: 'Render_0030.jpg',
      imageWidth: 16,
      imageHeight: 9,
    });
    expect(toasts).toEqual([['Loaded regular timeline with 100 frame(s)', 'success']]);
    // Folder and name, size, then one change for the whole slot loop.
    expect(heard).toEqual([true, true, true]);
    expect(store.activeImageId).toBe(store.getTreeNode('node_1')!.imageIds[0]);
    // A handle still live here would be one that the load made and did not release.
    expect(lab.live.size).toBe(0);
  });

  it('takes what was not dropped from the first file\'s folder and marks an absent file missing', async () => {
    const names = renderNames(30, 100);
    await writeJpegs(lab.dir, names.filter((name) => name !== 'Render_0077.jpg'));
    // Two files are dropped, in the wrong order. The other 98 slots are filled by name from their
    // folder: 97 files are there, and slot 47 (30 + 47 = 77) gets the one placeholder.
    await load(picked([lab.file('Render_0031.jpg'), lab.file('Render_0030.jpg')]));

    const frames = timeline();
    expect(frames.map((frame) => frame.name)).toEqual(names);
    expect(frames.filter((frame) => frame.isMissing === true).map((frame) => frame.name)).toEqual(['Render_0077.jpg']);
    expect(lab.placeholders.map((p) => p.name)).toEqual(['Render_0077.jpg']);
    expect(toasts).toEqual([['Loaded regular timeline with 100 frame(s)', 'success']]);
  });

  it('updates the frames a node already has in place, shapes kept, and adds the rest', async () => {
    // 40 frames exist and 100 files come, so slots 0 to 39 are updated and 60 frames are added.
    // `old` holds the frame objects themselves, so the checks below fail if the loader swaps them
    // for new ones.
    const old = addFrames(store, 'node_1', 40);
    old[0].polygonInstances = [{ templateId: 'internal_1', points: [{ x: 5, y: 5 }] }];
    await load(picked(await writeJpegs(lab.dir, renderNames(1, 100))));

    const ids = store.getTreeNode('node_1')!.imageIds;
    expect(ids).toHaveLength(100);
    expect(ids.slice(0, 40)).toEqual(old.map((frame) => frame.imageId));
    expect(old[0].polygonInstances).toHaveLength(1);
    expect(old.every((frame) => frame.isMissing === false)).toBe(true);
  });

  it('ends at a dropped file that cannot be decoded, keeping what was made and resuming notifications', async () => {
    const [good] = await writeJpegs(lab.dir, ['Render_0030.jpg']);
    // The name and path are valid and only the content is wrong, so the failure comes from
    // decoding, after the first slot has its frame.
    fs.writeFileSync(lab.file('Render_0031.jpg'), 'not a picture');
    const heard = recordNotifications(store);
    await load(picked([good, lab.file('Render_0031.jpg')]));

    expect(toasts).toHaveLength(1);
    expect(toasts[0][1]).toBe('error');
    expect(toasts[0][0]).toMatch(/^Failed to load images: Could not decode image "Render_0031\.jpg"/);
    expect(store.getImagesForNode('node_1')).toHaveLength(1);
    // Notifications are muted while slots are filled. If the error path left them muted, later
    // changes to the store would go unheard.
    expect(store._suppressNotifications).toBe(false);
    expect(heard.at(-1)).toBe(true);
  });
});

describe('other sets and refusals', () => {
  it('loads the helper set onto a 100-frame node without new frames or frame reads', async () => {
    await load(picked(await writeJpegs(lab.dir, renderNames(30, 100))));
    // Shallow copies, because comparing the frames with themselves would hide a change made in
    // place.
    const before = store.images.map((frame) => ({ ...frame }));
    const readsBefore = lab.reads.length;
    const helperDir = path.join(lab.dir, 'helper');
    await load(picked(await writeJpegs(helperDir, ['Help_0002.jpg', 'Help_0001.jpg'], 20, 10)), 'helper');

    expect(store.images.map((frame) => ({ ...frame }))).toEqual(before);
    // Only the first helper file is decoded, for the set's size.
    expect(lab.reads.slice(readsBefore)).toEqual([path.join(helperDir, 'Help_0001.jpg')]);
    expect(store.getNodeImageSet('node_1', 'helper')).toMatchObject({
      imagePath: helperDir,
      firstFrameName: 'Help_0001.jpg',
      imageWidth: 20,
      imageHeight: 10,
    });
    expect(toasts.at(-1)).toEqual(['Loaded helper timeline with 100 frame(s)', 'success']);
  });

  it('gives a node without frames 100 bare frames for a custom set', async () => {
    // The file has neither path nor size, so the lab's decoder would throw if asked about it. The
    // 100 frames have to come from the node being empty, not from the file.
    await load([{ name: 'n_0001.jpg' }], 'helper');
    expect(store.getImagesForNode('node_1')).toHaveLength(100);
    expect(store.images.every((frame) => frame.isMissing === false && frame.objectUrl === null)).toBe(true);
    expect(lab.reads).toEqual([]);
  });

  it('fails on the root without a child node', async () => {
    // The picture exists on disk, so the refusal can come only from the tree: the root is selected
    // and has no child to take the frames.
    store.treeStructure.children = [];
    store.selectedNodeId = 'root';
    await load(picked(await writeJpegs(lab.dir, ['Render_0030.jpg'])));
    expect(toasts).toEqual([['Failed to load images: Cannot add images. Please create a child node first.', 'error']]);
    expect(store.images).toEqual([]);
  });

  it('does nothing for no files', async () => {
    await load([]);
    expect(toasts).toEqual([]);
  });
});

describe('loads one after another', () => {
  it('ends two loads started back to back with exactly 100 frames', async () => {
    const files = picked(await writeJpegs(lab.dir, renderNames(30, 100)));
    // Both loads start before either has finished. The second has to find the first one's frames
    // and update them; if both saw an empty node, it could end with 200 frames.
    await Promise.all([load(files), load(shuffled(files))]);
    expect(store.getImagesForNode('node_1')).toHaveLength(100);
    expect(store.getTreeNode('node_1')!.imageIds).toHaveLength(100);
    expect(toasts.map(([, kind]) => kind)).toEqual(['success', 'success']);
    expect(store._suppressNotifications).toBe(false);
  });

  it('stops when the project is replaced meanwhile, leaving nothing in the new one', async () => {
    const [first] = await writeJpegs(lab.dir, ['Render_0030.jpg']);
    // The hold must be set before the load starts. One file exists, so the next slot needs a
    // placeholder and the load stops there, with its node's frames half made.
    const open = lab.holdPlaceholders();
    const loading = load(picked([first]));
    // The load is inside its node's frames once a placeholder waits at the hold.
    await until(() => lab.held > 0, 'a held placeholder');
    // Resetting while the load is held takes its node away. Opening the hold first would let the
    // load go on before the project is replaced.
    store.reset();
    open();
    await loading;

    expect(store.images).toEqual([]);
    expect(toasts).toEqual([['Failed to load images: The node was removed while its images were loading.', 'error']]);
    // The held placeholder gets its handle after the reset, when no frame is left to own it, so
    // the load itself has to release it.
    expect(lab.live.size).toBe(0);
  });
});
