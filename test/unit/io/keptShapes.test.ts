// Shapes of a loaded project stay in their saved form until something uses them: the writer
// then writes their saved texts back, and the file is byte for byte what writing the read
// shapes gives. Reading a frame's shapes, or changing them, makes it an ordinary frame again.
import * as fs from 'node:fs';
import * as path from 'node:path';
import { describe, expect, it } from 'vitest';
import { ProjectIO } from '../../../src/io/projectIO.js';
import { compactProjectText, compactProjectTextOf, prepareProjectFileText, projectFileText, projectFileTextOf } from '../../../src/state/projectFile.js';
import { ProjectStore } from '../../../src/state/projectStore.js';
import { keptShapesOf, polygonTemplateIds, templateIdsOf } from '../../../src/state/savedShapes.js';
import type { PolygonInstance } from '../../../src/state/types.js';
import { buildLargeProject } from '../../../tools/bench/projectFile.js';
import { fixturePath, FIXTURES, readFixture, useTestPlatform } from './support.js';

useTestPlatform();

/**
 * Loads without the file service and touches no frame afterwards, so shapes are still unread when
 * a test receives the store.
 */
function loaded(text: string): ProjectStore {
  const store = new ProjectStore();
  store.importProject(JSON.parse(text));
  return store;
}

/** What the writer writes once every frame's shapes have been read. */
function writtenFromReadShapes(text: string): string {
  const store = loaded(text);
  // The read is made for its effect: the property's getter turns kept shapes into ordinary ones,
  // and the value is thrown away.
  for (const frame of store.images) void frame.polygonInstances;
  return projectFileText(store.exportProject());
}

/**
 * Takes in whatever lies in the `older` folder, so a fixture added there is covered by the tests
 * that loop over this list.
 */
const fixtureTexts = (): [string, string][] => [
  ['golden.movra', fs.readFileSync(fixturePath('golden.movra'), 'utf8')],
  ...fs.readdirSync(path.join(FIXTURES, 'older')).map((name): [string, string] => [name, fs.readFileSync(fixturePath(`older/${name}`), 'utf8')]),
];

