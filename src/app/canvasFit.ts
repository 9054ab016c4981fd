// Sizing the polygon tab's canvas to its host element.
import type { CanvasEditorView } from './editorContracts.js';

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
