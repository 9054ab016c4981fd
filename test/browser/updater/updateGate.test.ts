// The update gate against the real host: a development run, and an installed test build
// whose signed feed runs on loopback and offers a package, installed by stand-ins for the
// system's package tools that record their arguments.
import * as fs from 'node:fs';
import * as path from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import type { HostHandle, StartHostOptions } from '../../../host/index.js';
import { bundlePage } from '../../support/browser.js';
import { fakePackageTools, makeTestPackage, readInstallerRecord, startUpdateFeed, type FeedFault, type UpdateFeed } from '../../support/updateFeed.js';
import { makeTemp, pageReady, repoRoot, startTestHost } from '../host/harness.js';
import { until } from '../../support/until.js';
import { StorageService } from '../../../host/storageService.js';

const here = path.dirname(fileURLToPath(import.meta.url));
const overlayCss = path.join(repoRoot, 'src', 'ui', 'updateOverlay.css');
const packageVersion = (JSON.parse(fs.readFileSync(path.join(repoRoot, 'package.json'), 'utf8')) as { version: string }).version;

let pageDir: string;
beforeAll(async () => {
  pageDir = await bundlePage(path.join(here, 'fixtures', 'updatePage.ts'));
});

/**
 * Filled by `open` and `openInstalled` as soon as each one is running, not by the tests, so that
 * `afterEach` can still clean up when a test fails halfway.
 */
let host: HostHandle | null = null;
let feed: UpdateFeed | null = null;
// The host goes first, as it may still be downloading from the feed. Several tests have already
// waited for the host to close, so `stop` also gets called on one that has ended. Setting both to
// null keeps a test that fails before starting anything from stopping the previous test's host
// again.
afterEach(async () => {
  await host?.stop();
  await feed?.close();
  host = null;
  feed = null;
});

interface View {
  shown: boolean;
  title: string;
  detail: string;
  note: string;
  bar: string;
  button: boolean;
  /** The overlay is what the middle of the window shows. */
  covers: boolean;
}

/**
 * Reads the overlay in a single `evaluate`, so the fields belong to the same moment. `shown` looks
 * at the `hidden` property alone, while `covers` asks the browser what is on top in the middle of
 * the window, so an overlay that is unhidden but lies behind something gives `shown: true, covers:
 * false`.
 */
function view(h: HostHandle): Promise<View> {
  return h.page.evaluate(() => {
    const el = (id: string) => document.getElementById(id)!;
    const overlay = el('update-overlay');
    // The hit can be a child of the overlay, which is why `covers` tests with `contains`; that
    // also accepts the overlay itself. No hit gives null and so `covers: false`.
    const middle = document.elementFromPoint(innerWidth / 2, innerHeight / 2);
    return {
      shown: !overlay.hidden,
      title: el('update-title').textContent ?? '',
      detail: el('update-detail').textContent ?? '',
      note: el('update-note').textContent ?? '',
      bar: el('update-bar').style.width,
      button: !el('update-dismiss').hidden,
      covers: !!middle && overlay.contains(middle),
    };
  });
}

/**
 * Polls until a view passes the check and returns that very view, so a test can assert the other
 * fields on the same snapshot. Null stands for "not yet"; `what` names the awaited state.
 */
async function untilView(h: HostHandle, check: (v: View) => boolean, what: string): Promise<View> {
  const found = await until(async () => {
    const v = await view(h);
    return check(v) ? v : null;
  }, what);
  return found!;
}

/**
 * Keeps the host in the module variable before waiting for the page, so that it is stopped even if
 * the page never gets ready. The options are spread after `pageDir`, which lets a caller replace
 * it.
 */
async function open(options: StartHostOptions & { userDataDir?: string } = {}): Promise<HostHandle> {
  host = await startTestHost({ pageDir, ...options });
  await pageReady(host);
  await host.page.addStyleTag({ path: overlayCss });
  return host;
}

interface Installed {
  host: HostHandle;
  feed: UpdateFeed;
  record: string;
  updatesDir: string;
  /** The arguments the package tool is expected to get. */
  expectedArgs: string[];
  /** Where the stand-in for starting the application again records its arguments. */
  relaunchRecord: string;
}

/**
 * Sets up a 1.0.0 build whose feed offers 9.9.9, so the host has an update to fetch. The order
 * matters: the feed must be running before it writes the build info, and build info and storage
 * must be on disk before the host starts.
 */
