// Scene hotspots in the panorama view: the icon cache, creating a hotspot by right-click
// (with the horizon snap and the automatic link along the minimap's direction line), the
// element that stands for a hotspot (look by link kind, tooltip, press, drag and click),
// and putting a scene's stored hotspots into the view. The store is written first; the
// element looks its hotspot up in the store each time it needs it.
import { diskFacts } from '../../platform/diskFacts.js';
import { hasPlatform, platform } from '../../platform/index.js';
import type { SceneHotspot } from '../../state/types.js';
import { openHotspot, storeOf, type TourEditorContext } from './context.js';
import { showHotspotContextMenu } from './hotspotMenu.js';
import { getSceneAtDirectionLine } from './minimapPoints.js';
import { loadScene } from './sceneView.js';
import { DEFAULT_VIEWER_ICON_ID, getViewerIconUrl, isViewerIconId, viewerIconIds } from './viewerIcons.js';
import { viewVerticalFov } from './viewerAdapter.js';
import './sceneHotspots.css';

/** What the element maker is given for one hotspot. */
export interface HotspotElementArgs {
  id: string;
  linkedSceneId: string | null;
  linkedTourId?: string | null;
  iconId?: string;
}

export type HotspotLinkKind = 'cross-tour' | 'same-tour' | 'unlinked';

const LINK_LOOK: Record<HotspotLinkKind, { fill: string; cursor: string }> = {
  'cross-tour': { fill: 'rgba(255, 180, 0, 0.8)', cursor: 'pointer' },
  'same-tour': { fill: 'rgba(0, 180, 80, 0.8)', cursor: 'pointer' },
  unlinked: { fill: 'rgba(0, 120, 212, 0.8)', cursor: 'move' },
};

export const HOTSPOT_CLASS = 'custom-draggable-hotspot';
const TOOLTIP_CLASS = 'hotspot-tooltip';
const TOOLTIP_SHOWN_CLASS = 'visible';
const HOTSPOT_PREFIX = 'hotspot_';
/** Pointer travel, in pixels along either axis, that turns a press into a drag. */
const DRAG_START = 5;

export function linkKind(hotspot: { linkedSceneId?: string | null; linkedTourId?: string | null }): HotspotLinkKind {
  if (hotspot.linkedTourId && hotspot.linkedSceneId) return 'cross-tour';
  if (hotspot.linkedSceneId && !hotspot.linkedTourId) return 'same-tour';
  return 'unlinked';
}

// ---- icons

/**
 * Loads the icons of the `viewer/icons` folder into the cache, all at once; one that can't be
 * loaded (a file missing, say) is left out. Completes when every load has ended and never
 * fails. Without the folder the cache is left as it is.
 */
export async function loadViewerIcons(ctx: TourEditorContext): Promise<void> {
  if (!hasPlatform()) return;
  const { appFiles } = platform();
  try {
    if (!(await diskFacts().existsSoon(appFiles.path('viewer', 'icons')))) return;
  } catch {
    return;
  }
  const cache = ctx.state.viewerIconCache;
  cache.clear();
  await Promise.all(
    viewerIconIds.map((id) =>
      ctx.loadImage(getViewerIconUrl(id)).then(
        (image) => void cache.set(id, image),
        () => undefined,
      ),
    ),
  );
}

// ---- horizon snap

/** The pitch, or 0 when it lies within 80 screen pixels of the horizon. */
export function snapPitchToHorizon(ctx: TourEditorContext, pitch: number): number {
  const view = ctx.state.viewer;
  if (!view) return pitch;
  const container = view.getContainer();
  // A container without a size (a hidden pane) counts as the usual 900 x 600.
  const height = container?.clientHeight || 600;
  const aspect = container?.clientHeight ? container.clientWidth / height : 1.5;
  const vfov = viewVerticalFov(view, aspect) * (180 / Math.PI);
  const threshold = (80 * vfov) / height;
  return Math.abs(pitch) <= threshold ? 0 : pitch;
}

// ---- creating a hotspot

