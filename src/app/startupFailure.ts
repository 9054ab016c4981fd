// What a failing start does with the crash backup. The copy is moved out of the active key,
// so that the next start does not offer it and fail on it again, into a key of its own,
// so that a fault in the editor itself never deletes the user's only backup.
import { AUTOSAVE_KEY, FAILED_START_AUTOSAVE_KEY } from '../platform/bootData.js';
import { platform } from '../platform/index.js';

export { FAILED_START_AUTOSAVE_KEY };
export const STARTUP_FAILURE_TEXT = 'Failed to initialize app. Autosave cleared. Please reload the page.';

/** Moves the autosave copy to the failed-start key; the active copy is removed only once it is kept there. */
export function setAutosaveAside(): void {
  try {
    const { storage } = platform();
    const copy = storage.getItem(AUTOSAVE_KEY);
    if (copy) storage.setItem(FAILED_START_AUTOSAVE_KEY, copy);
    storage.removeItem(AUTOSAVE_KEY);
  } catch (error) {
    console.error('Could not set the autosave copy aside:', error);
  }
}
