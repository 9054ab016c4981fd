/*
 * Specifies how ProjectStore creates and updates polygon and hotspot templates, and how it places
 * instances of them on frames. Templates are found by internalId, and an instance refers to its
 * template only through templateId, which is why deletions and orphaned ids get tests of their
 * own. Coordinates go in and come out as pixels of the shown image set but are stored as percent.
 * Most tests start a notification recorder after their setup, so the recorded list covers just the
 * calls under test.
 */
import { afterEach, beforeEach, describe, expect, it, vi, type MockInstance } from 'vitest';
import { ProjectStore } from '../../../src/state/projectStore.js';
import type { PolygonTemplateChanges } from '../../../src/state/types.js';
import { addFrames, recordNotifications } from './storeTestKit.js';

/**
 * Kept in a variable because several tests compare the logged messages. The spy is made anew
 * before each test and restored afterwards, so no calls carry over.
 */
let warn: MockInstance<typeof console.warn>;
beforeEach(() => {
  vi.spyOn(console, 'log').mockImplementation(() => {});
  warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
});
afterEach(() => vi.restoreAllMocks());

describe('creating templates', () => {
  it('numbers polygons and hotspots from one counter that never goes back', () => {
    const store = new ProjectStore();
    const p = store.addPolygonTemplate(null, '', 'polygon');
    const h = store.addPolygonTemplate(null, '', 'hotspot');
    expect([p.id, h.id, p.internalId, h.internalId]).toEqual(['P-1', 'H-2', 'internal_1', 'internal_2']);
    expect(store.addPolygonTemplate('Custom').id).toBe('Custom');
    store.deletePolygonTemplate(p.internalId);
    // The number is 3 although the template named Custom was created in between, and the 1 of the
    // deleted P-1 is not handed out again.
    expect(store.addPolygonTemplate(null, '', 'polygon').id).toBe('P-3');
  });

  it('gives kinds, icons and the mirror flag by type, and selects the new template', () => {
    const store = new ProjectStore();
    const heard = recordNotifications(store);
    const flat = store.addPolygonTemplate(null, 'Flat', 'polygon');
    const entry = store.addPolygonTemplate(null, '', 'hotspot');
    const label = store.addPolygonTemplate(null, '', 'hotspot', null, 'label');
    expect(flat).toMatchObject({ node: 'apartment', mirrored: false, iconId: null, visible: true, tourId: null, cardPath: null });
    expect(entry).toMatchObject({ node: 'tour', iconId: 'tourIconBasic.png' });
    // The hotspot must lack the key altogether. A value check could not tell a missing key from
    // one that holds undefined.
    expect('mirrored' in entry).toBe(false);
    expect(label.iconId).toBeNull();
    expect(store.getSelectedTemplate()).toBe(label);
    // Three creations give three notifications, so selecting the new template each time sends none
    // of its own.
    expect(heard).toEqual([true, true, true]);
  });
});

