// The slot of the polygon tab's canvas editor: the factory the application object builds it with.
import type { EditorFactories } from '../editorContracts.js';
import { CanvasEditor } from '../../tabs/polygon/canvas/canvasEditor.js';

export const canvasEditor: EditorFactories['canvasEditor'] = (container, store) => new CanvasEditor(container, store);
