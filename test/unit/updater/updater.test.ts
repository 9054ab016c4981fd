import { spawn } from 'node:child_process';
import * as fs from 'node:fs';
import * as path from 'node:path';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Updater, type SpawnFn, type UpdaterEvents } from '../../../host/updater/updater.js';
import { makeTempDir, removeTempDir } from '../../../host/nodePlatform.js';
import {
  makeFakeProgram,
  makeTestInstaller,
  makeTestPackage,
  readInstallerRecord,
  startUpdateFeed,
  type FeedFault,
  type UpdateFeed,
} from '../../support/updateFeed.js';

const cleanups: (() => Promise<void> | void)[] = [];
afterEach(async () => {
  for (const fn of cleanups.splice(0).reverse()) await fn();
});

interface Session {
  feed: UpdateFeed;
  updater: Updater;
  dir: string;
  downloadDir: string;
  record: string;
  app: { quit: ReturnType<typeof vi.fn>; runQuit(): void };
  spawnSpy: ReturnType<typeof vi.fn<SpawnFn>>;
  events: { name: keyof UpdaterEvents; arg: unknown }[];
  /** Resolves with the first of update-downloaded / error / update-not-available. */
  settled: Promise<keyof UpdaterEvents>;
}

interface OpenOptions {
  fault?: FeedFault;
  version?: string;
  current?: string;
  stallTimeoutMs?: number;
  /** The platform whose way of installing is used; Windows (start the installer program) unless given. */
  platform?: NodeJS.Platform;
  installer?: Buffer;
  fileName?: string;
  env?: NodeJS.ProcessEnv;
  uid?: number;
  relaunch?: string[];
  downloadDir?: string;
}

async function open(options: OpenOptions = {}): Promise<Session> {
  const dir = makeTempDir('movra-updater-');
  cleanups.push(() => removeTempDir(dir));
  const record = path.join(dir, 'installer-args.json');
  const feed = await startUpdateFeed({
    version: options.version ?? '9.9.9',
    installer: options.installer ?? makeTestInstaller(record, 1000),
    fileName: options.fileName,
    fault: options.fault,
    stallAfterBytes: 426,
  });
  cleanups.push(() => feed.close());
  const quitListeners: (() => void)[] = [];
  const app = { quit: vi.fn(), onQuit: (fn: () => void) => quitListeners.push(fn), runQuit: () => quitListeners.forEach((fn) => fn()) };
  const spawnSpy = vi.fn<SpawnFn>((command, args, opts) => spawn(command, args, opts));
  const downloadDir = options.downloadDir ?? path.join(dir, 'updates');
  const updater = new Updater({
    feedUrl: feed.feedUrl,
    publicKey: feed.publicKey,
    currentVersion: options.current ?? '1.0.0',
    downloadDir,
    app,
    spawn: spawnSpy,
    stallTimeoutMs: options.stallTimeoutMs ?? 60_000,
    log: { info: () => undefined, error: () => undefined },
    platform: options.platform ?? 'win32',
    env: options.env,
    uid: options.uid,
    relaunch: options.relaunch,
  });
  updater.autoDownload = true;
  updater.autoInstallOnAppQuit = true;
  const events: Session['events'] = [];
  const names: (keyof UpdaterEvents)[] = ['update-available', 'update-not-available', 'download-progress', 'update-downloaded', 'error'];
  const settled = new Promise<keyof UpdaterEvents>((resolve) => {
    for (const name of names) {
      updater.on(name, (arg: unknown) => {
        events.push({ name, arg });
        if (name !== 'update-available' && name !== 'download-progress') resolve(name);
      });
    }
  });
  return { feed, updater, dir, downloadDir, record, app, spawnSpy, events, settled };
}

const names = (s: Session) => s.events.map((e) => e.name).filter((n) => n !== 'download-progress');
const errorMessage = (s: Session) => (s.events.find((e) => e.name === 'error')?.arg as Error | undefined)?.message;

