// The page's platform services in the real host: application-file addresses of an awkwardly
// named application folder, full paths of picked and dropped files in any pane, and the text
// question drawn above the loading overlay.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import * as fs from 'node:fs';
import * as path from 'node:path';
import type { CDPSession, ElementHandle } from 'puppeteer-core';
import sharp from 'sharp';
import { createNodePlatform } from '../../../host/nodePlatform.js';
import { launchBrowser } from '../../support/browser.js';
import { until } from '../../support/until.js';
import { appStarted, makeTemp, startEditor, type EditorSession } from './harness.js';
import { probe, probePageDir } from './probePage.js';

/**
 * In an address "#" starts the fragment, "?" the query and "%" an escape. Put in unescaped, a path
 * with this name would end after its "a".
 */
const ODD = 'a#b%c?d';

function png(width: number, height: number): Promise<Buffer> {
  return sharp({ create: { width, height, channels: 4, background: '#22c55e' } }).png().toBuffer();
}

describe('an application folder named "a#b%c?d"', () => {
  let session: EditorSession;
  let appFolder: string;

  beforeAll(async () => {
    // The odd name goes on a child of the temporary folder, since makeTemp is given a prefix and
    // not the full name.
    appFolder = path.join(makeTemp('movra-app-folder-'), ODD);
    fs.mkdirSync(path.join(appFolder, 'icons'), { recursive: true });
    fs.writeFileSync(path.join(appFolder, 'icons', 'pin.png'), await png(8, 6));
    // Here the file carries the odd name as well as the folder, so escaping has to work in both
    // parts of the path. The widths 8 and 5 tell which of the two pictures was loaded.
    fs.writeFileSync(path.join(appFolder, 'icons', `${ODD}.png`), await png(5, 3));
    session = await startEditor({ pageDir: await probePageDir(), appFolder });
    await appStarted(session.page);
  });
  afterAll(async () => {
    await session?.host.stop();
  });

  it.each([
    ['pin.png', 8],
    [`${ODD}.png`, 5],
  ])('gives the page an address that loads icons/%s', async (name, width) => {
    const picture = await probe(session.page, 'appPicture', 'icons', name);
    expect(picture.width).toBe(width);
    // The path comes back in its plain form, with none of the escapes that the address needs.
    expect(picture.path).toBe(path.join(appFolder, 'icons', name));
  });

  it('gives the Node platform a file address that loads the icon in Chromium', async () => {
    const url = createNodePlatform({ appFolder }).appFiles.url('icons', `${ODD}.png`);
    // A browser of its own: the host closes every page besides its window.
    const browser = await launchBrowser();
    try {
      const page = await browser.newPage();
      await page.goto(url);
      // Chromium shows an image file as a document holding one img element. A failed load would
      // give undefined or 0 here instead of 5.
      expect(await page.evaluate(() => document.images[0]?.naturalWidth)).toBe(5);
    } finally {
      await browser.close();
    }
  });
});

describe('picked and dropped files in the panes, and the text question', () => {
  let session: EditorSession;
  let cdp: CDPSession;
  let files: string[];

  beforeAll(async () => {
    session = await startEditor({ pageDir: await probePageDir() });
    await appStarted(session.page);
    cdp = await session.page.createCDPSession();
    const dir = makeTemp('movra-picked-');
    files = ['Render_0000.png', 'card #1 & ümlaut.pdf'].map((name) => path.join(dir, name));
    // A single letter is enough content, because these tests compare paths and never decode the
    // files.
    for (const file of files) fs.writeFileSync(file, 'x');
    await session.page.click('#welcome-new-project');
  });
  afterAll(async () => {
    await session?.host.stop();
  });

  // The paths may be recorded some time after the event, so the answer is polled for.
  const recorded = (id: string) => until(() => probe(session.page, 'recordedPaths', id), `the paths of ${id}`);

  it.each(['dollhouse-editor', 'card-editor', 'tour-editor'])('a picker in %s gives full paths', async (pane) => {
    const id = `picker-${pane}`;
    await probe(session.page, 'addPicker', pane, id);
    const input = (await session.page.$(`#${id}`)) as ElementHandle<HTMLInputElement>;
    await input.uploadFile(...files);
    expect(await recorded(id)).toEqual(files);
  });

  it.each([
    ['dollhouse-editor', 'Dollhouse Editor'],
    ['relink-tab', 'Relink'],
  ])('a drop zone in %s gives full paths', async (pane, tab) => {
    const id = `zone-${pane}`;
    // The pane has to be on show before the drop, since a hidden zone has no bounding box to aim
    // at. The picker test needs no such step: uploadFile sets the files without a position on the
    // screen.
    await session.page.$$eval('.tab-btn', (buttons, label) => (buttons.find((b) => b.textContent === label) as HTMLElement | undefined)?.click(), tab);
    await probe(session.page, 'addDropZone', pane, id);
    const box = (await (await session.page.$(`#${id}`))!.boundingBox())!;
    const at = { x: box.x + box.width / 2, y: box.y + box.height / 2 };
    // The order is that of a real drag: a drop reaches the zone only after a dragOver there was
    // accepted. The mask 1 allows copying.
    for (const type of ['dragEnter', 'dragOver', 'drop'] as const) {
      await cdp.send('Input.dispatchDragEvent', { type, ...at, data: { items: [], files, dragOperationsMask: 1 } });
    }
    expect(await recorded(id)).toEqual(files);
  });

  it('gives null for a file made in the page', async () => {
    // Such a file has no place on disk, so its entry is null while the list keeps its length.
    expect(await probe(session.page, 'pathsOfMadeFiles')).toEqual([null]);
  });

  it.each([
    ['Enter answers the typed text', 'Enter', 'Garden tour'],
    ['Escape answers null', 'Escape', null],
  ] as const)('the text question above the loading overlay: %s', async (_name, key, expected) => {
    const { page } = session;
    await page.evaluate(() => window.appInstance!.showLoadingOverlay('Loading project...'));
    // This call returns while the question is still open; otherwise the key press further down
    // would never be reached. The answer is fetched separately through promptAnswer.
    await probe(page, 'ask', 'Rename Tour', 'New tour name:', 'Tour 1');
    await page.waitForSelector('dialog.movra-dialog[open] input.movra-prompt-input');
    expect(await probe(page, 'dialogOnTop')).toBe(true);
    // The default text is selected, so typing replaces it.
    await page.keyboard.type('Garden tour');
    if (key === 'Enter') await page.screenshot({ path: '/tmp/movra-text-question.png' });
    await page.keyboard.press(key);
    // The done flag is what tells Escape's answer from no answer yet, since the value is null in
    // the first case too.
    expect(await until(async () => {
      const answer = await probe(page, 'promptAnswer');
      return answer.done ? answer : null;
    }, 'the answer')).toEqual({ done: true, value: expected });
    // The page is shared by both cases, so the overlay is removed before the next one shows it
    // again.
    await page.evaluate(() => window.appInstance!.hideLoadingOverlay());
  });
});
