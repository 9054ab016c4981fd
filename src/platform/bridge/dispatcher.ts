// The page's dispatcher for operations the host asks of it. The window's own operations
// (notices, dialogs, the close guard) run at once; the editor's operations (press a
// toolbar button, open a project, clear the autosave copy and reload) are held until the
// editor says it is ready, and then run in the order they came.
import { deliverNotice } from './ipc.js';
import { finishUnload, type UnloadReason } from './closeGuard.js';
import { asyncCall } from './transport.js';

/** What the editor offers the host once it has started. */
export interface EditorHooks {
  /** Opens a project file by path (a remembered path, a second launch, the file association). */
  openProject(path: string): void;
  /** "Clear Autosave & Reload"; without it the copy is removed at once and the page reloads. */
  clearAutosaveAndReload?(): void;
  /** A close or reload was held by the page; decide, then call `finishUnload` when allowed, else `unloadCancelled`. */
  runCloseGuard?(reason: UnloadReason): void;
}

export type DialogRunner = (kind: string, options: unknown) => Promise<unknown>;

interface HeldOperation {
  op: string;
  payload: unknown;
}

let hooks: EditorHooks | null = null;
let held: HeldOperation[] = [];
let runDialog: DialogRunner | null = null;
let removeAutosave: (() => void) | null = null;

function payloadField(payload: unknown, key: string): unknown {
  return payload && typeof payload === 'object' ? (payload as Record<string, unknown>)[key] : undefined;
}

function runEditorOperation(op: string, payload: unknown, editor: EditorHooks): void {
  switch (op) {
    case 'press-button': {
      const id = payloadField(payload, 'id');
      const button = typeof id === 'string' ? document.getElementById(id) : null;
      if (button instanceof HTMLElement) button.click();
      else console.warn(`Bridge: no button "${String(id)}" to press`);
      break;
    }
    case 'open-project': {
      const path = payloadField(payload, 'path');
      if (typeof path === 'string') editor.openProject(path);
      break;
    }
    case 'clear-autosave-reload':
      if (editor.clearAutosaveAndReload) editor.clearAutosaveAndReload();
      else {
        removeAutosave?.();
        location.reload();
      }
      break;
    default:
      console.warn(`Bridge: unknown operation "${op}"`);
  }
}

function dispatch(op: string, payload: unknown): unknown {
  switch (op) {
    case 'notice': {
      const channel = payloadField(payload, 'channel');
      if (typeof channel === 'string') deliverNotice(channel, payloadField(payload, 'payload'));
      return null;
    }
    case 'dialog': {
      if (!runDialog) throw new Error('Bridge: no dialogs installed');
      return runDialog(String(payloadField(payload, 'kind')), payloadField(payload, 'options'));
    }
    case 'run-close-guard': {
      const reason: UnloadReason = payloadField(payload, 'reason') === 'reload' ? 'reload' : 'close';
      if (hooks?.runCloseGuard) hooks.runCloseGuard(reason);
      else finishUnload(reason);
      return null;
    }
    default:
      if (hooks) runEditorOperation(op, payload, hooks);
      else held.push({ op, payload });
      return null;
  }
}

/**
 * Installs the dispatcher the host calls into and tells the host the page can take
 * operations. `dialogs` draws the window's dialogs; `clearAutosave` removes the copy.
 */
export function installDispatcher(dialogs: DialogRunner, clearAutosave: () => void): Promise<void> {
  runDialog = dialogs;
  removeAutosave = clearAutosave;
  Object.defineProperty(globalThis, '__movraHost', { value: Object.freeze({ dispatch }), configurable: false });
  return asyncCall('host.hello');
}

/** The editor has started: held operations run now, later ones at once. */
export function editorReady(editorHooks: EditorHooks): void {
  hooks = editorHooks;
  const pending = held;
  held = [];
  for (const { op, payload } of pending) runEditorOperation(op, payload, editorHooks);
}
