// The editor in the real host: the recent list, opening, saving, resetting, and the
// guards and recovery around closing and crashing.
import * as fs from 'node:fs';
import * as path from 'node:path';
import type { ElementHandle, Page } from 'puppeteer-core';
import sharp from 'sharp';
import { afterEach, describe, expect, it } from 'vitest';
import {
  appStarted,
  chord,
  dialogShown,
  makeTemp,
  pressDialogButton,
  projectName,
  readStorage,
  reloaded,
  startEditor,
  waitForToast,
  writeStorage,
  type EditorSession,
} from './harness.js';
import { projectDocument, writeProjectFile } from '../../support/projectDocuments.js';
import { until } from '../../support/until.js';

/**
 * Entries in the page's storage, which the tests seed before a start and read back from the
 * profile directory. RECENT holds a JSON array of paths, newest first. AUTOSAVE holds the stored
 * copy of the project. RUNNING is "true" while the editor is open and stays behind when the host
 * is killed.
 */
const RECENT = 'hotspot-editor-recent-files';
const AUTOSAVE = 'hotspot-editor-autosave';
const RUNNING = 'hotspot-editor-running';
/**
 * Compared for equality with the dialog's message, so the wording and the blank lines between the
 * paragraphs have to match exactly.
 */
const BACKUP_QUESTION =
  'The application was not closed properly last time.\n\nWould you like to restore your work from the backup?\n\n' +
  'Click OK to restore from backup, or Cancel to continue without restoring.';

/**
 * Holds the session that the hook below stops. A test that starts a second editor overwrites it,
 * so it must first see the earlier host closed or stopped; the hook reaches just the last one.
 */
let session: EditorSession | null = null;
// Runs after a failed test as well, so no host outlives its test. The session is still null when
// the start itself failed, and it is cleared so that the next run of the hook cannot stop the same
// host twice.
afterEach(async () => {
  await session?.host.stop();
  session = null;
});

/**
 * A row with a path element gives its path; a row without one gives its whole text. An empty list
 * therefore reads as ['No recent projects'], not as [].
 */
const recentEntries = (s: EditorSession): Promise<string[]> =>
  s.page.$$eval('#welcome-recent-list > li', (items) =>
    items.map((li) => li.querySelector('.welcome-recent-path')?.textContent ?? li.textContent ?? ''),
  );

describe('the recent list', () => {
  // Three ways to have no usable list: no entry, the bare text x, which is not valid JSON, and an
  // object, which parses but is not an array.
  it.each([
    ['nothing stored', null],
    ['"x"', 'x'],
    ['{}', '{}'],
  ])('with %s shows "No recent projects"', async (_name, stored) => {
    // The entry is written before the host starts on this directory, so the page already finds it
    // on its first load.
    const userDataDir = makeTemp('movra-user-');
    if (stored !== null) writeStorage(userDataDir, { [RECENT]: stored });
    session = await startEditor({ userDataDir });
    await appStarted(session.page);
    expect(await recentEntries(session)).toEqual(['No recent projects']);
  });

  it('keeps ten, newest first; moves a listed path to the front; tells case apart; "×" removes one and opens nothing', async () => {
    session = await startEditor();
    await appStarted(session.page);
    // Eleven additions with a limit of ten leave house11 to house2, and house1 falls out. Adding
    // house4 again moves it to the front without lengthening the list. HOUSE4 counts as a new
    // path, so it goes in front and pushes house2 out.
    await session.page.evaluate(() => {
      for (let i = 1; i <= 11; i++) window.appInstance!.addToRecentFiles(`/projects/house${i}.movra`);
      window.appInstance!.addToRecentFiles('/projects/house4.movra');
      window.appInstance!.addToRecentFiles('/projects/HOUSE4.movra');
    });
    const expected = ['/projects/HOUSE4.movra', '/projects/house4.movra', '/projects/house11.movra', '/projects/house10.movra'];
    const shown = await recentEntries(session);
    expect(shown).toHaveLength(10);
    expect(shown.slice(0, 4)).toEqual(expected);
    expect(shown).not.toContain('/projects/house1.movra');
    expect(shown).not.toContain('/projects/house2.movra');
    // The stored list equals the shown one, so the limit and the order are kept in storage and not
    // just applied when the rows are drawn.
    expect(JSON.parse(readStorage(session.userDataDir)[RECENT]!)).toEqual(shown);

    // The third entry's remove button, pressed with the mouse.
    const removers = await session.page.$$('.welcome-recent-remove');
    // Index 2 is house11. Once it is gone, house10 moves up to third place, which is why the next
    // check skips expected[2].
    await removers[2]!.click();
    expect((await recentEntries(session)).slice(0, 3)).toEqual([expected[0], expected[1], expected[3]]);
    // The button sits inside a row that opens a project when clicked. No loading, a welcome screen
    // still visible and no toast together show that the press did not also count as a click on the
    // row.
    expect(await session.page.evaluate(() => window.appInstance!.isLoading)).toBe(false);
    expect(await session.page.$eval('#welcome-screen', (el) => el.classList.contains('hidden'))).toBe(false);
    expect(await session.page.$$('.toast')).toHaveLength(0);
  });
});

