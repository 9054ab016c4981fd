// The tab manager: one of eight panes is shown at a time. A click on a tab button (by the
// user, or by a part that presses it) shows its pane and tells the pane's editor, all
// synchronously inside the click; leaving the polygon tab clears its template and instance
// selection. The editors are looked up at the moment of each click.
import { fitCanvasOnShow } from './tabs/polygon/canvasFit.js';
import type { ActivatableEditor } from './app/editorContracts.js';
import { findAppInstance, findTourEditorModule } from './app/pageGlobals.js';

export const POLYGON_TAB = 'polygon-editor';
const ACTIVE = 'active';

/** The application object's editor told when each pane (other than the tour and polygon tabs) is shown. */
const EDITOR_OF_PANE = {
  'dollhouse-editor': 'dollhouseEditor',
  'card-editor': 'cardEditor',
  'data-editor': 'dataEditor',
  'relink-tab': 'relinkEditor',
  'preview-tab': 'previewEditor',
  'push-to-web-tab': 'pushToWebEditor',
} as const;

function activate(target: string): void {
  if (target === 'tour-editor') {
    findTourEditorModule()?.onTabActivated?.();
    return;
  }
  const app = findAppInstance();
  if (!app) return;
  if (target === POLYGON_TAB) {
    if (app.editor) fitCanvasOnShow(app.editor);
    return;
  }
  const field = EDITOR_OF_PANE[target as keyof typeof EDITOR_OF_PANE];
  const editor: ActivatableEditor | null | undefined = field ? app[field] : undefined;
  editor?.onTabActivated?.();
}

function onTabClick(button: HTMLElement, buttons: HTMLElement[], panes: HTMLElement[]): void {
  const target = button.dataset.tab ?? '';
  const current = panes.find((pane) => pane.classList.contains(ACTIVE))?.id;

  const app = findAppInstance();
  if (current === POLYGON_TAB && target !== POLYGON_TAB && app?.projectStore) {
    // The canvas is hidden below before anything is painted: its redraws for these two
    // notifications would never be seen (showing its tab again redraws it).
    const editor = app.editor;
    if (editor) editor.renderingHeld = true;
    try {
      app.projectStore.setSelectedTemplate(null);
      app.projectStore.setSelectedInstance(null);
    } finally {
      if (editor) editor.renderingHeld = false;
    }
  }

  for (const b of buttons) b.classList.remove(ACTIVE);
  button.classList.add(ACTIVE);
  for (const pane of panes) pane.classList.remove(ACTIVE);
  const shown = panes.find((pane) => pane.id === target);
  if (!shown) return;
  shown.classList.add(ACTIVE);
  activate(target);
}

/** Collects the tab buttons and panes once and wires every button. */
export function wireTabs(doc: Document = document): void {
  const buttons = Array.from(doc.querySelectorAll<HTMLElement>('.tab-btn'));
  const panes = Array.from(doc.querySelectorAll<HTMLElement>('.tab-pane'));
  for (const button of buttons) button.addEventListener('click', () => onTabClick(button, buttons, panes));
}

/** Registers the page-ready handler that wires the tabs (at once when the page is already read). */
export function registerTabManager(doc: Document = document): void {
  if (doc.readyState === 'loading') doc.addEventListener('DOMContentLoaded', () => wireTabs(doc), { once: true });
  else wireTabs(doc);
}
