// The minimap library list of the tour tab: its rows with pictures and usage, search,
// dragging a minimap onto the overlay, its menu, and adding picked pictures to the library.
// The search box and its clear button are wired by the module's set-up (wiring.ts).
import { alertDialog, confirmDialog } from '../../app/dialogs.js';
import { platformFilePaths, withPaths } from '../../app/pictureFiles.js';
import type { MinimapImage } from '../../state/types.js';
import { textElement } from '../../ui/elements.js';
import { byId, storeOf, type TourEditorContext } from './context.js';
import { hideMinimapLibraryContextMenu, menuItem } from './menus.js';
import { renderMinimapOnCanvas } from './minimapView.js';
import { openPanelMenuItems } from './panelMenu.js';
import { forgetMinimapCache } from './state.js';

/**
 * Rows are rebuilt whole by generateMinimapLibraryList; the functions here that add or delete
 * pictures change the store and don't touch the rows themselves.
 */
const LIST_ID = 'minimap-list';
const ROW_CLASS = 'minimap-item';
/** Drag data key of a minimap dragged from the list (the overlay receives it). */
export const MINIMAP_DRAG_KEY = 'minimapId';

/** How many tabs, over all tours, show the minimap, and in how many tours. */
export interface MinimapUsage {
  tabs: number;
  tours: number;
  /** Names of the tours using it, in store order, each once. */
  tourNames: string[];
}

/** The usage of every minimap some tab shows, by minimap id (one pass over all tabs). */
export function minimapUsages(ctx: TourEditorContext): Map<string, MinimapUsage> {
  // Tabs are counted per tour first and then merged, so a tour showing a minimap on several tabs
  // adds 1 to `tours`. With tour A on tabs m1, m1, m2 and tour B on m1, m1 ends as 3 tabs in 2
  // tours named A and B, and m2 as 1 tab in 1 tour.
  const usages = new Map<string, MinimapUsage>();
  for (const tour of storeOf(ctx)?.getTours() ?? []) {
    const counts = new Map<string, number>();
    for (const tab of tour.minimaps ?? []) {
      // A tab with no library picture set counts towards nothing.
      if (tab.minimapLibraryId) counts.set(tab.minimapLibraryId, (counts.get(tab.minimapLibraryId) ?? 0) + 1);
    }
    for (const [id, count] of counts) {
      let usage = usages.get(id);
      if (!usage) usages.set(id, (usage = { tabs: 0, tours: 0, tourNames: [] }));
      usage.tabs += count;
      usage.tours += 1;
      usage.tourNames.push(tour.name || 'Untitled Tour');
    }
  }
  return usages;
}

/**
 * Walks every tour on each call, so it suits a single minimap, as in the menu and the delete
 * question; for many rows call minimapUsages once. A minimap no tab shows gets a record of zeros,
 * not undefined.
 */
export function minimapUsage(ctx: TourEditorContext, minimapId: string): MinimapUsage {
  return minimapUsages(ctx).get(minimapId) ?? { tabs: 0, tours: 0, tourNames: [] };
}

/** The folder and the name joined, or the name alone without a folder. */
export function minimapFullPath(entry: Pick<MinimapImage, 'imageName' | 'imagePath'>): string {
  const folder = entry.imagePath ?? '';
  const name = entry.imageName ?? '';
  if (!folder) return name;
  // Either kind of slash at the folder's end is kept, so "maps/" and "maps" both give "maps/a.png"
  // for the name "a.png".
  return folder.endsWith('/') || folder.endsWith('\\') ? folder + name : `${folder}/${name}`;
}

/**
 * Only 1 takes the bare word, so 0 gives "0 tabs"; the word must be one that forms its plural with
 * an s.
 */
const plural = (n: number, word: string): string => `${n} ${word}${n === 1 ? '' : 's'}`;

// ---- the list

