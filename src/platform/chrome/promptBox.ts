// The text question: a title, a message and one text field with OK and Cancel. It answers the
// text in the field (OK or Enter) or null (Cancel, Escape, closed).

import { addDialogTitle, dialogButton, runModal } from './modal.js';

export interface PromptBoxOptions {
  title?: string;
  message?: string;
  /** The field's text at first, all of it selected. */
  defaultText?: string;
}

/** Shows a text question at once (not queued); the queue in dialogs.ts orders the callers. */
export function openPromptBox(options: PromptBoxOptions): Promise<string | null> {
  return runModal<string | null>('movra-message-box movra-prompt-box', (dialog, answer) => {
    const doc = dialog.ownerDocument;
    addDialogTitle(dialog, options.title, 'movra-prompt-box-title');

    const body = doc.createElement('div');
    body.className = 'movra-prompt-body';
    const message = doc.createElement('label');
    message.className = 'movra-message-text';
    message.id = 'movra-prompt-box-text';
    message.htmlFor = 'movra-prompt-box-input';
    message.textContent = options.message ? String(options.message) : '';
    const input = doc.createElement('input');
    input.type = 'text';
    input.id = 'movra-prompt-box-input';
    input.className = 'movra-prompt-input';
    input.spellcheck = false;
    input.value = options.defaultText == null ? '' : String(options.defaultText);
    body.append(message, input);
    dialog.append(body);
    dialog.setAttribute('aria-describedby', message.id);

    const row = doc.createElement('footer');
    row.className = 'movra-dialog-buttons';
    const ok = dialogButton(doc, 'OK', 'movra-button movra-button-default');
    ok.addEventListener('click', () => answer(input.value));
    const cancel = dialogButton(doc, 'Cancel', 'movra-button');
    cancel.addEventListener('click', () => answer(null));
    row.append(ok, cancel);
    dialog.append(row);

    // Focused by the modal shell; the whole default text is selected, so typing replaces it.
    input.addEventListener('focus', () => input.select(), { once: true });
    return { dismiss: () => null, enter: () => answer(input.value), initialFocus: input };
  });
}
