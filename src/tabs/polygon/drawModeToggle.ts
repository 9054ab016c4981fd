// The draw-mode toggle of the polygon tab: "Manual Draw" or "Auto Detect". It is offered only
// while a polygon template is selected; otherwise it hides and drawing falls back to manual.
import type { HotspotEditorApp } from '../../app.js';
import type { DrawMode } from '../../app/editorContracts.js';
import { wireModeToggle } from './modeToggle.js';
import './polygonControls.css';

export function setupDrawModeToggle(app: HotspotEditorApp): void {
  wireModeToggle<DrawMode>(app, {
    buttons: { manual: 'mode-manual', auto: 'mode-auto' },
    apply: (mode) => app.editor?.setDrawMode?.(mode),
    overlay: 'draw-mode-toggle-overlay',
    offeredFor: 'polygon',
    whileHidden: (choose) => {
      if (app.editor && app.editor.drawMode !== 'manual') choose('manual');
    },
  });
}
