// The tour tab in the real host on material as a studio has it on disk: panoramas the view
// can't show (a 30000 x 30000 PNG, small on disk; a truncated JPEG) say which file and why
// and leave the tab working; a project whose scene holds a hotspot it can't use opens, shows
// the usable ones and saves the other back as it was.
import * as fs from 'node:fs';
import * as path from 'node:path';
import * as zlib from 'node:zlib';
import sharp from 'sharp';
import type { Page } from 'puppeteer-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { editorsLoaded, keepMadeViews, makeTemp, startEditor, waitForToast, type EditorSession } from '../app/harness.js';

/**
 * Computes a bit-by-bit CRC-32 in the reflected form PNG uses: the register starts as all ones and
 * is inverted at the end. XOR in JavaScript gives a signed 32-bit number, so the closing ">>> 0"
 * makes it unsigned; without it writeUInt32BE in pngChunk would throw for about half of all
 * inputs.
 */
function crc32(bytes: Buffer): number {
  let crc = 0xffffffff;
  for (const byte of bytes) {
    crc ^= byte;
    // Each byte takes eight rounds, lowest bit first. The shift has to be the zero-filling ">>>",
    // since the register may be negative at this point and ">>" would drag its sign bit in.
    for (let k = 0; k < 8; k++) crc = crc & 1 ? 0xedb88320 ^ (crc >>> 1) : crc >>> 1;
  }
  return (crc ^ 0xffffffff) >>> 0;
}

/**
 * Frames data as length, type, data and CRC. The length counts the data alone, while the CRC
 * covers type and data together. The 13-byte header therefore becomes 4 + 4 + 13 + 4 = 25 bytes,
 * and the empty IEND still carries a CRC over its four letters.
 */
