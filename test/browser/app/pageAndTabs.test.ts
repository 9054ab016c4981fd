// The editor page in the real host: what its start reads, its tabs, its stacking order and a start that fails.
import * as fs from 'node:fs';
import * as path from 'node:path';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import type { CanvasEditor } from '../../../src/tabs/polygon/canvas/canvasEditor.js';
import { until } from '../../support/until.js';
import { writeStudioProject } from './fixtures/studioProject.js';
import { shown, startCanvas, stopCanvas } from '../polygon/support.js';
import {
  appStarted,
  dialogShown,
  editedPageDir,
  makeTemp,
  pressDialogButton,
  readStorage,
  repoRoot,
  startEditor,
  writeStorage,
  type EditorSession,
} from './harness.js';

const PANES = [
  ['Poligon Editor', 'polygon-editor'],
  ['Tour Editor', 'tour-editor'],
  ['Dollhouse Editor', 'dollhouse-editor'],
  ['Card Editor', 'card-editor'],
  ['Data Editor', 'data-editor'],
  ['Relink', 'relink-tab'],
  ['Preview', 'preview-tab'],
  ['Push to Web', 'push-to-web-tab'],
];

describe('the start', () => {
  it("reads only the page's own script by its load; the canvas, the other tabs' code, the panorama viewer and the tour icons follow by themselves", async () => {
    const session = await startEditor();
    try {
      await appStarted(session.page);
      // Gives each fetched resource by the last segment of its address, unescaped so that it can
      // be compared with file names on disk: an address ending in "/my%20pin.png" reads "my
      // pin.png".
      const names = () =>
        session.page.evaluate(() => {
          // The browser holds loadEventStart at 0 until the load event begins, and with 0 no
          // resource would count as read by the load. That is why the names are read after
          // appStarted has been awaited.
          const load = (performance.getEntriesByType('navigation')[0] as PerformanceNavigationTiming).loadEventStart;
          return performance.getEntriesByType('resource').map((r) => ({ name: decodeURIComponent(r.name.split('/').pop()!), byLoad: r.startTime < load }));
        });
      // Eight script chunks by name prefix plus the viewer's two files. The canvas chunk is not
      // among them; the check below still catches it, since it also takes in names ending in .js.
      const otherTabs = /^(tourEditor|dollhouseEditor|cardEditor|dataEditor|relinkEditor|previewEditor|pushToWeb|webExporter)-.*\.js$|^pannellum\.(js|css)$/;
      // The welcome screen is the first screen: no chunk, not even the polygon canvas's, is read before the load.
      expect((await names()).filter((r) => r.byLoad && (/\.js$/.test(r.name) || otherTabs.test(r.name))).map((r) => r.name)).toEqual([
        expect.stringMatching(/^index-.*\.js$/),
      ]);
      await until(async () => (await names()).some((r) => /^canvasEditor-.*\.js$/.test(r.name)) || null, 'the canvas editor');

      // A tab shown while its editor may still be loading shows at once; its editor follows.
      const shown = await session.page.evaluate(() => {
        // Both clicks and the reading of the class happen in one evaluate, so no chunk can arrive
        // and run in between. A true result therefore means the switch itself does not wait for
        // the editor.
        document.getElementById('welcome-new-project')!.click();
        document.querySelector<HTMLElement>('.tab-btn[data-tab="dollhouse-editor"]')!.click();
        return document.getElementById('dollhouse-editor')!.classList.contains('active');
      });
      expect(shown).toBe(true);
      await session.page.waitForSelector('#dollhouse-list .dollhouse-empty-message');
      await session.page.click('.tab-btn[data-tab="tour-editor"]');
      await session.page.waitForFunction(() => document.getElementById('tours-tree-list')!.childElementCount > 0);

      // The expected icons come from the folder, so a newly added PNG is covered without a change
      // here. The length check keeps an empty folder from making the icon part pass with nothing
      // to look for.
      const icons = fs.readdirSync(path.join(repoRoot, 'icons')).filter((name) => name.endsWith('.png'));
      expect(icons.length).toBeGreaterThan(0);
      const wanted = [...icons, 'pannellum.js', 'pannellum.css'];
      await until(async () => {
        // The list is read afresh on each poll, because entries are added as the page goes on
        // loading. The null stands for "not yet".
        const loaded = new Set((await names()).map((r) => r.name));
        return wanted.every((name) => loaded.has(name)) || null;
      }, 'the tour icons and the panorama viewer');
      // A resource entry tells that a file was fetched, not that it ran. Waiting for the editors
      // and then looking for the viewer function on the global object covers the second half.
      await session.page.evaluate(() => window.appInstance!.editorsLoaded());
      expect(await session.page.evaluate(() => typeof (window as unknown as { pannellum?: { viewer?: unknown } }).pannellum?.viewer)).toBe('function');
      expect((await names()).filter((r) => otherTabs.test(r.name)).length).toBeGreaterThanOrEqual(8);
    } finally {
      await session.host.stop();
    }
  });
});

