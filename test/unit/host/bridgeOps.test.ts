import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import * as fs from 'node:fs';
import * as os from 'node:os';
import * as path from 'node:path';
import { createBridgeOps, type HostRequests } from '../../../host/bridgeOps.js';
import { StorageService } from '../../../host/storageService.js';
import { createRecordingShell } from '../../../host/nodePlatform.js';
import { TextAnswer } from '../../../host/textBodies.js';
import { Readable } from 'node:stream';
import { text as readAll } from 'node:stream/consumers';

describe('the bridge operations', () => {
  let dir: string;
  let ops: ReturnType<typeof createBridgeOps>;
  const asked: unknown[] = [];

  beforeAll(() => {
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'movra-ops-'));
    const host: HostRequests = {
      hasChannel: (c) => c === 'show-message-box',
      invoke: async (c, p) => void asked.push([c, p]),
      hello: () => undefined,
      menuCommand: async () => undefined,
      resolveFiles: async (_t, n) => new Array(n).fill(null),
    };
    ops = createBridgeOps({ storage: new StorageService(dir), shell: createRecordingShell(), host });
  });
  afterAll(() => fs.rmSync(dir, { recursive: true, force: true }));

  /** A text answered raw, as the page reads it: the byte-order mark, when the file had one, in front. */
  async function answeredText(answer: unknown): Promise<string> {
    expect(answer).toBeInstanceOf(TextAnswer);
    const { body, byteOrderMark } = answer as TextAnswer;
    return (byteOrderMark ? '\ufeff' : '') + (typeof body === 'string' ? body : await readAll(body));
  }

  it('runs the file calls with their arguments as data; text comes and goes as raw bodies', async () => {
    const file = path.join(dir, 'a $(x).1.tmp');
    await ops.sync['fs.writeText']!([file, 'text', { flush: true, exclusive: true }]);
    expect(await answeredText(await ops.sync['fs.readText']!([file]))).toBe('text');
    expect(ops.sync['fs.readDir']!([dir])).toContainEqual({ name: 'a $(x).1.tmp', isFile: true, isDirectory: false });

    // The project's text as the request's body, in pieces that split a character; read back with its mark.
    const streamed = path.join(dir, 'house.2.tmp');
    const bytes = Buffer.from('\ufeff{"name":"Küche – 台所"}');
    await ops.sync['fs.writeText']!([streamed, { flush: true, exclusive: true }], Readable.from([bytes.subarray(0, 7), bytes.subarray(7)]));
    expect(fs.readFileSync(streamed)).toEqual(bytes);
    expect(await answeredText(await ops.sync['fs.readText']!([streamed]))).toBe('\ufeff{"name":"Küche – 台所"}');
    // An existing file is not written through, and a missing one is not read.
    await expect(ops.sync['fs.writeText']!([streamed, { exclusive: true }], Readable.from(['x']))).rejects.toMatchObject({ code: 'EEXIST' });
    await expect(ops.sync['fs.readText']!([path.join(dir, 'gone.movra')])).rejects.toMatchObject({ code: 'ENOENT' });
  });

  it.each([
    ['a path that is not text', 'sync', 'fs.readText', [{ path: '/etc/passwd' }]],
    ['a relative path', 'sync', 'fs.exists', ['etc/passwd']],
    ['options that are not an object', 'sync', 'fs.remove', ['/tmp/x', 'recursive']],
    ['an option of the wrong type', 'sync', 'fs.makeDir', ['/tmp/x', { recursive: 'yes' }]],
    ['a storage value that is not text', 'sync', 'storage.setItem', ['k', 5]],
    ['an unknown picture format', 'async', 'pictures.convert', [{ input: '/a.png', output: '/b.gif', format: 'gif' }]],
    ['an unknown request channel', 'async', 'ipc.invoke', ['exec', 'rm -rf /']],
    ['a bad file count', 'async', 'host.resolveFiles', ['t', -1]],
  ] as const)('refuses %s', async (_name, channel, op, args) => {
    await expect(Promise.resolve().then(() => ops[channel][op]!([...args]))).rejects.toThrow();
  });

  it('offers a fixed list of operations, none of them generic', () => {
    const names = [...Object.keys(ops.sync), ...Object.keys(ops.async)];
    expect(names.filter((n) => /exec|eval|spawn|run|script/i.test(n))).toEqual([]);
    expect(Object.keys(ops.sync).sort()).toEqual(
      [
        'fs.exists', 'fs.makeDir', 'fs.readDir', 'fs.readText', 'fs.remove', 'fs.rename', 'fs.stat', 'fs.tempDir',
        'fs.writeText', 'storage.getItem', 'storage.removeItem', 'storage.setItem',
      ].sort(),
    );
    // Storage writes have an asynchronous twin for a page that is going away.
    expect(Object.keys(ops.async).sort()).toEqual(
      [
        'fs.copyFile', 'fs.exists', 'fs.readBytes', 'fs.readText', 'host.hello', 'host.menuCommand', 'host.resolveFiles', 'ipc.invoke',
        'pictures.convert', 'pictures.metadata', 'shell.openFolder', 'shell.openInTextEditor', 'storage.removeItem',
        'storage.setItem',
        'exportWriter.begin', 'exportWriter.batch', 'exportWriter.upload', 'exportWriter.finish',
      ].sort(),
    );
  });

  it('keeps storage writes on disk when they return', () => {
    ops.sync['storage.setItem']!(['hotspot-editor-recent-files', '["/p/a.movra"]']);
    expect(new StorageService(dir).getItem('hotspot-editor-recent-files')).toBe('["/p/a.movra"]');
  });
});
