// The slot of the scene hierarchy tree: the factory the application object builds it with.
import type { EditorFactories } from '../editorContracts.js';
import { TreeView } from '../../tabs/polygon/treeview.js';

export const treeView: EditorFactories['treeView'] = (container, store) => new TreeView(container, store);
