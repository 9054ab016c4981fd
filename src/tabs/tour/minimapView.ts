// The minimap overlay over the panorama view: loading and sizing the active tab's picture,
// drawing points, link lines and the view cone, the four size levels, and the tracking
// loop that follows the view's yaw once per display frame and moves the crosshair's
// horizon line.
import { HIDDEN_CLASS } from '../../app/pageElements.js';
import type { MinimapImage, Tour } from '../../state/types.js';
import { byId, openTour, storeOf, tourPaneShown, type TourEditorContext } from './context.js';
import {
  directionLineEnd,
  minimapCanvasSize,
  minimapLinkLines,
  rotationOf,
  scenePoint,
  sizeLevelBaseSize,
  sizeLevelClass,
  TAB_BAR_FALLBACK_HEIGHT,
  VIEW_CONE_RADIUS,
  writeDrawBounds,
  type DrawBounds,
  type Point,
} from './minimapGeometry.js';
import { forgetMinimapCache, type TourEditorState } from './state.js';
import { viewHfov, viewVerticalFov } from './viewerAdapter.js';
import './minimap.css';

export const OVERLAY_ID = 'minimap-overlay';
export const CANVAS_ID = 'minimap-canvas';
export const TAB_BAR_ID = 'minimap-tabs-container';
const SIZE_CLASSES = ['expanded', 'expanded-large', 'expanded-full'];
/** Least width of the tab title when the overlay is fitted to its tool bar. */
const LEAST_TITLE_WIDTH = 80;
/** Yaw change, in degrees, beyond which the tracking loop redraws. */
const REDRAW_YAW_STEP = 0.5;

const LINE_TWO_WAY = '#00ff00';
const LINE_ONE_WAY = '#ff0000';
const POINT_COLOUR = '#0078d4';
const OPEN_POINT_COLOUR = '#00ff00';
const OPEN_RING_COLOUR = 'rgba(0, 255, 0, 0.5)';
const CONE_COLOUR = '#8b5cf6';

/** Which load is the newest per editor: an older load that completes later draws nothing. */
const loadGenerations = new WeakMap<TourEditorState, number>();
/** The tracking loop running per editor: a step of a stopped loop does nothing. */
const trackingLoops = new WeakMap<TourEditorState, object>();
/** The next step of a loop paused while the tour tab is hidden, per editor. */
const pausedSteps = new WeakMap<TourEditorState, () => void>();
/** The horizon line's position as last written, per line element. */
const horizonTops = new WeakMap<HTMLElement, string>();

export function canvasOf(ctx: TourEditorContext): HTMLCanvasElement | null {
  return byId<HTMLCanvasElement>(ctx, CANVAS_ID);
}

function drawingSurface(canvas: HTMLCanvasElement | null): CanvasRenderingContext2D | null {
  if (!canvas) return null;
  try {
    return canvas.getContext('2d');
  } catch {
    return null;
  }
}

// ---- showing the overlay

export function hideMinimapOverlay(ctx: TourEditorContext): void {
  byId(ctx, OVERLAY_ID)?.classList.add(HIDDEN_CLASS);
}

// ---- loading and sizing

function clearCanvas(canvas: HTMLCanvasElement, surface: CanvasRenderingContext2D): void {
  surface.setTransform(1, 0, 0, 1, 0, 0);
  surface.clearRect(0, 0, canvas.width, canvas.height);
}

/** Empties the minimap canvas. */
export function clearMinimapCanvas(ctx: TourEditorContext): void {
  const canvas = canvasOf(ctx);
  const surface = drawingSurface(canvas);
  if (canvas && surface) clearCanvas(canvas, surface);
}

/** The picture entry the active tab of the tour shows, or none. */
function activeTabMinimap(ctx: TourEditorContext, tour: Tour): MinimapImage | undefined {
  const tab = (tour.minimaps ?? []).find((each) => each.id === ctx.state.activeMinimapTabId);
  if (!tab?.minimapLibraryId) return undefined;
  return storeOf(ctx)?.getMinimapFromLibrary(tab.minimapLibraryId);
}

function pictureSize(picture: HTMLImageElement | ImageBitmap): { width: number; height: number } {
  const image = picture as HTMLImageElement;
  return { width: image.naturalWidth || picture.width, height: image.naturalHeight || picture.height };
}

/** Height left for the canvas in the view container, or null without a container. */
function canvasHeightCap(ctx: TourEditorContext): number | null {
  const container = byId(ctx, 'viewer-container');
  if (!container) return null;
  const tabBar = byId(ctx, TAB_BAR_ID);
  const info = byId(ctx, 'minimap-image-info');
  const tabBarHeight = tabBar ? tabBar.offsetHeight : TAB_BAR_FALLBACK_HEIGHT;
  const infoHeight = info && info.childNodes.length > 0 ? info.offsetHeight : 0;
  return container.clientHeight - tabBarHeight - infoHeight - 30;
}

