// Sizing the polygon tab's canvas to its host element.
import type { CanvasEditorView } from '../../app/editorContracts.js';

/**
 * Sets the stage to the container's client size as it is now, then redraws. Both sides are
 * read before the stage is resized, so the page is laid out once, not again between them.
 */
export function fitCanvasToContainer(editor: CanvasEditorView): void {
  const width = editor.container.clientWidth;
  const height = editor.container.clientHeight;
  editor.stage.width(width);
  editor.stage.height(height);
  editor.render();
}

/** The same, only when the container has a size on both sides (it has none while hidden). */
export function fitCanvasWhenSized(editor: CanvasEditorView | null): void {
  if (editor && editor.container.clientWidth > 0 && editor.container.clientHeight > 0) fitCanvasToContainer(editor);
}

/**
 * The same as its tab is shown: one layout read after the switch's writes; the shapes are drawn
 * again only when the size or something they show changed while the tab was hidden.
 */
export function fitCanvasOnShow(editor: CanvasEditorView): void {
  if (!editor.fitShownSize) return fitCanvasToContainer(editor);
  editor.fitShownSize(editor.container.clientWidth, editor.container.clientHeight);
}
