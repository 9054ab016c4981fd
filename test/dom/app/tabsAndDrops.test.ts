/*
 * Checks how the page reacts to tab clicks, dragged and dropped files, and pointer presses on the
 * drawing surfaces. Most tests build the page with setUpPage and start through startWithTabs,
 * since the tab buttons do nothing until they are wired. The tab tests that count activations then
 * swap the application's editors for counting fakes, so only calls made after the start are seen.
 * The path test calls withPaths directly and needs no page.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { HotspotEditorApp } from '../../../src/app.js';
import { withPaths } from '../../../src/app/pictureFiles.js';
import { setUpPage, startWithTabs, type AppHarness } from './support.js';

let harness: AppHarness;
afterEach(() => harness?.dispose());

const tab = (pane: string): HTMLElement => document.querySelector<HTMLElement>(`.tab-btn[data-tab="${pane}"]`)!;
const activePanes = (): string[] => Array.from(document.querySelectorAll('.tab-pane.active')).map((p) => p.id);
const activeButtons = (): string[] => Array.from(document.querySelectorAll<HTMLElement>('.tab-btn.active')).map((b) => b.dataset.tab!);

/** Every editor the tab manager tells, counting its activations. */
function fakeEditors(app: HotspotEditorApp): Record<string, number> {
  // A name appears here only after its first activation, so comparing the whole object with {
  // card: 1 } also shows that no other editor was told.
  const calls: Record<string, number> = {};
  const editor = (name: string) => ({ onTabActivated: () => void (calls[name] = (calls[name] ?? 0) + 1) });
  // The tour editor is reached through window, while the others hang on the application object.
  window.tourEditorModule = editor('tour');
  app.dollhouseEditor = { ...editor('dollhouse'), dollhouseFileMaps: new Map() };
  app.cardEditor = editor('card');
  app.dataEditor = editor('data');
  app.relinkEditor = editor('relink');
  app.previewEditor = editor('preview');
  app.pushToWebEditor = editor('push');
  const sizes: number[][] = [];
  const container = document.getElementById('canvas-container')!;
  // Gives the container a fixed size of 640 by 480, so the fitted stage has known numbers to
  // match. The properties sit on this element alone and go away with its page.
  Object.defineProperty(container, 'clientWidth', { get: () => 640, configurable: true });
  Object.defineProperty(container, 'clientHeight', { get: () => 480, configurable: true });
  // Setting the width opens a new pair and setting the height completes the last one, so the fake
  // expects width before height; a height set first would throw on the empty list.
  app.editor = {
    container,
    stage: { width: (w: number) => sizes.push([w]), height: (h: number) => sizes[sizes.length - 1]!.push(h) },
    render: () => void (calls.canvas = (calls.canvas ?? 0) + 1),
  };
  return calls;
}

describe('the tab manager', () => {
  it.each([
    ['tour-editor', 'tour'],
    ['dollhouse-editor', 'dollhouse'],
    ['card-editor', 'card'],
    ['data-editor', 'data'],
    ['relink-tab', 'relink'],
    ['preview-tab', 'preview'],
    ['push-to-web-tab', 'push'],
  ])('a click on %s shows that pane alone and tells its editor once, inside the click', async (pane, editor) => {
    harness = setUpPage();
    const app = await startWithTabs();
    const calls = fakeEditors(app);
    tab(pane).click();
    // Nothing is awaited between the click and this check, so the editor has to be told
    // synchronously.
    expect(calls).toEqual({ [editor]: 1 });
    expect(activePanes()).toEqual([pane]);
    expect(activeButtons()).toEqual([pane]);
    // A click on the tab already shown tells its editor again, so activation code has to bear
    // being repeated.
    tab(pane).click();
    expect(calls).toEqual({ [editor]: 2 });
  });

  it('showing the polygon tab fits the stage to its container and renders it', async () => {
    harness = setUpPage();
    const app = await startWithTabs();
    const calls = fakeEditors(app);
    const stage = app.editor!.stage as unknown as { width: (w: number) => void };
    // The spy still calls the fake's own width, which the height call after it relies on.
    const widths = vi.spyOn(stage, 'width');
    tab('polygon-editor').click();
    expect(widths).toHaveBeenCalledWith(640);
    expect(calls).toEqual({ canvas: 1 });
  });

  it('leaving the polygon tab clears the template and instance as selection changes only', async () => {
    harness = setUpPage();
    const app = await startWithTabs();
    const store = app.projectStore;
    store.selectedTemplateId = 'internal_1';
    // Instance 0 is falsy but still a selection; clearing that tested for truthiness would leave
    // it at 0 instead of null.
    store.selectedInstanceId = 0;
    const heard: boolean[] = [];
    // Subscribed after the selection is set, so only notifications caused by leaving the tab are
    // heard. They carry false, which keeps the project from being marked unsaved.
    store.subscribe((isDataChange) => heard.push(isDataChange));
    tab('data-editor').click();
    expect([store.selectedTemplateId, store.selectedInstanceId]).toEqual([null, null]);
    expect(heard).toEqual([false, false]);
    expect(app.hasUnsavedChanges).toBe(false);
  });

  it.each([
    ['between two other tabs', 'card-editor', 'relink-tab'],
    ['on the polygon tab while it is shown', 'polygon-editor', 'polygon-editor'],
  ])('clears nothing %s', async (_name, first, second) => {
    harness = setUpPage();
    const app = await startWithTabs();
    // The first tab is shown before anything is selected. In the card case this click itself
    // leaves the polygon tab and would have cleared the selection.
    tab(first).click();
    app.projectStore.selectedTemplateId = 'internal_1';
    tab(second).click();
    expect(app.projectStore.selectedTemplateId).toBe('internal_1');
  });

  it('a button naming no pane leaves no pane shown; without an application nobody is told', async () => {
    harness = setUpPage();
    const app = await startWithTabs();
    const calls = fakeEditors(app);
    // Writing to dataset changes the data-tab attribute too, so the next selector finds the button
    // under its new name.
    tab('card-editor').dataset.tab = 'nowhere';
    document.querySelector<HTMLElement>('.tab-btn[data-tab="nowhere"]')!.click();
    expect(activePanes()).toEqual([]);
    // Panes must still switch when there is no application. The fakes are still in place, and even
    // the tour editor, which is reachable through window, stays untold.
    delete window.appInstance;
    tab('data-editor').click();
    expect(activePanes()).toEqual(['data-editor']);
    expect(calls).toEqual({});
  });
});

