// The slot of the relink tab: the factory the application object builds it with.
import type { EditorFactories } from '../editorContracts.js';
import { RelinkEditor } from '../../ui/relink/relinkEditor.js';

export const relinkEditor: EditorFactories['relinkEditor'] = (store) => new RelinkEditor(store);