describe('shapes kept in their saved form', () => {
  it('write every fixture, and a generated project, as writing the read shapes does', () => {
    const generated = projectFileText(buildLargeProject(3, 20).exportProject());
    // A file of another writer: points with one decimal, uneven blanks, a lone value, numbers for a hotspot's centre.
    const foreign = JSON.stringify(readFixture('golden.movra')).replace('"10.00 20.00 30.46 20.00 30.00 40.00"', '"10.0 20  30.456 20.004 30 40 7"').replace('"x":"0.13"', '"x":0.125');
    // `replace` leaves the text alone when it finds nothing. This proves that the coordinate was
    // really swapped, so the foreign case cannot quietly become a second golden case.
    expect(foreign).toContain('"x":0.125');
    for (const [name, text] of [...fixtureTexts(), ['generated', generated], ['foreign', foreign]]) {
      // The reference is worked out on a separate store, because reading the shapes of this one
      // would end the state under test.
      const store = loaded(text!);
      expect(projectFileText(store.exportProject()), name).toBe(writtenFromReadShapes(text!));
      // Once more: the texts worked out on the first save serve the next.
      expect(projectFileText(store.exportProject()), name).toBe(writtenFromReadShapes(text!));
    }
    // The other texts are compared with a rewritten form, since a load may change them; a
    // generated file is already in the current form and has to come back exactly.
    expect(projectFileText(loaded(generated).exportProject())).toBe(generated);
  });

  it('are written straight from the store as the document would be, on every save and after every kind of change', () => {
    const generated = projectFileText(buildLargeProject(3, 20).exportProject());
    // The reference for the direct writer: build the whole document first, then turn it into text.
    const documentText = (store: ProjectStore) => projectFileText(store.exportProject());
    // The autosave copy's text, written from the store in steps, is the compact document's.
    const expectTexts = (store: ProjectStore, name: string) => {
      expect(projectFileTextOf(store), name).toBe(documentText(store));
      expect(compactProjectTextOf(store), name).toBe(compactProjectText(store.exportProject()));
    };
    for (const [name, text] of [...fixtureTexts(), ['generated', generated]]) {
      const store = loaded(text!);
      // The first call may have to work out the frame texts; the second runs with those kept from
      // the first, and both have to agree with the document.
      expectTexts(store, name);
      expectTexts(store, name);
    }
    expectTexts(new ProjectStore(), 'a new project');

    // Each change after a first save: the frame texts kept from it must follow.
    const changes: [string, (store: ProjectStore) => void][] = [
      ['points moved in place', (store) => (store.images[1]!.polygonInstances[0]!.points[0]!.x = 55.5)],
      ['shapes replaced', (store) => (store.images[0]!.polygonInstances = [])],
      ['a template renamed', (store) => store.updatePolygonTemplate(store.polygonTemplates[3]!.internalId, { id: 'L-8' })],
      ['a template removed', (store) => store.deletePolygonTemplate(store.polygonTemplates[0]!.internalId)],
      ['templates reordered', (store) => store.polygonTemplates.reverse()],
      ['a frame moved to another node', (store) => (store.images[2]!.nodeId = 'node_elsewhere')],
      ['a frame renamed to an id that needs escaping', (store) => (store.images[2]!.imageId = 'img "2"\n\u2028')],
      ['a frame id that is not a text', (store) => ((store.images[2] as unknown as { imageId: unknown }).imageId = 7)],
    ];
    // The texts kept by a first save, or worked out ahead of any save.
    const beforehand: [string, (store: ProjectStore) => void][] = [
      ['after a first save', (store) => void projectFileTextOf(store)],
      ['after the texts were worked out ahead', (store) => expect(prepareProjectFileText(store, () => true)).toBe(true)],
    ];
    // Two ways of filling the kept texts times eight changes gives sixteen runs. Some changes
    // touch a frame itself, others only its templates: a saved shape carries its template's
    // position and id, so reversing the four templates turns a `_templateIndex` of 3 into 0
    // without any frame being touched.
    for (const [when, first] of beforehand) {
      for (const [name, change] of changes) {
        // A new store for each pair, so that no change builds on the one before it.
        const store = loaded(fs.readFileSync(fixturePath('golden.movra'), 'utf8'));
        // Has to come before the change; otherwise no kept text could be out of date and the
        // comparison would prove nothing.
        first(store);
        change(store);
        expectTexts(store, `${name} ${when}`);
      }
    }
  });

  it('are worked out ahead of a save as far as allowed, and the rest at the next chance or by the save', () => {
    const text = projectFileText(buildLargeProject(2, 6).exportProject());
    const store = loaded(text);
    // Counts frames whose saved shapes already have their text. A frame whose shapes were read has
    // no kept shapes any more and drops out of the count.
    const ready = () => store.images.filter((frame) => keptShapesOf(frame)?.written).length;
    let allowed = 3;
    // The callback says yes at 3, 2 and 1 and no at 0, so three frames are prepared, and the
    // result false reports that work remains.
    expect(prepareProjectFileText(store, () => allowed-- > 0)).toBe(false);
    expect(ready()).toBe(3);
    // Frames read meanwhile are written from their shapes; the others are prepared on.
    void store.images[5]!.polygonInstances;
    expect(prepareProjectFileText(store, () => true)).toBe(true);
    expect(ready()).toBe(store.images.length - 1);
    // With nothing left to prepare the answer is true even though the callback allows no work.
    expect(prepareProjectFileText(store, () => false)).toBe(true);
    // The save joins prepared texts with that of the one frame read in between, and the result is
    // still the original file.
    expect(projectFileTextOf(store)).toBe(text);
  });

  it('are read when first asked for, and then the frame is an ordinary record', () => {
    const store = loaded(fs.readFileSync(fixturePath('golden.movra'), 'utf8'));
    const frame = store.images[1]!;
    // Before the first read the property is an accessor on the frame itself, not a stored list.
    expect(Object.getOwnPropertyDescriptor(frame, 'polygonInstances')?.get).toBeTypeOf('function');
    const instances = frame.polygonInstances;
    expect(instances[0]).toEqual({ templateId: store.polygonTemplates[0]!.internalId, type: 'polygon', points: [{ x: 10, y: 20 }, { x: 30.46, y: 20 }, { x: 30, y: 40 }] });
    // The second read has to return the same array, or points changed in place through one
    // reference would be lost to the next reader and to the writer.
    expect(frame.polygonInstances).toBe(instances);
    expect(Object.getOwnPropertyDescriptor(frame, 'polygonInstances')).toMatchObject({ value: instances, writable: true, enumerable: true });
    // Swapping the accessor for a value has to leave the property in its place, because
    // JSON.stringify writes keys in their own order.
    expect(Object.keys(frame)).toEqual(Object.keys(store.images[0]!));
  });

  it("name their shapes' templates, and a scene's, as the read shapes do, without being read", () => {
    const text = fs.readFileSync(fixturePath('golden.movra'), 'utf8');
    const idsOf = (shapes: PolygonInstance[]) => shapes.map((shape) => shape.templateId);
    // What each reader answers, and the same worked out from the read shapes.
    const readers: [string, (store: ProjectStore) => unknown, (store: ProjectStore) => unknown][] = [
      ['polygons', (store) => store.images.map(polygonTemplateIds), (store) => store.images.map((frame) => idsOf(frame.polygonInstances.filter((shape) => shape.type !== 'hotspot')))],
      ['all shapes', (store) => store.images.map((frame) => templateIdsOf(frame)), (store) => store.images.map((frame) => idsOf(frame.polygonInstances))],
      ['the current scene', (store) => [...store.getTemplateIdsInCurrentScene()], (store) => [...new Set(store.getImagesForSelectedNode().flatMap((frame) => idsOf(frame.polygonInstances)))]],
    ];
    for (const [name, reader, fromShapes] of readers) {
      // One store is left unread for the reader, the other supplies the answer from real shapes.
      // Comparing their internal ids works because two loads of one text assign the same ones.
      const [store, read] = [loaded(text), loaded(text)];
      for (const each of [store, read]) each.setSelectedNode('node_1');
      // Collected before the reader runs and checked again after it, which shows that asking for
      // the names did not read any of these three frames.
      const kept = store.images.filter((frame) => keptShapesOf(frame));
      const named = reader(store);
      expect(kept.length, name).toBe(3);
      expect(kept.every((frame) => keptShapesOf(frame)), name).toBe(true);
      expect(named, name).toEqual(fromShapes(read));
      // Rules out two empty answers agreeing with each other.
      expect(JSON.stringify(named), name).toContain(store.polygonTemplates[0]!.internalId);
      // The same reader also has to answer correctly for frames whose shapes have been read.
      expect(reader(read), name).toEqual(named);
    }
  });

  it('follow every change: points moved in place, shapes replaced, a template renamed', () => {
    const store = loaded(fs.readFileSync(fixturePath('golden.movra'), 'utf8'));
    // Three ways of going stale: a coordinate inside a shape that has been read, a new list
    // assigned over unread shapes, and a template that a still unread frame refers to.
    store.images[1]!.polygonInstances[0]!.points[0]!.x = 55.5;
    store.images[0]!.polygonInstances = [];
    store.updatePolygonTemplate(store.polygonTemplates[3]!.internalId, { id: 'L-8' });
    const saved = store.exportProject();
    // Only the first number differs from the golden text: 55.5 is written as 55.50 in place of
    // 10.00.
    expect(saved.images[1]!.polygonInstances[0]).toMatchObject({ points: '55.50 20.00 30.46 20.00 30.00 40.00' });
    expect(saved.images[0]!.polygonInstances).toEqual([]);
    // A frame whose shapes nobody read still follows its templates.
    expect(keptShapesOf(store.images[2]!)).toBeDefined();
    expect(saved.images[2]!.polygonInstances[0]).toMatchObject({ _templateIndex: 3, templateId: 'L-8', type: 'hotspot' });
  });

  it('survive a load and a save through the file service unchanged', async () => {
    const text = fs.readFileSync(fixturePath('golden.movra'), 'utf8');
    const store = new ProjectStore();
    await new ProjectIO(store).loadProject({ name: 'golden.movra', text: async () => text });
    expect(projectFileText(store.exportProject())).toBe(text);
  });
});
