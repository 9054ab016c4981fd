/*
 * Checks how ProjectStore takes one template's shapes out of a single frame: the count returned,
 * the notifications sent and the effect on the selection. Every test builds its own store through
 * project(), which leaves the first frame active. The selection is an index into the active
 * frame's list, so a removal there has to move or clear it, while a removal in another frame must
 * not touch it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ProjectStore } from '../../../src/state/projectStore.js';
import { addFrames, recordNotifications } from './storeTestKit.js';

beforeEach(() => vi.spyOn(console, 'log').mockImplementation(() => {}));
afterEach(() => vi.restoreAllMocks());

describe('removing a template\'s shapes from one frame', () => {
  /** Two frames; the first holds shapes of A, B, A, B, A (indices 0-4), the second two of A. */
  function project() {
    const store = new ProjectStore();
    const frames = addFrames(store, 'node_1', 2);
    const a = store.addPolygonTemplate();
    const b = store.addPolygonTemplate();
    // Shapes are added to the active frame, so the second frame is filled first and the first one
    // is activated last and stays active.
    store.setActiveImage(frames[1]!.imageId);
    for (let i = 0; i < 2; i++) store.addPolygonInstance([{ x: i, y: i }], a.internalId);
    store.setActiveImage(frames[0]!.imageId);
    for (const t of [a, b, a, b, a]) store.addPolygonInstance([{ x: 1, y: 1 }], t.internalId);
    return { store, frames, a, b };
  }

  it('removes them from that frame alone, with one data change, and keeps the selected shape selected', () => {
    const { store, frames, a, b } = project();
    store.setSelectedInstance(3);
    const selected = frames[0]!.polygonInstances[3];
    // Recording starts after the setup, so only the removal itself is heard.
    const heard = recordNotifications(store);
    expect(store.removeTemplateInstancesFromFrame(frames[0]!.imageId, a.internalId)).toBe(3);
    expect(heard).toEqual([true]);
    expect(frames[0]!.polygonInstances.map((i) => i.templateId)).toEqual([b.internalId, b.internalId]);
    expect(frames[1]!.polygonInstances).toHaveLength(2);
    // With the A shapes at 0, 2 and 4 gone, the selected B moves from index 3 to 1; toBe demands
    // the same object, not an equal one.
    expect(frames[0]!.polygonInstances[store.selectedInstanceId!]).toBe(selected);
  });

  it('clears the selection when the selected shape is removed', () => {
    const { store, frames, a } = project();
    store.setSelectedInstance(2);
    store.removeTemplateInstancesFromFrame(frames[0]!.imageId, a.internalId);
    expect(store.selectedInstanceId).toBeNull();
  });

  it('leaves the active frame\'s selection alone when another frame loses shapes', () => {
    const { store, frames, a } = project();
    store.setSelectedInstance(4);
    expect(store.removeTemplateInstancesFromFrame(frames[1]!.imageId, a.internalId)).toBe(2);
    expect(store.selectedInstanceId).toBe(4);
    expect(frames[1]!.polygonInstances).toEqual([]);
  });

  it.each([
    ['a template without shapes there', (f: string) => [f, 'internal_99']],
    ['an unknown frame', () => ['img_99', 'internal_1']],
  ])('sends nothing and answers 0 for %s', (_, args) => {
    const { store, frames } = project();
    const heard = recordNotifications(store);
    const [imageId, templateId] = args(frames[0]!.imageId);
    expect(store.removeTemplateInstancesFromFrame(imageId!, templateId!)).toBe(0);
    expect(heard).toEqual([]);
  });
});
