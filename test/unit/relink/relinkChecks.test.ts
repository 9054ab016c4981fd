/*
 * Checks the relink helpers against real files: how many pictures belong to an image set, whether
 * a path exists, and how a row key splits into its parts. The file checks go through the global
 * platform, so a temporary folder and a Node platform are set up once for all tests and removed at
 * the end. Tests that swap the platform have to put it back, because later ones share it.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import * as fs from 'node:fs';
import * as path from 'node:path';
import { createNodePlatform, makeTempDir, removeTempDir } from '../../../host/nodePlatform.js';
import { setPlatform } from '../../../src/platform/index.js';
import { createPathOps } from '../../../src/platform/path.js';
import { checkFileExists, countImagesInFolder } from '../../../src/tabs/relink/relinkChecks.js';
import { parseRowKey, parseRowKeyStrictly } from '../../../src/tabs/relink/relinkKeys.js';

let dir: string;
beforeAll(() => {
  dir = makeTempDir('movra-relink-');
  setPlatform(createNodePlatform());
  // The names cover near misses: another case of stem, a picture type that is not counted, five
  // digits instead of four, and two-digit numbers.
  for (const name of ['shot_0000.jpg', 'shot_0001.JPG', 'Shot_0002.jpg', 'shot_0003.tif', 'shot_00004.jpg', 'img_01.jpg', 'img_01.JPG', 'img_02.jpg', 'notes.txt']) {
    fs.writeFileSync(path.join(dir, name), 'x');
  }
  // A folder with a fitting frame name must not be counted as a picture.
  fs.mkdirSync(path.join(dir, 'shot_0009.jpg'));
});
afterAll(() => {
  setPlatform(null);
  removeTempDir(dir);
});

// Without a base name every picture counts: seven files, leaving out the .tif, the .txt and the
// folder. A two-digit number does not make a series, so img_01.jpg finds itself and img_01.JPG but
// not img_02.jpg.
describe('counting an image set\'s pictures in its folder', () => {
  it.each([
    // stem "shot_" exact, extension in any case, pictures only; "shot_00004" ends in four digits with the stem "shot_0".
    ['shot_0000.jpg', 2],
    ['img_01.jpg', 2],
    [null, 7],
    ['Shot_0002.JPG', 1],
  ])('with frame 0 named %j counts %d', (base, count) => {
    expect(countImagesInFolder(dir, base)).toBe(count);
  });

  // The extension has to match that of frame 0 apart from case, so the .jpeg and .png files never
  // count. With case ignored, img_0000, img_0001 and IMG_0002 make 3; with case kept, IMG_0002
  // drops out.
  it.each([
    ['Windows rules', createPathOps('win32'), 3, 3],
    ['a file system that ignores case (macOS)', createPathOps('posix', true), 3, 3],
    ['a file system that keeps case (Linux)', createPathOps('posix', false), 2, 1],
  ])('compares stems as the file system does under %s: IMG_0002.JPG is a frame of img_0000.jpg', (_name, rules, frames, named) => {
    // Each rule set needs its own folder name, since mkdirSync throws when the folder is already
    // there.
    const folder = path.join(dir, `case-${rules.flavor}-${String(rules.ignoresCase)}`);
    fs.mkdirSync(folder);
    for (const name of ['img_0000.jpg', 'img_0001.jpg', 'IMG_0002.JPG', 'Img_0003.jpeg', 'IMG_0004.png']) fs.writeFileSync(path.join(folder, name), 'x');
    for (const name of ['plan.jpg', 'PLAN.JPG', 'Plan.Jpg']) fs.writeFileSync(path.join(folder, name), 'x');
    // Only the path rules are replaced; reading the folder still goes through the Node platform.
    setPlatform({ ...createNodePlatform(), path: rules });
    try {
      expect(countImagesInFolder(folder, 'img_0000.jpg')).toBe(frames);
      expect(countImagesInFolder(folder, 'plan.jpg')).toBe(named);
    } finally {
      setPlatform(createNodePlatform());
    }
  });

  it('counts nothing in a missing folder', () => {
    expect(countImagesInFolder(path.join(dir, 'gone'), 'shot_0000.jpg')).toBe(0);
  });

  // The paths are functions because the table is built while tests are collected, before beforeAll
  // has set dir.
  it.each([
    ['a file', true, () => path.join(dir, 'notes.txt')],
    ['a folder', true, () => dir],
    ['a missing file', false, () => path.join(dir, 'gone.pdf')],
    ['an empty path', false, () => ''],
    ['a card held only in memory', false, () => 'browser://notes.txt'],
  ])('%s exists: %s', (_name, expected, where) => {
    expect(checkFileExists(where())).toBe(expected);
  });
});

// Both parsers must agree on these keys. A level index is returned as a number, so a last part
// that is no number makes the key invalid.
describe('row keys', () => {
  it.each([
    ['card|internal_7', { type: 'card', templateInternalId: 'internal_7' }],
    ['tour|360-folder|tour_1', { type: 'tour', propertyType: '360-folder', itemId: 'tour_1' }],
    ['tour|minimap|minimap_3', { type: 'tour', propertyType: 'minimap', itemId: 'minimap_3' }],
    ['hierarchy|node_4|regular', { type: 'hierarchy', nodeId: 'node_4', propertyName: 'regular' }],
    ['dollhouse_2|0', { type: 'dollhouse', dollhouseId: 'dollhouse_2', levelIndex: 0 }],
    ['dollhouse_2|x', null],
    ['tour|360-folder', null],
    ['plain', null],
    ['', null],
  ])('%j reads as %j', (key, expected) => {
    expect(parseRowKey(key)).toEqual(expected);
    expect(parseRowKeyStrictly(key)).toEqual(expected);
  });

  // In "a|b|0" the dollhouse id could be "a|b", or a part could be surplus; the strict parser
  // answers null instead of choosing.
  it.each(['tour|360-folder|tour_1|x', 'card|a|b', 'hierarchy|n|regular|x', 'a|b|0'])('refuses %j, whose ids split more than one way', (key) => {
    expect(parseRowKeyStrictly(key)).toBeNull();
  });
});
