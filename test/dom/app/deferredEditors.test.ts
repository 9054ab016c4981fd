/*
 * Checks that an editor whose module is loaded late behaves as if it had been there from the
 * start. `deferEditor` takes a place among the store's listeners and keeps what arrives meanwhile:
 * notifications, calls made through the object from `standInFor`, and input on the pane's
 * controls. `loadDeferredEditors` brings in the editors of a store, and `built` settles once an
 * editor is there or has failed. The neighbouring listeners and the editor write to one log, so
 * many expectations are about order. The polygon canvas is then tested the same way through its
 * slot and in the started application.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { deferEditor, loadDeferredEditors, standInFor } from '../../../src/app/deferredEditor.js';
import type { CanvasEditorView, DrawMode, HotspotClickMode } from '../../../src/app/editorContracts.js';
import { canvasEditor } from '../../../src/app/slots/canvasEditor.js';
import { startApp } from '../../../src/app.js';
import { ProjectStore } from '../../../src/state/projectStore.js';
import { DOM_EDITORS } from './fakeEditors.js';
import { setUpPage, type AppHarness } from './support.js';

// The polygon canvas's module, as its slot loads it: a canvas that logs what reaches it (happy-dom draws no canvas).
const canvasLog = vi.hoisted(() => [] as string[]);
// Vitest moves `vi.mock` above the imports, so the factory can run before ordinary constants
// exist; `canvasLog` therefore comes from `vi.hoisted`.
vi.mock('../../../src/tabs/polygon/canvas/canvasEditor.js', () => ({
  CanvasEditor: class {
    renderingHeld = false;
    drawMode: DrawMode = 'manual';
    hotspotClickMode: HotspotClickMode = 'dblclick';
    /**
     * The tests look for `getLayers` on the slot's object: finding it means that the loaded canvas
     * answers and no longer its placeholder.
     */
    stage = { width: () => undefined, height: () => undefined, getLayers: () => [] };
    constructor(
      readonly container: HTMLElement,
      store: ProjectStore,
    ) {
      store.subscribe((isDataChange) => canvasLog.push(`canvas(${isDataChange})`));
      canvasLog.push(`built in #${container.id}`);
    }
    render(): void {
      // Logs the hold as it is at this moment, which shows whether `renderingHeld` had reached the
      // canvas before its first render.
      canvasLog.push(`render${this.renderingHeld ? ' (held)' : ''}`);
    }
    setDrawMode(mode: DrawMode): void {
      this.drawMode = mode;
      canvasLog.push(`draw ${mode}`);
    }
    setHotspotClickMode(mode: HotspotClickMode): void {
      this.hotspotClickMode = mode;
      canvasLog.push(`click ${mode}`);
    }
  },
}));

/** An editor that subscribes in its constructor, as the product's do, and logs what reaches it. */
class LoggingEditor {
  readonly picked: string[] = [];
  constructor(
    store: ProjectStore,
    private readonly log: string[],
  ) {
    store.subscribe((isDataChange) => log.push(`editor(${isDataChange})`));
    log.push('built');
  }
  pick(id: string): void {
    this.picked.push(id);
    this.log.push(`pick ${id}`);
  }
}

function gated(): { open: () => void; gate: Promise<void> } {
  let open!: () => void;
  // The promise runs its executor at once, so `open` is assigned before the return; the `!` tells
  // the compiler so.
  const gate = new Promise<void>((resolve) => (open = resolve));
  return { open, gate };
}

/** A store with a listener before and after the deferred editor's place, and the editor's stand-in. */
function deferredOnStore(load: (log: string[]) => Promise<(store: ProjectStore) => LoggingEditor>) {
  // The order of these steps is what the tests rest on: `deferEditor` has to run between the two
  // subscriptions, so that a notification is expected in the log as before, editor, after.
  const store = new ProjectStore();
  const log: string[] = [];
  store.subscribe((d) => log.push(`before(${d})`));
  const deferred = deferEditor<LoggingEditor>('Test editor', store, () => load(log));
  store.subscribe((d) => log.push(`after(${d})`));
  // A pick made early goes through `deferred.call`, which keeps it until there is an editor to run
  // it on.
  const standIn = standInFor<LoggingEditor, Pick<LoggingEditor, 'pick'>>(deferred, { pick: (id) => deferred.call((e) => e.pick(id)) });
  return { store, log, deferred, standIn };
}

