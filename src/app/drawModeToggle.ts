// The draw-mode toggle of the polygon tab: "Manual Draw" or "Auto Detect". It is offered only
// while a polygon template is selected; otherwise it hides and drawing falls back to manual.
import type { HotspotEditorApp } from '../app.js';
import type { DrawMode } from './editorContracts.js';
import { HIDDEN_CLASS } from './pageElements.js';
import './polygonControls.css';

const ACTIVE = 'active';

export function setupDrawModeToggle(app: HotspotEditorApp): void {
  const manual = document.getElementById('mode-manual');
  const auto = document.getElementById('mode-auto');
  if (!manual || !auto) return;
  const mark = (mode: DrawMode): void => {
    manual.classList.toggle(ACTIVE, mode === 'manual');
    auto.classList.toggle(ACTIVE, mode === 'auto');
  };
  const choose = (mode: DrawMode): void => {
    mark(mode);
    app.editor?.setDrawMode?.(mode);
  };
  manual.addEventListener('click', () => choose('manual'));
  auto.addEventListener('click', () => choose('auto'));

  const overlay = document.getElementById('draw-mode-toggle-overlay');
  if (!overlay) return;
  app.projectStore.subscribe(() => {
    const isPolygon = app.projectStore.getSelectedTemplate()?.type === 'polygon';
    overlay.classList.toggle(HIDDEN_CLASS, !isPolygon);
    if (!isPolygon && app.editor && app.editor.drawMode !== 'manual') choose('manual');
  });
}
