// Showing the minimap overlay for the open scene, and its tool bar: the tab header (active
// tab, its name and picture state), the rotation label, the info line, the tab controls (add,
// previous, next, rename in place, the tab menu), turning the minimap, and dropping a library
// minimap on the overlay.
// (`toggle-crosshair` is wired with the crosshair, crosshair.ts.)
import { confirmDialog } from '../../app/dialogs.js';
import { HIDDEN_CLASS } from '../../app/pageElements.js';
import { pickedPictures } from '../../app/pictureFiles.js';
import type { MinimapTab, Tour } from '../../state/types.js';
import { textElement } from '../../ui/elements.js';
import { byId, openTour, storeOf, type TourEditorContext } from './context.js';
import { hideMinimapTabContextMenu, menuItem } from './menus.js';
import { addMinimapsToLibrary, buildMinimapDollhouseRow, MINIMAP_DRAG_KEY, minimapFullPath } from './minimapLibrary.js';
import { rotationOf } from './minimapGeometry.js';
import { clearMinimapCanvas, OVERLAY_ID, renderMinimapOnCanvas } from './minimapView.js';
import { openPanelMenuItems, type MenuEntry } from './panelMenu.js';
import { forgetMinimapCache } from './state.js';

/**
 * The width sum in fitOverlayWidth (minimapView.ts) spells this id out to leave the title out, so
 * the two have to change together.
 */
export const TITLE_ID = 'minimap-tab-title';
/**
 * Also serves as the mark of a rename in progress: startMinimapTabInlineRename looks for it inside
 * the title before it opens a box.
 */
const INLINE_INPUT_CLASS = 'minimap-tab-inline-input';
const DROP_BORDER = '#0078d4';
const REST_BORDER = '#555';
export const DELETE_TAB_QUESTION = 'Delete this minimap tab? All points on this tab will be removed.';

/** Shows the overlay with the open tour's tab header and its minimap drawn; hidden without an open scene. */
export function showMinimapOverlay(ctx: TourEditorContext): void {
  const overlay = byId(ctx, OVERLAY_ID);
  if (!ctx.state.currentTourId || !ctx.state.currentSceneId) {
    overlay?.classList.add(HIDDEN_CLASS);
    return;
  }
  overlay?.classList.remove(HIDDEN_CLASS);
  // The header comes first because it replaces a stale active tab id; renderMinimapOnCanvas reads
  // that id and returns at once when it is unset.
  generateMinimapTabs(ctx);
  renderMinimapOnCanvas(ctx);
}

function setTitleLook(title: HTMLElement, dimmed: boolean): void {
  // An empty string removes the inline value, so the stylesheet applies again. The dimmed look
  // marks a tab without a library picture, or a tour whose tab list is empty.
  title.style.opacity = dimmed ? '0.6' : '';
  title.style.fontStyle = dimmed ? 'italic' : '';
}

/** The header without a tab: "No Minimap", both arrows off, nothing cached or drawn. */
function showNoMinimap(ctx: TourEditorContext, title: HTMLElement, prev: HTMLButtonElement, next: HTMLButtonElement, dimmed: boolean): void {
  title.textContent = 'No Minimap';
  setTitleLook(title, dimmed);
  prev.disabled = true;
  next.disabled = true;
  ctx.state.activeMinimapTabId = null;
  byId(ctx, 'minimap-image-info')?.replaceChildren();
  forgetMinimapCache(ctx.state);
  // The canvas is emptied here because renderMinimapOnCanvas returns before any clearing when no
  // tab is active, which would leave the last picture standing.
  clearMinimapCanvas(ctx);
}

function fillInfoLine(ctx: TourEditorContext, tour: Tour, tab: MinimapTab): void {
  const info = byId(ctx, 'minimap-image-info');
  if (!info) return;
  const parts: HTMLElement[] = [];
  // Stays undefined both for a tab without a picture and for an id the library no longer finds;
  // the file line is then left out, while the dollhouse row can still appear.
  const entry = tab.minimapLibraryId ? storeOf(ctx)?.getMinimapFromLibrary(tab.minimapLibraryId) : undefined;
  if (entry) {
    const line = ctx.doc.createElement('div');
    line.className = 'minimap-info-fileline';
    const name = textElement('span', 'minimap-info-name', entry.imageName, ctx.doc);
    name.title = minimapFullPath(entry);
    const folder = textElement('span', 'minimap-info-path', entry.imagePath, ctx.doc);
    folder.title = entry.imagePath;
    line.append(name, folder);
    parts.push(line);
  }
  const dollhouse = buildMinimapDollhouseRow(ctx, tour.id);
  if (dollhouse) parts.push(dollhouse);
  // With no parts this empties the line, and canvasHeightCap then counts no height for it.
  info.replaceChildren(...parts);
}

