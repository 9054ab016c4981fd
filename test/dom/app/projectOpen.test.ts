/*
 * Opens projects in a running test app by recent path, by host request and by file input, and
 * feeds the picture input, then reads the outcome from the page: project name, toasts, overlay and
 * dialogs. A test sets up the page first, because the harness supplies the folder for project
 * files and the storage the app starts with, and only then starts the app. Opening has two stages:
 * the load promise resolves once the project is in place, while the loading state and the final
 * toast settle later, so the tests poll for those. Calling notify() on the store is the quick way
 * to create unsaved changes.
 */
import * as fs from 'node:fs';
import * as path from 'node:path';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { RECENT_FILES_KEY } from '../../../src/app/recentFiles.js';
import { APP_RUNNING_KEY, AUTOSAVE_KEY } from '../../../src/io/projectIO.js';
import { projectDocument, writeProjectFile } from '../../support/projectDocuments.js';
import { answerDialog, openDialogs, projectName, setUpPage, startTestApp, toastTexts, type AppHarness } from './support.js';

let harness: AppHarness;
// harness is still undefined if the first setUpPage throws, hence the optional call.
afterEach(() => harness?.dispose());

/**
 * An id the page lacks throws here instead of counting as visible.
 */
const hidden = (id: string): boolean => document.getElementById(id)!.classList.contains('hidden');
/**
 * vi.waitFor gives up after 1000 ms by default; reports that follow the loading time get more
 * room.
 */
const REPORT = { timeout: 3000 };

describe('open by path', () => {
  it('opens a file written with a byte-order mark, unmarked, first in the recent list, and reports 500 ms later', async () => {
    harness = setUpPage();
    const file = writeProjectFile(harness.dir, 'house.movra', 3, { bom: true });
    const app = await startTestApp();
    // Marks the untitled project first, so the unmarked name after the load shows that opening
    // cleared the mark.
    app.projectStore.notify();
    expect(projectName()).toBe('Untitled Project *');

    // The await ends while loading is still on: name, path and recent list are already new, but
    // the overlay is up and no toast exists. The checks below must therefore run before anything
    // else is awaited.
    await app.loadRecentFile(file);
    expect(hidden('welcome-screen')).toBe(true);
    expect(hidden('loading-overlay')).toBe(false);
    expect(document.getElementById('loading-overlay-text')!.textContent).toBe('Loading project...');
    expect(app.isLoading).toBe(true);
    expect(projectName()).toBe('house.movra');
    expect(app.currentProjectPath).toBe(file);
    expect(app.getRecentFiles()[0]).toBe(file);
    expect(toastTexts()).toEqual([]);

    // Comparing the whole list also rules out a second toast; the 3 is the frame count given to
    // writeProjectFile.
    await vi.waitFor(() => expect(toastTexts()).toEqual(['success: Project loaded with 3 image(s)']), REPORT);
    expect(app.isLoading).toBe(false);
    expect(hidden('loading-overlay')).toBe(true);
    expect(app.hasUnsavedChanges).toBe(false);
    expect(projectName()).toBe('house.movra');
  });

  it('stays unmarked when the library previews arrive after the loading time, and writes no autosave copy for them', async () => {
    harness = setUpPage();
    const file = writeProjectFile(harness.dir, 'house.movra', 2);
    const app = await startTestApp();
    await app.loadRecentFile(file);
    // The late previews must arrive after isLoading has dropped, otherwise the loading state could
    // be what keeps the project unmarked.
    await vi.waitFor(() => expect(app.isLoading).toBe(false), REPORT);
    // Spied on only now, so calls made during the open do not count. The real method still runs.
    const autosave = vi.spyOn(app.projectIO, 'scheduleAutosave');
    // The disk answered for the library late, as it can for a big project.
    await app.projectStore.loadLibraryImagesFromDisk();
    expect(app.hasUnsavedChanges).toBe(false);
    expect(projectName()).toBe('house.movra');
    expect(autosave).not.toHaveBeenCalled();
    // A change of the user's own is marked as ever.
    app.projectStore.addTreeNode('root', 'garden');
    // Counter-check: without it the test would also pass if changes had stopped marking the
    // project at all.
    expect(projectName()).toBe('house.movra *');
  });

  it('reports a project without frames with the drag-and-drop hint', async () => {
    harness = setUpPage();
    // Zero frames still open as a valid project, but the report turns into a warning instead of a
    // success with a count of 0.
    const file = writeProjectFile(harness.dir, 'empty.movra', 0);
    const app = await startTestApp();
    await app.loadRecentFile(file);
    await vi.waitFor(
      () => expect(toastTexts()).toEqual(['warning: Project loaded. Images not found at original paths - please drag and drop them.']),
      REPORT,
    );
  });

  it.each([
    ['text that is not JSON', 'not json'],
    ['a document without version and images', '{}'],
    ['a list', '[]'],
    ['a document whose frames are not records', '{"version":10,"images":[1]}'],
  ])('refuses %s with "Failed to load project: " and leaves everything as it was', async (_name, text) => {
    // The first text already fails as JSON. The other three parse and must be caught by their
    // shape, the last one only by looking inside images, where 1 is no record.
    harness = setUpPage();
    const file = path.join(harness.dir, 'bad.movra');
    fs.writeFileSync(file, text);
    const app = await startTestApp();
    app.projectStore.notify();
    // Ids are taken before the attempt and compared in order afterwards, so a load that replaced
    // part of the tree before failing would show up.
    const nodes = app.projectStore.getAllTreeNodes().map((n) => n.id);
    vi.spyOn(console, 'error').mockImplementation(() => {});
    await app.loadRecentFile(file);
    // Only the prefix and some reason after it are fixed, because the wording of a JSON syntax
    // error depends on the engine.
    expect(toastTexts()).toEqual([expect.stringMatching(/^error: Failed to load project: .+/)]);
    expect(app.isLoading).toBe(false);
    expect(hidden('loading-overlay')).toBe(true);
    expect(projectName()).toBe('Untitled Project *');
    expect(app.currentProjectPath).toBeNull();
    expect(app.projectStore.getAllTreeNodes().map((n) => n.id)).toEqual(nodes);
  });

  it('ignores a second open while one is loading', async () => {
    harness = setUpPage();
    const first = writeProjectFile(harness.dir, 'first.movra', 1);
    const second = writeProjectFile(harness.dir, 'second.movra', 2);
    const app = await startTestApp();
    await app.loadRecentFile(first);
    // The first load has resolved but its loading time is still running, so this call falls into
    // the busy window. It returns without a path change and without an entry in the recent list.
    await app.loadRecentFile(second);
    expect(app.currentProjectPath).toBe(first);
    expect(app.getRecentFiles()).toEqual([first]);
  });

  it('a missing file says "File not found" and leaves the list', async () => {
    // The test creates neither file. Only the path that was asked for is dropped; /b.movra stays
    // because nobody tried to open it.
    harness = setUpPage({ [RECENT_FILES_KEY]: JSON.stringify(['/gone/a.movra', '/b.movra']) });
    const app = await startTestApp();
    await app.loadRecentFile('/gone/a.movra');
    expect(toastTexts()).toEqual(['error: File not found: /gone/a.movra']);
    expect(app.getRecentFiles()).toEqual(['/b.movra']);
    expect(hidden('welcome-screen')).toBe(false);
  });
});

