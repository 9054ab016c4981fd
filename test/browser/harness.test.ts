/*
 * Serves a temporary folder holding one small page to Chromium and reads back what its script
 * wrote, which tries openServedPage without any of the editor's code.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import * as fs from 'node:fs';
import * as os from 'node:os';
import * as path from 'node:path';
import { openServedPage } from '../support/browser.js';

describe('browser harness', () => {
  let dir: string;
  let session: Awaited<ReturnType<typeof openServedPage>>;

  beforeAll(async () => {
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'movra-harness-'));
    fs.writeFileSync(
      path.join(dir, 'index.html'),
      '<!doctype html><meta charset="utf-8"><title>t</title><p id="p"></p><script>document.getElementById("p").textContent = String(6 * 7);</script>',
    );
    session = await openServedPage(dir);
  });

  afterAll(async () => {
    await session?.close();
    // The folder goes last, after the session that serves it has closed.
    fs.rmSync(dir, { recursive: true, force: true });
  });

  it('runs the page script in Chromium and reads the result', async () => {
    // The paragraph is empty in the HTML, so 42 can only come from the script.
    expect(await session.page.$eval('#p', (el) => el.textContent)).toBe('42');
  });
});