/**
 * Rebuilds the header from the tour and settles which tab is active, but draws no picture; callers
 * that changed the picture or the tab follow it with a redraw. If an element, the tour id or the
 * store is missing, the header stays as it was.
 */
export function generateMinimapTabs(ctx: TourEditorContext): void {
  const { state } = ctx;
  const title = byId(ctx, TITLE_ID);
  const prev = byId<HTMLButtonElement>(ctx, 'prev-minimap-tab');
  const next = byId<HTMLButtonElement>(ctx, 'next-minimap-tab');
  const store = storeOf(ctx);
  if (!title || !prev || !next || !state.currentTourId || !store) return;
  const tour = openTour(ctx);
  // Set ahead of the tab checks, so the label is also right for a tour without tabs.
  updateRotationLabel(ctx, rotationOf(tour));
  if (!tour || !Array.isArray(tour.minimaps)) {
    showNoMinimap(ctx, title, prev, next, false);
    return;
  }
  const tabs = tour.minimaps;
  if (tabs.length === 0) {
    showNoMinimap(ctx, title, prev, next, true);
    return;
  }
  let index = tabs.findIndex((tab) => tab.id === state.activeMinimapTabId);
  // The stored id may belong to another tour or to a removed tab. With tabs a, b, c and a stored
  // id x, the index is -1, so a becomes active, the back arrow is off and the forward arrow on.
  if (index < 0) {
    state.activeMinimapTabId = tabs[0]!.id;
    index = 0;
  }
  const tab = tabs[index]!;
  // The fallback name follows the position and is not stored: an unnamed tab at index 2 reads
  // "Minimap 3", and "Minimap 2" once a tab before it is gone.
  title.textContent = tab.name || `Minimap ${index + 1}`;
  setTitleLook(title, !tab.minimapLibraryId);
  prev.disabled = index === 0;
  // A single tab has index 0 and length - 1 = 0, so both arrows are off.
  next.disabled = index === tabs.length - 1;
  fillInfoLine(ctx, tour, tab);
}

export function updateRotationLabel(ctx: TourEditorContext, degrees: number): void {
  const label = byId(ctx, 'rotate-minimap-label');
  if (label) label.textContent = `${degrees}°`;
}

/** After a change of active tab, tab picture or rotation: forget the picture, reload and draw. */
function redrawFresh(ctx: TourEditorContext): void {
  // The cache check in renderMinimapOnCanvas compares the picture's id and URL but not the
  // rotation. With the cache kept, a turn would be drawn with the old canvas size and bounds.
  forgetMinimapCache(ctx.state);
  renderMinimapOnCanvas(ctx);
}

// ---- tab controls

export function addMinimapTab(ctx: TourEditorContext): void {
  const tour = openTour(ctx);
  if (!tour) return;
  const tab = storeOf(ctx)!.addMinimapTab(tour.id);
  // When the store returns no tab, the active one stays, and it is simply drawn again.
  if (tab) ctx.state.activeMinimapTabId = tab.id;
  generateMinimapTabs(ctx);
  redrawFresh(ctx);
}

/** Shows the tab before (-1) or after (+1) the active one, when there is one. */
export function stepMinimapTab(ctx: TourEditorContext, step: -1 | 1): void {
  const tour = openTour(ctx);
  const tabs = tour?.minimaps ?? [];
  const index = tabs.findIndex((tab) => tab.id === ctx.state.activeMinimapTabId);
  // There is no wrapping: index -1 or the list's length gives undefined and the call ends. The
  // check for a negative index matters, since an unknown active tab stepped by +1 would otherwise
  // land on tab 0.
  const target = index < 0 ? undefined : tabs[index + step];
  if (!target) return;
  ctx.state.activeMinimapTabId = target.id;
  generateMinimapTabs(ctx);
  redrawFresh(ctx);
}

