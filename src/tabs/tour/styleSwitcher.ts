// The style switcher over the view's top-right corner: one button per style the open
// scene's tour enables, disabled where the panorama has no variant of that style on disk,
// marked while it is the style shown. A tour with one style shows no switcher.
import { HIDDEN_CLASS } from '../../app/pageElements.js';
import { textElement } from '../../ui/elements.js';
import { byId, openScene, openTour, storeOf, type TourEditorContext } from './context.js';
import { switchSceneStyle } from './sceneView.js';

export const STYLE_SWITCHER_ID = 'tour-style-switcher-overlay';
export const STYLE_BUTTON_CLASS = 'tour-style-switcher-btn';

export function hideStyleSwitcher(ctx: TourEditorContext): void {
  byId(ctx, STYLE_SWITCHER_ID)?.classList.add(HIDDEN_CLASS);
}

export function generateStyleSwitcherButtons(ctx: TourEditorContext): void {
  const overlay = byId(ctx, STYLE_SWITCHER_ID);
  if (!overlay) return;
  const { state } = ctx;
  const store = storeOf(ctx);
  const tour = openTour(ctx);
  const scene = openScene(ctx);
  if (!store || !tour || !scene || tour.styles.length <= 1) {
    overlay.classList.add(HIDDEN_CLASS);
    return;
  }
  overlay.replaceChildren();
  overlay.classList.remove(HIDDEN_CLASS);
  for (const styleId of tour.styles) {
    const style = store.getStyle(styleId);
    if (!style) continue;
    const button = textElement('button', STYLE_BUTTON_CLASS, style.name || style.id, ctx.doc);
    button.type = 'button';
    button.dataset.styleId = style.id;
    button.disabled = !store.hasStyleInLibrary(scene.libraryImageId, style.id);
    if (style.id === state.currentSceneStyleId) button.classList.add('active');
    button.addEventListener('click', () => {
      if (!button.disabled) switchSceneStyle(ctx, style.id);
    });
    overlay.appendChild(button);
  }
}
