// The slot of the web exporter: the factory the application object builds it with.
import type { EditorFactories } from '../editorContracts.js';
import { WebExporter } from '../../io/webExporter.js';

export const webExporter: EditorFactories['webExporter'] = () => new WebExporter();
