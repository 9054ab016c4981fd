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

export function readPageTemplate(pageDir: string): string {
  const file = path.join(pageDir, 'index.html');
  try {
    return fs.readFileSync(file, 'utf8');
  } catch {
    throw new Error(`The editor page is not built (${file} is missing); run "npx vite build" first`);
  }
}

/**
 * Sends the window to the editor's secret address. The browser's navigation errors name
 * the address they failed on; the secret is cut out of them, so it can't reach a log line.
 */
export async function loadDocument(page: { goto(url: string, options: { waitUntil: 'load' }): Promise<unknown> }, url: string, secret: string): Promise<void> {
  try {
    await page.goto(url, { waitUntil: 'load' });
  } catch (err) {
    const message = String((err as Error)?.message ?? err).split(secret).join('…');
    throw new Error(`The window could not load the editor: ${message}`);
  }
}