describe('opening a recent entry', () => {
  it('of a deleted file says "File not found: <path>" and removes the entry', async () => {
    const dir = makeTemp('movra-projects-');
    // Written and then deleted, so the listed path is well formed and in an existing folder, and
    // the file itself is all that is missing.
    const gone = writeProjectFile(dir, 'gone.movra', 1);
    fs.rmSync(gone);
    const userDataDir = makeTemp('movra-user-');
    writeStorage(userDataDir, { [RECENT]: JSON.stringify([gone]) });
    session = await startEditor({ userDataDir });
    await appStarted(session.page);
    await session.page.click('.welcome-recent-item .welcome-recent-name');
    expect(await waitForToast(session.page, `File not found: ${gone}`)).toMatch(/\berror\b/);
    expect(await recentEntries(session)).toEqual(['No recent projects']);
    // The removal is stored too: the key remains with an empty array, so the entry does not come
    // back on the next start.
    expect(JSON.parse(readStorage(userDataDir)[RECENT]!)).toEqual([]);
  });

  it('of a project with frames written with a byte-order mark reports its frames and shows its name unmarked', async () => {
    const dir = makeTemp('movra-projects-');
    const file = writeProjectFile(dir, 'Villa Nova.movra', 4, { bom: true });
    const userDataDir = makeTemp('movra-user-');
    writeStorage(userDataDir, { [RECENT]: JSON.stringify([file]) });
    session = await startEditor({ userDataDir });
    await appStarted(session.page);
    // A notification alone marks the untouched project as changed. The name starts out with the
    // asterisk, so the unmarked name checked after the load proves that opening cleared it.
    await session.page.evaluate(() => window.appInstance!.projectStore.notify());
    expect(await projectName(session.page)).toBe('Untitled Project *');

    await session.page.click('.welcome-recent-item');
    // The clock starts once the click has returned, so the measured time is a little shorter than
    // the whole load. The limit of 400 ms leaves room for that below the half second.
    const opened = Date.now();
    expect(await waitForToast(session.page, 'Project loaded with 4 image(s)')).toMatch(/\bsuccess\b/);
    // The report comes with the end of the loading time, about half a second after the import.
    expect(Date.now() - opened).toBeGreaterThanOrEqual(400);
    expect(await projectName(session.page)).toBe('Villa Nova.movra');
    expect(await session.page.$eval('#welcome-screen', (el) => el.classList.contains('hidden'))).toBe(true);
    expect(await session.page.$eval('#loading-overlay', (el) => el.classList.contains('hidden'))).toBe(true);
  });

  it("of a project whose pictures are on disk asks for the shown frame's picture while the import works, once, and shows it", async () => {
    const dir = makeTemp('movra-projects-');
    const renders = path.join(dir, 'renders');
    fs.mkdirSync(renders);
    const picture = await sharp({ create: { width: 64, height: 36, channels: 3, background: '#336699' } }).jpeg().toBuffer();
    for (let i = 0; i < 3; i++) fs.writeFileSync(path.join(renders, `Render_000${i}.jpg`), picture);
    const doc = projectDocument(3) as { treeStructure: { children: Record<string, unknown>[] } };
    // Replaces the node's image set with a folder and a first frame name. The three frames then
    // take their pictures from Render_0000.jpg to Render_0002.jpg in that folder.
    doc.treeStructure.children[0]!.images = [{ id: 'regular', imagePath: renders, firstFrameName: 'Render_0000.jpg' }];
    const file = path.join(dir, 'renders.movra');
    fs.writeFileSync(file, JSON.stringify(doc, null, 2));
    session = await startEditor();
    await appStarted(session.page);

    // The whole measurement runs inside the page, because performance.now() and the start times of
    // resource entries share one clock there and can be compared directly.
    const open = await session.page.evaluate(async (f) => {
      const app = window.appInstance!;
      const io = app.projectIO;
      // Bound to its object because the wrapper calls it as a plain function. The wrapper has to
      // be in place before loadRecentFile runs, and it notes the time at which the import
      // returned.
      const importDocument = io.openDocument.bind(io);
      let imported = 0;
      io.openDocument = (d) => {
        importDocument(d);
        imported = performance.now();
      };
      const asked: PerformanceResourceTiming[] = [];
      // Counts just requests for the first frame, the one shown after opening. It observes from
      // before the load, so an early request is not missed.
      const watch = new PerformanceObserver((list) => {
        for (const entry of list.getEntries()) if (entry.name.includes('Render_0000')) asked.push(entry as PerformanceResourceTiming);
      });
      watch.observe({ type: 'resource' });
      await app.loadRecentFile(f);
      const canvas = app.editor as unknown as { currentBgObjectUrl: string | null };
      const frame = app.projectStore.getActiveImage()!;
      // Polls up to 100 times at 20 ms, about two seconds, until the canvas uses the active
      // frame's URL. Running out of tries throws nothing; "shown" then comes out false.
      for (let tries = 0; tries < 100 && canvas.currentBgObjectUrl !== frame.objectUrl; tries++) await new Promise((r) => setTimeout(r, 20));
      // A request is reported only after it has finished, and a second one might follow late. This
      // pause lets both reach the observer before it is disconnected, so a count of one means
      // something.
      await new Promise((r) => setTimeout(r, 300));
      watch.disconnect();
      // If the wrapped import never ran, "imported" is still 0 and no start time lies below it, so
      // "duringImport" is false rather than true by accident.
      return {
        shown: canvas.currentBgObjectUrl === frame.objectUrl && frame.objectUrl!.includes('Render_0000'),
        requests: asked.length,
        duringImport: asked.length > 0 && asked[0]!.startTime < imported,
      };
    }, file);
    expect(open).toEqual({ shown: true, requests: 1, duringImport: true });
  });
});

