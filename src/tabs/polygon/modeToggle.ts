// A two-button mode toggle over the polygon tab's canvas: a click on a button chooses its mode
// (the button marked, the canvas told), and the toggle is offered only while the selected
// template is of one type.
import type { HotspotEditorApp } from '../../app.js';
import type { PolygonTemplate } from '../../state/types.js';
import { HIDDEN_CLASS } from '../../app/pageElements.js';

const ACTIVE = 'active';

export interface ModeToggle<M extends string> {
  /** The button of each mode, by element id. */
  buttons: Readonly<Record<M, string>>;
  /** Tells the canvas the mode. */
  apply(mode: M): void;
  /** What a button click does besides choosing. */
  picked?(mode: M): void;
  /** The element hidden while the selected template is not of `offeredFor`. */
  overlay: string;
  offeredFor: PolygonTemplate['type'];
  /** Runs on every store change that leaves the toggle hidden. */
  whileHidden?(choose: (mode: M) => void): void;
}

/** Wires the toggle; answers its `choose` (mark and apply), or null when a button is missing. */
export function wireModeToggle<M extends string>(app: HotspotEditorApp, toggle: ModeToggle<M>): ((mode: M) => void) | null {
  const buttons = (Object.entries(toggle.buttons) as [M, string][]).map(([mode, id]) => [mode, document.getElementById(id)] as const);
  if (buttons.some(([, button]) => !button)) return null;
  const choose = (mode: M): void => {
    for (const [each, button] of buttons) button!.classList.toggle(ACTIVE, each === mode);
    toggle.apply(mode);
  };
  for (const [mode, button] of buttons) {
    button!.addEventListener('click', () => {
      choose(mode);
      toggle.picked?.(mode);
    });
  }

  const overlay = document.getElementById(toggle.overlay);
  if (!overlay) return choose;
  app.projectStore.subscribe(() => {
    const offered = app.projectStore.getSelectedTemplate()?.type === toggle.offeredFor;
    overlay.classList.toggle(HIDDEN_CLASS, !offered);
    if (!offered) toggle.whileHidden?.(choose);
  });
  return choose;
}
