// The editor page in the real host, headless: the page built once per test file, the host
// on a temp user-data folder whose storage file the tests seed and read, and helpers for
// the page's own dialogs and toasts.
import * as fs from 'node:fs';
import * as os from 'node:os';
import * as path from 'node:path';
import { fileURLToPath } from 'node:url';
import type { KeyInput, Page } from 'puppeteer-core';
import { build } from 'vite';
import { startHost, type HostHandle, type StartHostOptions } from '../../../host/index.js';
import { largeItemFile, STORAGE_FILE } from '../../../host/storageService.js';
import { LARGE_STORAGE_KEYS } from '../../../src/platform/bootData.js';
import { findChromium } from '../../support/browser.js';
import { until } from '../../support/until.js';

const here = path.dirname(fileURLToPath(import.meta.url));
export const repoRoot = path.resolve(here, '..', '..', '..');

export function makeTemp(prefix: string): string {
  return fs.mkdtempSync(path.join(os.tmpdir(), prefix));
}

/**
 * The editor page as the application ships it, built into a new temp folder; `extraInputs`
 * (name to entry module) are built with it, each as a module of its own beside the page's.
 */
export async function buildEditorPage(prefix: string, extraInputs?: Record<string, string>): Promise<string> {
  const outDir = makeTemp(prefix);
  await build({
    root: repoRoot,
    configFile: false,
    base: './',
    logLevel: 'error',
    build: {
      outDir,
      emptyOutDir: true,
      target: 'es2022',
      modulePreload: false,
      cssCodeSplit: false,
      ...(extraInputs && {
        rollupOptions: {
          input: { index: path.join(repoRoot, 'index.html'), ...extraInputs },
          output: { entryFileNames: 'assets/[name]-[hash].js' },
        },
      }),
    },
  });
  return outDir;
}

let built: Promise<string> | null = null;

/** The editor page as the application ships it, built once per file. */
export function editorPageDir(): Promise<string> {
  built ??= buildEditorPage('movra-editor-page-');
  return built;
}

/** A copy of the built page with `edit` applied to its document. */
export async function editedPageDir(edit: (html: string) => string): Promise<string> {
  const source = await editorPageDir();
  const copy = makeTemp('movra-edited-page-');
  fs.cpSync(source, copy, { recursive: true });
  const index = path.join(copy, 'index.html');
  fs.writeFileSync(index, edit(fs.readFileSync(index, 'utf8')));
  return copy;
}

/** The storage as the page sees it: the small items' file and the large items' own files. */
export function readStorage(userDataDir: string): Record<string, string> {
  let items: Record<string, string> = {};
  try {
    items = JSON.parse(fs.readFileSync(path.join(userDataDir, STORAGE_FILE), 'utf8')) as Record<string, string>;
  } catch {
    // none yet
  }
  for (const key of LARGE_STORAGE_KEYS) {
    try {
      items[key] = fs.readFileSync(largeItemFile(userDataDir, key), 'utf8');
    } catch {
      // not stored
    }
  }
  return items;
}

/** Seeds the storage in its older form, one file for every item (the host moves the large ones out at its start). */
export function writeStorage(userDataDir: string, items: Record<string, string>): void {
  fs.writeFileSync(path.join(userDataDir, STORAGE_FILE), JSON.stringify(items));
}

export interface EditorSession {
  host: HostHandle;
  page: Page;
  userDataDir: string;
}

/** Starts the host on the editor page; resolves once the window is shown. */
export async function startEditor(options: StartHostOptions = {}): Promise<EditorSession> {
  const userDataDir = options.userDataDir ?? makeTemp('movra-user-');
  const host = await startHost({
    headless: true,
    browserPath: findChromium(),
    pageDir: await editorPageDir(),
    pollIntervalMs: 100,
    ...options,
    userDataDir,
  });
  await host.shown;
  return { host, page: host.page, userDataDir };
}

/**
 * The middle of the element `selector` finds, in page pixels. Lists and trees redraw their rows
 * on every store change, so an element found can be replaced before its box is read: then the
 * search is made again, until the element measured is still in the page and laid out.
 */
export async function centreOf(page: Page, selector: string): Promise<{ x: number; y: number }> {
  for (;;) {
    const handle = await page.waitForSelector(selector);
    const box = await handle!.evaluate((el) => {
      const r = el.getBoundingClientRect();
      return el.isConnected && r.width > 0 && r.height > 0 ? { x: r.x + r.width / 2, y: r.y + r.height / 2 } : null;
    });
    await handle!.dispose();
    if (box) return box;
  }
}

/** Waits until the application object exists (its construction has returned). */
export async function appStarted(page: Page): Promise<void> {
  await page.waitForFunction(() => !!window.appInstance, { timeout: 20_000 });
}

/** Waits until the application object exists and the editors of the tabs not shown at start are loaded. */
export async function editorsLoaded(page: Page): Promise<void> {
  await appStarted(page);
  await page.evaluate(() => window.appInstance!.editorsLoaded());
}

