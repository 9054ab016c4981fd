// The slot of the data editor: the factory the application object builds it with, filled in where
// that editor is written (null leaves the application's field empty).
import type { EditorFactories } from '../editorContracts.js';

export const dataEditor: EditorFactories['dataEditor'] = null;
