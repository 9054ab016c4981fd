// Scene points on the minimap: hit-testing, placing a scene with the "Add Scene Point"
// menu, the point menu, dragging points (under the point-moving lock), clicks that open a
// scene, the tooltip, and the direction line along which hotspot creation links scenes.
import type { Tour, TourScene } from '../../state/types.js';
import { textElement } from '../../ui/elements.js';
import { byId, openTour, storeOf, type TourEditorContext } from './context.js';
import {
  adjustContextMenuPosition,
  applyContextMenuColumns,
  closeOnOutsideClick,
  ensureTourMenu,
  hideMinimapContextMenu,
  MENU_HEADER_CLASS,
  MENU_ITEMS_CLASS,
  menuItem,
  showMenuAtPointer,
} from './menus.js';
import {
  DIRECTION_LINE_TOLERANCE,
  inverseRotateCoords,
  isPlacedOn,
  readDrawBounds,
  rotationOf,
  sceneAtDirectionLine,
  sceneAtPoint,
  toDrawingPercent,
  type Point,
} from './minimapGeometry.js';
import { canvasOf, OVERLAY_ID, renderMinimapOnCanvas, renderMinimapOverlay } from './minimapView.js';
import { loadScene } from './sceneView.js';
import type { TourEditorState } from './state.js';

const TOOLTIP_CLASS = 'minimap-tooltip';
const DISABLED_CLASS = 'disabled';

/** A drag redraw asked for and not yet drawn, per editor (drag redraws are one per display frame). */
const dragRedrawPending = new WeakSet<TourEditorState>();

function displayName(ctx: TourEditorContext, scene: TourScene): string {
  return storeOf(ctx)?.getLibraryImageDisplayName(scene.libraryImageId) || scene.id;
}

/** The unrotated drawing point of a canvas point, by the open tour's rotation. */
function unrotated(tour: Tour, canvas: HTMLCanvasElement, canvasX: number, canvasY: number): Point {
  return inverseRotateCoords(canvasX, canvasY, rotationOf(tour), canvas.width, canvas.height);
}

// ---- hit-testing

/** The percent position in the drawing area of a canvas point, or null outside it. */
export function canvasToPercentage(ctx: TourEditorContext, canvasX: number, canvasY: number): Point | null {
  const canvas = canvasOf(ctx);
  const tour = openTour(ctx);
  if (!canvas || !tour || !Array.isArray(tour.minimaps) || !ctx.state.activeMinimapTabId) return null;
  return toDrawingPercent(unrotated(tour, canvas, canvasX, canvasY), readDrawBounds(canvas));
}

/** The scene whose point on the active tab is hit at a canvas point, or null. */
export function getSceneAtCanvasPosition(ctx: TourEditorContext, canvasX: number, canvasY: number): TourScene | null {
  const canvas = canvasOf(ctx);
  const tour = openTour(ctx);
  if (!canvas || !tour) return null;
  return sceneAtPoint(tour.scenes, ctx.state.activeMinimapTabId, readDrawBounds(canvas), unrotated(tour, canvas, canvasX, canvasY));
}

/**
 * The scene of the open tour whose point on the active tab lies ahead on the line from the
 * open scene's point in the direction of that yaw, less than `threshold` canvas pixels off it.
 */
export function getSceneAtDirectionLine(
  ctx: TourEditorContext,
  yaw: number,
  threshold = DIRECTION_LINE_TOLERANCE,
): TourScene | null {
  const { state } = ctx;
  const tour = openTour(ctx);
  const canvas = canvasOf(ctx);
  if (!tour || !state.currentSceneId || !canvas) return null;
  return sceneAtDirectionLine(tour.scenes, state.currentSceneId, state.activeMinimapTabId, readDrawBounds(canvas), yaw, threshold);
}

/** A pointer position in canvas pixels (the canvas may be shown at another size than it draws). */
export function pointerToCanvas(canvas: HTMLCanvasElement, event: MouseEvent): Point {
  const rect = canvas.getBoundingClientRect();
  const scaleX = rect.width > 0 ? canvas.width / rect.width : 1;
  const scaleY = rect.height > 0 ? canvas.height / rect.height : 1;
  return { x: (event.clientX - rect.left) * scaleX, y: (event.clientY - rect.top) * scaleY };
}

// ---- tooltip

export function ensureMinimapTooltip(ctx: TourEditorContext): HTMLElement {
  if (ctx.state.minimapTooltip) return ctx.state.minimapTooltip;
  const tooltip = ctx.doc.createElement('div');
  tooltip.className = TOOLTIP_CLASS;
  ctx.doc.body.appendChild(tooltip);
  ctx.state.minimapTooltip = tooltip;
  return tooltip;
}

export function showMinimapTooltip(ctx: TourEditorContext, pageX: number, pageY: number, text: string): void {
  const tooltip = ensureMinimapTooltip(ctx);
  tooltip.textContent = text;
  tooltip.style.left = `${pageX + 10}px`;
  tooltip.style.top = `${pageY + 10}px`;
  tooltip.style.opacity = '1';
}

