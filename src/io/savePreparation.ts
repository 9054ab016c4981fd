// A save soon after an open: the texts of the frames that the open left in their saved form
// are worked out in the page's idle time, a few frames at a time, so that the save itself
// mostly joins texts. Nothing that a save writes depends on whether this ran.
import { prepareProjectFileText } from '../state/projectFile.js';
import type { ProjectStore } from '../state/projectStore.js';

/** Idle time left below which no further frame is started. */
const IDLE_MARGIN_MS = 2;

const preparing = new WeakSet<ProjectStore>();

/** Prepares the next save of the store's project in idle periods (at most one run per store at a time). */
export function prepareSaveWhenIdle(store: ProjectStore): void {
  if (preparing.has(store) || typeof requestIdleCallback !== 'function') return;
  preparing.add(store);
  const step = (deadline: IdleDeadline) => {
    let done = true;
    try {
      done = prepareProjectFileText(store, () => deadline.timeRemaining() > IDLE_MARGIN_MS);
    } catch (error) {
      console.warn('Preparing the next save failed (the save works it out itself):', error);
    }
    if (done) preparing.delete(store);
    else requestIdleCallback(step);
  };
  requestIdleCallback(step);
}
