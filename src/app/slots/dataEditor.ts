// The slot of the data editor: the factory the application object builds it with.
import type { EditorFactories } from '../editorContracts.js';
import { DataEditor } from '../../ui/dataEditor/dataEditor.js';

export const dataEditor: EditorFactories['dataEditor'] = (store) => new DataEditor(store);
