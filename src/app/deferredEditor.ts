// Editors the first screen doesn't show (the other tabs', and the polygon tab's canvas under the
// welcome screen) are built in two steps, so that the start reads and runs only what the first
// screen needs. At its place in the creation order such an editor is a stand-in: it takes the
// editor's place among the store's listeners at once and answers the calls other parts make on
// the editor. The editor's code is loaded once the page has loaded and the first screen is drawn
// (at once when a call needs the editor sooner); the editor is then built on the same store, its
// store listeners are put at the stand-in's place, a change it missed meanwhile is passed on to
// them (one notification, a data change when any of the missed ones was), and the calls made
// meanwhile are made on it, in their order. From then on the stand-in hands every member on to
// the editor.
import type { ProjectStore } from '../state/projectStore.js';
import type { StoreListener } from '../state/types.js';

export interface DeferredEditor<T extends object> {
  /** The editor once built, else null. */
  readonly current: T | null;
  /** Settles once the editor is built (or its building has failed). */
  readonly built: Promise<T | null>;
  /** Runs `call` on the editor: at once when it is built, else once it is (loading it now). */
  call(call: (editor: T) => void): void;
  /** Runs `call` on the editor: at once when it is built, else once it is (without loading it sooner). */
  later(call: (editor: T) => void): void;
  /** Starts loading and building the editor, if not yet started. */
  load(): Promise<T | null>;
}

export type EditorBuilder<T, S extends ProjectStore | null = ProjectStore> = (store: S) => T;

/** The loaders of the deferred editors on each store. */
const loadersByStore = new WeakMap<ProjectStore, (() => Promise<unknown>)[]>();

/** Loads and builds every deferred editor on `store` now; settles once all are built (or have failed to). */
export async function loadDeferredEditors(store: ProjectStore): Promise<void> {
  await Promise.all((loadersByStore.get(store) ?? []).map((load) => load()));
}

/**
 * How long after the page's load the hidden tabs' code waits before it loads, so that the first
 * moments of the window, when its first screen is drawn and the first input comes, stay free.
 */
export const FIRST_SCREEN_QUIET_MS = 300;

/** Runs `run` in a task of its own once the page has loaded (its load event has been handled). */
export function afterPageLoad(run: () => void): void {
  const later = (): void => void setTimeout(run, 0);
  if (document.readyState === 'complete') later();
  else window.addEventListener('load', later, { once: true });
}

/** Runs `run` once the page has loaded and then been quiet for a moment (at an idle time, where the browser tells). */
export function afterFirstScreen(run: () => void): void {
  afterPageLoad(() => {
    setTimeout(() => {
      if (typeof window.requestIdleCallback === 'function') window.requestIdleCallback(() => run(), { timeout: 1000 });
      else run();
    }, FIRST_SCREEN_QUIET_MS);
  });
}

/**
 * Builds `editor` with `store`, with the listeners it subscribes while it is being built kept in
 * `listeners` instead of the store's own list (their place there is the caller's).
 */
export function buildWithListenersIn<T>(store: ProjectStore, listeners: StoreListener[], editor: (store: ProjectStore) => T): T {
  const own = Object.getOwnPropertyDescriptor(store, 'subscribe');
  store.subscribe = (listener: StoreListener) => {
    listeners.push(listener);
    return () => {
      for (let i = listeners.indexOf(listener); i >= 0; i = listeners.indexOf(listener)) listeners.splice(i, 1);
    };
  };
  try {
    return editor(store);
  } finally {
    if (own) Object.defineProperty(store, 'subscribe', own);
    else delete (store as { subscribe?: unknown }).subscribe;
  }
}

/** Calls each listener as the store would: one that throws is logged and the others still hear it. */
function tell(listeners: readonly StoreListener[], isDataChange: boolean): void {
  for (const listener of listeners.slice()) {
    try {
      listener(isDataChange);
    } catch (error) {
      console.error('ProjectStore: a listener failed while being notified of a change', error);
    }
  }
}

/** What a user does on a pane's controls that its editor's own listeners answer. */
const HELD_INPUT = ['click', 'dblclick', 'contextmenu', 'input', 'change'] as const;

/**
 * The pane's controls are on screen before the editor that wires them is built: a press or an
 * edit on them meanwhile is held (its default action too, so that a checkbox doesn't toggle
 * twice) and made again on the same control, as a copy of the event, once the editor is built
 * and the calls made before it (the tab's activation among them) have run.
 */
