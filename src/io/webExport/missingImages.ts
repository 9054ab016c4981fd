// The question when pictures are missing: the host's message box, or where the host can't be
// asked, the page's own confirmation.
import { platform } from '../../platform/index.js';

export type MissingImagesAnswer = 'continue' | 'cancel';
export type Confirm = (message: string) => Promise<boolean>;

function listed(messages: readonly string[], limit: number): string[] {
  const shown = messages.slice(0, limit);
  return messages.length > limit ? [...shown, `... and ${messages.length - limit} more`] : shown;
}

/** The message box's options for these messages. */
export function missingImagesBox(messages: readonly string[]): Record<string, unknown> {
  return {
    type: 'warning',
    buttons: ['Cancel Export', 'Continue Anyway'],
    defaultId: 0,
    cancelId: 0,
    title: 'Missing Images',
    message: `${messages.length} image(s) are missing or could not be found.`,
    detail: [...listed(messages, 30), '', 'Do you want to cancel the export or continue anyway?'].join('\n'),
  };
}

export async function showMissingImagesDialog(messages: readonly string[], confirm: Confirm): Promise<MissingImagesAnswer> {
  let answer: unknown;
  try {
    answer = await platform().ipc.invoke('show-message-box', missingImagesBox(messages));
  } catch {
    const text = [`${messages.length} images are missing.`, '', ...listed(messages, 10), '', 'Click OK to continue anyway, Cancel to abort.'];
    return (await confirm(text.join('\n'))) ? 'continue' : 'cancel';
  }
  return answer === 1 ? 'continue' : 'cancel';
}
