// The shell every window dialog runs in: a <dialog> shown with showModal(), so it sits in
// the browser's top layer above every overlay whatever its z-index, and everything behind
// it is inert. Keys are kept inside: Escape dismisses, Enter gives the default answer,
// Tab cycles through the dialog's own controls, and no key event reaches the page.

import './chrome.css';

export interface ModalSetup<T> {
  /** The answer when the dialog is dismissed (Escape, or closed by the browser). */
  dismiss(): T;
  /** Enter pressed outside a button and outside a field that handles it itself. */
  enter?(): void;
  /** The control to focus first; the first focusable control when absent. */
  initialFocus?: HTMLElement | null;
}

let openCount = 0;

/** Puts a title bar at the top of the dialog and names the dialog by it; nothing for an empty title. */
export function addDialogTitle(dialog: HTMLDialogElement, title: unknown, id: string): void {
  const text = title ? String(title) : '';
  if (!text) return;
  const header = dialog.ownerDocument.createElement('header');
  header.className = 'movra-dialog-title';
  header.id = id;
  header.textContent = text;
  dialog.append(header);
  dialog.setAttribute('aria-labelledby', id);
}

/** A push button of a dialog (type "button", so it never submits). */
export function dialogButton(doc: Document, label: string, className: string): HTMLButtonElement {
  const button = doc.createElement('button');
  button.type = 'button';
  button.className = className;
  button.textContent = label;
  return button;
}

/** True while any window dialog is open. */
export function isModalOpen(): boolean {
  return openCount > 0;
}

const FOCUSABLE = 'button, input, select, textarea, [tabindex]:not([tabindex="-1"])';

function focusables(dialog: HTMLDialogElement): HTMLElement[] {
  return Array.from(dialog.querySelectorAll<HTMLElement>(FOCUSABLE)).filter(
    (el) => !(el as HTMLButtonElement).disabled && !el.closest('[hidden]'),
  );
}

/**
 * Shows a modal dialog and resolves with its answer. `build` fills the dialog and gets
 * the function that answers it; the first answer wins and closes the dialog.
 */
export function runModal<T>(
  className: string,
  build: (dialog: HTMLDialogElement, answer: (value: T) => void) => ModalSetup<T>,
): Promise<T> {
  return new Promise<T>((resolve) => {
    const doc = document;
    const previousFocus = doc.activeElement instanceof HTMLElement ? doc.activeElement : null;
    const dialog = doc.createElement('dialog');
    dialog.className = `movra-dialog ${className}`;
    let done = false;

    const answer = (value: T): void => {
      if (done) return;
      done = true;
      openCount--;
      if (dialog.open) dialog.close();
      dialog.remove();
      if (previousFocus?.isConnected) previousFocus.focus();
      resolve(value);
    };

    const setup = build(dialog, answer);

    dialog.addEventListener('keydown', (event) => {
      const target = event.target as HTMLElement;
      if (event.key === 'Escape') {
        event.preventDefault();
        answer(setup.dismiss());
      } else if (event.key === 'Enter' && !event.isComposing) {
        if (target instanceof HTMLTextAreaElement) return;
        event.preventDefault();
        if (target instanceof HTMLButtonElement) target.click();
        else setup.enter?.();
      } else if (event.key === 'Tab') {
        const list = focusables(dialog);
        if (list.length === 0) return;
        const first = list[0]!;
        const last = list[list.length - 1]!;
        const active = doc.activeElement;
        const outside = !list.includes(active as HTMLElement);
        if (event.shiftKey && (active === first || outside)) {
          event.preventDefault();
          last.focus();
        } else if (!event.shiftKey && (active === last || outside)) {
          event.preventDefault();
          first.focus();
        }
      }
      event.stopPropagation();
    });
    for (const type of ['keyup', 'keypress'] as const) dialog.addEventListener(type, (event) => event.stopPropagation());
    // The browser's own close request (Escape handled by the browser, a close watcher).
    dialog.addEventListener('cancel', (event) => {
      event.preventDefault();
      answer(setup.dismiss());
    });
    dialog.addEventListener('close', () => answer(setup.dismiss()));

    openCount++;
    doc.body.append(dialog);
    dialog.showModal();
    (setup.initialFocus ?? focusables(dialog)[0] ?? dialog).focus();
  });
}
