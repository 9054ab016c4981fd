// The message box: a title, an icon by type, the message, an optional detail and a row of
// buttons; it answers the index of the button pressed.

import { addDialogTitle, dialogButton, runModal } from './modal.js';

export type MessageBoxType = 'none' | 'info' | 'error' | 'question' | 'warning';

export interface MessageBoxOptions {
  type?: MessageBoxType | string;
  /** Button texts, in the order shown; one "OK" button when empty. */
  buttons?: string[];
  /** The button Enter presses and that has the focus at first; the first one when absent. */
  defaultId?: number;
  /**
   * The answer when the box is dismissed (Escape, closed). When absent: the first button
   * labelled "Cancel" or "No", else 0.
   */
  cancelId?: number;
  title?: string;
  message?: string;
  detail?: string;
}

const ICONS: Record<string, string> = { info: 'i', warning: '!', error: '\u00d7', question: '?' };

function isIndex(value: unknown): value is number {
  return typeof value === 'number' && Number.isInteger(value) && value >= 0;
}

/** The buttons, default and cancel answers a message box uses for these options. */
function resolveMessageBox(options: MessageBoxOptions): { buttons: string[]; defaultId: number; cancelId: number } {
  const given = Array.isArray(options.buttons) ? options.buttons.map((label) => String(label)) : [];
  const buttons = given.length > 0 ? given : ['OK'];
  const defaultId = isIndex(options.defaultId) && options.defaultId < buttons.length ? options.defaultId : 0;
  let cancelId: number;
  if (isIndex(options.cancelId)) cancelId = options.cancelId;
  else {
    const found = buttons.findIndex((label) => /^(cancel|no)$/i.test(label.trim()));
    cancelId = found >= 0 ? found : 0;
  }
  return { buttons, defaultId, cancelId };
}

/** Shows a message box at once (not queued); the queue in dialogs.ts orders the callers. */
export function openMessageBox(options: MessageBoxOptions): Promise<number> {
  const { buttons, defaultId, cancelId } = resolveMessageBox(options);
  return runModal<number>('movra-message-box', (dialog, answer) => {
    const doc = dialog.ownerDocument;
    addDialogTitle(dialog, options.title, 'movra-message-box-title');

    const body = doc.createElement('div');
    body.className = 'movra-message-body';
    const type = typeof options.type === 'string' ? options.type : 'none';
    const glyph = ICONS[type];
    if (glyph) {
      const icon = doc.createElement('span');
      icon.className = `movra-message-icon movra-message-icon-${type}`;
      icon.setAttribute('aria-hidden', 'true');
      icon.textContent = glyph;
      body.append(icon);
    }
    const texts = doc.createElement('div');
    texts.className = 'movra-message-texts';
    const message = doc.createElement('p');
    message.className = 'movra-message-text';
    message.id = 'movra-message-box-text';
    message.textContent = options.message ? String(options.message) : '';
    texts.append(message);
    if (options.detail) {
      const detail = doc.createElement('p');
      detail.className = 'movra-message-detail';
      detail.textContent = String(options.detail);
      texts.append(detail);
    }
    body.append(texts);
    dialog.append(body);
    dialog.setAttribute('aria-describedby', message.id);
    dialog.setAttribute('role', type === 'warning' || type === 'error' ? 'alertdialog' : 'dialog');

    const row = doc.createElement('footer');
    row.className = 'movra-dialog-buttons';
    const elements = buttons.map((label, index) => {
      const button = dialogButton(doc, label, index === defaultId ? 'movra-button movra-button-default' : 'movra-button');
      button.addEventListener('click', () => answer(index));
      return button;
    });
    row.append(...elements);
    dialog.append(row);

    return { dismiss: () => cancelId, enter: () => answer(defaultId), initialFocus: elements[defaultId] };
  });
}