/** Whether the start-up, once settled, found a backup to offer. */
function backupOffered(page: Page): Promise<boolean | undefined> {
  // The result is read after the start-up has settled, so the check has had its chance to run.
  // With no result at all this gives undefined, which fails a comparison with false instead of
  // passing as "no backup".
  return page.evaluate(async () => {
    await window.appInstance!._startupSettled;
    return window.appInstance!.projectIO.shutdownCheckResult?.hasBackup;
  });
}

describe('closing with unsaved changes', () => {
  it('asks "Unsaved Changes"; Cancel keeps window and mark; "Don\'t Save" closes and the next start offers no backup', async () => {
    session = await startEditor();
    const { page, host, userDataDir } = session;
    await appStarted(page);
    await page.evaluate(() => window.appInstance!.projectStore.addTreeNode('root', 'garden'));
    expect(await projectName(page)).toBe('Untitled Project *');
    // Without a stored copy the next start would have nothing to offer anyway, and the last check
    // of this test would prove nothing.
    await until(() => readStorage(userDataDir)[AUTOSAVE], 'the autosave copy');
    // The browser asks before leaving only a page the user has interacted with.
    await page.click('#welcome-new-project');

    // Not awaited, because the close is held by a question that the test itself has to answer
    // further down.
    void host.window.close(true);
    const box = await dialogShown(page);
    expect(box).toEqual({
      title: 'Unsaved Changes',
      message: 'You have unsaved changes. Do you want to save before closing?',
      buttons: ['Save', "Don't Save", 'Cancel'],
    });
    await pressDialogButton(page, 'Cancel');
    await page.waitForFunction(() => !document.querySelector('dialog.movra-dialog[open]'));
    expect(host.window.isClosed).toBe(false);
    expect(await projectName(page)).toBe('Untitled Project *');

    // The browser takes a moment to wind down a close that was held; a new close right
    // away is dropped by it (a person does not close again within a fraction of a second).
    await new Promise((r) => setTimeout(r, 500));
    void host.window.close(true);
    await dialogShown(page);
    await pressDialogButton(page, "Don't Save");
    await host.closed;
    // The marker is gone while the copy is still stored. The copy alone must therefore not lead to
    // an offer, which the next start on the same profile confirms.
    expect(readStorage(userDataDir)[RUNNING]).toBeUndefined();
    expect(readStorage(userDataDir)[AUTOSAVE]).toBeDefined();

    session = await startEditor({ userDataDir });
    await appStarted(session.page);
    expect(await backupOffered(session.page)).toBe(false);
    expect(await session.page.$$('dialog.movra-dialog[open]')).toHaveLength(0);
  });
});

