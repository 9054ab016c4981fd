// Shared set-up of the polygon tab's panel tests: the real page and application, with the
// panels built from their own slots, and small readers of what the panels show.
import { setUpPage, startTestApp, type AppHarness } from '../app/support.js';
import type { HotspotEditorApp } from '../../../src/app.js';

export { addFrames } from '../../unit/state/storeTestKit.js';
export { toastTexts, type AppHarness } from '../app/support.js';

export async function startPage(): Promise<{ harness: AppHarness; app: HotspotEditorApp }> {
  const harness = setUpPage();
  const app = await startTestApp();
  return { harness, app };
}

export function byId<T extends HTMLElement = HTMLElement>(id: string): T {
  const element = document.getElementById(id);
  if (!element) throw new Error(`no #${id} on the page`);
  return element as T;
}

export function typeInto(input: HTMLInputElement, text: string): void {
  input.value = text;
  input.dispatchEvent(new Event('input', { bubbles: true }));
}

export function press(target: HTMLElement, key: string): void {
  target.dispatchEvent(new KeyboardEvent('keydown', { key, bubbles: true, cancelable: true }));
}

/** Lets the display frames and zero-delay timers the panels wait for pass. */
export async function settle(): Promise<void> {
  for (let i = 0; i < 3; i++) await new Promise((resolve) => setTimeout(resolve, 20));
}