export function hideMinimapTooltip(ctx: TourEditorContext): void {
  const tooltip = ctx.state.minimapTooltip;
  if (tooltip) tooltip.style.opacity = '0';
}

// ---- menus

/** Left edge at the pointer; opened upwards from it, its top never above the page's top. */
function openUpwards(menu: HTMLElement, event: MouseEvent): void {
  showMenuAtPointer(menu, event);
  menu.style.top = `${Math.max(0, event.pageY - menu.offsetHeight)}px`;
}

/** Fills the point menu afresh; a click anywhere inside it runs the row's action (if any) and closes it. */
function fillPointMenu(ctx: TourEditorContext, header: string, rows: HTMLElement[]): HTMLElement {
  const menu = ensureTourMenu(ctx, 'minimapContextMenu');
  hideMinimapContextMenu(ctx);
  const items = ctx.doc.createElement('div');
  items.className = MENU_ITEMS_CLASS;
  items.append(...rows);
  menu.replaceChildren(textElement('div', MENU_HEADER_CLASS, header, ctx.doc), items);
  menu.onclick = () => hideMinimapContextMenu(ctx);
  return menu;
}

function menuRow(ctx: TourEditorContext, text: string, action: string, onPick: (() => void) | null): HTMLElement {
  const row = menuItem(ctx.doc, text, { action });
  row.title = text;
  if (onPick) row.addEventListener('click', onPick);
  else {
    row.classList.add(DISABLED_CLASS);
    row.style.opacity = '0.4';
  }
  return row;
}

/** The "Add Scene Point" menu for a canvas position inside the drawing area. */
export function showMinimapSceneSelectionMenu(ctx: TourEditorContext, event: MouseEvent, canvasX: number, canvasY: number): void {
  const store = storeOf(ctx);
  const tour = openTour(ctx);
  const at = canvasToPercentage(ctx, canvasX, canvasY);
  if (!store || !tour || !at) return;
  const tabId = ctx.state.activeMinimapTabId;
  const named = tour.scenes.map((scene) => ({ scene, name: displayName(ctx, scene) }));
  named.sort((a, b) => a.name.toLowerCase().localeCompare(b.name.toLowerCase()));
  const rows = named.map(({ scene, name }) => {
    if (isPlacedOn(scene, tabId)) return menuRow(ctx, `${name} ●`, 'placed', null);
    if (scene.minimapTabId && scene.minimapX != null && scene.minimapY != null) {
      return menuRow(ctx, `${name} #`, 'other-tab', null);
    }
    return menuRow(ctx, name, 'place', () => {
      const tab = ctx.state.activeMinimapTabId;
      if (!tab) return;
      store.setSceneMinimapPosition(tour.id, scene.id, tab, at.x, at.y);
      renderMinimapOnCanvas(ctx);
    });
  });
  const menu = fillPointMenu(ctx, 'Add Scene Point', rows);
  applyContextMenuColumns(menu);
  openUpwards(menu, event);
  adjustContextMenuPosition(menu, ctx.doc.defaultView ?? window);
  closeOnOutsideClick(ctx, menu, () => hideMinimapContextMenu(ctx));
}

/** The point menu of a placed scene: its name and "Delete Point". */
export function showMinimapPointDeleteMenu(ctx: TourEditorContext, event: MouseEvent, sceneId: string): void {
  const store = storeOf(ctx);
  const tour = openTour(ctx);
  const scene = store && tour ? store.getTourScene(tour.id, sceneId) : undefined;
  if (!store || !tour || !scene) return;
  const row = menuRow(ctx, 'Delete Point', 'delete-point', () => {
    store.clearSceneMinimapPosition(tour.id, scene.id);
    renderMinimapOnCanvas(ctx);
  });
  const menu = fillPointMenu(ctx, displayName(ctx, scene), [row]);
  openUpwards(menu, event);
  closeOnOutsideClick(ctx, menu, () => hideMinimapContextMenu(ctx));
}

// ---- press, drag and release

function setOverlayCursor(ctx: TourEditorContext, cursor: string): void {
  const overlay = byId(ctx, OVERLAY_ID);
  if (overlay) overlay.style.cursor = cursor;
}

/** Ends a press; after a move the store is told once. Answers whether the point was moved. */
function endPress(ctx: TourEditorContext): { sceneId: string | null; moved: boolean } {
  const { state } = ctx;
  const ended = { sceneId: state.draggedSceneId, moved: state.pointWasMoved };
  state.isDraggingMinimapPoint = false;
  state.draggedSceneId = null;
  state.pointWasMoved = false;
  setOverlayCursor(ctx, 'default');
  if (ended.moved) storeOf(ctx)?.notify(true);
  return ended;
}

function scheduleDragRedraw(ctx: TourEditorContext): void {
  const { state } = ctx;
  if (dragRedrawPending.has(state)) return;
  dragRedrawPending.add(state);
  ctx.requestFrame(() => {
    dragRedrawPending.delete(state);
    renderMinimapOverlay(ctx);
  });
}

