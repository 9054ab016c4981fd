// The slot of the tour-kind template icon loader: the factory the application object builds it
// with. The icons folder is listed and its pictures loaded right after the page's load, so that
// neither holds up the start; the answer settles when they are loaded.
import type { EditorFactories } from '../editorContracts.js';
import { afterPageLoad } from '../deferredEditor.js';
import { loadAllIcons as loadTourIcons } from '../../ui/hotspotMarkers.js';

export const loadAllIcons: EditorFactories['loadAllIcons'] = (iconsFolder) =>
  new Promise<void>((resolve) => afterPageLoad(resolve)).then(() => loadTourIcons(iconsFolder));
