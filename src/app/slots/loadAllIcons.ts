// The slot of the tour-kind template icon loader: the factory the application object builds it with.
import type { EditorFactories } from '../editorContracts.js';
import { loadAllIcons as loadTourIcons } from '../../ui/hotspotMarkers.js';

export const loadAllIcons: EditorFactories['loadAllIcons'] = (iconsFolder) => loadTourIcons(iconsFolder);
