/*
 * Runs the project commands of the shell against real files in a folder of the harness: save, save
 * as, reset and opening the project text in a text editor. Each test sets up the page before it
 * starts the application, then acts through the buttons or the application's methods. The harness
 * answers the file dialog and records what goes to the system, while `answerDialog` answers the
 * page's own questions. Results are read from the shown project name, where a trailing " *" marks
 * unsaved changes, from the toasts and from the files.
 */
import * as fs from 'node:fs';
import * as path from 'node:path';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { AUTOSAVE_KEY } from '../../../src/io/projectIO.js';
import { platform } from '../../../src/platform/index.js';
import { answerDialog, projectName, setUpPage, startTestApp, toastTexts, type AppHarness } from './support.js';

let harness: AppHarness;
afterEach(() => harness?.dispose());

/**
 * A click returns before the command's asynchronous work is done, so tests that use it wait for a
 * visible result or answer the dialog it raises.
 */
const click = (id: string): void => document.getElementById(id)!.click();

describe('save and save as', () => {
  it('Save with a current path rewrites the file atomically, unmarks, says "Project saved"', async () => {
    harness = setUpPage();
    const app = await startTestApp();
    const file = path.join(harness.dir, 'house.movra');
    fs.writeFileSync(file, 'old');
    app.currentProjectPath = file;
    app.updateProjectName('house.movra');
    // Adding a node through the store marks the project as unsaved, which adds the " *" that the
    // save must remove.
    app.projectStore.addTreeNode('root', 'garden');
    expect(projectName()).toBe('house.movra *');

    click('btn-save');
    // The text is written while the page goes on; the mark goes once it is on disk.
    await vi.waitFor(() => expect(projectName()).toBe('house.movra'));
    expect(toastTexts()).toEqual(['success: Project saved']);
    expect(JSON.parse(fs.readFileSync(file, 'utf8')).version).toBe(10);
    // The file is alone in its folder again, so no temporary file of the atomic write is left
    // behind.
    expect(fs.readdirSync(harness.dir)).toEqual(['house.movra']);
  });

  it('a failed save says why and keeps the mark and the path', async () => {
    harness = setUpPage();
    const app = await startTestApp();
    const file = path.join(harness.dir, 'missing-folder', 'house.movra');
    app.currentProjectPath = file;
    app.projectStore.notify();
    vi.spyOn(console, 'error').mockImplementation(() => {});
    expect(await app.saveProject(file)).toBe(false);
    expect(toastTexts()).toEqual([expect.stringMatching(/^error: Failed to save project: .+/)]);
    expect(app.hasUnsavedChanges).toBe(true);
    expect(app.currentProjectPath).toBe(file);
  });

  it('Save without a path runs Save As; a cancelled dialog changes nothing', async () => {
    harness = setUpPage();
    const app = await startTestApp();
    app.projectStore.notify();
    click('btn-save');
    // The click gives nothing to await, so the dialog request is waited for. No answer has been
    // set in the harness, which counts as cancelling, and the direct call on the next line ends
    // the same way with false.
    await vi.waitFor(() => expect(harness.ipc.requests.map((r) => r.channel)).toEqual(['show-save-dialog']));
    expect(await app.saveAsProject()).toBe(false);
    expect(projectName()).toBe('Untitled Project *');
    expect(toastTexts()).toEqual([]);
  });

  it('Save As to a chosen path names the project after it, lists it first and unmarks it', async () => {
    harness = setUpPage();
    const app = await startTestApp();
    app.projectStore.notify();
    // Has to be set before the command runs, because the harness answers the dialog with it.
    harness.saveDialogAnswer = path.join(harness.dir, 'villa.movra');
    expect(await app.saveAsProject()).toBe(true);
    expect(projectName()).toBe('villa.movra');
    expect(app.currentProjectPath).toBe(harness.saveDialogAnswer);
    expect(app.getRecentFiles()).toEqual([harness.saveDialogAnswer]);
    expect(toastTexts()).toEqual(['success: Project saved']);
    expect(fs.existsSync(harness.saveDialogAnswer)).toBe(true);
  });

  it('a Save As that fails to write says why and changes nothing', async () => {
    harness = setUpPage();
    const app = await startTestApp();
    vi.spyOn(console, 'error').mockImplementation(() => {});
    harness.saveDialogAnswer = path.join(harness.dir, 'no', 'villa.movra');
    expect(await app.saveAsProject()).toBe(false);
    expect(toastTexts()).toEqual([expect.stringMatching(/^error: Failed to save project: /)]);
    // The path and the recent files are taken over after a successful write, not when the path is
    // chosen.
    expect(app.currentProjectPath).toBeNull();
    expect(app.getRecentFiles()).toEqual([]);
  });
});