function rowTooltip(entry: MinimapImage, usage: MinimapUsage): string {
  const used = usage.tourNames.length > 0 ? ['Used in:', ...usage.tourNames.map((name) => `• ${name}`)].join('\n') : 'Not used in any tour';
  const path = minimapFullPath(entry);
  return path ? `${used}\n\nPath: ${path}` : used;
}

/**
 * Builds one row whose listeners hold this entry and list. Usage is read once here, so the tooltip
 * and the `unused` class stay as they are until the list is built again.
 */
function buildRow(ctx: TourEditorContext, list: HTMLElement, entry: MinimapImage, index: number, usage: MinimapUsage): HTMLElement {
  const doc = ctx.doc;
  const row = doc.createElement('div');
  row.className = ROW_CLASS;
  row.dataset.minimapId = entry.id;
  // The position among the rows shown, which differs from the position in the library while a
  // search filters the list.
  row.dataset.index = String(index);
  row.draggable = true;
  const box = doc.createElement('div');
  box.className = 'minimap-item-image';
  if (entry.objectUrl) {
    const picture = doc.createElement('img');
    picture.src = entry.objectUrl;
    picture.alt = entry.imageName || 'Minimap';
    // Browsers make images draggable by default; without this a drag begun on the picture would be
    // the image's own instead of the row's.
    picture.draggable = false;
    box.appendChild(picture);
  } else {
    box.appendChild(textElement('div', 'minimap-item-placeholder', 'No Image', doc));
  }
  row.append(box, textElement('div', 'minimap-item-name', entry.imageName || 'Untitled', doc));
  if (usage.tabs === 0) row.classList.add('unused');
  row.title = rowTooltip(entry, usage);
  row.addEventListener('click', () => {
    // The selection lives only in this class, so one row at most is selected, and rebuilding the
    // list drops it.
    for (const other of list.querySelectorAll(`.${ROW_CLASS}.selected`)) other.classList.remove('selected');
    row.classList.add('selected');
  });
  row.addEventListener('dragstart', (event) => {
    if (!event.dataTransfer) return;
    event.dataTransfer.setData(MINIMAP_DRAG_KEY, entry.id);
    event.dataTransfer.effectAllowed = 'copy';
  });
  row.addEventListener('contextmenu', (event) => {
    event.preventDefault();
    showMinimapLibraryContextMenu(ctx, event, entry.id);
  });
  return row;
}

/**
 * Rebuilds the list from the store and the search box. Entries keep the library's order, and while
 * a search is active those without a name never match.
 */
export function generateMinimapLibraryList(ctx: TourEditorContext): void {
  const list = byId(ctx, LIST_ID);
  const store = storeOf(ctx);
  if (!list || !store) return;
  list.replaceChildren();
  const all = store.getMinimapLibrary();
  const search = (byId<HTMLInputElement>(ctx, 'minimap-search')?.value ?? '').trim().toLowerCase();
  const shown = search ? all.filter((entry) => (entry.imageName ?? '').toLowerCase().includes(search)) : all;
  if (shown.length === 0) {
    // An empty library and a search without hits look the same in `shown`, so the text is chosen
    // by the unfiltered list.
    const text = all.length === 0 ? 'No minimaps yet. Click + to add.' : `No minimaps match "${search}".`;
    list.appendChild(textElement('div', 'minimap-list-empty', text, ctx.doc));
    return;
  }
  // Counted once for all rows; asking per row would walk every tour again each time. The `unused`
  // record is shared between rows, so buildRow must only read it.
  const usages = minimapUsages(ctx);
  const unused: MinimapUsage = { tabs: 0, tours: 0, tourNames: [] };
  shown.forEach((entry, index) => list.appendChild(buildRow(ctx, list, entry, index, usages.get(entry.id) ?? unused)));
}

// ---- the dollhouse row of the info line

