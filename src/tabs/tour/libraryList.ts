// The panorama library list of the tour tab's left column: its rows, search, the filter
// for panoramas no tour uses, selection (plain, Ctrl and Shift clicks), dragging panoramas
// onto tours, and the library style panel that previews a style variant. What a click, a
// drag or the menu does, and adding picture files, live in libraryActions.ts.
import { libraryNames } from '../../state/migrations.js';
import type { LibraryImage } from '../../state/types.js';
import { textElement } from '../../ui/elements.js';
import { KeyedRows, placeChildren, signedRows, type SignedRow } from '../../ui/keyedRows.js';
import { byId, openTour, storeOf, type TourEditorContext } from './context.js';
import { emptyListLine, searchText } from './listParts.js';

export const LIBRARY_LIST_ID = 'library-list';
export const LIBRARY_ITEM_CLASS = 'library-item';
export const SELECTED = 'selected';

// ---- the list

interface Usage {
  count: number;
  /** Names of the tours using the panorama, each once, in tour order. */
  tours: string[];
}

/** How often each library id is shown by a scene, and by which tours (one pass over all scenes). */
function libraryUsage(ctx: TourEditorContext): Map<string, Usage> {
  const usage = new Map<string, Usage>();
  for (const tour of storeOf(ctx)!.getTours()) {
    const counted = new Set<string>();
    for (const scene of tour.scenes ?? []) {
      const id = scene.libraryImageId;
      let entry = usage.get(id);
      if (!entry) usage.set(id, (entry = { count: 0, tours: [] }));
      entry.count += 1;
      if (!counted.has(id)) {
        counted.add(id);
        entry.tours.push(tour.name || 'Untitled Tour');
      }
    }
  }
  return usage;
}

function emptyLibraryText(ctx: TourEditorContext, search: string): string {
  if (storeOf(ctx)!.getLibrary().length === 0) return 'No images yet. Click + to add.';
  if (!ctx.state.showUnusedOnly) return `No images match "${search}".`;
  return search ? 'No unused images match your search.' : 'No unused images.';
}

function rowTooltip(entry: LibraryImage, usage: Usage | undefined, styleNames: string[], styleCount: number): string {
  const parts: string[] = [];
  parts.push(usage?.tours.length ? ['Tours:', ...usage.tours.map((name) => `• ${name}`)].join('\n') : 'Not used in any tour');
  if (styleNames.length > 0) parts.push(['Styles:', ...styleNames.map((name) => `• ${name}`)].join('\n'));
  else if (styleCount > 0) parts.push('No styles available');
  if (entry.imagePath) parts.push(`Path: ${entry.imagePath}`);
  return parts.join('\n\n');
}

export function _generateLibraryListImpl(ctx: TourEditorContext): void {
  const list = byId(ctx, LIBRARY_LIST_ID);
  const store = storeOf(ctx);
  if (!list || !store) return;
  const { state } = ctx;
  const search = searchText(ctx, 'library-search');
  const usage = libraryUsage(ctx);
  let shown = store.getLibrary();
  // The store's display names, looked up once per rebuild.
  const nameOf = libraryNames(shown);
  if (search) shown = shown.filter((entry) => nameOf(entry.id).toLowerCase().includes(search));
  if (state.showUnusedOnly) shown = shown.filter((entry) => !usage.get(entry.id)?.count);
  state.currentFilteredLibrary = shown;

  if (shown.length === 0) {
    keptLibraryRows(list).clear();
    list.replaceChildren(emptyListLine(ctx, emptyLibraryText(ctx, search)));
    return;
  }
  const styles = store.getStyles();
  const views: LibraryRowView[] = shown.map((entry, index) => {
    const available = styles.filter((style) => store.hasStyleInLibrary(entry.id, style.id)).map((style) => style.name || style.id);
    return {
      id: entry.id,
      index,
      selected: state.selectedLibraryImages.includes(entry.id),
      name: nameOf(entry.id),
      count: usage.get(entry.id)?.count ?? 0,
      available: available.length,
      styles: styles.length,
      tooltip: rowTooltip(entry, usage.get(entry.id), available, styles.length),
    };
  });
  const rows = signedRows(
    keptLibraryRows(list),
    views,
    (view) => view.id,
    (view) => JSON.stringify(view),
    (view) => libraryRow(ctx, view),
  );
  placeChildren(list, rows);
}

/** What one library row shows. */
interface LibraryRowView {
  id: string;
  index: number;
  selected: boolean;
  name: string;
  count: number;
  available: number;
  styles: number;
  tooltip: string;
}

/** The rows of each library list element, kept by library id between rebuilds. */
const keptRows = new WeakMap<HTMLElement, KeyedRows<SignedRow>>();

