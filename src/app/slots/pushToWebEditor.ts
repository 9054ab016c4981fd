// The slot of the push-to-web tab: the factory the application object builds it with.
import type { EditorFactories } from '../editorContracts.js';
import { PushToWebEditor } from '../../ui/pushToWeb.js';

export const pushToWebEditor: EditorFactories['pushToWebEditor'] = (store) => new PushToWebEditor(store);
