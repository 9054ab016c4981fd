/*
 * Checks how names are computed, since frames store none of their own: a frame's name follows from
 * its image set and its position in the node's timeline, and its path from that name and the set's
 * folder. The first groups pin down the bare rules for numbering and sorting, the next ones their
 * use on a whole project. The last group covers panorama files, where parsing a name and building
 * one for a style have to fit together.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { setPlatform } from '../../../src/platform/index.js';
import { ProjectStore } from '../../../src/state/projectStore.js';
import { addFrames, usePosixPaths } from './storeTestKit.js';

/**
 * Shared by the tests of bare rules, which pass in all they need; tests that add nodes or frames
 * build their own store.
 */
const store = new ProjectStore();

// The index is added to the digits just before the extension, and the result is padded to their
// old width: 0030 + 99 gives 0129, while 99 + 1 grows to 100. Twenty-digit numbers must stay
// exact, which a plain JavaScript number cannot do. Without digits or an extension there is no
// name.
describe('the frame naming rule', () => {
  it.each([
    ['Render_0030.jpg', 0, 'Render_0030.jpg'],
    ['Render_0030.jpg', 99, 'Render_0129.jpg'],
    ['frame_99.png', 1, 'frame_100.png'],
    ['IMG.0001.JPG', 2, 'IMG.0003.JPG'],
    ['0007.png', 0, '0007.png'],
    ['shot12_0009.tif', 1, 'shot12_0010.tif'],
    ['a_99999999999999999999.jpg', 1, 'a_100000000000000000000.jpg'],
    ['a_00000000000000000001.jpg', 98, 'a_00000000000000000099.jpg'],
    ['photo.jpg', 1, null],
    ['frame_0001', 1, null],
    ['frame_0001.', 1, null],
    ['', 0, null],
    [null, 0, null],
  ])('names frame %2$s of %1$s %3$s', (first, index, name) => {
    expect(store.getFrameNameFromFirst(first, index)).toBe(name);
  });

  // Every placeholder is filled, with at least four digits; longer numbers are not cut.
  it.each([
    ['image_{index}', 7, 'image_0007'],
    ['{index}_{index}.png', 12, '0012_0012.png'],
    ['image_{index}.jpg', 12345, 'image_12345.jpg'],
    ['', 1, null],
  ])('names frame %2$s by the pattern %1$s %3$s', (pattern, index, name) => {
    expect(store.getFrameNameFromPattern(pattern, index)).toBe(name);
  });

  // A first frame name takes precedence even if it cannot be counted on: photo.jpg gives null and
  // does not fall back to the pattern.
  it.each([
    [{ firstFrameName: 'a_0001.jpg', imageNamePattern: 'p_{index}.jpg' }, 'a_0003.jpg'],
    [{ firstFrameName: 'photo.jpg', imageNamePattern: 'p_{index}.jpg' }, null],
    [{ firstFrameName: null, imageNamePattern: 'p_{index}.jpg' }, 'p_0002.jpg'],
    [{}, null],
    [null, null],
  ])('names frame 2 of the set %j %s', (set, name) => {
    expect(store.getFrameNameForImageSet(set, 2)).toBe(name);
  });
});

// Runs of digits compare by value, so 2 comes before 10 and 007 equals 7. The last pair differs
// only in its twentieth digit, where two ordinary numbers would round to the same value.
describe('natural sort', () => {
  const named = (name: string) => ({ name });

  it.each([
    ['frame_2.jpg', 'frame_10.jpg', -1],
    ['a1', 'ab', -1],
    ['frame_007.jpg', 'frame_7.jpg', 0],
    ['x10', 'x9', 1],
    ['img', 'img2', -1],
    ['b', 'A', 1],
    ['a_12345678901234567890', 'a_12345678901234567891', -1],
  ])('orders %s against %s as %s', (a, b, sign) => {
    expect(Math.sign(store.naturalSort(named(a), named(b)))).toBe(sign);
  });

  // The method is handed over without its store, so it must not rely on "this". Since f_007 and
  // f_7 compare as equal, they keep their input order.
  it('is stable for equal names and works detached', () => {
    const files = [named('f_10'), { name: 'f_007', tag: 1 }, named('f_2'), { name: 'f_7', tag: 2 }];
    files.sort(store.naturalSort);
    expect(files.map((file) => file.name)).toEqual(['f_2', 'f_007', 'f_7', 'f_10']);
  });

  // node_1 runs from shot_0995 to shot_1006 and node_2 from shot_0999 to shot_1001, so the two
  // overlap in the sorted list. Each node's own order must still come from its timeline.
  it('sorts frames by display name, keeping each node\'s timeline order', () => {
    const project = new ProjectStore();
    project.addTreeNode('root', 'Other');
    const a = addFrames(project, 'node_1', 12);
    const b = addFrames(project, 'node_2', 3);
    project.setNodeImageSetData('node_1', 'regular', { firstFrameName: 'shot_0995.jpg' });
    project.setNodeImageSetData('node_2', 'regular', { firstFrameName: 'shot_0999.jpg' });
    // Reversing first makes sure that the order found afterwards comes from the sort.
    project.images.reverse();
    project.sortImages();
    expect(project.getImagesForNode('node_1')).toEqual(a);
    expect(project.getImagesForNode('node_2')).toEqual(b);
    expect(project.images.slice(0, 3).map((frame) => project.getImageDisplayName(frame))).toEqual(['shot_0995.jpg', 'shot_0996.jpg', 'shot_0997.jpg']);
  });
});