function keptLibraryRows(list: HTMLElement): KeyedRows<SignedRow> {
  let rows = keptRows.get(list);
  if (!rows) keptRows.set(list, (rows = new KeyedRows<SignedRow>()));
  return rows;
}

function libraryRow(ctx: TourEditorContext, view: LibraryRowView): HTMLElement {
  const row = ctx.doc.createElement('div');
  row.className = LIBRARY_ITEM_CLASS;
  row.dataset.imageId = view.id;
  row.dataset.index = String(view.index);
  row.draggable = true;
  if (view.selected) row.classList.add(SELECTED);
  row.append(textElement('span', 'library-item-name', view.name, ctx.doc));
  if (view.count > 0) row.append(textElement('span', 'library-item-usage', String(view.count), ctx.doc));
  const badge = textElement('span', 'library-item-styles', `${view.available}/${view.styles}`, ctx.doc);
  badge.title = `${view.available} of ${view.styles} styles available`;
  row.append(badge);
  row.title = view.tooltip;
  return row;
}

// ---- selection

/**
 * Remembers the current tour, when there is one, as the tour the selection's additions go
 * to; a library click leaves the tour context, so the next clicks keep what was remembered.
 */
export function rememberTargetTour(ctx: TourEditorContext): void {
  const { state } = ctx;
  const tour = openTour(ctx);
  if (tour) state.libraryTargetTour = tour;
}

/** The tour the library's additions go to: the remembered one while it is still the store's record. */
export function libraryTargetTourId(ctx: TourEditorContext): string | null {
  const { state } = ctx;
  const tour = state.libraryTargetTour;
  if (tour && storeOf(ctx)?.getTour(tour.id) === tour) return tour.id;
  state.libraryTargetTour = null;
  return null;
}

export interface ClickModifiers {
  ctrlKey?: boolean;
  metaKey?: boolean;
  shiftKey?: boolean;
}

export function selectionAfterClick(ctx: TourEditorContext, imageId: string, index: number, event: ClickModifiers): void {
  const { state } = ctx;
  const alone = (): void => {
    state.selectedLibraryImages = [imageId];
    state.lastSelectedLibraryImage = imageId;
  };
  if (event.ctrlKey || event.metaKey) {
    const at = state.selectedLibraryImages.indexOf(imageId);
    if (at >= 0) state.selectedLibraryImages.splice(at, 1);
    else state.selectedLibraryImages.push(imageId);
    state.lastSelectedLibraryImage = imageId;
    return;
  }
  if (!event.shiftKey || !state.lastSelectedLibraryImage) return alone();
  const shown = state.currentFilteredLibrary;
  const anchor = shown.findIndex((entry) => entry.id === state.lastSelectedLibraryImage);
  if (anchor < 0) return alone();
  const clicked = shown[index]?.id === imageId ? index : shown.findIndex((entry) => entry.id === imageId);
  if (clicked < 0) return alone();
  const [from, to] = anchor <= clicked ? [anchor, clicked] : [clicked, anchor];
  state.selectedLibraryImages = shown.slice(from, to + 1).map((entry) => entry.id);
}

// ---- the style panel

function styleButton(ctx: TourEditorContext, libraryId: string, styleId: string, name: string, fileName: string | null): HTMLButtonElement {
  const button = ctx.doc.createElement('button');
  button.type = 'button';
  button.className = 'library-style-button';
  button.dataset.styleId = styleId;
  button.dataset.libraryId = libraryId;
  button.classList.add(fileName ? 'has-variant' : 'missing-variant');
  button.disabled = !fileName;
  if (styleId === ctx.state.currentLibraryStyleId) button.classList.add('active-style');
  button.append(
    textElement('span', 'library-style-name', name, ctx.doc),
    textElement('span', 'library-style-file', fileName ?? 'no image on disk', ctx.doc),
  );
  return button;
}

export function updateLibraryProperties(ctx: TourEditorContext): void {
  const panel = byId(ctx, 'library-property-styles');
  const store = storeOf(ctx);
  if (!panel || !store) return;
  const selected = ctx.state.selectedLibraryImages;
  if (selected.length !== 1) {
    panel.replaceChildren(emptyListLine(ctx, 'Select a single library image.'));
    return;
  }
  const entry = store.getLibraryImage(selected[0]!);
  if (!entry) {
    panel.replaceChildren();
    return;
  }
  const buttons = store.getStyles().map((style) => {
    const onDisk = store.hasStyleInLibrary(entry.id, style.id);
    return styleButton(ctx, entry.id, style.id, style.name || style.id, onDisk ? store.getStyleFileName(entry.baseName, style.id) ?? '' : null);
  });
  panel.replaceChildren(...buttons);
}