describe("a tab's controls pressed while its code still loads", () => {
  it('reach its editor once the code is there: "+" on the tour tab opens the folder dialog', async () => {
    const session = await startEditor();
    try {
      const { page } = session;
      // The tour tab's code held back for a while, as on a busy machine.
      const cdp = await page.createCDPSession();
      // Set up before the tab is clicked, so that the request for the chunk is paused before it
      // leaves the browser. Requests that do not match the pattern pass untouched.
      await cdp.send('Fetch.enable', { patterns: [{ urlPattern: '*tourEditor-*', requestStage: 'Request' }] });
      let heldBack = 0;
      cdp.on('Fetch.requestPaused', ({ requestId }) => {
        heldBack++;
        // The request goes on after 1.5 seconds. If the session has ended by then, the send
        // rejects, and the catch keeps that from surfacing as an unhandled rejection.
        setTimeout(() => void cdp.send('Fetch.continueRequest', { requestId }).catch(() => undefined), 1500);
      });
      await appStarted(page);
      await page.click('#welcome-new-project');
      await page.click('.tab-btn[data-tab="tour-editor"]');
      // This press lands while the chunk is still held, so the dialog can open only if the page
      // remembers the press until the editor's code has arrived.
      await page.click('#add-tour');
      expect((await dialogShown(page)).title).toBe('Select folder containing tour images');
      // Proves that the hold really took place and that the chunk was requested once. With 0 the
      // dialog could have come from code loaded earlier, and the test would show nothing.
      expect(heldBack).toBe(1);
    } finally {
      await session.host.stop();
    }
  });
});

describe('the polygon canvas, loaded after the first screen', () => {
  /** The canvas in the page: whether it is the real one, its stage's and its container's sizes, the frame it shows. */
  const canvasState = (session: EditorSession) =>
    session.page.evaluate(() => {
      const editor = window.appInstance!.editor as unknown as CanvasEditor;
      const store = window.appInstance!.projectStore;
      // A stage without getLayers is not the real one yet. Its sizes are then reported as null
      // instead of being asked for, and the frame id counts as shown only when a background node
      // exists to carry it.
      const built = typeof (editor.stage as Partial<CanvasEditor['stage']>).getLayers === 'function';
      return {
        built,
        stage: built ? [editor.stage.width(), editor.stage.height()] : null,
        container: [editor.container.clientWidth, editor.container.clientHeight],
        shows: editor.bgImageNode ? editor.currentBgImageId : null,
        active: store.activeImageId,
      };
    });

  it('shows the frames added right after "New project" is chosen at the start, on a stage that fills its place', async () => {
    // The canvas's own tests start this way too: "New project" the moment the application object is there.
    const session = await startCanvas(['#305030', '#503030']);
    try {
      // Read once without polling, so startCanvas must already have brought the first frame onto
      // the canvas.
      const state = await canvasState(session);
      expect(state).toMatchObject({ built: true, shows: session.frames[0] });
      // Needed beside the size comparison: a collapsed container and a collapsed stage would both
      // read [0, 0] and count as equal.
      expect(state.container[0]).toBeGreaterThan(0);
      expect(state.stage).toEqual(state.container);
      // Switching to the second frame shows that the canvas follows the store after the start as
      // well, not just at its first drawing.
      await session.page.evaluate((id) => window.appInstance!.projectStore.setActiveImage(id), session.frames[1]!);
      await shown(session.page, session.frames[1]!);
    } finally {
      await stopCanvas(session);
    }
  });

  it('shows the first frame of a project handed over at the start', async () => {
    const folder = makeTemp('movra-start-project-');
    const file = await writeStudioProject(folder);
    const session = await startEditor({ argv: [file] });
    try {
      await appStarted(session.page);
      const state = await until(async () => {
        const now = await canvasState(session);
        // Before the project is in, both ids can be null and would match each other, so the shown
        // id has to be set as well as equal to the active one.
        return now.shows && now.shows === now.active ? now : null;
      }, 'the first frame on the canvas');
      expect(state.built).toBe(true);
      expect(state.container[0]).toBeGreaterThan(0);
      expect(state.stage).toEqual(state.container);
      expect(await session.page.$eval('#welcome-screen', (el) => el.classList.contains('hidden'))).toBe(true);
    } finally {
      // The host stops before the folder goes, so the project's files are not removed under a
      // running page.
      await session.host.stop();
      fs.rmSync(folder, { recursive: true, force: true });
    }
  });
});

