/*
 * Checks how the app guards unsaved work when the window closes or reloads, and how it offers a
 * backup after an unclean end. Both rest on two storage entries, the running marker and the
 * autosave copy: a clean exit removes the marker, and a start that finds both asks about
 * restoring. The close question is a message box requested over the harness's ipc and answered
 * from a queue filled beforehand, whereas the backup question is a dialog in the page that the
 * test answers once it opens. A fake host window records blockers, cancelled unloads and reloads.
 */
import * as path from 'node:path';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { HostWindowHooks } from '../../../src/app/closeGuard.js';
import { APP_RUNNING_KEY, AUTOSAVE_DELAY_MS, AUTOSAVE_KEY } from '../../../src/io/projectIO.js';
import { projectDocument } from '../../support/projectDocuments.js';
import { answerDialog, openDialogs, projectName, setUpPage, startTestApp, toastTexts, type AppHarness } from './support.js';

let harness: AppHarness;
afterEach(() => harness?.dispose());

/**
 * The answers are positions in the message box's buttons: Save, Don't Save, Cancel. CANCEL equals
 * the cancelId of the request.
 */
const SAVE = 0;
const DONT_SAVE = 1;
const CANCEL = 2;

/**
 * Stands in for the host and only records. The test calls the stored blockers itself, as a host
 * would before unloading.
 */
function hostWindow(): HostWindowHooks & { blockers: (() => boolean)[]; cancelled: string[]; reloads: number } {
  // The callbacks write to this very object, so a test sees the new count through the reference it
  // holds. A spread copy would keep its own reloads number.
  const hooks = {
    blockers: [] as (() => boolean)[],
    cancelled: [] as string[],
    reloads: 0,
    addUnloadBlocker: (blocks: () => boolean) => void hooks.blockers.push(blocks),
    unloadCancelled: (reason: string) => void hooks.cancelled.push(reason),
    reload: () => void hooks.reloads++,
  };
  return hooks;
}

/**
 * Requests pile up over a whole test, so later expectations include the channels of earlier runs.
 */
const channels = (): string[] => harness.ipc.requests.map((r) => r.channel);

