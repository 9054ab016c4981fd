// The toolbar's buttons; the host's menu presses Save, Save As..., Load and Reset. The
// image-set buttons over the canvas are built with it.
import type { HotspotEditorApp } from '../app.js';
import { requiredElement } from './pageElements.js';
import { confirmReset } from './projectReset.js';

export function setupToolbar(app: HotspotEditorApp): void {
  requiredElement('btn-save').addEventListener('click', () => {
    if (app.currentProjectPath) void app.saveProject(app.currentProjectPath);
    else void app.saveAsProject();
  });
  requiredElement('btn-save-as').addEventListener('click', () => void app.saveAsProject());
  requiredElement('btn-load').addEventListener('click', () => requiredElement('file-input').click());
  requiredElement('btn-open-notepad').addEventListener('click', () => void app.openInNotepad());
  requiredElement('btn-reset').addEventListener('click', () => void confirmReset(app));
  app.buildImageSetButtons();
  app.updateImageSetButtonsState();
}
