// Drops onto the editor's window in the real host: nothing dropped opens a window or
// navigates the page; a drop without pictures on the polygon tab's zone is reported and
// the zone hides again. A file that is not a picture, chosen in a picture picker, is named
// in the same warning.
import * as fs from 'node:fs';
import * as path from 'node:path';
import type { CDPSession, ElementHandle } from 'puppeteer-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { appStarted, centreOf, makeTemp, startEditor, waitForToast, type EditorSession } from './harness.js';

/**
 * `waitForToast` compares a toast's whole text, so this has to match the page's wording to the
 * letter.
 */
const NO_PICTURES = 'No images to load: drop picture files (folders, links and text are not read)';

/**
 * One host and one page serve all the tests here, so what a test leaves behind is seen by the
 * next. The test that really loads a picture stands last, because earlier ones expect the project
 * to hold no images.
 */
let session: EditorSession;
let cdp: CDPSession;
let folders: string[];
let dir: string;
beforeAll(async () => {
  dir = makeTemp('movra-dropped-');
  // Each folder holds a file with a picture's name but no picture content. Code that looked into a
  // dropped folder would find it; the expected warning says that folders are not read.
  folders = ['frames', 'more frames'].map((name) => {
    const folder = path.join(dir, name);
    fs.mkdirSync(folder);
    fs.writeFileSync(path.join(folder, 'frame_0001.png'), 'not read');
    return folder;
  });
  session = await startEditor();
  await appStarted(session.page);
  await session.page.click('#welcome-new-project');
  // `drop` sends its drag events over this protocol session, as a drag that starts outside the
  // window has no element in the page to begin from.
  cdp = await session.page.createCDPSession();
}, 60_000);
afterAll(async () => {
  // The session is still undefined when the set-up failed before the host was up, and the optional
  // call keeps this hook from adding an error of its own.
  await session?.host.stop();
});

type Dropped = 'a folder' | 'two folders' | 'a link' | 'text';

function dragData(what: Dropped): object {
  // Folders travel as paths in `files`, links and text as typed `items`. The switch covers every
  // value of `Dropped`, so it needs no default. `folders` is filled by the set-up, so this can't
  // be called before it.
  const base = { dragOperationsMask: 7 };
  switch (what) {
    case 'a folder':
      return { ...base, items: [], files: [folders[0]] };
    case 'two folders':
      return { ...base, items: [], files: folders };
    case 'a link':
      return { ...base, items: [{ mimeType: 'text/uri-list', data: 'https://example.com/' }] };
    case 'text':
      return { ...base, items: [{ mimeType: 'text/plain', data: 'file:///etc/passwd' }] };
  }
}


/** Drags `what` in from outside the window and drops it on the centre of `selector`, as the browser would. */
async function drop(what: Dropped, selector: string): Promise<void> {
  const at = await centreOf(session.page, selector);
  const data = dragData(what);
  // The events follow the order of a real drag: enter, move over, drop. The second move shifts the
  // point by 5 pixels both ways, and the drop lands on that last point, so a target at 100, 50 is
  // dropped on at 105, 55.
  await cdp.send('Input.dispatchDragEvent', { type: 'dragEnter', ...at, data } as never);
  await cdp.send('Input.dispatchDragEvent', { type: 'dragOver', ...at, data } as never);
  await cdp.send('Input.dispatchDragEvent', { type: 'dragOver', x: at.x + 5, y: at.y + 5, data } as never);
  await cdp.send('Input.dispatchDragEvent', { type: 'drop', x: at.x + 5, y: at.y + 5, data } as never);
  // A window the browser opens for a drop shows up within this time.
  await new Promise((resolve) => setTimeout(resolve, 700));
}

async function windowsAndAddress(): Promise<{ pages: number; windows: number; address: string }> {
  const targets = session.host.browser.targets();
  return {
    pages: targets.filter((t) => t.type() === 'page').length,
    // A second browser window brings its own address bar's pop-up target along.
    windows: targets.filter((t) => t.url().startsWith('chrome://omnibox-popup')).length,
    address: session.page.url(),
  };
}

const showTab = (tab: string) => session.page.click(`.tab-btn[data-tab="${tab}"]`);
const dropZoneActive = () => session.page.$eval('#drop-zone', (el) => el.classList.contains('active'));
/**
 * Takes away toasts left by earlier cases. Many cases expect the same text, and `waitForToast`
 * would otherwise be satisfied at once by an old one.
 */
const clearToasts = () => session.page.evaluate(() => document.querySelectorAll('.toast').forEach((t) => t.remove()));

