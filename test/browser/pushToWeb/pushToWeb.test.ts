// The push-to-web tab in the real host: a saved project exported through the bridge, a level
// held only in the page uploaded as bytes, the progress overlay, the result and the statistics.
import * as fs from 'node:fs';
import * as path from 'node:path';
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { editorsLoaded, dialogShown, makeTemp, pressDialogButton, startEditor, waitForToast, type EditorSession } from '../app/harness.js';
import { until } from '../../support/until.js';

describe('the push-to-web tab in the window', () => {
  let session: EditorSession;
  let dir: string;
  let opened: string;

  beforeAll(async () => {
    dir = makeTemp('movra-push-');
    opened = path.join(dir, 'opened.txt');
    const recorder = path.join(dir, 'file-manager.sh');
    fs.writeFileSync(recorder, `#!/bin/sh\nprintf '%s' "$1" > '${opened}'\n`, { mode: 0o755 });
    fs.mkdirSync(path.join(dir, 'scenes'));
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
    expect(await state()).toMatchObject({ exportDisabled: true, jsonDisabled: true, status: 'Save the project first to enable export.' });

    const projectPath = path.join(dir, 'house.movra');
    await page.evaluate(
      async (projectPath, scenes) => {
        const app = window.appInstance!;
        const store = app.projectStore;
        store.setNodeImageSetData('node_1', 'regular', { imagePath: scenes, firstFrameName: 'Shot_0001.jpg' });
        const node = store.getTreeNode('node_1')!;
        for (const id of ['img_900', 'img_901']) {
          store.images.push({ imageId: id, nodeId: 'node_1', polygonInstances: [], objectUrl: null, file: null, thumbnailUrl: null });
          node.imageIds.push(id);
        }
        const house = store.addDollhouse('House');
        store.updateDollhouseLevel(house.id, 0, { folderPath: 'browser://files', imageNamePattern: 'mem_{index}.png', firstFrameName: 'mem_0001.png' });
        // A level picked in the page, its picture held only as bytes.
        const canvas = new OffscreenCanvas(900, 300);
        const ctx = canvas.getContext('2d')!;
        ctx.fillStyle = 'rgba(200, 40, 40, 0.5)';
        ctx.fillRect(0, 0, 900, 300);
        const file = new File([await canvas.convertToBlob({ type: 'image/png' })], 'mem_0001.png');
        app.dollhouseEditor!.dollhouseFileMaps.set(house.id, new Map([[0, new Map([['mem_0001.png', file]])]]));
        app.currentProjectPath = projectPath;
        app.saveProject(projectPath);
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
    expect(shown.rows.slice(0, 3).map((r) => r.slice(1, 2))).toEqual([['2'], ['2'], ['1']]);
    expect(shown.rows[6]!.slice(1, 2)).toEqual(['1']);
    await page.screenshot({ path: '/tmp/push-to-web.png' });

    expect(fs.readdirSync(path.join(root, 'dollhouse', 'dollhouse_1', 'lvl1'))).toEqual(['mem_0001.webp']);
    expect((await sharp(path.join(root, 'dollhouse', 'dollhouse_1', 'lvl1_lq', 'mem_0001.webp')).metadata()).width).toBe(600);
    expect((await sharp(path.join(root, 'img', 'node_1_lq', 'Shot_0001.jpg')).metadata()).width).toBe(600);
    expect(JSON.parse(fs.readFileSync(path.join(root, 'structure.json'), 'utf8')).cacheVersion).toBe(1);
    expect(JSON.parse(fs.readFileSync(projectPath, 'utf8')).settings.webExportVersion).toBe(1);
    expect(await until(() => (fs.existsSync(opened) ? fs.readFileSync(opened, 'utf8') : null), 'the file manager')).toBe(root);
  });
});