describe('closing without unsaved changes', () => {
  it('closes at once and removes the running marker, so the next start offers no backup', async () => {
    session = await startEditor();
    const { page, host, userDataDir } = session;
    await appStarted(page);
    expect(readStorage(userDataDir)[RUNNING]).toBe('true');

    void host.window.close(true);
    await host.closed;
    // Polled rather than read once, since the removal may reach the profile directory slightly
    // after the window has closed.
    await until(() => readStorage(userDataDir)[RUNNING] === undefined, 'the running marker to go');

    session = await startEditor({ userDataDir });
    await appStarted(session.page);
    expect(await backupOffered(session.page)).toBe(false);
  });
});

describe('after the host was killed', () => {
  it('the next start asks the backup question, also after a reload under it, and OK restores the project with its frames', async () => {
    const dir = makeTemp('movra-projects-');
    const file = writeProjectFile(dir, 'house.movra', 3);
    session = await startEditor();
    const { page, host, userDataDir } = session;
    await appStarted(page);
    await page.evaluate((f) => window.appInstance!.loadRecentFile(f), file);
    await waitForToast(page, 'Project loaded with 3 image(s)');
    await page.evaluate(() => window.appInstance!.projectStore.addTreeNode('root', 'garden'));
    // Waits for the edit by name and not just for any copy: a copy stored before the edit would
    // satisfy a plain check, and the kill would then lose "garden".
    await until(() => readStorage(userDataDir)[AUTOSAVE]?.includes('garden'), 'the autosave copy with the change');

    // SIGKILL ends the browser without letting the page run its closing code, so the marker stays.
    // The stop that follows ends the rest of the host, and clearing the session keeps the hook
    // from stopping it again.
    host.browser.process()?.kill('SIGKILL');
    await host.stop();
    session = null;
    expect(readStorage(userDataDir)[RUNNING]).toBe('true');

    session = await startEditor({ userDataDir });
    expect((await dialogShown(session.page)).message).toBe(BACKUP_QUESTION);
    // A reload under the question keeps the backup for the next page.
    await reloaded(session.page, 'the browser');
    const question = await dialogShown(session.page);
    expect(question.message).toBe(BACKUP_QUESTION);
    await pressDialogButton(session.page, 'OK');
    expect(await waitForToast(session.page, 'Backup restored with 3 image(s)')).toMatch(/\bsuccess\b/);
    // Restored work counts as unsaved: it carries the asterisk and a name of its own instead of
    // house.movra.
    expect(await projectName(session.page)).toBe('Restored from Backup *');
    // The edit was never saved to house.movra, so finding "garden" proves that the project came
    // from the stored copy and was not simply reopened from its file.
    const names = await session.page.evaluate(() => window.appInstance!.projectStore.getAllTreeNodes().map((n) => n.name));
    expect(names).toContain('garden');
  });
});

