// What every part of the tour editor is handed: the shared runtime state and the few
// outside facilities it runs on (the panorama viewer, display frames, the page). Logic
// tests make a context with a fake viewer; the page makes one with the real viewer.
import type { ProjectStore } from '../../state/projectStore.js';
import type { SceneHotspot, Tour, TourScene } from '../../state/types.js';
import { isHotspotRecord } from '../../state/tours.js';
import type { TourEditorState } from './state.js';
import type { TourEvents } from './tourEvents.js';
import type { PanoramaViewFactory } from './viewerAdapter.js';

export interface TourEditorContext {
  readonly state: TourEditorState;
  /** What the view and the other lower parts announce to the panels above them. */
  readonly events: TourEvents;
  /** Makes a panorama view in the `panorama` element. */
  readonly createView: PanoramaViewFactory;
  /** Asks for a callback at the next display frame. */
  readonly requestFrame: (callback: () => void) => number;
  readonly cancelFrame: (handle: number) => void;
  /** Loads a picture from an address; fails when it can't be loaded. */
  readonly loadImage: (url: string) => Promise<HTMLImageElement>;
  readonly doc: Document;
}

/** The store, once handed over. */
export function storeOf(ctx: TourEditorContext): ProjectStore | null {
  return ctx.state.projectStore;
}

/** The tour open in the tab, as the store holds it. */
export function openTour(ctx: TourEditorContext): Tour | undefined {
  const store = storeOf(ctx);
  const tourId = ctx.state.currentTourId;
  return store && tourId ? store.getTour(tourId) : undefined;
}

/** The scene open in the view, as the store holds it. */
export function openScene(ctx: TourEditorContext): TourScene | undefined {
  const { currentTourId, currentSceneId } = ctx.state;
  const store = storeOf(ctx);
  if (!store || !currentTourId || !currentSceneId) return undefined;
  return store.getTourScene(currentTourId, currentSceneId) ?? undefined;
}

/** The stored hotspot of that id in the open scene. */
export function openHotspot(ctx: TourEditorContext, id: string): SceneHotspot | undefined {
  return openScene(ctx)?.hotspots.find((hotspot) => isHotspotRecord(hotspot) && hotspot.id === id);
}

export const TOUR_PANE_ID = 'tour-editor';

/** Whether the tour tab's pane is the one shown. */
export function tourPaneShown(ctx: TourEditorContext): boolean {
  return ctx.doc.getElementById(TOUR_PANE_ID)?.classList.contains('active') ?? false;
}

/** A page element of the tour tab by id, or null when the page lacks it. */
export function byId<T extends HTMLElement = HTMLElement>(ctx: TourEditorContext, id: string): T | null {
  return ctx.doc.getElementById(id) as T | null;
}
