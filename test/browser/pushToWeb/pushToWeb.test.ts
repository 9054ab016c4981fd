// The push-to-web tab in the real host: a saved project exported through the bridge, a level
// held only in the page uploaded as bytes, the progress overlay, the result and the statistics;
// names with ":" and a name no system can write, low-quality copies of every picture format,
// and the warnings of an export listed in the tab.
import { execFileSync } from 'node:child_process';
import * as fs from 'node:fs';
import * as path from 'node:path';
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { editorsLoaded, dialogShown, makeTemp, pressDialogButton, startEditor, waitForToast, type EditorSession } from '../app/harness.js';
import { until } from '../../support/until.js';

// One session and one folder serve every test here, and the order matters: the first test creates
// and saves the project, and the later ones add to it and export again into the same Web_Export
// folder. The failing export comes last because the unwritable id it sets stays in the project.
describe('the push-to-web tab in the window', () => {
  let session: EditorSession;
  let dir: string;
  let opened: string;

  beforeAll(async () => {
    dir = makeTemp('movra-push-');
    opened = path.join(dir, 'opened.txt');
    const recorder = path.join(dir, 'file-manager.sh');
    // This small script stands in for the system's file manager and writes its first argument to
    // opened.txt. Using printf '%s' adds no newline, so the content can be compared with the
    // export path exactly, and mode 755 makes the script executable.
    fs.writeFileSync(recorder, `#!/bin/sh\nprintf '%s' "$1" > '${opened}'\n`, { mode: 0o755 });
    fs.mkdirSync(path.join(dir, 'scenes'));
    // One frame is wider than the 600 px of a low-quality copy and one is narrower; the statistics
    // still count a copy for both.
    for (const [name, width] of [['Shot_0001.jpg', 1600], ['Shot_0002.jpg', 500]] as const) {
      await sharp({ create: { width, height: 400, channels: 3, background: '#3a7' } }).jpeg().toFile(path.join(dir, 'scenes', name));
    }
    session = await startEditor({ env: { ...process.env, MOVRA_FILE_MANAGER: recorder } });
    await editorsLoaded(session.page);
  });

  afterAll(async () => {
    await session?.host.stop();
    fs.rmSync(dir, { recursive: true, force: true });
  });

  // Everything is read in a single evaluate, so the values belong to the same moment. Text and
  // percentage of the overlay are joined with a space, as in "Done! 100%", and its visibility is
  // reported apart because the text can be read even while it is hidden.
  const state = () =>
    session.page.evaluate(() => ({
      exportDisabled: (document.getElementById('btn-export-to-web') as HTMLButtonElement).disabled,
      jsonDisabled: (document.getElementById('btn-export-json-only') as HTMLButtonElement).disabled,
      status: document.getElementById('push-to-web-status')!.textContent,
      statusClass: document.getElementById('push-to-web-status')!.className,
      overlay: `${document.getElementById('export-overlay-text')!.textContent} ${document.getElementById('export-overlay-pct')!.textContent}`,
      overlayHidden: document.getElementById('export-overlay')!.classList.contains('hidden'),
      rows: Array.from(document.querySelectorAll('#push-to-web-stats-body tr'), (tr) => Array.from((tr as HTMLTableRowElement).cells, (c) => c.textContent)),
    }));

  it('exports a saved project with the question, the progress and the statistics', async () => {
    const { page } = session;
    await page.click('#welcome-new-project');
    await page.click('.tab-btn[data-tab="push-to-web-tab"]');
    // A new project has no path yet, so both export buttons must be off and the status must say
    // why.
    expect(await state()).toMatchObject({ exportDisabled: true, jsonDisabled: true, status: 'Save the project first to enable export.' });

    const projectPath = path.join(dir, 'house.movra');
    await page.evaluate(
      async (projectPath, scenes) => {
        const app = window.appInstance!;
        const store = app.projectStore;
        // The set names a real folder on disk, while the frames are added by hand below: each
        // needs an entry in store.images and its id in the node's imageIds, or the two lists would
        // disagree.
        store.setNodeImageSetData('node_1', 'regular', { imagePath: scenes, firstFrameName: 'Shot_0001.jpg' });
        const node = store.getTreeNode('node_1')!;
        for (const id of ['img_900', 'img_901']) {
          store.images.push({ imageId: id, nodeId: 'node_1', polygonInstances: [], objectUrl: null, file: null, thumbnailUrl: null });
          node.imageIds.push(id);
        }
        const house = store.addDollhouse('House');
        // No folder on disk belongs to this path, so the level's picture can reach the export only
        // from the file map filled below.
        store.updateDollhouseLevel(house.id, 0, { folderPath: 'browser://files', imageNamePattern: 'mem_{index}.png', firstFrameName: 'mem_0001.png' });
        // A level picked in the page, its picture held only as bytes.
        const canvas = new OffscreenCanvas(900, 300);
        const ctx = canvas.getContext('2d')!;
        ctx.fillStyle = 'rgba(200, 40, 40, 0.5)';
        ctx.fillRect(0, 0, 900, 300);
        const file = new File([await canvas.convertToBlob({ type: 'image/png' })], 'mem_0001.png');
        // The map is nested by dollhouse id, then level index, then file name. Index 0 and
        // "mem_0001.png" must match the level set above, or the picture would not be found.
        app.dollhouseEditor!.dollhouseFileMaps.set(house.id, new Map([[0, new Map([['mem_0001.png', file]])]]));
        app.currentProjectPath = projectPath;
        await app.saveProject(projectPath);
        // The tab was already open when the project was saved, so its activation is triggered by
        // hand to make it look at the saved state and enable the buttons.
        (app.pushToWebEditor as { onTabActivated(): void }).onTabActivated();
      },
      projectPath,
      path.join(dir, 'scenes'),
    );
    expect(await state()).toMatchObject({ exportDisabled: false, jsonDisabled: false });

    await page.click('#btn-export-to-web');
    const question = await dialogShown(page);
    expect(question).toMatchObject({ title: 'Export to Web', buttons: ['Save & Export', 'Cancel'] });
    expect(question.message).toContain('Export will update cache version to 1. Project must be saved first.');
    await pressDialogButton(page, 'Save & Export');
    // A null answer means "ask again". The text must be complete while the overlay is still
    // visible, so this catches the short moment between the end of the export and the overlay's
    // removal.
    await until(async () => ((await state()).overlay === 'Done! 100%' && !(await state()).overlayHidden) || null, 'Done! at 100%');
    await page.screenshot({ path: '/tmp/push-to-web-overlay.png' });
    await until(async () => ((await state()).overlayHidden ? true : null), 'the overlay to go');
    await waitForToast(page, 'Web export completed successfully');

    const root = path.join(dir, 'Web_Export');
    const shown = await state();
    expect([shown.status, shown.statusClass]).toEqual([`Export completed. Output: ${root}`, 'push-to-web-status success']);
    expect(shown.rows.map((r) => r[0])).toEqual([
      'Scene images', 'LQ scene images', 'Scene folders', 'Tour images', 'Icons', 'Minimap images', 'Dollhouse images',
      'LQ dollhouse images', 'Dollhouse levels', 'Card images', 'Total images',
    ]);
    // The slice takes just the count column: two scene images, two low-quality copies and one
    // scene folder. Row 6, checked next, is "Dollhouse images", where the picture held in memory
    // counts as one.
    expect(shown.rows.slice(0, 3).map((r) => r.slice(1, 2))).toEqual([['2'], ['2'], ['1']]);
    expect(shown.rows[6]!.slice(1, 2)).toEqual(['1']);
    await page.screenshot({ path: '/tmp/push-to-web.png' });

    // The PNG from the page comes out as WebP, and its low-quality copy shrinks from 900 to 600
    // px. The 1600 px scene frame is also cut to 600 but keeps its .jpg name.
    expect(fs.readdirSync(path.join(root, 'dollhouse', 'dollhouse_1', 'lvl1'))).toEqual(['mem_0001.webp']);
    expect((await sharp(path.join(root, 'dollhouse', 'dollhouse_1', 'lvl1_lq', 'mem_0001.webp')).metadata()).width).toBe(600);
    expect((await sharp(path.join(root, 'img', 'node_1_lq', 'Shot_0001.jpg')).metadata()).width).toBe(600);
    // The new version has to be in both places: the exported structure.json and the saved project,
    // from which the next export can count on.
    expect(JSON.parse(fs.readFileSync(path.join(root, 'structure.json'), 'utf8')).cacheVersion).toBe(1);
    expect(JSON.parse(fs.readFileSync(projectPath, 'utf8')).settings.webExportVersion).toBe(1);
    // The recorder script runs as a process of its own and may finish after the tab reports
    // success, so its file is waited for.
    expect(await until(() => (fs.existsSync(opened) ? fs.readFileSync(opened, 'utf8') : null), 'the file manager')).toBe(root);
  });

  /** Runs a full export from the tab's button; answers the tab's state and the toasts shown once it ends. */
  async function exportFromTab(): Promise<Awaited<ReturnType<typeof state>> & { toasts: string[]; warnings: string[] }> {
    const { page } = session;
    // The end of an export is recognised by a status that is not empty, so the text of the
    // previous run must go first. Old toasts are removed so that the result holds only those of
    // this run.
    await page.evaluate(() => {
      document.getElementById('push-to-web-status')!.textContent = '';
      for (const toast of document.querySelectorAll('.toast')) toast.remove();
    });
    await page.click('#btn-export-to-web');
    await dialogShown(page);
    await pressDialogButton(page, 'Save & Export');
    await until(async () => {
      const now = await state();
      // All three conditions are needed. Just after the dialog closes the overlay may still be
      // hidden and the button enabled, and then only the emptied status tells that nothing has
      // ended yet.
      return now.overlayHidden && !now.exportDisabled && now.status !== '' ? true : null;
    }, 'the export to end');
    const shown = await state();
    return {
      ...shown,
      toasts: await page.evaluate(() => Array.from(document.querySelectorAll('.toast'), (t) => `${t.className.replace(/\s*\bshow\b/, '')}: ${t.textContent}`)),
      warnings: await page.evaluate(() =>
        document.getElementById('push-to-web-warnings')!.classList.contains('hidden')
          ? []
          : Array.from(document.querySelectorAll('#push-to-web-warnings-list li'), (li) => li.textContent ?? ''),
      ),
    };
  }

  describe('a project with names of every kind, pictures of every format and a doubled card', () => {
    // The export runs once in beforeAll, and the three tests below only read this result and the
    // files it wrote.
    let result: Awaited<ReturnType<typeof exportFromTab>>;
    const root = (): string => path.join(dir, 'Web_Export');

    beforeAll(async () => {
      for (const folder of ['cards', 'cards2', 'maps', 'web', 'gif', 'tif', 'bmp']) fs.mkdirSync(path.join(dir, folder), { recursive: true });
      // The picture library writes no Windows bitmaps; ImageMagick does.
      for (const n of ['0001', '0002']) execFileSync('convert', ['-size', '1500x500', 'xc:#a63', `BMP3:${path.join(dir, 'bmp', `B_${n}.bmp`)}`]);
      // Each card contains its own relative path, so the two files named A1.pdf differ in content
      // and a copy can be traced to its source.
      for (const file of ['cards/Unit: 7.pdf', 'cards/A1.pdf', 'cards2/A1.pdf']) fs.writeFileSync(path.join(dir, file), `%PDF-1.4 ${file}`);
      await sharp({ create: { width: 300, height: 200, channels: 4, background: '#36a8' } }).png().toFile(path.join(dir, 'maps', 'Plan: 1.png'));
      // All frames are 1500 px wide, well above 600, so each needs real shrinking. Two per folder
      // match the two frames node_1 already has.
      for (const [folder, name, format] of [['web', 'W', 'webp'], ['gif', 'G', 'gif'], ['tif', 'T', 'tiff']] as const) {
        for (const n of ['0001', '0002']) {
          const ext = format === 'tiff' ? 'tif' : format;
          await sharp({ create: { width: 1500, height: 500, channels: 3, background: '#a63' } }).toFormat(format).toFile(path.join(dir, folder, `${name}_${n}.${ext}`));
        }
      }
      await session.page.evaluate((dir) => {
        const store = window.appInstance!.projectStore;
        for (const [name, cardPath] of [['Unit 7', `${dir}/cards/Unit: 7.pdf`], ['A1', `${dir}/cards/A1.pdf`], ['A1 again', `${dir}/cards2/A1.pdf`]]) {
          const template = store.addPolygonTemplate(null, name!, 'polygon', null, 'apartment');
          store.updatePolygonTemplate(template.internalId, { cardPath });
        }
        store.addMinimapToLibrary({ name: 'Plan: 1.png', path: `${dir}/maps/Plan: 1.png` });
        // The order of these entries decides the folder names checked later: Web becomes
        // imageType_01 and Bmp imageType_04. The id is looked up by name after each type is added,
        // and the set is attached to node_1 beside its regular one.
        for (const [type, folder, first] of [['Web', 'web', 'W_0001.webp'], ['Gif', 'gif', 'G_0001.gif'], ['Tif', 'tif', 'T_0001.tif'], ['Bmp', 'bmp', 'B_0001.bmp']]) {
          store.addImageType(type!);
          const id = store.getImageTypes().find((t) => t.name === type)!.id;
          store.setNodeImageSetData('node_1', id, { imagePath: `${dir}/${folder}`, firstFrameName: first });
        }
      }, dir);
      result = await exportFromTab();
    });

    it('copies a card and a minimap named with ":" and links them in structure.json', async () => {
      expect(result.status).toBe(`Export completed. Output: ${root()}`);
      expect(fs.readFileSync(path.join(root(), 'cards', 'Unit: 7.pdf'), 'utf8')).toBe('%PDF-1.4 cards/Unit: 7.pdf');
      expect((await sharp(path.join(root(), 'minimap', 'Plan: 1.webp')).metadata()).format).toBe('webp');
      const structure = JSON.parse(fs.readFileSync(path.join(root(), 'structure.json'), 'utf8'));
      const cards = structure.polygonTemplates.filter((t: { cardPath?: string }) => t.cardPath).map((t: { cardPath: string }) => t.cardPath);
      // Three apartments link to two files: the third pointed at cards2/A1.pdf but now shares
      // cards/A1.pdf, the copy that was kept. This is also why the statistics count two card
      // images and not three.
      expect(cards).toEqual(['cards/Unit: 7.pdf', 'cards/A1.pdf', 'cards/A1.pdf']);
      for (const card of cards) expect(fs.existsSync(path.join(root(), card)), card).toBe(true);
      expect(structure.minimapLibrary.map((m: { imagePath: string; imageName: string }) => `${m.imagePath}/${m.imageName}`)).toEqual(['minimap/Plan: 1.webp']);
      expect(result.rows.find((r) => r[0] === 'Card images')![1]).toBe('2');
    });

    it('makes JPEG low-quality copies of wide WebP, GIF, TIFF and BMP scene frames', async () => {
      // The copies keep the source's file name and extension while their content is JPEG. sharp
      // reads the format from the bytes, so "T_0001.tif" is reported as jpeg. First and second
      // frames are mixed to cover both.
      const lq = await Promise.all(
        [['imageType_01', 'W_0001.webp'], ['imageType_02', 'G_0002.gif'], ['imageType_03', 'T_0001.tif'], ['imageType_04', 'B_0002.bmp']].map(async ([type, name]) => {
          const meta = await sharp(path.join(root(), 'img', `node_1_${type}_lq`, name!)).metadata();
          return [name, meta.format, meta.width];
        }),
      );
      expect(lq).toEqual([['W_0001.webp', 'jpeg', 600], ['G_0002.gif', 'jpeg', 600], ['T_0001.tif', 'jpeg', 600], ['B_0002.bmp', 'jpeg', 600]]);
    });

    it('shows one result toast and lists the warning under the statistics', async () => {
      // "Save & Export" also saves the project, so that toast is expected and filtered out;
      // exactly one must remain, with no separate toast for the warning.
      expect(result.toasts.filter((t) => !t.endsWith('Project saved'))).toEqual(['toast success: Web export completed successfully']);
      expect(result.warnings).toEqual([`cards/A1.pdf: two files have this name; ${dir}/cards/A1.pdf was kept, ${dir}/cards2/A1.pdf was not copied.`]);
      await session.page.screenshot({ path: '/tmp/push-to-web-warnings.png' });
    });
  });

  it('fails the run on a name this system cannot write, naming the item and the reason', async () => {
    const { page } = session;
    fs.mkdirSync(path.join(dir, 'levels'), { recursive: true });
    // The level's picture really exists, so the length of the name is left as the only reason to
    // fail.
    await sharp({ create: { width: 100, height: 100, channels: 3, background: '#333' } }).jpeg().toFile(path.join(dir, 'levels', 'L_0001.jpg'));
    await page.evaluate((dir) => {
      const store = window.appInstance!.projectStore;
      // An id as a project file may hold it: longer than any file name may be.
      const house = store.addDollhouse('Tower');
      store.updateDollhouseLevel(house.id, 0, { folderPath: `${dir}/levels`, imageNamePattern: 'L_{index}.jpg', firstFrameName: 'L_0001.jpg' });
      // The level is updated under the old id first, and only then is the id replaced. The ten
      // characters of "dollhouse_" and 290 nines make 300 bytes, above the limit of 255 for one
      // name.
      house.id = `dollhouse_${'9'.repeat(290)}`;
    }, dir);
    const failed = await exportFromTab();
    // The full path has 310 characters. The message keeps the first 57, which are
    // "dollhouse/dollhouse_" and 37 nines, and adds three dots, so the shown name is 60 long. The
    // byte count in the message is that of the id alone.
    const shown = `dollhouse/dollhouse_${'9'.repeat(290)}`.slice(0, 57);
    const message = `Export failed: Cannot write ${shown}...: it is 300 bytes long; this system allows 255`;
    expect([failed.status, failed.statusClass]).toEqual([message, 'push-to-web-status error']);
    expect(failed.toasts).toContain(`toast error: ${message}`);
  });
});