describe('a project handed over by the host', () => {
  it('asks before discarding unsaved changes; Cancel keeps the open project', async () => {
    harness = setUpPage();
    const file = writeProjectFile(harness.dir, 'house.movra', 1);
    const app = await startTestApp();
    app.projectStore.notify();
    // Not awaited yet: the promise stays pending until the dialog is answered, so awaiting it here
    // would hang the test.
    const opening = app.openProjectFromHost(file);
    expect(await answerDialog('Cancel')).toBe('You have unsaved changes. Do you want to discard them and load a new project?');
    await opening;
    expect(app.currentProjectPath).toBeNull();
    expect(projectName()).toBe('Untitled Project *');

    // The same request again, to show that a cancelled one leaves the app able to open the file.
    const again = app.openProjectFromHost(file);
    await answerDialog('OK');
    await again;
    expect(app.currentProjectPath).toBe(file);
  });

  it('waits for the backup prompt, then asks because the restored backup is unsaved', async () => {
    // The running marker together with a stored copy is what makes the start offer a backup.
    harness = setUpPage({ [APP_RUNNING_KEY]: 'true', [AUTOSAVE_KEY]: JSON.stringify(projectDocument(2)) });
    const file = writeProjectFile(harness.dir, 'house.movra', 1);
    const app = await startTestApp();
    // Requested before the backup prompt is answered. The first dialog to be answered is the
    // backup one, which proves the order.
    const opening = app.openProjectFromHost(file);
    expect(await answerDialog('OK')).toMatch(/^The application was not closed properly last time\./);
    await vi.waitFor(() => expect(projectName()).toBe('Restored from Backup *'));
    // This OK discards the backup just restored in favour of the file.
    expect(await answerDialog('OK')).toBe('You have unsaved changes. Do you want to discard them and load a new project?');
    await opening;
    expect(app.currentProjectPath).toBe(file);
    expect(projectName()).toBe('house.movra');
  });

  it('opens at once after a declined backup, without a question', async () => {
    harness = setUpPage({ [APP_RUNNING_KEY]: 'true', [AUTOSAVE_KEY]: JSON.stringify(projectDocument(2)) });
    const file = writeProjectFile(harness.dir, 'house.movra', 1);
    const app = await startTestApp();
    const opening = app.openProjectFromHost(file);
    // Declining leaves the untitled project without unsaved changes, so there is nothing to ask
    // about and the open runs through.
    await answerDialog('Cancel');
    await opening;
    expect(openDialogs()).toHaveLength(0);
    expect(app.currentProjectPath).toBe(file);
  });
});

