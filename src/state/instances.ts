// Shapes drawn on frames. They are stored in percent of the shown image set's size, so one
// shape fits every image set of a frame; the canvas works in pixels.

import { DEFAULT_HOTSPOT_RADIUS_PX, FALLBACK_SIZE, isKnownSize } from './defaults.js';
import { getReferenceSize } from './imageSets.js';
import type { ProjectStore } from './projectStore.js';
import type { FrameImage, PixelInstance, Point, PolygonInstance } from './types.js';

// A size that is not a positive number would turn every coordinate into NaN or Infinity.
const widthOrFallback = (width: number): number => (isKnownSize(width) ? width : FALLBACK_SIZE.width);
const heightOrFallback = (height: number): number => (isKnownSize(height) ? height : FALLBACK_SIZE.height);

/**
 * On a picture of 1920 by 1080, the point (960, 270) becomes (50, 25). The input points are left
 * as they are, and a missing list gives an empty one.
 */
export function pixelsToPercentage(points: readonly Point[], width: number, height: number): Point[] {
  const w = widthOrFallback(width);
  const h = heightOrFallback(height);
  return (points ?? []).map((point) => ({ x: (point.x / w) * 100, y: (point.y / h) * 100 }));
}

/**
 * Reverses `pixelsToPercentage` when given the same size. With another size the shape scales
 * along: 50 percent is 960 pixels at width 1920 and 480 at width 960.
 */
export function percentageToPixels(points: readonly Point[], width: number, height: number): Point[] {
  const w = widthOrFallback(width);
  const h = heightOrFallback(height);
  return (points ?? []).map((point) => ({ x: (point.x / 100) * w, y: (point.y / 100) * h }));
}

/**
 * A radius is one number, so it is measured against the width alone; 48 pixels at width 1920 is
 * 2.5 percent. `percentageToRadius` must use the width too, or radii would change on the way back.
 */
export function radiusToPercentage(radius: number, width: number): number {
  return (radius / widthOrFallback(width)) * 100;
}

export function percentageToRadius(radius: number, width: number): number {
  return (radius / 100) * widthOrFallback(width);
}

/**
 * A fraction, a negative number or an index past the end gives null, so callers test the result
 * instead of checking the range themselves.
 */
function instanceAt(frame: FrameImage | null, index: number): PolygonInstance | null {
  if (!frame || !Number.isInteger(index) || index < 0) return null;
  return frame.polygonInstances?.[index] ?? null;
}

/**
 * Puts the new list on the frame itself, so a shape pushed to the result is kept.
 */
function instanceList(frame: FrameImage): PolygonInstance[] {
  if (!Array.isArray(frame.polygonInstances)) frame.polygonInstances = [];
  return frame.polygonInstances;
}

/**
 * Takes points and radius in pixels, but the returned instance is the stored one, in percent. Use
 * `getPolygonInstance` for pixel values.
 */
export function addPolygonInstance(
  store: ProjectStore,
  points: readonly Point[],
  templateInternalId: string,
  radius?: number,
): PolygonInstance | null {
  const frame = store.getActiveImage();
  const template = store.getPolygonTemplate(templateInternalId);
  if (!frame || !template) return null;
  const instances = instanceList(frame);
  // A hotspot template may appear once per frame; templates of other types may be repeated.
  if (template.type === 'hotspot' && instances.some((instance) => instance.templateId === templateInternalId)) return null;
  const size = getReferenceSize(store, frame);
  // A radius of 0 counts as not given and takes the default. Polygons get a radius as well.
  const instance: PolygonInstance = {
    templateId: templateInternalId,
    type: template.type || 'polygon',
    points: pixelsToPercentage(points, size.width, size.height),
    radius: radiusToPercentage(radius ? radius : DEFAULT_HOTSPOT_RADIUS_PX, size.width),
  };
  instances.push(instance);
  // The selection is an index into the active frame's list, so it must be set after the push and
  // adjusted whenever shapes are removed.
  store.selectedInstanceId = instances.length - 1;
  store.notify(true);
  return instance;
}

/**
 * Answers a copy in pixels; changing its points doesn't touch the frame. Use
 * `updatePolygonInstance` to store new ones.
 */
