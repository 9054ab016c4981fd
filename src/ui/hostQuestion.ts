// A yes-or-no question asked through the host's message box ("show-message-box"): true when
// the first button (the confirming one) was pressed. Where the host can't be asked, a
// warning is logged and the page's own blocking confirmation asks the fallback text.
import { confirmDialog } from '../app/dialogs.js';
import type { MessageBoxOptions } from '../platform/chrome/dialogs.js';
import { hasPlatform, platform } from '../platform/index.js';

export async function askHostToConfirm(options: MessageBoxOptions, fallbackText: string): Promise<boolean> {
  let answer: unknown;
  try {
    if (!hasPlatform()) throw new Error('no request channel to the host');
    answer = await platform().ipc.invoke<number>('show-message-box', options);
  } catch (error) {
    console.warn('The host could not be asked; confirming in the page instead:', error);
    return confirmDialog(fallbackText);
  }
  return answer === 0;
}
