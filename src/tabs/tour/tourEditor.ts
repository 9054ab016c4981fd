// The tour editor: the tour tab's one module, made from a factory. The page makes one
// instance while it loads, before the application object, and publishes its public object
// as `window.tourEditorModule`; the application hands it the store and the tab manager
// activates it. Tests make a fresh one per test, with a fake panorama viewer where they need one.
import type { CurrentTourScene, TourEditorModule } from '../../app/editorContracts.js';
import type { TourEditorContext } from './context.js';
import * as life from './lifecycle.js';
import { createTourEditorState, type TourEditorState } from './state.js';
import { createTourEvents } from './tourEvents.js';
import { loadPageImage } from '../../utils/pagePictures.js';
import { attachViewerStylesheet } from './viewerFiles.js';
import { createViewerPanoramaView, type PanoramaViewFactory } from './viewerAdapter.js';
import { listenToTourEvents } from './wiring.js';
import './tourEditor.css';

export interface TourEditorOptions {
  /** Makes panorama views (default: the viewer script the page loaded). */
  createView?: PanoramaViewFactory;
  requestFrame?: (callback: () => void) => number;
  cancelFrame?: (handle: number) => void;
  loadImage?: (url: string) => Promise<HTMLImageElement>;
  doc?: Document;
}

/** The public object together with its context, which tests look into. */
export interface TourEditorInstance {
  module: TourEditorModule;
  ctx: TourEditorContext;
}

export function createTourEditor(options: TourEditorOptions = {}): TourEditorInstance {
  const state: TourEditorState = createTourEditorState();
  const ctx: TourEditorContext = {
    state,
    events: createTourEvents(),
    createView: options.createView ?? createViewerPanoramaView,
    requestFrame: options.requestFrame ?? ((callback) => window.requestAnimationFrame(() => callback())),
    cancelFrame: options.cancelFrame ?? ((handle) => window.cancelAnimationFrame(handle)),
    loadImage: options.loadImage ?? loadPageImage,
    doc: options.doc ?? document,
  };
  listenToTourEvents(ctx);
  const module: TourEditorModule = {
    setProjectStore: (store) => life.setProjectStore(ctx, store),
    initialize: () => life.initialize(ctx),
    onTabActivated: () => life.onTabActivated(ctx),
    selectTourById: (tourId) => life.selectTourById(ctx, tourId),
    selectTourAndScene: (tourId, sceneId) => life.selectTourAndScene(ctx, tourId, sceneId),
    getCurrentScene: (): CurrentTourScene | null =>
      state.currentTourId && state.currentSceneId ? { tourId: state.currentTourId, sceneId: state.currentSceneId } : null,
  };
  return { module, ctx };
}

/** Makes the page's tour editor and publishes it as `window.tourEditorModule`. */
export function installTourEditorModule(options: TourEditorOptions = {}): TourEditorInstance {
  const instance = createTourEditor(options);
  window.tourEditorModule = instance.module;
  attachViewerStylesheet(instance.ctx.doc);
  return instance;
}