export function rotateMinimap(ctx: TourEditorContext): void {
  const tour = openTour(ctx);
  if (!tour) return;
  // Quarter turns stay within 0 to 270: from 270 the sum is 360, and the remainder is 0. The angle
  // is stored on the tour, so its tabs share it.
  const next = (rotationOf(tour) + 90) % 360;
  if (!storeOf(ctx)!.setTourMinimapRotation(tour.id, next)) return;
  redrawFresh(ctx);
}

/** A minimap library picture dropped on the overlay becomes the active tab's picture. */
export function dropMinimapOnTab(ctx: TourEditorContext, minimapId: string): void {
  const store = storeOf(ctx);
  const tour = openTour(ctx);
  const tabId = ctx.state.activeMinimapTabId;
  // The id comes from drag data, so it is looked up in the library before the tab is made to point
  // at it.
  if (!store || !tour || !tabId || !minimapId || !store.getMinimapFromLibrary(minimapId)) return;
  if (!store.setMinimapTabImage(tour.id, tabId, minimapId)) return;
  generateMinimapTabs(ctx);
  redrawFresh(ctx);
}

// ---- the tab menu

function clearTabImage(ctx: TourEditorContext, tour: Tour, tabId: string): void {
  // Null takes the picture off but keeps the tab. The redraw then finds no library entry for the
  // active tab and clears the canvas.
  storeOf(ctx)!.setMinimapTabImage(tour.id, tabId, null);
  redrawFresh(ctx);
}

async function deleteTab(ctx: TourEditorContext, tour: Tour, tabId: string): Promise<void> {
  if (!(await confirmDialog(DELETE_TAB_QUESTION))) return;
  // Read after the answer and before the deletion, so it reflects the tab active at that moment,
  // not the one active when the menu opened.
  const wasActive = ctx.state.activeMinimapTabId === tabId;
  if (!storeOf(ctx)!.deleteMinimapTab(tour.id, tabId)) return;
  if (wasActive) ctx.state.activeMinimapTabId = tour.minimaps?.[0]?.id ?? null;
  forgetMinimapCache(ctx.state);
  renderMinimapOnCanvas(ctx);
}

/**
 * The first item of each pair is the action that `run` compares against, so a new row also needs a
 * branch there.
 */
const TAB_MENU_ROWS: MenuEntry[] = [
  ['rename', 'Rename Tab'],
  ['clear', 'Clear Image'],
  ['delete', 'Delete Tab'],
];

export function showMinimapTabContextMenu(ctx: TourEditorContext, event: MouseEvent, tabId: string): void {
  const rows = TAB_MENU_ROWS.map(([action, text]) => {
    const row = menuItem(ctx.doc, text, { action });
    // Red also while hovered, unlike the danger class.
    if (action === 'delete') row.style.color = '#ff6b6b';
    return row;
  });
  const run = (action: string): void => {
    // The tour is looked up when an entry is chosen, whereas the tab id is the one the menu was
    // opened for.
    const tour = openTour(ctx);
    if (!tour) return;
    if (action === 'rename') {
      const title = byId(ctx, TITLE_ID);
      if (title) startMinimapTabInlineRename(ctx, title, tabId);
    } else if (action === 'clear') clearTabImage(ctx, tour, tabId);
    else if (action === 'delete') void deleteTab(ctx, tour, tabId);
  };
  // Without an open tour the entries do nothing.
  const isReady = (): boolean => openTour(ctx) !== undefined;
  openPanelMenuItems(ctx, 'minimapTabContextMenu', hideMinimapTabContextMenu, event, rows, run, { isReady });
}

// ---- renaming in place

