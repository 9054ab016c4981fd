// The slot of the polygon tab's canvas editor: the factory the application object builds it with.
// The first screen of a start is the welcome screen, over the hidden application, so the canvas
// is built in two steps like the hidden tabs' editors (see deferredEditor.ts): its code and the
// 2D canvas library load after the first screen, or at once when the canvas is about to be shown
// (a project being opened, the welcome screen left, the canvas's container given a size). Until
// then a stand-in holds the canvas's place among the store's listeners and keeps what the shell
// sets on it (the draw and click modes, a held rendering), which the editor takes when built; the
// editor sizes its stage to its container and draws the project as it then is.
import '../firstKeys.js';
import type { CanvasEditorView, DrawMode, EditorFactories, HotspotClickMode } from '../editorContracts.js';
import { deferEditor, standInFor } from '../deferredEditor.js';

export const canvasEditor: EditorFactories['canvasEditor'] = (container, store) => {
  const deferred = deferEditor<CanvasEditorView>('Canvas Editor', store, async () => {
    const { CanvasEditor } = await import('../../tabs/polygon/canvas/canvasEditor.js');
    return (s) => {
      const editor = new CanvasEditor(container, s);
      editor.renderingHeld = standIn.renderingHeld ?? false;
      editor.render();
      return editor;
    };
  });
  const standIn: CanvasEditorView = {
    container,
    // The editor's stage takes its container's size when it is made, and follows it from then on.
    stage: { width: () => undefined, height: () => undefined },
    render: () => undefined,
    renderingHeld: false,
    drawMode: 'manual',
    setDrawMode: (mode: DrawMode) => {
      standIn.drawMode = mode;
      deferred.later((editor) => editor.setDrawMode?.(mode));
    },
    hotspotClickMode: 'dblclick',
    setHotspotClickMode: (mode: HotspotClickMode) => {
      standIn.hotspotClickMode = mode;
      deferred.later((editor) => editor.setHotspotClickMode?.(mode));
    },
    creatingPolygon: false,
    cancelPolygonCreation: () => undefined,
    isProcessingAutoDetect: false,
    prepareToShow: () => void deferred.load(),
  };
  whenSized(container, () => void deferred.load());
  return standInFor<CanvasEditorView, CanvasEditorView>(deferred, standIn);
};

/** Runs `run` once `element` is laid out with a size (it or an ancestor shown). */
function whenSized(element: HTMLElement, run: () => void): void {
  if (typeof ResizeObserver === 'undefined') return;
  const observer = new ResizeObserver(() => {
    if (element.clientWidth === 0 && element.clientHeight === 0) return;
    observer.disconnect();
    run();
  });
  observer.observe(element);
}