describe('the close guard', () => {
  it('holds a close only while there are unsaved changes', async () => {
    harness = setUpPage();
    const hooks = hostWindow();
    const app = await startTestApp({ hostWindow: hooks });
    // Exactly one blocker is registered, and it answers from the current state: the same function
    // gives false now and true after the change.
    expect(hooks.blockers.map((b) => b())).toEqual([false]);
    app.projectStore.notify();
    expect(hooks.blockers.map((b) => b())).toEqual([true]);
  });

  it('asks "Unsaved Changes"; Cancel keeps the window and the mark', async () => {
    harness = setUpPage({ [APP_RUNNING_KEY]: 'true' });
    const hooks = hostWindow();
    const app = await startTestApp({ hostWindow: hooks });
    app.projectStore.notify();
    // The answer has to be queued before the guard runs, because the guard finishes only after the
    // message box is answered.
    harness.messageBoxAnswers.push(CANCEL);
    await app.runCloseGuard('close');
    // The full list is compared, so a close-window request after Cancel would fail here.
    expect(harness.ipc.requests).toEqual([
      {
        channel: 'show-message-box',
        args: {
          type: 'question',
          buttons: ['Save', "Don't Save", 'Cancel'],
          defaultId: 0,
          cancelId: 2,
          title: 'Unsaved Changes',
          message: 'You have unsaved changes. Do you want to save before closing?',
        },
      },
    ]);
    expect(projectName()).toBe('Untitled Project *');
    expect(hooks.cancelled).toEqual(['close']);
    expect(harness.storage.getItem(APP_RUNNING_KEY)).toBe('true');
  });

  it.each([
    ['nothing else holds it: the running marker goes before the reload', false, 1, null, []],
    ['an update holds it: no reload, the marker stays', true, 0, 'true', ['reload']],
  ])('a reload without unsaved changes, when %s', async (_case, held, reloads, marker, cancelled) => {
    harness = setUpPage({ [APP_RUNNING_KEY]: 'true' });
    // The spread copies reloads as a plain number while the original reload() counts on the object
    // it came from, so reload is replaced below to count on this copy. The cancelled array is
    // shared and needs no such care.
    const hooks = { ...hostWindow(), unloadWouldBeHeld: () => held };
    // Stays undefined if reload never runs, which differs from null, a reload that found the
    // marker gone.
    let markerAtReload: string | null | undefined;
    hooks.reload = () => {
      // Read at the moment of the reload; a look at the storage afterwards could not tell which of
      // the two came first.
      markerAtReload = harness.storage.getItem(APP_RUNNING_KEY);
      hooks.reloads++;
    };
    const app = await startTestApp({ hostWindow: hooks });
    await app.runCloseGuard('reload');
    expect(hooks.reloads).toBe(reloads);
    if (reloads) expect(markerAtReload).toBeNull();
    expect(harness.storage.getItem(APP_RUNNING_KEY)).toBe(marker);
    expect(hooks.cancelled).toEqual(cancelled);
    // With nothing unsaved there is no message box, not even when the reload is held.
    expect(channels()).toEqual([]);
  });

  it('"Don\'t Save" closes and removes the running marker, keeping the autosave copy', async () => {
    // A copy without the marker raises no backup prompt, so the close question is the only one in
    // play.
    harness = setUpPage({ [AUTOSAVE_KEY]: '{"version":10,"images":[{}]}' });
    const app = await startTestApp({ hostWindow: hostWindow() });
    app.projectStore.notify();
    harness.messageBoxAnswers.push(DONT_SAVE);
    await app.runCloseGuard('close');
    expect(channels()).toEqual(['show-message-box', 'close-window']);
    expect(app.hasUnsavedChanges).toBe(false);
    expect(harness.storage.getItem(APP_RUNNING_KEY)).toBeNull();
    expect(harness.storage.getItem(AUTOSAVE_KEY)).not.toBeNull();
  });

  it('"Save" saves to the current path first; a failed save keeps the window', async () => {
    harness = setUpPage();
    const hooks = hostWindow();
    const app = await startTestApp({ hostWindow: hooks });
    vi.spyOn(console, 'error').mockImplementation(() => {});
    // The folder "missing" is not created, so writing the file fails.
    app.currentProjectPath = path.join(harness.dir, 'missing', 'house.movra');
    app.projectStore.notify();
    harness.messageBoxAnswers.push(SAVE);
    await app.runCloseGuard('close');
    // Neither a Save As dialog nor close-window follows: a failed save to a known path ends the
    // attempt, with the changes still marked and the marker kept.
    expect(channels()).toEqual(['show-message-box']);
    expect(toastTexts()[0]).toMatch(/^error: Failed to save project: /);
    expect(app.hasUnsavedChanges).toBe(true);
    expect(harness.storage.getItem(APP_RUNNING_KEY)).toBe('true');

    app.currentProjectPath = path.join(harness.dir, 'house.movra');
    // The first answer was used up by the failed attempt, so the new question needs its own.
    harness.messageBoxAnswers.push(SAVE);
    await app.runCloseGuard('close');
    expect(channels()).toEqual(['show-message-box', 'show-message-box', 'close-window']);
    expect(harness.storage.getItem(APP_RUNNING_KEY)).toBeNull();
  });

  it('"Save" without a path runs Save As and closes only when it saved', async () => {
    harness = setUpPage();
    const app = await startTestApp({ hostWindow: hostWindow() });
    app.projectStore.notify();
    harness.messageBoxAnswers.push(SAVE);
    await app.runCloseGuard('close');
    // No saveDialogAnswer is set yet, so nothing gets saved and no close-window follows.
    expect(channels()).toEqual(['show-message-box', 'show-save-dialog']);

    harness.saveDialogAnswer = path.join(harness.dir, 'villa.movra');
    harness.messageBoxAnswers.push(SAVE);
    await app.runCloseGuard('close');
    // Skips the two requests of the first attempt.
    expect(channels().slice(2)).toEqual(['show-message-box', 'show-save-dialog', 'close-window']);
  });

  it('a held reload reloads once allowed, and goes ahead at once with nothing unsaved', async () => {
    harness = setUpPage();
    const hooks = hostWindow();
    const app = await startTestApp({ hostWindow: hooks });
    await app.runCloseGuard('reload');
    expect(hooks.reloads).toBe(1);
    app.projectStore.notify();
    harness.messageBoxAnswers.push(DONT_SAVE);
    await app.runCloseGuard('reload');
    expect(hooks.reloads).toBe(2);
    // Two reloads but one question, since the first had nothing unsaved. A reload goes through the
    // host hook, so no close-window appears either.
    expect(channels()).toEqual(['show-message-box']);
  });

  it('a second close while the question is open asks nothing more', async () => {
    harness = setUpPage();
    const app = await startTestApp({ hostWindow: hostWindow() });
    app.projectStore.notify();
    let answer!: (index: number) => void;
    // Replaces the queued answers with a promise the test resolves itself, which keeps the
    // question open for the second close.
    harness.ipc.handle('show-message-box', () => new Promise<number>((resolve) => (answer = resolve)));
    const first = app.runCloseGuard('close');
    // Awaiting this is part of the check: the call has to return while the first is still pending,
    // as the answer is given only on the next line.
    await app.runCloseGuard('close');
    answer(DONT_SAVE);
    await first;
    expect(channels()).toEqual(['show-message-box', 'close-window']);
  });

  it('removes the running marker when the page goes away with nothing unsaved, and only then', async () => {
    harness = setUpPage();
    const app = await startTestApp({ hostWindow: hostWindow() });
    app.projectStore.notify();
    window.dispatchEvent(new Event('pagehide'));
    expect(harness.storage.getItem(APP_RUNNING_KEY)).toBe('true');
    // Clears the flag directly, so that the second pagehide differs from the first in this one
    // condition.
    app.hasUnsavedChanges = false;
    window.dispatchEvent(new Event('pagehide'));
    expect(harness.storage.getItem(APP_RUNNING_KEY)).toBeNull();
  });

  it('without the host, the browser\'s own leave-page question guards unsaved changes', async () => {
    harness = setUpPage();
    const app = await startTestApp();
    const leave = (): Event => {
      // Without cancelable, preventDefault() has no effect and defaultPrevented stays false. A new
      // event is made for each call because a prevented one stays prevented.
      const event = new Event('beforeunload', { cancelable: true });
      window.dispatchEvent(event);
      return event;
    };
    expect(leave().defaultPrevented).toBe(false);
    app.projectStore.notify();
    expect(leave().defaultPrevented).toBe(true);
  });
});

