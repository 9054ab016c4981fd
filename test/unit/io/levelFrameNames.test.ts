/*
 * Runs the level folder scan and the frame naming against real files in one temporary directory,
 * which is made before the tests and removed after them. The platform set at the start is shared
 * by every call that is not handed its own, so it has to be in place first and is cleared at the
 * end. A level with a first frame name is listed by counting up from it, and one without by
 * matching the folder against its pattern. The expected frame count is worked out from the names
 * alone.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import * as fs from 'node:fs';
import * as path from 'node:path';
import { createNodePlatform, makeTempDir, removeTempDir } from '../../../host/nodePlatform.js';
import { createPathOps } from '../../../src/platform/path.js';
import { setPlatform } from '../../../src/platform/index.js';
import { levelExpectedFrameCount, levelFrameNames, scanLevelFolder } from '../../../src/io/levelFrameNames.js';

let dir: string;
/**
 * Each call needs a name not used before, since mkdirSync throws on an existing folder. The files'
 * content is irrelevant.
 */
const folder = (name: string, files: string[]) => {
  const full = path.join(dir, name);
  fs.mkdirSync(full);
  for (const file of files) fs.writeFileSync(path.join(full, file), 'x');
  return full;
};

beforeAll(() => {
  dir = makeTempDir('movra-levels-');
  setPlatform(createNodePlatform());
});
afterAll(() => {
  setPlatform(null);
  removeTempDir(dir);
});

describe('the level folder scan', () => {
  // Order follows the number, so 7 comes before 0030. Letter case is ignored, a name without
  // digits or with another extension is left out, digits in a pattern stand for any number, and
  // characters such as `+` and `(` are taken literally.
  it.each([
    ['Render_{index}.png', ['Render_0030.png', 'render_7.PNG', 'Render_x.png', 'Render_0030.jpg', 'Render_.png'], ['render_7.PNG', 'Render_0030.png']],
    ['image_0000.jpg', ['image_0042.jpg', 'image_1.jpg', 'image_.jpg', 'picture_1.jpg'], ['image_1.jpg', 'image_0042.jpg']],
    ['plan.png', ['plan.png', 'plan2.png'], ['plan.png']],
    ['a+b(1)_{index}.png', ['a+b(1)_2.png', 'aab(1)_3.png'], ['a+b(1)_2.png']],
  ])('with the pattern %s keeps %j of the folder in number order', (pattern, files, expected) => {
    // Stripping the punctuation gives every pattern its own valid folder name; `plan.png` becomes
    // `scan-planpng`.
    expect(scanLevelFolder(folder(`scan-${pattern.replace(/\W/g, '')}`, files), pattern)).toEqual(expected);
  });

  it.each([
    ['a missing folder', path.join('/nonexistent', 'x'), 'image_{index}'],
    ['the in-memory marker', 'browser://files', 'image_{index}'],
    ['no pattern', '/tmp', ''],
  ])('gives nothing for %s', (_name, where, pattern) => {
    // Each of these yields an empty list, not an error.
    expect(scanLevelFolder(where, pattern)).toEqual([]);
  });
});

describe("a level's frame names", () => {
  it('with a first frame name: frames 0 to 99 of its sequence that are in the folder', () => {
    // Numbers 0030 to 0134 without 0040 leave 104 files. The sequence covers 100 numbers, 0030 to
    // 0129, so with the gap 99 names remain and the last five files are not reached.
    const names = Array.from({ length: 105 }, (_, i) => `Render_${String(30 + i).padStart(4, '0')}.png`).filter((n) => n !== 'Render_0040.png');
    const where = folder('sequence', names);
    const frames = levelFrameNames({ folderPath: where, imageNamePattern: 'Render_{index}.png', firstFrameName: 'Render_0030.png' });
    expect(frames).toHaveLength(99);
    expect(frames[0]).toBe('Render_0030.png');
    expect(frames.at(-1)).toBe('Render_0129.png');
    expect(frames).not.toContain('Render_0040.png');
  });

  it('without one: the folder scan with the pattern, "image_{index}" when it has none, not cut at 100', () => {
    const where = folder('scan', Array.from({ length: 120 }, (_, i) => `image_${i}`));
    // The files have no extension, just as the default pattern has none.
    expect(levelFrameNames({ folderPath: where, imageNamePattern: '', firstFrameName: null })).toHaveLength(120);
  });

  it.each([
    ['no folder', { folderPath: '', imageNamePattern: 'image_{index}', firstFrameName: 'a_0000.png' }],
    ['the in-memory marker', { folderPath: 'browser://files', imageNamePattern: 'image_{index}', firstFrameName: null }],
    ['a first frame name without a number', { folderPath: '/tmp', imageNamePattern: 'image_{index}', firstFrameName: 'cover.png' }],
  ])('gives nothing for %s', (_name, level) => {
    expect(levelFrameNames(level)).toEqual([]);
  });

  it('finds names in any case under Windows rules only', () => {
    const where = folder('cased', ['RENDER_0000.PNG']);
    const level = { folderPath: where, imageNamePattern: '', firstFrameName: 'render_0000.png' };
    expect(levelFrameNames(level)).toEqual([]);
    // The second argument replaces the platform for this call. The name comes back as the sequence
    // spells it, not in the folder's capitals.
    expect(levelFrameNames(level, { fs: createNodePlatform().fs, path: createPathOps('win32') })).toEqual(['render_0000.png']);
  });

  it.each([
    [{ imageNamePattern: 'image_{index}', firstFrameName: 'a_0001.png' }, 100],
    [{ imageNamePattern: 'image_{index}', firstFrameName: null }, 100],
    [{ imageNamePattern: 'image_0000.jpg', firstFrameName: null }, 100],
    [{ imageNamePattern: 'plan.png', firstFrameName: null }, 1],
  ])('expects %j to give at most %d frames', (level, count) => {
    // The folder is not consulted for its contents: a numbered name counts as 100, a fixed one as
    // 1.
    expect(levelExpectedFrameCount({ folderPath: '/x', ...level })).toBe(count);
  });
});