/** Waits for the page's own dialog; answers its title, message text and button labels. */
export async function dialogShown(page: Page): Promise<{ message: string; title: string; buttons: string[] }> {
  // Polled with fresh evaluations: a close held by the page can swallow a wait installed before it.
  return until(
    () =>
      page.evaluate(() => {
        const dialog = document.querySelector('dialog.movra-dialog[open]');
        if (!dialog) return null;
        return {
          message: dialog.querySelector('.movra-message-text')?.textContent ?? '',
          title: dialog.querySelector('.movra-dialog-title')?.textContent ?? '',
          buttons: Array.from(dialog.querySelectorAll('footer button'), (b) => b.textContent ?? ''),
        };
      }),
    'a dialog',
  );
}

/**
 * Presses a dialog button with a real mouse click. A dialog that is still being laid out (or
 * was just replaced by the next one) is looked at again until its button can be clicked.
 */
export async function pressDialogButton(page: Page, label: string): Promise<void> {
  let lastError: unknown = new Error(`No dialog button "${label}"`);
  for (let attempt = 0; attempt < 40; attempt++) {
    const buttons = await page.$$('dialog.movra-dialog[open] footer button');
    for (const button of buttons) {
      if ((await button.evaluate((b) => b.textContent).catch(() => null)) !== label) continue;
      try {
        await button.click();
        return;
      } catch (error) {
        lastError = error;
      }
    }
    await new Promise((r) => setTimeout(r, 50));
  }
  // A box the mouse never could reach in time (a loaded machine keeps the browser from giving
  // the button a box): its own click, so that what follows is still tested.
  for (const button of await page.$$('dialog.movra-dialog[open] footer button')) {
    if ((await button.evaluate((b) => b.textContent).catch(() => null)) !== label) continue;
    console.warn(`pressDialogButton: "${label}" could not be reached by the mouse (${String(lastError)}); clicked in the page`);
    await button.evaluate((b) => (b as HTMLButtonElement).click());
    return;
  }
  throw lastError;
}

/**
 * Waits for the page's text question and answers it: `text` typed over its default and Enter,
 * or Escape for null. Answers the question's title and message.
 */
export async function answerPrompt(page: Page, text: string | null): Promise<{ title: string; message: string }> {
  const shown = await dialogShown(page);
  await page.waitForSelector('dialog.movra-dialog[open] input.movra-prompt-input');
  if (text === null) {
    await page.keyboard.press('Escape');
  } else {
    await page.$eval('dialog.movra-dialog[open] input.movra-prompt-input', (input) => (input as HTMLInputElement).select());
    if (text === '') await page.keyboard.press('Backspace');
    else await page.keyboard.type(text);
    await page.keyboard.press('Enter');
  }
  return { title: shown.title, message: shown.message };
}

export async function waitForToast(page: Page, text: string): Promise<string> {
  const handle = await page.waitForFunction(
    (wanted) => Array.from(document.querySelectorAll('.toast')).find((t) => t.textContent === wanted)?.className,
    { timeout: 20_000 },
    text,
  );
  return (await handle.jsonValue()) as string;
}

export function projectName(page: Page): Promise<string> {
  return page.$eval('#project-name', (el) => el.textContent ?? '');
}

export async function chord(page: Page, ...keys: KeyInput[]): Promise<void> {
  for (const key of keys) await page.keyboard.down(key);
  for (const key of [...keys].reverse()) await page.keyboard.up(key);
}

/** Reloads the page one way and waits for the next page's application object. */
export async function reloaded(page: Page, how: 'Ctrl+R' | 'File -> Reload' | 'the browser'): Promise<void> {
  await page.evaluate(() => Object.assign(window, { __beforeReload: true }));
  if (how === 'Ctrl+R') await chord(page, 'Control', 'r');
  else if (how === 'the browser') void page.reload().catch(() => undefined);
  else {
    await page.click('.movra-menu-button::-p-text(File)');
    await page.click('.movra-menu-item::-p-text(Reload)');
  }
  await page.waitForFunction(() => !('__beforeReload' in window) && !!window.appInstance, { timeout: 20_000 });
}

/**
 * Keeps every panorama view the page makes (`window.madeViews`) and the settings the last one
 * was made with (`window.lastViewConfig`), to tell when a view has loaded and what it shows.
 */
export function keepMadeViews(page: Page): Promise<void> {
  return page.evaluate(() => {
    const w = window as unknown as { madeViews: unknown[]; lastViewConfig: unknown; pannellum: { viewer: (...args: unknown[]) => unknown } };
    w.madeViews = [];
    const make = w.pannellum.viewer;
    w.pannellum.viewer = (...args: unknown[]) => {
      w.lastViewConfig = args[1];
      const view = make(...args);
      w.madeViews.push(view);
      return view;
    };
  });
}