describe('updatePolygonTemplate', () => {
  /** A project with tour_1 (scene_1), tour_2 (scene_2), dollhouse_1 and node_2, and one template of each kind. */
  function linkedProject() {
    // A new store already holds tour_1 and node_1, so the tour and node added below become tour_2
    // and node_2. The case table names these ids literally, so an extra tour, scene or node here
    // would break it.
    const store = new ProjectStore();
    const tour2 = store.addTour('Other');
    const lib = store.addLibraryImage({ name: 'hall.jpg' })!;
    const lib2 = store.addLibraryImage({ name: 'yard.jpg' })!;
    // Scene ids are counted across tours, not within each one: the first scene of the second tour
    // is scene_2. That lets the cases offer a scene that exists but belongs to the wrong tour.
    store.addSceneToTour('tour_1', lib.id);
    store.addSceneToTour(tour2.id, lib2.id);
    store.addDollhouse('House');
    store.addTreeNode('root', 'Target');
    return {
      store,
      apartment: store.addPolygonTemplate(null, '', 'polygon', null, 'apartment'),
      building: store.addPolygonTemplate(null, '', 'polygon', null, 'building'),
      tourHotspot: store.addPolygonTemplate(null, '', 'hotspot', null, 'tour'),
      label: store.addPolygonTemplate(null, '', 'hotspot', null, 'label'),
    };
  }

  type Kind = 'apartment' | 'building' | 'tourHotspot' | 'label';
  // Each row holds a title, the template to change, the changes, the fields expected afterwards
  // and the one warning expected, or null for none. A refused link leaves the old value: tour_9 on
  // an apartment linked to tour_1 leaves tour_1. A link that the kind does not support is ignored
  // without a warning, while an empty value clears a link even there. The kind is applied before
  // the links, so an apartment turned into a building can take a target in the same call.
  const cases: [string, Kind, PolygonTemplateChanges, Record<string, unknown>, string | null][] = [
    ['an apartment takes an existing tour', 'apartment', { tourId: 'tour_2' }, { tourId: 'tour_2' }, null],
    ['an apartment keeps its tour for an unknown one', 'apartment', { tourId: 'tour_9' }, { tourId: 'tour_1' }, 'updatePolygonTemplate: Attempted to link to non-existent tourId'],
    ['a building ignores a tour silently', 'building', { tourId: 'tour_1' }, { tourId: null }, null],
    ['an apartment takes an existing dollhouse', 'apartment', { dollhouseId: 'dollhouse_1' }, { dollhouseId: 'dollhouse_1' }, null],
    ['an apartment refuses an unknown dollhouse', 'apartment', { dollhouseId: 'dollhouse_7' }, { dollhouseId: undefined }, 'updatePolygonTemplate: Attempted to link to non-existent dollhouseId'],
    ['an apartment stores a text card path only', 'apartment', { cardPath: 42 }, { cardPath: null }, null],
    ['a label ignores a card path', 'label', { cardPath: '/c.pdf' }, { cardPath: null }, null],
    ['an apartment stores the truth of mirrored', 'apartment', { mirrored: 1 }, { mirrored: true }, null],
    ['a building takes a non-root target', 'building', { targetId: 'node_2' }, { targetId: 'node_2' }, null],
    ['a label refuses the root as target', 'label', { targetId: 'root' }, { targetId: undefined }, 'updatePolygonTemplate: Attempted to link to non-existent or root targetId'],
    ['a label refuses an unknown target', 'label', { targetId: 'node_9' }, { targetId: undefined }, 'updatePolygonTemplate: Attempted to link to non-existent or root targetId'],
    ['an apartment ignores a target', 'apartment', { targetId: 'node_2' }, { targetId: undefined }, null],
    ['a new kind counts for the links of the same call', 'apartment', { node: 'building', targetId: 'node_2' }, { node: 'building', targetId: 'node_2' }, null],
    ['a tour hotspot takes a tour and a scene of it', 'tourHotspot', { tourId: 'tour_2', sceneId: 'scene_2' }, { tourId: 'tour_2', sceneId: 'scene_2' }, null],
    ['a tour hotspot refuses a scene of another tour', 'tourHotspot', { sceneId: 'scene_2' }, { sceneId: 'scene_1' }, 'updatePolygonTemplate: Attempted to link to non-existent sceneId'],
    ['a tour hotspot moved to another tour loses a scene it lacks', 'tourHotspot', { tourId: 'tour_2' }, { tourId: 'tour_2', sceneId: null }, null],
    ['a tour hotspot keeps its links for an unknown tour', 'tourHotspot', { tourId: 'tour_9' }, { tourId: 'tour_1', sceneId: 'scene_1' }, 'updatePolygonTemplate: Attempted to link to non-existent tourId'],
    ['an empty tour clears a tour hotspot\'s tour and scene', 'tourHotspot', { tourId: '' }, { tourId: null, sceneId: null }, null],
    ['a tour hotspot cannot lose its icon', 'tourHotspot', { iconId: '' }, { iconId: 'tourIconBasic.png' }, null],
    ['a tour hotspot changes its icon', 'tourHotspot', { iconId: 'tourIconHome.png' }, { iconId: 'tourIconHome.png' }, null],
    ['an empty value clears a link of any kind', 'building', { targetId: null, tourId: '' }, { targetId: null, tourId: null }, null],
  ];

  it.each(cases)('%s', (_case, kind, changes, expected, logged) => {
    const project = linkedProject();
    const { store } = project;
    // The starting links are written straight into the templates, which sends no notification and
    // runs no link check. Refusals can then be seen as an unchanged tour_1 or scene_1.
    project.apartment.tourId = 'tour_1';
    project.tourHotspot.tourId = 'tour_1';
    project.tourHotspot.sceneId = 'scene_1';
    project.label.targetId = undefined;
    const template = project[kind];
    const heard = recordNotifications(store);

    // True means that the template was found, not that every change was accepted. The rows with a
    // refused link expect true and one data change as well.
    expect(store.updatePolygonTemplate(template.internalId, changes)).toBe(true);

    // Only the listed fields are compared. A missing field reads as undefined here, and toEqual
    // still tells undefined from null, so a link never set differs from a cleared one.
    for (const [key, value] of Object.entries(expected)) expect(template[key as keyof typeof template]).toEqual(value);
    expect(heard).toEqual([true]);
    // Just the message is compared; further arguments of the warning are left out. Comparing the
    // whole list also fails on a second warning.
    const warnings = warn.mock.calls.map((call) => call[0]);
    expect(warnings).toEqual(logged ? [logged] : []);
  });

  it('answers false for an unknown template, silently', () => {
    const { store } = linkedProject();
    const heard = recordNotifications(store);
    // An unknown template gives false and no notification, unlike a refused link on a known one.
    expect(store.updatePolygonTemplate('internal_99', { label: 'x' })).toBe(false);
    expect(heard).toEqual([]);
  });
});

