// Shapes of a loaded frame kept in their saved form until something uses them. A frame read
// from a file holds its saved instance records; its `polygonInstances` are read from them the
// first time they are asked for (the points decoded then), and from then on the frame is an
// ordinary record again. Until that happens the writer writes the saved texts back as they
// were, where they are exactly what it would write, instead of decoding and formatting
// every point of every shape on every save.

import type { JsonRecord, TemplateResolver } from './migrations.js';
import type { FrameImage, PolygonInstance } from './types.js';

/** Reads one saved instance record the way the loader does. */
export type InstanceReader = (saved: JsonRecord, resolve: TemplateResolver) => PolygonInstance;

export interface KeptShapes {
  /** The frame's saved instance records, as read from the file. */
  readonly saved: readonly JsonRecord[];
  /** Template references as they stood when the project was loaded. */
  readonly resolve: TemplateResolver;
  /** For each record, its template's internal id and the writer's texts, once the writer has worked them out. */
  written: { templates: string[]; texts: (string | readonly [string, string])[] } | null;
}

interface Pending extends KeptShapes {
  read: InstanceReader;
}

const pending = new WeakMap<FrameImage, Pending>();

function settle(frame: FrameImage, instances: PolygonInstance[]): void {
  pending.delete(frame);
  Object.defineProperty(frame, 'polygonInstances', { value: instances, writable: true, enumerable: true, configurable: true });
}

const KEPT: PropertyDescriptor = {
  get(this: FrameImage): PolygonInstance[] {
    const kept = pending.get(this);
    const instances = kept ? kept.saved.map((saved) => kept.read(saved, kept.resolve)) : [];
    settle(this, instances);
    return instances;
  },
  set(this: FrameImage, instances: PolygonInstance[]): void {
    settle(this, instances);
  },
  enumerable: true,
  configurable: true,
};

/** Gives a frame its saved shapes, to be read when first asked for. */
export function keepSavedShapes(frame: FrameImage, saved: readonly JsonRecord[], resolve: TemplateResolver, read: InstanceReader): void {
  if (saved.length === 0) {
    frame.polygonInstances = [];
    return;
  }
  pending.set(frame, { saved, resolve, read, written: null });
  Object.defineProperty(frame, 'polygonInstances', KEPT);
}

/** The saved shapes of a frame whose shapes nothing has used yet; none once they have been read. */
export function keptShapesOf(frame: FrameImage): KeptShapes | undefined {
  return pending.get(frame);
}

/**
 * The template of each shape of a frame, in order, as reading its shapes would give them, with
 * or without the hotspots; shapes still in their saved form stay so.
 */
export function templateIdsOf(frame: FrameImage, includeHotspots = true): string[] {
  const kept = pending.get(frame);
  const ids: string[] = [];
  if (kept) {
    for (const saved of kept.saved) if (includeHotspots || saved.type !== 'hotspot') ids.push(kept.resolve(saved));
    return ids;
  }
  for (const instance of frame.polygonInstances ?? []) if (includeHotspots || instance.type !== 'hotspot') ids.push(instance.templateId);
  return ids;
}

/** The template of each polygon of a frame (hotspots left out), in order, without reading its shapes. */
export function polygonTemplateIds(frame: FrameImage): string[] {
  return templateIdsOf(frame, false);
}