describe('reset', () => {
  it.each([
    [false, 'Reset project? This will clear all images, polygons, and templates. This cannot be undone.'],
    [
      true,
      'You have unsaved changes. Reset project anyway? This will clear all images, polygons, and templates. This cannot be undone.',
    ],
  ])('asks first (unsaved: %s); Cancel keeps everything', async (unsaved, question) => {
    harness = setUpPage();
    const app = await startTestApp();
    app.projectStore.addTreeNode('root', 'garden');
    // Adding the node has set the mark; the unmarked case takes it away by hand and keeps the node
    // as the thing that a wrong reset would lose.
    if (!unsaved) app.hasUnsavedChanges = false;
    click('btn-reset');
    expect(await answerDialog('Cancel')).toBe(question);
    // Gives the command a turn to go on after the answer; checked at once, the tree could still be
    // whole even if Cancel were taken for OK.
    await Promise.resolve();
    expect(app.projectStore.getAllTreeNodes().map((n) => n.name)).toContain('garden');
  });

  it('OK gives an unmarked "Untitled Project" without path or autosave copy, the drop zone shown', async () => {
    harness = setUpPage({ [AUTOSAVE_KEY]: '{"version":10,"images":[{}]}' });
    const app = await startTestApp();
    app.currentProjectPath = '/p/house.movra';
    app.projectStore.addTreeNode('root', 'garden');
    document.getElementById('drop-zone')!.classList.add('hidden');
    click('btn-reset');
    await answerDialog('OK');
    await vi.waitFor(() => expect(toastTexts()).toEqual(['success: Project reset successfully']));
    expect(projectName()).toBe('Untitled Project');
    expect(app.currentProjectPath).toBeNull();
    expect(app.hasUnsavedChanges).toBe(false);
    expect(harness.storage.getItem(AUTOSAVE_KEY)).toBeNull();
    expect(document.getElementById('drop-zone')!.classList.contains('hidden')).toBe(false);
    expect(app.projectStore.getAllTreeNodes().map((n) => n.name)).toEqual(['start']);
    // The reset project is the untouched default one: the autosave does not write it.
    await vi.advanceTimersByTimeAsync(1500);
    expect(harness.storage.getItem(AUTOSAVE_KEY)).toBeNull();
  });

  it.each([
    ['tour-editor', 1],
    ['polygon-editor', 0],
  ])('tells the tour editor only while its pane is shown (shown: %s)', async (pane, calls) => {
    harness = setUpPage();
    const onTabActivated = vi.fn();
    window.tourEditorModule = { onTabActivated };
    const app = await startTestApp();
    // Makes the named pane the active one and takes the class from the rest, so the second case
    // has the tour editor's module present but not shown.
    document.querySelectorAll('.tab-pane').forEach((p) => p.classList.toggle('active', p.id === pane));
    app.resetProjectToStart();
    expect(onTabActivated).toHaveBeenCalledTimes(calls);
  });
});

