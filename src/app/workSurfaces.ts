// The surfaces the user works on with the pointer: the polygon canvas, the panorama view, the
// minimap, the dollhouse viewer and the preview stage. Their drawing libraries suppress the
// press's default action, and with it the browser's own move of the focus, so a text field
// typed into before would keep the keyboard: the next Ctrl+Z would undo its typing and change
// the data behind it. A press on a surface therefore takes the focus away from a text field.
import { isTextField } from '../platform/chrome/browserGuards.js';

export const WORK_SURFACE_IDS = ['canvas-container', 'panorama', 'minimap-canvas', 'dollhouse-viewer', 'preview-canvas-container'] as const;

/** Takes the focus from the text field that holds it (none elsewhere). */
export function releaseTextFieldFocus(doc: Document = document): void {
  const focused = doc.activeElement;
  if (focused instanceof HTMLElement && isTextField(focused)) focused.blur();
}

export function setupWorkSurfaces(doc: Document = document): void {
  for (const id of WORK_SURFACE_IDS) {
    const surface = doc.getElementById(id);
    // Captured, so that it runs before the surface's own handlers, which may stop the press.
    surface?.addEventListener('pointerdown', (event) => {
      if (!isTextField(event.target)) releaseTextFieldFocus(doc);
    }, true);
  }
}
