// The slot of the image-set panel: the factory the application object builds it with.
import type { EditorFactories } from '../editorContracts.js';
import { ImageTypeManager } from '../../tabs/polygon/imageTypeManager.js';

export const imageTypeManager: EditorFactories['imageTypeManager'] = (store) => new ImageTypeManager(store);
