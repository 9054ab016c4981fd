// The menus of the library, the tours tree and the minimap panels: entries naming their
// action, shown at the pointer; a click on an entry closes the menu and runs the entry's action.
import type { TourEditorContext } from './context.js';
import { closeOnOutsideClick, ensureTourMenu, MENU_ITEM_CLASS, menuItem, showMenuAtPointer } from './menus.js';
import type { TourMenuKey } from './state.js';

export type MenuEntry = [action: string, text: string];

export interface PanelMenuOptions {
  /** A click inside the menu but off its entries closes it too. */
  closeOnAnyClick?: boolean;
  /** While this answers false, a click on an entry does nothing and the menu stays open. */
  isReady?: () => boolean;
}

/** Fills a tour menu with its entries, shows it at the pointer and runs the clicked entry. */
export function openPanelMenu(
  ctx: TourEditorContext,
  key: TourMenuKey,
  hide: (ctx: TourEditorContext) => void,
  event: MouseEvent,
  entries: MenuEntry[],
  run: (action: string) => void,
): void {
  const items = entries.map(([action, text]) => menuItem(ctx.doc, text, { action }));
  openPanelMenuItems(ctx, key, hide, event, items, run);
}

/** As openPanelMenu, for items already made (each with its `data-action`). */
export function openPanelMenuItems(
  ctx: TourEditorContext,
  key: TourMenuKey,
  hide: (ctx: TourEditorContext) => void,
  event: MouseEvent,
  items: HTMLElement[],
  run: (action: string) => void,
  options: PanelMenuOptions = {},
): void {
  const menu = ensureTourMenu(ctx, key);
  menu.replaceChildren(...items);
  menu.onclick = (click) => {
    const item = click.target instanceof Element ? click.target.closest<HTMLElement>(`.${MENU_ITEM_CLASS}`) : null;
    const action = item?.dataset.action;
    if (action && (options.isReady?.() ?? true)) {
      hide(ctx);
      run(action);
    } else if (options.closeOnAnyClick) {
      hide(ctx);
    }
  };
  showMenuAtPointer(menu, event);
  closeOnOutsideClick(ctx, menu, () => hide(ctx));
}
