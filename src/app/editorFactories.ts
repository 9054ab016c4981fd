// The factories the application object builds its editors with, one slot file each, so that
// every editor is plugged in at its own line; the start options can replace any of them.
import type { EditorFactories } from './editorContracts.js';
import { canvasEditor } from './slots/canvasEditor.js';
import { inspector } from './slots/inspector.js';
import { treeView } from './slots/treeView.js';
import { imageTypeManager } from './slots/imageTypeManager.js';
import { dollhouseEditor } from './slots/dollhouseEditor.js';
import { cardEditor } from './slots/cardEditor.js';
import { dataEditor } from './slots/dataEditor.js';
import { relinkEditor } from './slots/relinkEditor.js';
import { previewEditor } from './slots/previewEditor.js';
import { pushToWebEditor } from './slots/pushToWebEditor.js';
import { loadAllIcons } from './slots/loadAllIcons.js';
import { webExporter } from './slots/webExporter.js';

/** The product's own factories, in the creation order. */
export function defaultEditorFactories(): EditorFactories {
  return {
    canvasEditor,
    inspector,
    treeView,
    imageTypeManager,
    dollhouseEditor,
    cardEditor,
    dataEditor,
    relinkEditor,
    previewEditor,
    pushToWebEditor,
    loadAllIcons,
    webExporter,
  };
}
