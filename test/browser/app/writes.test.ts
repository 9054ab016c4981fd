// The editor in the real host, asked for writes directly over the bridge as a page running
// foreign script would ask: every write outside the editor's own purposes is refused and
// leaves the disk as it was, while save, save as, autosave and the text editor's copy work.
import * as fs from 'node:fs';
import * as os from 'node:os';
import * as path from 'node:path';
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { appStarted, dialogShown, makeTemp, pressDialogButton, readStorage, startEditor, waitForToast, type EditorSession } from './harness.js';
import { writeProjectFile } from '../../support/projectDocuments.js';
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
  ] as const)('refuses %s, naming the operation, and writes nothing', async (_name, channel, op, args) => {
    const before = diskState(dir);
    const answer = await ask(channel, op, [...args()]);
    expect(answer.ok).toBe(false);
    expect(answer.error?.message).toMatch(new RegExp(`^${op.replace('.', '\\.')} refused: `));
    expect(diskState(dir)).toEqual(before);
  });

  it('lets copies and conversions into Web_Export and one new folder through', async () => {
    expect(await ask('async', 'fs.copyFile', [at('victims/picture.png'), at('Web_Export/picture.png')])).toMatchObject({ ok: true });
    const converted = await ask('async', 'pictures.convert', [
      { input: at('victims/picture.png'), output: at('Web_Export/picture.webp'), format: 'webp', width: 2 },
    ]);
    expect(converted).toMatchObject({ ok: true, value: { width: 2, format: 'webp' } });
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
});
