// Toasts: transient notices in the window's top-right corner. Each slides in 10 ms after it
// is made, starts to fade 3000 ms after it was made, and is gone 300 ms later.
export type ToastKind = 'success' | 'error' | 'warning' | 'info';

export const TOAST_SHOW_DELAY_MS = 10;
export const TOAST_DURATION_MS = 3000;
export const TOAST_FADE_MS = 300;

export function showToast(message: string, kind?: ToastKind | string | null, doc: Document = document): HTMLElement {
  const toast = doc.createElement('div');
  toast.className = kind ? `toast ${kind}` : 'toast';
  toast.textContent = message;
  doc.body.append(toast);
  setTimeout(() => toast.classList.add('show'), TOAST_SHOW_DELAY_MS);
  setTimeout(() => {
    toast.classList.remove('show');
    setTimeout(() => toast.remove(), TOAST_FADE_MS);
  }, TOAST_DURATION_MS);
  return toast;
}
