// Saves that fail for the disk's reasons, in the editor on the real host: a full disk (a small
// file system mounted for the test) and a project file the user may not write. The old file
// stays as it was, nothing is left beside it, and the toast names the cause.
import * as fs from 'node:fs';
import * as path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { appStarted, chord, dialogShown, makeTemp, startEditor, waitForToast, type EditorSession } from './harness.js';
import { writeProjectFile } from '../../support/projectDocuments.js';
import { until } from '../../support/until.js';
import { mountSmallDisk, type SmallDisk } from '../../support/smallDisk.js';

describe('saves the disk refuses', () => {
  let session: EditorSession;
  let disk: SmallDisk | null;
  let dir: string;

  beforeAll(async () => {
    disk = mountSmallDisk();
    dir = makeTemp('movra-save-failures-');
    session = await startEditor();
    await appStarted(session.page);
  });
  afterAll(async () => {
    await session?.host.stop();
    disk?.remove();
  });

  async function openAndGrow(file: string, by: number): Promise<void> {
    await session.page.evaluate((f) => window.appInstance!.loadRecentFile(f), file);
    await waitForToast(session.page, 'Project loaded with 2 image(s)');
    await session.page.evaluate((n) => window.appInstance!.projectStore.addTreeNode('root', 'x'.repeat(n)), by);
  }

  const errorToast = (): Promise<string> =>
    until(() => session.page.evaluate(() => document.querySelector('.toast.error')?.textContent), 'the error toast');

  it('keeps the old file and leaves nothing behind when the disk fills up, and says so', async (context) => {
    // A 2 MiB file system, where this machine lets the test mount one.
    if (!disk) return context.skip();
    const small = disk.dir;
    const file = writeProjectFile(small, 'house.movra', 2);
    const old = fs.readFileSync(file);
    // A project of 3 MB does not fit.
    await openAndGrow(file, 3_000_000);
    await session.page.evaluate(() => document.querySelectorAll('.toast').forEach((t) => t.remove()));
    await chord(session.page, 'Control', 's');
    expect(await errorToast()).toBe('Failed to save project: the disk is full');
    await session.page.screenshot({ path: '/tmp/movra-save-disk-full.png' });
    expect(fs.readFileSync(file)).toEqual(old);
    expect(fs.readdirSync(small)).toEqual(['house.movra']);
    expect(await session.page.evaluate(() => window.appInstance!.hasUnsavedChanges)).toBe(true);
  });

  it('does not replace a read-only project file, and saves it under a new name', async () => {
    const file = writeProjectFile(dir, 'locked.movra', 2);
    fs.chmodSync(file, 0o444);
    const old = fs.readFileSync(file);
    await openAndGrow(file, 10);
    await session.page.evaluate(() => document.querySelectorAll('.toast').forEach((t) => t.remove()));
    await chord(session.page, 'Control', 's');
    expect(await errorToast()).toBe('Failed to save project: the project file is read-only');
    expect(fs.readFileSync(file)).toEqual(old);
    expect(fs.statSync(file).mode & 0o777).toBe(0o444);
    expect(fs.readdirSync(dir)).toEqual(['locked.movra']);

    await session.page.click('#btn-save-as');
    await dialogShown(session.page);
    const copy = path.join(dir, 'unlocked.movra');
    await session.page.$eval('dialog.movra-dialog[open] .movra-file-name', (input, target) => {
      (input as HTMLInputElement).value = target;
    }, copy);
    await session.page.keyboard.press('Enter');
    await waitForToast(session.page, 'Project saved');
    expect(fs.readFileSync(copy, 'utf8')).toContain('"xxxxxxxxxx"');
    expect(fs.readdirSync(dir).sort()).toEqual(['locked.movra', 'unlocked.movra']);
  });
});