describe('open in the text editor', () => {
  const opened = (): string[] => harness.shell.opened.map((o) => o.path);

  it('a never-saved project opens a "hotspot-project-" copy in the temporary folder', async () => {
    harness = setUpPage();
    const app = await startTestApp();
    const temp = mockTempDir(harness.dir);
    await app.openInNotepad();
    expect(opened()).toHaveLength(1);
    expect(path.dirname(opened()[0]!)).toBe(temp);
    expect(path.basename(opened()[0]!)).toMatch(/^hotspot-project-\d+\.movra$/);
    expect(JSON.parse(fs.readFileSync(opened()[0]!, 'utf8')).version).toBe(10);
    expect(toastTexts()).toEqual(['success: Opening in Notepad...']);
  });

  it('a saved, unmarked project opens its own file', async () => {
    harness = setUpPage();
    const app = await startTestApp();
    app.currentProjectPath = path.join(harness.dir, 'my house.movra');
    // There is no question to answer here: a dialog would leave this call waiting and the test
    // would time out.
    await app.openInNotepad();
    expect(opened()).toEqual([app.currentProjectPath]);
  });

  it('with unsaved changes: OK saves and opens the file; Cancel opens a "temp-" copy of the current text', async () => {
    harness = setUpPage();
    const app = await startTestApp();
    mockTempDir(harness.dir);
    const file = path.join(harness.dir, 'house.movra');
    app.currentProjectPath = file;
    app.projectStore.addTreeNode('root', 'garden');

    // Not awaited yet: the call waits for the dialog, which is answered on the next line. Awaiting
    // it first would block the test for good.
    const cancelled = app.openInNotepad();
    expect(await answerDialog('Cancel')).toBe('You have unsaved changes. Do you want to save before opening in Notepad?');
    await cancelled;
    expect(path.basename(opened()[0]!)).toMatch(/^temp-\d+\.movra$/);
    expect(fs.readFileSync(opened()[0]!, 'utf8')).toContain('"garden"');
    expect(fs.existsSync(file)).toBe(false);

    const saving = app.openInNotepad();
    await answerDialog('OK');
    await saving;
    expect(opened()[1]).toBe(file);
    expect(fs.readFileSync(file, 'utf8')).toContain('"garden"');
    // The mark is gone, but the name stays, since the test set the path without naming the
    // project.
    expect(projectName()).toBe('Untitled Project');
  });

  it('after a save that failed opens a copy of the current text, not the stale file', async () => {
    harness = setUpPage();
    const app = await startTestApp();
    mockTempDir(harness.dir);
    vi.spyOn(console, 'error').mockImplementation(() => {});
    const file = path.join(harness.dir, 'house.movra');
    // The old content tells the two outcomes apart: opening the project's file after the failed
    // save would show `stale` without the new node.
    fs.writeFileSync(file, 'stale');
    vi.spyOn(app.projectIO, 'saveProject').mockRejectedValue(new Error('disk full'));
    app.currentProjectPath = file;
    app.projectStore.addTreeNode('root', 'garden');
    const opening = app.openInNotepad();
    await answerDialog('OK');
    await opening;
    expect(toastTexts()[0]).toBe('error: Failed to save project: disk full');
    expect(path.basename(opened()[0]!)).toMatch(/^temp-\d+\.movra$/);
    expect(fs.readFileSync(opened()[0]!, 'utf8')).toContain('"garden"');
    expect(fs.readFileSync(file, 'utf8')).toBe('stale');
    expect(projectName()).toBe('Untitled Project *');
  });

  it('never writes through a name that is taken: an existing file or link at the name is left alone', async () => {
    harness = setUpPage();
    const app = await startTestApp();
    mockTempDir(harness.dir);
    // A fixed clock makes the names predictable. The first, ending in 000, is a link and the
    // second, ending in 001, a file; both are taken, so the number goes up by one each time and
    // the copy ends up at 002.
    vi.spyOn(Date, 'now').mockReturnValue(1_700_000_000_000);
    const victim = path.join(harness.dir, 'victim.txt');
    fs.writeFileSync(victim, 'keep');
    // Writing through this link would overwrite its target, so an existing link has to count as a
    // taken name just as a file does.
    fs.symlinkSync(victim, path.join(harness.dir, 'hotspot-project-1700000000000.movra'));
    fs.writeFileSync(path.join(harness.dir, 'hotspot-project-1700000000001.movra'), 'other');
    await app.openInNotepad();
    expect(path.basename(opened()[0]!)).toBe('hotspot-project-1700000000002.movra');
    expect(fs.readFileSync(victim, 'utf8')).toBe('keep');
    expect(fs.readFileSync(path.join(harness.dir, 'hotspot-project-1700000000001.movra'), 'utf8')).toBe('other');
  });

  it('a text editor that fails to open the file shows only the error toast, with the reason', async () => {
    harness = setUpPage();
    const app = await startTestApp();
    app.currentProjectPath = path.join(harness.dir, 'house.movra');
    vi.spyOn(harness.shell, 'openInTextEditor').mockRejectedValue(new Error('no editor'));
    await app.openInNotepad();
    // The whole list is compared, so the "Opening in Notepad..." toast must not have been shown
    // before the failure.
    expect(toastTexts()).toEqual(['error: Failed to open Notepad: no editor']);
  });
});

/** Points the platform's temporary folder at the test folder. */
function mockTempDir(dir: string): string {
  // Replaces `tempDir` alone; the copies are still written for real, into the given folder, where
  // the tests read them back. It has to run before the command asks for the folder.
  vi.spyOn(platform().fs, 'tempDir').mockReturnValue(dir);
  return dir;
}