function holdInputUntilBuilt<T extends object>(pane: HTMLElement, deferred: DeferredEditor<T>): void {
  const hold = (event: Event): void => {
    if (deferred.current) return;
    const target = event.target;
    if (!target) return;
    event.stopImmediatePropagation();
    if (event.cancelable) event.preventDefault();
    const copy = new (event.constructor as typeof Event)(event.type, event);
    deferred.call(() => target.dispatchEvent(copy));
  };
  for (const type of HELD_INPUT) pane.addEventListener(type, hold, true);
  // Built or failed to be, nothing is held any longer.
  void deferred.built.then(() => {
    for (const type of HELD_INPUT) pane.removeEventListener(type, hold, true);
  });
}

/**
 * The stand-in's side of a deferred editor: subscribes its place now and loads `loadBuilder`
 * (the editor's module, answering how to build it) after the first screen or at the first call.
 * `name` is used in the log line of a failed load. Without a store the editor is built without
 * one and has no place among the listeners. `paneId` names the pane whose controls the editor
 * wires: what the user does there before it is built reaches it once it is.
 */
export function deferEditor<T extends object, S extends ProjectStore | null = ProjectStore>(
  name: string,
  store: S,
  loadBuilder: () => Promise<EditorBuilder<T, S>>,
  paneId?: string,
): DeferredEditor<T> {
  const listeners: StoreListener[] = [];
  let missed: boolean | null = null;
  let current: T | null = null;
  let loading: Promise<T | null> | null = null;
  const queued: ((editor: T) => void)[] = [];
  let resolveBuilt!: (editor: T | null) => void;
  const built = new Promise<T | null>((resolve) => (resolveBuilt = resolve));

  store?.subscribe((isDataChange) => {
    if (current) tell(listeners, isDataChange);
    else missed = (missed ?? false) || isDataChange;
  });

  const runQueued = (editor: T): void => {
    while (queued.length > 0) {
      const call = queued.shift()!;
      try {
        call(editor);
      } catch (error) {
        console.error(`${name}: a call made while it loaded failed`, error);
      }
    }
  };

  const load = (): Promise<T | null> => {
    loading ??= loadBuilder()
      .then((builder) => {
        const editor = store ? buildWithListenersIn(store, listeners, () => builder(store)) : builder(store);
        current = editor;
        if (missed !== null) {
          const isDataChange = missed;
          missed = null;
          tell(listeners, isDataChange);
        }
        runQueued(editor);
        resolveBuilt(editor);
        return editor;
      })
      .catch((error: unknown) => {
        console.error(`${name}: could not be loaded`, error);
        queued.length = 0;
        resolveBuilt(null);
        return null;
      });
    return loading;
  };

  if (store) loadersByStore.set(store, [...(loadersByStore.get(store) ?? []), load]);
  afterFirstScreen(() => void load());
  const deferred: DeferredEditor<T> = {
    get current() {
      return current;
    },
    built,
    call(call) {
      if (current) {
        call(current);
        return;
      }
      queued.push(call);
      void load();
    },
    later(call) {
      if (current) call(current);
      else queued.push(call);
    },
    load,
  };
  const pane = paneId ? document.getElementById(paneId) : null;
  if (pane) holdInputUntilBuilt(pane, deferred);
  return deferred;
}

/**
 * The object other parts hold for a deferred editor: `standIn`'s members until the editor is
 * built, then the editor's own (methods bound to it), so that whoever holds the stand-in reaches
 * the editor itself.
 */
export function standInFor<T extends object, S extends object>(deferred: DeferredEditor<T> | (() => T | null), standIn: S): S {
  const built = typeof deferred === 'function' ? deferred : () => deferred.current;
  return new Proxy(standIn, {
    get(target, key) {
      const editor = built();
      if (!editor) return Reflect.get(target, key);
      const value: unknown = Reflect.get(editor, key);
      return typeof value === 'function' ? (value as (...args: unknown[]) => unknown).bind(editor) : value;
    },
    set(target, key, value) {
      const editor = built();
      return editor ? Reflect.set(editor, key, value) : Reflect.set(target, key, value);
    },
    has(target, key) {
      const editor = built();
      return editor ? Reflect.has(editor, key) : Reflect.has(target, key);
    },
  });
}
