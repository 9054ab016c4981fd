// Stand-ins for the editors that draw on a 2D canvas, which happy-dom doesn't have: the DOM tests
// of the shell build these through the same factories the product uses. What those editors
// draw is tested in Chromium.
import type { ActivatableEditor, CanvasEditorView, EditorFactories } from '../../../src/app/editorContracts.js';

/** A canvas editor that records its stage size and counts its renders. */
export interface FakeCanvasEditor extends CanvasEditorView {
  renders: number;
  size: { width: number; height: number };
}

export function fakeCanvasEditor(container: HTMLElement): FakeCanvasEditor {
  const editor: FakeCanvasEditor = {
    container,
    renders: 0,
    size: { width: 0, height: 0 },
    stage: {
      width: (value: number) => (editor.size.width = value),
      height: (value: number) => (editor.size.height = value),
    },
    render: () => void editor.renders++,
  };
  return editor;
}

/** A preview that counts its activations. */
export function fakePreviewEditor(): ActivatableEditor & { activations: number } {
  const preview = { activations: 0, onTabActivated: () => void preview.activations++ };
  return preview;
}

/** The factories the DOM tests start the application with, over the product's own. */
export const DOM_EDITORS: EditorFactories = {
  canvasEditor: (container) => fakeCanvasEditor(container),
  previewEditor: () => fakePreviewEditor(),
};
