// The frame counter over the polygon tab's canvas, "<current>/<total> - <file name>", and the
// one store listener that keeps the counter, the image-set buttons and the frame bar current.
import type { HotspotEditorApp } from '../../app.js';
import { frameFileInSet } from '../../state/frames.js';
import type { FrameImage } from '../../state/types.js';
import { HIDDEN_CLASS } from '../../app/pageElements.js';
import './polygonControls.css';

const UNTITLED = 'Untitled';

/** The frame's file name in the shown image set, else its display name, else "Untitled". */
function frameName(app: HotspotEditorApp, frame: FrameImage | undefined): string {
  if (!frame) return UNTITLED;
  const store = app.projectStore;
  return frameFileInSet(store, frame, store.getActiveImageSet())?.name || store.getImageDisplayName(frame) || UNTITLED;
}

export function updateFrameCounter(app: HotspotEditorApp): void {
  const counter = app.frameCounterEl;
  if (!counter) return;
  const store = app.projectStore;
  const frames = store.getImagesForSelectedNode();
  const hidden = frames.length === 0;
  counter.classList.toggle(HIDDEN_CLASS, hidden);
  counter.setAttribute('aria-hidden', String(hidden));
  if (hidden) return;
  const at = frames.findIndex((frame) => frame.imageId === store.activeImageId);
  const current = at === -1 ? 1 : at + 1;
  counter.textContent = `${current}/${frames.length} - ${frameName(app, at === -1 ? undefined : frames[at])}`;
}

export function setupFrameCounter(app: HotspotEditorApp): void {
  app.frameCounterEl = document.getElementById('polygon-editor-frame-counter');
  if (!app.frameCounterEl) return;
  app.projectStore.subscribe(() => {
    app.updateFrameCounter();
    app.buildImageSetButtons();
    app.updateImageSetButtonsState();
    app.updateFrameListPanel();
  });
}
