// The project file's saved form: the golden file, the text form of coordinates, and the
// defaults and omissions of the writer.
import * as fs from 'node:fs';
import * as path from 'node:path';
import { describe, expect, it, vi } from 'vitest';
import { AUTOSAVE_KEY, ProjectIO } from '../../../src/io/projectIO.js';
import { clampLevelIndex, formatCoordinate, formatPoints, parsePoints } from '../../../src/state/projectFile.js';
import { isWrittenCoordinate, isWrittenPointsText, pointsTextOf } from '../../../src/state/pointsText.js';
import { seededRandom } from '../../support/seededRandom.js';
import { ProjectStore } from '../../../src/state/projectStore.js';
import { addFrame, buildFixtureStore, fixturePath, useTestPlatform } from './support.js';

/**
 * In the order of the file. Comparing arrays checks the order of the keys as well as their
 * presence.
 */
const TOP_LEVEL_KEYS = [
  'version',
  'imageTypes',
  'treeStructure',
  'polygonTemplates',
  'images',
  'library',
  'tours',
  'selectedTourId',
  'styles',
  'selectedStyleId',
  'minimapLibrary',
  'dollhouses',
  'selectedDollhouseId',
  'settings',
];

const env = useTestPlatform();

describe('golden file', () => {
  it('saves the fixture project byte for byte as the checked-in file', async () => {
    const target = path.join(env.dir, 'fixture.movra');
    await new ProjectIO(buildFixtureStore()).saveProject(target);

    const written = fs.readFileSync(target);
    const golden = fs.readFileSync(fixturePath('golden.movra'));
    // Compared as text first, because a failure then shows a readable difference. The byte
    // comparison after it is the stricter one, since decoding turns different invalid bytes into
    // the same replacement character.
    expect(written.toString('utf8')).toBe(golden.toString('utf8'));
    expect(written.equals(golden)).toBe(true);
  });

  it('has the layout, number forms and escapes of the format', () => {
    const bytes = fs.readFileSync(fixturePath('golden.movra'));
    const text = bytes.toString('utf8');
    // These three bytes are the UTF-8 byte-order mark: the loader accepts one, but the writer does
    // not put one there.
    expect([...bytes.subarray(0, 3)]).not.toEqual([0xef, 0xbb, 0xbf]);
    expect(Object.keys(JSON.parse(text))).toEqual(TOP_LEVEL_KEYS);
    expect(text.startsWith('{\n  "version": 10,\n  "imageTypes": [\n    {\n      "id": "regular",\n')).toBe(true);
    expect(text).toContain('"points": "10.00 20.00 30.46 20.00 30.00 40.00"');
    // A hotspot's coordinates are texts with two decimals, while its radius stays a number.
    expect(text).toContain('"x": "0.13",\n          "y": "50.00",\n          "radius": 20\n');
    expect(text).toContain('"imageName": "plan.png",\n      "imagePath": "plan.png"');
    expect(text).toContain('"currentLevelIndex": 2');
    expect(text).toContain('"name": "Küche – 台所"');
    expect(text).toContain('"name": "Balkon \\"Süd\\""');
    // Letters beyond ASCII are stored as themselves, not as escapes.
    expect(text).not.toMatch(/\\u[0-9a-fA-F]{4}/);
    expect(text).toContain('"hotspots": []');
  });

  it('stores the same document without whitespace as the autosave copy', () => {
    // Has to come before the notification, so that the delayed save is scheduled on the fake clock
    // and advancing it by a second runs it.
    vi.useFakeTimers();
    const store = buildFixtureStore();
    // The object is not kept, because creating it is enough to make it listen to the store.
    new ProjectIO(store);
    store.notify(true);
    vi.advanceTimersByTime(1000);

    const golden = fs.readFileSync(fixturePath('golden.movra'), 'utf8');
    expect(env.storage.getItem(AUTOSAVE_KEY)).toBe(JSON.stringify(JSON.parse(golden)));
  });
});

