// Page elements the application object needs, and the one mark that hides an element.

/** The class that hides the welcome screen, the application, the overlays and the drop zone. */
export const HIDDEN_CLASS = 'hidden';

/** The elements without which the editor can't start. */
export const REQUIRED_ELEMENT_IDS = [
  'canvas-container',
  'welcome-screen',
  'app',
  'welcome-new-project',
  'welcome-open-project',
  'drop-zone',
  'btn-save',
  'btn-save-as',
  'btn-load',
  'btn-open-notepad',
  'btn-reset',
  'file-input',
  'image-input',
] as const;

export type RequiredElementId = (typeof REQUIRED_ELEMENT_IDS)[number];

/** Throws when the page lacks a required element, so that a broken page fails the start. */
export function checkRequiredElements(doc: Document = document): void {
  const missing = REQUIRED_ELEMENT_IDS.filter((id) => !doc.getElementById(id));
  if (missing.length > 0) throw new Error(`App: the page lacks ${missing.map((id) => `#${id}`).join(', ')}`);
}

export function requiredElement<T extends HTMLElement = HTMLElement>(id: RequiredElementId, doc: Document = document): T {
  const element = doc.getElementById(id);
  if (!element) throw new Error(`App: the page lacks #${id}`);
  return element as T;
}

/** Resolves on the next display frame. */
export function nextFrame(): Promise<void> {
  return new Promise((resolve) => requestAnimationFrame(() => resolve()));
}
