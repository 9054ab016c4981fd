// The editor page as the application builds it, plus one probe module built with it: the probe
// shares the page's own modules (its platform, its dialogs) and lends them to the tests as
// `window.__probe`, loaded by a script tag of the page's own origin (the page's script policy
// stays as it is).
import * as fs from 'node:fs';
import * as path from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Page } from 'puppeteer-core';
import { buildEditorPage } from './harness.js';
import type { Probe } from './fixtures/probe.js';

const probeEntry = path.join(path.dirname(fileURLToPath(import.meta.url)), 'fixtures', 'probe.ts');

let built: Promise<string> | null = null;

/** The built page with the probe, once per test file. */
export function probePageDir(): Promise<string> {
  built ??= (async () => {
    const outDir = await buildEditorPage('movra-probe-page-', { probe: probeEntry });
    const probe = fs.readdirSync(path.join(outDir, 'assets')).find((f) => /^probe-.*\.js$/.test(f));
    if (!probe) throw new Error('the probe module was not built');
    const index = path.join(outDir, 'index.html');
    const html = fs.readFileSync(index, 'utf8');
    fs.writeFileSync(index, html.replace('</body>', `<script type="module" src="./assets/${probe}"></script></body>`));
    return outDir;
  })();
  return built;
}

/** Waits for the probe and runs one of its functions in the page. */
export async function probe<K extends keyof Probe>(page: Page, name: K, ...args: Parameters<Probe[K]>): Promise<Awaited<ReturnType<Probe[K]>>> {
  await page.waitForFunction(() => '__probe' in window, { timeout: 20_000 });
  return page.evaluate(
    (n, a) => {
      const p = (window as unknown as { __probe: Record<string, (...x: unknown[]) => unknown> }).__probe;
      return p[n]!(...a);
    },
    name,
    args as unknown[],
  ) as Promise<Awaited<ReturnType<Probe[K]>>>;
}
