// The application menu bar drawn at the top of the page, and its accelerators. The keys
// are taken on the window in the capture phase, before any field or page handler sees
// them, so they work while a text field has focus and the browser's own action for them
// (reload, developer tools, ...) never runs. The commands themselves are carried out by
// whoever receives `onCommand`.

import './chrome.css';
import { acceleratorLabel, matchesChord, parseAccelerator, type KeyChord } from './accelerators.js';
import { installBrowserGuards } from './browserGuards.js';
import { isDialogShowing } from './dialogs.js';
import type { MenuCommandItem, MenuTemplate } from './menuTemplate.js';

export interface MenuBarOptions {
  /** macOS key names (Cmd for "CmdOrCtrl"); read from the browser when absent. */
  mac?: boolean;
}

/**
 * The state of the one menu that is showing; `index` addresses `buttons`, `popups` and `itemsOf`
 * alike.
 */
interface OpenMenu {
  index: number;
  /** Where the focus goes back to when the menu closes. */
  returnFocus: HTMLElement | null;
}

/**
 * Checks that `navigator` exists first, so a run outside a browser answers false instead of
 * throwing.
 */
function runsOnMac(): boolean {
  return typeof navigator !== 'undefined' && /^(Mac|iPhone|iPad)/.test(navigator.platform);
}

/**
 * Builds the bar from the template and appends it to the container. Rows and accelerators both end
 * in `onCommand` with the command's id, and `dispose` undoes the listeners, the guards and the
 * bar.
 */
