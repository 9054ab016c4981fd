// Reloading the editor in the real host: a reload that passed the close guard is a clean
// end of the page, so the next page offers no backup. (A crash still does, and a reload
// under the backup question keeps it: see the recovery after a kill in projects.test.ts.)
import type { Page } from 'puppeteer-core';
import { afterEach, describe, expect, it } from 'vitest';
import {
  appStarted,
  chord,
  reloaded,
  makeTemp,
  projectName,
  readStorage,
  startEditor,
  waitForToast,
  type EditorSession,
} from './harness.js';
import { writeProjectFile } from '../../support/projectDocuments.js';
import { until } from '../../support/until.js';

const AUTOSAVE = 'hotspot-editor-autosave';
const RUNNING = 'hotspot-editor-running';

let session: EditorSession | null = null;
afterEach(async () => {
  await session?.host.stop();
  session = null;
});

/** The next page offers no backup: its check found none, and its start-up prompt asked nothing. */
async function noQuestion(page: Page): Promise<void> {
  expect(await page.evaluate(() => window.appInstance!.projectIO.shutdownCheckResult?.hasBackup)).toBe(false);
  await page.evaluate(() => window.appInstance!._startupSettled);
  expect(await page.$$('dialog.movra-dialog[open]')).toHaveLength(0);
}

describe('reloading the editor', () => {
  it('asks nothing after an open, after a saved edit, and from the welcome screen, by Ctrl+R and by File -> Reload', async () => {
    const file = writeProjectFile(makeTemp('movra-projects-'), 'house.movra', 2);
    session = await startEditor();
    const { page, userDataDir } = session;
    await appStarted(page);
    // An open (which writes no copy of its own), then an edit that is saved: the copy is stored.
    await page.evaluate((f) => window.appInstance!.loadRecentFile(f), file);
    await waitForToast(page, 'Project loaded with 2 image(s)');
    await reloaded(page, 'File -> Reload');
    await noQuestion(page);
    expect(readStorage(userDataDir)[RUNNING]).toBe('true');

    await page.evaluate((f) => window.appInstance!.loadRecentFile(f), file);
    await waitForToast(page, 'Project loaded with 2 image(s)');
    await page.evaluate(() => window.appInstance!.projectStore.addTreeNode('root', 'garden'));
    await chord(page, 'Control', 's');
    await waitForToast(page, 'Project saved');
    await until(() => readStorage(userDataDir)[AUTOSAVE]?.includes('garden'), 'the autosave copy with the edit');
    await reloaded(page, 'Ctrl+R');
    await noQuestion(page);
    expect(await projectName(page)).toBe('Untitled Project');

    // The welcome screen is up, the copy still stored.
    expect(await page.$eval('#welcome-screen', (el) => !el.classList.contains('hidden'))).toBe(true);
    await reloaded(page, 'Ctrl+R');
    await noQuestion(page);
    await reloaded(page, 'File -> Reload');
    await noQuestion(page);
    // The browser's own reload keys do nothing in the editor's window.
    await page.evaluate(() => Object.assign(window, { __stillHere: true }));
    await page.keyboard.press('F5');
    await chord(page, 'Control', 'Shift', 'R');
    await new Promise((resolve) => setTimeout(resolve, 500));
    expect(await page.evaluate(() => '__stillHere' in window)).toBe(true);
    await page.screenshot({ path: '/tmp/movra-after-reloads.png' });
  }, 120_000);
});