export function handleHotspotCreation(ctx: TourEditorContext, event: MouseEvent): void {
  event.preventDefault();
  const { state } = ctx;
  const view = state.viewer;
  const store = storeOf(ctx);
  const tourId = state.currentTourId;
  const sceneId = state.currentSceneId;
  if (!view || !store || !tourId || !sceneId) return;
  let coords: [number, number];
  try {
    coords = view.mouseEventToCoords(event);
  } catch {
    return; // the panorama has not loaded yet
  }
  const pitch = snapPitchToHorizon(ctx, coords[0]);
  const yaw = coords[1];

  let linkedSceneId: string | null = null;
  try {
    const faced = getSceneAtDirectionLine(ctx, view.getYaw(), 10);
    if (faced) {
      linkedSceneId = faced.id;
      console.log('Auto-linking hotspot to scene:', faced.id);
    }
  } catch (error) {
    console.warn('Could not check for auto-link:', error);
  }

  state.hotspotCounter += 1;
  const number = state.hotspotCounter;
  const record: SceneHotspot = {
    id: `${HOTSPOT_PREFIX}${number}`,
    pitch,
    yaw,
    type: 'info',
    text: `Hotspot ${number}`,
    linkedSceneId,
    iconId: DEFAULT_VIEWER_ICON_ID,
  };
  // Shown only once the store took it, so what the view shows is what the project keeps.
  if (!store.addHotspotToScene(tourId, sceneId, record)) {
    console.warn('Tour Editor: the open scene is gone; no hotspot was created');
    return;
  }
  const viewHotspot = { id: record.id, pitch, yaw };
  view.addHotspot<HotspotElementArgs>({ ...viewHotspot, make: makerFor(ctx), args: { id: record.id, linkedSceneId } });
  console.log('Hotspot created:', viewHotspot, linkedSceneId ? '(auto-linked)' : '(unlinked)');
}

// ---- the element

function makerFor(ctx: TourEditorContext): (container: HTMLElement, args: HotspotElementArgs) => void {
  return (container, args) => createDraggableHotspot(ctx, container, args);
}

/** The tooltip text for a hotspot, made from the store at the moment; null for none. */
function tooltipText(ctx: TourEditorContext, id: string): string | null {
  const store = storeOf(ctx);
  const hotspot = openHotspot(ctx, id);
  if (!store || !hotspot?.linkedSceneId) return null;
  if (hotspot.linkedTourId) {
    const tour = store.getTour(hotspot.linkedTourId);
    const scene = tour ? store.getTourScene(tour.id, hotspot.linkedSceneId) : null;
    if (!tour || !scene) return null;
    return `${tour.name || tour.id} > ${store.getLibraryImageDisplayName(scene.libraryImageId)}`;
  }
  const scene = ctx.state.currentTourId ? store.getTourScene(ctx.state.currentTourId, hotspot.linkedSceneId) : null;
  return scene ? store.getLibraryImageDisplayName(scene.libraryImageId) : null;
}

/** The icon shown: the stored one when it is one of the eight, else the arrow. */
function shownIconId(stored: SceneHotspot | undefined, args: HotspotElementArgs): string {
  const wanted = stored?.iconId || args.iconId || DEFAULT_VIEWER_ICON_ID;
  return isViewerIconId(wanted) ? wanted : DEFAULT_VIEWER_ICON_ID;
}

