// Renames that Windows refuses for a moment (a scanner, an indexer or a sync client holding the
// file just written): every replacing rename of the host tries again for a moment, and one
// that stays refused fails with the target as it was and no temporary file beside it.
import * as fs from 'node:fs';
import * as path from 'node:path';
import { Readable } from 'node:stream';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

vi.mock('node:fs', async (importOriginal) => {
  const real = await importOriginal<typeof import('node:fs')>();
  return { ...real, renameSync: vi.fn(real.renameSync) };
});

import { createBridgeOps } from '../../../host/bridgeOps.js';
import { createExportWriter } from '../../../host/exportWriter.js';
import { createNodePlatform, createRecordingShell, makeTempDir, removeTempDir } from '../../../host/nodePlatform.js';
import { RENAME_RETRY_WAITS_MS, renameRetrying, renameRetryingSync } from '../../../host/renameRetry.js';
import { largeItemFile, STORAGE_FILE, StorageService } from '../../../host/storageService.js';
import { WINDOW_STATE_FILE, writeWindowState } from '../../../host/windowState.js';
import { createWritePolicy } from '../../../host/writePolicy.js';
import { ProjectIO } from '../../../src/io/projectIO.js';
import { setPlatform } from '../../../src/platform/index.js';
import { ProjectStore } from '../../../src/state/projectStore.js';

const refusal = (code: string): NodeJS.ErrnoException =>
  Object.assign(new Error(`${code}: operation not permitted, rename`), { code, syscall: 'rename' });

const realRenameSync = vi.mocked(fs.renameSync).getMockImplementation()!;
const realRename = fs.promises.rename;

/** The system refuses the next `times` renames with `code` (both the waiting and the promise form). */
function refuseRenames(code: string, times: number): { tries: () => number } {
  let tries = 0;
  const refuse = (): boolean => ++tries <= times;
  vi.mocked(fs.renameSync).mockImplementation((from, to) => {
    if (refuse()) throw refusal(code);
    realRenameSync(from, to);
  });
  vi.spyOn(fs.promises, 'rename').mockImplementation(async (from, to) => {
    if (refuse()) throw refusal(code);
    await realRename(from, to);
  });
  return { tries: () => tries };
}

const bytesOf = (text: string): Readable => Readable.from([Buffer.from(text)]);

let dir: string;
beforeEach(() => {
  dir = makeTempDir('movra-renames-');
});
afterEach(() => {
  vi.mocked(fs.renameSync).mockImplementation(realRenameSync);
  vi.restoreAllMocks();
  setPlatform(null);
  removeTempDir(dir);
});

describe('a rename refused for a moment', () => {
  it.each([
    ['EPERM', 3],
    ['EBUSY', 2],
    ['EACCES', 1],
  ])('goes through once the system lets go of the file (%s, %i times)', async (code, times) => {
    for (const sync of [true, false]) {
      const from = path.join(dir, 'a.tmp');
      const to = path.join(dir, 'a.txt');
      fs.writeFileSync(from, 'new');
      fs.writeFileSync(to, 'old');
      const waits: number[] = [];
      const tries = refuseRenames(code, times);
      if (sync) renameRetryingSync(from, to, { wait: (ms) => waits.push(ms) });
      else await renameRetrying(from, to);
      expect(tries.tries()).toBe(times + 1);
      expect(fs.readFileSync(to, 'utf8')).toBe('new');
      expect(fs.existsSync(from)).toBe(false);
      if (sync) expect(waits).toEqual(RENAME_RETRY_WAITS_MS.slice(0, times));
    }
  });

  it('waits a bounded time in growing steps, then gives the last refusal; other failures are not tried again', async () => {
    const waits = RENAME_RETRY_WAITS_MS;
    expect(waits.every((ms, i) => i === 0 || ms > waits[i - 1]!)).toBe(true);
    const total = waits.reduce((sum, ms) => sum + ms, 0);
    expect(total).toBeGreaterThanOrEqual(200);
    expect(total).toBeLessThanOrEqual(1000);

    let tries = refuseRenames('EBUSY', Infinity);
    expect(() => renameRetryingSync('/x/a', '/x/b', { wait: () => {} })).toThrow(/EBUSY/);
    expect(tries.tries()).toBe(waits.length + 1);

    tries = refuseRenames('ENOENT', Infinity);
    await expect(renameRetrying('/x/a', '/x/b')).rejects.toMatchObject({ code: 'ENOENT' });
    expect(tries.tries()).toBe(1);
  });
});

