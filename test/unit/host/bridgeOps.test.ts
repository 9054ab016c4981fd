/*
 * Calls the operations that createBridgeOps returns, with plain argument arrays, and checks
 * answers, refusals and effects in real temporary folders. The first suite builds one folder and
 * one set of operations for its cases, with stubs in place of the host's request functions. Text
 * goes in as an argument or as a stream in the second parameter, and comes back as a TextAnswer
 * that a helper joins into one string. The last suite builds its own operations, because it needs
 * a host that collects notices and closes the watch partway through.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import * as fs from 'node:fs';
import * as os from 'node:os';
import * as path from 'node:path';
import { createBridgeOps, type HostRequests } from '../../../host/bridgeOps.js';
import { DISK_FACTS_CHANGED } from '../../../src/platform/diskFacts.js';
import { until } from '../../support/until.js';
import { StorageService } from '../../../host/storageService.js';
import { createRecordingShell } from '../../../host/nodePlatform.js';
import { TextAnswer } from '../../../host/textBodies.js';
import { Readable } from 'node:stream';
import type { DiskFactsAnswer } from '../../../src/platform/types.js';
import { text as readAll } from 'node:stream/consumers';

describe('the bridge operations', () => {
  let dir: string;
  let ops: ReturnType<typeof createBridgeOps>;
  const asked: unknown[] = [];

  beforeAll(() => {
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'movra-ops-'));
    const host: HostRequests = {
      // The one channel this host knows, so the refusal case that asks for `exec` names a channel
      // it does not have.
      hasChannel: (c) => c === 'show-message-box',
      invoke: async (c, p) => void asked.push([c, p]),
      hello: () => undefined,
      menuCommand: async () => undefined,
      resolveFiles: async (_t, n) => new Array(n).fill(null),
    };
    // Storage works in the same folder as the file cases, so its items lie beside their files.
    ops = createBridgeOps({ storage: new StorageService(dir), shell: createRecordingShell(), host });
  });
  afterAll(() => fs.rmSync(dir, { recursive: true, force: true }));

  /** A text answered raw, as the page reads it: the byte-order mark, when the file had one, in front. */
  async function answeredText(answer: unknown): Promise<string> {
    // Checked before the cast below: a bare string must fail here, even with the right text in it.
    expect(answer).toBeInstanceOf(TextAnswer);
    // The mark comes as a flag beside the body, so it has to be put back in front; the body may be
    // a string or a stream.
    const { body, byteOrderMark } = answer as TextAnswer;
    return (byteOrderMark ? '\ufeff' : '') + (typeof body === 'string' ? body : await readAll(body));
  }

  it('runs the file calls with their arguments as data; text comes and goes as raw bodies', async () => {
    // The space and the `$(x)` would be split or expanded by a shell; the directory listing below
    // must show the name unchanged.
    const file = path.join(dir, 'a $(x).1.tmp');
    await ops.sync['fs.writeText']!([file, 'text', { flush: true, exclusive: true }]);
    expect(await answeredText(await ops.sync['fs.readText']!([file]))).toBe('text');
    expect(ops.sync['fs.readDir']!([dir])).toContainEqual({ name: 'a $(x).1.tmp', isFile: true, isDirectory: false });

    // The project's text as the request's body, in pieces that split a character; read back with its mark.
    const streamed = path.join(dir, 'house.2.tmp');
    const bytes = Buffer.from('\ufeff{"name":"Küche – 台所"}');
    // With a stream as the body, the argument array holds no text and the options move up to
    // second place.
    await ops.sync['fs.writeText']!([streamed, { flush: true, exclusive: true }], Readable.from([bytes.subarray(0, 7), bytes.subarray(7)]));
    // Compared as bytes, so the mark's three bytes and the multi-byte letters must arrive exactly
    // as they were sent.
    expect(fs.readFileSync(streamed)).toEqual(bytes);
    expect(await answeredText(await ops.sync['fs.readText']!([streamed]))).toBe('\ufeff{"name":"Küche – 台所"}');
    // An existing file is not written through, and a missing one is not read.
    await expect(ops.sync['fs.writeText']!([streamed, { exclusive: true }], Readable.from(['x']))).rejects.toMatchObject({ code: 'EEXIST' });
    await expect(ops.sync['fs.readText']!([path.join(dir, 'gone.movra')])).rejects.toMatchObject({ code: 'ENOENT' });
  });

  // Each row has one thing wrong in its arguments. `['/a', 7]` starts with a good path, so looking
  // at the first entry alone would not refuse it, and `{ length: 1 }` has an array's length
  // without being an array.
  it.each([
    ['a path that is not text', 'sync', 'fs.readText', [{ path: '/etc/passwd' }]],
    ['a relative path', 'sync', 'fs.exists', ['etc/passwd']],
    ['options that are not an object', 'sync', 'fs.remove', ['/tmp/x', 'recursive']],
    ['an option of the wrong type', 'sync', 'fs.makeDir', ['/tmp/x', { recursive: 'yes' }]],
    ['a storage value that is not text', 'sync', 'storage.setItem', ['k', 5]],
    ['an unknown picture format', 'async', 'pictures.convert', [{ input: '/a.png', output: '/b.gif', format: 'gif' }]],
    ['an unknown request channel', 'async', 'ipc.invoke', ['exec', 'rm -rf /']],
    ['a bad file count', 'async', 'host.resolveFiles', ['t', -1]],
    ['a path list that is not a list', 'async', 'fs.facts', ['/a']],
    ['a path that is not text', 'async', 'fs.facts', [['/a', 7]]],
    ['a folder list that is not a list', 'async', 'fs.facts', [[], { length: 1 }]],
  ] as const)('refuses %s', async (_name, channel, op, args) => {
    // Calling inside `then` turns an error thrown at once into a rejection, so operations that
    // throw and operations that reject pass the same check.
    await expect(Promise.resolve().then(() => ops[channel][op]!([...args]))).rejects.toThrow();
  });

  it('offers a fixed list of operations, none of them generic', () => {
    const names = [...Object.keys(ops.sync), ...Object.keys(ops.async)];
    // Matches anywhere in a name and in either case, so even a harmless `fs.description` would
    // fail, for the `script` inside it.
    expect(names.filter((n) => /exec|eval|spawn|run|script/i.test(n))).toEqual([]);
    // An exact list: adding or removing an operation means changing it here too. Both sides are
    // sorted, so the order of definition does not matter.
    expect(Object.keys(ops.sync).sort()).toEqual(
      [
        'fs.exists', 'fs.makeDir', 'fs.readDir', 'fs.readText', 'fs.remove', 'fs.rename', 'fs.stat', 'fs.tempDir',
        'fs.writeText', 'storage.getItem', 'storage.removeItem', 'storage.setItem',
      ].sort(),
    );
    // Storage writes have an asynchronous twin for a page that is going away, and a save's
    // writes one for a page that goes on painting; the disk facts come in batches.
    expect(Object.keys(ops.async).sort()).toEqual(
      [
        'fs.copyFile', 'fs.exists', 'fs.facts', 'fs.readBytes', 'fs.readDir', 'fs.readText', 'fs.remove', 'fs.rename', 'fs.writeText', 'host.hello', 'host.menuCommand', 'host.resolveFiles', 'ipc.invoke',
        'pictures.convert', 'pictures.metadata', 'shell.openFolder', 'shell.openInTextEditor', 'storage.removeItem',
        'storage.setItem',
        'exportWriter.begin', 'exportWriter.batch', 'exportWriter.upload', 'exportWriter.finish',
      ].sort(),
    );
  });

  it('answers a batch of disk facts in the order asked; a path it can\'t ask about has nothing there', async () => {
    const folder = path.join(dir, 'facts');
    fs.mkdirSync(path.join(folder, 'sub'), { recursive: true });
    fs.writeFileSync(path.join(folder, 'a.jpg'), 'four');
    // A link to nothing stays in the listing, as neither file nor folder, while the link to
    // `a.jpg` below is listed as a file.
    fs.symlinkSync(path.join(folder, 'gone.jpg'), path.join(folder, 'dangling.jpg'));
    fs.symlinkSync(path.join(folder, 'a.jpg'), path.join(folder, 'link.jpg'));
    // The last three are relative, hold a NUL character, or are empty. Each is answered with null
    // in its place and the batch goes on, whereas the number 7 among the refusals rejects the
    // whole call.
    const paths = [path.join(folder, 'a.jpg'), path.join(folder, 'sub'), path.join(folder, 'none.jpg'), 'relative/a.jpg', `${folder}/a\0.jpg`, ''];
    const answer = (await ops.async['fs.facts']!([paths, [folder, path.join(folder, 'none')]])) as DiskFactsAnswer;
    // A folder's size depends on the file system, so a fixed word replaces it; the 4 is the length
    // of `four`.
    expect(answer.stats.map((st) => st && { size: st.isFile ? st.size : 'folder', isFile: st.isFile, isDirectory: st.isDirectory })).toEqual([
      { size: 4, isFile: true, isDirectory: false },
      { size: 'folder', isFile: false, isDirectory: true },
      null,
      null,
      null,
      null,
    ]);
    expect(answer.stats[0]!.mtimeMs).toBe(fs.statSync(paths[0]!).mtimeMs);
    // Sorted here because the system promises no order for directory entries.
    expect(answer.listings[0]!.sort((x, y) => x.name.localeCompare(y.name))).toEqual([
      { name: 'a.jpg', isFile: true, isDirectory: false },
      { name: 'dangling.jpg', isFile: false, isDirectory: false },
      { name: 'link.jpg', isFile: true, isDirectory: false },
      { name: 'sub', isFile: false, isDirectory: true },
    ]);
    // Null and not an empty list, so a missing folder can be told from an empty one.
    expect(answer.listings[1]).toBeNull();
  });

  it('keeps storage writes on disk when they return', () => {
    ops.sync['storage.setItem']!(['hotspot-editor-recent-files', '["/p/a.movra"]']);
    // Read through a second StorageService on the same folder, so the value has to come from disk
    // and not from the first one's memory.
    expect(new StorageService(dir).getItem('hotspot-editor-recent-files')).toBe('["/p/a.movra"]');
  });
});