describe('the destructive questions', () => {
  it('carry out nothing on Escape or a closed box: the reset question keeps the project, the backup offer restores nothing', async () => {
    session = await startEditor();
    const { page, host, userDataDir } = session;
    await appStarted(page);
    await page.evaluate(() => window.appInstance!.projectStore.addTreeNode('root', 'garden'));
    // Takes the page as an argument because it is used on the first host's page and again on the
    // page of the host started after the kill.
    const nodeNames = (p: Page) => p.evaluate(() => window.appInstance!.projectStore.getAllTreeNodes().map((n) => n.name));
    await until(() => readStorage(userDataDir)[AUTOSAVE]?.includes('garden'), 'the autosave copy with the change');

    // Two ways to dismiss a dialog without pressing one of its buttons. requestClose() goes
    // through the dialog's cancel event, unlike close(), which would skip it.
    const dismissals: [string, () => Promise<unknown>][] = [
      ['Escape', () => page.keyboard.press('Escape')],
      ['a close request', () => page.evaluate(() => document.querySelector<HTMLDialogElement>('dialog[open]')!.requestClose())],
    ];
    // The second pass relies on the first having changed nothing: the question opens with "You
    // have unsaved changes" again only if the project is still there and still marked.
    for (const [how, dismiss] of dismissals) {
      await chord(page, 'Control', 'Shift', 'N');
      expect((await dialogShown(page)).message, how).toMatch(/^You have unsaved changes. Reset project anyway\?/);
      await dismiss();
      await page.waitForFunction(() => !document.querySelector('dialog.movra-dialog[open]'));
      expect(await nodeNames(page), how).toContain('garden');
      expect(await projectName(page), how).toBe('Untitled Project *');
    }

    host.browser.process()?.kill('SIGKILL');
    await host.stop();
    session = await startEditor({ userDataDir });
    expect((await dialogShown(session.page)).message).toBe(BACKUP_QUESTION);
    await session.page.keyboard.press('Escape');
    await session.page.waitForFunction(() => !document.querySelector('dialog.movra-dialog[open]'));
    // A restore could still be under way when the dialog disappears. Waiting for the start-up to
    // settle keeps the two negative checks below from passing too early.
    await session.page.evaluate(() => window.appInstance!._startupSettled);
    expect(await nodeNames(session.page)).not.toContain('garden');
    expect(await projectName(session.page)).not.toBe('Restored from Backup *');
  });
});

