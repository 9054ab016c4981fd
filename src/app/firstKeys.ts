// The page's first key listener: one listener on the window in the capture phase, installed
// when this module is first read, which is while the page's script is read, before any part of
// the editor sets up its own key handling (the menu's accelerators, the arrow keys, the canvas's
// keys, the focused element). It passes every key to the one handler that holds the keys at the
// moment (a running automatic detection), so that handler comes first even when its code is
// loaded later than the rest.
export type KeyHolder = (event: KeyboardEvent) => void;

let holder: KeyHolder | null = null;
if (typeof window !== 'undefined') {
  window.addEventListener('keydown', (event) => holder?.(event), true);
}

/** Makes `handler` the first to hear every key, until released. */
export function holdKeys(handler: KeyHolder): void {
  holder = handler;
}

/** Ends `handler`'s hold on the keys; another holder's stays. */
export function releaseKeys(handler: KeyHolder): void {
  if (holder === handler) holder = null;
}
