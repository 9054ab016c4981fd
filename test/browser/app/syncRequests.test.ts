// The page never waits on a synchronous bridge request while it answers the user or a timer:
// each input below, on a project whose frames, panoramas and cards are on disk, is counted.
import * as fs from 'node:fs';
import * as path from 'node:path';
import type { ElementHandle } from 'puppeteer-core';
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { until } from '../../support/until.js';
import { appStarted, makeTemp, startEditor, type EditorSession } from './harness.js';

/**
 * One session, one scratch folder and one project file serve all the tests, which run in order and
 * build on each other: the first opens the project, the save test rewrites it on disk, and the
 * library test counts on the three entries loaded at the start. A test run alone, or moved, would
 * find a different state.
 */
let session: EditorSession;
let dir: string;
let file: string;

/**
 * A tiny picture of one plain colour. The tests tell pictures apart by file name and URL, so the
 * same bytes can stand under every name.
 */
function jpeg(): Promise<Buffer> {
  return sharp({ create: { width: 64, height: 36, channels: 3, background: '#336699' } }).jpeg().toBuffer();
}

/** A project of two nodes of six frames (four on disk), three panoramas in a tour, templates, a card. */
async function writeProject(): Promise<string> {
  const picture = await jpeg();
  const nodes = ['north', 'south'].map((name, n) => {
    const folder = path.join(dir, 'renders', name);
    fs.mkdirSync(folder, { recursive: true });
    for (let i = 0; i < 4; i++) fs.writeFileSync(path.join(folder, `Render_${String(i).padStart(4, '0')}.jpg`), picture);
    // Ids run on across the nodes: north (n = 0) gets img_1 to img_6, south (n = 1) img_7 to
    // img_12. With files for four frames only, img_5, img_6, img_11 and img_12 start out missing
    // on disk, which the stepping test and the late-file test need.
    const imageIds = Array.from({ length: 6 }, (_, i) => `img_${n * 6 + i + 1}`);
    return { id: `node_${n + 1}`, name, children: [], imageIds, images: [{ id: 'regular', imagePath: folder, firstFrameName: 'Render_0000.jpg' }] };
  });
  const panoramas = path.join(dir, 'panoramas');
  fs.mkdirSync(panoramas);
  // hall has a plain file and a styled one, while pond and attic have just a styled one. The first
  // test checks which file each library entry ends up with.
  for (const name of ['hall.jpg', 'hall_s-2.jpg', 'pond_s-1.jpg', 'attic_s-3.jpg']) fs.writeFileSync(path.join(panoramas, name), picture);
  fs.mkdirSync(path.join(dir, 'cards'));
  fs.writeFileSync(path.join(dir, 'cards', 'A1.jpg'), picture);
  const templates = Array.from({ length: 4 }, (_, i) => ({
    id: `A${i + 1}`,
    internalId: `internal_${i + 1}`,
    name: `Apartment ${i + 1}`,
    type: 'polygon',
    node: 'apartment',
    ...(i === 0 && { cardPath: path.join(dir, 'cards', 'A1.jpg') }),
  }));
  // Each of the twelve frames carries one triangle per template, shifted by the template's index:
  // the third (i = 2) gets "2.00 1.00 7.00 1.00 7.00 6.00". Points are written here in the file's
  // text form; the open page holds them as x and y objects.
  const images = nodes.flatMap((node) =>
    node.imageIds.map((imageId) => ({
      imageId,
      nodeId: node.id,
      polygonInstances: templates.map((t, i) => ({ templateId: t.internalId, type: 'polygon', points: `${i}.00 1.00 ${i + 5}.00 1.00 ${i + 5}.00 6.00` })),
    })),
  );
  const doc = {
    version: 10,
    treeStructure: { id: 'root', name: 'Root', children: nodes },
    polygonTemplates: templates,
    images,
    library: ['hall', 'pond', 'attic'].map((baseName, i) => ({ id: `lib_${i + 1}`, baseName, imagePath: panoramas })),
    tours: [
      {
        id: 'tour_1',
        name: 'Garden',
        sourceFolderPath: panoramas,
        scenes: [1, 2, 3].map((i) => ({ id: `scene_${i}`, libraryImageId: `lib_${i}` })),
        startScene: 'scene_1',
      },
    ],
  };
  const target = path.join(dir, 'house.movra');
  fs.writeFileSync(target, JSON.stringify(doc, null, 2));
  return target;
}