describe('the menu accelerators', () => {
  it('Ctrl+S saves to the current path; Ctrl+Shift+N asks, then resets to an unmarked "Untitled Project"', async () => {
    const dir = makeTemp('movra-projects-');
    const file = writeProjectFile(dir, 'house.movra', 2);
    session = await startEditor();
    const { page, userDataDir } = session;
    await appStarted(page);
    await page.evaluate((f) => window.appInstance!.loadRecentFile(f), file);
    await waitForToast(page, 'Project loaded with 2 image(s)');
    await page.evaluate(() => window.appInstance!.projectStore.addTreeNode('root', 'garden'));
    expect(await projectName(page)).toBe('house.movra *');

    await page.keyboard.down('Control');
    await page.keyboard.press('s');
    await page.keyboard.up('Control');
    await waitForToast(page, 'Project saved');
    expect(await projectName(page)).toBe('house.movra');
    expect(fs.readFileSync(file, 'utf8')).toContain('"garden"');
    // The save leaves the project file alone in its folder, with no temporary file beside it.
    expect(fs.readdirSync(dir)).toEqual(['house.movra']);
    // Makes sure that a copy exists before the reset, so its absence afterwards shows that the
    // reset removed it.
    await until(() => readStorage(userDataDir)[AUTOSAVE], 'the autosave copy');

    await page.keyboard.down('Control');
    await page.keyboard.down('Shift');
    await page.keyboard.press('N');
    await page.keyboard.up('Shift');
    await page.keyboard.up('Control');
    const question = await dialogShown(page);
    // The project was just saved, so the question comes without the opening sentence about unsaved
    // changes that the test above meets.
    expect(question.message).toBe('Reset project? This will clear all images, polygons, and templates. This cannot be undone.');
    await pressDialogButton(page, 'OK');
    expect(await waitForToast(page, 'Project reset successfully')).toMatch(/\bsuccess\b/);
    expect(await projectName(page)).toBe('Untitled Project');
    expect(readStorage(userDataDir)[AUTOSAVE]).toBeUndefined();
    // The reset also lets go of the file, so the new project is no longer tied to house.movra.
    expect(await page.evaluate(() => window.appInstance!.currentProjectPath)).toBeNull();
    expect(path.basename(file)).toBe('house.movra');
  });
});

describe('the hidden pickers', () => {
  it('a project picked in the project picker opens with its full path', async () => {
    const dir = makeTemp('movra-projects-');
    const file = writeProjectFile(dir, 'picked.movra', 1);
    session = await startEditor();
    await appStarted(session.page);
    // The input is hidden, so the file is set on it directly and no system picker opens. The page
    // reacts as if the user had chosen it.
    const input = (await session.page.$('#file-input')) as ElementHandle<HTMLInputElement> | null;
    await input!.uploadFile(file);
    expect(await waitForToast(session.page, 'Project loaded with 1 image(s)')).toMatch(/\bsuccess\b/);
    // A browser's File object tells the page just the name "picked.movra", so the full path has to
    // be obtained through the host.
    expect(await session.page.evaluate(() => window.appInstance!.currentProjectPath)).toBe(file);
    expect(await projectName(session.page)).toBe('picked.movra');
    // The input is emptied after use. Otherwise picking the same file again would not count as a
    // change and nothing would open.
    expect(await session.page.$eval('#file-input', (el) => (el as HTMLInputElement).value)).toBe('');
  });

  it('pictures picked in the picture picker fill the selected node\'s timeline from their folder', async () => {
    const dir = makeTemp('movra-frames-');
    const sharp = (await import('sharp')).default;
    // The size of 40 by 20 appears again in the image set below, which shows that the dimensions
    // were read from the picture.
    const png = await sharp({ create: { width: 40, height: 20, channels: 3, background: '#336699' } }).png().toBuffer();
    const files = ['Render_0001.png', 'Render_0002.png'].map((name) => {
      const p = path.join(dir, name);
      fs.writeFileSync(p, png);
      return p;
    });
    session = await startEditor();
    await appStarted(session.page);
    await session.page.click('#welcome-new-project');
    const input = (await session.page.$('#image-input')) as ElementHandle<HTMLInputElement> | null;
    await input!.uploadFile(...files);
    // Two pictures were picked and 100 frames are reported, so the length of the timeline does not
    // follow the number of files.
    expect(await waitForToast(session.page, 'Loaded regular timeline with 100 frame(s)')).toMatch(/\bsuccess\b/);
    const set = await session.page.evaluate(() => {
      const store = window.appInstance!.projectStore;
      return store.getNodeImageSet(store.selectedNodeId!, 'regular');
    });
    // The set records the folder and the first file name rather than the single files.
    // toMatchObject leaves further fields unchecked.
    expect(set).toMatchObject({ imagePath: dir, firstFrameName: 'Render_0001.png', imageWidth: 40, imageHeight: 20 });
    expect(await projectName(session.page)).toBe('Untitled Project *');
  });
});

