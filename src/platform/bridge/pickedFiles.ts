// Full paths of picked and dropped files. A browser `File` carries no path: the page parks
// the files and the host looks each one up through the browser (it knows where the user
// took it from). Drops outside every drop zone are refused, so a stray drop never
// navigates the window away from the editor.
import { asyncCall } from './transport.js';

const parked = new Map<string, File[]>();
Object.defineProperty(globalThis, '__movraParked', { value: parked, configurable: false });

let counter = 0;

/** The full path of each file, in order; null where the host can't tell. */
export async function filePaths(files: ArrayLike<File>): Promise<(string | null)[]> {
  const list = Array.from(files);
  if (list.length === 0) return [];
  const token = `files-${++counter}`;
  parked.set(token, list);
  try {
    return await asyncCall<(string | null)[]>('host.resolveFiles', [token, list.length]);
  } finally {
    parked.delete(token);
  }
}

/**
 * Keeps drops to the drop zones: a drag that no zone has accepted (by cancelling its
 * `dragover`) shows "no drop", and a drop that reaches the window unhandled is cancelled.
 */
export function installDropGuard(win: Window = window): void {
  win.addEventListener('dragover', (event) => {
    if (event.defaultPrevented) return;
    event.preventDefault();
    if (event.dataTransfer) event.dataTransfer.dropEffect = 'none';
  });
  win.addEventListener('drop', (event) => {
    if (!event.defaultPrevented) event.preventDefault();
  });
}
