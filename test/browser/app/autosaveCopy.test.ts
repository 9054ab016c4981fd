// The autosave copy in the real host: in a file of its own, out of the start-up document,
// moved there from a storage file of the older form, written only for a change.
import * as fs from 'node:fs';
import * as path from 'node:path';
import type { Page } from 'puppeteer-core';
import { afterEach, describe, expect, it } from 'vitest';
import { largeItemFile, STORAGE_FILE } from '../../../host/storageService.js';
import { projectDocument, writeProjectFile } from '../../support/projectDocuments.js';
import { until } from '../../support/until.js';
import { appStarted, dialogShown, makeTemp, pressDialogButton, projectName, startEditor, waitForToast, writeStorage, type EditorSession } from './harness.js';

/**
 * Names of storage items. The autosave copy is looked up through `largeItemFile`, as a file of its
 * own; the other two are read back from the shared storage file.
 */
const AUTOSAVE = 'hotspot-editor-autosave';
const RUNNING = 'hotspot-editor-running';
const RECENT = 'hotspot-editor-recent-files';

/**
 * Kept outside the tests so that the hook below can stop the host even when a test fails halfway.
 * Null means that no host was started, and the stop is skipped.
 */
let session: EditorSession | null = null;
afterEach(async () => {
  await session?.host.stop();
  session = null;
});

/**
 * Reads the file anew at every call, so a poll built on it sees the host's latest write. It throws
 * while the file does not exist.
 */
const storageFile = (dir: string): Record<string, string> => JSON.parse(fs.readFileSync(path.join(dir, STORAGE_FILE), 'utf8')) as Record<string, string>;

/** The storage items the served document carried. */
function bootStorage(page: Page): Promise<Record<string, string>> {
  // The JSON text sits in an element of the document itself, so this shows what the host put in
  // when it served the page, not what the page has stored since.
  return page.evaluate(() => JSON.parse(document.getElementById('movra-boot')!.textContent!).storage as Record<string, string>);
}

