// The slot of the preview tab: the factory the application object builds it with.
import type { EditorFactories } from '../editorContracts.js';
import { PreviewEditor } from '../../ui/preview/previewEditor.js';

export const previewEditor: EditorFactories['previewEditor'] = (container, store) => new PreviewEditor(container, store);