/** The overlay is as wide as the canvas, but never narrower than its tool bar needs. */
function fitOverlayWidth(ctx: TourEditorContext, canvasWidth: number): void {
  const overlay = byId(ctx, OVERLAY_ID);
  if (!overlay) return;
  const tabBar = byId(ctx, TAB_BAR_ID);
  let least = 0;
  if (tabBar) {
    const children = Array.from(tabBar.children) as HTMLElement[];
    const others = children.filter((child) => child.id !== 'minimap-tab-title');
    least = others.reduce((sum, child) => sum + child.offsetWidth, 0) + 4 * Math.max(0, children.length - 2) + 8 + LEAST_TITLE_WIDTH;
  }
  overlay.style.width = `${Math.max(canvasWidth, least)}px`;
}

/** Loads the active tab's picture when it is not cached, sizes the canvas and draws. */
/** Draws the minimap anew when its picture now comes from another file than the cached one. */
export function redrawMinimapIfPictureMoved(ctx: TourEditorContext): void {
  const { state } = ctx;
  if (!state.cachedMinimapImage || !state.cachedMinimapId) return;
  const entry = storeOf(ctx)?.minimapLibrary.find((m) => m.id === state.cachedMinimapId);
  if (entry && entry.objectUrl !== state.cachedMinimapUrl) renderMinimapOnCanvas(ctx);
}

export function renderMinimapOnCanvas(ctx: TourEditorContext): void {
  const { state } = ctx;
  const store = storeOf(ctx);
  const tour = openTour(ctx);
  const canvas = canvasOf(ctx);
  const surface = drawingSurface(canvas);
  if (!store || !state.currentTourId || !state.activeMinimapTabId || !canvas || !surface) return;
  const generation = (loadGenerations.get(state) ?? 0) + 1;
  loadGenerations.set(state, generation);
  const entry = tour ? activeTabMinimap(ctx, tour) : undefined;
  if (!tour || !entry) {
    clearCanvas(canvas, surface);
    forgetMinimapCache(state);
    return;
  }
  // A picture read again from another file (the relink tab's Set Path) is decoded anew.
  if (state.cachedMinimapImage && state.cachedMinimapId === entry.id && state.cachedMinimapUrl === entry.objectUrl && state.minimapDrawBounds) {
    renderMinimapOverlay(ctx);
    return;
  }
  if (!entry.objectUrl) {
    clearCanvas(canvas, surface);
    forgetMinimapCache(state);
    return;
  }
  const source = entry.objectUrl;
  ctx.loadImage(source).then(
    (picture) => {
      if (loadGenerations.get(state) !== generation) return;
      const size = minimapCanvasSize(pictureSize(picture), rotationOf(openTour(ctx) ?? tour), state.minimapBaseSize, canvasHeightCap(ctx));
      canvas.width = size.canvas.width;
      canvas.height = size.canvas.height;
      canvas.style.width = `${size.canvas.width}px`;
      canvas.style.height = `${size.canvas.height}px`;
      fitOverlayWidth(ctx, size.canvas.width);
      state.cachedMinimapImage = picture;
      state.cachedMinimapId = entry.id;
      state.cachedMinimapUrl = source;
      state.minimapDrawBounds = size.bounds;
      writeDrawBounds(canvas, size.bounds);
      renderMinimapOverlay(ctx);
    },
    () => {
      if (loadGenerations.get(state) !== generation) return;
      console.error('Failed to load minimap image:', entry.imageName);
      forgetMinimapCache(state);
      clearCanvas(canvas, surface);
    },
  );
}

// ---- drawing

/** The open view's yaw and field of view, or null when it can't be asked. */
function viewDirection(ctx: TourEditorContext): { yaw: number; fov: number } | null {
  const view = ctx.state.viewer;
  if (!view) return null;
  try {
    const yaw = view.getYaw();
    const fov = viewHfov(view);
    if (!Number.isFinite(yaw)) return null;
    return { yaw, fov };
  } catch {
    return null;
  }
}

const rad = (degrees: number): number => (degrees * Math.PI) / 180;

