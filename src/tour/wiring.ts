// Wiring of the tour tab's controls, once at set-up. A control missing from the page is
// skipped. The three search boxes share one pattern; every other control is wired by the
// part it belongs to.
import { byId, type TourEditorContext } from './context.js';
import { wireCrosshair } from './crosshair.js';
import { wireLibraryControls } from './libraryList.js';
import { generateMinimapLibraryList, wireMinimapLibraryControls } from './minimapLibrary.js';
import { wireMinimapPointControls } from './minimapPoints.js';
import { wireMinimapTabControls } from './minimapTabs.js';
import { wireMinimapViewControls } from './minimapView.js';
import { generateLibraryList, generateToursTreeView } from './rebuilds.js';
import { wireToursTreeControls } from './toursTree.js';

const VISIBLE = 'visible';

/**
 * A search box and its clear button: the button is visible exactly while the box holds
 * text (blanks count); each input rebuilds the list; the button empties the box, hides
 * itself, rebuilds the list and gives the box the keyboard focus back.
 */
export function wireSearchBox(ctx: TourEditorContext, boxId: string, clearId: string, rebuild: () => void): void {
  const box = byId<HTMLInputElement>(ctx, boxId);
  const clear = byId(ctx, clearId);
  box?.addEventListener('input', () => {
    clear?.classList.toggle(VISIBLE, box.value !== '');
    rebuild();
  });
  clear?.addEventListener('click', () => {
    if (box) box.value = '';
    clear.classList.remove(VISIBLE);
    rebuild();
    box?.focus();
  });
}

export function setupDragAndDrop(ctx: TourEditorContext): void {
  wireLibraryControls(ctx);
  wireSearchBox(ctx, 'library-search', 'library-search-clear', () => generateLibraryList(ctx));
  wireSearchBox(ctx, 'tours-search', 'tours-search-clear', () => generateToursTreeView(ctx));
  wireToursTreeControls(ctx);
  wireSearchBox(ctx, 'minimap-search', 'minimap-search-clear', () => generateMinimapLibraryList(ctx));
  wireMinimapLibraryControls(ctx);
  wireMinimapTabControls(ctx);
  wireMinimapViewControls(ctx);
  wireMinimapPointControls(ctx);
  wireCrosshair(ctx);
}
