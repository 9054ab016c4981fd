// The editor in the real host, asked for writes directly over the bridge as a page running
// foreign script would ask: every write outside the editor's own purposes, and every one a
// link would lead out of Web_Export (standing there, or swapped in while the write goes on),
// is refused and leaves the disk as it was, while save, save as, autosave, the text editor's
// copy and the export's copies and conversions work.
import { execFileSync } from 'node:child_process';
import * as fs from 'node:fs';
import * as os from 'node:os';
import * as path from 'node:path';
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { appStarted, dialogShown, makeTemp, pressDialogButton, readStorage, startEditor, waitForToast, type EditorSession } from './harness.js';
import { projectDocument, writeProjectFile } from '../../support/projectDocuments.js';
import { until } from '../../support/until.js';
import { diskState } from '../../support/diskState.js';

interface BridgeAnswer {
  ok: boolean;
  value?: unknown;
  error?: { message: string; code?: string };
}

describe('writes a page asks the host for', () => {
  let session: EditorSession;
  let dir: string;
  let opened: string;
  const copies: string[] = [];

  beforeAll(async () => {
    dir = makeTemp('movra-writes-');
    for (const folder of ['victims/folder', 'Web_Export', 'tools']) fs.mkdirSync(path.join(dir, folder), { recursive: true });
    fs.writeFileSync(path.join(dir, 'victims/notes.txt'), 'mine');
    fs.writeFileSync(path.join(dir, 'victims/folder/inner.txt'), 'mine too');
    await sharp({ create: { width: 4, height: 4, channels: 3, background: '#808080' } }).png().toFile(path.join(dir, 'victims/picture.png'));
    writeProjectFile(dir, 'house.movra', 2);
    // A user's file that only looks like a save's temporary file, and one an interrupted save left.
    fs.writeFileSync(path.join(dir, 'victims/report.2024.tmp'), 'a report');
    fs.writeFileSync(path.join(dir, 'house.1700000000000.tmp'), '{\n  "version"');
    // Links inside Web_Export, and a Web_Export that is itself a link, all pointing at the user's files.
    fs.mkdirSync(path.join(dir, 'elsewhere'));
    fs.symlinkSync(path.join(dir, 'victims/notes.txt'), path.join(dir, 'Web_Export/linked.png'));
    fs.symlinkSync(path.join(dir, 'victims/folder'), path.join(dir, 'Web_Export/linked-folder'));
    fs.symlinkSync(path.join(dir, 'victims/folder'), path.join(dir, 'elsewhere/Web_Export'));
    // A second name of a user's file inside Web_Export: a copy there replaces the name, not the file.
    fs.linkSync(path.join(dir, 'victims/notes.txt'), path.join(dir, 'Web_Export/hard.txt'));
    // The text editor: a script that notes the file it was asked to open.
    opened = path.join(dir, 'tools/opened.txt');
    const editor = path.join(dir, 'tools/editor.sh');
    fs.writeFileSync(editor, `#!/bin/sh\nprintf '%s\\n' "$1" >> '${opened}'\n`, { mode: 0o755 });
    session = await startEditor({ env: { ...process.env, MOVRA_TEXT_EDITOR: editor } });
    await appStarted(session.page);
  });
  afterAll(async () => {
    await session?.host.stop();
    for (const copy of copies) fs.rmSync(copy, { force: true });
    fs.rmSync(dir, { recursive: true, force: true });
  });

  /** One bridge request, made from the page with its own secret, as any script of the page could. */
  function ask(channel: 'sync' | 'async', op: string, args: unknown[]): Promise<BridgeAnswer> {
    return session.page.evaluate(
      async (channel, op, args) => {
        const response = await fetch(`/bridge/${channel}/${op}`, {
          method: 'POST',
          headers: { 'Content-Type': 'application/json', 'X-Movra-Secret': location.pathname.split('/')[1]! },
          body: JSON.stringify(args),
        });
        return (await response.json()) as BridgeAnswer;
      },
      channel,
      op,
      args,
    );
  }

  const at = (rel: string): string => `${dir}/${rel}`;

  it.each([
    ['writing over a file', 'sync', 'fs.writeText', () => [at('victims/notes.txt'), 'owned', {}]],
    ['writing a new file', 'sync', 'fs.writeText', () => [at('victims/new.sh'), 'owned', { exclusive: true }]],
    ['writing a project file without its temporary file', 'sync', 'fs.writeText', () => [at('house.movra'), '{}', { exclusive: true }]],
    ['climbing out of the temporary folder', 'sync', 'fs.writeText', () => [`${os.tmpdir()}/../${dir}/x.movra`, '{}', { exclusive: true }]],
    ['renaming a file away', 'sync', 'fs.rename', () => [at('victims/notes.txt'), at('victims/notes.movra')]],
    ['renaming onto a project', 'sync', 'fs.rename', () => [at('victims/notes.txt'), at('house.movra')]],
    ['removing a file', 'sync', 'fs.remove', () => [at('victims/notes.txt'), {}]],
    ['removing a folder with its contents', 'sync', 'fs.remove', () => [at('victims'), { recursive: true }]],
    ['removing a project', 'sync', 'fs.remove', () => [at('house.movra'), {}]],
    ['making a chain of folders', 'sync', 'fs.makeDir', () => [at('victims/a/b/c'), { recursive: true }]],
    ['copying over a file', 'async', 'fs.copyFile', () => [at('victims/picture.png'), at('victims/notes.txt')]],
    ['copying out of Web_Export by ".."', 'async', 'fs.copyFile', () => [at('victims/picture.png'), at('Web_Export/../victims/notes.txt')]],
    ['converting a picture over a file', 'async', 'pictures.convert', () => [
      { input: at('victims/picture.png'), output: at('victims/notes.txt'), format: 'png' },
    ]],
    ['copying onto a link in Web_Export', 'async', 'fs.copyFile', () => [at('victims/picture.png'), at('Web_Export/linked.png')]],
    ['copying into a linked folder in Web_Export', 'async', 'fs.copyFile', () => [at('victims/picture.png'), at('Web_Export/linked-folder/inner.txt')]],
    ['copying into a new file of a linked folder', 'async', 'fs.copyFile', () => [at('victims/picture.png'), at('Web_Export/linked-folder/new.png')]],
    ['copying into a Web_Export that is a link', 'async', 'fs.copyFile', () => [at('victims/picture.png'), at('elsewhere/Web_Export/inner.txt')]],
    ['converting onto a link in Web_Export', 'async', 'pictures.convert', () => [
      { input: at('victims/picture.png'), output: at('Web_Export/linked.png'), format: 'png' },
    ]],
    ['converting into a linked folder in Web_Export', 'async', 'pictures.convert', () => [
      { input: at('victims/picture.png'), output: at('Web_Export/linked-folder/inner.txt'), format: 'png' },
    ]],
    ['converting into a Web_Export that is a link', 'async', 'pictures.convert', () => [
      { input: at('victims/picture.png'), output: at('elsewhere/Web_Export/new.webp'), format: 'webp' },
    ]],
    ['removing a user’s file named like a temporary file', 'sync', 'fs.remove', () => [at('victims/report.2024.tmp'), {}]],
    ['removing a temporary file of a project not saved here', 'sync', 'fs.remove', () => [at('house.1700000000000.tmp'), {}]],
  ] as const)('refuses %s, naming the operation, and writes nothing', async (_name, channel, op, args) => {
    const before = diskState(dir);
    const answer = await ask(channel, op, [...args()]);
    expect(answer.ok).toBe(false);
    expect(answer.error?.message).toMatch(new RegExp(`^${op.replace('.', '\\.')} refused: `));
    expect(diskState(dir)).toEqual(before);
  });

  it.each([
    ['on a Web_Export that is a link', () => at('elsewhere/Web_Export')],
    ['making a chain of folders', () => at('c1/c2/c3/Web_Export')],
  ])('refuses an export run %s, and writes nothing', async (_name, root) => {
    const before = diskState(dir);
    const answer = await ask('async', 'exportWriter.begin', [root()]);
    expect(answer.ok).toBe(false);
    expect(diskState(dir)).toEqual(before);
  });

  it('refuses an export run’s writes once its folder was swapped for a link', async () => {
    fs.mkdirSync(at('site'));
    const begun = await ask('async', 'exportWriter.begin', [at('site/Web_Export')]);
    expect(begun.ok).toBe(true);
    fs.renameSync(at('site/Web_Export'), at('site/old'));
    fs.symlinkSync(at('victims/folder'), at('site/Web_Export'));
    const before = diskState(at('victims'));
    const answer = await ask('async', 'exportWriter.batch', [begun.value, [
      { op: 'text', dest: ['inner.txt'], text: 'owned' },
      { op: 'text', dest: ['new.txt'], text: 'owned' },
      { op: 'mkdir', dest: ['new'] },
    ]]);
    expect((answer.value as { ok: boolean }[]).map((r) => r.ok)).toEqual([false, false, false]);
    expect(diskState(at('victims'))).toEqual(before);
    await ask('async', 'exportWriter.finish', [begun.value]);
  });

  it.each([
    ['the destination folder', 'Web_Export/swapped/picture.png', () => {
      fs.renameSync(at('Web_Export/swapped'), at('Web_Export/swapped-away'));
      fs.symlinkSync(at('victims/folder'), at('Web_Export/swapped'));
    }],
    ['the destination', 'Web_Export/swapped/inner.txt', () => fs.symlinkSync(at('victims/folder/inner.txt'), at('Web_Export/swapped/inner.txt'))],
  ])('writes no byte outside Web_Export when a link takes the place of %s between the check and the write', async (_name, target, swap) => {
    fs.rmSync(at('Web_Export/swapped'), { recursive: true, force: true });
    fs.rmSync(at('Web_Export/swapped-away'), { recursive: true, force: true });
    fs.mkdirSync(at('Web_Export/swapped'));
    // The copy's source is a pipe: the host has checked and opened its destination when it
    // starts reading, and waits there for the bytes while the link is put in.
    const pipe = path.join(makeTemp('movra-pipe-'), 'source.fifo');
    execFileSync('mkfifo', [pipe]);
    const before = diskState(at('victims'));
    let settled: BridgeAnswer | null = null;
    const copied = ask('async', 'fs.copyFile', [pipe, at(target)]).then((answer) => (settled = answer));
    // Opened without waiting, so that a copy that never reads is seen rather than waited for.
    const writer = await until(() => {
      if (settled) throw new Error(`the copy answered before it read: ${JSON.stringify(settled)}`);
      try {
        return fs.openSync(pipe, fs.constants.O_WRONLY | fs.constants.O_NONBLOCK);
      } catch {
        return null;
      }
    }, 'the copy to read its source');
    swap();
    fs.writeSync(writer, 'landed bytes');
    fs.closeSync(writer);
    const answer = await copied;
    expect(diskState(at('victims'))).toEqual(before);
    // The destination's own link is replaced by the file, which stays inside Web_Export.
    if (answer.ok) expect(fs.lstatSync(at(target)).isSymbolicLink()).toBe(false);
    else expect(answer.error?.message).toMatch(/refused/);
    fs.rmSync(at('Web_Export/swapped'), { recursive: true, force: true });
    fs.rmSync(pipe);
  });

  it('lets copies and conversions into Web_Export and one new folder through', async () => {
    expect(await ask('async', 'fs.copyFile', [at('victims/picture.png'), at('Web_Export/picture.png')])).toMatchObject({ ok: true });
    const converted = await ask('async', 'pictures.convert', [
      { input: at('victims/picture.png'), output: at('Web_Export/picture.webp'), format: 'webp', width: 2 },
    ]);
    expect(converted).toMatchObject({ ok: true, value: { width: 2, format: 'webp' } });
    expect(await ask('async', 'fs.copyFile', [at('victims/picture.png'), at('Web_Export/hard.txt')])).toMatchObject({ ok: true });
    expect(fs.readFileSync(at('victims/notes.txt'), 'utf8')).toBe('mine');
    // An export run makes its own folder, in a folder that exists.
    const begun = await ask('async', 'exportWriter.begin', [at('victims/Web_Export')]);
    expect(begun).toMatchObject({ ok: true });
    const written = await ask('async', 'exportWriter.batch', [begun.value, [{ op: 'text', dest: ['structure.json'], text: '{}' }]]);
    expect(written.value).toEqual([{ ok: true, size: 2 }]);
    await ask('async', 'exportWriter.finish', [begun.value]);
    fs.rmSync(at('victims/Web_Export'), { recursive: true });
    expect(await ask('sync', 'fs.makeDir', [at('New folder'), {}])).toMatchObject({ ok: true });
    expect(fs.statSync(at('New folder')).isDirectory()).toBe(true);
    fs.rmdirSync(at('New folder'));
  });

  it('still writes the text editor’s copy, saves, saves as and autosaves', async () => {
    const { page, userDataDir } = session;

    await page.evaluate((f) => window.appInstance!.loadRecentFile(f), at('house.movra'));
    await waitForToast(page, 'Project loaded with 2 image(s)');
    await page.evaluate(() => window.appInstance!.projectStore.addTreeNode('root', 'garden'));

    // Unsaved changes, not saved first: the text editor opens a copy in the temporary folder.
    await page.click('#btn-open-notepad');
    await dialogShown(page);
    await pressDialogButton(page, 'Cancel');
    const copy = (await until(() => fs.existsSync(opened) && fs.readFileSync(opened, 'utf8').trim(), 'the text editor to start'))!;
    copies.push(copy);
    expect(path.dirname(copy)).toBe(os.tmpdir());
    expect(fs.readFileSync(copy, 'utf8')).toContain('"garden"');

    await page.keyboard.down('Control');
    await page.keyboard.press('s');
    await page.keyboard.up('Control');
    await waitForToast(page, 'Project saved');
    expect(fs.readFileSync(at('house.movra'), 'utf8')).toContain('"garden"');
    // The save took away the temporary file that an interrupted save of the same project left.
    expect(fs.existsSync(at('house.1700000000000.tmp'))).toBe(false);
    await until(() => readStorage(userDataDir)['hotspot-editor-autosave']?.includes('garden'), 'the autosave copy');

    // Save as, through the page's own dialog, typing a full path.
    await page.click('#btn-save-as');
    await dialogShown(page);
    await page.$eval('dialog.movra-dialog[open] .movra-file-name', (input, target) => {
      (input as HTMLInputElement).value = target;
    }, at('villa.movra'));
    await page.keyboard.press('Enter');
    await until(async () => (await page.evaluate(() => window.appInstance!.currentProjectPath)) === at('villa.movra'), 'the save as');
    expect(JSON.parse(fs.readFileSync(at('villa.movra'), 'utf8')).treeStructure.children.map((n: { name: string }) => n.name)).toContain('garden');
    await page.screenshot({ path: '/tmp/movra-writes-saved.png' });

    // A target that is no project file is refused in words before anything is written (the
    // host would refuse its rename too).
    const before = diskState(dir);
    expect(await page.evaluate((f) => window.appInstance!.saveProject(f), at('victims/notes.txt'))).toBe(false);
    const toast = await until(() => page.evaluate(() => document.querySelector('.toast.error')?.textContent), 'the error toast');
    expect(toast).toBe('Failed to save project: A project is saved only as a file whose name ends in ".movra", not as "notes.txt"');
    expect(diskState(dir)).toEqual(before);
  });

  it('saves a project of several megabytes byte for byte, and keeps the same text as the autosave copy', async () => {
    const { page, userDataDir } = session;
    // 60 frames of 200 shapes: about 7 MB, handed to the host in several parts, with a name
    // that is not ASCII, so that a part cut or joined out of order, or text re-encoded, shows.
    const doc = projectDocument(60) as { treeStructure: { children: { name: string }[] }; polygonTemplates: unknown[]; images: { polygonInstances: unknown[] }[] };
    doc.treeStructure.children[0]!.name = 'Étage 2 — 北';
    doc.polygonTemplates = [{ id: 'A1', internalId: 'internal_1', name: 'Apartment 1', type: 'polygon', node: 'apartment' }];
    doc.images.forEach((frame, f) => {
      frame.polygonInstances = Array.from({ length: 200 }, (_, i) => ({
        templateId: 'internal_1',
        type: 'polygon',
        points: Array.from({ length: 40 }, (_, k) => `${(f + i + k).toFixed(2)} ${(k * 3).toFixed(2)}`).join(' '),
      }));
    });
    const big = at('tower.movra');
    fs.writeFileSync(big, JSON.stringify(doc, null, 2));

    await page.evaluate((f) => window.appInstance!.loadRecentFile(f), big);
    await waitForToast(page, 'Project loaded with 60 image(s)');
    const expected = await page.evaluate(async (f) => {
      const app = window.appInstance!;
      // One frame changed since the open, the others as read; the change starts the autosave's wait, which the save ends.
      app.projectStore.images[1]!.polygonInstances[0]!.points = [{ x: 1, y: 2 }, { x: 3, y: 4 }, { x: 5, y: 7 }];
      app.projectStore.notify(true);
      if (!(await app.saveProject(f))) throw new Error('the save failed');
      return JSON.stringify(app.projectStore.exportProject(), null, 2);
    }, big);
    expect(expected.length).toBeGreaterThan(6_000_000);
    expect(fs.readFileSync(big, 'utf8')).toBe(expected);
    const copy = await until(() => {
      const stored = readStorage(userDataDir)['hotspot-editor-autosave'];
      return stored?.includes('1.00 2.00 3.00 4.00 5.00 7.00') ? stored : undefined;
    }, 'the autosave copy');
    expect(copy).toBe(expected);
  });
});
