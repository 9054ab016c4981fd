// The guard that asks before a window with unsaved changes goes away. In the desktop
// window a close or reload with unsaved changes is held, the host asks the page to run the
// guard, and the guard asks "Save", "Don't Save" or "Cancel" in the host's message box and
// then closes the window or reloads the page itself. The host's reload always goes through
// the guard, so that a reload it allows ends the page's run cleanly before the next page starts. Where the page can't ask the host, the
// browser's own leave-page question stands in.
import type { HotspotEditorApp } from '../app.js';
import { platform } from '../platform/index.js';
import { backupOfferUnanswered } from './backupPrompt.js';

export type UnloadReason = 'close' | 'reload';

/** The window's side of closing, as the runtime layer offers it. */
export interface HostWindowHooks {
  /** Holds every close and reload of the window while `blocks` answers true. */
  addUnloadBlocker(blocks: () => boolean): void;
  /** The guard kept the page (the update gate listens for this). */
  unloadCancelled?(reason: UnloadReason): void;
  /** Reloads the page; `location.reload()` when absent. */
  reload?(): void;
  /** True when some other part of the page (an update in progress) would still hold the unload. */
  unloadWouldBeHeld?(): boolean;
}

const SAVE = 0;
const DONT_SAVE = 1;
const CANCEL = 2;

export const UNSAVED_CHANGES_BOX = {
  type: 'question',
  buttons: ['Save', "Don't Save", 'Cancel'],
  defaultId: SAVE,
  cancelId: CANCEL,
  title: 'Unsaved Changes',
  message: 'You have unsaved changes. Do you want to save before closing?',
} as const;

export function setupBeforeUnload(app: HotspotEditorApp, hooks?: HostWindowHooks): void {
  if (hooks) {
    hooks.addUnloadBlocker(() => app.hasUnsavedChanges);
  } else {
    window.addEventListener('beforeunload', (event) => {
      if (!app.hasUnsavedChanges) return;
      event.preventDefault();
      event.returnValue = '';
    });
  }
  // Leaving the page with nothing unsaved is a clean close; not so while the backup offer
  // is unanswered (the window closed or reloaded under the question), which would lose it.
  window.addEventListener('pagehide', () => {
    if (!app.hasUnsavedChanges && !backupOfferUnanswered(app)) app.projectIO.markAppClosedCorrectly();
  });
}

/**
 * Asks about unsaved changes; true when the page may go: nothing was unsaved, "Save"
 * saved, or "Don't Save". Then the mark is cleared and the running marker removed.
 */
async function unloadAllowed(app: HotspotEditorApp, reason: UnloadReason, hooks?: HostWindowHooks): Promise<boolean> {
  if (!app.hasUnsavedChanges) return true;
  // A second close while the question is open waits for the answer to the first.
  if (asking.has(app)) return false;
  asking.add(app);
  try {
    return await askBeforeLeaving(app, reason, hooks);
  } finally {
    asking.delete(app);
  }
}

const asking = new WeakSet<HotspotEditorApp>();

async function askBeforeLeaving(app: HotspotEditorApp, reason: UnloadReason, hooks?: HostWindowHooks): Promise<boolean> {
  let answer: number;
  try {
    answer = await platform().ipc.invoke<number>('show-message-box', UNSAVED_CHANGES_BOX);
  } catch (error) {
    console.error('App: the unsaved-changes question could not be asked:', error);
    answer = CANCEL;
  }
  if (answer === SAVE) {
    const saved = app.currentProjectPath ? await app.saveProject(app.currentProjectPath) : await app.saveAsProject();
    if (!saved) {
      hooks?.unloadCancelled?.(reason);
      return false;
    }
  } else if (answer !== DONT_SAVE) {
    hooks?.unloadCancelled?.(reason);
    return false;
  }
  app.hasUnsavedChanges = false;
  return true;
}

/**
 * The page ends cleanly: the running marker goes, unless the backup offer is still
 * unanswered (the next page offers it again). It goes here, before the window is asked to
 * close or the page reloads, because the next page is served (with its storage snapshot)
 * before this one's pagehide runs, and a write made while the page is dismissed can arrive
 * later still.
 */
function endCleanly(app: HotspotEditorApp): void {
  if (!backupOfferUnanswered(app)) app.projectIO.markAppClosedCorrectly();
}

function finishUnload(app: HotspotEditorApp, reason: UnloadReason, hooks?: HostWindowHooks): void {
  if (reason === 'reload') {
    // A reload that another part of the page would hold can't happen now: the page stays
    // as it is, running marker and all.
    if (hooks?.unloadWouldBeHeld?.()) {
      hooks.unloadCancelled?.(reason);
      return;
    }
    endCleanly(app);
    (hooks?.reload ?? (() => location.reload()))();
    return;
  }
  endCleanly(app);
  platform()
    .ipc.invoke('close-window')
    .catch((error: unknown) => console.error('App: the window could not be closed:', error));
}

export async function runCloseGuard(app: HotspotEditorApp, reason: UnloadReason, hooks?: HostWindowHooks): Promise<void> {
  if (await unloadAllowed(app, reason, hooks)) finishUnload(app, reason, hooks);
}

/** "Clear Autosave & Reload": the copy is removed only when the reload goes ahead. */
export async function clearAutosaveAndReload(app: HotspotEditorApp, hooks?: HostWindowHooks): Promise<void> {
  if (!(await unloadAllowed(app, 'reload', hooks))) return;
  app.projectIO.clearAutosave();
  finishUnload(app, 'reload', hooks);
}