export function getPolygonInstance(store: ProjectStore, index: number): PolygonInstance | null {
  const frame = store.getActiveImage();
  const instance = instanceAt(frame, index);
  if (!frame || !instance) return null;
  const size = getReferenceSize(store, frame);
  const copy: PolygonInstance = { ...instance, points: percentageToPixels(instance.points, size.width, size.height) };
  // A shape stored without a radius stays without one here, whereas `getActiveImageInstances`
  // reports 0.
  if (typeof instance.radius === 'number') copy.radius = percentageToRadius(instance.radius, size.width);
  return copy;
}

/**
 * Replaces the points only; template, type and radius stay. The points must be in pixels of the
 * current reference size, as they are turned into percent against it.
 */
export function updatePolygonInstance(store: ProjectStore, index: number, points: readonly Point[]): boolean {
  const frame = store.getActiveImage();
  const instance = instanceAt(frame, index);
  if (!frame || !instance) return false;
  const size = getReferenceSize(store, frame);
  instance.points = pixelsToPercentage(points, size.width, size.height);
  store.notify(true);
  return true;
}

export function deletePolygonInstance(store: ProjectStore, index: number): boolean {
  const frame = store.getActiveImage();
  if (!frame || !instanceAt(frame, index)) return false;
  frame.polygonInstances.splice(index, 1);
  // Later shapes have moved down by one, so the selection follows: with 4 selected, deleting 2
  // makes it 3. A selection before the deleted index stays.
  const selected = store.selectedInstanceId;
  if (selected === index) store.selectedInstanceId = null;
  else if (typeof selected === 'number' && selected > index) store.selectedInstanceId = selected - 1;
  store.notify(true);
  return true;
}

export function getActiveImageInstances(store: ProjectStore): PixelInstance[] {
  const frame = store.getActiveImage();
  if (!frame) return [];
  const size = getReferenceSize(store, frame);
  // `instanceIndex` is the shape's place at the time of the call and is what the functions taking
  // an index expect; after a deletion the list has to be fetched again. A shape whose template
  // isn't found still appears, with a placeholder labelled "Unknown".
  return (frame.polygonInstances ?? []).map((instance, instanceIndex) => ({
    instanceIndex,
    templateId: instance.templateId,
    template: store.getPolygonTemplate(instance.templateId) ?? { id: instance.templateId, label: 'Unknown' },
    points: percentageToPixels(instance.points, size.width, size.height),
    type: instance.type || 'polygon',
    radius: percentageToRadius(instance.radius ?? 0, size.width),
  }));
}

export function getSelectedInstance(store: ProjectStore): PolygonInstance | null {
  const index = store.selectedInstanceId;
  // Compared with null and undefined explicitly because 0 is a valid index.
  return index === null || index === undefined ? null : getPolygonInstance(store, index);
}

/**
 * Removes every shape of a template from one frame (any frame, not only the active one): the
 * frame's list is replaced by the list without them. On the active frame the selected
 * instance keeps pointing at the same shape, or is cleared when it was one of those removed.
 * One data change when any were removed; answers how many.
 */
export function removeTemplateInstancesFromFrame(store: ProjectStore, imageId: string, templateInternalId: string): number {
  const frame = store.images.find((each) => each.imageId === imageId);
  if (!frame || !Array.isArray(frame.polygonInstances)) return 0;
  // The kept list holds the same shape objects, which lets `indexOf` find the selected one by
  // identity below.
  const kept = frame.polygonInstances.filter((instance) => instance.templateId !== templateInternalId);
  const removed = frame.polygonInstances.length - kept.length;
  if (removed === 0) return 0;
  const selected = store.selectedInstanceId;
  // The selection refers to the active frame only, so removing shapes from another frame must
  // leave it alone.
  if (frame === store.getActiveImage() && typeof selected === 'number') {
    // Must be read before the list is replaced, since the index belongs to the old list. With
    // index 2 selected and only the shape at 0 removed, the selection becomes 1.
    const selectedShape = frame.polygonInstances[selected];
    const index = selectedShape ? kept.indexOf(selectedShape) : -1;
    store.selectedInstanceId = index === -1 ? null : index;
  }
  frame.polygonInstances = kept;
  store.notify(true);
  return removed;
}
