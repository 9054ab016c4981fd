// Left and Right arrows step through the selected node's frames on the polygon tab, wrapping
// at both ends. The listener sits on the page in the capture phase, so it sees the key before
// the focused element; a key typed into a text field is left to the field.
import type { HotspotEditorApp } from '../../app.js';
import { POLYGON_TAB } from '../../tabManager.js';

/** Input types whose arrow keys the frame stepping takes (they don't move a caret). */
const STEPPING_INPUT_TYPES = new Set(['range', 'checkbox', 'radio', 'button', 'submit', 'reset']);

function isTextField(target: EventTarget | null): boolean {
  if (target instanceof HTMLTextAreaElement) return true;
  return target instanceof HTMLInputElement && !STEPPING_INPUT_TYPES.has(target.type.toLowerCase());
}

function consume(event: KeyboardEvent): void {
  event.preventDefault();
  event.stopPropagation();
}

export function stepFrameByKey(app: HotspotEditorApp, event: KeyboardEvent): void {
  if (event.key !== 'ArrowLeft' && event.key !== 'ArrowRight') return;
  if (isTextField(event.target)) return;
  if (!document.getElementById(POLYGON_TAB)?.classList.contains('active')) return;
  const editor = app.editor;
  if (editor?.isProcessingAutoDetect) return;
  if (editor?.creatingPolygon) {
    consume(event);
    editor.cancelPolygonCreation?.();
    return;
  }
  const store = app.projectStore;
  const frames = store.getImagesForSelectedNode();
  const at = frames.findIndex((frame) => frame.imageId === store.activeImageId);
  if (frames.length === 0 || at === -1) return;
  consume(event);
  const step = event.key === 'ArrowRight' ? 1 : -1;
  store.setActiveImage(frames[(at + step + frames.length) % frames.length]!.imageId);
}

export function setupKeyboardShortcuts(app: HotspotEditorApp): void {
  window.addEventListener('keydown', (event) => stepFrameByKey(app, event), true);
}
