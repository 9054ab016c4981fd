/*
 * Starts the command-line host as separate processes on one user-data folder and checks that only
 * one instance keeps a window. One suite launches beside a host that is already running and looks
 * at what that host's page was asked to open. The other starts five at once and counts browser
 * processes through /proc, so it needs Linux.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import * as fs from 'node:fs';
import * as path from 'node:path';
import type { HostHandle } from '../../../host/index.js';
import { exitWithin, launchCli } from './cli.js';
import { fixturePageDir, makeTemp, pageReady, startTestHost } from './harness.js';
import { until } from '../../support/until.js';

/**
 * Counts browsers, not their helpers: Chromium starts renderers and the like with a `--type=`
 * argument, which the main process lacks. The profile argument must match as a whole, so a folder
 * with a longer name is not counted.
 */
function browserMainProcesses(profileDir: string): number {
  return fs
    .readdirSync('/proc')
    .filter((d) => /^\d+$/.test(d))
    .map((pid) => {
      // A process can end between the listing and this read; it then counts as having no
      // arguments.
      try {
        return fs.readFileSync(`/proc/${pid}/cmdline`, 'utf8').split('\0');
      } catch {
        return [];
      }
    })
    .filter((args) => args.includes(`--user-data-dir=${profileDir}`) && !args.some((a) => a.startsWith('--type=')))
    .length;
}

describe('a second launch', () => {
  let host: HostHandle;
  let work: string;

  beforeAll(async () => {
    host = await startTestHost({ pageDir: await fixturePageDir() });
    await pageReady(host);
    work = makeTemp('movra-work-');
    fs.writeFileSync(path.join(work, 'house.movra'), '{}');
    // Differs from the file above only in case, so the two exist side by side only on a
    // case-sensitive file system.
    fs.writeFileSync(path.join(work, 'HOUSE.MOVRA'), '{}');
  });
  afterAll(async () => {
    await host?.stop();
  });

  const opened = () => host.page.evaluate(() => (globalThis as unknown as { __test: { record: { opened: string[] } } }).__test.record.opened);

  it('hands its relative project path to the running instance and quits without a window', async () => {
    // Both launches quit with 0 but hand nothing over. They run before the accepted one, so a path
    // they had passed on would show up in the exact lists below.
    for (const arg of ['HOUSE.MOVRA', 'missing.movra']) {
      const launch = launchCli(['--user-data-dir', host.userDataDir, '--headless', arg], work);
      expect(await exitWithin(launch, 5000)).toBe(0);
    }
    const launch = launchCli(['--user-data-dir', host.userDataDir, '--headless', 'house.movra'], work);
    expect(await exitWithin(launch, 5000)).toBe(0);
    expect(launch.output()).toBe('');
    await until(async () => (await opened()).length > 0, 'the editor to be asked');
    // The launch got a relative name; the editor receives it resolved against the launch's working
    // folder, not the running host's.
    expect(await opened()).toEqual([path.join(work, 'house.movra')]);
    expect(host.dispatcher.delivered.filter((d) => d.op === 'open-project')).toEqual([
      { op: 'open-project', payload: { path: path.join(work, 'house.movra') } },
    ]);
  });
});

describe('launches at once', () => {
  it('five launches on one user-data folder make exactly one window', async () => {
    const dir = makeTemp('movra-user-');
    const cwd = makeTemp('movra-work-');
    const launches = Array.from({ length: 5 }, () => launchCli(['--user-data-dir', dir, '--headless'], cwd));
    try {
      const codes: (number | null)[] = [];
      // Exit codes are gathered as they come, since which launch will stay is not known and its
      // promise remains pending.
      for (const l of launches) void l.exited.then((code) => codes.push(code));
      await until(() => codes.length === 4, 'four launches to quit', 40_000);
      expect(codes).toEqual([0, 0, 0, 0]);
      const profile = path.join(dir, 'browser-profile');
      await until(() => browserMainProcesses(profile) === 1, 'the one window', 20_000);
      // A second window could still turn up late, so the count is taken again after a pause.
      await new Promise((r) => setTimeout(r, 500));
      expect(browserMainProcesses(profile)).toBe(1);
      const running = launches.filter((l) => l.child.exitCode === null);
      expect(running).toHaveLength(1);
      running[0]!.child.kill('SIGTERM');
      // Code 0 shows an orderly shutdown on SIGTERM; a process killed outright by the signal would
      // have no exit code.
      expect(await exitWithin(running[0]!, 10_000)).toBe(0);
    } finally {
      for (const l of launches) if (l.child.exitCode === null) l.child.kill('SIGKILL');
    }
  });
});
