// Sizing the polygon tab's canvas to its host element.
import type { CanvasEditorView } from './editorContracts.js';

/** Sets the stage to the container's client size as it is now, then redraws. */
export function fitCanvasToContainer(editor: CanvasEditorView): void {
  editor.stage.width(editor.container.clientWidth);
  editor.stage.height(editor.container.clientHeight);
  editor.render();
}

/** The same, only when the container has a size on both sides (it has none while hidden). */
export function fitCanvasWhenSized(editor: CanvasEditorView | null): void {
  if (editor && editor.container.clientWidth > 0 && editor.container.clientHeight > 0) fitCanvasToContainer(editor);
}
