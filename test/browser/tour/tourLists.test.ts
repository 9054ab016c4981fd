// The tour tab's left column in the real host, driven as a user does: a tour made from a
// folder picked in the host's folder dialog, rescans of that folder, and panoramas dragged
// with the mouse from the library onto a tour.
import * as fs from 'node:fs';
import * as path from 'node:path';
import type { Page } from 'puppeteer-core';
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { until } from '../../support/until.js';
import { appStarted, centreOf, dialogShown, makeTemp, pressDialogButton, startEditor, type EditorSession } from '../app/harness.js';
import { projectFileText } from '../../../src/state/projectFile.js';

const FOLDER_NAME = 'Villa Rosa';

/** A 2:1 panorama picture with a gradient of its own colours. */
async function panoramaJpeg(file: string, from: string, to: string): Promise<void> {
  // The gradient runs from left to right. The white bar covers rows 250 to 262, about the middle
  // of the 512 rows, where a 2:1 panorama has its horizon.
  const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="1024" height="512">
    <defs><linearGradient id="g"><stop offset="0" stop-color="${from}"/><stop offset="1" stop-color="${to}"/></linearGradient></defs>
    <rect width="1024" height="512" fill="url(#g)"/>
    <rect x="0" y="250" width="1024" height="12" fill="#ffffff"/></svg>`;
  await sharp(Buffer.from(svg)).jpeg({ quality: 80 }).toFile(file);
}

const pause = (ms: number): Promise<void> => new Promise((resolve) => setTimeout(resolve, ms));

/**
 * The tests share this session and folder and build on each other in order: the first makes the
 * "Villa Rosa" tour, the next rescans it, the third deletes the kitchen pictures, the drag test
 * adds a second tour, and the last reopens the whole project. Running one alone, or reordering
 * them, breaks the later expectations.
 */
let session: EditorSession;
let folder: string;

beforeAll(async () => {
  // The temporary directory gets a generated name, so a subfolder with a fixed name is made inside
  // it: the tour is named after the folder, and the tests look for "Villa Rosa".
  folder = path.join(makeTemp('movra-tour-folder-'), FOLDER_NAME);
  fs.mkdirSync(folder);
  // Five pictures, but three base names before the "_s-" part: bath once, hall twice, kitchen
  // twice. The scans below therefore count 3 scene groups, and the text file must not add a
  // fourth.
  await panoramaJpeg(path.join(folder, 'bath_s-1.jpg'), '#1e3a8a', '#38bdf8');
  await panoramaJpeg(path.join(folder, 'hall_s-1.jpg'), '#7c2d12', '#fbbf24');
  await panoramaJpeg(path.join(folder, 'hall_s-2.jpg'), '#374151', '#e5e7eb');
  await panoramaJpeg(path.join(folder, 'kitchen_s-1.jpg'), '#14532d', '#86efac');
  await panoramaJpeg(path.join(folder, 'kitchen_s-3.jpg'), '#581c87', '#f0abfc');
  fs.writeFileSync(path.join(folder, 'notes.txt'), 'not a picture');

  session = await startEditor();
  await session.page.setViewport({ width: 1400, height: 860 });
  await appStarted(session.page);
  await session.page.click('#welcome-new-project');
  await session.page.click('.tab-btn[data-tab="tour-editor"]');
});
afterAll(async () => {
  await session?.host.stop();
});

/** Answers the host's folder dialog with a folder, typed into its location line. */
async function chooseFolder(page: Page, chosen: string): Promise<string> {
  const shown = await dialogShown(page);
  const location = 'dialog.movra-dialog[open] .movra-browser-location';
  // A triple click selects what the location line already holds, so the typed path replaces it
  // instead of being added to it.
  await page.click(location, { clickCount: 3 });
  await page.keyboard.type(chosen);
  await page.keyboard.press('Enter');
  await until(() => page.$eval(location, (el, want) => (el as HTMLInputElement).value === want, chosen), 'the dialog in the folder');
  await pressDialogButton(page, 'Select Folder');
  // The title is read before the dialog is answered, and returned so the caller can check which
  // dialog it was.
  return shown.title;
}

/** A real mouse click (or right-click) at the middle of an element found now. */
async function clickOn(page: Page, selector: string, options: { button?: 'left' | 'right'; shift?: boolean } = {}): Promise<void> {
  // The position is measured at the moment of the click, because the lists are redrawn and a point
  // kept from earlier could lie on another row.
  const point = await centreOf(page, selector);
  if (options.shift) await page.keyboard.down('Shift');
  await page.mouse.click(point.x, point.y, { button: options.button ?? 'left' });
  // Shift is released again, as a key left down would turn later clicks into shift-clicks.
  if (options.shift) await page.keyboard.up('Shift');
}


/**
 * "xpath/" is Puppeteer's prefix and the expression itself starts at "//div". Name and class must
 * match exactly, so "hall" doesn't find "hallway", and a span with a second class wouldn't be
 * found. The name sits between double quotes and so must not contain one.
 */
const libraryRow = (name: string): string => `xpath///div[@id="library-list"]/div[span[@class="library-item-name" and text()="${name}"]]`;
const tourRow = (name: string): string => `xpath///div[@id="tours-tree-list"]/div[span[@class="tour-item-name" and text()="${name}"]]`;
/**
 * Tours and their scenes are sibling rows in one flat list, told apart by the class of their name
 * span. A scene name used in two expanded tours would match two rows.
 */
const sceneRow = (name: string): string => `xpath///div[@id="tours-tree-list"]/div[span[@class="scene-name" and text()="${name}"]]`;

/** The tours tree as lines, as the user reads it. */
function treeLines(page: Page): Promise<string[]> {
  // Rows come in document order. A tour reads like "▾ Villa Rosa (3)" and a scene like "  kitchen
  // [missing]", indented by two spaces. A part that isn't found becomes empty text, so a mismatch
  // shows up in the compared lines instead of as an exception here.
  return page.$$eval('#tours-tree-list > *', (rows) =>
    rows.map((row) => {
      const part = (cls: string): string => row.querySelector(`.${cls}`)?.textContent ?? '';
      if (row.classList.contains('tour-tree-item')) return `${part('tour-expand-icon')} ${part('tour-item-name')} (${part('tour-item-count')})`;
      // Unset marks are empty strings that filter(Boolean) drops, so a plain scene gets no
      // brackets and one with both marks reads "[missing active]".
      const marks = [row.classList.contains('missing-file') ? 'missing' : '', row.classList.contains('active') ? 'active' : ''].filter(Boolean);
      return `  ${part('scene-name')}${marks.length ? ` [${marks.join(' ')}]` : ''}`;
    }),
  );
}

function statusText(page: Page): Promise<string> {
  return page.$eval('#tour-folder-scan-status', (el) => el.textContent ?? '');
}

describe('a tour made from a folder', () => {
  it('"Add New Tour" names the tour after the folder, makes one scene per base name and opens the first', async () => {
    const { page } = session;
    await page.click('#add-tour');
    expect(await chooseFolder(page, folder)).toBe('Select folder containing tour images');

    // The tour comes first, its scenes once the folder has been read.
    await until(() => page.evaluate(() => window.appInstance!.projectStore.getTours().some((t) => t.name === 'Villa Rosa' && t.scenes.length > 0)), 'the new tour');
    // Everything is taken in one call inside the page, so the scenes, the open scene and the start
    // scene belong to the same moment.
    const made = await page.evaluate(() => {
      const store = window.appInstance!.projectStore;
      const tour = store.getTours().find((t) => t.name === 'Villa Rosa')!;
      return {
        scenes: tour.scenes.map((s) => store.getLibraryImageDisplayName(s.libraryImageId)),
        folder: tour.sourceFolderPath,
        open: window.tourEditorModule!.getCurrentScene!(),
        tourId: tour.id,
        startScene: tour.startScene,
      };
    });
    expect(made.scenes).toEqual(['bath', 'hall', 'kitchen']);
    expect(made.folder).toBe(folder);
    // The open scene is compared with the tour's start scene by id, which holds whatever ids the
    // store hands out.
    expect(made.open).toEqual({ tourId: made.tourId, sceneId: made.startScene });
    // The store can be ahead of the drawn list, so the active mark is awaited before the whole
    // tree is compared.
    await until(async () => (await treeLines(page)).includes('  bath [active]'), 'the open scene marked');
    // The new project's own tour_1 stays, empty and collapsed, and the folder's tour follows it
    // expanded.
    expect(await treeLines(page)).toEqual(['▸ tour_1 (0)', '▾ Villa Rosa (3)', '  bath [active]', '  hall', '  kitchen']);
    expect(await statusText(page)).toBe('Scanned 3 scene group(s), added 3, already in tour 0, 0 missing scenes.');
    expect(await page.$eval('#tour-property-tour-name', (el) => (el as HTMLInputElement).value)).toBe('Villa Rosa');
    // The panorama view shows the scene's picture.
    await until(() => page.$eval('#panorama', (el) => !!el.querySelector('canvas')), 'the panorama drawn');
  });

  it('"Rescan" of the unchanged folder leaves the project unmarked', async () => {
    const { page } = session;
    await page.evaluate(() => {
      const app = window.appInstance!;
      // Making the tour changed the project, so the flag is lowered by hand. If it is up at the
      // end, the rescan raised it.
      app.hasUnsavedChanges = false;
      app.updateProjectName(app.currentProjectName);
    });
    // The name as shown on the page is compared as well, since a mark for unsaved changes could
    // appear there apart from the flag.
    const nameBefore = await page.$eval('#project-name', (el) => el.textContent);
    await page.click('#tour-rescan-folder');
    // The folder is read without holding up the page; the status follows.
    const scanned = 'Scanned 3 scene group(s), added 0, already in tour 3, 0 missing scenes.';
    // The text differs from the previous scan's ("added 0" against "added 3"), so the old status
    // can't satisfy this wait.
    await until(async () => (await statusText(page)) === scanned, 'the rescan');
    expect(await page.evaluate(() => window.appInstance!.hasUnsavedChanges)).toBe(false);
    expect(await page.$eval('#project-name', (el) => el.textContent)).toBe(nameBefore);
  });

  it('removing one panorama\'s files and rescanning marks its scene missing and offers "Remove missing scene"', async () => {
    const { page } = session;
    // Both kitchen pictures have to go. The scene stands for the base name, and one remaining file
    // would still make a kitchen group.
    fs.rmSync(path.join(folder, 'kitchen_s-1.jpg'));
    fs.rmSync(path.join(folder, 'kitchen_s-3.jpg'));
    await page.click('#tour-rescan-folder');
    // Two groups are left on disk and both are in the tour, so the third scene counts as missing
    // and is not removed. The wording also changes with the number: "1 missing scene" here, "0
    // missing scenes" above.
    const scanned = 'Scanned 2 scene group(s), added 0, already in tour 2, 1 missing scene.';
    await until(async () => (await statusText(page)) === scanned, 'the rescan');
    await until(async () => (await treeLines(page)).includes('  kitchen [missing]'), 'the missing mark');
    // The label is checked beside the "!" because the sign alone tells a screen reader little.
    const badge = await page.$eval('.scene-tree-item.missing-file .scene-missing-warning', (el) => [el.textContent, el.getAttribute('aria-label')]);
    expect(badge).toEqual(['!', 'Image missing from disk']);

    await clickOn(page, sceneRow('kitchen'), { button: 'right' });
    const entries = await page.$$eval('.tour-context-menu.show .tour-context-menu-item', (items) => items.map((i) => i.textContent));
    expect(entries).toEqual(['Set as Starting Scene', 'Remove missing scene']);
    // A click outside closes the menu once the menu listens for it (from the task after it opened).
    await until(async () => {
      // Checked before each click: once the menu is gone the wait ends without another click. A
      // click that came too early to close it is simply repeated on the next round.
      if (await page.evaluate(() => !document.querySelector('.tour-context-menu.show'))) return true;
      await clickOn(page, '.tour-tours-panel .tour-panel-title');
      return false;
    }, 'the menu closed');
  });
});

describe('dragging panoramas onto a tour', () => {
  it('three dropped on a tour holding one add two and report the skip, without selecting or expanding it', async () => {
    const { page } = session;
    // The second tour is filled through the store and holds hall only. Dropping bath, hall and
    // kitchen on it must then skip one and add two.
    await page.evaluate(() => {
      const store = window.appInstance!.projectStore;
      const other = store.addTour('Other');
      const hall = store.getLibrary().find((e) => e.baseName === 'hall')!;
      store.addSceneToTour(other.id, hall.id);
    });
    await page.waitForSelector(tourRow('Other'));
    // The lists are drawn again for that change at the next display frame: click only on the new rows.
    await page.evaluate(() => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done))));
    await clickOn(page, libraryRow('bath'));
    // The shift-click extends the selection from this row, so bath has to be selected before it
    // happens.
    await until(() => page.$eval(libraryRow('bath'), (el) => el.classList.contains('selected')), 'bath selected');
    // The rows stand as bath, hall, kitchen, so the range from the first to the last takes in hall
    // without a click on it.
    await clickOn(page, libraryRow('kitchen'), { shift: true });
    await until(async () => (await page.$$('#library-list .library-item.selected')).length === 3, 'three selected');

    // The drag starts on hall, one of the selected rows, so it stands for the whole selection.
    // Both points are measured after the selecting is done.
    const from = await centreOf(page, libraryRow('hall'));
    const to = await centreOf(page, tourRow('Other'));
    await page.mouse.move(from.x, from.y);
    await page.mouse.down();
    for (let step = 1; step <= 12; step++) {
      // The way is cut into 12 equal steps. From x = 100 to x = 220, step 3 lands on 100 + (120 *
      // 3) / 12 = 130, and step 12 is exactly the target. The pauses leave the browser time to
      // start the drag and report the rows passed over.
      await page.mouse.move(from.x + ((to.x - from.x) * step) / 12, from.y + ((to.y - from.y) * step) / 12);
      await pause(20);
    }
    // The pointer rests on the tour row for a few moves, so the browser hears that row accept the drop.
    for (let i = 0; i < 3; i++) {
      await page.mouse.move(to.x + i, to.y);
      await pause(50);
    }
    await page.mouse.up();
    // The drop raises a dialog about the skipped picture, which is read and then closed with OK
    // before the page is used further.
    const alert = await dialogShown(page);
    expect(alert.message).toBe('Skipped 1 image(s). They are already in this tour.');
    await page.screenshot({ path: '/tmp/movra-tour-drop-alert.png' });
    await pressDialogButton(page, 'OK');
    const other = await page.evaluate(() => {
      const store = window.appInstance!.projectStore;
      const tour = store.getTours().find((t) => t.name === 'Other')!;
      // Names are compared instead of ids, and no selected tour becomes null, which also meets the
      // expectation that "Other" is not selected.
      return { scenes: tour.scenes.map((s) => store.getLibraryImageDisplayName(s.libraryImageId)), selected: store.getSelectedTour()?.name ?? null };
    });
    // The scene that was there stays first, and the new ones follow in library order, though the
    // drag began on hall.
    expect(other.scenes).toEqual(['hall', 'bath', 'kitchen']);
    expect(other.selected).not.toBe('Other');
    await until(async () => (await treeLines(page)).includes('▸ Other (3)'), 'the count raised');
    // A finished drop must also clear the highlight the row had as a target, hence the check on
    // both classes.
    expect(await page.$eval(tourRow('Other'), (el) => el.classList.contains('active') || el.classList.contains('drop-target'))).toBe(false);
  });

  it('the tab with its library and tours, as the user sees it', async () => {
    const { page } = session;
    await clickOn(page, tourRow('Villa Rosa'));
    await until(() => page.$eval('#panorama', (el) => !!el.querySelector('canvas')), 'the panorama drawn');
    // A canvas element can exist before its picture is painted. The half second is for the
    // screenshot, as the row checks below don't need it.
    await pause(500);
    await page.screenshot({ path: '/tmp/movra-tour-lists.png' });
    const rows = await page.$$eval('#library-list .library-item', (all) =>
      all.map((r) => [r.querySelector('.library-item-name')?.textContent, r.querySelector('.library-item-usage')?.textContent ?? '', r.querySelector('.library-item-styles')?.textContent]),
    );
    // Each picture is used twice, in "Villa Rosa" and in "Other". The last column follows the
    // files still on disk: bath has one, hall has two, and kitchen has none since the earlier test
    // deleted both.
    expect(rows).toEqual([
      ['bath', '2', '1/4'],
      ['hall', '2', '2/4'],
      ['kitchen', '2', '0/4'],
    ]);
  });
});

