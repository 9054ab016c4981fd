// The dollhouse tab in the real host: a level of 100 frames on disk, stepped with the keys
// and by dragging across the picture.
import * as fs from 'node:fs';
import * as path from 'node:path';
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { appStarted, editorsLoaded, makeTemp, startEditor, type EditorSession } from '../app/harness.js';

/**
 * The session and folder are shared by all cases. Each case sets its own starting frame, so none
 * depends on where another left the viewer.
 */
let session: EditorSession;
let folder: string;

beforeAll(async () => {
  folder = makeTemp('movra-dollhouse-');
  // File numbers run 30 ahead of the frame index: index 0 is Render_0030.png and index 99 is
  // Render_0129.png. The colours stay within a byte, with red at most 198 and blue at least 101.
  await Promise.all(
    Array.from({ length: 100 }, (_, i) =>
      sharp({ create: { width: 64, height: 36, channels: 3, background: { r: i * 2, g: 100, b: 200 - i } } })
        .png()
        .toFile(path.join(folder, `Render_${String(30 + i).padStart(4, '0')}.png`)),
    ),
  );
  session = await startEditor();
  await appStarted(session.page);
  // The tab's editor is read after the first screen; these cases are about the viewer, not that wait.
  await editorsLoaded(session.page);
  await session.page.click('#welcome-new-project');
  await session.page.click('.tab-btn[data-tab="dollhouse-editor"]');
  // The level is filled in through the store instead of the folder dialog. {index} marks where the
  // number stands in a file name, and firstFrameName gives the number the sequence starts at.
  await session.page.evaluate((dir) => {
    const store = window.appInstance!.projectStore;
    const dollhouse = store.addDollhouse('Tower');
    store.updateDollhouseLevel(dollhouse.id, 0, { folderPath: dir, imageNamePattern: 'Render_{index}.png', firstFrameName: 'Render_0030.png' });
  }, folder);
}, 60_000);

afterAll(async () => {
  // The host is stopped before the folder is deleted, so the images do not vanish under a running
  // editor.
  await session?.host.stop();
  fs.rmSync(folder, { recursive: true, force: true });
});

const counter = (): Promise<string> => session.page.$eval('#dollhouse-frame-counter', (el) => el.textContent ?? '');
/**
 * The image's src is a URL that carries the file's disk path in its path parameter. The src
 * property is always absolute, which new URL needs when it has no base.
 */
const shownFile = (): Promise<string> =>
  session.page.$eval('#dollhouse-image', (img) => new URL((img as HTMLImageElement).src).searchParams.get('path') ?? '');

/**
 * frame counts from 0 while the counter shows it from 1, so setFrame(99) reads as 100/100. The
 * viewer is updated in the same call so the counter can be read straight afterwards; the cast
 * reaches a method the editor's type does not offer.
 */
async function setFrame(frame: number): Promise<void> {
  await session.page.evaluate((f) => {
    window.appInstance!.projectStore.setDollhouseFrame(f);
    (window.appInstance!.dollhouseEditor as unknown as { updateViewer(): void }).updateViewer();
  }, frame);
}

describe('the dollhouse frame viewer', () => {
  it('names the frame range and shows frames from the level folder, wrapping with the arrow keys', async () => {
    const { page } = session;
    expect(await page.$eval('#dollhouse-viewer-hints-range', (el) => el.textContent)).toBe('Frames: Render_0030.png - Render_0129.png');
    await setFrame(99);
    expect(await counter()).toBe('100/100');
    expect(path.basename(await shownFile())).toBe('Render_0129.png');
    // Index 99 is the last, so one step right wraps to index 0 and file 0030, and one step left
    // wraps back.
    await page.keyboard.press('ArrowRight');
    expect(await counter()).toBe('1/100');
    expect(path.basename(await shownFile())).toBe('Render_0030.png');
    await page.keyboard.press('ArrowLeft');
    expect(await counter()).toBe('100/100');
    // The src changes at once, but naturalWidth stays 0 until the picture has loaded. 64 is the
    // width the files were created with, so this shows that the host really delivered one.
    await page.waitForFunction(() => (document.getElementById('dollhouse-image') as HTMLImageElement).naturalWidth === 64);
  });

  it('a 95 px drag to the left steps three frames, 25 px more one more; back to the right steps back', async () => {
    const { page } = session;
    await setFrame(0);
    const box = (await (await page.$('#dollhouse-viewer'))!.boundingBox())!;
    const y = box.y + box.height / 2;
    const x = box.x + box.width / 2;
    await page.mouse.move(x, y);
    await page.mouse.down();
    // Each position is an offset from the point where the button went down, not from the previous
    // move. Starting at index 0, 95 px gives index 3 (counter 4), 120 px index 4 (counter 5), and
    // returning to 60 px index 2 (counter 3).
    await page.mouse.move(x - 95, y);
    expect(await counter()).toBe('4/100');
    await page.mouse.move(x - 120, y);
    expect(await counter()).toBe('5/100');
    await page.mouse.move(x - 60, y);
    expect(await counter()).toBe('3/100');
    // Releasing the button ends the drag, so later mouse moves do not step frames.
    await page.mouse.up();
  });

  it('arrows typed in a name field move the text cursor and step nothing', async () => {
    const { page } = session;
    await setFrame(10);
    // The click puts the focus in the name field, and the focus decides whether an arrow key
    // belongs to the text or to the viewer.
    await page.click('#dollhouse-property-name');
    await page.keyboard.press('ArrowRight');
    await page.keyboard.press('ArrowLeft');
    expect(await counter()).toBe('11/100');
  });
});
