/*
 * Starts the host with a fixture page, sends dialog requests from that page over ipc and checks
 * the answers that come back. A request is left pending in the page, because its dialog must first
 * be worked with keys or clicks. The first group keeps the result in one page global, so each
 * request has to be answered and read before the next is sent. The second group starts its own
 * host with a scripted drive probe and checks which places the folder dialog lists.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import * as fs from 'node:fs';
import * as path from 'node:path';
import { createDriveRoots, type DriveProbe } from '../../../host/driveRoots.js';
import type { HostHandle } from '../../../host/index.js';
import { fixturePageDir, makeTemp, pageReady, startTestHost } from './harness.js';

/**
 * done is kept apart from value because 0 and the empty string are valid answers, which a
 * truthiness test would take for a missing one.
 */
type Answer = { done: boolean; value?: unknown };
interface DialogPage {
  platform(): { ipc: { invoke(channel: string, args?: unknown): Promise<unknown> } };
}

describe('the dialogs the editor asks the host for', () => {
  let host: HostHandle;
  let folder: string;

  beforeAll(async () => {
    // One host and one page serve the whole group, and the overlay shown below stays up for all of
    // its cases.
    host = await startTestHost({ pageDir: await fixturePageDir() });
    await pageReady(host);
    folder = makeTemp('movra-dialog-');
    fs.mkdirSync(path.join(folder, 'exports'));
    // A full-window overlay stands above the page, as the update overlay would.
    await host.page.evaluate(() => void (document.getElementById('overlay')!.style.display = 'block'));
  });
  afterAll(async () => {
    await host?.stop();
  });

  /** Sends a request from the page; the answer lands in a page global. */
  async function request(channel: string, args: unknown): Promise<void> {
    await host.page.evaluate(
      (c, a) => {
        const g = globalThis as unknown as { __answer: Answer; __test: DialogPage };
        // The reset has to come before the invoke. Otherwise the done flag of the previous request
        // would let answer() return the old value.
        g.__answer = { done: false };
        // The promise is not returned, since evaluate would then wait for an answer that needs a
        // key press still to come.
        void g.__test.platform().ipc.invoke(c, a).then((value) => (g.__answer = { done: true, value }));
      },
      channel,
      args,
    );
    // Returning only once the dialog is open means that the caller's next key reaches it.
    await host.page.waitForSelector('dialog.movra-dialog[open]');
  }

  async function answer(): Promise<unknown> {
    await host.page.waitForFunction(() => (globalThis as unknown as { __answer: Answer }).__answer.done);
    return host.page.evaluate(() => (globalThis as unknown as { __answer: Answer }).__answer.value);
  }

  /** True when the open dialog is what a click at its centre would hit. */
  async function dialogOnTop(): Promise<boolean> {
    return host.page.evaluate(() => {
      const dialog = document.querySelector('dialog.movra-dialog[open]')!;
      const r = dialog.getBoundingClientRect();
      const hit = document.elementFromPoint(r.x + r.width / 2, r.y + r.height / 2);
      // elementFromPoint gives null for a point outside the viewport, which counts as not on top.
      return !!hit && dialog.contains(hit);
    });
  }

  // Each way of answering has its own index: a click on Save gives 0, Enter gives defaultId 1 and
  // Escape gives cancelId 2. A mix-up between them therefore shows in the result.
  const box = {
    type: 'question',
    buttons: ['Save', "Don't Save", 'Cancel'],
    defaultId: 1,
    cancelId: 2,
    title: 'Unsaved Changes',
    message: 'You have unsaved changes. Do you want to save before closing?',
  };

  it.each([
    ['Enter answers defaultId', 'Enter', 1],
    ['Escape answers cancelId', 'Escape', 2],
  ] as const)('message box: %s, drawn above the overlay', async (_name, key, expected) => {
    await request('show-message-box', box);
    expect(await dialogOnTop()).toBe(true);
    expect(await host.page.$eval('dialog.movra-dialog[open]', (d) => d.textContent)).toContain(box.message);
    await host.page.keyboard.press(key);
    expect(await answer()).toBe(expected);
  });

  it('message box: a clicked button answers its index', async () => {
    await request('show-message-box', box);
    const buttons = await host.page.$$('dialog.movra-dialog[open] button');
    const save = [];
    // The text is compared whole, because "Don't Save" also contains "Save".
    for (const b of buttons) if ((await b.evaluate((e) => e.textContent)) === 'Save') save.push(b);
    await save[0]!.click();
    expect(await answer()).toBe(0);
  });

  it('save dialog: Enter answers the path, Escape an empty path', async () => {
    const target = path.join(folder, 'house.movra');
    await request('show-save-dialog', { title: 'Save Project As', defaultPath: target, filters: [{ name: 'Movra Project', extensions: ['movra'] }] });
    expect(await dialogOnTop()).toBe(true);
    // Nothing is typed, so Enter accepts the default path as it stands, and the answer has to
    // equal target exactly.
    await host.page.keyboard.press('Enter');
    expect(await answer()).toBe(target);

    await request('show-save-dialog', { title: 'Save Project As', defaultPath: target });
    await host.page.keyboard.press('Escape');
    expect(await answer()).toBe('');
  });

  it('open dialog: choosing answers a list of one folder, Escape an empty list', async () => {
    // No default path is given, so the chosen folder depends on the machine. The checks below
    // therefore ask only for one absolute path to an existing directory.
    await request('show-open-dialog', { title: 'Select Export Folder', properties: ['openDirectory', 'createDirectory'] });
    expect(await dialogOnTop()).toBe(true);
    await host.page.keyboard.press('Enter');
    const chosen = (await answer()) as string[];
    expect(chosen).toHaveLength(1);
    expect(path.isAbsolute(chosen[0]!)).toBe(true);
    expect(fs.statSync(chosen[0]!).isDirectory()).toBe(true);

    await request('show-open-dialog', { title: 'Select Folder', properties: ['openDirectory'] });
    await host.page.keyboard.press('Escape');
    // A cancelled open dialog answers an empty list, where the save dialog answers an empty
    // string.
    expect(await answer()).toEqual([]);
  });
});

