// The editor's document as served: the built index.html with the page's boot data placed
// in a non-executable JSON block, so the page can read it synchronously before its own
// scripts run (the content security policy allows no inline script).
import * as fs from 'node:fs';
import * as os from 'node:os';
import * as path from 'node:path';
import { BOOT_ELEMENT_ID, type BootData } from '../src/platform/bootData.js';
import { systemIgnoresCase } from '../src/platform/letterCase.js';

/** The machine's facts for the page; the file-system roots come from the drive list (driveRoots.ts). */
export function bootFacts(version: string, appFolder: string): Omit<BootData, 'storage' | 'storageLarge' | 'storageSequence' | 'roots'> {
  return {
    flavor: process.platform === 'win32' ? 'win32' : 'posix',
    ignoresCase: systemIgnoresCase(process.platform),
    home: os.homedir(),
    tempDir: os.tmpdir(),
    version,
    appFolder,
  };
}

/** JSON that can't end the script element it sits in. */
function inertJson(value: unknown): string {
  return JSON.stringify(value).replace(/</g, '\\u003c').replace(/>/g, '\\u003e').replace(/&/g, '\\u0026');
}

export function renderDocument(template: string, boot: BootData): string {
  const block = `<script type="application/json" id="${BOOT_ELEMENT_ID}">${inertJson(boot)}</script>`;
  const head = /<head[^>]*>/i.exec(template);
  if (!head) throw new Error('The page has no <head>');
  const at = head.index + head[0].length;
  return `${template.slice(0, at)}${block}${template.slice(at)}`;
}

/**
 * The page-folder files the document loads before its page can start (its module script,
 * stylesheets and preloaded modules), by their address in the folder.
 */
export function documentStartFiles(template: string): string[] {
  const found = new Set<string>();
  for (const tag of template.match(/<(?:script|link)\b[^>]*>/gi) ?? []) {
    const isScript = /^<script/i.test(tag);
    if (!isScript && !/\brel=["']?(?:stylesheet|modulepreload)\b/i.test(tag)) continue;
    const ref = /\b(?:src|href)=["']?\.\/([^"'\s>]+)/i.exec(tag)?.[1];
    if (ref && !ref.includes('..') && !ref.includes('?')) found.add(ref);
  }
  return [...found];
}

export function readPageTemplate(pageDir: string): string {
  const file = path.join(pageDir, 'index.html');
  try {
    return fs.readFileSync(file, 'utf8');
  } catch {
    throw new Error(`The editor page is not built (${file} is missing); run "npx vite build" first`);
  }
}

/** What loading the document needs of the window's DevTools session. */
export interface DocumentSession {
  send(method: 'Page.enable'): Promise<unknown>;
  send(method: 'Page.setLifecycleEventsEnabled', params: { enabled: boolean }): Promise<unknown>;
  send(method: 'Page.navigate', params: { url: string }): Promise<{ loaderId?: string; errorText?: string }>;
  on(event: 'Page.lifecycleEvent', listener: (event: { name: string; loaderId: string }) => void): unknown;
  off(event: 'Page.lifecycleEvent', listener: (event: { name: string; loaderId: string }) => void): unknown;
}

/** How long the document may take to load before the start counts as failed. */
export const DOCUMENT_LOAD_TIMEOUT_MS = 30_000;

/**
 * Sends the window to the editor's secret address over its DevTools session and resolves when
 * that document has loaded. The session is one of its own, so this can begin as soon as the
 * browser reports the window. The browser's navigation errors name the address they failed on;
 * the secret is cut out of them, so it can't reach a log line.
 */
export async function loadDocument(
  session: DocumentSession,
  url: string,
  secret: string,
  { timeoutMs = DOCUMENT_LOAD_TIMEOUT_MS, gone }: { timeoutMs?: number; /** Settles when the window goes away. */ gone?: Promise<unknown> } = {},
): Promise<void> {
  // Loads seen before the navigation's answer names its own (the start page may finish meanwhile).
  const loadedLoaders = new Set<string>();
  let wanted: string | null = null;
  let loaded!: () => void;
  const load = new Promise<void>((resolve) => (loaded = resolve));
  const onLifecycle = (event: { name: string; loaderId: string }): void => {
    if (event.name !== 'load') return;
    if (wanted === null) loadedLoaders.add(event.loaderId);
    else if (event.loaderId === wanted) loaded();
  };
  session.on('Page.lifecycleEvent', onLifecycle);
  let timer: NodeJS.Timeout | undefined;
  try {
    const [, , answer] = await Promise.all([
      session.send('Page.enable'),
      session.send('Page.setLifecycleEventsEnabled', { enabled: true }),
      session.send('Page.navigate', { url }),
    ]);
    if (answer.errorText) throw new Error(`${answer.errorText} at ${url}`);
    wanted = answer.loaderId ?? null;
    if (wanted === null || loadedLoaders.has(wanted)) return;
    const late = new Promise<never>((_resolve, reject) => {
      timer = setTimeout(() => reject(new Error(`Navigation timeout of ${timeoutMs} ms exceeded at ${url}`)), timeoutMs);
    });
    const closed = gone?.then(() => Promise.reject(new Error('the window closed while it loaded')));
    await Promise.race([load, late, ...(closed ? [closed] : [])]);
  } catch (err) {
    const message = String((err as Error)?.message ?? err).split(secret).join('…');
    throw new Error(`The window could not load the editor: ${message}`);
  } finally {
    if (timer) clearTimeout(timer);
    session.off('Page.lifecycleEvent', onLifecycle);
  }
}