export function startMinimapTabInlineRename(ctx: TourEditorContext, title: HTMLElement, tabId: string): void {
  // A second call while the box is open would replace it and lose the typed text.
  if (title.querySelector(`.${INLINE_INPUT_CLASS}`)) return;
  const tour = openTour(ctx);
  const tab = tour?.minimaps?.find((each) => each.id === tabId);
  if (!tour || !tab) return;
  // For an unnamed tab the box starts with the shown fallback, such as "Minimap 2". Leaving it
  // unchanged equals `start`, so the fallback is not saved as a real name.
  const start = tab.name || title.textContent || '';
  const input = ctx.doc.createElement('input');
  input.type = 'text';
  input.className = INLINE_INPUT_CLASS;
  input.value = start;
  title.replaceChildren(input);
  let done = false;
  const finish = (commit: boolean): void => {
    // Ending can be signalled twice: removing a focused box may itself fire blur, which after
    // Escape would otherwise save the cancelled text.
    if (done) return;
    done = true;
    const text = input.value.trim();
    // Blank text keeps the old name. Spaces around the text are dropped first, so " Floor 1 "
    // typed over "Floor 1" saves nothing.
    if (commit && text && text !== start) storeOf(ctx)?.renameMinimapTab(tour.id, tabId, text);
    generateMinimapTabs(ctx);
  };
  input.addEventListener('blur', () => finish(true));
  input.addEventListener('keydown', (event) => {
    // Keeps typed keys from reaching key handlers on the elements around the box.
    event.stopPropagation();
    if (event.key === 'Enter') {
      event.preventDefault();
      input.blur();
      // Does nothing when the blur above has already run `finish`; it covers a box that had no
      // focus and so fired no blur.
      finish(true);
    } else if (event.key === 'Escape') {
      event.preventDefault();
      finish(false);
    }
  });
  // Without this a double click to select a word would reach the title's own dblclick listener.
  for (const type of ['keyup', 'keypress', 'click', 'dblclick', 'mousedown']) {
    input.addEventListener(type, (event) => event.stopPropagation());
  }
  input.focus();
  input.select();
}

// ---- wiring

/** Picked files whose type is a picture go to the minimap library; the picker is emptied after. */
async function onMinimapFilesPicked(ctx: TourEditorContext, picker: HTMLInputElement): Promise<void> {
  const pictures = pickedPictures(picker);
  // Emptied only after the files are read, since this clears the file list too. It lets the same
  // file be picked again, which would otherwise fire no change event.
  picker.value = '';
  if (pictures.length > 0) await addMinimapsToLibrary(ctx, pictures);
}

function wireDrop(ctx: TourEditorContext, overlay: HTMLElement): void {
  const settle = (event: DragEvent): void => {
    // A dragover whose default is not prevented makes the browser refuse the drop, so the drop
    // listener would never run.
    event.preventDefault();
    event.stopPropagation();
  };
  overlay.addEventListener('dragover', (event) => {
    settle(event);
    if (event.dataTransfer) event.dataTransfer.dropEffect = 'copy';
    overlay.style.borderColor = DROP_BORDER;
  });
  overlay.addEventListener('dragleave', (event) => {
    settle(event);
    // Leaving for a child element fires this as well; the next dragover puts the highlight back.
    overlay.style.borderColor = REST_BORDER;
  });
  overlay.addEventListener('drop', (event) => {
    settle(event);
    overlay.style.borderColor = REST_BORDER;
    // Empty for drags that don't carry this key, such as files from the desktop, which are then
    // ignored.
    const id = event.dataTransfer?.getData(MINIMAP_DRAG_KEY) ?? '';
    if (id) dropMinimapOnTab(ctx, id);
  });
}

/**
 * Call once per editor, after the elements exist: a second call would add the listeners again, and
 * one click on rotate would turn the minimap by 180 degrees.
 */
export function wireMinimapTabControls(ctx: TourEditorContext): void {
  byId(ctx, 'add-minimap-tab')?.addEventListener('click', () => addMinimapTab(ctx));
  byId(ctx, 'prev-minimap-tab')?.addEventListener('click', () => stepMinimapTab(ctx, -1));
  byId(ctx, 'next-minimap-tab')?.addEventListener('click', () => stepMinimapTab(ctx, 1));
  byId(ctx, 'rotate-minimap')?.addEventListener('click', () => rotateMinimap(ctx));
  const title = byId(ctx, TITLE_ID);
  title?.addEventListener('contextmenu', (event) => {
    event.preventDefault();
    event.stopPropagation();
    // Read at the time of the event, because the title element is kept while the active tab
    // changes.
    const tabId = ctx.state.activeMinimapTabId;
    if (tabId) showMinimapTabContextMenu(ctx, event, tabId);
  });
  title?.addEventListener('dblclick', () => {
    const tabId = ctx.state.activeMinimapTabId;
    if (tabId && ctx.state.currentTourId && storeOf(ctx)) startMinimapTabInlineRename(ctx, title, tabId);
  });
  const overlay = byId(ctx, OVERLAY_ID);
  if (overlay) wireDrop(ctx, overlay);
  const picker = byId<HTMLInputElement>(ctx, 'minimap-input');
  picker?.addEventListener('change', () => void onMinimapFilesPicked(ctx, picker));
}