describe('the drives the file dialogs offer', () => {
  // This group needs its own host because the drives are passed in when the host starts.
  let host: HostHandle | undefined;
  afterAll(async () => {
    await host?.stop();
  });

  it('a drive that never answers holds neither the start nor a dialog; a disk plugged in later shows when a dialog opens', async () => {
    // The probe looks in this object on each call, so changing an entry changes what later probes
    // find. A root without an entry counts as absent, and "never" gives a promise that does not
    // settle.
    const answers: Record<string, boolean | 'never'> = { 'C:\\': true, 'D:\\': 'never' };
    const probe: DriveProbe = (root) => {
      const answer = answers[root] ?? false;
      return answer === 'never' ? new Promise(() => {}) : Promise.resolve(answer);
    };
    // The start resolves once the window is shown: a start that waited for D: would never end.
    host = await startTestHost({ pageDir: await fixturePageDir(), drives: createDriveRoots({ platform: 'win32', probe }) });
    await pageReady(host);

    // E: appears only after the start, so a list of drives fixed at startup would not contain it.
    answers['E:\\'] = true;
    await host.page.evaluate(() => {
      const g = globalThis as unknown as { __test: DialogPage };
      // The answer is not kept, since only the list of places matters here.
      void g.__test.platform().ipc.invoke('show-open-dialog', { title: 'Select Folder', properties: ['openDirectory'] });
    });
    await host.page.waitForSelector('dialog.movra-dialog[open]');
    const places = await host.page.$$eval('dialog.movra-dialog[open] .movra-browser-place', (buttons) => buttons.map((b) => b.textContent));
    // D: is left out because its probe has not answered. The list is read once, as soon as the
    // dialog is open, so E: has to be in it by then.
    expect(places).toEqual(['Home', 'C:\\', 'E:\\']);
    // Escape settles the open request before the host is stopped.
    await host.page.keyboard.press('Escape');
  });
});