describe('"Save As..."', () => {
  it('saves names with dots as "<name>.movra", keeps a name ending in ".MOVRA" as it is, and each saved file opens again', async () => {
    const dir = makeTemp('movra-projects-');
    const file = writeProjectFile(dir, 'house.movra', 2);
    session = await startEditor();
    const { page } = session;
    await appStarted(page);
    await page.evaluate((f) => window.appInstance!.loadRecentFile(f), file);
    await waitForToast(page, 'Project loaded with 2 image(s)');
    // Counts the toasts instead of looking for one, because the toast of an earlier pass may still
    // be there and would be taken for the new save.
    const saved = (): Promise<number> =>
      page.$$eval('.toast', (toasts) => toasts.filter((t) => t.textContent === 'Project saved').length);

    // ".2026", ".2" and ".B" are not the project extension, so ".movra" is added after them.
    // ".MOVRA" is recognised whatever its case. It lands beside house.movra as a second file, so
    // the test needs a file system that tells case apart.
    for (const [typed, expected] of [
      ['Projekt 31.12.2026', 'Projekt 31.12.2026.movra'],
      ['Villa v1.2', 'Villa v1.2.movra'],
      ['Haus A.B', 'Haus A.B.movra'],
      ['house.MOVRA', 'house.MOVRA'],
    ]) {
      const before = await saved();
      await page.click('#btn-save-as');
      await page.waitForSelector('dialog.movra-save-dialog[open] input.movra-file-name');
      // Selects the suggested name so that the typing replaces it. A full path is typed, so the
      // file lands in the test's folder whichever folder the dialog shows.
      await page.$eval('dialog.movra-save-dialog[open] input.movra-file-name', (input) => (input as HTMLInputElement).select());
      await page.keyboard.type(path.join(dir, typed!));
      await page.keyboard.press('Enter');
      await until(async () => (await saved()) > before, `"Project saved" for ${typed}`);
      expect(await projectName(page)).toBe(expected);
      expect(fs.existsSync(path.join(dir, expected!))).toBe(true);
    }
    // Nothing else was written beside them: no temporary file stayed.
    expect(fs.readdirSync(dir).sort()).toEqual(['Haus A.B.movra', 'Projekt 31.12.2026.movra', 'Villa v1.2.movra', 'house.MOVRA', 'house.movra'].sort());

    // The last save left house.MOVRA as the current name, and this list begins with another. The
    // shown name thus changes on each pass, and waiting for it cannot succeed on the project that
    // was open before.
    for (const name of ['Projekt 31.12.2026.movra', 'Villa v1.2.movra', 'Haus A.B.movra', 'house.MOVRA']) {
      await page.evaluate((f) => window.appInstance!.loadRecentFile(f), path.join(dir, name));
      await until(() => projectName(page).then((shown) => shown === name), `${name} opened`);
      // The name can change before loading has ended. Waiting here keeps the next pass from asking
      // for another project during a running load.
      await page.waitForFunction(() => !window.appInstance!.isLoading);
      expect(await page.evaluate(() => window.appInstance!.currentProjectPath)).toBe(path.join(dir, name));
      expect(await page.evaluate(() => window.appInstance!.projectStore.images.length)).toBe(2);
    }
  });
});