describe('updater: finding and downloading', () => {
  it('downloads a higher version and keeps only the checked file', async () => {
    const s = await open();
    await expect(s.updater.checkForUpdates()).resolves.toEqual({ version: '9.9.9' });
    expect(await s.settled).toBe('update-downloaded');
    expect(names(s)).toEqual(['update-available', 'update-downloaded']);
    const progress = s.events.filter((e) => e.name === 'download-progress').map((e) => (e.arg as { percent: number }).percent);
    expect(progress.at(-1)).toBe(100);
    expect(fs.readdirSync(s.downloadDir)).toEqual([s.feed.manifest.file]);
  });

  it.each([
    ['the same version', '9.9.9', '9.9.9'],
    ['a lower version', '1.0.0', '2.0.0'],
    ['a pre-release of the running version', '2.0.0-beta.1', '2.0.0'],
  ])('takes nothing for %s', async (_name, offered, current) => {
    const s = await open({ version: offered, current });
    await expect(s.updater.checkForUpdates()).resolves.toBeNull();
    expect(await s.settled).toBe('update-not-available');
    expect(s.feed.requests).toEqual(['/latest.json']);
  });

  it('reports a bad signature and never asks for the installer', async () => {
    const s = await open({ fault: 'bad-signature' });
    await expect(s.updater.checkForUpdates()).rejects.toThrow('The update signature is not valid');
    expect(await s.settled).toBe('error');
    expect(names(s)).toEqual(['error']);
    expect(s.feed.requests).toEqual(['/latest.json']);
  });

  it('reports an installer that differs from its checksum and leaves nothing behind', async () => {
    const s = await open({ fault: 'wrong-hash' });
    await s.updater.checkForUpdates();
    expect(await s.settled).toBe('error');
    expect(errorMessage(s)).toBe('The downloaded update does not match its checksum');
    expect(fs.readdirSync(s.downloadDir)).toEqual([]);
    s.updater.quitAndInstall(false, true);
    s.app.runQuit();
    expect(s.app.quit).not.toHaveBeenCalled();
    expect(s.spawnSpy).not.toHaveBeenCalled();
  });

  it('counts a download that goes silent as failed, after reporting how far it got', async () => {
    const s = await open({ fault: 'stall', stallTimeoutMs: 300 });
    await s.updater.checkForUpdates();
    expect(await s.settled).toBe('error');
    expect(errorMessage(s)).toBe('The update download stalled');
    expect(s.events.filter((e) => e.name === 'download-progress').map((e) => (e.arg as { percent: number }).percent)).toEqual([42.6]);
    expect(fs.readdirSync(s.downloadDir)).toEqual([]);
  });

  it('reports an unreachable feed', async () => {
    const s = await open();
    await s.feed.close();
    await expect(s.updater.checkForUpdates()).rejects.toThrow(/^Could not reach the update server/);
    expect(await s.settled).toBe('error');
  });

  it('starts one check at a time and none while an update waits to be installed', async () => {
    const s = await open();
    const [a, b] = [s.updater.checkForUpdates(), s.updater.checkForUpdates()];
    expect(a).toBe(b);
    await a;
    await s.settled;
    await s.updater.checkForUpdates();
    expect(s.feed.requests.filter((r) => r === '/latest.json')).toHaveLength(1);
    expect(names(s)).toEqual(['update-available', 'update-downloaded']);
  });

  it('checks again after a failure', async () => {
    const s = await open({ fault: 'wrong-hash' });
    await s.updater.checkForUpdates();
    await s.settled;
    await s.updater.checkForUpdates();
    expect(s.feed.requests.filter((r) => r === '/latest.json')).toHaveLength(2);
  });
});

describe('updater: installing', () => {
  async function downloaded(): Promise<Session> {
    const s = await open();
    await s.updater.checkForUpdates();
    expect(await s.settled).toBe('update-downloaded');
    return s;
  }

  it('quit-and-install quits first and starts the installer, without a shell, once the application has quit', async () => {
    const s = await downloaded();
    s.updater.quitAndInstall(false, true);
    expect(s.app.quit).toHaveBeenCalledTimes(1);
    expect(s.spawnSpy).not.toHaveBeenCalled();
    s.app.runQuit();
    const file = path.join(s.downloadDir, s.feed.manifest.file);
    expect(s.spawnSpy).toHaveBeenCalledWith(file, ['--relaunch'], expect.objectContaining({ shell: false, detached: true }));
    await vi.waitFor(() => expect(readInstallerRecord(s.record)).toEqual(['--relaunch']), { timeout: 10_000 });
  });

  it('installs silently at an ordinary quit', async () => {
    const s = await downloaded();
    s.app.runQuit();
    expect(s.spawnSpy.mock.calls[0][1]).toEqual(['--silent']);
  });

  it('installs nothing at quit when install-on-quit is off and no install was asked', async () => {
    const s = await downloaded();
    s.updater.autoInstallOnAppQuit = false;
    s.app.runQuit();
    expect(s.spawnSpy).not.toHaveBeenCalled();
  });

  it('checks the installer again right before it starts and refuses one changed on disk', async () => {
    const s = await downloaded();
    const file = path.join(s.downloadDir, s.feed.manifest.file);
    fs.appendFileSync(file, 'require("child_process").execSync("echo pwned")\n');
    s.updater.quitAndInstall(false, true);
    s.app.runQuit();
    expect(s.spawnSpy).not.toHaveBeenCalled();
    expect(errorMessage(s)).toBe('The downloaded update does not match its checksum');
  });

  it('does nothing on quit-and-install before a download', async () => {
    const s = await open({ fault: 'stall', stallTimeoutMs: 60_000 });
    s.updater.quitAndInstall(false, true);
    s.app.runQuit();
    expect(s.app.quit).not.toHaveBeenCalled();
    expect(s.spawnSpy).not.toHaveBeenCalled();
  });
});