function drawCone(surface: CanvasRenderingContext2D, at: Point, yaw: number, fov: number, bounds: DrawBounds): void {
  const half = fov / 2;
  surface.save();
  surface.globalAlpha = 0.3;
  surface.fillStyle = CONE_COLOUR;
  surface.beginPath();
  surface.moveTo(at.x, at.y);
  surface.lineTo(at.x + VIEW_CONE_RADIUS * Math.sin(rad(yaw - half)), at.y - VIEW_CONE_RADIUS * Math.cos(rad(yaw - half)));
  surface.arc(at.x, at.y, VIEW_CONE_RADIUS, rad(-90 + yaw - half), rad(-90 + yaw + half), false);
  surface.closePath();
  surface.fill();
  surface.restore();

  const end = directionLineEnd(at, yaw, bounds);
  surface.save();
  surface.globalAlpha = 0.7;
  surface.strokeStyle = CONE_COLOUR;
  surface.lineWidth = 2;
  surface.beginPath();
  surface.moveTo(at.x, at.y);
  surface.lineTo(end.x, end.y);
  surface.stroke();
  surface.restore();
}

function drawPoint(surface: CanvasRenderingContext2D, at: Point, open: boolean): void {
  surface.beginPath();
  surface.arc(at.x, at.y, open ? 8 : 6, 0, Math.PI * 2);
  surface.fillStyle = open ? OPEN_POINT_COLOUR : POINT_COLOUR;
  surface.fill();
  surface.strokeStyle = '#ffffff';
  surface.lineWidth = 2;
  surface.stroke();
  if (open) {
    surface.beginPath();
    surface.arc(at.x, at.y, 12, 0, Math.PI * 2);
    surface.strokeStyle = OPEN_RING_COLOUR;
    surface.lineWidth = 2;
    surface.stroke();
  }
}

function drawLabel(surface: CanvasRenderingContext2D, at: Point, rotation: number, text: string, open: boolean): void {
  surface.save();
  surface.translate(at.x, at.y);
  if (rotation) surface.rotate(rad(-rotation));
  surface.font = '12px sans-serif';
  surface.textAlign = 'center';
  surface.lineJoin = 'round';
  surface.lineWidth = 3;
  surface.strokeStyle = 'rgba(0, 0, 0, 0.7)';
  surface.fillStyle = '#fff';
  const baseline = open ? -16 : -12;
  surface.strokeText(text, 0, baseline);
  surface.fillText(text, 0, baseline);
  surface.restore();
}

/** Redraws the canvas from the cached picture without loading. */
export function renderMinimapOverlay(ctx: TourEditorContext): void {
  const { state } = ctx;
  const store = storeOf(ctx);
  const tour = openTour(ctx);
  const canvas = canvasOf(ctx);
  const surface = drawingSurface(canvas);
  if (!store || !tour || !canvas || !surface) return;
  clearCanvas(canvas, surface);
  const picture = state.cachedMinimapImage;
  const bounds = state.minimapDrawBounds;
  if (!picture || !bounds) return;
  const rotation = rotationOf(tour);
  surface.save();
  if (rotation !== 0) {
    surface.translate(canvas.width / 2, canvas.height / 2);
    surface.rotate(rad(rotation));
    surface.translate(-bounds.drawWidth / 2, -bounds.drawHeight / 2);
  }
  surface.save();
  if (store.isTourMirrored(tour.id)) {
    surface.translate(bounds.drawX * 2 + bounds.drawWidth, 0);
    surface.scale(-1, 1);
  }
  surface.drawImage(picture as CanvasImageSource, bounds.drawX, bounds.drawY, bounds.drawWidth, bounds.drawHeight);
  surface.restore();

  const tabId = state.activeMinimapTabId;
  for (const line of minimapLinkLines(tour.scenes, tabId, bounds)) {
    surface.save();
    surface.globalAlpha = 0.6;
    surface.strokeStyle = line.twoWay ? LINE_TWO_WAY : LINE_ONE_WAY;
    surface.lineWidth = 2;
    surface.beginPath();
    surface.moveTo(line.from.x, line.from.y);
    surface.lineTo(line.to.x, line.to.y);
    surface.stroke();
    surface.restore();
  }

  const direction = viewDirection(ctx);
  for (const scene of tour.scenes) {
    const at = scenePoint(scene, tabId, bounds);
    if (!at) continue;
    const open = scene.id === state.currentSceneId;
    if (open && direction) drawCone(surface, at, direction.yaw, direction.fov, bounds);
    drawPoint(surface, at, open);
    const name = store.getLibraryImageDisplayName(scene.libraryImageId) || scene.id;
    drawLabel(surface, at, rotation, name, open);
  }
  surface.restore();
}

// ---- size levels

