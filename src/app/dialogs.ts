// The editor's own confirmations, alerts and text questions, drawn by the window's modal dialogs. They
// answer asynchronously; callers wait for the answer before taking the next step.
import { showMessageBox, showPromptBox } from '../platform/chrome/dialogs.js';

const TITLE = 'Movra Studio';

/** Asks with OK and Cancel; true for OK. Enter answers OK, Escape Cancel. */
export async function confirmDialog(message: string): Promise<boolean> {
  const answer = await showMessageBox({ type: 'question', buttons: ['OK', 'Cancel'], defaultId: 0, cancelId: 1, title: TITLE, message });
  return answer === 0;
}

/** Tells the user something; resolves once it has been acknowledged. */
export async function alertDialog(message: string): Promise<void> {
  await showMessageBox({ type: 'warning', buttons: ['OK'], defaultId: 0, cancelId: 0, title: TITLE, message });
}

/** Asks for a text; answers the field's text (OK, Enter) or null (Cancel, Escape). */
export function promptDialog(title: string, message: string, defaultText = ''): Promise<string | null> {
  return showPromptBox({ title, message, defaultText });
}