describe('the tabs', () => {
  let session: EditorSession;
  beforeAll(async () => {
    // The tests of this group share one session, so the tab left open by one is where the next
    // begins.
    session = await startEditor();
    await appStarted(session.page);
    await session.page.click('#welcome-new-project');
    // Stand-ins for the tab editors, counting how often each is told it was shown.
    await session.page.evaluate(() => {
      const calls: Record<string, number> = {};
      (window as unknown as { tabCalls: Record<string, number> }).tabCalls = calls;
      const editor = (name: string) => ({ onTabActivated: () => void (calls[name] = (calls[name] ?? 0) + 1) });
      const app = window.appInstance!;
      window.tourEditorModule = editor('tour-editor');
      app.dollhouseEditor = { ...editor('dollhouse-editor'), dollhouseFileMaps: new Map() };
      app.cardEditor = editor('card-editor');
      app.dataEditor = editor('data-editor');
      app.relinkEditor = editor('relink-tab');
      app.previewEditor = editor('preview-tab');
      app.pushToWebEditor = editor('push-to-web-tab');
    });
  });
  afterAll(async () => {
    await session?.host.stop();
  });

  it('the tab bar holds the eight buttons, each naming its pane, the polygon tab shown', async () => {
    const tabs = await session.page.$$eval('#tab-navigation .tab-btn', (buttons) =>
      buttons.map((b) => [b.textContent, (b as HTMLElement).dataset.tab, document.getElementById((b as HTMLElement).dataset.tab!)?.className]),
    );
    expect(tabs).toEqual(PANES.map(([text, pane], i) => [text, pane, i === 0 ? 'tab-pane active' : 'tab-pane']));
  });

  it('each activation runs once, synchronously inside the click', async () => {
    for (const [, pane] of PANES.slice(1)) {
      const seen = await session.page.evaluate((id) => {
        const calls = (window as unknown as { tabCalls: Record<string, number> }).tabCalls;
        // Taking the difference makes the result independent of activations counted earlier: a
        // count going from 2 to 3 gives told 1.
        const before = calls[id] ?? 0;
        // A scripted click runs its listeners before it returns. An activation put off to a timer
        // or a promise would still be uncounted when the result is built, and told would be 0.
        document.querySelector<HTMLElement>(`.tab-btn[data-tab="${id}"]`)!.click();
        const shown = Array.from(document.querySelectorAll('.tab-pane.active'), (p) => p.id);
        return { told: (calls[id] ?? 0) - before, shown };
      }, pane);
      expect(seen).toEqual({ told: 1, shown: [pane] });
    }
  });

  it('leaving the polygon tab clears the template and instance with selection notifications only; between other tabs nothing', async () => {
    const page = session.page;
    // The loop of the test before ends on another tab, and the selection is cleared on leaving the
    // polygon tab, so that tab has to be open first.
    await page.click('.tab-btn[data-tab="polygon-editor"]');
    const before = await page.evaluate(() => {
      const app = window.appInstance!;
      // Starts from a project without unsaved changes and redraws its name. Finding the same text
      // after the switch shows that clearing the selection did not mark the project as changed.
      app.hasUnsavedChanges = false;
      app.updateProjectName(app.currentProjectName);
      const store = app.projectStore;
      store.selectedTemplateId = 'internal_1';
      store.selectedInstanceId = 2;
      const heard: boolean[] = [];
      (window as unknown as { heard: boolean[] }).heard = heard;
      // Subscribing after the two assignments keeps their own notifications out of the list, so it
      // holds just what the tab switch causes: two entries, both false for "not a data change".
      store.subscribe((isDataChange) => heard.push(isDataChange));
      return document.getElementById('project-name')!.textContent;
    });
    expect(before).toBe('Untitled Project');

    await page.click('.tab-btn[data-tab="card-editor"]');
    const after = await page.evaluate(() => ({
      heard: (window as unknown as { heard: boolean[] }).heard,
      template: window.appInstance!.projectStore.selectedTemplateId,
      instance: window.appInstance!.projectStore.selectedInstanceId,
      name: document.getElementById('project-name')!.textContent,
    }));
    expect(after).toEqual({ heard: [false, false], template: null, instance: null, name: 'Untitled Project' });

    // The card tab is open at this point, so the next click leaves a tab other than the polygon
    // one, and the selection has to survive it.
    await page.evaluate(() => (window.appInstance!.projectStore.selectedTemplateId = 'internal_1'));
    await page.click('.tab-btn[data-tab="relink-tab"]');
    expect(await page.evaluate(() => window.appInstance!.projectStore.selectedTemplateId)).toBe('internal_1');
  });

  it('a toast lies behind the welcome screen, and the loading overlay above it', async () => {
    const page = session.page;
    // Everything from showing the toast to hiding the overlay runs in one evaluate, so no timer of
    // the page can remove the toast between the measurements.
    const stack = await page.evaluate(() => {
      const app = window.appInstance!;
      app.showWelcomeScreen();
      app.showToast('behind', 'info');
      const toast = document.querySelector<HTMLElement>('.toast')!;
      const r = toast.getBoundingClientRect();
      // A toast lets the mouse through; made to take it here, it shows what stands above it.
      toast.style.pointerEvents = 'auto';
      // elementFromPoint passes over elements that ignore the mouse. With the toast taking it, a
      // toast on top would be returned itself, closest would find no welcome screen, and
      // toastCovered would be false.
      const atToast = document.elementFromPoint(r.x + r.width / 2, r.y + r.height / 2);
      toast.style.pointerEvents = '';
      app.showLoadingOverlay();
      const atCentre = document.elementFromPoint(innerWidth / 2, innerHeight / 2);
      const result = {
        // 20 px from the right edge; below the window's menu bar, the toolbar's 38 px line with the
        // version label and 2 px more.
        corner: [getComputedStyle(toast).position, getComputedStyle(toast).right, Math.round(r.top - document.getElementById('menu-bar')!.getBoundingClientRect().bottom)],
        toastCovered: !!atToast?.closest('#welcome-screen'),
        overlayOnTop: !!atCentre?.closest('#loading-overlay'),
      };
      // Both layers are taken down again because the session is shared with the tests that follow.
      app.hideLoadingOverlay();
      app.hideWelcomeScreen();
      return result;
    });
    expect(stack).toEqual({ corner: ['fixed', '20px', 40], toastCovered: true, overlayOnTop: true });
  });

  it('the version label reads "v" and the version', async () => {
    const label = await session.page.$eval('#app-version', (el) => [el.textContent, (el as HTMLElement).title]);
    // The pattern has no end anchor, so a suffix is accepted: "v1.2.3-beta" matches as well as
    // "v1.2.3".
    expect(label[0]).toMatch(/^v\d+\.\d+\.\d+/);
    expect(label[1]).toBe('Movra Studio');
  });
});