async function openInstalled(fault: FeedFault, options: StartHostOptions & { unsaved?: boolean; storage?: Record<string, string> } = {}): Promise<Installed> {
  const { unsaved, storage, ...hostOptions } = options;
  const dir = makeTemp('movra-update-');
  const tools = fakePackageTools(dir);
  const fileName = 'movra-studio_9.9.9_amd64.deb';
  // The stall point gives the percentage the tests wait for: 426 of 1000 bytes is 42.6 %, which
  // the overlay shows as 43%.
  feed = await startUpdateFeed({ version: '9.9.9', installer: makeTestPackage(1000), fileName, fault, stallAfterBytes: 426 });
  const buildInfoPath = path.join(dir, 'build-info.json');
  feed.writeBuildInfo(buildInfoPath, '1.0.0');
  const userDataDir = makeTemp('movra-user-');
  if (unsaved || storage) {
    fs.writeFileSync(path.join(userDataDir, 'storage.json'), JSON.stringify({ ...(unsaved ? { 'test-unsaved': '1' } : {}), ...storage }));
  }
  // `hostOptions` comes last, so an `env` or `relaunch` in it would replace the one from the test
  // tools, not add to it.
  const h = await open({ buildInfoPath, userDataDir, env: tools.env, relaunch: tools.relaunch, ...hostOptions });
  const updatesDir = path.join(userDataDir, 'updates');
  const expectedArgs = tools.expectedArgs(path.join(updatesDir, fileName));
  return { host: h, feed, record: tools.record, updatesDir, expectedArgs, relaunchRecord: tools.relaunchRecord };
}

/** The files in a folder, none when it does not exist. */
function filesIn(dir: string): string[] {
  return fs.existsSync(dir) ? fs.readdirSync(dir, { withFileTypes: true }).filter((e) => e.isFile()).map((e) => e.name) : [];
}

const label = (h: HostHandle) => h.page.$eval('#app-version', (el) => el.textContent);
const clickDismiss = (h: HostHandle) => h.page.evaluate(() => document.getElementById('update-dismiss')!.click());
const menu = (h: HostHandle, id: string) =>
  h.page.evaluate((command) => (globalThis as unknown as { __test: { menu(id: string): Promise<void> } }).__test.menu(command), id);

/**
 * A refused close returns from `close` as well, so it is `closed` that proves the window went; if
 * the gate held it, this wait would run into the test's timeout.
 */
async function closeAndWait(h: HostHandle): Promise<void> {
  await h.window.close(true);
  await h.closed;
}

describe('update gate in a development run', () => {
  it('shows no overlay, never refuses a close, and labels the package version', async () => {
    const dir = makeTemp('movra-update-');
    // Nothing writes this build info file: the path into a fresh folder without one is what makes
    // this a development run.
    const h = await open({ buildInfoPath: path.join(dir, 'build-info.json') });
    expect(await label(h)).toBe(`v${packageVersion}`);
    expect((await view(h)).shown).toBe(false);
    await closeAndWait(h);
  });
});