describe('the host writes that end in a rename', () => {
  it('save a project through a refusal, and fail after a lasting one with the project file intact and no temporary file', () => {
    setPlatform(createNodePlatform());
    const target = path.join(dir, 'Villa v1.2.movra');
    fs.writeFileSync(target, 'the saved project');
    const io = new ProjectIO(new ProjectStore());
    vi.spyOn(console, 'error').mockImplementation(() => {});

    refuseRenames('EPERM', 2);
    io.saveProject(target);
    expect(JSON.parse(fs.readFileSync(target, 'utf8'))).toHaveProperty('version');
    expect(fs.readdirSync(dir)).toEqual(['Villa v1.2.movra']);

    fs.writeFileSync(target, 'the saved project');
    refuseRenames('EPERM', Infinity);
    expect(() => io.saveProject(target)).toThrow(/EPERM/);
    expect(fs.readFileSync(target, 'utf8')).toBe('the saved project');
    expect(fs.readdirSync(dir)).toEqual(['Villa v1.2.movra']);
  });

  it("rename a project's temporary file onto it through the bridge after a refusal, without holding the host while it waits", async () => {
    const ops = createBridgeOps({
      storage: new StorageService(path.join(dir, 'user-data')),
      shell: createRecordingShell(),
      host: { hasChannel: () => false, invoke: async () => undefined, hello: () => undefined, menuCommand: async () => undefined, resolveFiles: async () => [] },
      writes: createWritePolicy({ tempDir: dir }),
    });
    const target = path.join(dir, 'Haus A.B.movra');
    const temporary = path.join(dir, 'Haus A.B.5.tmp');
    fs.writeFileSync(target, 'old');
    fs.writeFileSync(temporary, 'new');
    const tries = refuseRenames('EBUSY', 3);
    const renamed = ops.sync['fs.rename']!([temporary, target]);
    // The first try was refused; the answer is still to come, the waits run on the host's timers.
    expect(renamed).toBeInstanceOf(Promise);
    expect(tries.tries()).toBe(1);
    await renamed;
    expect(tries.tries()).toBe(4);
    expect(fs.readFileSync(target, 'utf8')).toBe('new');
    expect(fs.existsSync(temporary)).toBe(false);
  });

  it('keep the storage files through a refusal, and fail after a lasting one with the stored values intact', async () => {
    const storage = new StorageService(dir);
    storage.setItem('hotspot-editor-recent-files', '["a"]');
    storage.setItem('hotspot-editor-autosave', '{"v":1}');

    refuseRenames('EBUSY', 2);
    storage.setItem('hotspot-editor-recent-files', '["b"]');
    refuseRenames('EPERM', 2);
    await storage.setItemFrom('hotspot-editor-autosave', bytesOf('{"v":2}'));
    expect(new StorageService(dir).snapshot()).toEqual({ 'hotspot-editor-recent-files': '["b"]' });
    expect(new StorageService(dir).getItem('hotspot-editor-autosave')).toBe('{"v":2}');

    refuseRenames('EPERM', Infinity);
    expect(() => storage.setItem('hotspot-editor-recent-files', '["c"]')).toThrow(/EPERM/);
    await expect(storage.setItemFrom('hotspot-editor-autosave', bytesOf('{"v":3}'))).rejects.toThrow(/EPERM/);
    vi.mocked(fs.renameSync).mockImplementation(realRenameSync);
    vi.restoreAllMocks();
    expect(new StorageService(dir).snapshot()).toEqual({ 'hotspot-editor-recent-files': '["b"]' });
    expect(new StorageService(dir).getItem('hotspot-editor-autosave')).toBe('{"v":2}');
    expect(fs.readdirSync(dir).sort()).toEqual([path.basename(largeItemFile(dir, 'hotspot-editor-autosave')), STORAGE_FILE].sort());
  });

  it('drop a held-up write of the autosave copy that a newer write overtook while it waited', async () => {
    const storage = new StorageService(dir);
    const key = 'hotspot-editor-autosave';
    vi.spyOn(fs.promises, 'rename').mockImplementationOnce(async () => {
      // While the system holds the first write's rename, the page's next write lands.
      storage.setItem(key, '{"v":2}', 2);
      throw refusal('EBUSY');
    });
    await storage.setItemFrom(key, bytesOf('{"v":1}'), 1);
    expect(new StorageService(dir).getItem(key)).toBe('{"v":2}');
    expect(fs.readdirSync(dir)).toEqual([path.basename(largeItemFile(dir, key))]);
  });

  it('write the window state through a refusal; a lasting one keeps the earlier state and leaves no temporary file', () => {
    const file = path.join(dir, WINDOW_STATE_FILE);
    refuseRenames('EACCES', 2);
    writeWindowState(dir, { x: 1, y: 2, width: 1400, height: 900 }, false);
    expect(JSON.parse(fs.readFileSync(file, 'utf8'))).toMatchObject({ x: 1, y: 2 });

    refuseRenames('EPERM', Infinity);
    writeWindowState(dir, { x: 5, y: 6, width: 1400, height: 900 }, true);
    expect(JSON.parse(fs.readFileSync(file, 'utf8'))).toMatchObject({ x: 1, y: 2, isMaximized: false });
    expect(fs.readdirSync(dir)).toEqual([WINDOW_STATE_FILE]);
  });

  it("copy the export's files through a refusal; a lasting one answers the failure and keeps the earlier copy", async () => {
    const writer = createExportWriter();
    const root = path.join(dir, 'Web_Export');
    const source = path.join(dir, 'A1.pdf');
    fs.writeFileSync(source, 'new card');
    fs.mkdirSync(root);
    fs.writeFileSync(path.join(root, 'A1.pdf'), 'old card');
    const run = await writer.begin(root);

    refuseRenames('EBUSY', 3);
    expect(await writer.batch(run, [{ op: 'copy', from: source, dest: ['A1.pdf'] }])).toEqual([{ ok: true, size: 8 }]);
    expect(fs.readFileSync(path.join(root, 'A1.pdf'), 'utf8')).toBe('new card');

    fs.writeFileSync(source, 'newer card');
    refuseRenames('EPERM', Infinity);
    const [result] = await writer.batch(run, [{ op: 'copy', from: source, dest: ['A1.pdf'] }]);
    expect(result).toMatchObject({ ok: false, error: { code: 'EPERM' } });
    expect(fs.readFileSync(path.join(root, 'A1.pdf'), 'utf8')).toBe('new card');
    expect(fs.readdirSync(root)).toEqual(['A1.pdf']);
  });
});