describe('a start that fails', () => {
  let session: EditorSession | null = null;
  afterEach(async () => {
    await session?.host.stop();
    // Cleared so that a later start that throws does not leave this hook stopping the same host a
    // second time.
    session = null;
  });

  it('shows its alert once and keeps the backup under the failed-start key', async () => {
    // Renaming the attribute leaves the element in place but makes a lookup by its id return null,
    // which is what breaks the start.
    const pageDir = await editedPageDir((html) => html.replace('id="canvas-container"', 'data-id="canvas-container"'));
    const userDataDir = makeTemp('movra-user-');
    const copy = '{"version":10,"images":[{"imageId":"img_1","nodeId":"node_1"}]}';
    // Written before the host starts, so that the page finds a backup and the running flag from
    // its first moment.
    writeStorage(userDataDir, { 'hotspot-editor-autosave': copy, 'hotspot-editor-running': 'true' });
    session = await startEditor({ userDataDir, pageDir });
    const alert = await dialogShown(session.page);
    expect(alert.message).toBe('Failed to initialize app. Autosave cleared. Please reload the page.');
    await pressDialogButton(session.page, 'OK');
    // The first alert must be out of the document before the pause, or the count after it could
    // include that one.
    await session.page.waitForFunction(() => !document.querySelector('dialog.movra-dialog'));
    // Nothing else follows: no second alert, no backup question.
    await new Promise((r) => setTimeout(r, 600));
    expect(await session.page.$$('dialog.movra-dialog')).toHaveLength(0);
    expect(await session.page.evaluate(() => window.appInstance === undefined)).toBe(true);
    const stored = readStorage(userDataDir);
    expect(stored['hotspot-editor-autosave']).toBeUndefined();
    // The text must match character for character, so the backup is moved to the other key and not
    // parsed and written anew.
    expect(stored['hotspot-editor-autosave-failed-start']).toBe(copy);
  });
});