export function createDraggableHotspot(ctx: TourEditorContext, container: HTMLElement, args: HotspotElementArgs): void {
  const doc = container.ownerDocument;
  const stored = openHotspot(ctx, args.id);
  const kind = stored ? linkKind(stored) : args.linkedSceneId ? 'same-tour' : 'unlinked';

  const element = doc.createElement('div');
  element.className = HOTSPOT_CLASS;
  element.dataset.hotspotId = args.id;
  element.dataset.linkKind = kind;
  element.style.backgroundColor = LINK_LOOK[kind].fill;
  element.style.cursor = LINK_LOOK[kind].cursor;

  const icon = doc.createElement('img');
  icon.className = 'custom-draggable-hotspot-icon';
  icon.alt = '';
  icon.draggable = false;
  icon.src = getViewerIconUrl(shownIconId(stored, args));
  element.appendChild(icon);

  const tooltip = doc.createElement('div');
  tooltip.className = TOOLTIP_CLASS;
  element.appendChild(tooltip);

  element.addEventListener('mouseenter', () => {
    element.style.transform = 'scale(1.15)';
    const text = tooltipText(ctx, args.id);
    if (text === null) return;
    tooltip.textContent = text;
    tooltip.classList.add(TOOLTIP_SHOWN_CLASS);
  });
  element.addEventListener('mouseleave', () => {
    element.style.transform = 'scale(1)';
    tooltip.classList.remove(TOOLTIP_SHOWN_CLASS);
  });
  element.addEventListener('contextmenu', (event) => {
    event.preventDefault();
    event.stopPropagation();
    showHotspotContextMenu(ctx, event, args.id);
  });
  element.addEventListener('mousedown', (event) => startPress(ctx, element, args.id, event));
  container.appendChild(element);
}

// ---- press, drag and click

interface Press {
  id: string;
  element: HTMLElement;
  startX: number;
  startY: number;
  dragging: boolean;
  /** The hotspot's and the pointer's pitch and yaw at the press; null when the press can't move it. */
  start: { pitch: number; yaw: number; pointerPitch: number; pointerYaw: number } | null;
}

function startPress(ctx: TourEditorContext, element: HTMLElement, id: string, event: MouseEvent): void {
  if (event.button !== 0) return;
  // The panorama must not start turning under the hotspot.
  event.stopPropagation();
  const press: Press = { id, element, startX: event.clientX, startY: event.clientY, dragging: false, start: null };
  const view = ctx.state.viewer;
  if (ctx.state.minimapPointMovingEnabled && view) {
    element.style.opacity = '0.7';
    element.style.cursor = 'grabbing';
    const held = view.getHotspots().find((h) => h.id === id);
    if (held) {
      try {
        const [pointerPitch, pointerYaw] = view.mouseEventToCoords(event);
        press.start = { pitch: held.pitch, yaw: held.yaw, pointerPitch, pointerYaw };
      } catch (error) {
        console.warn('Failed to get mouse coords:', error);
      }
    }
  }
  const win = element.ownerDocument.defaultView ?? window;
  const onMove = (e: MouseEvent): void => movePress(ctx, press, e);
  const onUp = (e: MouseEvent): void => {
    win.removeEventListener('mousemove', onMove, true);
    win.removeEventListener('mouseup', onUp, true);
    endPress(ctx, press, e);
  };
  win.addEventListener('mousemove', onMove, true);
  win.addEventListener('mouseup', onUp, true);
}

function movePress(ctx: TourEditorContext, press: Press, event: MouseEvent): void {
  const view = ctx.state.viewer;
  if (!ctx.state.minimapPointMovingEnabled || !view) return;
  if (!press.dragging) {
    if (Math.abs(event.clientX - press.startX) <= DRAG_START && Math.abs(event.clientY - press.startY) <= DRAG_START) return;
    press.dragging = true;
  }
  event.preventDefault();
  event.stopPropagation();
  if (!press.start) return;
  try {
    const [pointerPitch, pointerYaw] = view.mouseEventToCoords(event);
    const pitch = Math.max(-90, Math.min(90, press.start.pitch + (pointerPitch - press.start.pointerPitch)));
    const yaw = press.start.yaw + (pointerYaw - press.start.pointerYaw);
    const stored = openHotspot(ctx, press.id);
    const args: HotspotElementArgs = {
      id: press.id,
      linkedSceneId: stored?.linkedSceneId ?? null,
      linkedTourId: stored?.linkedTourId ?? null,
      iconId: stored?.iconId || DEFAULT_VIEWER_ICON_ID,
    };
    view.removeHotspot(press.id);
    view.addHotspot<HotspotElementArgs>({ id: press.id, pitch: snapPitchToHorizon(ctx, pitch), yaw, make: makerFor(ctx), args });
  } catch (error) {
    console.warn('Failed to update hotspot position:', error);
  }
}