/** Starts counting the page's synchronous requests afresh; answers nothing. */
function countSyncRequests(): Promise<void> {
  return session.page.evaluate(() => {
    const w = window as Window & { __syncRequests?: string[] };
    // A new list on every call drops what earlier steps made. The wrapper below looks the list up
    // on the window at each request, so it writes to the new one although it was installed during
    // an earlier call.
    w.__syncRequests = [];
    // The mark on the prototype keeps a second call from wrapping open again; with two wrappers a
    // single request would be listed twice.
    if ((XMLHttpRequest.prototype as { __counted?: boolean }).__counted) return;
    const open = XMLHttpRequest.prototype.open;
    (XMLHttpRequest.prototype as { __counted?: boolean }).__counted = true;
    XMLHttpRequest.prototype.open = function (this: XMLHttpRequest, ...args: unknown[]) {
      // The third argument of open is the async flag, which defaults to true, so a request is
      // synchronous just when false is passed outright. The request still goes through to the real
      // open, and the page behaves as it would uncounted.
      if (args[2] === false) w.__syncRequests!.push(String(args[1]));
      return (open as (...a: unknown[]) => void).apply(this, args);
    } as typeof open;
  });
}

/**
 * Gives the URLs rather than a number, so that a failed comparison with the empty list shows which
 * requests were made.
 */
const syncRequests = (): Promise<string[]> => session.page.evaluate(() => (window as Window & { __syncRequests?: string[] }).__syncRequests ?? []);

/** Lets the page's follow-up work (batches of disk questions, pictures, timers) end. */
async function settle(ms = 300): Promise<void> {
  await new Promise((resolve) => setTimeout(resolve, ms));
  // The second animation frame callback runs a frame after the first, so work scheduled for the
  // next frame has had its turn before the test goes on.
  await session.page.evaluate(() => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve))));
}

const showTab = (tab: string) => session.page.click(`.tab-btn[data-tab="${tab}"]`);

beforeAll(async () => {
  dir = makeTemp('movra-sync-');
  // The folder must exist before the project is written into it. The editor starts without the
  // project; the first test opens it, so that the open itself can be counted.
  file = await writeProject();
  session = await startEditor();
  await appStarted(session.page);
}, 60_000);

afterAll(async () => {
  // The session is unset when the setup failed before the editor started; the folder is still
  // removed then.
  await session?.host.stop();
  fs.rmSync(dir, { recursive: true, force: true });
});

