// Keeps the browser's own page behaviour out of the application window: no page zoom
// (Ctrl+wheel, Ctrl+plus/minus/0), no reload by the browser's own keys (F5, Ctrl+Shift+R;
// the menu's Reload goes through the close guard), no browser context menu outside
// text fields, and no browser undo or redo outside text fields (the editor has no undo of its
// own; the browser's would reach back into a text field typed into before and change its text).
// Only the default actions are prevented; the page's own handlers still see the events.

const ZOOM_KEYS = new Set(['+', '=', '-', '_', '0']);
const ZOOM_CODES = new Set(['NumpadAdd', 'NumpadSubtract', 'Numpad0', 'Equal', 'Minus', 'Digit0']);

const TEXT_INPUT_TYPES = new Set(['text', 'search', 'url', 'tel', 'email', 'password', 'number']);

/** True for the browser's zoom keys (Ctrl or Cmd with plus, minus or 0). */
export function isZoomKey(event: KeyboardEvent): boolean {
  if (!(event.ctrlKey || event.metaKey) || event.altKey) return false;
  return ZOOM_KEYS.has(event.key) || ZOOM_CODES.has(event.code);
}

/** True for the browser's reload keys that are not the menu's (F5 with any modifier, Ctrl or Cmd with Shift+R). */
export function isBrowserReloadKey(event: KeyboardEvent): boolean {
  if (event.key === 'F5' || event.code === 'F5') return true;
  return (event.ctrlKey || event.metaKey) && event.shiftKey && !event.altKey && (event.key === 'R' || event.key === 'r');
}

/**
 * True inside a field that takes typed text, where the browser's context menu gives
 * cut, copy, paste and spelling.
 */
export function isTextField(target: EventTarget | null): boolean {
  if (!target || typeof (target as Element).closest !== 'function') return false;
  const element = target as Element;
  if (element instanceof HTMLTextAreaElement) return !element.disabled;
  if (element instanceof HTMLInputElement) return !element.disabled && TEXT_INPUT_TYPES.has(element.type);
  return element.closest('[contenteditable]:not([contenteditable="false"])') !== null;
}

/** True for the browser's undo and redo keys (Ctrl or Cmd with Z, Shift+Z or Y). */
export function isUndoKey(event: KeyboardEvent): boolean {
  if (!(event.ctrlKey || event.metaKey) || event.altKey) return false;
  return event.key === 'z' || event.key === 'Z' || event.key === 'y' || event.key === 'Y' || event.code === 'KeyZ' || event.code === 'KeyY';
}

export function installBrowserGuards(win: Window = window): () => void {
  const onWheel = (event: WheelEvent): void => {
    if (event.ctrlKey || event.metaKey) event.preventDefault();
  };
  const onKeyDown = (event: KeyboardEvent): void => {
    if (isZoomKey(event) || isBrowserReloadKey(event)) event.preventDefault();
    else if (isUndoKey(event) && !isTextField(event.target)) event.preventDefault();
  };
  const onContextMenu = (event: MouseEvent): void => {
    if (!isTextField(event.target)) event.preventDefault();
  };
  win.addEventListener('wheel', onWheel, { capture: true, passive: false });
  win.addEventListener('keydown', onKeyDown, true);
  win.addEventListener('contextmenu', onContextMenu, true);
  return () => {
    win.removeEventListener('wheel', onWheel, true);
    win.removeEventListener('keydown', onKeyDown, true);
    win.removeEventListener('contextmenu', onContextMenu, true);
  };
}
