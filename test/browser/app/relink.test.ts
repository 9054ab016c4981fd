// The relink tab in the real host: the rows of a project's references with their disk state,
// a Shift range, and Set Path through the window's own folder dialog.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import * as fs from 'node:fs';
import * as path from 'node:path';
import { until } from '../../support/until.js';
import { appStarted, makeTemp, startEditor, type EditorSession } from './harness.js';

// Both tests share one host and the project built in beforeAll, so their order matters: the first
// reads the states before the second moves both level folders.
describe('the relink tab', () => {
  let session: EditorSession;
  let dir: string;

  // Gives the key, the text of the last cell and its inline colour for each row. A key joins an
  // owner and a part, as in "dollhouse_1|0" for the first level.
  const statuses = () =>
    session.page.$$eval('#relink-table-body tr.relink-row', (rows) =>
      rows.map((r) => [(r as HTMLElement).dataset.rowKey, r.lastElementChild!.textContent, (r.lastElementChild as HTMLElement).style.color]),
    );

  beforeAll(async () => {
    dir = makeTemp('movra-relink-');
    const frames = path.join(dir, 'renders', 'level1');
    fs.mkdirSync(frames, { recursive: true });
    // Writes 100 files, Render_0030.png to Render_0129.png. Together with the first frame name set
    // below, they give the count "100/100". Their content is a mere "x", as the check needs no
    // real pictures.
    for (let i = 30; i < 130; i++) fs.writeFileSync(path.join(frames, `Render_${String(i).padStart(4, '0')}.png`), 'x');
    fs.mkdirSync(path.join(dir, 'cards'));
    // Only A1 gets a file. The template A2 points to a card that does not exist and so yields "Not
    // found".
    fs.writeFileSync(path.join(dir, 'cards', 'A1.pdf'), 'x');
    fs.mkdirSync(path.join(dir, 'moved'));
    session = await startEditor();
    await appStarted(session.page);
    await session.page.click('#welcome-new-project');
    await session.page.evaluate(
      (framesDir, cardsDir) => {
        const store = window.appInstance!.projectStore;
        const house = store.addDollhouse('Riverside');
        // A new dollhouse already has a level 0, which is pointed at the existing frames. The
        // level added next gets a folder ending in "-old" that was never created.
        store.updateDollhouseLevel(house.id, 0, { folderPath: framesDir, imageNamePattern: 'Render_{index}.png', firstFrameName: 'Render_0030.png' });
        store.addDollhouseLevel(house.id, `${framesDir}-old`, 'Render_{index}.png', 'Render_0030.png');
        for (const id of ['A1', 'A2']) {
          const t = store.addPolygonTemplate(id, id, 'polygon', null, 'apartment');
          store.updatePolygonTemplate(t.internalId, { cardPath: `${cardsDir}/${id}.pdf` });
        }
      },
      frames,
      path.join(dir, 'cards'),
    );
    await session.page.$$eval('.tab-btn', (buttons) => (buttons.find((b) => b.textContent === 'Relink') as HTMLElement).click());
  });
  afterAll(async () => {
    await session?.host.stop();
  });

  it('shows each reference with its state on disk', async () => {
    // The number of rows is checked as well, because every() is true for an empty table and the
    // wait would end before the rows exist.
    const done = await until(async () => {
      const rows = await statuses();
      return rows.length === 4 && rows.every(([, text]) => text !== 'Checking...') ? rows : null;
    }, 'the checks');
    expect(done.map(([key, text]) => [key, text])).toEqual([
      ['card|internal_1', 'OK'],
      ['card|internal_2', 'Not found'],
      ['dollhouse_1|0', '100/100'],
      ['dollhouse_1|1', 'Not found'],
    ]);
    await session.page.screenshot({ path: '/tmp/movra-relink.png' });
  });

  it('repoints a Shift range through the folder dialog', async () => {
    const { page } = session;
    // This click sets the start of the range and the Shift click extends it to the second level.
    // The right click then lands inside the selection, so the menu acts on both rows.
    await page.click('tr[data-row-key="dollhouse_1|0"] .relink-name');
    await page.keyboard.down('Shift');
    await page.click('tr[data-row-key="dollhouse_1|1"] .relink-name');
    await page.keyboard.up('Shift');
    await page.click('tr[data-row-key="dollhouse_1|1"] .relink-name', { button: 'right' });
    await page.click('.relink-context-menu.show .relink-context-menu-item');
    const location = await page.waitForSelector('dialog.movra-dialog[open] .movra-browser-location');
    // Three clicks select the whole location text, so the typed path replaces it. Enter only moves
    // the dialog to that folder; the choice is made with the button.
    await location!.click({ count: 3 });
    await page.keyboard.type(path.join(dir, 'moved'));
    await page.keyboard.press('Enter');
    await page.screenshot({ path: '/tmp/movra-relink-dialog.png' });
    const select = await page.waitForSelector('dialog.movra-dialog[open] ::-p-text(Select Folder)');
    await select!.click();
    // The folders change some time after the press, so they are polled until both end in "moved".
    // The full paths are compared afterwards.
    const levels = await until(
      () => page.evaluate(() => {
        const levels = window.appInstance!.projectStore.getDollhouses()[0]!.levels.map((l) => l.folderPath);
        return levels.every((f) => f.endsWith('moved')) ? levels : null;
      }),
      'the new folders',
    );
    expect(levels).toEqual([path.join(dir, 'moved'), path.join(dir, 'moved')]);
    // The asterisk shows that repointing counts as an unsaved change to the project.
    expect(await page.$eval('#project-name', (el) => el.textContent)).toMatch(/\*$/);
  });
});
