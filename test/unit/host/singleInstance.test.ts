/*
 * Runs the single-instance lock over real sockets and folders under the system's temporary
 * directory. A test that needs a lock makes a folder, requests the lock for it, and reads from the
 * result whether the launch became the holder or was turned away by one. Acquired locks go into a
 * shared list, which the cleanup empties before it deletes the folder. The message parser and the
 * socket address are checked without taking a lock.
 */
import { afterEach, describe, expect, it } from 'vitest';
import * as fs from 'node:fs';
import * as net from 'node:net';
import * as os from 'node:os';
import * as path from 'node:path';
import {
  lockAddress,
  MAX_LAUNCH_MESSAGE,
  parseLaunchMessage,
  requestInstanceLock,
  type InstanceLock,
  type LaunchMessage,
} from '../../../host/singleInstance.js';

describe('the single-instance lock', () => {
  const held: InstanceLock[] = [];
  let dir: string;
  const fresh = () => (dir = fs.mkdtempSync(path.join(os.tmpdir(), 'movra-lock-')));
  afterEach(async () => {
    // splice(0) empties the list as it hands the locks over, so none is released again after a
    // later test.
    for (const l of held.splice(0)) await l.release();
    // The parser cases make no folder and leave dir at the previous test's, already deleted; force
    // lets the second removal pass.
    fs.rmSync(dir, { recursive: true, force: true });
  });

  it('hands a later launch its command line and working folder, and is free again after release', async () => {
    fresh();
    const got: LaunchMessage[] = [];
    const first = await requestInstanceLock(dir, { argv: [], cwd: '/' }, (m) => got.push(m));
    expect(first.kind).toBe('acquired');
    // The expectation above does not narrow the union for the compiler; this check does, and so
    // makes lock readable.
    if (first.kind === 'acquired') held.push(first.lock);
    const second = await requestInstanceLock(dir, { argv: ['house.movra', '--x'], cwd: '/work' }, () => undefined);
    expect(second).toEqual({ kind: 'held', forwarded: true });
    // The second launch learns the outcome at its own end of the socket, so the holder's callback
    // gets 50 ms to run before got is read.
    await new Promise((r) => setTimeout(r, 50));
    expect(got).toEqual([{ argv: ['house.movra', '--x'], cwd: '/work' }]);

    // pop takes the lock off the list, so the cleanup does not release it a second time.
    await held.pop()!.release();
    const third = await requestInstanceLock(dir, { argv: [], cwd: '/' }, () => undefined);
    expect(third.kind).toBe('acquired');
    if (third.kind === 'acquired') held.push(third.lock);
  });

  it('takes over a socket left behind by an instance that died', async () => {
    fresh();
    const address = lockAddress(dir);
    // A leftover file at the socket's place: nothing answers there.
    fs.writeFileSync(address, '');
    const result = await requestInstanceLock(dir, { argv: [], cwd: '/' }, () => undefined);
    expect(result.kind).toBe('acquired');
    if (result.kind === 'acquired') held.push(result.lock);
  });

  it('grants one of five launches made at once', async () => {
    fresh();
    const results = await Promise.all(Array.from({ length: 5 }, () => requestInstanceLock(dir, { argv: [], cwd: '/' }, () => undefined)));
    const acquired = results.filter((r) => r.kind === 'acquired');
    expect(acquired).toHaveLength(1);
    for (const r of acquired) if (r.kind === 'acquired') held.push(r.lock);
    // One acquired and four forwarded account for all five launches: none failed, and none was
    // turned away without its message being passed on.
    expect(results.filter((r) => r.kind === 'held' && r.forwarded)).toHaveLength(4);
  });

  it('ignores an oversized or malformed message', async () => {
    fresh();
    const got: LaunchMessage[] = [];
    const result = await requestInstanceLock(dir, { argv: [], cwd: '/' }, (m) => got.push(m));
    if (result.kind === 'acquired') held.push(result.lock);
    const send = (text: string) =>
      new Promise<void>((resolve) => {
        const s = net.connect(lockAddress(dir), () => s.end(text));
        // Whichever event comes first settles the promise, and later resolve calls do nothing. The
        // error listener also keeps a connection cut by the holder from ending the test run as an
        // uncaught error.
        for (const event of ['data', 'error', 'close']) s.once(event, () => resolve());
      });
    // The argument alone is as long as the limit, so the JSON around it takes the message over.
    await send(`${JSON.stringify({ argv: ['x'.repeat(MAX_LAUNCH_MESSAGE)], cwd: '/' })}\n`);
    await send('{"argv": "house.movra", "cwd": "/"}\n');
    await new Promise((r) => setTimeout(r, 50));
    expect(got).toEqual([]);
  });

  it.each([
    ['not JSON', 'house.movra', null],
    ['argv not a list', '{"argv":"a","cwd":"/"}', null],
    ['a non-text argument', '{"argv":[1],"cwd":"/"}', null],
    ['a relative working folder', '{"argv":[],"cwd":"work"}', null],
    ['a good message', '{"argv":["a.movra"],"cwd":"/w","extra":1}', { argv: ['a.movra'], cwd: '/w' }],
  ])('reads a launch message as data: %s', (_name, text, expected) => {
    expect(parseLaunchMessage(text)).toEqual(expected);
  });

  it('names a short socket in a folder closed to other users', () => {
    fresh();
    const address = lockAddress(dir);
    // Unix systems cap a socket's path at little more than 100 bytes, so a deep user folder must
    // not lengthen the address.
    expect(Buffer.byteLength(address)).toBeLessThan(100);
    expect(lockAddress(dir)).toBe(address);
    expect(lockAddress(path.join(dir, 'other'))).not.toBe(address);
    // The mask keeps the permission bits of group and others: 0o700 gives 0, while 0o755 would
    // give 0o055 and fail.
    expect(fs.statSync(path.dirname(address)).mode & 0o077).toBe(0);
  });
});
