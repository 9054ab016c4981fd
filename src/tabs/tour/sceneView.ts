// The panorama view in the centre of the tour tab: choosing and opening scenes, making the
// view for a scene or for another style variant of the open scene, the library preview
// and clearing the view. Every picture gets a new view after the earlier one is destroyed;
// each view takes the next view number, and only the newest view's load report is acted on
// (a destroyed view may still report its load, since its picture load is not cancelled).
// The view tells the panels nothing directly: what it opened, showed or cleared is announced
// on the tab's events (tourEvents.ts), and the panels that show it listen.
import type { LibraryStyleImage, Tour } from '../../state/types.js';
import { byId, storeOf, type TourEditorContext } from './context.js';
import { hideHotspotAndListMenus } from './menus.js';
import { reportPanoramaFailure, shownPicture } from './panoramaFailure.js';
import { forgetMinimapCache } from './state.js';
import type { PanoramaView } from './viewerAdapter.js';

export const PANORAMA_ID = 'panorama';

// ---- choosing a scene

/**
 * The scene to open for a tour: the preferred one when it is available, else the first
 * available one by its panorama's display name (letter case and accents ignored, equal
 * names in the tour's order); none when every scene is missing on disk.
 */
export function getFirstAvailableSceneId(
  ctx: TourEditorContext,
  tour: Tour | null | undefined,
  preferredSceneId: string | null | undefined,
): string | null {
  const store = storeOf(ctx);
  if (!store || !tour || tour.scenes.length === 0) return null;
  const missing = new Set(store.findMissingTourSceneIds(tour.id));
  if (preferredSceneId && !missing.has(preferredSceneId) && tour.scenes.some((s) => s.id === preferredSceneId)) {
    return preferredSceneId;
  }
  const named = tour.scenes.map((scene) => ({ scene, name: store.getLibraryImageDisplayName(scene.libraryImageId) }));
  named.sort((a, b) => a.name.localeCompare(b.name, undefined, { sensitivity: 'base' }));
  return named.find(({ scene }) => !missing.has(scene.id))?.scene.id ?? null;
}

// ---- a tour without a scene

/** Clears the view and makes the tour current without a scene. */
export function activateTourWithoutAvailableScene(ctx: TourEditorContext, tourId: string): void {
  clearViewer(ctx);
  ctx.state.currentTourId = tourId;
  ctx.state.currentSceneId = null;
  ctx.events.emit('tourOpenedWithoutScene', { tourId });
}

// ---- opening a scene

export function loadScene(ctx: TourEditorContext, tourId: string, sceneId: string): void {
  const { state } = ctx;
  if (state.currentTourId === tourId && state.currentSceneId === sceneId) return;
  const store = storeOf(ctx);
  const scene = store?.getTourScene(tourId, sceneId);
  if (!store || !scene) return;
  hideHotspotAndListMenus(ctx);
  state.selectedLibraryImages = [];
  if (scene.minimapTabId && scene.minimapTabId !== state.activeMinimapTabId) {
    state.activeMinimapTabId = scene.minimapTabId;
    forgetMinimapCache(state);
  }
  initViewer(ctx, tourId, sceneId);
  ctx.events.emit('sceneLoaded', { tourId, sceneId });
}

/** Reads the yaw of the view about to be replaced into `currentYaw`. */
function rememberCurrentYaw(ctx: TourEditorContext): void {
  const view = ctx.state.viewer;
  if (!view) return;
  try {
    const yaw = view.getYaw();
    if (Number.isFinite(yaw)) ctx.state.currentYaw = yaw;
  } catch (error) {
    console.warn('Failed to get current yaw:', error);
  }
}

/** Destroys the view shown, leaving the `panorama` element empty. */
export function destroyViewer(ctx: TourEditorContext): void {
  const view = ctx.state.viewer;
  ctx.state.viewer = null;
  ctx.state.shownPanoramaUrl = null;
  if (!view) return;
  try {
    view.destroy();
  } catch (error) {
    console.warn('Tour Editor: failed to destroy the panorama view:', error);
  }
}

/** Replaces the view by a new one of that picture; answers the new view and its number, or null. */
function replaceView(ctx: TourEditorContext, picture: LibraryStyleImage, yaw: number): { view: PanoramaView; version: number } | null {
  const container = byId(ctx, PANORAMA_ID);
  destroyViewer(ctx);
  const version = ++ctx.state.viewerVersion;
  if (!container) return null;
  const shown = shownPicture(picture);
  try {
    const view = ctx.createView(container, { imageUrl: shown.url, yaw });
    ctx.state.viewer = view;
    ctx.state.shownPanoramaUrl = shown.url;
    const current = (): boolean => version === ctx.state.viewerVersion && ctx.state.viewer === view;
    view.onError((message) => {
      if (current()) void reportPanoramaFailure(container, shown, message, current, ctx.doc);
    });
    return { view, version };
  } catch (error) {
    console.error('Tour Editor: failed to make the panorama view:', error);
    return null;
  }
}

/** Runs the handler when the view reports its load, only while it is still the newest view. */
function whenLoaded(ctx: TourEditorContext, view: PanoramaView, version: number, handler: () => void): void {
  view.onLoad(() => {
    if (version !== ctx.state.viewerVersion || ctx.state.viewer !== view) return;
    handler();
  });
}

/** The style to show a scene's panorama in: the shown one when on disk, else the tour's, else any. */
function chooseSceneStyle(ctx: TourEditorContext, tour: Tour | undefined, libraryId: string): string | null {
  const store = storeOf(ctx)!;
  const current = ctx.state.currentSceneStyleId;
  if (current && store.hasStyleInLibrary(libraryId, current)) return current;
  const fromTour = (tour?.styles ?? []).find((styleId) => store.hasStyleInLibrary(libraryId, styleId));
  if (fromTour) return fromTour;
  return store.getStyles().find((style) => store.hasStyleInLibrary(libraryId, style.id))?.id ?? null;
}

