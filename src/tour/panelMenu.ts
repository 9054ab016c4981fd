// The menus of the library and the tours tree: entries naming their action, shown at the
// pointer; a click on an entry closes the menu and runs the entry's action.
import type { TourEditorContext } from './context.js';
import { closeOnOutsideClick, ensureTourMenu, MENU_ITEM_CLASS, showMenuAtPointer } from './menus.js';
import type { TourMenuKey } from './state.js';

export type MenuEntry = [action: string, text: string];

/** Fills a tour menu with its entries, shows it at the pointer and runs the clicked entry. */
export function openPanelMenu(
  ctx: TourEditorContext,
  key: TourMenuKey,
  hide: (ctx: TourEditorContext) => void,
  event: MouseEvent,
  entries: MenuEntry[],
  run: (action: string) => void,
): void {
  const menu = ensureTourMenu(ctx, key);
  menu.replaceChildren(
    ...entries.map(([action, text]) => {
      const item = ctx.doc.createElement('div');
      item.className = MENU_ITEM_CLASS;
      item.dataset.action = action;
      item.textContent = text;
      return item;
    }),
  );
  menu.onclick = (click) => {
    const item = click.target instanceof Element ? click.target.closest<HTMLElement>(`.${MENU_ITEM_CLASS}`) : null;
    if (!item?.dataset.action) return;
    hide(ctx);
    run(item.dataset.action);
  };
  showMenuAtPointer(menu, event);
  closeOnOutsideClick(ctx, menu, () => hide(ctx));
}
