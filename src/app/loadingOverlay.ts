// The full-window loading overlay shown while a project is opened or a backup restored.
import { HIDDEN_CLASS } from './pageElements.js';

export const DEFAULT_LOADING_TEXT = 'Loading project...';

export function showLoadingOverlay(text: string = DEFAULT_LOADING_TEXT, doc: Document = document): void {
  const label = doc.getElementById('loading-overlay-text');
  if (label) label.textContent = text;
  doc.getElementById('loading-overlay')?.classList.remove(HIDDEN_CLASS);
}

export function hideLoadingOverlay(doc: Document = document): void {
  doc.getElementById('loading-overlay')?.classList.add(HIDDEN_CLASS);
}
