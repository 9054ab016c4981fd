// Shared set-up of the application object's DOM tests: a fixture page with the elements the
// application needs, a Node-backed platform on a temp folder (memory storage, a scripted
// request channel, a recording shell), and helpers to answer the page's own dialogs.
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

/** The page's elements the shell relies on, laid out as the real page lays them out. */
export const FIXTURE_BODY = `
  <div id="workspace">
    <div id="welcome-screen">
      <button id="welcome-new-project">New project</button>
      <button id="welcome-open-project">Open project</button>
      <section id="welcome-recent-files"><ul id="welcome-recent-list"></ul></section>
    </div>
    <div id="app" class="hidden">
      <div id="toolbar">
        <span id="project-name">Untitled Project</span>
        <button id="btn-save">Save</button><button id="btn-save-as">Save As...</button>
        <button id="btn-load">Load</button><button id="btn-open-notepad">Open in Notepad</button>
        <button id="btn-reset">Reset</button><span id="app-version"></span>
      </div>
      <nav id="tab-navigation">
        <button class="tab-btn active" data-tab="polygon-editor">Poligon Editor</button>
        <button class="tab-btn" data-tab="tour-editor">Tour Editor</button>
        <button class="tab-btn" data-tab="dollhouse-editor">Dollhouse Editor</button>
        <button class="tab-btn" data-tab="card-editor">Card Editor</button>
        <button class="tab-btn" data-tab="data-editor">Data Editor</button>
        <button class="tab-btn" data-tab="relink-tab">Relink</button>
        <button class="tab-btn" data-tab="preview-tab">Preview</button>
        <button class="tab-btn" data-tab="push-to-web-tab">Push to Web</button>
      </nav>
      <section id="polygon-editor" class="tab-pane active">
        <div id="editor-viewport"><div id="canvas-container"></div><div id="drop-zone"><p>Drag and drop images here</p></div></div>
      </section>
      <section id="tour-editor" class="tab-pane"></section>
      <section id="dollhouse-editor" class="tab-pane"></section>
      <section id="card-editor" class="tab-pane"></section>
      <section id="data-editor" class="tab-pane"></section>
      <section id="relink-tab" class="tab-pane"></section>
      <section id="preview-tab" class="tab-pane"></section>
      <section id="push-to-web-tab" class="tab-pane"></section>
    </div>
  </div>
  <input type="file" id="file-input" accept=".movra">
  <input type="file" id="image-input" accept="image/*" multiple>
  <div id="loading-overlay" class="hidden"><div id="loading-overlay-text">Loading project...</div></div>
`;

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
export function setUpPage(initialStorage: Record<string, string> = {}, body = FIXTURE_BODY): AppHarness {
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

export async function startTestApp(options: AppStartOptions = {}): Promise<HotspotEditorApp> {
  const app = await startApp(options);
  if (!app) throw new Error('the application did not start');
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
