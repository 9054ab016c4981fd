// The slot of the dollhouse editor: the factory the application object builds it with.
import type { EditorFactories } from '../editorContracts.js';
import { DollhouseEditor } from '../../dollhouseEditor.js';

export const dollhouseEditor: EditorFactories['dollhouseEditor'] = (store) => new DollhouseEditor(store);
