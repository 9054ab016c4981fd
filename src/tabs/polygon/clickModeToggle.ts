// The hotspot click-mode toggle of the polygon tab: hotspots are placed by double-click
// ("Dbl-click") or by a single click ("Single Click"). The choice survives restarts in the
// editor's storage; the toggle is offered only while a hotspot template is selected.
import type { HotspotEditorApp } from '../../app.js';
import { platform } from '../../platform/index.js';
import type { HotspotClickMode } from '../../app/editorContracts.js';
import { wireModeToggle } from './modeToggle.js';
import './polygonControls.css';

export const HOTSPOT_CLICK_MODE_KEY = 'hotspotClickMode';

function storedClickMode(): string | null {
  try {
    return platform().storage.getItem(HOTSPOT_CLICK_MODE_KEY);
  } catch (error) {
    console.warn('Could not read the hotspot click mode:', error);
    return null;
  }
}

/** Stored without holding up the click, where the storage can; reads see it at once. */
function storeClickMode(mode: HotspotClickMode): void {
  const failed = (error: unknown): void => console.warn('Could not store the hotspot click mode:', error);
  try {
    const { storage } = platform();
    if (storage.setItemInBackground) storage.setItemInBackground(HOTSPOT_CLICK_MODE_KEY, mode).catch(failed);
    else storage.setItem(HOTSPOT_CLICK_MODE_KEY, mode);
  } catch (error) {
    failed(error);
  }
}

export function setupHotspotClickModeToggle(app: HotspotEditorApp): void {
  const choose = wireModeToggle<HotspotClickMode>(app, {
    buttons: { dblclick: 'hotspot-mode-dblclick', click: 'hotspot-mode-click' },
    apply: (mode) => app.editor?.setHotspotClickMode?.(mode),
    picked: storeClickMode,
    overlay: 'hotspot-click-mode-overlay',
    offeredFor: 'hotspot',
  });
  // Only "click" counts; anything else leaves the canvas at its own default, double-click.
  if (choose && storedClickMode() === 'click') choose('click');
}