describe('coordinates as text', () => {
  // 0.125 can be stored exactly, so it is a true tie and is rounded away from zero. A negative
  // value that rounds to nothing keeps its sign.
  it.each([
    [0.125, '0.13'],
    [-0.125, '-0.13'],
    [0.124, '0.12'],
    [30.456, '30.46'],
    [20.004, '20.00'],
    [1.005, '1.00'], // the stored value lies just below 1.005
    [100, '100.00'],
    [-0.001, '-0.00'],
  ])('%s is written as %s', (value, text) => {
    expect(formatCoordinate(value)).toBe(text);
  });

  it('joins the points of a polygon and reads them back with two decimals', () => {
    const text = formatPoints([
      { x: 10, y: 20 },
      { x: 30.456, y: 20.004 },
      { x: 30, y: 40 },
    ]);
    expect(text).toBe('10.00 20.00 30.46 20.00 30.00 40.00');
    // Reading back is lossy: 30.456 returns as 30.46 and 20.004 as 20.
    expect(parsePoints(text)).toEqual([
      { x: 10, y: 20 },
      { x: 30.46, y: 20 },
      { x: 30, y: 40 },
    ]);
    expect(formatPoints([])).toBe('');
  });

  // Any whitespace separates values, and a last value without a partner is dropped, as the 3 is
  // here. Input that is empty or not a text gives no points, and a piece counts as far as it
  // starts with a number.
  it.each([
    ['  1 2   3 ', [{ x: 1, y: 2 }]],
    ['', []],
    ['   ', []],
    [undefined, []],
    [null, []],
    ['1.5\t2.5\n3 4', [{ x: 1.5, y: 2.5 }, { x: 3, y: 4 }]],
    ['12abc 7', [{ x: 12, y: 7 }]],
  ])('parsePoints(%j)', (text, points) => {
    expect(parsePoints(text)).toEqual(points);
  });

  it('rounds every value as the exact two-decimal conversion does', () => {
    const values = [0, -0, 5e-324, 1e14, 1e15, 1e21, -1e16, Number.NaN, Infinity, -Infinity, 4.35, 99.995, 0.015];
    // Steps of a thousandth and half steps between hundredths put many values on or right beside a
    // rounding tie, where a fast conversion is most likely to differ from toFixed.
    for (let k = -20000; k <= 20000; k++) values.push(k / 1000, k / 1000 + 0.005, (k + 0.5) / 100, k / 200);
    let seed = 1;
    for (let i = 0; i < 20000; i++) {
      // A fixed sequence, the same in every run. The product stays below 2^53, so it is exact
      // before `>>> 0` cuts it to 32 bits; the next line spreads the result over -100 to 100.
      seed = (seed * 1664525 + 1013904223) >>> 0;
      values.push((seed / 2 ** 32) * 200 - 100);
    }
    // Collects the failures and asserts once, as there are about 180,000 values.
    const wrong = values.filter((value) => formatCoordinate(value) !== value.toFixed(2));
    expect(wrong).toEqual([]);
  });

  it('reads points as splitting at whitespace and reading each piece from its start does', () => {
    // The plain way of reading, kept as the measure for parsePoints. `i + 1 < pieces.length` drops
    // an unpaired last piece, and blank text is handled apart because splitting it gives one empty
    // piece.
    const reference = (text: string) => {
      const pieces = text.trim().split(/\s+/);
      const points = [];
      for (let i = 0; i + 1 < pieces.length; i += 2) points.push({ x: parseFloat(pieces[i]), y: parseFloat(pieces[i + 1]) });
      return text.trim() === '' ? [] : points;
    };
    // Covers signs, exponents, more digits than a number can hold, Unicode blanks and pieces that
    // are no numbers. toEqual treats two NaN values as equal, so those pieces can be compared too.
    const texts = [
      '-0.00 +5 .5 5. 1e3 -1.5e-2',
      '0.1 0.2 0.30000000000000004 123456789012345.67 1234567890123456 9007199254740993',
      '\u00a012.5\u3000-7 \u2028 3 4\ufeff',
      '- . -. 1.2.3 --4 0x10 Infinity -Infinity NaN 1_000',
      '007.50 00.01 99999999999999.99 0.000000000000001',
    ];
    for (const text of texts) expect(parsePoints(text), text).toEqual(reference(text));
  });

  it('takes a saved text as written only when writing its points again gives it back', () => {
    // Seeded, so a failing text turns up again in the next run.
    const random = seededRandom(28);
    const pieces = ['0.00', '-0.00', '1.5', '01.50', '12.345', '100.00', '-7.25', '999999999999.99', '9999999999999.99', 'x', '', '1e3', '5.'];
    const texts = ['12.50 40.00', '12.50 40.00 1.00', '12.50  40.00', ' 12.50 40.00', '-0.01 0.00', '-0.00 1.00', '0.00 -0.00'];
    for (let i = 0; i < 3000; i++) {
      const count = 1 + Math.floor(random() * 6);
      const values = Array.from({ length: count }, () =>
        random() < 0.5 ? formatCoordinate(random() * 220 - 110) : pieces[Math.floor(random() * pieces.length)]!,
      );
      texts.push(values.join(random() < 0.9 ? ' ' : '\t'));
    }
    let written = 0;
    for (const text of texts) {
      // Tests one direction: a text that is accepted has to survive reading and writing. Refusing
      // a text that would survive is not reported here.
      if (!isWrittenPointsText(text)) continue;
      written++;
      expect(formatPoints(parsePoints(text)), text).toBe(text);
    }
    // Without this the loop would also pass if every text were refused.
    expect(written).toBeGreaterThan(200);
    expect(isWrittenPointsText('12.50 40.00')).toBe(true);
    // The third value has no partner and would be lost on reading.
    expect(isWrittenPointsText('12.50 40.00 1.00')).toBe(false);
    // `-0.00` is read as negative zero, which is written as `0.00`, so the text would change.
    expect(isWrittenPointsText('-0.00 1.00')).toBe(false);
    expect(isWrittenCoordinate('-0.01')).toBe(true);
    expect(isWrittenCoordinate('-0.00')).toBe(false);
  });

  it('kept per list of points, are written afresh once a coordinate changes in place, grows or turns into text', () => {
    const points: { x: number; y: number }[] = [{ x: 1, y: 2 }, { x: 3.333, y: 4 }];
    expect(pointsTextOf(points)).toBe('1.00 2.00 3.33 4.00');
    expect(pointsTextOf(points)).toBe('1.00 2.00 3.33 4.00');
    // The array and the point object remain the same, so a kept text has to be checked against the
    // current coordinates, not against the identity of the list.
    points[1]!.x = 5;
    expect(pointsTextOf(points)).toBe('1.00 2.00 5.00 4.00');
    points.push({ x: 0.125, y: -0.125 });
    expect(pointsTextOf(points)).toBe('1.00 2.00 5.00 4.00 0.13 -0.13');
    (points[0] as { x: unknown }).x = '7';
    expect(pointsTextOf(points)).toBe(formatPoints(points));
    // NaN is not equal to itself, so a comparison with the remembered value cannot be relied on;
    // both calls still have to give the right text.
    points[0] = { x: Number.NaN, y: 1 };
    expect(pointsTextOf(points)).toBe(formatPoints(points));
    expect(pointsTextOf(points)).toBe(formatPoints(points));
  });

  it('reads a piece that does not begin with a number as not-a-number', () => {
    const [point] = parsePoints('x1 2');
    expect(point.x).toBeNaN();
    // One unreadable piece does not shift the pairing of the values after it.
    expect(point.y).toBe(2);
  });
});