describe('setTemplateTour', () => {
  it('links apartments only, to existing tours', () => {
    const store = new ProjectStore();
    const apartment = store.addPolygonTemplate();
    const label = store.addPolygonTemplate(null, '', 'hotspot', null, 'label');
    const heard = recordNotifications(store);
    // This setter is stricter than updatePolygonTemplate: a refused tour gives false and no
    // notification, and a template of the wrong kind is logged instead of being passed over
    // silently.
    expect(store.setTemplateTour(label.internalId, 'tour_1')).toBe(false);
    expect(store.setTemplateTour(apartment.internalId, 'tour_5')).toBe(false);
    expect(warn.mock.calls.map((call) => call[0])).toEqual([
      'setTemplateTour: Template is not an apartment polygon, skipping',
      'setTemplateTour: Tour does not exist for id',
    ]);
    expect(store.setTemplateTour(apartment.internalId, 'tour_1')).toBe(true);
    expect(store.getTemplateTour(apartment.internalId)).toBe('tour_1');
    // Null removes the link and counts as a data change like setting one, hence two notifications
    // for the two accepted calls.
    expect(store.setTemplateTour(apartment.internalId, null)).toBe(true);
    expect(heard).toEqual([true, true]);
  });
});

describe('instances', () => {
  /** node_1 with 2 frames; regular 1920x1080, helper 3840x2160. */
  function drawingProject() {
    const store = new ProjectStore();
    // No frame is activated explicitly; instances added afterwards land on frames[0], and sizes
    // are read from the regular set until a test switches.
    const frames = addFrames(store, 'node_1', 2);
    store.setNodeImageDimensions('node_1', 1920, 1080, 'regular');
    store.setNodeImageDimensions('node_1', 3840, 2160, 'helper');
    return { store, frames };
  }

  it('stores percent of the shown set, so a point fits every set', () => {
    const { store } = drawingProject();
    const template = store.addPolygonTemplate();
    store.setActiveImageSet('helper');
    const stored = store.addPolygonInstance([{ x: 960, y: 540 }], template.internalId)!;
    // In the helper set, 960 of 3840 and 540 of 2160 are both 25 percent.
    expect(stored.points).toEqual([{ x: 25, y: 25 }]);
    store.setActiveImageSet('regular');
    // The same 25 percent read in the regular set gives 480 of 1920 and 270 of 1080. The pixels
    // returned therefore depend on the active set, while the stored points do not change.
    expect(store.getPolygonInstance(0)!.points).toEqual([{ x: 480, y: 270 }]);
    expect(store.getActiveImageInstances()[0]).toMatchObject({ instanceIndex: 0, points: [{ x: 480, y: 270 }], template });
  });

  it('gives a hotspot without a radius 50 pixels, in percent of the width', () => {
    const store = new ProjectStore();
    addFrames(store, 'node_1', 1);
    store.setNodeImageDimensions('node_1', 1000, 500, 'regular');
    const hotspot = store.addPolygonTemplate(null, '', 'hotspot');
    // 50 of 1000 pixels is 5 percent; measured against the height of 500 it would be 10.
    expect(store.addPolygonInstance([{ x: 10, y: 10 }], hotspot.internalId)!.radius).toBe(5);
  });

  it('refuses a second hotspot of one template on one frame, not on another frame', () => {
    const { store, frames } = drawingProject();
    const hotspot = store.addPolygonTemplate(null, '', 'hotspot');
    const polygon = store.addPolygonTemplate();
    expect(store.addPolygonInstance([{ x: 1, y: 1 }], hotspot.internalId)).not.toBeNull();
    // Started after the first hotspot was placed, so the empty list shows that the refused second
    // one notifies nobody.
    const heard = recordNotifications(store);
    expect(store.addPolygonInstance([{ x: 2, y: 2 }], hotspot.internalId)).toBeNull();
    expect(heard).toEqual([]);
    // The limit is for hotspots only: the same polygon template may be drawn twice on one frame.
    expect(store.addPolygonInstance([{ x: 2, y: 2 }], polygon.internalId)).not.toBeNull();
    expect(store.addPolygonInstance([{ x: 3, y: 3 }], polygon.internalId)).not.toBeNull();
    store.setActiveImage(frames[1].imageId);
    expect(store.addPolygonInstance([{ x: 2, y: 2 }], hotspot.internalId)).not.toBeNull();
  });

  it('refuses without an active frame or template', () => {
    const store = new ProjectStore();
    const template = store.addPolygonTemplate();
    expect(store.addPolygonInstance([{ x: 1, y: 1 }], template.internalId)).toBeNull();
    // With a frame in place, the next refusal can only come from the unknown template id.
    addFrames(store, 'node_1', 1);
    expect(store.addPolygonInstance([{ x: 1, y: 1 }], 'internal_9')).toBeNull();
  });

  it('keeps the same instance selected when one below it is deleted', () => {
    const { store, frames } = drawingProject();
    const template = store.addPolygonTemplate();
    // Traced by index: 4 is selected, deleting 2 moves the selection to 3, deleting 0 moves it to
    // 2, and deleting 2 removes the selected instance and clears it. Of the two left, 0 is
    // selected and deleting 1, which lies above it, changes nothing.
    for (let i = 0; i < 5; i++) store.addPolygonInstance([{ x: i, y: i }], template.internalId);
    store.setSelectedInstance(4);
    const selected = frames[0].polygonInstances[4];
    expect(store.deletePolygonInstance(2)).toBe(true);
    expect(store.selectedInstanceId).toBe(3);
    expect(frames[0].polygonInstances[3]).toBe(selected);
    store.deletePolygonInstance(0);
    expect(store.selectedInstanceId).toBe(2);
    store.deletePolygonInstance(2);
    expect(store.selectedInstanceId).toBeNull();
    store.setSelectedInstance(0);
    store.deletePolygonInstance(1);
    expect(store.selectedInstanceId).toBe(0);
    // Both indices lie outside the list. The -1 matters because array methods such as splice count
    // negative positions from the end, which would hit the last instance.
    expect([store.deletePolygonInstance(5), store.deletePolygonInstance(-1)]).toEqual([false, false]);
  });

  it('updates only the points of an instance', () => {
    const { store } = drawingProject();
    const hotspot = store.addPolygonTemplate(null, '', 'hotspot');
    store.addPolygonInstance([{ x: 0, y: 0 }], hotspot.internalId, 96);
    expect(store.updatePolygonInstance(0, [{ x: 192, y: 108 }])).toBe(true);
    // 192 of 1920 and 108 of 1080 are 10 percent each. The radius of 96 pixels was stored as 5
    // percent on creation and must survive the change of points.
    expect(store.getActiveImage()!.polygonInstances[0]).toMatchObject({ points: [{ x: 10, y: 10 }], radius: 5 });
    expect(store.updatePolygonInstance(1, [])).toBe(false);
  });

  it('hands out instances of removed templates as "Unknown", and deleting a template removes its instances everywhere', () => {
    const { store, frames } = drawingProject();
    const keep = store.addPolygonTemplate();
    const gone = store.addPolygonTemplate();
    store.addPolygonInstance([{ x: 1, y: 1 }], gone.internalId);
    store.addPolygonInstance([{ x: 1, y: 1 }], keep.internalId);
    // Written directly into the second frame, which is not active, to show that the deletion
    // reaches beyond the frame on display.
    frames[1].polygonInstances.push({ templateId: gone.internalId, points: [], radius: 1 });
    // No template has this id. Since the instance bypasses addPolygonInstance, its points are
    // given in stored percent, not pixels.
    frames[0].polygonInstances.push({ templateId: 'internal_77', points: [{ x: 50, y: 50 }] });
    store.setSelectedTemplate(gone.internalId);

    expect(store.deletePolygonTemplate(gone.internalId)).toBe(true);

    // The first frame loses one of three instances and the second its only one. The orphan stays,
    // because its templateId is not the deleted one.
    expect(frames.map((frame) => frame.polygonInstances.length)).toEqual([2, 0]);
    expect(store.selectedTemplateId).toBeNull();
    const unknown = store.getActiveImageInstances()[1];
    // An orphan is still handed out, with its templateId as the id of a substitute template and
    // polygon as its type. Its 50 percent becomes 960 of 1920 and 540 of 1080.
    expect(unknown).toMatchObject({ template: { id: 'internal_77', label: 'Unknown' }, type: 'polygon', points: [{ x: 960, y: 540 }] });
  });

  it('collects the templates drawn on the selected node', () => {
    const store = new ProjectStore();
    store.addTreeNode('root', 'Other');
    const [mine] = addFrames(store, 'node_1', 1);
    const [other] = addFrames(store, 'node_2', 1);
    // The ids are collected from the instances themselves; neither template exists in this store.
    // node_1 counts as selected without any call, so the frame of node_2 adds nothing.
    mine.polygonInstances.push({ templateId: 'internal_1', points: [] });
    other.polygonInstances.push({ templateId: 'internal_2', points: [] });
    expect([...store.getTemplateIdsInCurrentScene()]).toEqual(['internal_1']);
  });
});

