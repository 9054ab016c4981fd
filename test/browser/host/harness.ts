// Shared set-up of the host's browser tests: the real host on a temp user-data folder,
// headless unless a display is given, and the fixture page that exercises the bridge.
import { afterAll } from 'vitest';
import * as fs from 'node:fs';
import * as os from 'node:os';
import * as path from 'node:path';
import { fileURLToPath } from 'node:url';
import { bundlePage, findChromium } from '../../support/browser.js';
import { startHost, type HostHandle, type StartHostOptions } from '../../../host/index.js';

const here = path.dirname(fileURLToPath(import.meta.url));
export const repoRoot = path.resolve(here, '..', '..', '..');

const temps: string[] = [];

/** A temp folder, removed when the test file ends. */
export function makeTemp(prefix = 'movra-host-'): string {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), prefix));
  temps.push(dir);
  return dir;
}

afterAll(() => {
  for (const dir of temps.splice(0)) fs.rmSync(dir, { recursive: true, force: true, maxRetries: 3 });
});

let fixturePage: Promise<string> | null = null;

/** The fixture page (bridge, menu bar, dialogs, drop zone, overlay), built once per file. */
export function fixturePageDir(): Promise<string> {
  fixturePage ??= bundlePage(path.join(here, 'fixtures', 'bridgePage.ts')).then((dir) => {
    temps.push(dir);
    return dir;
  });
  return fixturePage;
}

export async function startTestHost(options: StartHostOptions & { display?: string } = {}): Promise<HostHandle> {
  const { display, ...rest } = options;
  const env = display ? { ...process.env, DISPLAY: display } : process.env;
  const host = await startHost({
    headless: !display,
    browserPath: findChromium(),
    userDataDir: makeTemp('movra-user-'),
    env,
    browserArgs: display ? ['--disable-gpu'] : [],
    pollIntervalMs: 50,
    ...rest,
  });
  await host.shown;
  return host;
}

/** Waits until the fixture page (or the real one) says it is ready. */
export async function pageReady(host: HostHandle): Promise<void> {
  // The bridge fixture page says "ready"; the editor page is up once its application object exists.
  await host.page.waitForFunction(
    () => document.getElementById('app-status')?.textContent === 'ready' || 'appInstance' in window,
    { timeout: 20_000 },
  );
}

export function readState(host: { userDataDir: string }): string | null {
  try {
    return fs.readFileSync(path.join(host.userDataDir, 'window-state.json'), 'utf8');
  } catch {
    return null;
  }
}