describe('defaults and omissions of the writer', () => {
  it('writes a new project as the default document', () => {
    const doc = new ProjectStore().exportProject();
    // toMatchObject lets keys that are not listed pass, so the styles and the tree are checked
    // separately below.
    expect(doc).toMatchObject({
      version: 10,
      imageTypes: [
        { id: 'regular', name: 'Regular', isDefault: true },
        { id: 'helper', name: 'Helper', isDefault: true },
      ],
      polygonTemplates: [],
      images: [],
      library: [],
      tours: [
        {
          id: 'tour_1',
          name: 'tour_1',
          sourceFolderPath: '',
          styles: ['style_s-1'],
          startScene: null,
          minimapRotation: 0,
          minimaps: [{ id: 'mtab_1', name: 'Minimap 1', minimapLibraryId: null }],
          scenes: [],
        },
      ],
      selectedTourId: 'tour_1',
      selectedStyleId: 'style_s-1',
      minimapLibrary: [],
      dollhouses: [],
      selectedDollhouseId: null,
      settings: {
        templateFilters: { building: true, apartment: true, tour: true, label: true, currentScene: false },
        webExportPath: '',
        webExportOptions: { img: true, cards: true, dollhouse: true, minimap: true, tour: true },
        cardFolderPath: '',
        viewerCrosshairVisible: true,
        minimapSizeLevel: 0,
        webExportVersion: 0,
      },
    });
    expect(doc.styles.map((style) => style.id)).toEqual(['style_s-1', 'style_s-2', 'style_s-3', 'style_s-4']);
    expect(doc.treeStructure.children.map((node) => [node.id, node.name, node.imageIds])).toEqual([['node_1', 'start', []]]);
  });

  it('leaves out unset links and writes `mirrored` for apartments only', () => {
    const store = new ProjectStore();
    const building = store.addPolygonTemplate(null, 'B', 'polygon', null, 'building');
    const apartment = store.addPolygonTemplate(null, 'A', 'polygon', null, 'apartment');
    // An empty text counts as an unset link, so no `tourId` key is written.
    building.tourId = '';
    building.mirrored = true;
    // Opposite cases: the building has the flag set and it is left out, while the apartment has
    // none and is written with false.
    delete apartment.mirrored;
    const [savedBuilding, savedApartment] = store.exportProject().polygonTemplates;
    expect(Object.keys(savedBuilding)).toEqual(['_index', 'id', 'label', 'type', 'visible', 'node']);
    expect(savedApartment).toEqual({ _index: 1, id: 'P-2', label: 'A', type: 'polygon', visible: true, node: 'apartment', mirrored: false });
  });

  it('writes an instance of a removed template with its own reference and without a position', () => {
    const store = new ProjectStore();
    const frame = addFrame(store, store.getTreeNode('node_1')!);
    // No template has this internal id, so the shape has no position in the list to save, and its
    // type falls back to `polygon`.
    frame.polygonInstances.push({ templateId: 'internal_42', points: [{ x: 1, y: 2 }] });
    expect(store.exportProject().images[0].polygonInstances).toEqual([
      { templateId: 'internal_42', type: 'polygon', points: '1.00 2.00' },
    ]);
  });

  // 7.9 is cut to 7 and then limited to 2, the last of three levels. With no levels the result is
  // 0, not -1, and a text or NaN also gives 0.
  it.each([
    [7.9, 3, 2],
    [-1, 3, 0],
    ['2', 3, 0],
    [1.5, 0, 0],
    [Number.NaN, 3, 0],
  ])('limits a held level index %j with %i levels to %i', (held, count, written) => {
    expect(clampLevelIndex(held, count)).toBe(written);
  });

  it('gives a level without pattern or first frame name their defaults', () => {
    const store = new ProjectStore();
    const dollhouse = store.addDollhouse('D');
    dollhouse.levels[0].imageNamePattern = '';
    // The default pattern appears in the saved document in place of the empty text.
    expect(store.exportProject().dollhouses[0].levels[0]).toEqual({
      levelId: 'lvl1',
      levelName: 'Level 1',
      folderPath: '',
      imageNamePattern: 'image_{index}',
      firstFrameName: null,
    });
  });
});