function onPress(ctx: TourEditorContext, event: MouseEvent): void {
  const { state } = ctx;
  const canvas = canvasOf(ctx);
  if (event.button !== 0 || !canvas || event.target !== canvas || !state.currentTourId) return;
  const at = pointerToCanvas(canvas, event);
  const scene = getSceneAtCanvasPosition(ctx, at.x, at.y);
  if (!scene) return;
  state.isDraggingMinimapPoint = true;
  state.draggedSceneId = scene.id;
  state.pointWasMoved = false;
  setOverlayCursor(ctx, state.minimapPointMovingEnabled ? 'grabbing' : 'default');
  event.preventDefault();
}

function onMove(ctx: TourEditorContext, event: MouseEvent): void {
  const { state } = ctx;
  const canvas = canvasOf(ctx);
  if (!canvas) return;
  if (state.isDraggingMinimapPoint) {
    // The button came up where no release reached the page (another window, say).
    if ((event.buttons & 1) === 0) {
      endPress(ctx);
      return;
    }
    if (!state.minimapPointMovingEnabled) return;
    state.pointWasMoved = true;
    const at = pointerToCanvas(canvas, event);
    const percent = canvasToPercentage(ctx, at.x, at.y);
    const tour = openTour(ctx);
    const scene = tour && state.draggedSceneId ? storeOf(ctx)?.getTourScene(tour.id, state.draggedSceneId) : undefined;
    if (percent && scene) {
      scene.minimapX = percent.x;
      scene.minimapY = percent.y;
    }
    scheduleDragRedraw(ctx);
    hideMinimapTooltip(ctx);
    return;
  }
  const at = pointerToCanvas(canvas, event);
  const scene = event.target === canvas ? getSceneAtCanvasPosition(ctx, at.x, at.y) : null;
  if (scene) {
    showMinimapTooltip(ctx, event.pageX, event.pageY, displayName(ctx, scene));
    setOverlayCursor(ctx, state.minimapPointMovingEnabled ? 'grab' : 'pointer');
  } else {
    hideMinimapTooltip(ctx);
    setOverlayCursor(ctx, 'default');
  }
}

function onRelease(ctx: TourEditorContext, overOverlay: boolean): void {
  const { state } = ctx;
  if (!state.isDraggingMinimapPoint) return;
  const tourId = state.currentTourId;
  const ended = endPress(ctx);
  if (overOverlay && !ended.moved && ended.sceneId && tourId) loadScene(ctx, tourId, ended.sceneId);
}

function onRightClick(ctx: TourEditorContext, event: MouseEvent): void {
  const canvas = canvasOf(ctx);
  if (!canvas || event.target !== canvas) return;
  event.preventDefault();
  if (!ctx.state.currentTourId) return;
  const at = pointerToCanvas(canvas, event);
  const scene = getSceneAtCanvasPosition(ctx, at.x, at.y);
  if (scene) showMinimapPointDeleteMenu(ctx, event, scene.id);
  else if (canvasToPercentage(ctx, at.x, at.y)) showMinimapSceneSelectionMenu(ctx, event, at.x, at.y);
}

// ---- the point-moving lock

function showLock(button: HTMLElement, locked: boolean): void {
  button.textContent = locked ? '🔒' : '🔓';
  button.title = locked ? 'Unlock point moving' : 'Lock point moving';
  button.classList.toggle('active', locked);
}

export function toggleMinimapPointMoving(ctx: TourEditorContext): void {
  ctx.state.minimapPointMovingEnabled = !ctx.state.minimapPointMovingEnabled;
  const button = byId(ctx, 'toggle-minimap-lock');
  if (button) showLock(button, !ctx.state.minimapPointMovingEnabled);
}

export function wireMinimapPointControls(ctx: TourEditorContext): void {
  const lock = byId(ctx, 'toggle-minimap-lock');
  if (lock) {
    lock.textContent = '🔒';
    lock.title = 'Lock/Unlock Point Moving';
    lock.classList.add('active');
    lock.addEventListener('click', () => toggleMinimapPointMoving(ctx));
  }
  const overlay = byId(ctx, OVERLAY_ID);
  if (overlay) {
    overlay.addEventListener('contextmenu', (event) => onRightClick(ctx, event));
    overlay.addEventListener('mousedown', (event) => onPress(ctx, event));
    overlay.addEventListener('mousemove', (event) => onMove(ctx, event));
    overlay.addEventListener('mouseup', () => onRelease(ctx, true));
    overlay.addEventListener('mouseleave', () => hideMinimapTooltip(ctx));
  }
  // A release elsewhere on the page, or a window that loses the focus mid-press, ends the press.
  ctx.doc.addEventListener('mouseup', () => onRelease(ctx, false));
  ctx.doc.defaultView?.addEventListener('blur', () => onRelease(ctx, false));
}
