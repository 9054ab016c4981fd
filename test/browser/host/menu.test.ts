/*
 * Sends real key chords to the fixture page and checks which menu buttons they press and how
 * reload and close pass the page's guard. The page notes presses and guard runs in a global
 * record, and its `block` flag decides whether the guard refuses. The tests share one host and run
 * in order: the reloads give the page a new record, and the last test closes the window for good.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { KeyInput } from 'puppeteer-core';
import type { HostHandle } from '../../../host/index.js';
import { chord } from '../app/harness.js';
import { fixturePageDir, pageReady, startTestHost } from './harness.js';
import { StorageService } from '../../../host/storageService.js';
import { until } from '../../support/until.js';

interface TestPage {
  record: { pressed: string[]; guardRuns: string[]; block: boolean };
  platform: () => { storage: { getItem(k: string): string | null; setItem(k: string, v: string): void }; ipc: { invoke(c: string): Promise<unknown> } };
}

describe('the menu accelerators and the close guard', () => {
  let host: HostHandle;

  beforeAll(async () => {
    host = await startTestHost({ pageDir: await fixturePageDir() });
    await pageReady(host);
  });
  afterAll(async () => {
    await host?.stop();
  });

  // The accelerators have to work while a text field holds the focus, and a reload loses that
  // focus, so tests call this right before their first chord.
  async function focusField(): Promise<void> {
    await host.page.focus('#field');
  }

  it.each([
    [['Control', 's'], 'btn-save'],
    [['Control', 'Shift', 'S'], 'btn-save-as'],
    [['Control', 'o'], 'btn-load'],
    [['Control', 'Shift', 'N'], 'btn-reset'],
  ] as [KeyInput[], string][])('%j presses %s with the focus in a text field', async (keys, button) => {
    await focusField();
    // The record grows across the table's rows, so only entries past this count belong to the
    // current chord. In the second row `before` is 1 and the slice leaves just "btn-save-as".
    const before = (await host.page.evaluate(() => (globalThis as unknown as { __test: TestPage }).__test.record.pressed)).length;
    await chord(host.page, ...keys);
    const pressed = await until(async () => {
      const list = await host.page.evaluate(() => (globalThis as unknown as { __test: TestPage }).__test.record.pressed);
      return list.length > before ? list : null;
    }, `${button} to be pressed`);
    expect(pressed?.slice(before)).toEqual([button]);
    // The chord's letter must not end up as text in the focused field.
    expect(await host.page.$eval('#field', (el) => (el as HTMLInputElement).value)).toBe('');
  });

  it('"Reload" goes through the page\'s guard: a refusal keeps the page, otherwise it reloads', async () => {
    await host.page.evaluate(() => {
      // With the flag set the guard refuses. The marker set next lives on the page's global
      // object, which a reload replaces, so finding it again proves the same document is still
      // there.
      (globalThis as unknown as { __test: TestPage }).__test.record.block = true;
      (globalThis as unknown as { marker: number }).marker = 1;
    });
    await focusField();
    await chord(host.page, 'Control', 'r');
    await until(async () => (await host.page.evaluate(() => (globalThis as unknown as { __test: TestPage }).__test.record.guardRuns)).includes('reload'), 'the guard to run');
    expect(await host.page.evaluate(() => (globalThis as unknown as { marker?: number }).marker)).toBe(1);

    await host.page.evaluate(() => void ((globalThis as unknown as { __test: TestPage }).__test.record.block = false));
    await chord(host.page, 'Control', 'r');
    // While the page reloads, evaluate can reject because its context is gone. The catch turns
    // that into 1, meaning "not yet", so only a new document without the marker ends the wait.
    await until(async () => (await host.page.evaluate(() => (globalThis as unknown as { marker?: number }).marker).catch(() => 1)) === undefined, 'the reload');
    await pageReady(host);
  });

  it('"Clear Autosave & Reload" removes the autosave copy and reloads', async () => {
    await host.page.evaluate(() => (globalThis as unknown as { __test: TestPage }).__test.platform().storage.setItem('hotspot-editor-autosave', '{"version":10}'));
    // The reload of the previous test wiped the old marker, so a new one is needed to detect this
    // one.
    await host.page.evaluate(() => void ((globalThis as unknown as { marker: number }).marker = 2));
    await focusField();
    await chord(host.page, 'Control', 'Shift', 'Delete');
    await until(async () => (await host.page.evaluate(() => (globalThis as unknown as { marker?: number }).marker).catch(() => 2)) === undefined, 'the reload');
    await pageReady(host);
    expect(await host.page.evaluate(() => (globalThis as unknown as { __test: TestPage }).__test.platform().storage.getItem('hotspot-editor-autosave'))).toBeNull();
    // A separate service on the same user-data folder must not find the key either, so the removal
    // is not just the page's own view.
    expect(new StorageService(host.userDataDir).getItem('hotspot-editor-autosave')).toBeNull();
  });

  it('"Exit" passes through beforeunload; a refusal keeps the window, and "close-window" then closes it', async () => {
    // The flag has to be set again because the reloads before this test replaced the record.
    await host.page.evaluate(() => void ((globalThis as unknown as { __test: TestPage }).__test.record.block = true));
    await focusField();
    await chord(host.page, 'Alt', 'F4');
    await until(async () => (await host.page.evaluate(() => (globalThis as unknown as { __test: TestPage }).__test.record.guardRuns)).includes('close'), 'the guard to run');
    expect(host.page.isClosed()).toBe(false);
    let ended = false;
    // Only watches the promise; awaiting it here would hang, as the refused close must leave it
    // pending.
    void host.closed.then(() => (ended = true));
    await new Promise((r) => setTimeout(r, 300));
    expect(ended).toBe(false);

    // The flag is still set, so this closes the window in spite of a guard that would refuse.
    // `void` keeps evaluate from waiting for an answer that the closing page may not live to
    // receive.
    await host.page.evaluate(() => void (globalThis as unknown as { __test: TestPage }).__test.platform().ipc.invoke('close-window'));
    await host.closed;
    expect(host.page.isClosed()).toBe(true);
  });
});