export function installMenuBar(
  container: HTMLElement,
  template: MenuTemplate,
  onCommand: (commandId: string) => void,
  options: MenuBarOptions = {},
): { dispose(): void } {
  const doc = container.ownerDocument;
  const win = doc.defaultView ?? window;
  // `??` keeps an explicit `false`; the platform is consulted only when the option is absent.
  const mac = options.mac ?? runsOnMac();

  const bar = doc.createElement('div');
  bar.className = 'movra-menubar';
  bar.setAttribute('role', 'menubar');

  // These three arrays run parallel, with one entry per menu in template order, so an index from
  // one is valid in the others.
  const buttons: HTMLButtonElement[] = [];
  const popups: HTMLElement[] = [];
  const itemsOf: HTMLElement[][] = [];
  const accelerators: { chord: KeyChord; item: MenuCommandItem }[] = [];
  // Null while no menu shows. Only `close` and `openMenu` assign it, which keeps it in step with
  // the `hidden` and `aria-expanded` states.
  let open: OpenMenu | null = null;

  const activeElement = (): HTMLElement | null => (doc.activeElement instanceof HTMLElement ? doc.activeElement : null);

  // Does nothing when no menu is open, so callers needn't check. Pass false when the focus is
  // about to go elsewhere, or it would be pulled back. An element that has left the document since
  // is skipped.
  const close = (restoreFocus: boolean): void => {
    if (!open) return;
    const { index, returnFocus } = open;
    open = null;
    popups[index]!.hidden = true;
    buttons[index]!.setAttribute('aria-expanded', 'false');
    buttons[index]!.classList.remove('movra-menu-open');
    if (restoreFocus && returnFocus?.isConnected) returnFocus.focus();
  };

  // Closes the showing menu first, without restoring focus, so at most one is open. The focus goes
  // to the first item or to the popup itself; either way later keys bubble to the bar's handler.
  const openMenu = (index: number, focusFirstItem: boolean, returnFocus: HTMLElement | null): void => {
    if (open) close(false);
    open = { index, returnFocus };
    popups[index]!.hidden = false;
    buttons[index]!.setAttribute('aria-expanded', 'true');
    buttons[index]!.classList.add('movra-menu-open');
    const first = itemsOf[index]![0];
    if (focusFirstItem && first) first.focus();
    else popups[index]!.focus();
  };

  // Closing comes first so that the command runs with the focus back where it was before the menu
  // opened.
  const activate = (item: MenuCommandItem): void => {
    close(true);
    onCommand(item.id);
  };

  template.forEach((menu, index) => {
    const wrap = doc.createElement('div');
    wrap.className = 'movra-menu';

    const button = doc.createElement('button');
    button.type = 'button';
    button.className = 'movra-menu-button';
    button.textContent = menu.label;
    button.setAttribute('role', 'menuitem');
    button.setAttribute('aria-haspopup', 'menu');
    button.setAttribute('aria-expanded', 'false');
    // Only one button is in the Tab order at a time; the arrow keys move that 0 along with the
    // focus.
    button.tabIndex = index === 0 ? 0 : -1;

    const popup = doc.createElement('div');
    popup.className = 'movra-menu-popup';
    popup.setAttribute('role', 'menu');
    popup.setAttribute('aria-label', menu.label);
    popup.tabIndex = -1;
    popup.hidden = true;

    const items: HTMLElement[] = [];
    for (const entry of menu.items) {
      if (entry.type === 'separator') {
        const line = doc.createElement('div');
        line.className = 'movra-menu-separator';
        line.setAttribute('role', 'separator');
        popup.append(line);
        continue;
      }
      const row = doc.createElement('div');
      row.className = 'movra-menu-item';
      row.setAttribute('role', 'menuitem');
      row.tabIndex = -1;
      row.dataset.command = entry.id;
      const label = doc.createElement('span');
      label.className = 'movra-menu-label';
      label.textContent = entry.label;
      const keys = doc.createElement('span');
      keys.className = 'movra-menu-accelerator';
      keys.textContent = acceleratorLabel(entry.accelerator, mac);
      row.append(label, keys);
      row.addEventListener('click', () => activate(entry));
      // Hovering moves the real focus, so the arrow keys carry on from the row under the pointer.
      row.addEventListener('mouseenter', () => row.focus());
      popup.append(row);
      items.push(row);
      accelerators.push({ chord: parseAccelerator(entry.accelerator, mac), item: entry });
    }

    // The bar never takes the focus from the page on a click; the open menu holds it
    // until it closes and hands it back.
    button.addEventListener('mousedown', (event) => event.preventDefault());
    // `detail` is 0 for a click not made by a pointer, and then the first item gets the focus.
    // When another menu is already open its return target is passed on, since the active element
    // is by then inside that menu.
    button.addEventListener('click', (event) => {
      if (open?.index === index) close(true);
      else openMenu(index, event.detail === 0, open ? open.returnFocus : activeElement());
    });
    button.addEventListener('mouseenter', () => {
      if (open && open.index !== index) openMenu(index, false, open.returnFocus);
    });

    wrap.append(button, popup);
    bar.append(wrap);
    buttons.push(button);
    popups.push(popup);
    itemsOf.push(items);
  });

  // Adding the length keeps the remainder from going negative: with two menus, from 0 by -1 gives
  // (0 - 1 + 2) % 2 = 1, the last one.
  const moveAcross = (from: number, step: number): number => (from + step + buttons.length) % buttons.length;

  bar.addEventListener('keydown', (event) => {
    const target = event.target as HTMLElement;
    const menuIndex = buttons.indexOf(target as HTMLButtonElement);
    if (menuIndex >= 0 && !open) {
      if (event.key === 'ArrowRight' || event.key === 'ArrowLeft') {
        const next = moveAcross(menuIndex, event.key === 'ArrowRight' ? 1 : -1);
        buttons[menuIndex]!.tabIndex = -1;
        buttons[next]!.tabIndex = 0;
        buttons[next]!.focus();
      } else if (event.key === 'ArrowDown' || event.key === 'Enter' || event.key === ' ') {
        openMenu(menuIndex, true, target);
      } else return;
      event.preventDefault();
      return;
    }
    if (!open) return;
    const items = itemsOf[open.index]!;
    // -1 when the popup itself has the focus. ArrowDown then goes to item 0 and ArrowUp to the
    // last; with three items, ArrowDown on the last gives (2 + 1) % 3 = 0.
    const at = items.indexOf(target);
    switch (event.key) {
      case 'ArrowDown':
        items[(at + 1) % items.length]?.focus();
        break;
      case 'ArrowUp':
        items[at <= 0 ? items.length - 1 : at - 1]?.focus();
        break;
      case 'Home':
        items[0]?.focus();
        break;
      case 'End':
        items[items.length - 1]?.focus();
        break;
      case 'ArrowRight':
      case 'ArrowLeft':
        openMenu(moveAcross(open.index, event.key === 'ArrowRight' ? 1 : -1), true, open.returnFocus);
        break;
      case 'Enter':
      case ' ':
        // Goes through the row's own click listener, so keyboard and mouse share `activate`.
        if (at >= 0) target.click();
        break;
      case 'Escape':
        close(true);
        break;
      case 'Tab':
        close(true);
        break;
      default:
        return;
    }
    event.preventDefault();
    event.stopPropagation();
  });

  const onKeyDown = (event: KeyboardEvent): void => {
    const hit = accelerators.find(({ chord }) => matchesChord(event, chord));
    if (!hit) return;
    // Runs before the checks below, so a repeated key, or one pressed during a dialog, is still
    // kept from the browser although no command follows.
    event.preventDefault();
    event.stopPropagation();
    // A held key fires once; a window dialog keeps the menu asleep, as a native one would.
    if (event.repeat || event.isComposing || isDialogShowing()) return;
    close(true);
    onCommand(hit.item.id);
  };
  const onPointerDown = (event: Event): void => {
    // Presses inside the bar are left to its own handlers. Elsewhere the focus isn't restored,
    // because the press itself decides where it goes.
    if (open && !bar.contains(event.target as Node)) close(false);
  };
  const onBlur = (): void => close(false);

  win.addEventListener('keydown', onKeyDown, true);
  win.addEventListener('pointerdown', onPointerDown, true);
  // `blur` doesn't bubble, so without capture this hears the window losing focus and not each
  // field doing so.
  win.addEventListener('blur', onBlur);
  const removeGuards = installBrowserGuards(win);
  container.append(bar);

  return {
    dispose() {
      close(true);
      // The capture flag must match the one used when adding, or the listener would stay attached.
      win.removeEventListener('keydown', onKeyDown, true);
      win.removeEventListener('pointerdown', onPointerDown, true);
      win.removeEventListener('blur', onBlur);
      removeGuards();
      bar.remove();
    },
  };
}