export function applyMinimapSize(ctx: TourEditorContext, level: number, skipPersist = false): void {
  const overlay = byId(ctx, OVERLAY_ID);
  if (!overlay || !canvasOf(ctx)) return;
  const { state } = ctx;
  state.minimapSizeLevel = level;
  if (!skipPersist) storeOf(ctx)?.setMinimapSizeLevel(level);
  overlay.classList.remove(...SIZE_CLASSES);
  overlay.style.width = '';
  const levelClass = sizeLevelClass(level);
  if (levelClass) overlay.classList.add(levelClass);
  const container = byId(ctx, 'viewer-container');
  const tabBar = byId(ctx, TAB_BAR_ID);
  state.minimapBaseSize = sizeLevelBaseSize(
    level,
    container ? { width: container.clientWidth, height: container.clientHeight } : null,
    tabBar ? tabBar.offsetHeight : TAB_BAR_FALLBACK_HEIGHT,
  );
  forgetMinimapCache(state);
  renderMinimapOnCanvas(ctx);
}

export function syncMinimapSizeFromStore(ctx: TourEditorContext): void {
  const saved = storeOf(ctx)?.getMinimapSizeLevel() ?? 0;
  if (saved !== ctx.state.minimapSizeLevel) applyMinimapSize(ctx, saved, true);
}

export function wireMinimapViewControls(ctx: TourEditorContext): void {
  const button = byId(ctx, 'toggle-minimap-size');
  if (button) {
    syncMinimapSizeFromStore(ctx);
    button.addEventListener('click', () => applyMinimapSize(ctx, (ctx.state.minimapSizeLevel + 1) % 4));
  }
  // The full size follows the window; that is a matter of the window, not of the project.
  ctx.doc.defaultView?.addEventListener('resize', () => {
    if (ctx.state.minimapSizeLevel === 3) applyMinimapSize(ctx, 3, true);
  });
}

// ---- tracking loop

/** Puts the crosshair's horizon line where the view's pitch has the horizon. */
function moveHorizonLine(ctx: TourEditorContext): void {
  const { state } = ctx;
  const line = byId(ctx, 'crosshair-horizontal');
  const view = state.viewer;
  if (!state.crosshairVisible || !line || !view) return;
  try {
    const pitch = view.getPitch();
    const panorama = byId(ctx, 'panorama');
    const h = panorama?.clientHeight || 600;
    const aspect = panorama && panorama.clientWidth && panorama.clientHeight ? panorama.clientWidth / h : 1.5;
    const vertical = viewVerticalFov(view, aspect);
    const offset = (Math.tan(rad(pitch)) * (h / 2)) / Math.tan(vertical / 2);
    if (!Number.isFinite(offset)) return;
    const top = `calc(50% + ${offset}px)`;
    // Written only when it moved: the loop runs every display frame.
    if (horizonTops.get(line) === top) return;
    horizonTops.set(line, top);
    line.style.top = top;
  } catch {
    // The view is being replaced; the next step tries again.
  }
}

export function startRotationTracking(ctx: TourEditorContext): void {
  const { state } = ctx;
  if (!state.viewer) return;
  stopRotationTracking(ctx);
  const loop = {};
  trackingLoops.set(state, loop);
  const step = (): void => {
    if (trackingLoops.get(state) !== loop) return;
    state.rotationTrackingFrame = null;
    const view = state.viewer;
    if (!view || !state.currentTourId || !state.currentSceneId) {
      trackingLoops.delete(state);
      return;
    }
    // Nothing is seen to follow while another tab is shown; showing the tab resumes the loop.
    if (!tourPaneShown(ctx)) {
      pausedSteps.set(state, step);
      return;
    }
    if (!state.isDraggingMinimapPoint) {
      try {
        const yaw = view.getYaw();
        if (state.lastRenderedYaw === null || Math.abs(yaw - state.lastRenderedYaw) > REDRAW_YAW_STEP) {
          state.lastRenderedYaw = yaw;
          renderMinimapOverlay(ctx);
        }
      } catch {
        // The view is being replaced; the next step reads it again.
      }
    }
    moveHorizonLine(ctx);
    state.rotationTrackingFrame = ctx.requestFrame(step);
  };
  step();
}

/** Goes on with a tracking loop paused while the tour tab was hidden; nothing without one. */
export function resumeRotationTracking(ctx: TourEditorContext): void {
  const step = pausedSteps.get(ctx.state);
  pausedSteps.delete(ctx.state);
  step?.();
}

export function stopRotationTracking(ctx: TourEditorContext): void {
  const { state } = ctx;
  trackingLoops.delete(state);
  pausedSteps.delete(state);
  if (state.rotationTrackingFrame !== null) ctx.cancelFrame(state.rotationTrackingFrame);
  state.rotationTrackingFrame = null;
  state.lastRenderedYaw = null;
}