describe('the project picker', () => {
  function pick(file: File | null): HTMLInputElement {
    const input = document.getElementById('file-input') as HTMLInputElement;
    // An own property hides the built-in files getter, which does not accept a plain array. It is
    // configurable so that the same input can be picked from again.
    Object.defineProperty(input, 'files', { value: file ? [file] : [], configurable: true });
    input.dispatchEvent(new Event('change'));
    return input;
  }

  it('loads the picked file with its full path and reports it', async () => {
    harness = setUpPage();
    const onDisk = writeProjectFile(harness.dir, 'picked.movra', 2);
    // A File object carries no disk path, so the app gets its paths from this lookup, here the
    // same path for whatever is picked.
    const app = await startTestApp({ filePaths: async (files) => Array.from(files, () => onDisk) });
    pick(new File([fs.readFileSync(onDisk, 'utf8')], 'picked.movra'));
    // The change event returns nothing to await, so the result is polled.
    await vi.waitFor(() => expect(app.currentProjectPath).toBe(onDisk));
    expect(projectName()).toBe('picked.movra');
    expect(hidden('welcome-screen')).toBe(true);
    expect(app.getRecentFiles()).toEqual([onDisk]);
    await vi.waitFor(() => expect(toastTexts()).toEqual(['success: Project loaded with 2 image(s)']), REPORT);
    expect(app.isLoading).toBe(false);
  });

  it('without a known path opens the project without one and lists nothing', async () => {
    harness = setUpPage();
    const onDisk = writeProjectFile(harness.dir, 'picked.movra', 0);
    const app = await startTestApp();
    // Started without a path lookup, the app has only the File's name to show, and the recent
    // list, which holds paths, gets no entry.
    pick(new File([fs.readFileSync(onDisk, 'utf8')], 'picked.movra'));
    await vi.waitFor(() => expect(projectName()).toBe('picked.movra'));
    expect(app.currentProjectPath).toBeNull();
    expect(app.getRecentFiles()).toEqual([]);
  });

  it('with unsaved changes asks first; Cancel resets the picker and loads nothing', async () => {
    harness = setUpPage();
    const app = await startTestApp();
    app.projectStore.notify();
    const input = pick(new File(['{}'], 'x.movra'));
    // Spying after the pick is early enough, because loading waits for the answer. It also
    // separates "never tried" from "tried and refused", as {} is no valid project.
    const load = vi.spyOn(app.projectIO, 'loadProject');
    expect(await answerDialog('Cancel')).toBe('You have unsaved changes. Do you want to discard them and load a new project?');
    // Browsers fire change only when the selection differs, so a picker that kept its file would
    // ignore a second pick of the same one.
    await vi.waitFor(() => expect(input.value).toBe(''));
    expect(load).not.toHaveBeenCalled();
    expect(projectName()).toBe('Untitled Project *');
  });

  it('refuses a file that is not a project', async () => {
    harness = setUpPage();
    const app = await startTestApp();
    vi.spyOn(console, 'error').mockImplementation(() => {});
    pick(new File(['{}'], 'x.movra'));
    await vi.waitFor(() => expect(toastTexts()).toEqual(['error: Failed to load project: Invalid project file format']));
    expect(app.isLoading).toBe(false);
    expect(hidden('loading-overlay')).toBe(true);
  });
});

describe('the picture picker', () => {
  function pickPictures(files: File[]): void {
    const input = document.getElementById('image-input') as HTMLInputElement;
    Object.defineProperty(input, 'files', { value: files, configurable: true });
    input.dispatchEvent(new Event('change'));
  }

  it('fills the pending image set once, then "regular"; a pick without pictures keeps the pending set', async () => {
    harness = setUpPage();
    const app = await startTestApp();
    const loads: [string[], string][] = [];
    // Replaces the real loading and records names and set. The default parameter notes "regular"
    // also when the app passes no set.
    vi.spyOn(app, 'loadImages').mockImplementation(async (files, set = 'regular') => void loads.push([files.map((f) => f.name), set]));
    window._pendingImageSetType = 'night';
    pickPictures([new File(['x'], 'notes.txt', { type: 'text/plain' })]);
    await Promise.resolve();
    expect(loads).toEqual([]);
    expect(window._pendingImageSetType).toBe('night');

    // The text file is filtered out of the mixed pick, and the image that remains uses up "night".
    pickPictures([new File(['x'], 'a_0001.jpg', { type: 'image/jpeg' }), new File(['x'], 'notes.txt', { type: 'text/plain' })]);
    // The second pick waits for the first load, so the pending set has been consumed by then.
    await vi.waitFor(() => expect(loads).toHaveLength(1));
    pickPictures([new File(['x'], 'b_0001.png', { type: 'image/png' })]);
    await vi.waitFor(() => expect(loads).toHaveLength(2));
    expect(loads).toEqual([
      [['a_0001.jpg'], 'night'],
      [['b_0001.png'], 'regular'],
    ]);
    expect(window._pendingImageSetType).toBeNull();
  });
});
