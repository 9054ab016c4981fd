// The slot of the template inspector: the factory the application object builds it with.
import type { EditorFactories } from '../editorContracts.js';
import { Inspector } from '../../tabs/polygon/inspector.js';

export const inspector: EditorFactories['inspector'] = (store) => new Inspector(store);