describe('synchronous bridge requests', () => {
  it('an open, to the first frame painted with its picture, makes none', async () => {
    await countSyncRequests();
    await session.page.evaluate((f) => window.appInstance!.loadRecentFile(f), file);
    // The wait is for the active frame's own picture: loading has ended and its URL names
    // Render_0000, which a placeholder's URL would not.
    await until(
      () =>
        session.page.evaluate(() => {
          const app = window.appInstance!;
          const frame = app.projectStore.images.find((f) => f.imageId === app.projectStore.activeImageId);
          return !app.isLoading && !!frame?.objectUrl && frame.objectUrl.includes('Render_0000');
        }),
      'the first frame',
    );
    await settle();
    // The entry with a plain file takes that one, hall.jpg over hall_s-2.jpg; the other two fall
    // back to the styled file they have.
    expect(await session.page.evaluate(() => window.appInstance!.projectStore.library.map((e) => e.file?.name ?? null))).toEqual([
      'hall.jpg',
      'pond_s-1.jpg',
      'attic_s-3.jpg',
    ]);
    expect(await syncRequests()).toEqual([]);
  });

  it('frame steps, onto frames on disk and missing ones, make none', async () => {
    await countSyncRequests();
    await session.page.click('.tree-row[data-node-id="node_1"] .tree-name');
    await session.page.focus('body');
    // Five steps from img_1 end on img_6. The last two land on img_5 and img_6, whose files are
    // missing, so both the found and the missing case are counted.
    for (let i = 0; i < 5; i++) {
      await session.page.keyboard.press('ArrowRight');
      await settle(50);
    }
    await settle();
    expect(await session.page.evaluate(() => window.appInstance!.projectStore.activeImageId)).toBe('img_6');
    expect(await syncRequests()).toEqual([]);
  });

  it('a save and an autosave make none, and write the project', async () => {
    await countSyncRequests();
    const saved = await session.page.evaluate(async (f) => {
      const app = window.appInstance!;
      // Edits the first frame's first polygon, so that the save has a change to write that can be
      // recognised in the file afterwards.
      app.projectStore.images[0]!.polygonInstances[0]!.points = [{ x: 9, y: 9 }, { x: 19, y: 9 }, { x: 9, y: 19 }];
      app.projectStore.notify(true);
      return app.saveProject(f);
    }, file);
    expect(saved).toBe(true);
    // Read back from the disk, not from the page: the corners (9, 9), (19, 9) and (9, 19) must
    // come out as one string with two decimals each.
    expect(JSON.parse(fs.readFileSync(file, 'utf8')).images[0].polygonInstances[0].points).toBe('9.00 9.00 19.00 9.00 9.00 19.00');
    await session.page.evaluate(() => {
      const app = window.appInstance!;
      // A second change, on another frame, gives the autosave something newer than the file just
      // saved. Its result is not awaited here; the settle below leaves it time before the count is
      // read.
      app.projectStore.images[1]!.polygonInstances[0]!.points = [{ x: 8, y: 8 }, { x: 18, y: 8 }, { x: 8, y: 18 }];
      app.projectStore.notify(true);
      app.projectIO.autosave();
    });
    await settle();
    expect(await syncRequests()).toEqual([]);
  });

  it('tree and inspector selection, a Data Editor edit and every tab switch make none', async () => {
    await countSyncRequests();
    await session.page.click('.tree-row[data-node-id="node_2"] .tree-name');
    await settle(100);
    const row = await session.page.waitForSelector('#polygon-list tr');
    await row!.click();
    await settle(100);
    // The list ends on the polygon editor, so the switch back to the canvas is counted as well.
    // Each tab gets its own pause, to let the work it starts run while it is showing.
    for (const tab of ['data-editor', 'relink-tab', 'tour-editor', 'card-editor', 'dollhouse-editor', 'preview-tab', 'polygon-editor']) {
      await showTab(tab);
      await settle(150);
      if (tab === 'data-editor') {
        const field = await session.page.waitForSelector('#data-editor input[type="text"], #data-editor td input');
        await field!.click();
        await session.page.keyboard.type('x');
        await settle(100);
      }
    }
    await settle();
    expect(await syncRequests()).toEqual([]);
  });

  it('pictures added to the tour library make none, and their styles show once the disk has answered', async () => {
    const more = path.join(dir, 'more');
    fs.mkdirSync(more);
    const picture = await jpeg();
    const names = Array.from({ length: 10 }, (_, i) => `room${i}.jpg`);
    for (const name of names) fs.writeFileSync(path.join(more, name), picture);
    // This styled picture is put beside the others but not handed to the input, whose names cover
    // room0.jpg to room9.jpg. The page can learn of it only by asking the disk.
    fs.writeFileSync(path.join(more, 'room0_s-2.jpg'), picture);
    await showTab('tour-editor');
    await settle();
    // Counting starts after the tab has settled, so the requests listed belong to adding the
    // pictures.
    await countSyncRequests();
    const input = (await session.page.$('#tour-image-input')) as ElementHandle<HTMLInputElement> | null;
    await input!.uploadFile(...names.map((name) => path.join(more, name)));
    // Three entries from the project and ten added pictures make 13; the unlisted room0_s-2.jpg
    // must not become an entry of its own.
    await until(() => session.page.evaluate(() => window.appInstance!.projectStore.library.length === 13), 'the new entries');
    await settle();
    const styles = await session.page.evaluate(() => {
      const store = window.appInstance!.projectStore;
      const room = store.library.find((e) => e.baseName === 'room0')!;
      return store.getStyles().map((s) => store.hasStyleInLibrary(room.id, s.id));
    });
    // The two styles found for room0 come from room0.jpg and room0_s-2.jpg; the other two have no
    // file in the folder.
    expect(styles).toEqual([true, true, false, false]);
    expect(await syncRequests()).toEqual([]);
  });

  it('a relink of a node\'s frames to another folder makes none once the folder is picked, and its row counts the new folder', async () => {
    const moved = path.join(dir, 'moved');
    fs.mkdirSync(moved);
    const picture = await jpeg();
    // All six frames exist here, against four in the old folder, so a status of 6/6 shows that the
    // new folder was counted.
    for (let i = 0; i < 6; i++) fs.writeFileSync(path.join(moved, `Render_${String(i).padStart(4, '0')}.jpg`), picture);
    const { page } = session;
    await showTab('relink-tab');
    await settle();
    const key = await page.$eval('#relink-table-body tr.relink-row[data-row-key*="node_1"]', (row) => (row as HTMLElement).dataset.rowKey!);
    await page.click(`tr[data-row-key="${key}"] .relink-name`);
    // The plain click before this selects the row; the right click then opens the context menu on
    // it.
    await page.click(`tr[data-row-key="${key}"] .relink-name`, { button: 'right' });
    await page.click('.relink-context-menu.show .relink-context-menu-item');
    const location = await page.waitForSelector('dialog.movra-dialog[open] .movra-browser-location');
    // Three clicks select the whole location text, so the typed path replaces it instead of being
    // added to it.
    await location!.click({ count: 3 });
    await page.keyboard.type(moved);
    await page.keyboard.press('Enter');
    await page.waitForSelector('dialog.movra-dialog[open] ::-p-text(Select Folder)');
    await countSyncRequests();
    // The window's folder browser lists folders as the user moves through it; the count starts
    // in the same step that picks the folder.
    await page.evaluate(() => {
      // Clicking and emptying the list in one evaluate leaves no gap between them in which another
      // task of the page could run.
      const select = [...document.querySelectorAll<HTMLButtonElement>('dialog.movra-dialog[open] button')].find((b) => b.textContent === 'Select Folder')!;
      select.click();
      (window as Window & { __syncRequests?: string[] }).__syncRequests = [];
    });
    const status = await until(
      () =>
        page.evaluate(
          (k, folder) => {
            const row = document.querySelector(`#relink-table-body tr.relink-row[data-row-key="${k}"]`);
            const [pathCell, cell] = [row?.querySelector('.relink-path-cell'), row?.lastElementChild];
            // The path cell must show the new folder first; otherwise a status that still belongs
            // to the old folder could be taken for the result.
            if (pathCell?.textContent !== folder || !cell) return null;
            return cell.textContent !== 'Checking...' ? cell.textContent : null;
          },
          key,
          moved,
        ),
      'the new status',
    );
    expect(status).toBe('6/6');
    expect(await page.evaluate(() => window.appInstance!.projectStore.getNodeImageSet('node_1', 'regular')?.imagePath)).toBe(moved);
    expect(await syncRequests()).toEqual([]);
  });

  it('a frame file put in its folder while the project is open shows when the frame is shown next, asked of the disk in the background', async () => {
    const { page } = session;
    await showTab('polygon-editor');
    await page.click('.tree-row[data-node-id="node_2"] .tree-name');
    await settle();
    await page.evaluate(() => {
      const store = window.appInstance!.projectStore;
      // Makes another frame active and drops the data of img_12, so that showing it later has to
      // look for its picture afresh.
      store.setActiveImage('img_7');
      store.unloadImageData('img_12');
    });
    await settle();
    await countSyncRequests();
    // Render_0005 is the sixth frame of south, hence img_12 (img_7 is Render_0000).
    fs.writeFileSync(path.join(dir, 'renders', 'south', 'Render_0005.jpg'), await jpeg());
    // The host tells the page of the change; what the page knew of the folder is asked again.
    await until(
      () => page.evaluate(() => window.appInstance!.projectStore.getImagePath('img_12')).then(async (p) => {
        await settle(150);
        await page.evaluate(() => {
          const store = window.appInstance!.projectStore;
          // Every try unloads the frame before activating it again; a placeholder loaded by an
          // earlier try would otherwise stay in place and the new file might not be looked for.
          store.unloadImageData('img_12');
          store.setActiveImage('img_12');
        });
        await settle(100);
        return page.evaluate((want) => {
          const frame = window.appInstance!.projectStore.images.find((f) => f.imageId === 'img_12');
          return !!frame?.objectUrl && frame.objectUrl.includes(want);
        }, encodeURIComponent(path.basename(p!)));
      }),
      'the new frame picture',
    );
    expect(await syncRequests()).toEqual([]);
  });
  it('an open whose first frame is missing shows the placeholder on the canvas, and one on disk its picture', async () => {
    const { page } = session;
    const doc = JSON.parse(fs.readFileSync(file, 'utf8'));
    // Only the first node is pointed at a folder that does not exist, so the frame shown on
    // opening is a missing one.
    doc.treeStructure.children[0].images[0].imagePath = path.join(dir, 'renders', 'gone');
    const gone = path.join(dir, 'gone.movra');
    fs.writeFileSync(gone, JSON.stringify(doc));
    const shown = () =>
      page.evaluate(() => {
        const app = window.appInstance!;
        const frame = app.projectStore.images.find((f) => f.imageId === app.projectStore.activeImageId);
        const canvas = app.editor as unknown as { currentBgImageId: string | null; currentBgObjectUrl: string | null };
        // Gives the URL once the canvas holds the same frame and the same picture as the store,
        // and null until then. The store alone could be ahead of what is drawn.
        return frame?.objectUrl && canvas.currentBgImageId === frame.imageId && canvas.currentBgObjectUrl === frame.objectUrl ? frame.objectUrl : null;
      });
    await countSyncRequests();
    for (const [project, picture] of [
      [gone, /^blob:/],
      [file, /Render_0000/],
    ] as const) {
      // An open still running must end before the next starts, or its frame could be taken for the
      // next project's.
      await page.waitForFunction(() => !window.appInstance!.isLoading);
      await page.evaluate((f) => window.appInstance!.loadRecentFile(f), project);
      await until(async () => picture.test((await shown()) ?? ''), `the first frame of ${path.basename(project)}`);
    }
    expect(await syncRequests()).toEqual([]);
  });
});
