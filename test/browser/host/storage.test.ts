/*
 * Checks that a value written to the editor's storage survives a SIGKILL of the host. A child
 * process gets a fresh user data directory and the value, prints the browser's pid once the write
 * is done, and is killed on that signal. A second host then starts on the same directory and page
 * folder, and the value is read back through its page.
 */
import { afterAll, describe, expect, it } from 'vitest';
import { spawn } from 'node:child_process';
import * as path from 'node:path';
import { fileURLToPath } from 'node:url';
import { findChromium } from '../../support/browser.js';
import type { HostHandle } from '../../../host/index.js';
import { fixturePageDir, makeTemp, pageReady, startTestHost } from './harness.js';

const here = path.dirname(fileURLToPath(import.meta.url));

describe('the editor storage', () => {
  let host: HostHandle | null = null;
  afterAll(async () => {
    await host?.stop();
  });

  it('keeps what was written just before the host was killed', async () => {
    const dir = makeTemp('movra-user-');
    const pageDir = await fixturePageDir();
    // The note holds a closing script tag, so the final comparison also covers text that would end
    // an inline script if it reached HTML unescaped.
    const value = JSON.stringify({ version: 10, note: 'written </script> just before the kill' });
    const child = spawn(
      process.execPath,
      ['--import', import.meta.resolve('tsx'), path.join(here, 'fixtures', 'writeStorage.ts'), dir, findChromium(), pageDir, value],
      { stdio: ['ignore', 'pipe', 'inherit'] },
    );
    // Output is gathered across chunks because a pipe may split the line. Once the pid has
    // resolved the promise, the reject on exit does nothing, so the kill below can't fail the
    // test.
    const browserPid = await new Promise<number>((resolve, reject) => {
      let out = '';
      child.stdout!.on('data', (c: Buffer) => {
        out += c.toString();
        const m = /written (\d+)/.exec(out);
        if (m) resolve(Number(m[1]));
      });
      child.once('exit', (code) => reject(new Error(`The host ended early (${code})`)));
    });
    child.kill('SIGKILL');
    // The second host uses the same directory, so the first must be gone before it starts.
    await new Promise((r) => child.once('exit', r));
    try {
      process.kill(browserPid, 'SIGKILL');
    } catch {
      // already gone with its pipe
    }

    host = await startTestHost({ userDataDir: dir, pageDir });
    await pageReady(host);
    const read = await host.page.evaluate(() =>
      (globalThis as unknown as { __test: { platform(): { storage: { getItem(k: string): string | null } } } }).__test
        .platform()
        .storage.getItem('hotspot-editor-autosave'),
    );
    expect(read).toBe(value);
  });
});
