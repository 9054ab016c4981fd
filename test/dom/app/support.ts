// Shared set-up of the application object's DOM tests: the editor's own page body, a Node-backed
// platform on a temp folder (memory storage, a scripted request channel, a recording shell), and
// helpers to answer the page's own dialogs.
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { expect, vi } from 'vitest';
import {
  createMemoryStorage,
  createNodeIpc,
  createNodePlatform,
  createRecordingShell,
  makeTempDir,
  removeTempDir,
  type NodeIpc,
} from '../../../host/nodePlatform.js';
import { setPlatform } from '../../../src/platform/index.js';
import type { KeyValueStorage, Shell } from '../../../src/platform/types.js';
import { startApp, type AppStartOptions, type HotspotEditorApp } from '../../../src/app.js';
import { wireTabs } from '../../../src/tabManager.js';
import { DOM_EDITORS } from './fakeEditors.js';

/** The real page's body, read from the repository's index.html so the tests follow the page. */
export const PAGE_BODY = pageBody();

function pageBody(): string {
  const html = readFileSync(path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../../../index.html'), 'utf8');
  const body = /<body[^>]*>([\s\S]*)<\/body>/.exec(html);
  if (!body) throw new Error('index.html has no body');
  // The page's classic scripts (the panorama viewer) are not run by the DOM tests.
  return body[1]!.replace(/<script\b[^>]*>[\s\S]*?<\/script>/g, '');
}

export interface AppHarness {
  dir: string;
  storage: KeyValueStorage & { dump(): Record<string, string> };
  ipc: NodeIpc;
  shell: Shell & { readonly opened: { kind: 'text' | 'folder'; path: string }[] };
  /** Answers of the host's message box, taken in order ("show-message-box" requests). */
  messageBoxAnswers: number[];
  /** The path the host's save dialog answers ("" = cancelled). */
  saveDialogAnswer: string;
  dispose(): void;
}

/** Installs the fixture page and a platform; the host's request channels answer from the harness. */
export function setUpPage(initialStorage: Record<string, string> = {}, body = PAGE_BODY): AppHarness {
  document.body.innerHTML = body;
  // Timers advance with the clock, and the ones a test leaves behind are dropped with it.
  vi.useFakeTimers({ shouldAdvanceTime: true });
  vi.spyOn(console, 'info').mockImplementation(() => {});
  // Each test's application listens on the one window; its listeners go with the test.
  const windowListeners: [string, EventListenerOrEventListenerObject][] = [];
  const addListener = window.addEventListener.bind(window);
  vi.spyOn(window, 'addEventListener').mockImplementation((type: string, listener, options?) => {
    if (listener) windowListeners.push([type, listener]);
    addListener(type, listener, options);
  });
  const dir = makeTempDir('movra-app-');
  const storage = createMemoryStorage(initialStorage);
  const ipc = createNodeIpc();
  const shell = createRecordingShell();
  const harness: AppHarness = {
    dir,
    storage,
    ipc,
    shell,
    messageBoxAnswers: [],
    saveDialogAnswer: '',
    dispose() {
      vi.clearAllTimers();
      vi.useRealTimers();
      vi.restoreAllMocks();
      for (const [type, listener] of windowListeners) window.removeEventListener(type, listener);
      closeOpenDialogs();
      delete window.appInstance;
      delete window.tourEditorModule;
      delete window._pendingImageSetType;
      document.body.innerHTML = '';
      setPlatform(null);
      removeTempDir(dir);
    },
  };
  ipc.handle('show-message-box', () => harness.messageBoxAnswers.shift() ?? 2);
  ipc.handle('show-save-dialog', () => harness.saveDialogAnswer);
  ipc.handle('close-window', () => null);
  setPlatform(createNodePlatform({ storage, ipc, shell }));
  return harness;
}

/**
 * Starts the application with the canvas-drawing editors replaced (`DOM_EDITORS`, then the test's
 * own), and waits for the editors that load after the first screen.
 */
export async function startTestApp(options: AppStartOptions = {}): Promise<HotspotEditorApp> {
  const app = await startApp({ ...options, editors: { ...DOM_EDITORS, ...options.editors } });
  if (!app) throw new Error('the application did not start');
  await app.editorsLoaded();
  return app;
}

/** Starts the application with the tab buttons wired, as the page does. */
export async function startWithTabs(options: AppStartOptions = {}): Promise<HotspotEditorApp> {
  wireTabs();
  return startTestApp(options);
}

export function openDialogs(): HTMLDialogElement[] {
  return Array.from(document.querySelectorAll<HTMLDialogElement>('dialog.movra-dialog'));
}

/** Waits for the page's own dialog and answers it with the button of that label; answers its message. */
export async function answerDialog(label: string): Promise<string> {
  await vi.waitFor(() => expect(openDialogs().length).toBeGreaterThan(0));
  const dialog = openDialogs()[0]!;
  const message = dialog.querySelector('.movra-message-text')?.textContent ?? '';
  const button = Array.from(dialog.querySelectorAll('button')).find((b) => b.textContent === label);
  if (!button) throw new Error(`no button "${label}" in the dialog "${message}"`);
  button.click();
  return message;
}

/** Waits for the page's text question and answers `text` (OK) or null (Cancel); answers its message. */
export async function answerPrompt(text: string | null): Promise<string> {
  await vi.waitFor(() => expect(openDialogs()[0]?.querySelector('input.movra-prompt-input')).toBeTruthy());
  const dialog = openDialogs()[0]!;
  const message = dialog.querySelector('.movra-message-text')?.textContent ?? '';
  if (text !== null) dialog.querySelector<HTMLInputElement>('input.movra-prompt-input')!.value = text;
  const label = text === null ? 'Cancel' : 'OK';
  Array.from(dialog.querySelectorAll('button')).find((b) => b.textContent === label)!.click();
  return message;
}

/** Dialogs left open by a test are dismissed, so the next test's dialogs are not queued behind them. */
export function closeOpenDialogs(): void {
  for (const dialog of openDialogs()) dialog.close();
}

export function toastTexts(): string[] {
  return Array.from(document.querySelectorAll('.toast')).map((t) => {
    const kind = Array.from(t.classList).filter((c) => c !== 'toast' && c !== 'show');
    return `${kind.join(' ') || 'plain'}: ${t.textContent}`;
  });
}

export function projectName(): string {
  return document.getElementById('project-name')?.textContent ?? '';
}
