/*
 * Drives an installed menu bar with synthetic mouse and key events and checks four outcomes: the
 * command ids handed on, the popups left visible, the focused element, and whether an event's
 * default action was prevented. Each test starts with a new header, a new text input and a new bar
 * using the non-Mac accelerators, and with an empty command list. Events are dispatched
 * synchronously, so most checks follow the event directly; the message box is the exception and
 * has to be awaited. The bar is disposed before the page is emptied, which keeps one test's
 * listeners out of the next.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { showMessageBox } from '../../../src/platform/chrome/dialogs.js';
import { installMenuBar } from '../../../src/platform/chrome/menuBar.js';
import { applicationMenu } from '../../../src/platform/chrome/menuTemplate.js';

/**
 * Ids in the order they fired. The install callback reads this variable at call time, so a bar
 * left alive would push into the next test's list too.
 */
let commands: string[];
let menuBar: { dispose(): void };
let field: HTMLInputElement;

/**
 * Without `cancelable`, `defaultPrevented` would stay false whatever a handler did, and without
 * `bubbles` ancestors would miss the event in the bubble phase. `init` is spread last, so a case
 * can override either.
 */
function keydown(target: EventTarget, key: string, init: KeyboardEventInit = {}): KeyboardEvent {
  const event = new KeyboardEvent('keydown', { key, bubbles: true, cancelable: true, ...init });
  target.dispatchEvent(event);
  return event;
}

/**
 * Matches the whole label. An unknown label gives undefined despite the `!`, and the test then
 * fails at the first use of the button.
 */
function menuButton(label: string): HTMLButtonElement {
  return Array.from(document.querySelectorAll<HTMLButtonElement>('.movra-menu-button')).find((b) => b.textContent === label)!;
}

function item(id: string): HTMLElement {
  return document.querySelector<HTMLElement>(`.movra-menu-item[data-command="${id}"]`)!;
}

/**
 * Sends the press and then the click, as a mouse does. `detail: 1` marks a real pointer click; a
 * button activated from the keyboard reports 0.
 */
function mouseClick(el: HTMLElement): void {
  el.dispatchEvent(new MouseEvent('mousedown', { bubbles: true, cancelable: true, detail: 1 }));
  el.dispatchEvent(new MouseEvent('click', { bubbles: true, cancelable: true, detail: 1 }));
}

/**
 * Closed popups stay in the document with `hidden` set, so counting elements would not do. An
 * empty list means that no menu is open.
 */
function openPopups(): string[] {
  return Array.from(document.querySelectorAll<HTMLElement>('.movra-menu-popup'))
    .filter((p) => !p.hidden)
    .map((p) => p.getAttribute('aria-label') ?? '');
}

beforeEach(() => {
  commands = [];
  const header = document.body.appendChild(document.createElement('header'));
  field = document.body.appendChild(document.createElement('input'));
  // `mac: false` fixes the accelerators that the tests expect, such as Ctrl+S and Alt+F4.
  menuBar = installMenuBar(header, applicationMenu, (id) => commands.push(id), { mac: false });
});

afterEach(() => {
  menuBar.dispose();
  document.body.replaceChildren();
});