describe('frame names and paths', () => {
  // Also leaves the last test of this group without path rules.
  afterEach(() => setPlatform(null));

  it('derive from the node\'s first set and the frame\'s timeline position', () => {
    usePosixPaths();
    const project = new ProjectStore();
    const frames = addFrames(project, 'node_1', 3);
    expect(project.getImageDisplayName(frames[1])).toBe('Untitled');
    expect(project.getImagePath(frames[1].imageId)).toBeNull();
    project.setNodeImageSetData('node_1', 'regular', { imagePath: '/shots', firstFrameName: 'Render_0030.jpg' });
    // The frame at position 2 gets 0030 + 2.
    expect(project.getImageDisplayName(frames[2])).toBe('Render_0032.jpg');
    expect(project.getImagePath(frames[2].imageId)).toBe('/shots/Render_0032.jpg');
    // Taking the first id out of the timeline leaves that frame without a position, and so without
    // a name or path, though the project still holds it.
    project.getTreeNode('node_1')!.imageIds.splice(0, 1);
    expect(project.getImagePath(frames[0].imageId)).toBeNull();
    expect(project.getImageDisplayName(frames[0])).toBe('Untitled');
    expect([project.getImageDisplayName(null), project.getImagePath('img_99')]).toEqual(['Untitled', null]);
  });

  // No path rules are set up here; the failure has to end in null, not in an exception.
  it('give no path when the path rules fail', () => {
    const project = new ProjectStore();
    const [frame] = addFrames(project, 'node_1', 1);
    project.setNodeImageSetData('node_1', 'regular', { imagePath: '/shots', firstFrameName: 'a_1.jpg' });
    expect(project.getImagePath(frame.imageId)).toBeNull();
  });
});

// A style marker followed by another underscore part wins over one at the end, and among several
// of that kind the last wins. A name without a marker belongs to style_s-1. Leading zeros and
// upper case in the marker are normalised, so S-03 becomes style_s-3.
describe('the panorama file-naming rule', () => {
  it.each([
    ['hall_s-2_0007.jpg', { baseName: 'hall_0007', styleId: 'style_s-2', extension: 'jpg' }],
    ['x_S-03_y.Jpeg', { baseName: 'x_y', styleId: 'style_s-3', extension: 'jpeg' }],
    ['a_s-1_b_s-2_c.jpg', { baseName: 'a_s-1_b_c', styleId: 'style_s-2', extension: 'jpg' }],
    ['a_s-1_b_s-2.jpg', { baseName: 'a_b_s-2', styleId: 'style_s-1', extension: 'jpg' }],
    ['hall_0007_s-2.JPG', { baseName: 'hall_0007', styleId: 'style_s-2', extension: 'jpg' }],
    ['hall_s-7.jpg', { baseName: 'hall', styleId: 'style_s-7', extension: 'jpg' }],
    ['hall.jpg', { baseName: 'hall', styleId: 'style_s-1', extension: 'jpg' }],
    ['a_s-1_b/c.jpg', { baseName: 'a_s-1_b/c', styleId: 'style_s-1', extension: 'jpg' }],
    ['.jpg', null],
    ['hall.png', null],
    ['', null],
    [42, null],
  ])('parses %s', (name, parsed) => {
    const answer = store.parseTourImageFileName(name);
    // The file name comes back as it was given; a row that expects null stays null.
    expect(answer).toEqual(parsed && { ...parsed, fileName: name });
  });

  // The marker goes before the last underscore part, or at the end when that underscore is the
  // first or last character.
  it.each([
    ['hall_0007', 'style_s-2', 'hall_s-2_0007.jpg'],
    ['hall', 'style_s-2', 'hall_s-2.jpg'],
    ['hall_', 'style_s-3', 'hall__s-3.jpg'],
    ['_hall', 'style_s-3', '_hall_s-3.jpg'],
    ['a_b_c', 'style_s-4', 'a_b_s-4_c.jpg'],
    ['', 'style_s-1', null],
    ['hall', '', null],
  ])('prefers for %s in %s the name %s', (baseName, styleId, name) => {
    expect(store.getStyleFileName(baseName, styleId)).toBe(name);
  });

  // The order is the search order: marker inside, marker at the end, then for style_s-1 alone the
  // bare name, matching how the parser reads such files. With no underscore the first two forms
  // coincide and are listed once.
  it.each([
    ['hall_0007', 'style_s-1', ['hall_s-1_0007.jpg', 'hall_s-1_0007.jpeg', 'hall_0007_s-1.jpg', 'hall_0007_s-1.jpeg', 'hall_0007.jpg', 'hall_0007.jpeg']],
    ['hall_0007', 'style_s-2', ['hall_s-2_0007.jpg', 'hall_s-2_0007.jpeg', 'hall_0007_s-2.jpg', 'hall_0007_s-2.jpeg']],
    ['hall', 'style_s-1', ['hall_s-1.jpg', 'hall_s-1.jpeg', 'hall.jpg', 'hall.jpeg']],
    ['hall', '', []],
  ])('looks for %s in %s as %j', (baseName, styleId, candidates) => {
    expect(store.getStyleFileNameCandidates(baseName, styleId)).toEqual(candidates);
  });

  // The prefix is removed only once.
  it('reads a style\'s file suffix from its id', () => {
    expect([store._getStyleSuffix('style_s-2'), store._getStyleSuffix(''), store._getStyleSuffix('style_style_x')]).toEqual(['s-2', null, 'style_x']);
  });
});
