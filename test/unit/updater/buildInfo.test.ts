import * as crypto from 'node:crypto';
import * as fs from 'node:fs';
import * as path from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { readBuildInfo } from '../../../host/updater/buildInfo.js';
import { setUpUpdater } from '../../../host/updater/index.js';
import { makeTempDir, removeTempDir } from '../../../host/nodePlatform.js';

const pem = (key: crypto.KeyObject) => key.export({ type: 'spki', format: 'pem' }).toString();
const edKey = pem(crypto.generateKeyPairSync('ed25519').publicKey);
const rsaKey = pem(crypto.generateKeyPairSync('rsa', { modulusLength: 1024 }).publicKey);
const valid = { installed: true, version: '1.2.3', feedUrl: 'https://updates.example.test/latest.json', publicKey: edKey };

describe('build info', () => {
  let dir: string;
  let file: string;
  beforeEach(() => {
    dir = makeTempDir();
    file = path.join(dir, 'build-info.json');
  });
  afterEach(() => removeTempDir(dir));

  it('is absent in a development run', () => {
    expect(readBuildInfo(file)).toBeNull();
  });

  it('reads an installed build', () => {
    fs.writeFileSync(file, JSON.stringify(valid));
    expect(readBuildInfo(file)).toEqual(valid);
  });

  it('needs no feed for a build that is not installed', () => {
    fs.writeFileSync(file, JSON.stringify({ installed: false, version: '1.2.3' }));
    expect(readBuildInfo(file)).toEqual({ installed: false, version: '1.2.3', feedUrl: '', publicKey: '' });
  });

  it.each([
    ['credentials in the feed address', { feedUrl: 'https://user:secret@updates.example.test/latest.json' }, /credentials/],
    ['a user name in the feed address', { feedUrl: 'https://token@updates.example.test/latest.json' }, /credentials/],
    ['plain http to another machine', { feedUrl: 'http://updates.example.test/latest.json' }, /https/],
    ['a file address', { feedUrl: 'file:///tmp/latest.json' }, /https/],
    ['an RSA key', { publicKey: rsaKey }, /Ed25519/],
    ['a key that is no key', { publicKey: 'hello' }, /not a valid public key/],
    ['no version', { version: undefined }, /version/],
  ])('refuses %s without repeating the address', (_name, change, message) => {
    fs.writeFileSync(file, JSON.stringify({ ...valid, ...change }));
    let error: Error | undefined;
    try {
      readBuildInfo(file);
    } catch (err) {
      error = err as Error;
    }
    expect(error?.message).toMatch(message);
    expect(error?.message).not.toContain('secret');
    expect(error?.message).not.toContain('example.test');
  });

  it('accepts plain http to this machine (the test feed)', () => {
    fs.writeFileSync(file, JSON.stringify({ ...valid, feedUrl: 'http://127.0.0.1:4000/latest.json' }));
    expect(readBuildInfo(file)?.feedUrl).toBe('http://127.0.0.1:4000/latest.json');
  });

  it('turns updates off, with a logged reason, when the build info is unusable', () => {
    fs.writeFileSync(file, '{"installed": true');
    const log = { info: vi.fn(), error: vi.fn() };
    const app = { quit: vi.fn(), onQuit: vi.fn() };
    expect(setUpUpdater({ buildInfoPath: file, userDataDir: dir, app, log })).toEqual({ buildInfo: null, updater: null });
    expect(log.error).toHaveBeenCalledWith(expect.stringContaining('not valid JSON'));
  });

  it('makes an updater only for an installed build', () => {
    const app = { quit: vi.fn(), onQuit: vi.fn() };
    fs.writeFileSync(file, JSON.stringify({ installed: false, version: '1.2.3' }));
    expect(setUpUpdater({ buildInfoPath: file, userDataDir: dir, app }).updater).toBeNull();
    fs.writeFileSync(file, JSON.stringify(valid));
    expect(setUpUpdater({ buildInfoPath: file, userDataDir: dir, app }).updater).not.toBeNull();
  });
});