/** Makes the view of a scene; the earlier view stays when the scene's picture can't be had. */
export function initViewer(ctx: TourEditorContext, tourId: string, sceneId: string): void {
  const { state } = ctx;
  const store = storeOf(ctx);
  const scene = store?.getTourScene(tourId, sceneId);
  const library = scene ? store!.getLibraryImage(scene.libraryImageId) : undefined;
  if (!store || !scene || !library) return;
  state.currentLibraryStyleId = null;
  const styleId = chooseSceneStyle(ctx, store.getTour(tourId), library.id);
  state.currentSceneStyleId = styleId;
  const picture = styleId ? store.getLibraryImageForStyle(library.id, styleId) : null;
  if (!picture) return;
  rememberCurrentYaw(ctx);
  if (!picture.objectUrl) {
    console.warn('Image objectUrl not available for library image:', library.id);
    return;
  }
  const made = replaceView(ctx, picture, state.currentYaw);
  state.currentTourId = tourId;
  state.currentSceneId = sceneId;
  ctx.events.emit('openSceneChanged', { tourId, sceneId });
  if (!made) return;
  whenLoaded(ctx, made.view, made.version, () => ctx.events.emit('scenePictureLoaded', { tourId, sceneId }));
  setupHotspotCreationHandler(ctx);
}

/**
 * Makes the open scene's view again when its panorama now comes from another file than the
 * one shown (a tour folder repointed by the relink tab's Set Path, the library read again).
 */
export function reshowSceneIfPictureMoved(ctx: TourEditorContext): void {
  const { state } = ctx;
  const store = storeOf(ctx);
  const tourId = state.currentTourId;
  const sceneId = state.currentSceneId;
  if (!store || !state.viewer || !tourId || !sceneId || !state.currentSceneStyleId) return;
  const scene = store.getTourScene(tourId, sceneId);
  if (!scene) return;
  const picture = store.getLibraryImageForStyle(scene.libraryImageId, state.currentSceneStyleId);
  if (picture?.objectUrl && picture.objectUrl !== state.shownPanoramaUrl) initViewer(ctx, tourId, sceneId);
}

/** Keeps exactly one right-click handler on the view's element; it announces the click (a hotspot is made of it). */
export function setupHotspotCreationHandler(ctx: TourEditorContext): void {
  const { state } = ctx;
  const view = state.viewer;
  if (!view) return;
  const container = view.getContainer();
  if (state.hotspotHandler) container.removeEventListener('contextmenu', state.hotspotHandler);
  const handler = (event: MouseEvent): void => ctx.events.emit('panoramaRightClicked', { event });
  container.addEventListener('contextmenu', handler);
  state.hotspotHandler = handler;
}

/** Shows the open scene in another style variant, at the yaw the view faces now. */
export function switchSceneStyle(ctx: TourEditorContext, styleId: string): void {
  const { state } = ctx;
  const store = storeOf(ctx);
  const tourId = state.currentTourId;
  const sceneId = state.currentSceneId;
  const scene = store && tourId && sceneId ? store.getTourScene(tourId, sceneId) : undefined;
  if (!store || !tourId || !sceneId || !scene) return;
  if (!store.hasStyleInLibrary(scene.libraryImageId, styleId)) {
    console.warn('Style', styleId, 'not available for library image', scene.libraryImageId);
    return;
  }
  state.currentSceneStyleId = styleId;
  const picture = store.getLibraryImageForStyle(scene.libraryImageId, styleId);
  if (!picture?.objectUrl) {
    console.warn('Image objectUrl not available for style:', styleId);
    return;
  }
  rememberCurrentYaw(ctx);
  const made = replaceView(ctx, picture, state.currentYaw);
  if (made) {
    whenLoaded(ctx, made.view, made.version, () => {
      if (!state.currentTourId || !state.currentSceneId) return;
      ctx.events.emit('stylePictureLoaded', { tourId: state.currentTourId, sceneId: state.currentSceneId });
      setupHotspotCreationHandler(ctx);
    });
  }
  ctx.events.emit('sceneStyleSwitched', { styleId });
}

// ---- library preview and clearing

/** Shows a library panorama without tour context: no hotspots, no tracking, no style buttons. */
export function loadLibraryImageInViewer(ctx: TourEditorContext, libraryImageId: string, styleId?: string | null): void {
  const { state } = ctx;
  const store = storeOf(ctx);
  if (!store) return;
  const style =
    styleId || store.getStyles().find((s) => store.hasStyleInLibrary(libraryImageId, s.id))?.id || null;
  if (!style) return;
  const picture = store.getLibraryImageForStyle(libraryImageId, style);
  if (!picture) return;
  if (!picture.objectUrl) {
    console.warn('Image objectUrl not available for library image:', libraryImageId, 'style:', style);
    return;
  }
  state.currentLibraryStyleId = style;
  forgetMinimapCache(state);
  state.currentTourId = null;
  state.currentSceneId = null;
  replaceView(ctx, picture, 0);
  ctx.events.emit('libraryPreviewShown', { libraryImageId });
}

/** Empties the view and leaves the tour context; `currentYaw` is kept. */
export function clearViewer(ctx: TourEditorContext): void {
  const { state } = ctx;
  forgetMinimapCache(state);
  state.activeMinimapTabId = null;
  state.currentTourId = null;
  state.currentSceneId = null;
  state.currentLibraryStyleId = null;
  state.currentSceneStyleId = null;
  destroyViewer(ctx);
  ctx.events.emit('viewCleared', {});
}
