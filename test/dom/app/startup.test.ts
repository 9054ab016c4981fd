/*
 * Exercises application start-up from the outside: what a failed start leaves in storage and on
 * screen, what a good start builds and in which order, when the project name gets its unsaved
 * mark, and how toasts live and die. The start tests first call setUpPage, which installs the page
 * body and the platform that startApp then works with, so storage contents and page edits have to
 * be given there. Results are read back through the storage dump, the open dialogs,
 * window.appInstance and the objects on the returned application. The version label and toast
 * tests need no application and write their own small page body.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { startApp } from '../../../src/app.js';
import { FAILED_START_AUTOSAVE_KEY } from '../../../src/app/startupFailure.js';
import { showToast } from '../../../src/app/toasts.js';
import { showVersionLabel } from '../../../src/app/versionLabel.js';
import { AUTOSAVE_KEY, APP_RUNNING_KEY } from '../../../src/io/projectIO.js';
import { platform } from '../../../src/platform/index.js';
import { fakePreviewEditor, type FakeCanvasEditor } from './fakeEditors.js';
import { answerDialog, PAGE_BODY, openDialogs, projectName, setUpPage, startTestApp, type AppHarness } from './support.js';

let harness: AppHarness;
// The toast test switches to fake timers without a harness of its own, so real timers are put back
// here. The optional call covers a run in which no test has set a harness.
afterEach(() => {
  vi.useRealTimers();
  harness?.dispose();
});

describe('a failing start', () => {
  it.each(['canvas-container', 'drop-zone', 'btn-reset', 'image-input', 'welcome-open-project'])(
    'without #%s: logs, keeps the backup under the failed-start key, alerts once, sets no appInstance',
    async (id) => {
      // Renames the id attribute and leaves the element in place, so a lookup by id finds nothing
      // while the rest of the page keeps its structure.
      const body = PAGE_BODY.replace(`id="${id}"`, 'data-removed=""');
      harness = setUpPage({ [AUTOSAVE_KEY]: '{"version":10,"images":[{}]}', [APP_RUNNING_KEY]: 'true' }, body);
      const errors = vi.spyOn(console, 'error').mockImplementation(() => {});
      // The promise is kept rather than awaited, because the alert has to be answered while the
      // start may still be waiting on it.
      const started = startApp();
      expect(await answerDialog('OK')).toBe('Failed to initialize app. Autosave cleared. Please reload the page.');
      expect(await started).toBeNull();
      // One answer has to be enough: a second alert would still be open, or queued, at this point.
      expect(openDialogs()).toHaveLength(0);
      expect(errors).toHaveBeenCalledWith('Failed to initialize app:', expect.any(Error));
      expect(window.appInstance).toBeUndefined();
      const stored = harness.storage.dump();
      // The backup moves from one key to the other: the active key is gone, so the next start does
      // not meet the same data again, and the text is kept unchanged under the failed-start key.
      expect(stored[AUTOSAVE_KEY]).toBeUndefined();
      expect(stored[FAILED_START_AUTOSAVE_KEY]).toBe('{"version":10,"images":[{}]}');
    },
  );

  it('without an autosave copy leaves an earlier set-aside copy alone', async () => {
    harness = setUpPage({ [FAILED_START_AUTOSAVE_KEY]: 'older' }, PAGE_BODY.replace('id="canvas-container"', ''));
    vi.spyOn(console, 'error').mockImplementation(() => {});
    const started = startApp();
    await answerDialog('OK');
    await started;
    // With no active autosave there is nothing to set aside, and writing an empty value here would
    // destroy the copy from an earlier failure.
    expect(harness.storage.dump()[FAILED_START_AUTOSAVE_KEY]).toBe('older');
  });

  it('keeps the active copy when it can not be set aside', async () => {
    harness = setUpPage({ [AUTOSAVE_KEY]: 'copy' }, PAGE_BODY.replace('id="app"', ''));
    vi.spyOn(console, 'error').mockImplementation(() => {});
    // The real method is bound before the spy replaces it. Calling harness.storage.setItem inside
    // the mock would call the mock again without end.
    const setItem = harness.storage.setItem.bind(harness.storage);
    vi.spyOn(harness.storage, 'setItem').mockImplementation((key, value) => {
      // Only the set-aside write fails; writes under other keys still reach the storage.
      if (key === FAILED_START_AUTOSAVE_KEY) throw new Error('storage full');
      setItem(key, value);
    });
    const started = startApp();
    await answerDialog('OK');
    await started;
    // The active copy may be removed only after the set-aside write has succeeded. Removing it
    // first would lose the only backup when the storage is full.
    expect(harness.storage.dump()[AUTOSAVE_KEY]).toBe('copy');
  });
});

describe('a good start', () => {
  it('hands the store to the tour editor once, before appInstance exists, and sets appInstance after', async () => {
    harness = setUpPage();
    const seen: unknown[] = [];
    // Records window.appInstance as it is at the moment of the call. A single pair holding
    // undefined therefore shows both that the store is handed over once and that this happens
    // before the instance is published.
    window.tourEditorModule = { setProjectStore: (store) => seen.push([store, window.appInstance]) };
    const app = await startTestApp();
    expect(seen).toEqual([[app.projectStore, undefined]]);
    expect(window.appInstance).toBe(app);
    expect(projectName()).toBe('Untitled Project');
    expect(app.currentProjectPath).toBeNull();
  });

  it('builds every editor from its factory in the creation order, each with the store, the canvas ones replaced', async () => {
    harness = setUpPage({}, PAGE_BODY.replace('<aside id="polygon-left-sidebar"', '<div id="treeview-container"></div><aside id="polygon-left-sidebar"'));
    const order: string[] = [];
    // Makes a factory that logs its name and arguments: elements by id, other values by type. A
    // call with the tree container and the store is logged as "treeView(#treeview-container,
    // object)".
    const made = (name: string) => (...args: unknown[]) => {
      order.push(`${name}(${args.map((a) => (a instanceof HTMLElement ? `#${a.id}` : a === window.appInstance ? 'app' : typeof a)).join(', ')})`);
      return { name, onTabActivated() {} };
    };
    window.tourEditorModule = { setProjectStore: () => void order.push('tour(store)') };
    const app = await startTestApp({
      editors: {
        inspector: made('inspector'),
        treeView: made('treeView'),
        imageTypeManager: made('imageTypeManager'),
        dollhouseEditor: (store) => (order.push(`dollhouse(${typeof store})`), { dollhouseFileMaps: new Map() }),
        cardEditor: made('card'),
        dataEditor: made('data'),
        relinkEditor: made('relink'),
        previewEditor: (container) => (order.push(`preview(#${container.id})`), fakePreviewEditor()),
        pushToWebEditor: made('pushToWeb'),
        loadAllIcons: async (folder) => void order.push(`icons(${folder})`),
        webExporter: () => (order.push('webExporter()'), { exportToWeb: vi.fn(), exportJsonOnly: vi.fn() }),
      },
    });
    // All factories write to one array, so this comparison checks the order, the arguments and
    // that nothing is built twice. The icon folder is asked of the platform because its path
    // depends on where the tests run.
    expect(order).toEqual([
      'inspector(object)',
      'treeView(#treeview-container, object)',
      'imageTypeManager(object)',
      'tour(store)',
      'dollhouse(object)',
      'card(object)',
      'data(object)',
      'relink(object)',
      'preview(#preview-canvas-container)',
      'pushToWeb(object)',
      `icons(${platform().appFiles.path('icons')})`,
      'webExporter()',
    ]);
    // The DOM harness's stand-in for the canvas editor, rendered once at start.
    const canvas = app.editor as FakeCanvasEditor;
    expect(canvas.container.id).toBe('canvas-container');
    expect(canvas.renders).toBe(1);
    // The preview is built at start but not activated; activation belongs to showing its tab.
    expect(app.previewEditor).toMatchObject({ activations: 0 });
    expect(app.inspector).toMatchObject({ name: 'inspector' });
  });

  it('passes the web export through to the exporter, and answers without one', async () => {
    harness = setUpPage();
    // The test's editors are spread after the default ones, so null wins and the application
    // starts without an exporter. Both exports then answer with a failure result instead of
    // throwing.
    const app = await startTestApp({ editors: { webExporter: null } });
    expect(await app.exportToWeb()).toEqual({ success: false, message: 'Web exporter not initialized.' });
    expect(await app.exportJsonOnly()).toEqual({ success: false, message: 'Web exporter not initialized.' });

    const calls: unknown[][] = [];
    // Replaced on the running application, so this works only because the export methods look up
    // webExporter at each call.
    app.webExporter = {
      exportToWeb: async (...args) => (calls.push(args), { success: true, message: 'Export completed successfully.' }),
      exportJsonOnly: async (...args) => (calls.push(args), { success: true, message: 'structure.json exported.' }),
    };
    app.currentProjectPath = '/p/house.movra';
    const progress = vi.fn();
    expect((await app.exportToWeb(progress, { img: false })).message).toBe('Export completed successfully.');
    expect((await app.exportJsonOnly()).message).toBe('structure.json exported.');
    // The full export also receives the dollhouse editor, the progress callback and the options;
    // the JSON export gets the store and the project path alone.
    expect(calls).toEqual([
      [app.projectStore, '/p/house.movra', app.dollhouseEditor, progress, { img: false }],
      [app.projectStore, '/p/house.movra'],
    ]);
  });

  it.each([
    ['1.4.2', 'v1.4.2'],
    ['', 'dev'],
    [null, 'dev'],
  ])('the version label for %j reads %s', (version, text) => {
    document.body.innerHTML = '<span id="app-version" title="Movra Studio"></span>';
    showVersionLabel(version);
    expect(document.getElementById('app-version')!.textContent).toBe(text);
  });
});

describe('the unsaved mark', () => {
  it('a data change marks the name with " *"; selection changes and changes while loading never do', async () => {
    harness = setUpPage();
    const app = await startTestApp();
    app.projectStore.notify(false);
    expect(projectName()).toBe('Untitled Project');
    // While isLoading is set, even a data change must not mark the project, otherwise a freshly
    // loaded project would appear unsaved.
    app.isLoading = true;
    app.projectStore.notify(true);
    expect(app.hasUnsavedChanges).toBe(false);
    app.isLoading = false;
    // Called without an argument, notify counts as a data change.
    app.projectStore.notify();
    expect(app.hasUnsavedChanges).toBe(true);
    expect(projectName()).toBe('Untitled Project *');
  });

  it('the autosave listener runs before the application\'s own', async () => {
    harness = setUpPage();
    const app = await startTestApp();
    const order: string[] = [];
    vi.spyOn(app.projectIO, 'scheduleAutosave').mockImplementation(() => void order.push('autosave'));
    const label = document.getElementById('project-name')!;
    // Observer callbacks run as microtasks after the current code, which is why a resolved promise
    // is awaited before the order is read.
    new MutationObserver(() => order.push('mark')).observe(label, { childList: true, characterData: true, subtree: true });
    app.projectStore.notify(true);
    await Promise.resolve();
    expect(order).toEqual(['autosave', 'mark']);
  });
});

describe('toasts', () => {
  it('stack in the corner with their kind, show after 10 ms and are gone 3300 ms after they were made', async () => {
    vi.useFakeTimers();
    document.body.innerHTML = '';
    const toasts = [showToast('Project saved', 'success'), showToast('Failed', 'error'), showToast('Plain')];
    expect(toasts.map((t) => t.className)).toEqual(['toast success', 'toast error', 'toast']);
    expect(toasts.map((t) => t.textContent)).toEqual(['Project saved', 'Failed', 'Plain']);
    expect(toasts.every((t) => t.parentElement === document.body && !t.classList.contains('show'))).toBe(true);
    vi.advanceTimersByTime(10);
    expect(toasts.every((t) => t.classList.contains('show'))).toBe(true);
    // The clock now stands at 10 + 2990 = 3000 ms: the "show" class is gone, but the elements stay
    // for another 300 ms.
    vi.advanceTimersByTime(2990);
    expect(toasts.some((t) => t.classList.contains('show'))).toBe(false);
    expect(document.querySelectorAll('.toast')).toHaveLength(3);
    // At 3299 ms the toasts are still in the page; the single millisecond that follows reaches
    // 3300 and removes them.
    vi.advanceTimersByTime(299);
    expect(document.querySelectorAll('.toast')).toHaveLength(3);
    vi.advanceTimersByTime(1);
    expect(document.querySelectorAll('.toast')).toHaveLength(0);
  });

  it('keeps a message as text', () => {
    document.body.innerHTML = '';
    const toast = showToast('File not found: /p/<b>x</b>.movra', 'error');
    // No child elements means the "<b>" of the path was not parsed as markup, so a file name can
    // not add elements to the page.
    expect(toast.children).toHaveLength(0);
    expect(toast.textContent).toBe('File not found: /p/<b>x</b>.movra');
  });
});