describe('menu bar', () => {
  it('draws the menus with their entries, accelerators and separators', () => {
    expect(Array.from(document.querySelectorAll('.movra-menu-button')).map((b) => b.textContent)).toEqual(['File', 'View']);
    const file = document.querySelectorAll('.movra-menu-popup')[0]!;
    // A row's first child holds the label and its second the accelerator. Separators become `---`,
    // so one comparison covers texts, order and grouping.
    const rows = Array.from(file.children).map((row) =>
      row.classList.contains('movra-menu-separator') ? '---' : `${row.children[0]!.textContent} ${row.children[1]!.textContent}`,
    );
    expect(rows).toEqual([
      'Save Ctrl+S',
      'Save As... Ctrl+Shift+S',
      'Load Project Ctrl+O',
      '---',
      'Reset Project Ctrl+Shift+N',
      '---',
      'Reload Ctrl+R',
      '---',
      'Exit Alt+F4',
    ]);
  });

  it.each([
    ['File', 'save'],
    ['File', 'save-as'],
    ['File', 'load-project'],
    ['File', 'reset-project'],
    ['File', 'reload'],
    ['File', 'exit'],
    ['View', 'toggle-dev-tools'],
    ['View', 'clear-autosave-reload'],
  ])('a click on %s > %s hands that command on, closes the menu and gives the focus back', (menu, id) => {
    // The focus starts in the input so that the last check can tell whether it came back after the
    // menu took over.
    field.focus();
    mouseClick(menuButton(menu));
    expect(openPopups()).toEqual([menu]);
    item(id).click();
    expect(commands).toEqual([id]);
    expect(openPopups()).toEqual([]);
    expect(document.activeElement).toBe(field);
  });

  it('closes on Escape, on a second click and on a press outside, running nothing', () => {
    field.focus();
    mouseClick(menuButton('File'));
    keydown(document.activeElement!, 'Escape');
    expect(openPopups()).toEqual([]);
    expect(document.activeElement).toBe(field);

    mouseClick(menuButton('File'));
    mouseClick(menuButton('File'));
    expect(openPopups()).toEqual([]);

    mouseClick(menuButton('View'));
    // A bubbling event is enough here, since the press only has to be noticed outside the menu.
    // The empty command list below covers all three ways of closing.
    field.dispatchEvent(new Event('pointerdown', { bubbles: true }));
    expect(openPopups()).toEqual([]);
    expect(commands).toEqual([]);
  });

  it('moves to the other menu on hover while one is open', () => {
    mouseClick(menuButton('File'));
    // `mouseenter` does not bubble, so it goes to the button itself.
    menuButton('View').dispatchEvent(new MouseEvent('mouseenter'));
    expect(openPopups()).toEqual(['View']);
  });

  it('works from the keyboard: arrows through entries and menus, Enter runs, Escape goes back', () => {
    const file = menuButton('File');
    file.focus();
    // With no popup open, the arrows move the focus along the buttons.
    keydown(file, 'ArrowRight');
    expect(document.activeElement).toBe(menuButton('View'));
    keydown(menuButton('View'), 'ArrowLeft');
    expect(document.activeElement).toBe(file);

    keydown(file, 'ArrowDown');
    expect(document.activeElement).toBe(item('save'));
    // Up from the first entry wraps round to the last, from `save` to `exit`.
    keydown(document.activeElement!, 'ArrowUp');
    expect(document.activeElement).toBe(item('exit'));
    keydown(document.activeElement!, 'Home');
    keydown(document.activeElement!, 'ArrowDown');
    expect(document.activeElement).toBe(item('save-as'));
    // Right inside a popup closes it, opens the neighbouring menu and focuses that menu's first
    // entry.
    keydown(document.activeElement!, 'ArrowRight');
    expect(openPopups()).toEqual(['View']);
    expect(document.activeElement).toBe(item('toggle-dev-tools'));
    keydown(document.activeElement!, 'End');
    keydown(document.activeElement!, 'Enter');
    expect(commands).toEqual(['clear-autosave-reload']);
    // The command ran from View, yet the focus returns to File, where it was when the first menu
    // opened.
    expect(document.activeElement).toBe(file);

    keydown(file, 'Enter');
    keydown(document.activeElement!, 'Escape');
    expect(openPopups()).toEqual([]);
    expect(document.activeElement).toBe(file);
    expect(commands).toEqual(['clear-autosave-reload']);
  });
});