describe('"Clear Autosave & Reload"', () => {
  it.each([
    ['nothing unsaved', false, [], true],
    ['"Don\'t Save"', true, [DONT_SAVE], true],
    ['"Cancel"', true, [CANCEL], false],
  ])('with %s: the copy goes only when the page reloads', async (_name, unsaved, answers, reloads) => {
    harness = setUpPage({ [AUTOSAVE_KEY]: '{"version":10,"images":[{}]}' });
    const hooks = hostWindow();
    const app = await startTestApp({ hostWindow: hooks });
    if (unsaved) app.projectStore.notify();
    // The first case queues nothing, as no question is expected when nothing is unsaved.
    harness.messageBoxAnswers.push(...answers);
    await app.clearAutosaveAndReload();
    expect(hooks.reloads).toBe(reloads ? 1 : 0);
    expect(harness.storage.getItem(AUTOSAVE_KEY) === null).toBe(reloads);
    // Only a cancelled question leaves the mark: true && !false for "Cancel", but true && !true,
    // so false, for "Don't Save".
    expect(app.hasUnsavedChanges).toBe(unsaved && !reloads);
  });
});

describe('the backup prompt', () => {
  const BACKUP_QUESTION =
    'The application was not closed properly last time.\n\nWould you like to restore your work from the backup?\n\n' +
    'Click OK to restore from backup, or Cancel to continue without restoring.';

  // Builds the stored text anew on every call, so comparing with backup(n) later checks the copy
  // character for character.
  const backup = (frames: number): string => JSON.stringify(projectDocument(frames));

  it.each([
    [3, 'success: Backup restored with 3 image(s)'],
    [0, 'warning: Backup restored. Images not found at original paths - please drag and drop them.'],
  ])('OK with %i frames: "Restored from Backup *", no path, then the report; the copy stays as it was', async (frames, report) => {
    harness = setUpPage({ [APP_RUNNING_KEY]: 'true', [AUTOSAVE_KEY]: backup(frames) });
    const app = await startTestApp();
    // The prompt is not open yet when the start resolves; answerDialog picks it up when it comes.
    expect(openDialogs()).toHaveLength(0);
    expect(await answerDialog('OK')).toBe(BACKUP_QUESTION);
    await vi.waitFor(() => expect(projectName()).toBe('Restored from Backup *'));
    // A restored project has no file behind it, so saving it has to go through Save As.
    expect(app.currentProjectPath).toBeNull();
    expect(app.isLoading).toBe(false);
    expect(document.getElementById('welcome-screen')!.classList.contains('hidden')).toBe(true);
    expect(document.getElementById('loading-overlay')!.classList.contains('hidden')).toBe(true);
    await vi.waitFor(() => expect(toastTexts()).toEqual([report]));
    // The restore changed nothing worth a copy: none is written after it.
    await new Promise((resolve) => setTimeout(resolve, AUTOSAVE_DELAY_MS + 200));
    // The wait above outlasts the autosave delay by 200 ms, time for a scheduled write to land and
    // change this text.
    expect(harness.storage.getItem(AUTOSAVE_KEY)).toBe(backup(frames));
  });

  it('Cancel restores nothing and keeps the copy', async () => {
    harness = setUpPage({ [APP_RUNNING_KEY]: 'true', [AUTOSAVE_KEY]: backup(1) });
    const app = await startTestApp();
    await answerDialog('Cancel');
    // Waits for the start to finish with the declined prompt, so a late restore could not slip
    // past the checks.
    await app._startupSettled;
    expect(projectName()).toBe('Untitled Project');
    expect(harness.storage.getItem(AUTOSAVE_KEY)).toBe(backup(1));
  });

  it('a page that goes away before the question is answered keeps the marker, so the next start asks again', async () => {
    harness = setUpPage({ [APP_RUNNING_KEY]: 'true', [AUTOSAVE_KEY]: backup(1) });
    const app = await startTestApp({ hostWindow: hostWindow() });
    // Before the question comes, and while it is open.
    window.dispatchEvent(new Event('pagehide'));
    await vi.waitFor(() => expect(openDialogs()).toHaveLength(1));
    window.dispatchEvent(new Event('pagehide'));
    expect(harness.storage.getItem(APP_RUNNING_KEY)).toBe('true');
    // Asks the same question the next start would: the marker is still there and so is the copy.
    expect(app.projectIO.checkUncleanShutdown().hasBackup).toBe(true);
    // Once answered, leaving with nothing unsaved is a clean close again.
    await answerDialog('Cancel');
    // The start has to be settled before the last pagehide, because an unfinished one keeps the
    // marker.
    await app._startupSettled;
    window.dispatchEvent(new Event('pagehide'));
    expect(harness.storage.getItem(APP_RUNNING_KEY)).toBeNull();
  });

  it.each([
    ['no marker', { [AUTOSAVE_KEY]: 'x' }],
    ['no copy', { [APP_RUNNING_KEY]: 'true' }],
    ['a marker other than "true"', { [APP_RUNNING_KEY]: 'yes', [AUTOSAVE_KEY]: 'x' }],
  ])('is not offered with %s', async (_name, stored) => {
    // Each row breaks one condition for the offer. The copy "x" is not even JSON, which does not
    // matter as it never gets restored.
    harness = setUpPage(stored);
    const app = await startTestApp();
    await app._startupSettled;
    expect(openDialogs()).toHaveLength(0);
  });

  it('a failed restore shows the welcome screen, the error toast and the alert, and keeps the copy', async () => {
    // The copy parses as JSON but is a list, so the restore fails on its shape and not on its
    // syntax.
    harness = setUpPage({ [APP_RUNNING_KEY]: 'true', [AUTOSAVE_KEY]: '[]' });
    const app = await startTestApp();
    vi.spyOn(console, 'error').mockImplementation(() => {});
    // Clicked before the prompt is answered, so the visible welcome screen at the end tells about
    // the failed restore and not about an untouched start page.
    document.getElementById('welcome-new-project')!.click();
    await answerDialog('OK');
    // The first OK accepted the restore; this one closes the alert that reports the failure and
    // returns its text.
    const alert = await answerDialog('OK');
    expect(alert).toBe(
      'Could not restore the autosaved backup.\n\nInvalid backup: expected a project object\n\n' +
        'If this keeps happening, use View \u2192 Clear Autosave & Reload.',
    );
    await app._startupSettled;
    expect(toastTexts()).toEqual(['error: Failed to restore backup: Invalid backup: expected a project object']);
    expect(document.getElementById('welcome-screen')!.classList.contains('hidden')).toBe(false);
    expect(document.getElementById('loading-overlay')!.classList.contains('hidden')).toBe(true);
    expect(app.isLoading).toBe(false);
    // The copy survives a failed restore unchanged, which leaves clearing it to the menu command
    // named in the alert.
    expect(harness.storage.getItem(AUTOSAVE_KEY)).toBe('[]');
  });
});