/** The line naming the dollhouses of the tour's apartment templates, or null when no template links the tour. */
export function buildMinimapDollhouseRow(ctx: TourEditorContext, tourId: string | null): HTMLElement | null {
  const store = storeOf(ctx);
  if (!store || !tourId) return null;
  const { apartmentLinked, labels } = store.getDollhouseDisplayLabelsForTour(tourId);
  // No link gives no line at all, while a linked tour without labels still gets a line with a
  // dash.
  if (!apartmentLinked) return null;
  let text: string;
  if (labels.length === 0) text = 'Dollhouse: —';
  else if (labels.length === 1) text = `Dollhouse: ${labels[0]}`;
  else text = `Dollhouses: ${labels.join(', ')}`;
  return textElement('div', 'minimap-info-dollhouse', text, ctx.doc);
}

// ---- adding pictures

export async function addMinimapsToLibrary(ctx: TourEditorContext, files: File[]): Promise<void> {
  const store = storeOf(ctx);
  if (!store) return;
  const pathed = await withPaths(files, platformFilePaths);
  let skipped = 0;
  for (const file of pathed) {
    // The try sits inside the loop so that one failing file doesn't stop the rest. Failures are
    // only logged; `skipped` counts just the files for which the store returned no entry.
    try {
      const entry = store.addMinimapToLibrary(file);
      if (entry) {
        console.log('Added to minimap library:', entry);
      } else {
        skipped += 1;
        console.warn('Skipped duplicate minimap:', file.name);
      }
    } catch (error) {
      console.error('Failed to add to minimap library:', error);
    }
  }
  // Told once after the loop, so five files with two duplicates give one dialog saying 2.
  if (skipped > 0) {
    await alertDialog(`Skipped ${skipped} duplicate minimap(s). Minimaps with the same name already exist in the library.`);
  }
}

// ---- the menu and deleting

export function showMinimapLibraryContextMenu(ctx: TourEditorContext, event: MouseEvent, minimapId: string): void {
  if (!storeOf(ctx)) return;
  const usage = minimapUsage(ctx, minimapId);
  const text =
    usage.tabs === 0
      ? 'Delete from Minimap Library'
      : `Delete (used in ${plural(usage.tabs, 'tab')} across ${plural(usage.tours, 'tour')})`;
  const row = menuItem(ctx.doc, text, { action: 'delete', minimapId });
  // The click doesn't wait for the deletion, which goes on to ask its own question.
  const run = (): void => void deleteMinimapLibraryItem(ctx, minimapId);
  openPanelMenuItems(ctx, 'minimapLibraryContextMenu', hideMinimapLibraryContextMenu, event, [row], run, { closeOnAnyClick: true });
}

/**
 * Asks first and changes nothing when the answer is no. Usage is counted afresh here rather than
 * taken from the menu's text.
 */
export async function deleteMinimapLibraryItem(ctx: TourEditorContext, minimapId: string): Promise<void> {
  const store = storeOf(ctx);
  if (!store) return;
  const usage = minimapUsage(ctx, minimapId);
  const name = store.getMinimapFromLibrary(minimapId)?.imageName || minimapId;
  const question =
    usage.tabs > 0
      ? `"${name}" is used in ${plural(usage.tabs, 'minimap tab')} across ${plural(usage.tours, 'tour')}. Delete anyway?\n\nThis will clear those references but keep the tabs themselves.`
      : `Delete "${name}" from minimap library?`;
  if (!(await confirmDialog(question))) return;
  store.deleteMinimapFromLibrary(minimapId);
  // The cache must be forgotten after the store has dropped the minimap and before the redraw, or
  // the redraw would run with the old cache still in place.
  forgetMinimapCache(ctx.state);
  renderMinimapOnCanvas(ctx);
}

// ---- wiring

export function wireMinimapLibraryControls(ctx: TourEditorContext): void {
  const picker = byId<HTMLInputElement>(ctx, 'minimap-input');
  // The add button only passes its click on to the file input, which opens the file chooser.
  byId(ctx, 'add-minimap')?.addEventListener('click', () => picker?.click());
}