describe('accelerators', () => {
  it.each([
    ['s', { ctrlKey: true }, 'save'],
    ['S', { ctrlKey: true, shiftKey: true }, 'save-as'],
    ['o', { ctrlKey: true }, 'load-project'],
    ['N', { ctrlKey: true, shiftKey: true }, 'reset-project'],
    ['r', { ctrlKey: true }, 'reload'],
    ['F4', { altKey: true }, 'exit'],
    ['I', { ctrlKey: true, shiftKey: true }, 'toggle-dev-tools'],
    ['Delete', { ctrlKey: true, shiftKey: true }, 'clear-autosave-reload'],
  ])('%s %o fires %s with a text field focused, before the field sees it', (key, mods, id) => {
    const fieldSaw = vi.fn();
    // This listener sits on the event's own target, so it stays silent only if the accelerator is
    // handled earlier, on the way down, and propagation is stopped there.
    field.addEventListener('keydown', fieldSaw);
    field.focus();
    const event = keydown(field, key, mods);
    expect(commands).toEqual([id]);
    expect(event.defaultPrevented).toBe(true);
    expect(fieldSaw).not.toHaveBeenCalled();
  });

  it('leaves other keys to the page', () => {
    // Near misses: a bare `s` or Delete lacks modifiers, Ctrl+A is not bound, and Ctrl+Alt+R has
    // one modifier more than Reload's Ctrl+R.
    for (const [key, mods] of [['s', {}], ['a', { ctrlKey: true }], ['Delete', {}], ['r', { ctrlKey: true, altKey: true }]] as const) {
      expect(keydown(field, key, mods).defaultPrevented).toBe(false);
    }
    expect(commands).toEqual([]);
  });

  it('fires once for a held key and rests while a window dialog is open, the browser action still prevented', async () => {
    keydown(field, 's', { ctrlKey: true });
    // The repeat must still be prevented, or holding Ctrl+S would bring up the browser's own save.
    expect(keydown(field, 's', { ctrlKey: true, repeat: true }).defaultPrevented).toBe(true);
    expect(commands).toEqual(['save']);

    const answer = showMessageBox({ message: 'Busy', buttons: ['OK'] });
    // The dialog may appear later than the call, so the test waits for it before sending keys to
    // it.
    await vi.waitFor(() => expect(document.querySelector('dialog.movra-dialog')).not.toBeNull());
    const dialog = document.querySelector('dialog.movra-dialog')!;
    expect(keydown(dialog, 'r', { ctrlKey: true }).defaultPrevented).toBe(true);
    expect(commands).toEqual(['save']);
    keydown(dialog, 'Enter');
    // Accelerators work again once the box is answered, so the next key has to wait for this
    // promise.
    await answer;
    keydown(field, 'r', { ctrlKey: true });
    expect(commands).toEqual(['save', 'reload']);
  });

  it('stops after dispose', () => {
    menuBar.dispose();
    expect(document.querySelector('.movra-menubar')).toBeNull();
    expect(keydown(field, 's', { ctrlKey: true }).defaultPrevented).toBe(false);
    expect(commands).toEqual([]);
    menuBar = { dispose() {} };
  });
});

describe('browser behaviour kept out', () => {
  it.each([
    ['=', 'Equal'],
    ['+', 'Equal'],
    ['-', 'Minus'],
    ['0', 'Digit0'],
    ['+', 'NumpadAdd'],
  ])('Ctrl+%s (%s) does not zoom the page', (key, code) => {
    expect(keydown(field, key, { code, ctrlKey: true }).defaultPrevented).toBe(true);
    // The same key without Ctrl has to pass, or these characters could not be typed.
    expect(keydown(field, key, { code }).defaultPrevented).toBe(false);
  });

  it.each([
    ['z', 'KeyZ', {}],
    ['y', 'KeyY', {}],
    ['Z', 'KeyZ', { shiftKey: true }],
  ])('Ctrl+%s undoes or redoes only inside a text field', (key, code, more) => {
    // Outside a text field there is no typing to undo, so the key is blocked; in the field the
    // browser's own undo must keep working.
    expect(keydown(document.body, key, { code, ctrlKey: true, ...more }).defaultPrevented).toBe(true);
    expect(keydown(field, key, { code, ctrlKey: true, ...more }).defaultPrevented).toBe(false);
    expect(keydown(document.body, key, { code, ...more }).defaultPrevented).toBe(false);
  });

  it('keeps the browser context menu only in text fields', () => {
    const area = document.body.appendChild(document.createElement('textarea'));
    const box = document.body.appendChild(document.createElement('input'));
    // A checkbox is an `input` too, but it takes no text, so it belongs with the blocked targets.
    box.type = 'checkbox';
    const editable = document.body.appendChild(document.createElement('div'));
    editable.contentEditable = 'true';
    // The event goes to this child, which has no `contentEditable` set on it, so the ancestor has
    // to be taken into account.
    const inner = editable.appendChild(document.createElement('span'));
    const plain = document.body.appendChild(document.createElement('div'));
    const menu = (target: Element) => {
      const event = new MouseEvent('contextmenu', { bubbles: true, cancelable: true });
      target.dispatchEvent(event);
      return event.defaultPrevented;
    };
    expect([field, area, inner].map(menu)).toEqual([false, false, false]);
    expect([box, plain, document.body].map(menu)).toEqual([true, true, true]);
  });
});
