// The hotspot menu: linking a scene hotspot to a scene of its own tour or of another tour,
// removing a link, picking its icon, deleting it. One menu element whose content switches
// between the main, icons, tours and scenes views.
//
// To be filled by the hotspot menu change; until then every operation does nothing.
// The tour editor calls exactly these, with these signatures.
import type { TourEditorContext } from './context.js';

/** Opens the hotspot menu in its main view at the pointer. */
export function showHotspotContextMenu(_ctx: TourEditorContext, event: MouseEvent, _hotspotId: string): void {
  event.preventDefault();
  event.stopPropagation();
}