describe('updater: installing on Linux, from the next version\'s package', () => {
  /** A session whose PATH holds only stand-ins for the package tools, each recording its arguments. */
  async function linux(options: { uid: number; tools: ('pkexec' | 'apt-get')[]; exitCode?: number; installer?: Buffer; fileName?: string; downloadDir?: string }) {
    const bin = makeTempDir('movra-bin-');
    cleanups.push(() => removeTempDir(bin));
    const records = { pkexec: path.join(bin, 'pkexec.json'), 'apt-get': path.join(bin, 'apt-get.json'), relaunch: path.join(bin, 'relaunch.json') };
    for (const tool of options.tools) makeFakeProgram(bin, tool, records[tool], options.exitCode ?? 0);
    const relaunch = makeFakeProgram(bin, 'relaunch-app', records.relaunch);
    const s = await open({
      platform: 'linux',
      installer: options.installer ?? makeTestPackage(1000),
      fileName: options.fileName ?? 'movra-studio_9.9.9_amd64.deb',
      env: { PATH: bin },
      uid: options.uid,
      relaunch: [relaunch, '--user-data-dir', '/data dir'],
      downloadDir: options.downloadDir,
    });
    await s.updater.checkForUpdates().catch(() => undefined);
    return { s, bin, records, file: path.join(s.downloadDir, s.feed.manifest.file) };
  }

  it.each([
    ['a user, through pkexec', 1000, ['pkexec', 'apt-get'] as const, 'pkexec' as const, (bin: string, file: string) => [path.join(bin, 'apt-get'), 'install', '-y', file]],
    ['root, directly', 0, ['pkexec', 'apt-get'] as const, 'apt-get' as const, (_bin: string, file: string) => ['install', '-y', file]],
  ])('installs the package for %s once the application has quit, then starts it again', async (_name, uid, tools, started, expected) => {
    const { s, bin, records, file } = await linux({ uid, tools: [...tools] });
    expect(await s.settled).toBe('update-downloaded');
    s.updater.quitAndInstall(false, true);
    expect(s.spawnSpy).not.toHaveBeenCalled();
    s.app.runQuit();
    // Node runs the install step, with every path as data and no shell.
    expect(s.spawnSpy).toHaveBeenCalledWith(process.execPath, expect.arrayContaining(['-e']), expect.objectContaining({ shell: false, detached: true }));
    await vi.waitFor(() => expect(readInstallerRecord(records[started])).toEqual(expected(bin, file)), { timeout: 10_000 });
    await vi.waitFor(() => expect(readInstallerRecord(records.relaunch)).toEqual(['--user-data-dir', '/data dir']), { timeout: 10_000 });
    expect(readInstallerRecord(records[started === 'pkexec' ? 'apt-get' : 'pkexec'])).toBeNull();
    expect(fs.existsSync(path.join(s.downloadDir, 'failed-install.json'))).toBe(false);
  });

  it('starts the application again after an install that did not succeed, which then shows the command instead of quitting again', async () => {
    const first = await linux({ uid: 1000, tools: ['pkexec', 'apt-get'], exitCode: 126 });
    await first.s.settled;
    first.s.updater.quitAndInstall(false, true);
    first.s.app.runQuit();
    await vi.waitFor(() => expect(readInstallerRecord(first.records.relaunch)).not.toBeNull(), { timeout: 10_000 });
    expect(fs.readFileSync(path.join(first.s.downloadDir, 'install.log'), 'utf8')).toContain('exit 126');

    // The next start finds the same version: it downloads it and tells the user, every time.
    for (let start = 0; start < 2; start++) {
      const next = await linux({ uid: 1000, tools: ['pkexec', 'apt-get'], downloadDir: first.s.downloadDir });
      expect(await next.s.settled).toBe('error');
      expect(errorMessage(next.s)).toBe(`Installing version 9.9.9 did not succeed; to install it, run sudo apt-get install ${next.file}`);
      next.s.updater.quitAndInstall(false, true);
      next.s.app.runQuit();
      expect(next.s.spawnSpy).not.toHaveBeenCalled();
    }
  });

  it('tells a user without pkexec the command to run, keeps the package, and starts nothing', async () => {
    const { s, file } = await linux({ uid: 1000, tools: ['apt-get'] });
    expect(await s.settled).toBe('error');
    expect(names(s)).toEqual(['update-available', 'error']);
    expect(errorMessage(s)).toBe(`Version 9.9.9 is downloaded; installing it needs administrator rights: run sudo apt-get install ${file}`);
    expect(fs.existsSync(file)).toBe(true);
    s.updater.quitAndInstall(false, true);
    s.app.runQuit();
    expect(s.spawnSpy).not.toHaveBeenCalled();
  });

  it.each([
    ['a manifest naming an installer program', { fileName: 'movra-setup-9.9.9.cjs' }, false],
    ['a download named like a package that is not one', { installer: Buffer.alloc(1000, 0x41) }, true],
  ])('refuses %s and never starts it', async (_name, variant, fetched) => {
    const { s, file } = await linux({ uid: 1000, tools: ['pkexec', 'apt-get'], ...variant });
    expect(await s.settled).toBe('error');
    expect(errorMessage(s)).toBe('The update is not a package for this system');
    expect(s.feed.requests.includes(`/${s.feed.manifest.file}`)).toBe(fetched);
    expect(fs.existsSync(file)).toBe(false);
    s.updater.quitAndInstall(false, true);
    s.app.runQuit();
    expect(s.spawnSpy).not.toHaveBeenCalled();
  });
});