describe('dropping pictures on the polygon tab', () => {
  function dragEvent(type: string, files: File[] = [], relatedTarget: EventTarget | null = null): Event {
    // A plain Event has neither dataTransfer nor relatedTarget, so both are attached by hand. It
    // must bubble, because the handlers may sit on an ancestor of the element it is sent to.
    const event = new Event(type, { bubbles: true, cancelable: true });
    Object.defineProperty(event, 'dataTransfer', { value: { files } });
    Object.defineProperty(event, 'relatedTarget', { value: relatedTarget });
    return event;
  }

  it('marks the drop zone while dragging over the viewport, keeps it while moving inside, clears it on leaving', async () => {
    harness = setUpPage();
    await startWithTabs();
    const zone = document.getElementById('drop-zone')!;
    const viewport = document.getElementById('editor-viewport')!;
    const over = dragEvent('dragover');
    viewport.dispatchEvent(over);
    // Browsers allow a drop only where dragover has been cancelled.
    expect(over.defaultPrevented).toBe(true);
    expect(zone.classList.contains('active')).toBe(true);
    // For dragleave, relatedTarget is the element being entered. Moving onto the drop zone stays
    // inside the viewport, so the mark is kept and does not flicker; moving to the body is a real
    // exit.
    viewport.dispatchEvent(dragEvent('dragleave', [], zone));
    expect(zone.classList.contains('active')).toBe(true);
    zone.dispatchEvent(dragEvent('dragleave', [], document.body));
    expect(zone.classList.contains('active')).toBe(false);
  });

  it('loads only the dropped pictures, once, into "regular"; a drop without pictures loads nothing', async () => {
    harness = setUpPage();
    const app = await startWithTabs();
    // Loading is replaced, so the test sees the arguments without any picture being decoded.
    const loads = vi.spyOn(app, 'loadImages').mockResolvedValue();
    const zone = document.getElementById('drop-zone')!;
    zone.classList.add('active');
    // A set type left pending must not steer a drop: the picture still goes to "regular".
    window._pendingImageSetType = 'night';
    const picture = new File(['x'], 'Render_0030.jpg', { type: 'image/jpeg' });
    const text = new File(['x'], 'notes.txt', { type: 'text/plain' });
    const drop = dragEvent('drop', [picture, text]);
    zone.dispatchEvent(drop);
    // Without this the browser would handle the dropped file itself, for example by opening it in
    // place of the page.
    expect(drop.defaultPrevented).toBe(true);
    expect(zone.classList.contains('active')).toBe(false);
    expect(loads.mock.calls).toEqual([[[picture], 'regular']]);
    zone.dispatchEvent(dragEvent('drop', [text]));
    expect(loads).toHaveBeenCalledTimes(1);
  });
});

describe('picked and dropped pictures', () => {
  it('carry their full paths where the runtime knows them, and none when it can not tell', async () => {
    const a = new File(['x'], 'a.jpg', { type: 'image/jpeg' });
    const b = new File(['x'], 'b.jpg', { type: 'image/jpeg' });
    // Paths are matched to files by position, and a null answer leaves that file without a path:
    // a.jpg gets "/shots/a.jpg", b.jpg gets undefined.
    const withKnown = await withPaths([a, b], async () => ['/shots/a.jpg', null]);
    expect(withKnown.map((f) => [f.name, f.path, f.type])).toEqual([
      ['a.jpg', '/shots/a.jpg', 'image/jpeg'],
      ['b.jpg', undefined, 'image/jpeg'],
    ]);
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    const c = new File(['x'], 'c.jpg');
    // A failing lookup must not reject or lose the file; it comes back with no path.
    const failed = await withPaths([c], async () => {
      throw new Error('host gone');
    });
    expect(failed[0]!.path).toBeUndefined();
    // No harness is set up in this test, so it restores console.warn itself.
    vi.restoreAllMocks();
  });
});

describe('the surfaces worked on with the pointer', () => {
  it.each(['canvas-container', 'panorama', 'minimap-canvas', 'dollhouse-viewer', 'preview-canvas-container'])(
    'a press on #%s takes the keyboard from the text field that has it, even when the press is stopped there',
    async (id) => {
      harness = setUpPage();
      await startWithTabs();
      const surface = document.getElementById(id)!;
      const inner = surface.appendChild(document.createElement('div'));
      // Stops the press before it bubbles up to the surface. Only a listener in the capture phase,
      // which runs on the way down, can still notice it, so moving that listener to the bubble
      // phase would break this case.
      inner.addEventListener('pointerdown', (event) => event.stopPropagation());
      const title = document.getElementById('node-property-title') as HTMLInputElement;
      title.focus();
      inner.dispatchEvent(new PointerEvent('pointerdown', { bubbles: true, cancelable: true }));
      expect(document.activeElement).not.toBe(title);
      // A press elsewhere leaves the field as it is.
      title.focus();
      document.getElementById('treeview-container')!.dispatchEvent(new PointerEvent('pointerdown', { bubbles: true }));
      expect(document.activeElement).toBe(title);
    },
  );
});
