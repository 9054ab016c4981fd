// Questions asked through the host's dialogs. A yes-or-no question through its message box
// ("show-message-box"): true when the first button (the confirming one) was pressed; where the
// host can't be asked, a warning is logged and the page's own blocking confirmation asks the
// fallback text. A folder through its open dialog ("show-open-dialog").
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

/**
 * Asks the host for one folder: its path, or null when cancelled. Throws when the host can't be
 * asked. The dialog opens at `startFolder` when given and there, else where this question was
 * last answered.
 */
export async function pickFolder(title: string, properties: string[], startFolder?: string | null): Promise<string | null> {
  const answer = await platform().ipc.invoke<unknown>('show-open-dialog', { properties, title, ...(startFolder && { defaultPath: startFolder }) });
  const first: unknown = Array.isArray(answer) ? answer[0] : undefined;
  return typeof first === 'string' && first !== '' ? first : null;
}