describe('queries joining templates with tours', () => {
  it('asks only the first apartment of a tour whether it is mirrored', () => {
    const store = new ProjectStore();
    const first = store.addPolygonTemplate();
    const second = store.addPolygonTemplate();
    first.tourId = 'tour_1';
    second.tourId = 'tour_1';
    second.mirrored = true;
    // The second apartment is mirrored, yet the answer is false, because the first one linked to
    // the tour decides alone.
    expect(store.isTourMirrored('tour_1')).toBe(false);
    first.mirrored = true;
    expect([store.isTourMirrored('tour_1'), store.isTourMirrored('')]).toEqual([true, false]);
  });

  it('labels the dollhouses of a tour\'s apartments once each, ignoring case', () => {
    const store = new ProjectStore();
    expect(store.getDollhouseDisplayLabelsForTour('tour_1')).toEqual({ apartmentLinked: false, labels: [] });
    const b = store.addDollhouse('b');
    const a = store.addDollhouse('A');
    // A repeated id, an id without a dollhouse and a null are mixed in on purpose. The repeat
    // appears once, the unknown id serves as its own label, and null adds nothing, so five
    // apartments give three sorted labels.
    for (const dollhouseId of [b.id, 'dollhouse_9', a.id, b.id, null]) {
      const template = store.addPolygonTemplate();
      template.tourId = 'tour_1';
      // The field is set directly because updatePolygonTemplate would refuse the unknown
      // dollhouse_9.
      template.dollhouseId = dollhouseId;
    }
    expect(store.getDollhouseDisplayLabelsForTour('tour_1')).toEqual({ apartmentLinked: true, labels: ['A', 'b', 'dollhouse_9'] });
  });
});