describe('the first showing of the tab after an open', () => {
  it('rescans the saved folder of each tour once the tab is shown, adding a panorama put there meanwhile', async () => {
    const { page } = session;
    // The export is taken before the yard picture is written, so the saved project knows nothing
    // of it and only a rescan can bring it in.
    const exported = await page.evaluate(() => window.appInstance!.projectStore.exportProject());
    const file = path.join(makeTemp('movra-tour-open-'), 'villa.movra');
    fs.writeFileSync(file, projectFileText(exported as Parameters<typeof projectFileText>[0]));
    await panoramaJpeg(path.join(folder, 'yard_s-1.jpg'), '#064e3b', '#a7f3d0');
    // Leaves the tour tab before opening the file, because the rescan is expected at the tab's
    // first showing after the open.
    await page.click('.tab-btn[data-tab="polygon-editor"]');
    await page.evaluate((f) => window.appInstance!.loadRecentFile(f), file);
    await page.waitForFunction(() => !window.appInstance!.isLoading);
    const scenes = (): Promise<string[]> =>
      page.evaluate(() => {
        const store = window.appInstance!.projectStore;
        const tour = store.getTours().find((t) => t.name === 'Villa Rosa');
        // A tour that isn't there yet gives an empty list, so the polling below goes on instead of
        // failing with an exception.
        return (tour?.scenes ?? []).map((s) => store.getLibraryImageDisplayName(s.libraryImageId));
      });
    // Without this check the test couldn't tell a rescan on showing the tab from one done during
    // the open.
    expect(await scenes()).not.toContain('yard');

    await page.click('.tab-btn[data-tab="tour-editor"]');
    await until(async () => (await scenes()).includes('yard'), 'the rescan after the first showing');
    // The yard scene is added at the end, and kitchen keeps its place although its files are gone:
    // a rescan adds scenes but doesn't drop missing ones.
    expect(await scenes()).toEqual(['bath', 'hall', 'kitchen', 'yard']);
  });
});
