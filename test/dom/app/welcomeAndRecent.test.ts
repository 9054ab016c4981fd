/*
 * Covers the list of recent projects and the welcome screen that shows it. A test seeds the stored
 * list through setUpPage, starts the application, and then compares three views of the same data:
 * getRecentFiles, the JSON in storage and the rows on the page. The seed has to be in place before
 * the start, because the rows are first drawn then. Clicks on the page's own elements check that
 * the screen is wired to the application.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { RECENT_FILES_KEY } from '../../../src/app/recentFiles.js';
import { platform, setPlatform } from '../../../src/platform/index.js';
import { createPathOps } from '../../../src/platform/path.js';
import { setUpPage, startTestApp, toastTexts, type AppHarness } from './support.js';

let harness: AppHarness;
afterEach(() => harness?.dispose());

/**
 * Turns each row into "name | path", and the placeholder row into its bare text, so one comparison
 * covers both the content and the order.
 */
const listTexts = (): string[] =>
  Array.from(document.querySelectorAll('#welcome-recent-list > li')).map((li) =>
    li.classList.contains('welcome-recent-empty')
      ? (li.textContent ?? '')
      : `${li.querySelector('.welcome-recent-name')?.textContent} | ${li.querySelector('.welcome-recent-path')?.textContent}`,
  );

describe('the recent list', () => {
  it.each([
    ['nothing stored', undefined],
    ['an empty value', ''],
    ['text that is not JSON', 'x'],
    ['JSON that is not a list', '{}'],
    ['an empty list', '[]'],
  ])('shows "No recent projects" for %s', async (_name, stored) => {
    // An absent key and a stored empty string are separate cases: the first reads as null, while
    // the second is text that JSON can not parse.
    harness = setUpPage(stored === undefined ? {} : { [RECENT_FILES_KEY]: stored });
    const app = await startTestApp();
    expect(app.getRecentFiles()).toEqual([]);
    expect(listTexts()).toEqual(['No recent projects']);
  });

  it('keeps ten paths newest first, moves a listed path to the front and tells paths apart by case', async () => {
    harness = setUpPage();
    const app = await startTestApp();
    // Eleven adds for ten places: house1, the oldest, drops out and house11 stands first.
    for (let i = 1; i <= 11; i++) app.addToRecentFiles(`/p/house${i}.movra`);
    expect(app.getRecentFiles()).toHaveLength(10);
    expect(app.getRecentFiles()[0]).toBe('/p/house11.movra');
    expect(app.getRecentFiles()).not.toContain('/p/house1.movra');

    // Adding a listed path moves it instead of repeating it, so the list stays at ten and nothing
    // else is pushed out.
    app.addToRecentFiles('/p/house5.movra');
    expect(app.getRecentFiles().filter((p) => p === '/p/house5.movra')).toHaveLength(1);
    expect(app.getRecentFiles()[0]).toBe('/p/house5.movra');

    // Under the test platform's own path rules the two spellings are different files, so both stay
    // listed.
    app.addToRecentFiles('/p/HOUSE5.movra');
    expect(app.getRecentFiles().slice(0, 2)).toEqual(['/p/HOUSE5.movra', '/p/house5.movra']);
    expect(JSON.parse(harness.storage.getItem(RECENT_FILES_KEY)!)).toEqual(app.getRecentFiles());
    expect(listTexts()[0]).toBe('HOUSE5.movra | /p/HOUSE5.movra');
  });

  it.each([
    ['Windows', createPathOps('win32'), 'C:\\Work\\House.movra', 'c:\\work\\house.MOVRA'],
    ['macOS', createPathOps('posix', true), '/Users/ann/House.movra', '/Users/ann/house.movra'],
  ])('keeps one entry for one file spelled in two cases where the file system ignores case (%s)', async (_name, rules, first, second) => {
    harness = setUpPage({ [RECENT_FILES_KEY]: JSON.stringify([first, '/other.movra']) });
    // Has to follow setUpPage, which installs the platform being copied, and come before the
    // start, so the application sees these path rules from the beginning. Only the path operations
    // differ; storage stays the harness's own.
    setPlatform({ ...platform(), path: rules });
    const app = await startTestApp();
    app.addToRecentFiles(second);
    // The entry takes the newly added spelling. Removal compares by the same rules, so the first
    // spelling removes the entry stored under the second.
    expect(app.getRecentFiles()).toEqual([second, '/other.movra']);
    app.removeFromRecentFiles(first);
    expect(app.getRecentFiles()).toEqual(['/other.movra']);
  });

  it('ignores an empty path and keeps only text entries of a stored list', async () => {
    // The number, the null and the empty string are dropped on reading, while the two usable paths
    // keep their order.
    harness = setUpPage({ [RECENT_FILES_KEY]: JSON.stringify(['C:\\Work\\a.movra', 3, null, '', '/b.movra']) });
    const app = await startTestApp();
    app.addToRecentFiles('');
    expect(app.getRecentFiles()).toEqual(['C:\\Work\\a.movra', '/b.movra']);
    // The file name is what follows the last slash or backslash.
    expect(listTexts()).toEqual(['a.movra | C:\\Work\\a.movra', 'b.movra | /b.movra']);
    const pathLine = document.querySelector<HTMLElement>('.welcome-recent-path')!;
    expect(pathLine.title).toBe('C:\\Work\\a.movra');
  });

  it('"×" removes only its entry and opens nothing', async () => {
    harness = setUpPage({ [RECENT_FILES_KEY]: JSON.stringify(['/a.movra', '/b.movra', '/c.movra']) });
    const app = await startTestApp();
    const open = vi.spyOn(app, 'loadRecentFile');
    // Index 1 is the row of "/b.movra", so a neighbour on each side shows that only the chosen
    // entry goes.
    const remove = document.querySelectorAll<HTMLButtonElement>('.welcome-recent-remove')[1]!;
    expect(remove.textContent).toBe('\u00d7');
    expect(remove.title).toBe('Remove from recent');
    remove.click();
    // Pressing "×" must not also count as a click on the entry, which would open the project just
    // removed.
    expect(open).not.toHaveBeenCalled();
    expect(app.getRecentFiles()).toEqual(['/a.movra', '/c.movra']);
    expect(listTexts()).toEqual(['a.movra | /a.movra', 'c.movra | /c.movra']);
  });

  it('a click on an entry opens its path, dropping it with "File not found" when the file is gone', async () => {
    harness = setUpPage({ [RECENT_FILES_KEY]: JSON.stringify(['/nowhere/gone.movra']) });
    await startTestApp();
    document.querySelector<HTMLElement>('.welcome-recent-item')!.click();
    // Opening runs asynchronously after the click, so the toast has to be waited for.
    await vi.waitFor(() => expect(toastTexts()).toContain('error: File not found: /nowhere/gone.movra'));
    expect(listTexts()).toEqual(['No recent projects']);
  });

  it('a storage that fails to read is neither overwritten by an add nor by a remove', async () => {
    harness = setUpPage({ [RECENT_FILES_KEY]: JSON.stringify(['/a.movra']) });
    const app = await startTestApp();
    // Reading breaks only after the start, so the list was loaded once and the stored value is
    // still good.
    const getItem = vi.spyOn(harness.storage, 'getItem').mockImplementation(() => {
      throw new Error('disk gone');
    });
    const setItem = vi.spyOn(harness.storage, 'setItem');
    const errors = vi.spyOn(console, 'error').mockImplementation(() => {});
    app.addToRecentFiles('/b.movra');
    app.removeFromRecentFiles('/a.movra');
    expect(app.getRecentFiles()).toEqual([]);
    // A failed read looks like an empty list. Saving after it would replace the stored list with
    // just "/b.movra" and lose "/a.movra", so both changes have to stop before writing.
    expect(setItem).not.toHaveBeenCalled();
    expect(errors).toHaveBeenCalledWith('Failed to load recent files:', expect.any(Error));
    // Restores reading alone; the untouched entry then shows up again.
    getItem.mockRestore();
    expect(app.getRecentFiles()).toEqual(['/a.movra']);
  });
});

