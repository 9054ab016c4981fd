// The hotspot click-mode toggle of the polygon tab: hotspots are placed by double-click
// ("Dbl-click") or by a single click ("Single Click"). The choice survives restarts in the
// editor's storage; the toggle is offered only while a hotspot template is selected.
import type { HotspotEditorApp } from '../app.js';
import { platform } from '../platform/index.js';
import type { HotspotClickMode } from './editorContracts.js';
import { HIDDEN_CLASS } from './pageElements.js';
import './polygonControls.css';

export const HOTSPOT_CLICK_MODE_KEY = 'hotspotClickMode';
const ACTIVE = 'active';

function storedClickMode(): string | null {
  try {
    return platform().storage.getItem(HOTSPOT_CLICK_MODE_KEY);
  } catch (error) {
    console.warn('Could not read the hotspot click mode:', error);
    return null;
  }
}

function storeClickMode(mode: HotspotClickMode): void {
  try {
    platform().storage.setItem(HOTSPOT_CLICK_MODE_KEY, mode);
  } catch (error) {
    console.warn('Could not store the hotspot click mode:', error);
  }
}

export function setupHotspotClickModeToggle(app: HotspotEditorApp): void {
  const dblclick = document.getElementById('hotspot-mode-dblclick');
  const click = document.getElementById('hotspot-mode-click');
  if (!dblclick || !click) return;
  const mark = (mode: HotspotClickMode): void => {
    dblclick.classList.toggle(ACTIVE, mode === 'dblclick');
    click.classList.toggle(ACTIVE, mode === 'click');
  };
  // Only "click" counts; anything else leaves the canvas at its own default, double-click.
  if (storedClickMode() === 'click') {
    mark('click');
    app.editor?.setHotspotClickMode?.('click');
  }
  const choose = (mode: HotspotClickMode): void => {
    mark(mode);
    app.editor?.setHotspotClickMode?.(mode);
    storeClickMode(mode);
  };
  dblclick.addEventListener('click', () => choose('dblclick'));
  click.addEventListener('click', () => choose('click'));

  const overlay = document.getElementById('hotspot-click-mode-overlay');
  if (!overlay) return;
  app.projectStore.subscribe(() => {
    overlay.classList.toggle(HIDDEN_CLASS, app.projectStore.getSelectedTemplate()?.type !== 'hotspot');
  });
}
