// "Open in Notepad" in the real host: the toast tells whether the text editor opened the file.
import * as fs from 'node:fs';
import * as path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { appStarted, makeTemp, startEditor, waitForToast, type EditorSession } from './harness.js';

/**
 * Each case starts its own host, because the text editor's program is passed in the host's
 * environment. The session is cleared after each stop, so a case that fails before its own start
 * does not stop the previous host again.
 */
let session: EditorSession | null = null;
afterEach(async () => {
  await session?.host.stop();
  session = null;
});

/**
 * Class and text together, so a wrong number of toasts shows in the failure which ones there were.
 */
const toasts = (s: EditorSession): Promise<string[]> =>
  s.page.$$eval('.toast', (items) => items.map((t) => `${t.className}: ${t.textContent ?? ''}`));

describe('Open in Notepad', () => {
  it.each([
    ['exits with an error', '#!/bin/sh\necho "no method available for opening it" >&2\nexit 4\n', 'Failed to open Notepad: ', 'error'],
    ['starts and keeps running', '#!/bin/sh\nsleep 4\n', 'Opening in Notepad...', 'success'],
  ])('with a text editor that %s shows only the toast that says so', async (_how, script, text, kind) => {
    const dir = makeTemp('movra-editor-program-');
    const program = path.join(dir, 'editor');
    // The script needs its execute bits to be run as a program.
    fs.writeFileSync(program, script, { mode: 0o755 });
    session = await startEditor({ env: { ...process.env, MOVRA_TEXT_EDITOR: program } });
    const { page } = session;
    await appStarted(page);
    await page.click('#welcome-new-project');
    await page.click('#btn-open-notepad');
    // Waits by the start of the text, since the rest of the error message depends on how the
    // program ended.
    const shown = await page.waitForFunction(
      (start) => Array.from(document.querySelectorAll('.toast')).find((t) => t.textContent?.startsWith(start))?.textContent,
      { timeout: 20_000 },
      text,
    );
    const message = (await shown.jsonValue()) as string;
    // The message is built from the program's file name, its exit code 4 and the line it wrote to
    // standard error.
    if (kind === 'error') expect(message).toBe('Failed to open Notepad: editor ended with exit code 4: no method available for opening it');
    expect(await waitForToast(page, message)).toMatch(new RegExp(`\\b${kind}\\b`));
    await page.screenshot({ path: `/tmp/movra-notepad-${kind}.png` });
    // Exactly one toast: a failure must not also announce that the file is opening.
    expect(await toasts(session)).toHaveLength(1);
  }, 60_000);
});
