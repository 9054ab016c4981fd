// The page's part in closing and reloading the window. A close or reload while some part
// of the page objects (unsaved changes, an update in progress) raises `beforeunload`,
// which is cancelled here; the host catches the browser's leave-page question, dismisses
// it, and asks the page to run its guard, which decides and then finishes the close or the
// reload itself.
import { asyncCall } from './transport.js';

export type UnloadReason = 'close' | 'reload';

const blockers = new Set<() => boolean>();
let installed = false;

/** Adds a check that, while it answers true, holds every close and reload of the window. */
export function addUnloadBlocker(blocks: () => boolean): () => void {
  blockers.add(blocks);
  return () => void blockers.delete(blocks);
}

/** True while some check would hold a close or reload of the window. */
export function unloadWouldBeHeld(): boolean {
  return anyBlocker();
}

function anyBlocker(): boolean {
  for (const blocks of blockers) {
    try {
      if (blocks()) return true;
    } catch (err) {
      console.error('Bridge: an unload check failed:', err);
    }
  }
  return false;
}

export function installCloseGuard(win: Window = window): void {
  if (installed) return;
  installed = true;
  win.addEventListener('beforeunload', (event) => {
    if (!anyBlocker()) return;
    event.preventDefault();
    // Older engines want a return value as well.
    event.returnValue = '';
  });
}

/** Ends an allowed close or reload: the window closes (without asking again), or the page reloads. */
export function finishUnload(reason: UnloadReason): void {
  if (reason === 'reload') location.reload();
  else void asyncCall('ipc.invoke', ['close-window', null]);
}

const cancelListeners = new Set<(reason: UnloadReason) => void>();

/** The guard kept the page (for one, "Cancel" at the unsaved-changes question): tells the listeners. */
export function unloadCancelled(reason: UnloadReason): void {
  for (const listener of [...cancelListeners]) listener(reason);
}

/** Listens for closes and reloads that the guard held and then cancelled; returns the remover. */
export function onUnloadCancelled(listener: (reason: UnloadReason) => void): () => void {
  cancelListeners.add(listener);
  return () => void cancelListeners.delete(listener);
}