function pngChunk(type: string, data: Buffer): Buffer {
  const length = Buffer.alloc(4);
  length.writeUInt32BE(data.length);
  const body = Buffer.concat([Buffer.from(type, 'latin1'), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(body));
  return Buffer.concat([length, body, crc]);
}

/** A valid grey PNG of that size, its rows compressed as they stream (under a megabyte for 30000 x 30000). */
async function hugePng(file: string, width: number, height: number): Promise<void> {
  // Bytes 9 to 12 stay zero from the allocation, which in PNG means greyscale, deflate, the
  // standard filter set and no interlacing.
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header[8] = 8; // 8 bits, grey, no interlace
  const deflate = zlib.createDeflate({ level: 9 });
  const parts: Buffer[] = [];
  // The listener has to be there before the first write: it keeps the stream flowing. With no
  // reader the output would back up and the 'drain' awaited below would not come.
  deflate.on('data', (part: Buffer) => parts.push(part));
  // A block of 100 black rows, each a zero filter byte plus one byte per pixel: 30001 * 100 =
  // 3000100 bytes for a width of 30000. The loop writes this one buffer 300 times for a height of
  // 30000. The height must be a multiple of 100, or the data would hold more rows than the header
  // states.
  const rows = Buffer.alloc((width + 1) * 100);
  for (let y = 0; y < height; y += 100) {
    // A false return means the stream's buffer is full. Waiting here keeps the roughly 900 MB of
    // raw rows from queueing up in memory.
    if (!deflate.write(rows)) await new Promise((resolve) => deflate.once('drain', resolve));
  }
  // The promise is made before end() so the event can't slip by. 'end' comes after the last
  // 'data', so the parts are complete once it resolves.
  const ended = new Promise((resolve) => deflate.on('end', resolve));
  deflate.end();
  await ended;
  const signature = Buffer.from([137, 80, 78, 71, 13, 10, 26, 10]);
  fs.writeFileSync(file, Buffer.concat([signature, pngChunk('IHDR', header), pngChunk('IDAT', Buffer.concat(parts)), pngChunk('IEND', Buffer.alloc(0))]));
}

let session: EditorSession;
let page: Page;
let dir: string;

beforeAll(async () => {
  dir = makeTemp('movra-tour-disk-');
  await sharp({ create: { width: 2048, height: 1024, channels: 3, background: '#3a7' } }).jpeg().toFile(path.join(dir, 'Good.jpg'));
  // Library pictures go by ".jpg" names; the browser reads the PNG inside all the same.
  await hugePng(path.join(dir, 'Huge.jpg'), 30000, 30000);
  const whole = await sharp({ create: { width: 2048, height: 1024, channels: 3, background: '#a37' } }).jpeg().toBuffer();
  // The first half keeps the JPEG's opening bytes but loses the rest of the picture data and the
  // end marker.
  fs.writeFileSync(path.join(dir, 'Broken.jpg'), whole.subarray(0, Math.floor(whole.length / 2)));
  session = await startEditor({ browserArgs: ['--enable-unsafe-swiftshader'] });
  page = session.page;
  await editorsLoaded(page);
  await page.click('#welcome-new-project');
  await keepMadeViews(page);
  await page.evaluate((folder) => {
    const store = window.appInstance!.projectStore;
    const tour = store.getTours()[0]!;
    // The order here fixes the scene positions the tests use: 0 is Good, 1 is Huge, 2 is Broken.
    // This relies on the new project's first tour starting without scenes.
    for (const name of ['Good', 'Huge', 'Broken']) store.addSceneToTour(tour.id, store.addLibraryImage({ name: `${name}.jpg`, path: `${folder}/${name}.jpg` })!.id);
  }, dir);
  await page.click('.tab-btn[data-tab="tour-editor"]');
}, 60_000);

// The optional call and the check on dir cover a beforeAll that failed part way, so the clean-up
// doesn't throw an error of its own. The host stops before its files are removed.
afterAll(async () => {
  await session?.host.stop();
  if (dir) fs.rmSync(dir, { recursive: true, force: true });
});

/** Opens the scene of the first tour at that position; answers once its view has loaded or failed. */
async function openScene(position: number): Promise<{ loaded: boolean; message: string }> {
  // The function runs inside the browser and can't see Node variables, so the position is handed
  // over as an argument.
  await page.evaluate((position) => {
    const tour = window.appInstance!.projectStore.getTours()[0]!;
    window.tourEditorModule!.selectTourAndScene!(tour.id, tour.scenes[position]!.id);
  }, position);
  const handle = await page.waitForFunction(
    () => {
      // The newest view is the last in madeViews, the list the setup's keepMadeViews call is there
      // for.
      const view = (window as unknown as { madeViews: { isLoaded(): boolean }[] }).madeViews.at(-1);
      const error = document.querySelector<HTMLElement>('#panorama .pnlm-error-msg');
      const message = error && error.style.display !== 'none' ? (error.textContent ?? '') : '';
      // Null keeps the polling going and an object ends it. Error text with a different beginning
      // doesn't count as an answer, so such a case runs into the 20 second timeout.
      return view?.isLoaded() || message.startsWith('The panorama "') ? { loaded: !!view?.isLoaded(), message } : null;
    },
    { timeout: 20_000 },
  );
  return (await handle.jsonValue()) as { loaded: boolean; message: string };
}

describe('a panorama the view cannot show', () => {
  // The expected texts are beginnings only. The first breaks off before the size limit, because
  // that number depends on the display running the test.
  it.each([
    [1, 'The panorama "Huge.jpg" could not be shown: it is too large to show (30000 × 30000 pixels; this display shows panoramas up to'],
    [2, 'The panorama "Broken.jpg" could not be shown: it cannot be decoded as a picture'],
  ])('scene %i says which file and why, in the view and as an error toast', async (position, text) => {
    const shown = await openScene(position);
    expect(shown.loaded).toBe(false);
    expect(shown.message.startsWith(text)).toBe(true);
    expect(shown.message).not.toContain('WebGL');
    // The toast is looked up by the full message read from the view, so both places must carry the
    // same words.
    expect(await waitForToast(page, shown.message)).toContain('error');
    await page.screenshot({ path: `/tmp/movra-tour-unshowable-${position}.png` });
  });

  it('leaves the tab working: the next good scene shows', async () => {
    // Uses the page the two failed scenes were just shown in, which is what makes it a check of
    // recovery.
    expect(await openScene(0)).toEqual({ loaded: true, message: '' });
  });
});

describe('a scene hotspot the editor cannot use', () => {
  // Each case damages entry 1 of the parsed hotspot list in place: the first turns one field into
  // text, the second replaces the whole record with a string.
  it.each([
    ['a pitch of text', (hotspots: unknown[]) => ((hotspots[1] as Record<string, unknown>).pitch = '10')],
    ['an entry that is no record', (hotspots: unknown[]) => (hotspots[1] = 'not a hotspot')],
  ])('with %s: the project opens, shows the good hotspot only, and saves the other as it was', async (_name, damage) => {
    // Runs of non-word characters become hyphens, so "a pitch of text" gives
    // "hotspots-a-pitch-of-text.movra" and each case has its own file.
    const file = path.join(dir, `hotspots-${_name.replace(/\W+/g, '-')}.movra`);
    await page.evaluate(async (file) => {
      const app = window.appInstance!;
      const store = app.projectStore;
      const tour = store.getTours()[0]!;
      const scene = tour.scenes[0]!;
      // Both cases share the page, so hotspots left by the one before are dropped first. Entry 0
      // is then hotspot_1 and entry 1 is hotspot_2.
      scene.hotspots = [];
      for (const [id, yaw] of [['hotspot_1', 10], ['hotspot_2', 40]] as const) {
        store.addHotspotToScene(tour.id, scene.id, { id, pitch: 0, yaw, type: 'info', text: id, linkedSceneId: null, linkedTourId: null, iconId: 'iconArrow.png' });
      }
      await app.saveProject(file);
    }, file);
    const doc = JSON.parse(fs.readFileSync(file, 'utf8'));
    damage(doc.tours[0].scenes[0].hotspots);
    // Read again after the damage, since the second case swaps the entry itself and an earlier
    // reference would still point at the old record.
    const bad = doc.tours[0].scenes[0].hotspots[1];
    fs.writeFileSync(file, JSON.stringify(doc, null, 2));

    await page.evaluate((f) => window.appInstance!.loadRecentFile(f), file);
    await waitForToast(page, 'Project loaded. Images not found at original paths - please drag and drop them.');
    await page.click('.tab-btn[data-tab="tour-editor"]');
    expect(await openScene(0)).toEqual({ loaded: true, message: '' });
    await page.waitForSelector('#panorama .custom-draggable-hotspot');
    // The selector wait ends with the first hotspot element. The pause gives a wrongly drawn
    // second one time to turn up before the count.
    await new Promise((resolve) => setTimeout(resolve, 300));
    const shown = await page.evaluate(() => ({
      elements: document.querySelectorAll('#panorama .custom-draggable-hotspot').length,
      inView: (window as unknown as { madeViews: { getConfig(): { hotSpots: { id: string }[] } }[] }).madeViews.at(-1)!.getConfig().hotSpots.map((h) => h.id),
      stored: window.appInstance!.projectStore.getTours()[0]!.scenes[0]!.hotspots.length,
    }));
    // One hotspot is drawn while two are stored: the unusable entry is left out of the view but
    // kept in the project, which the save below depends on.
    expect(shown).toEqual({ elements: 1, inView: ['hotspot_1'], stored: 2 });

    await page.evaluate((f) => window.appInstance!.saveProject(f), file);
    // The file was written with the damage and then saved over by the app, so equality shows the
    // entry went through load and save unchanged.
    expect(JSON.parse(fs.readFileSync(file, 'utf8')).tours[0].scenes[0].hotspots[1]).toEqual(bad);
  });
});