describe('update gate of an installed build', () => {
  it('reports the download and holds close and quit while it runs', async () => {
    const { host: h, record } = await openInstalled('stall');
    expect(await label(h)).toBe('v1.0.0');
    const v = await untilView(h, (x) => x.detail === 'Downloading update… 43%', 'the download progress');
    expect(v).toMatchObject({
      shown: true,
      covers: true,
      title: 'Updating to v9.9.9…',
      bar: '43%',
      note: 'You cannot close the app until the update finishes.',
      button: false,
    });

    // A close is refused and "update:stay" brings the overlay back.
    await h.page.evaluate(() => void (document.getElementById('update-overlay')!.hidden = true));
    // The overlay was hidden by the test just before, so its return shows that this close was
    // refused. The call comes back although the window stays.
    await h.window.close(true);
    await untilView(h, (x) => x.shown, 'the overlay to show again');
    // A quit is refused: the menu's "Exit" returns with the window still there.
    await menu(h, 'exit');
    expect(h.page.isClosed()).toBe(false);
    expect(await label(h)).toBe('v1.0.0');
    expect(readInstallerRecord(record)).toBeNull();
  });

  it.each(['reload', 'clear-autosave-reload'])('refuses "%s" during the download before the page is asked about unsaved changes', async (command) => {
    // Both commands get something to act on: an unsaved mark that would raise the question, and an
    // autosave entry that would be gone if "clear-autosave-reload" got through.
    const { host: h, record } = await openInstalled('stall', { unsaved: true, storage: { 'hotspot-editor-autosave': '{"saved":1}' } });
    await untilView(h, (x) => x.detail === 'Downloading update… 43%', 'the download progress');
    await h.page.evaluate(() => {
      // A property on the page's global object does not survive a reload, so finding it again
      // later proves that the page is still the same one.
      (globalThis as unknown as { marker: number }).marker = 1;
      document.getElementById('update-overlay')!.hidden = true;
    });
    await menu(h, command);
    // Refused like a close: "update:stay" brings the overlay back, the page stays, its guard never ran.
    await untilView(h, (x) => x.shown, 'the overlay to show again');
    expect(h.dispatcher.delivered.map((d) => d.op)).not.toContain('run-close-guard');
    expect(h.dispatcher.delivered.map((d) => d.op)).not.toContain('clear-autosave-reload');
    expect(await h.page.evaluate(() => (globalThis as unknown as { marker?: number }).marker)).toBe(1);
    expect(await h.page.evaluate(() => document.querySelector('dialog[open]'))).toBeNull();
    expect(new StorageService(h.userDataDir).getItem('hotspot-editor-autosave')).toBe('{"saved":1}');
    expect(readInstallerRecord(record)).toBeNull();
  });

  it('gives up on a download that stops sending, and lets the window close', async () => {
    const { host: h, record } = await openInstalled('stall', { updateStallTimeoutMs: 1000 });
    const v = await untilView(h, (x) => x.title === 'Update failed', 'the stall to fail the update');
    expect(v).toMatchObject({ shown: true, detail: 'The update download stalled', button: true });
    await closeAndWait(h);
    expect(readInstallerRecord(record)).toBeNull();
  });

  it.each([
    ['a manifest with a bad signature', 'bad-signature', 'The update signature is not valid', false],
    ['an installer whose hash differs', 'wrong-hash', 'The downloaded update does not match its checksum', true],
  ] as const)('refuses %s and never starts it', async (_name, fault, message, fetched) => {
    const { host: h, feed: f, record, updatesDir } = await openInstalled(fault);
    const v = await untilView(h, (x) => x.title === 'Update failed', 'the update to fail');
    expect(v).toMatchObject({
      shown: true,
      covers: true,
      detail: message,
      note: 'You can continue using the app; the update will be retried next time it starts.',
      button: true,
    });
    // `fetched` tells how far the update may get: with a bad manifest signature the installer is
    // not even requested, whereas a wrong hash can only be noticed once the file has been
    // downloaded.
    expect(f.requests.includes(`/${f.manifest.file}`)).toBe(fetched);
    await clickDismiss(h);
    expect(await view(h)).toMatchObject({ shown: false, covers: false });
    await closeAndWait(h);
    expect(filesIn(updatesDir)).toEqual([]);
    expect(readInstallerRecord(record)).toBeNull();
  });

  it('installs a good update: "Installing", then the host ends, the package tool installs the package and the application starts again', async () => {
    const { host: h, record, expectedArgs, relaunchRecord } = await openInstalled('none');
    const v = await untilView(h, (x) => x.title === 'Installing v9.9.9…', 'the install notice');
    expect(v).toMatchObject({ shown: true, detail: 'The app will restart automatically.', bar: '100%' });
    await h.closed;
    // The package tool's record may appear after the host has closed, so it is polled for and not
    // read once.
    expect(await until(() => readInstallerRecord(record), 'the installer to run')).toEqual(expectedArgs);
    expect(await until(() => readInstallerRecord(relaunchRecord), 'the application to start again')).toEqual(['--again']);
  });

  it('gives the page back when "Cancel" at the unsaved-changes question holds the install, and installs at the next quit', async () => {
    const { host: h, record, expectedArgs } = await openInstalled('none', { unsaved: true });
    await untilView(h, (x) => x.title === 'Installing v9.9.9…', 'the install notice');
    // The unsaved mark makes the page ask before the host may go, so the install notice is not the
    // end of it; the dialog has to be there before its button can be pressed.
    await h.page.waitForFunction(
      () => [...document.querySelectorAll('dialog[open] button')].some((b) => b.textContent === 'Cancel'),
      { timeout: 20_000 },
    );
    await h.page.evaluate(() => {
      const cancel = [...document.querySelectorAll<HTMLButtonElement>('dialog[open] button')].find((b) => b.textContent === 'Cancel');
      cancel!.click();
    });
    // The button is the sign to wait for: the overlay offers no way out until the install has been
    // put off.
    const v = await untilView(h, (x) => x.button, 'the way back');
    expect(v).toMatchObject({
      shown: true,
      title: 'Update to v9.9.9 is ready',
      note: 'The update will be installed the next time the app quits.',
    });
    await clickDismiss(h);
    expect(await view(h)).toMatchObject({ shown: false, covers: false });
    expect(readInstallerRecord(record)).toBeNull();

    // Without the mark the next quit raises no question, so the exit below can go through to the
    // install.
    await h.page.evaluate(() => void ((globalThis as unknown as { __test: { record: { unsaved: boolean } } }).__test.record.unsaved = false));
    // The window goes away while the page still waits for the command's answer.
    void menu(h, 'exit').catch(() => undefined);
    await h.closed;
    expect(await until(() => readInstallerRecord(record), 'the installer to run')).toEqual(expectedArgs);
  });
});
