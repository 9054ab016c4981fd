// The tour tab's right-click menus share one element scheme: a floating element of class
// `tour-context-menu` on the page's body, made on first use and kept, shown while it has
// the class `show`, filled with an optional header and items, placed at the pointer, and
// closed by the first click outside it or once one of its items has run. The long menus
// (hotspot menu, the minimap's scene point menu) also take columns and are kept inside
// the window.
import type { TourEditorContext } from './context.js';
import type { TourMenuKey } from './state.js';

export const MENU_CLASS = 'tour-context-menu';
export const MENU_HEADER_CLASS = 'tour-context-menu-header';
export const MENU_ITEM_CLASS = 'tour-context-menu-item';
export const MENU_ITEMS_CLASS = 'tour-context-menu-items';
export const MENU_SHOWN_CLASS = 'show';
export const COLUMN_CLASSES = ['columns-2', 'columns-3', 'columns-4'] as const;

/** Smallest gap kept between a menu moved back inside the window and the window's edge. */
const WINDOW_MARGIN = 4;

/** The menu element kept under that key, made (empty, hidden) on first use. */
export function ensureTourMenu(ctx: TourEditorContext, key: TourMenuKey): HTMLElement {
  const existing = ctx.state[key];
  if (existing) return existing;
  const menu = ctx.doc.createElement('div');
  menu.className = MENU_CLASS;
  ctx.doc.body.appendChild(menu);
  ctx.state[key] = menu;
  return menu;
}

/** A menu item showing the text, with that data on its element. */
export function menuItem(doc: Document, text: string, data: Record<string, string>): HTMLElement {
  const item = doc.createElement('div');
  item.className = MENU_ITEM_CLASS;
  item.textContent = text;
  for (const [key, value] of Object.entries(data)) item.dataset[key] = value;
  return item;
}

/** How many columns a menu's first item block asks for (1 to 4). */
export function menuColumnCount(itemCount: number): number {
  if (itemCount >= 36) return 4;
  if (itemCount >= 24) return 3;
  if (itemCount >= 12) return 2;
  return 1;
}

/** Gives the menu the column class its first item block's item count asks for. */
export function applyContextMenuColumns(menu: HTMLElement): void {
  menu.classList.remove(...COLUMN_CLASSES);
  const block = menu.querySelector(`.${MENU_ITEMS_CLASS}`);
  if (!block) return;
  const columns = menuColumnCount(block.querySelectorAll(`.${MENU_ITEM_CLASS}`).length);
  if (columns > 1) menu.classList.add(`columns-${columns}`);
}

/** Moves a shown menu back inside the window where it would cross the right or bottom edge. */
export function adjustContextMenuPosition(menu: HTMLElement, win: Window = window): void {
  const rect = menu.getBoundingClientRect();
  if (rect.right > win.innerWidth) {
    menu.style.left = `${Math.max(WINDOW_MARGIN, win.innerWidth - rect.width - WINDOW_MARGIN)}px`;
  }
  if (rect.bottom > win.innerHeight) {
    menu.style.top = `${Math.max(WINDOW_MARGIN, win.innerHeight - rect.height - WINDOW_MARGIN)}px`;
  }
}

/** Puts the menu's top-left corner at the pointer's position on the page and shows it. */
export function showMenuAtPointer(menu: HTMLElement, event: MouseEvent): void {
  menu.style.left = `${event.pageX}px`;
  menu.style.top = `${event.pageY}px`;
  menu.classList.add(MENU_SHOWN_CLASS);
}

const outsideClickWatchers = new WeakMap<HTMLElement, { doc: Document; listener: (event: Event) => void }>();

/**
 * Closes the menu at the first click outside it. The watch starts once the opening event
 * has been handled, and a menu opened again replaces its earlier watch.
 */
export function closeOnOutsideClick(ctx: TourEditorContext, menu: HTMLElement, hide: () => void): void {
  stopOutsideClickWatch(menu);
  const listener = (event: Event): void => {
    if (event.target instanceof Node && menu.contains(event.target)) return;
    stopOutsideClickWatch(menu);
    hide();
  };
  const watch = { doc: ctx.doc, listener };
  outsideClickWatchers.set(menu, watch);
  setTimeout(() => {
    if (outsideClickWatchers.get(menu) === watch) ctx.doc.addEventListener('click', listener);
  }, 0);
}

function stopOutsideClickWatch(menu: HTMLElement): void {
  const watch = outsideClickWatchers.get(menu);
  if (!watch) return;
  watch.doc.removeEventListener('click', watch.listener);
  outsideClickWatchers.delete(menu);
}

function hideMenu(ctx: TourEditorContext, key: TourMenuKey, dropColumns = false): void {
  const menu = ctx.state[key];
  if (!menu) return;
  menu.classList.remove(MENU_SHOWN_CLASS);
  if (dropColumns) menu.classList.remove(...COLUMN_CLASSES);
  stopOutsideClickWatch(menu);
}

export const hideLibraryContextMenu = (ctx: TourEditorContext): void => hideMenu(ctx, 'libraryContextMenu');
export const hideToursContextMenu = (ctx: TourEditorContext): void => hideMenu(ctx, 'toursContextMenu');
export const hideScenesContextMenu = (ctx: TourEditorContext): void => hideMenu(ctx, 'scenesContextMenu');
export const hideHotspotContextMenu = (ctx: TourEditorContext): void => hideMenu(ctx, 'hotspotContextMenu', true);
export const hideMinimapContextMenu = (ctx: TourEditorContext): void => hideMenu(ctx, 'minimapContextMenu', true);
export const hideMinimapTabContextMenu = (ctx: TourEditorContext): void => hideMenu(ctx, 'minimapTabContextMenu');
export const hideMinimapLibraryContextMenu = (ctx: TourEditorContext): void =>
  hideMenu(ctx, 'minimapLibraryContextMenu');

/** Hides the hotspot menu and the menus of the library and the tours tree. */
export function hideHotspotAndListMenus(ctx: TourEditorContext): void {
  hideHotspotContextMenu(ctx);
  hideLibraryContextMenu(ctx);
  hideToursContextMenu(ctx);
  hideScenesContextMenu(ctx);
}