function endPress(ctx: TourEditorContext, press: Press, event: MouseEvent): void {
  const { element } = press;
  element.style.opacity = '1';
  const isClick =
    !press.dragging &&
    Math.abs(event.clientX - press.startX) < DRAG_START &&
    Math.abs(event.clientY - press.startY) < DRAG_START;
  const stored = openHotspot(ctx, press.id);
  if (isClick) {
    element.style.cursor = stored?.linkedSceneId ? 'pointer' : 'move';
    if (stored) openLinkedScene(ctx, stored);
    return;
  }
  const { state } = ctx;
  const held = state.viewer?.getHotspots().find((h) => h.id === press.id);
  if (state.currentTourId && state.currentSceneId && held && stored) {
    stored.pitch = held.pitch;
    stored.yaw = held.yaw;
    storeOf(ctx)?.notify(true);
    console.log('Hotspot moved to:', held.pitch, held.yaw);
  }
  const linked = !!(stored?.linkedSceneId || stored?.linkedTourId);
  element.style.cursor = linked || !state.minimapPointMovingEnabled ? 'pointer' : 'move';
}

/** A click on a linked hotspot opens its scene; a link to a scene that is gone changes nothing. */
function openLinkedScene(ctx: TourEditorContext, hotspot: SceneHotspot): void {
  const store = storeOf(ctx);
  const { linkedSceneId, linkedTourId } = hotspot;
  if (!store || !linkedSceneId) return;
  if (linkedTourId) {
    if (!store.getTourScene(linkedTourId, linkedSceneId)) return;
    store.setSelectedTour(linkedTourId);
    loadScene(ctx, linkedTourId, linkedSceneId);
    return;
  }
  const tourId = ctx.state.currentTourId;
  if (tourId) loadScene(ctx, tourId, linkedSceneId);
}

// ---- showing a scene's hotspots

function raiseCounterFor(ctx: TourEditorContext, id: string): void {
  const digits = /^hotspot_(\d+)/.exec(id);
  if (!digits) return;
  const n = Number.parseInt(digits[1]!, 10);
  if (n >= ctx.state.hotspotCounter) ctx.state.hotspotCounter = n + 1;
}

export function loadHotspotsForScene(ctx: TourEditorContext, tourId: string, sceneId: string): void {
  const store = storeOf(ctx);
  const view = ctx.state.viewer;
  if (!store || !view) return;
  const hotspots: unknown = store.getTourScene(tourId, sceneId)?.hotspots;
  if (!Array.isArray(hotspots)) return;
  for (const entry of hotspots as unknown[]) {
    if (!entry || typeof entry !== 'object') continue;
    const hotspot = entry as Partial<SceneHotspot>;
    if (typeof hotspot.id !== 'string' || hotspot.id === '') continue;
    if (typeof hotspot.pitch !== 'number' || typeof hotspot.yaw !== 'number') continue;
    if (Number.isNaN(hotspot.pitch) || Number.isNaN(hotspot.yaw)) {
      console.warn('Invalid hotspot pitch/yaw:', hotspot);
      continue;
    }
    try {
      view.addHotspot<HotspotElementArgs>({
        id: hotspot.id,
        pitch: hotspot.pitch,
        yaw: hotspot.yaw,
        make: makerFor(ctx),
        args: {
          id: hotspot.id,
          linkedSceneId: hotspot.linkedSceneId ?? null,
          linkedTourId: hotspot.linkedTourId ?? null,
          iconId: hotspot.iconId || DEFAULT_VIEWER_ICON_ID,
        },
      });
      raiseCounterFor(ctx, hotspot.id);
    } catch (error) {
      console.warn('Failed to add hotspot:', hotspot, error);
    }
  }
}

/** Removes every hotspot from the view and puts the open scene's stored hotspots back. */
export function reshowSceneHotspots(ctx: TourEditorContext): void {
  const { viewer, currentTourId, currentSceneId } = ctx.state;
  if (!viewer) return;
  for (const { id } of [...viewer.getHotspots()]) viewer.removeHotspot(id);
  if (currentTourId && currentSceneId) loadHotspotsForScene(ctx, currentTourId, currentSceneId);
}
