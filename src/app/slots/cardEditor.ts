// The slot of the card editor: the factory the application object builds it with.
import type { EditorFactories } from '../editorContracts.js';
import { CardEditor } from '../../cardEditor.js';

export const cardEditor: EditorFactories['cardEditor'] = (store) => new CardEditor(store);