describe('the autosave copy', () => {
  it('of a storage file of the older form is moved to its own file once and offered as before', async () => {
    const userDataDir = makeTemp('movra-user-');
    const copy = JSON.stringify({ ...projectDocument(2), note: 'left by the older form' });
    // The storage is seeded before the host starts, because the move of the large item happens at
    // the start. The running mark left at 'true' is what makes the start ask about an improper
    // close.
    writeStorage(userDataDir, { [RUNNING]: 'true', [AUTOSAVE]: copy, [RECENT]: '[]' });

    session = await startEditor({ userDataDir });
    expect((await dialogShown(session.page)).message).toMatch(/^The application was not closed properly last time\./);
    // The file is compared as exact text, so a copy that was parsed and written out again with
    // other spacing or key order would fail. There is no polling here: the move has to be finished
    // by the time the dialog shows.
    expect(fs.readFileSync(largeItemFile(userDataDir, AUTOSAVE), 'utf8')).toBe(copy);
    expect(storageFile(userDataDir)).not.toHaveProperty(AUTOSAVE);
    expect(await bootStorage(session.page)).not.toHaveProperty(AUTOSAVE);
    await pressDialogButton(session.page, 'OK');
    expect(await waitForToast(session.page, 'Backup restored with 2 image(s)')).toMatch(/\bsuccess\b/);
    expect(await projectName(session.page)).toBe('Restored from Backup *');
    // The restore changed nothing: the copy stays as it was, not written again.
    await new Promise((resolve) => setTimeout(resolve, 1500));
    expect(fs.readFileSync(largeItemFile(userDataDir, AUTOSAVE), 'utf8')).toBe(copy);
    // The first host is stopped before the test edits the storage file, so that the two never
    // write it at the same time.
    await session.host.stop();

    // A second start finds nothing more to move, and offers the copy again.
    writeStorage(userDataDir, { ...storageFile(userDataDir), [RUNNING]: 'true' });
    session = await startEditor({ userDataDir });
    await dialogShown(session.page);
    // The whole file is compared, so this also fails when the autosave item comes back into it.
    expect(storageFile(userDataDir)).toEqual({ [RUNNING]: 'true', [RECENT]: '[]' });
    expect(fs.readFileSync(largeItemFile(userDataDir, AUTOSAVE), 'utf8')).toBe(copy);
  }, 60_000);

  it('is not written after an open; an edit writes it, a small setting leaves it alone', async () => {
    const file = writeProjectFile(makeTemp('movra-projects-'), 'house.movra', 3);
    session = await startEditor();
    const { page, userDataDir } = session;
    await appStarted(page);
    const copyFile = largeItemFile(userDataDir, AUTOSAVE);
    await page.evaluate((f) => window.appInstance!.loadRecentFile(f), file);
    await waitForToast(page, 'Project loaded with 3 image(s)');
    await new Promise((resolve) => setTimeout(resolve, 1800));
    // That nothing was written can be told only after giving a write time to happen, hence the
    // pause of 1.8 seconds before this check.
    expect(fs.existsSync(copyFile)).toBe(false);

    await page.evaluate(() => window.appInstance!.projectStore.addTreeNode('root', 'garden'));
    // The existence test comes first because reading a missing file throws. Waiting for the new
    // node's name, not just for the file, makes sure the copy holds the edit.
    await until(() => fs.existsSync(copyFile) && fs.readFileSync(copyFile, 'utf8').includes('garden'), 'the copy with the edit');
    expect(storageFile(userDataDir)).not.toHaveProperty(AUTOSAVE);
    const written = fs.statSync(copyFile);
    await page.evaluate(() => window.appInstance!.addToRecentFiles('/elsewhere/other.movra'));
    // The recent list is written without holding up the page.
    await until(() => storageFile(userDataDir)[RECENT]?.includes('other.movra'), 'the recent list');
    const after = fs.statSync(copyFile);
    // A file replaced by another gets a new inode number, and one written in place gets a new
    // modification time; comparing the pair notices both.
    expect([after.ino, after.mtimeMs]).toEqual([written.ino, written.mtimeMs]);
    // An absent check result would give undefined and fail here, so this also shows that the check
    // has run.
    expect(await page.evaluate(() => window.appInstance!.projectIO.shutdownCheckResult?.hasBackup)).toBe(false);
  }, 60_000);

  it('is removed by an open without waiting: gone for the page at once and from the disk soon after; the next edit writes it anew', async () => {
    const dir = makeTemp('movra-projects-');
    // The image counts differ, 2 and 3, so the toast of one load can't be taken for the other's.
    const [first, second] = [writeProjectFile(dir, 'first.movra', 2), writeProjectFile(dir, 'second.movra', 3)];
    session = await startEditor();
    const { page, userDataDir } = session;
    await appStarted(page);
    const copyFile = largeItemFile(userDataDir, AUTOSAVE);
    await page.evaluate((f) => window.appInstance!.loadRecentFile(f), first);
    await waitForToast(page, 'Project loaded with 2 image(s)');
    await page.evaluate(() => window.appInstance!.projectStore.addTreeNode('root', 'garden'));
    await until(() => fs.existsSync(copyFile) && fs.readFileSync(copyFile, 'utf8').includes('garden'), 'the copy with the edit');

    // Right after the open the page finds no copy to restore.
    const restored = await page.evaluate(async (f) => {
      // The open and the restore run in a single evaluation, so no round trip between test and
      // page gives the removal extra time. The error's message is handed back as the result.
      await window.appInstance!.loadRecentFile(f);
      try {
        window.appInstance!.projectIO.restoreFromBackup();
        return 'restored';
      } catch (error) {
        return (error as Error).message;
      }
    }, second);
    expect(restored).toBe("No backup found in the editor's storage");
    await until(() => !fs.existsSync(copyFile), 'the copy removed from the disk');

    await waitForToast(page, 'Project loaded with 3 image(s)');
    await page.evaluate(() => window.appInstance!.projectStore.addTreeNode('root', 'pond'));
    await until(() => fs.existsSync(copyFile) && fs.readFileSync(copyFile, 'utf8').includes('pond'), 'the copy of the second project');
    // The second edit has a name of its own, so the wait above can't be met by the first project's
    // copy, and this line shows that nothing of that copy was carried over.
    expect(fs.readFileSync(copyFile, 'utf8')).not.toContain('garden');
  }, 60_000);
});
