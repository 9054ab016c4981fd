// The tour properties panel of the tour tab's right column: the open tour's name, its
// picture folder with the last scan's status, and the styles it offers. It always shows
// the open tour (`currentTourId`), not the store's selected tour.
import { textElement } from '../../ui/elements.js';
import { byId, openTour, storeOf, type TourEditorContext } from './context.js';
import { generateStyleSwitcherButtons } from './styleSwitcher.js';
import { getTourFolderScanStatus, rescanTourFolder, selectFolderForTour } from './tourFolders.js';

const NAME_FIELD_ID = 'tour-property-tour-name';
const NO_FOLDER = 'No folder selected';

/** Saves the name field's text as the open tour's name; a blank one puts the old name back. */
function saveNameField(ctx: TourEditorContext, field: HTMLInputElement): void {
  const tour = openTour(ctx);
  if (!tour) return;
  const name = field.value.trim();
  if (!name) {
    field.value = tour.name;
    return;
  }
  if (name === tour.name) return;
  storeOf(ctx)!.renameTour(tour.id, name);
}

export function setupPropertiesPanel(ctx: TourEditorContext): void {
  const field = byId<HTMLInputElement>(ctx, NAME_FIELD_ID);
  field?.addEventListener('blur', () => saveNameField(ctx, field));
  field?.addEventListener('keydown', (event) => {
    if (event.key === 'Enter') field.blur();
  });
  byId(ctx, 'tour-select-folder')?.addEventListener('click', () => void selectFolderForTour(ctx, ctx.state.currentTourId));
  byId(ctx, 'tour-rescan-folder')?.addEventListener('click', () => void rescanTourFolder(ctx, ctx.state.currentTourId));
}

function setButtonsEnabled(ctx: TourEditorContext, enabled: boolean): void {
  for (const id of ['tour-select-folder', 'tour-rescan-folder']) {
    const button = byId<HTMLButtonElement>(ctx, id);
    if (button) button.disabled = !enabled;
  }
}

function styleRows(ctx: TourEditorContext, tourId: string, enabled: readonly string[]): HTMLElement[] {
  const store = storeOf(ctx)!;
  return store.getStyles().map((style) => {
    const row = ctx.doc.createElement('label');
    row.className = 'tour-property-style-row';
    const box = ctx.doc.createElement('input');
    box.type = 'checkbox';
    box.checked = enabled.includes(style.id);
    box.dataset.styleId = style.id;
    box.addEventListener('change', () => {
      const changed = box.checked ? store.addStyleToTour(tourId, style.id) : store.removeStyleFromTour(tourId, style.id);
      // A change is shown by the store listener's rebuild; a refused one puts the box back.
      if (!changed) updatePropertiesPanel(ctx);
      generateStyleSwitcherButtons(ctx);
    });
    const name = textElement('span', 'tour-property-style-name', style.name, ctx.doc);
    name.title = style.name;
    row.append(box, name);
    return row;
  });
}

export function updatePropertiesPanel(ctx: TourEditorContext): void {
  const field = byId<HTMLInputElement>(ctx, NAME_FIELD_ID);
  const store = storeOf(ctx);
  if (!store || !field) return;
  const { state } = ctx;
  const folderLine = byId(ctx, 'tour-property-folder-path');
  const statusLine = byId(ctx, 'tour-folder-scan-status');
  const styles = byId(ctx, 'tour-property-styles');
  if (state.currentTourId) {
    const tour = openTour(ctx);
    // A tour that has just gone leaves the panel as it is, until the next refresh finds another.
    if (!tour) return;
    field.disabled = false;
    field.placeholder = 'Tour name';
    if (ctx.doc.activeElement !== field) field.value = tour.name;
    const folder = store.getTourSourceFolder(tour.id);
    if (folderLine) {
      folderLine.textContent = folder || NO_FOLDER;
      folderLine.title = folder;
    }
    setButtonsEnabled(ctx, true);
    const status = getTourFolderScanStatus(ctx, tour.id);
    if (statusLine) {
      statusLine.textContent = status?.message ?? '';
      statusLine.classList.toggle('error', status?.isError === true);
    }
    styles?.replaceChildren(...styleRows(ctx, tour.id, tour.styles ?? []));
    return;
  }
  field.value = '';
  field.disabled = true;
  field.placeholder = 'Select a tour';
  styles?.replaceChildren();
  if (folderLine) {
    folderLine.textContent = NO_FOLDER;
    folderLine.removeAttribute('title');
  }
  if (statusLine) {
    statusLine.textContent = '';
    statusLine.classList.remove('error');
  }
  setButtonsEnabled(ctx, false);
}