describe('the welcome screen', () => {
  it('is shown at start over the hidden application; "New project" hides it and keeps the project', async () => {
    harness = setUpPage();
    const app = await startTestApp();
    const welcome = document.getElementById('welcome-screen')!;
    const main = document.getElementById('app')!;
    expect(welcome.classList.contains('hidden')).toBe(false);
    expect(main.classList.contains('hidden')).toBe(true);
    // Taken before the click to show that "New project" merely reveals the project made at start
    // and does not build another.
    const nodes = app.projectStore.getAllTreeNodes();
    document.getElementById('welcome-new-project')!.click();
    expect(welcome.classList.contains('hidden')).toBe(true);
    expect(main.classList.contains('hidden')).toBe(false);
    expect(app.projectStore.getAllTreeNodes()).toEqual(nodes);
  });

  it('"Open project" presses the toolbar\'s Load, which opens the project picker', async () => {
    harness = setUpPage();
    await startTestApp();
    const load = vi.fn();
    const picker = vi.fn();
    // These listeners are added beside the application's own, so the real chain still runs: the
    // welcome button clicks Load, and Load clicks the file input. Each must fire once, since a
    // doubled handler would open the picker twice.
    document.getElementById('btn-load')!.addEventListener('click', load);
    document.getElementById('file-input')!.addEventListener('click', picker);
    document.getElementById('welcome-open-project')!.click();
    expect(load).toHaveBeenCalledOnce();
    expect(picker).toHaveBeenCalledOnce();
  });
});
