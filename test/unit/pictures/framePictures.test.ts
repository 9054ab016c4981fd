/*
 * Checks the ways a frame gets or changes its picture through the store: adding a picked file,
 * adding one from a disk path, and replacing what a frame holds. Adding or replacing also writes a
 * size to the node, which the tests read back with getNodeImageDimensions. The ways differ in how
 * they fail: addImage rejects, while the path-based calls fall back to a placeholder or answer
 * null. lab.live shows which handles are still held afterwards.
 */
import * as fs from 'node:fs';
import { describe, expect, it } from 'vitest';
import { addFrames, recordNotifications } from '../state/storeTestKit.js';
import { lab, store, usePictureLab, writeJpegs, type FakePathlessFile } from './pictureLab.js';

usePictureLab();

describe('adding a picked file', () => {
  it('adds an unloaded frame, writes the decoded size, makes the first frame active and keeps no handle', async () => {
    const [path] = await writeJpegs(lab.dir, ['a_0001.jpg'], 40, 30);
    const heard = recordNotifications(store);
    const frame = await store.addImage({ name: 'a_0001.jpg', path }, 'node_1');

    expect(frame).toMatchObject({ imageId: 'img_1', nodeId: 'node_1', objectUrl: null, file: null, polygonInstances: [] });
    expect(frame.isMissing).toBeUndefined();
    expect(store.getNodeImageDimensions('node_1')).toEqual({ width: 40, height: 30 });
    expect(store.activeImageId).toBe('img_1');
    expect(heard).toEqual([true, true]);
    // The picture is opened just to learn its size, 40 by 30; the frame stays unloaded, so no
    // handle may be left.
    expect(lab.live.size).toBe(0);

    // With the active id cleared by hand, a second frame must not claim it: being first counts,
    // not the empty id.
    store.activeImageId = null;
    await store.addImage({ name: 'b.jpg', size: { width: 4, height: 4 } } as FakePathlessFile, 'node_1');
    expect(store.activeImageId).toBeNull();
  });

  // Naming the root is an error, whereas leaving out the node with the root selected falls back to
  // a child, as the next test shows.
  it.each([
    { case: 'an unknown node', nodeId: 'node_9', message: 'Target node "node_9" not found. Please select a valid node.' },
    { case: 'the root named', nodeId: 'root', message: 'Cannot add images to root node. Please select a child node.' },
  ])('fails for $case', async ({ nodeId, message }) => {
    await expect(store.addImage({ name: 'x.jpg', size: { width: 1, height: 1 } } as FakePathlessFile, nodeId)).rejects.toThrow(message);
  });

  it('with the root selected and no child, fails; with a child, selects and fills it', async () => {
    const file = { name: 'x.jpg', size: { width: 2, height: 2 } } as FakePathlessFile;
    store.selectedNodeId = 'root';
    const frame = await store.addImage(file);
    expect(frame.nodeId).toBe('node_1');
    expect(store.selectedNodeId).toBe('node_1');

    store.treeStructure.children = [];
    store.selectedNodeId = 'root';
    await expect(store.addImage(file)).rejects.toThrow('Cannot add images to root. Please create a child node first.');
  });

  it('uses up an id for a file that cannot be decoded', async () => {
    await expect(store.addImage({ name: 'broken.jpg' }, 'node_1')).rejects.toThrow('broken.jpg');
    expect(store.images).toEqual([]);
    // The id img_1 is taken before decoding fails and is not given back, so the next frame would
    // be img_2.
    expect(store.nextImageId).toBe(2);
    expect(lab.live.size).toBe(0);
  });
});