describe('an editor loaded after the first screen', () => {
  it('keeps its place among the store listeners, hears what it missed once, then gets the calls made meanwhile', async () => {
    const { open, gate } = gated();
    const { store, log, deferred, standIn } = deferredOnStore(async (log) => {
      await gate;
      return (s) => new LoggingEditor(s, log);
    });
    store.notify(false);
    store.notify(true);
    standIn.pick('a');
    standIn.pick('b');
    expect(log).toEqual(['before(false)', 'after(false)', 'before(true)', 'after(true)']);
    expect(deferred.current).toBeNull();

    open();
    await deferred.built;
    // The first four entries are the two notifications heard by the neighbours. The editor gets
    // one catch-up for both, and of false and true it is true, because a missed data change must
    // not be passed off as a mere selection change; then the picks follow in the order made.
    expect(log.slice(4)).toEqual(['built', 'editor(true)', 'pick a', 'pick b']);

    log.length = 0;
    store.notify(false);
    expect(log).toEqual(['before(false)', 'editor(false)', 'after(false)']);
    // The stand-in now hands on the editor's own members.
    expect((standIn as LoggingEditor).picked).toEqual(['a', 'b']);
    standIn.pick('c');
    expect(log.at(-1)).toBe('pick c');
  });

  it('passes on a missed selection change as such, and nothing when none was missed', async () => {
    // Two missed selection changes become one `editor(false)`; with nothing missed, the log holds
    // `built` alone.
    for (const [notes, heard] of [
      [[false, false], ['editor(false)']],
      [[], []],
    ] as const) {
      const { store, log } = deferredOnStore(async (log) => (s) => new LoggingEditor(s, log));
      for (const isDataChange of notes) store.notify(isDataChange);
      log.length = 0;
      await loadDeferredEditors(store);
      expect(log).toEqual(['built', ...heard]);
    }
  });

  it("holds what the user does on the pane's controls until the editor that wires them is built, then hands each on once", async () => {
    const pane = document.createElement('section');
    pane.id = 'test-pane';
    pane.innerHTML = '<button id="test-add">+</button><input id="test-flag" type="checkbox"><input id="test-name">';
    document.body.append(pane);
    const el = <E extends HTMLElement>(id: string): E => document.getElementById(id) as E;
    const heard: string[] = [];
    const { open, gate } = gated();
    const deferred = deferEditor<object>(
      'Test editor',
      new ProjectStore(),
      async () => {
        await gate;
        return () => {
          el('test-add').addEventListener('click', (e) => heard.push(`add ${(e as MouseEvent).shiftKey ? 'shift' : 'plain'}`));
          el('test-flag').addEventListener('change', () => heard.push(`flag ${el<HTMLInputElement>('test-flag').checked}`));
          el('test-name').addEventListener('input', () => heard.push(`name ${el<HTMLInputElement>('test-name').value}`));
          return {};
        };
      },
      'test-pane',
    );
    const outside = vi.fn();
    document.body.addEventListener('click', outside);

    el('test-add').dispatchEvent(new MouseEvent('click', { bubbles: true, cancelable: true, shiftKey: true }));
    // A checkbox toggles before its listeners run and goes back if the click is cancelled, so a
    // held click leaves it unchecked. Handing the click on later toggles it again, and the editor
    // then reads true.
    el('test-flag').click();
    // The typed text is not taken back while its event is held: the value stays in the field, and
    // the listener reads "Hall" from there when the event is handed on.
    el<HTMLInputElement>('test-name').value = 'Hall';
    el('test-name').dispatchEvent(new Event('input', { bubbles: true }));
    // Held: neither the page around it hears the clicks nor does the checkbox keep its toggle.
    expect([outside.mock.calls.length, el<HTMLInputElement>('test-flag').checked]).toEqual([0, false]);

    open();
    await deferred.built;
    expect(heard).toEqual(['add shift', 'flag true', 'name Hall']);
    expect(el<HTMLInputElement>('test-flag').checked).toBe(true);

    // Once built, the pane's input goes straight to the editor's listeners.
    heard.length = 0;
    el('test-add').click();
    expect(heard).toEqual(['add plain']);
    document.body.removeEventListener('click', outside);
    pane.remove();
  });

  it('holds nothing on the pane once its editor has failed to load', async () => {
    const errors = vi.spyOn(console, 'error').mockImplementation(() => {});
    const pane = document.createElement('section');
    pane.id = 'failing-pane';
    pane.innerHTML = '<input id="failing-flag" type="checkbox">';
    document.body.append(pane);
    const deferred = deferEditor<object>('Test editor', new ProjectStore(), () => Promise.reject(new Error('no chunk')), 'failing-pane');
    // `built` resolves to null on a failed load instead of rejecting, so awaiting it needs no
    // catch.
    expect(await deferred.built).toBeNull();
    const heard = vi.fn();
    document.body.addEventListener('click', heard);
    const flag = document.getElementById('failing-flag') as HTMLInputElement;
    flag.click();
    // The click now reaches the body and the checkbox keeps its toggle, so the hold on the pane
    // has been let go.
    expect([heard.mock.calls.length, flag.checked]).toEqual([1, true]);
    document.body.removeEventListener('click', heard);
    pane.remove();
    errors.mockRestore();
  });

  it.each([
    ['a chunk that does not load', () => Promise.reject(new Error('no chunk'))],
    [
      'an editor that fails while it is built',
      async () => () => {
        throw new Error('no element');
      },
    ],
  ])('%s is logged, drops the calls waiting for it and leaves the other listeners alone', async (_case, load) => {
    const errors = vi.spyOn(console, 'error').mockImplementation(() => {});
    const { store, log, deferred, standIn } = deferredOnStore(load as () => Promise<(store: ProjectStore) => LoggingEditor>);
    standIn.pick('a');
    expect(await deferred.built).toBeNull();
    // Loading the store's editors after one has failed still resolves, so one broken editor does
    // not hold up the caller.
    await loadDeferredEditors(store);
    expect(errors).toHaveBeenCalledWith('Test editor: could not be loaded', expect.any(Error));
    store.notify(true);
    expect(log).toEqual(['before(true)', 'after(true)']);
    // The store's own subscription is back in place.
    store.subscribe(() => log.push('later'));
    store.notify(false);
    // A later subscriber is added at the end and does not slip into the place the failed editor
    // had reserved.
    expect(log.slice(2)).toEqual(['before(false)', 'after(false)', 'later']);
    errors.mockRestore();
  });
});

