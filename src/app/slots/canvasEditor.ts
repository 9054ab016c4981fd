// The slot of the polygon tab's canvas editor: the factory the application object builds it with.
import type { EditorFactories } from '../editorContracts.js';
import { CanvasEditor } from '../../editor/canvasEditor.js';

export const canvasEditor: EditorFactories['canvasEditor'] = (container, store) => new CanvasEditor(container, store);