describe('adding a frame from disk', () => {
  it('loads an existing file with the given size, else the decoded one', async () => {
    const [path] = await writeJpegs(lab.dir, ['f_0001.jpg'], 12, 9);
    // The given 100 by 50 wins over the decoded 12 by 9; the second call gives no size, so the
    // decoded one overwrites it.
    const sized = await store.addImageFromPath('f_0001.jpg', path, 'node_1', 100, 50);
    expect(sized).toMatchObject({ isMissing: false, file: null });
    expect(lab.live.has(sized!.objectUrl!)).toBe(true);
    expect(store.getNodeImageDimensions('node_1')).toEqual({ width: 100, height: 50 });

    await store.addImageFromPath('f_0001.jpg', path, 'node_1');
    expect(store.getNodeImageDimensions('node_1')).toEqual({ width: 12, height: 9 });
  });

  // Paths are functions because the table is built while tests are collected, before a test has
  // its folder; the last one writes the undecodable file before giving its path.
  it.each([
    { case: 'no path', path: () => null },
    { case: 'a missing file', path: () => lab.file('gone.jpg') },
    { case: 'an undecodable file', path: () => (fs.writeFileSync(lab.file('bad.jpg'), 'x'), lab.file('bad.jpg')) },
  ])('adds a placeholder frame for $case', async ({ path }) => {
    const frame = await store.addImageFromPath('f_0007.jpg', path(), 'node_1', 320, 200);
    expect(frame).toMatchObject({ isMissing: true, objectUrl: lab.placeholders[0].handle });
    expect(lab.placeholders[0]).toMatchObject({ name: 'f_0007.jpg', width: 320, height: 200 });
    expect(store.getImagesForNode('node_1')).toEqual([frame]);
    expect(lab.live.size).toBe(1);
  });

  it('refuses the root and gives no frame when no placeholder can be made', async () => {
    expect(await store.addImageFromPath('a.jpg', lab.file('gone.jpg'), 'root')).toBeNull();
    // Here the failure comes without using up an id: nextImageId stays 1, unlike after a failed
    // addImage.
    lab.placeholderFails = true;
    expect(await store.addMissingImageFrame('a.jpg', 'node_1')).toBeNull();
    expect(store.images).toEqual([]);
    expect(store.nextImageId).toBe(1);
  });

  it('makes missing frames 1920 by 1080 unless told otherwise', async () => {
    await store.addMissingImageFrame('m.jpg', 'node_1');
    expect(lab.placeholders[0]).toMatchObject({ width: 1920, height: 1080 });
    expect(store.getNodeImageDimensions('node_1')).toEqual({ width: 1920, height: 1080 });
  });
});

describe('replacing a picture', () => {
  it('keeps id, position and shapes and writes the new size', async () => {
    const [first] = addFrames(store, 'node_1', 2);
    first.polygonInstances = [{ templateId: 'internal_1', points: [{ x: 1, y: 2 }] }];
    const [path] = await writeJpegs(lab.dir, ['new.jpg'], 30, 20);

    expect(await store.updateImageFromPath(first.imageId, path)).toBe(first);
    expect(first).toMatchObject({ imageId: 'img_1', isMissing: false, file: null });
    expect(first.polygonInstances).toHaveLength(1);
    expect(store.getNodeImageDimensions('node_1')).toEqual({ width: 30, height: 20 });

    const picked = { name: 'picked.jpg', path };
    expect(await store.updateImageFile(first.imageId, picked)).toBe(first);
    // A picked file stays on the frame as the same object, whereas the update from a path leaves
    // file null.
    expect(first.file).toBe(picked);
    expect(lab.live.size).toBe(1);
  });

  // Zero or null counts as not given, so the node's size is next and 1920 by 1080 last. In the
  // final row 10 is raised to 64 and 1919.7 floored to 1919, and that adjusted size is also what
  // the node records.
  it.each([
    { case: 'a given size', given: [500, 400], set: null, made: [500, 400] },
    { case: "the node's size", given: [0, 0], set: [800, 600], made: [800, 600] },
    { case: 'the fallback', given: [null, null], set: null, made: [1920, 1080] },
    { case: 'a size raised and floored', given: [10, 1919.7], set: null, made: [64, 1919] },
  ])('draws the placeholder at $case and records that size', async ({ given, set, made }) => {
    const [frame] = addFrames(store, 'node_1', 1);
    if (set) store.setNodeImageDimensions('node_1', set[0], set[1]);
    const answer = await store.updateImageToPlaceholder(frame.imageId, 'x_0001.jpg', given[0], given[1]);
    expect(answer).toBe(frame);
    expect(frame.isMissing).toBe(true);
    expect(lab.placeholders[0]).toMatchObject({ width: made[0], height: made[1] });
    expect(store.getNodeImageDimensions('node_1')).toEqual({ width: made[0], height: made[1] });
  });

  // An unknown id gives null from the path call but false from the other two; none of them
  // rejects.
  it('answers false or null for unknown frames', async () => {
    expect(await store.updateImageFile('img_9', { name: 'a.jpg' })).toBe(false);
    expect(await store.updateImageFromPath('img_9', lab.file('a.jpg'))).toBeNull();
    expect(await store.updateImageToPlaceholder('img_9', 'a.jpg')).toBe(false);
  });
});