describe('the polygon canvas at its slot', () => {
  let harness: AppHarness | null = null;
  afterEach(() => {
    harness?.dispose();
    harness = null;
    // Emptied in place, since the mocked canvas writes to this very array.
    canvasLog.length = 0;
  });

  /** The page with its timers stopped, so that nothing loads after the first screen by itself. */
  function quietPage(): AppHarness {
    harness = setUpPage();
    vi.useFakeTimers();
    return harness;
  }

  it('keeps its place among the store listeners and what the shell sets on it, and hands both to the canvas once shown', async () => {
    quietPage();
    const container = document.createElement('div');
    container.id = 'canvas-container';
    const store = new ProjectStore();
    const log = canvasLog;
    store.subscribe((d) => log.push(`before(${d})`));
    const canvas = canvasEditor!(container, store);
    store.subscribe((d) => log.push(`after(${d})`));

    canvas.setDrawMode!('auto');
    canvas.setHotspotClickMode!('click');
    canvas.renderingHeld = true;
    canvas.render();
    store.notify(true);
    // Waits for any import under way, so the log that follows shows that none of these calls built
    // the canvas.
    await vi.dynamicImportSettled();
    expect(log).toEqual(['before(true)', 'after(true)']);
    expect([canvas.drawMode, canvas.hotspotClickMode, canvas.creatingPolygon, canvas.isProcessingAutoDetect]).toEqual(['auto', 'click', false, false]);

    log.length = 0;
    canvas.prepareToShow!();
    await vi.dynamicImportSettled();
    // The hold is already in force at the first render, the missed notification comes after it,
    // and the modes set by the shell follow last.
    expect(log).toEqual(['built in #canvas-container', 'render (held)', 'canvas(true)', 'draw auto', 'click click']);

    // From now on the slot's object is the canvas itself.
    log.length = 0;
    store.notify(false);
    expect(log).toEqual(['before(false)', 'canvas(false)', 'after(false)']);
    canvas.renderingHeld = false;
    canvas.render();
    expect(log.at(-1)).toBe('render');
    expect(typeof (canvas.stage as CanvasEditorView['stage'] & { getLayers?: unknown }).getLayers).toBe('function');
  });

  it.each([
    ['"New project" on the welcome screen', () => document.getElementById('welcome-new-project')!.click()],
    ['a project handed over by the host', () => void window.appInstance!.openProjectFromHost('/nowhere/house.movra')],
  ])('is loaded at once for %s, not only after the first screen', async (_case, show) => {
    quietPage();
    // The real slot replaces the fake canvas from `DOM_EDITORS`, and its import gets the mocked
    // class above; the preview stays a fake.
    const app = await startApp({ editors: { ...DOM_EDITORS, canvasEditor } });
    await vi.dynamicImportSettled();
    // With the timers stopped, starting the application alone builds no canvas, so what appears
    // after `show` is owed to it.
    expect(canvasLog).toEqual([]);
    show();
    await vi.dynamicImportSettled();
    expect(canvasLog[0]).toBe('built in #canvas-container');
    expect(app!.editor!.stage).toHaveProperty('getLayers');
  });
});
