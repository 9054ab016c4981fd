// The frame bar under the polygon tab's canvas: one tick per frame of the selected node, a
// number on every tenth and on the last, the current frame marked, and one dot per shape of
// the selected template. A click shows that frame; Alt+click removes the selected template's
// shapes from it. The ticks are rebuilt only when the frames change, otherwise only the
// active mark and the dots move.
import type { HotspotEditorApp } from '../../app.js';
import { KIND_COLORS } from '../../ui/kinds.js';
import { templateIdsOf } from '../../state/savedShapes.js';
import { ROOT_ID } from '../../state/tree.js';
import type { FrameImage } from '../../state/types.js';
import { HIDDEN_CLASS } from '../../app/pageElements.js';
import './frameBar.css';

const TICK = 'frame-tick';
const ACTIVE = 'active';

function ticksOf(container: HTMLElement): HTMLElement[] {
  return Array.from(container.querySelectorAll<HTMLElement>(`.${TICK}`));
}

function clearFrameBar(app: HotspotEditorApp, panel: HTMLElement, container: HTMLElement): void {
  container.replaceChildren();
  panel.classList.add(HIDDEN_CLASS);
  app._frameListLastNodeId = null;
  app._frameListLastImageCount = null;
}

function onTickClick(app: HotspotEditorApp, imageId: string, event: MouseEvent): void {
  const store = app.projectStore;
  const template = store.getSelectedTemplate();
  if (event.altKey && template) {
    store.removeTemplateInstancesFromFrame(imageId, template.internalId);
    return;
  }
  store.setActiveImage(imageId);
}

function makeTick(app: HotspotEditorApp, frame: FrameImage, index: number, count: number): HTMLElement {
  const last = index === count - 1;
  const major = index % 10 === 0 || last;
  const tick = document.createElement('div');
  tick.className = `${TICK} ${major ? 'major' : 'minor'}`;
  tick.dataset.imageId = frame.imageId;
  tick.dataset.index = String(index);
  const line = document.createElement('div');
  line.className = 'frame-tick-line';
  tick.append(line);
  if (major) {
    const label = document.createElement('span');
    label.className = 'frame-tick-label';
    label.textContent = String(last ? count : index);
    tick.append(label);
  }
  tick.addEventListener('click', (event) => onTickClick(app, frame.imageId, event));
  return tick;
}

/** Whether the ticks stand for exactly these frames, in this order. */
function ticksMatch(ticks: HTMLElement[], frames: FrameImage[]): boolean {
  return ticks.length === frames.length && ticks.every((tick, i) => tick.dataset.imageId === frames[i]!.imageId);
}

/** Scrolls the bar sideways as little as needed to show the tick. */
function scrollIntoView(container: HTMLElement, tick: HTMLElement): void {
  const left = tick.offsetLeft - container.offsetLeft;
  const right = left + tick.offsetWidth;
  if (left < container.scrollLeft) container.scrollLeft = left;
  else if (right > container.scrollLeft + container.clientWidth) container.scrollLeft = right - container.clientWidth;
}

export function updateFrameListPanel(app: HotspotEditorApp): void {
  const panel = app.frameListPanelEl;
  const container = app.frameListContainerEl;
  if (!panel || !container) return;
  const store = app.projectStore;
  const frames = store.getImagesForSelectedNode();
  const nodeId = store.selectedNodeId;
  if (frames.length === 0 || !nodeId || nodeId === ROOT_ID) {
    clearFrameBar(app, panel, container);
    return;
  }
  panel.classList.remove(HIDDEN_CLASS);
  const currentId = frames.some((frame) => frame.imageId === store.activeImageId) ? store.activeImageId : frames[0]!.imageId;
  const stale =
    nodeId !== app._frameListLastNodeId || frames.length !== app._frameListLastImageCount || !ticksMatch(ticksOf(container), frames);
  if (stale) {
    app._frameListLastNodeId = nodeId;
    app._frameListLastImageCount = frames.length;
    container.replaceChildren(...frames.map((frame, i) => makeTick(app, frame, i, frames.length)));
  }
  let activeTick: HTMLElement | null = null;
  for (const tick of ticksOf(container)) {
    const isActive = tick.dataset.imageId === currentId;
    tick.classList.toggle(ACTIVE, isActive);
    if (isActive) activeTick = tick;
  }
  app._updateFrameListIndicators(frames);
  if (activeTick) scrollToCurrentTick(container);
}

/** Bars whose scroll waits for the next display frame. */
const scrollPending = new WeakSet<HTMLElement>();

/**
 * Shows the bar's current tick before the next display frame. A burst of updates (a project
 * load sends several) measures the page's layout once, not once per update.
 */
function scrollToCurrentTick(container: HTMLElement): void {
  const scroll = () => {
    scrollPending.delete(container);
    const tick = container.querySelector<HTMLElement>(`.${TICK}.${ACTIVE}`);
    if (tick) scrollIntoView(container, tick);
  };
  if (typeof requestAnimationFrame !== 'function') {
    scroll();
  } else if (!scrollPending.has(container)) {
    scrollPending.add(container);
    requestAnimationFrame(scroll);
  }
}

/** Redraws the dots: one per shape of the selected template, in its kind's colour. */
export function updateFrameListIndicators(app: HotspotEditorApp, frames: FrameImage[]): void {
  const container = app.frameListContainerEl;
  if (!container) return;
  for (const dots of container.querySelectorAll('.frame-tick-dots')) dots.remove();
  const template = app.projectStore.getSelectedTemplate();
  if (!template) return;
  const color = (KIND_COLORS as Readonly<Record<string, string>>)[template.node] ?? KIND_COLORS.apartment;
  const byId = new Map(frames.map((frame) => [frame.imageId, frame]));
  for (const tick of ticksOf(container)) {
    const frame = byId.get(tick.dataset.imageId ?? '');
    const count = frame ? templateIdsOf(frame).filter((id) => id === template.internalId).length : 0;
    if (count === 0) continue;
    const dots = document.createElement('div');
    dots.className = 'frame-tick-dots';
    for (let i = 0; i < count; i++) {
      const dot = document.createElement('span');
      dot.className = 'frame-dot';
      dot.style.backgroundColor = color;
      dots.append(dot);
    }
    tick.append(dots);
  }
}

/**
 * After a project was replaced (reset, load, backup restore): the bar forgets what it was built
 * for, the image-set buttons are rebuilt for the new registry and the bar is drawn anew.
 */
export function refreshFrameControlsForNewProject(app: HotspotEditorApp): void {
  app._frameListLastNodeId = null;
  app._frameListLastImageCount = null;
  app.buildImageSetButtons();
  app.updateImageSetButtonsState();
  app.updateFrameListPanel();
}

export function setupFrameListPanel(app: HotspotEditorApp): void {
  app.frameListPanelEl = document.getElementById('frame-list-panel');
  app.frameListContainerEl = document.getElementById('frame-list-container');
  if (!app.frameListPanelEl || !app.frameListContainerEl) return;
  app.updateFrameListPanel();
}