describe('the folders of the disk facts asked for', () => {
  it('are watched: a file added to one is told to the page once, with the folder; a closed watch tells nothing', async () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'movra-watch-'));
    const told: unknown[] = [];
    const host: HostRequests = {
      hasChannel: () => false,
      invoke: async () => undefined,
      hello: () => undefined,
      menuCommand: async () => undefined,
      resolveFiles: async (_t, n) => new Array(n).fill(null),
      notice: (channel, payload) => told.push([channel, payload]),
    };
    const ops = createBridgeOps({ storage: new StorageService(dir), shell: createRecordingShell(), host });
    try {
      const frames = path.join(dir, 'frames');
      fs.mkdirSync(frames);
      // No listing is asked for: the folder of the asked path is what gets watched, even though
      // the picture does not exist yet. The folder `gone` is missing and must cause neither an
      // error nor a notice.
      await ops.async['fs.facts']!([[path.join(frames, 'Render_0000.jpg'), path.join(dir, 'gone', 'a.jpg')], []]);
      fs.writeFileSync(path.join(frames, 'Render_0000.jpg'), 'x');
      fs.writeFileSync(path.join(frames, 'Render_0001.jpg'), 'x');
      await until(() => told.length > 0, 'the notice');
      // Time for a second notice to show up; the two files written above must be told as one.
      await new Promise((resolve) => setTimeout(resolve, 300));
      expect(told).toEqual([[DISK_FACTS_CHANGED, { folders: [frames] }]]);

      ops.close();
      fs.writeFileSync(path.join(frames, 'Render_0002.jpg'), 'x');
      await new Promise((resolve) => setTimeout(resolve, 300));
      expect(told).toHaveLength(1);
    } finally {
      // Reached after the close above as well, so closing twice has to be harmless; it matters
      // when an earlier expectation throws.
      ops.close();
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });
});