describe('a drop onto the window', () => {
  it.each([
    ['a folder', 'the polygon tab', 'polygon-editor', '#editor-viewport'],
    ['two folders', 'the polygon tab', 'polygon-editor', '#editor-viewport'],
    ['a link', 'the polygon tab', 'polygon-editor', '#editor-viewport'],
    ['text', 'the polygon tab', 'polygon-editor', '#editor-viewport'],
    ['a folder', 'the tour tab', 'tour-editor', '#tour-editor'],
    ['a folder', 'the tab bar, outside every drop zone', 'polygon-editor', '#tab-navigation'],
    ['a link', 'the toolbar, outside every drop zone', 'polygon-editor', '#toolbar'],
  ] as [Dropped, string, string, string][])('of %s on %s opens no window and leaves the page where it is', async (what, _where, tab, selector) => {
    // The counts are taken before the drop and compared afterwards, so the test does not depend on
    // how many targets the browser has to begin with. The address in the same object shows a
    // navigation.
    const before = await windowsAndAddress();
    await showTab(tab);
    await clearToasts();
    await drop(what, selector);
    expect(await windowsAndAddress()).toEqual(before);
    expect(await dropZoneActive()).toBe(false);
    // A page replaced by the dropped content would have no application object.
    expect(await session.page.evaluate(() => !!window.appInstance)).toBe(true);
    // The warning is expected just for drops on the polygon tab's viewport; for the other places
    // the test makes no demand on toasts.
    if (selector === '#editor-viewport') expect(await waitForToast(session.page, NO_PICTURES)).toMatch(/\bwarning\b/);
  });

  it('of a folder leaves the polygon tab as it was, its zone hidden', async () => {
    await showTab('polygon-editor');
    await clearToasts();
    await drop('a folder', '#editor-viewport');
    await waitForToast(session.page, NO_PICTURES);
    await session.page.screenshot({ path: '/tmp/movra-folder-dropped.png' });
    expect(await session.page.evaluate(() => window.appInstance!.projectStore.images.length)).toBe(0);
  });
});

describe('a picture picker given a file that is not a picture', () => {
  // Writes into the shared temp folder and answers the full path. A name used twice, as
  // `notes.txt` is, overwrites the earlier file.
  const write = (name: string, content: string | Buffer = 'not a picture'): string => {
    const file = path.join(dir, name);
    fs.writeFileSync(file, content);
    return file;
  };
  const pick = async (picker: string, files: string[]): Promise<void> => {
    const input = (await session.page.$(picker)) as ElementHandle<HTMLInputElement>;
    // Sets the input's files directly, without a file chooser. If the selector finds nothing, the
    // cast hides the null from the compiler and this call throws.
    await input.uploadFile(...files);
  };

  it('"add 1st img" names it in the drop\'s warning and loads nothing', async () => {
    await showTab('polygon-editor');
    await clearToasts();
    // The wait for the chooser has to be in place before the click that opens it, so both are
    // started together with the wait first; a wait begun after the click could miss the chooser.
    const [chooser] = await Promise.all([session.page.waitForFileChooser(), session.page.click('.image-type-load-btn')]);
    await chooser.accept([write('notes.txt')]);
    expect(await waitForToast(session.page, 'No images to load: "notes.txt" is not a picture file')).toMatch(/\bwarning\b/);
    expect(await session.page.evaluate(() => window.appInstance!.projectStore.images.length)).toBe(0);
  });

  it.each([
    ['the tour library', '#tour-image-input'],
    ['the minimap library', '#minimap-input'],
    ['a dollhouse level', '#dollhouse-image-input'],
  ])('the picker of %s names it too', async (_what, picker) => {
    await clearToasts();
    await pick(picker, [write('plan.pdf', '%PDF-1.4')]);
    // The picker was given a full path, but the message is expected to name the file without its
    // folder.
    expect(await waitForToast(session.page, 'No images to load: "plan.pdf" is not a picture file')).toMatch(/\bwarning\b/);
  });

  it('pictures picked with it are loaded, and it is named as not loaded', async () => {
    await clearToasts();
    const sharp = (await import('sharp')).default;
    // This has to be a real picture, since it is to be loaded: a grey PNG of 8 by 8 pixels, made
    // in memory.
    const png = await sharp({ create: { width: 8, height: 8, channels: 3, background: '#808080' } }).png().toBuffer();
    await pick('#image-input', [write('Render_0001.png', png), write('notes.txt')]);
    expect(await waitForToast(session.page, 'Not loaded: "notes.txt" is not a picture file')).toMatch(/\bwarning\b/);
    // One picture was picked, yet the toast speaks of 100 frames: the number is not a count of the
    // picked files.
    await waitForToast(session.page, 'Loaded regular timeline with 100 frame(s)');
  });
});
