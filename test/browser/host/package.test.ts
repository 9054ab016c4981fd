// The Debian package of the built editor, unpacked into a temp folder (never installed on
// the machine): its contents, its launcher starting the editor on a project, the .movra file
// type in a desktop's own data folder, and the unpacked build as the installed application
// that updates itself from a signed feed on loopback.
import { execFileSync, spawn, type ChildProcess } from 'node:child_process';
import * as crypto from 'node:crypto';
import * as fs from 'node:fs';
import * as path from 'node:path';
import { pathToFileURL } from 'node:url';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type * as HostModule from '../../../host/index.js';
import { buildPackage } from '../../../tools/package.js';
import { findChromium } from '../../support/browser.js';
import { until } from '../../support/until.js';
import { fakePackageTools, makeTestPackage, readInstallerRecord, startUpdateFeed, type UpdateFeed } from '../../support/updateFeed.js';
import { makeTemp, repoRoot } from './harness.js';

/**
 * The repository's own manifest is the yardstick: the package must carry this version and none of
 * these development dependencies at its top level.
 */
const pkg = JSON.parse(fs.readFileSync(path.join(repoRoot, 'package.json'), 'utf8')) as {
  version: string;
  devDependencies: Record<string, string>;
};
const fixtureProject = path.join(repoRoot, 'test', 'fixtures', 'projects', 'golden.movra');

/**
 * Shared by both suites. Tests change what the feed offers, and its list of requests keeps
 * growing, so their order matters.
 */
let feed: UpdateFeed;
let debFile: string;
/** The unpacked package: its usr/ and opt/ as they would lie under /. */
let tree: string;
let appDir: string;
/**
 * Processes started by tests, kept here so that one left behind by a failed assertion still gets
 * killed at the end.
 */
const children: ChildProcess[] = [];

beforeAll(async () => {
  // The feed first offers the version of the build itself, so the launcher test finds nothing to
  // install. The file name stays fixed at 9.9.9 for the later offers.
  feed = await startUpdateFeed({ version: pkg.version, installer: makeTestPackage(4000), fileName: 'movra-studio_9.9.9_amd64.deb' });
  // The package test runs after `npm run build` and packs that build; gzip keeps it quick.
  debFile = buildPackage({ feedUrl: feed.feedUrl, publicKey: feed.publicKey, outDir: makeTemp('movra-deb-'), compression: 'gzip' });
  tree = makeTemp('movra-unpacked-');
  // `-x` only extracts the files: it runs no maintainer scripts and registers nothing with the
  // system's package database.
  execFileSync('dpkg-deb', ['-x', debFile, tree]);
  appDir = path.join(tree, 'opt', 'movra-studio');
}, 120_000);

afterAll(async () => {
  // The exit code is null while a process runs, and also after a signal ended it; in the second
  // case the kill has no effect.
  for (const child of children) if (child.exitCode === null) child.kill('SIGKILL');
  // The feed is undefined if its start failed, and the clean-up must not hide that first error.
  await feed?.close();
});

/** Every file under `dir`, relative, with / separators. */
function filesUnder(dir: string, skip: (rel: string) => boolean = () => false, rel = ''): string[] {
  // `dir` stays the root while `rel` grows with the recursion, so results read like
  // "usr/bin/movra-studio". `skip` is asked before descending, so a skipped folder drops its whole
  // subtree. Folders themselves are not listed, and an empty one leaves no trace.
  return fs.readdirSync(path.join(dir, rel), { withFileTypes: true }).flatMap((e) => {
    const r = rel ? `${rel}/${e.name}` : e.name;
    if (skip(r)) return [];
    return e.isDirectory() ? filesUnder(dir, skip, r) : [r];
  });
}

describe('the Debian package', () => {
  it('declares its dependencies on Node and a Chromium-family browser', () => {
    const field = (name: string) => execFileSync('dpkg-deb', ['-f', debFile, name], { encoding: 'utf8' }).trim();
    expect(field('Package')).toBe('movra-studio');
    expect(field('Version')).toBe(pkg.version);
    expect(field('Depends')).toBe('nodejs (>= 20.19), chromium | chromium-browser | google-chrome-stable');
  });

  it('holds the launcher, a valid desktop entry with the window icon, and the .movra file type', () => {
    const launcher = path.join(tree, 'usr', 'bin', 'movra-studio');
    // Demands all three execute bits: 0o755 & 0o111 is 0o111, while 0o744 gives 0o100 and fails.
    expect(fs.statSync(launcher).mode & 0o111).toBe(0o111);

    const desktop = path.join(tree, 'usr', 'share', 'applications', 'movra-studio.desktop');
    // desktop-file-validate prints its findings and fails on errors; a clean entry prints nothing.
    expect(execFileSync('desktop-file-validate', [desktop], { encoding: 'utf8' })).toBe('');
    const entry = fs.readFileSync(desktop, 'utf8');
    // The `m` flag lets ^ and $ match at line breaks, so the entire line has to agree, not just a
    // part of it.
    expect(entry).toMatch(/^Exec=movra-studio %f$/m);
    expect(entry).toMatch(/^MimeType=application\/x-movra-project;$/m);
    expect(entry).toMatch(/^Icon=movra-studio$/m);
    const themeIcon = path.join(tree, 'usr', 'share', 'icons', 'hicolor', '256x256', 'apps', 'movra-studio.png');
    expect(fs.readFileSync(themeIcon).equals(fs.readFileSync(path.join(appDir, 'icon.png')))).toBe(true);

    const mime = fs.readFileSync(path.join(tree, 'usr', 'share', 'mime', 'packages', 'movra-studio.xml'), 'utf8');
    expect(mime).toContain('<mime-type type="application/x-movra-project">');
    expect(mime).toContain('<glob pattern="*.movra"/>');
  });

  it('writes build-info.json of an installed build with the feed and key it was given', () => {
    const info = JSON.parse(fs.readFileSync(path.join(appDir, 'dist', 'host', 'build-info.json'), 'utf8')) as unknown;
    // The whole object is compared, so an additional field in the file fails as well as a wrong
    // one.
    expect(info).toEqual({ installed: true, version: pkg.version, feedUrl: feed.feedUrl, publicKey: feed.publicKey });
  });

  it('holds the built application and its production dependencies, no sources, tests or development tools', () => {
    // Sorted because the comparison is order-sensitive; a new top-level entry in the package has
    // to be added here.
    expect(fs.readdirSync(appDir).sort()).toEqual(['dist', 'icon.png', 'icons', 'node_modules', 'package.json', 'viewer']);
    // Dependencies are left out, as published packages may carry .ts and .map files of their own.
    const own = filesUnder(appDir, (rel) => rel === 'node_modules');
    // The folder names match whole path segments: "dist/test/x.js" is caught, "dist/latest.js" is
    // not. Comparing the filtered list with an empty one makes a failure name the offending files.
    expect(own.filter((f) => /\.(ts|map)$/.test(f) || /(^|\/)(test|tools|src\/.*\.ts)(\/|$)/.test(f) || f.startsWith('icons/src'))).toEqual([]);
    expect(own.filter((f) => /\.m?js$/.test(f) && fs.readFileSync(path.join(appDir, f), 'utf8').includes('sourceMappingURL='))).toEqual([]);
    expect(own).toContain('dist/page/index.html');
    expect(own).toContain('dist/host/main.js');
    expect(own).toContain('viewer/pannellum.js');
    // Exactly npm's production tree (what `npm ci --omit=dev` would install).
    const production = execFileSync('npm', ['ls', '--omit=dev', '--all', '--parseable'], { cwd: repoRoot, encoding: 'utf8' })
      .trim()
      .split('\n')
      .slice(1)
      .map((dir) => path.relative(repoRoot, dir).split(path.sep).join('/'));
    // Guards the checks below: with an empty list from npm, the search for missing packages would
    // pass without having looked at anything.
    expect(production.length).toBeGreaterThan(2);
    expect(production.filter((dir) => !fs.existsSync(path.join(appDir, dir, 'package.json')))).toEqual([]);
    const topLevel = (dir: string) =>
      fs.readdirSync(dir).flatMap((name) => (name.startsWith('@') ? fs.readdirSync(path.join(dir, name)).map((n) => `${name}/${n}`) : [name]));
    // The check above finds missing packages, this one also finds surplus ones. Nested copies are
    // filtered out first: "node_modules/a/node_modules/b" still contains "node_modules/" once its
    // first prefix is cut off.
    expect(topLevel(path.join(appDir, 'node_modules')).map((name) => `node_modules/${name}`).sort()).toEqual(
      production.filter((dir) => !dir.slice('node_modules/'.length).includes('node_modules/')).sort(),
    );
    const modules = fs.readdirSync(path.join(appDir, 'node_modules'));
    expect(modules).toEqual(expect.arrayContaining(['puppeteer-core', 'sharp']));
    expect(modules.filter((m) => m in pkg.devDependencies)).toEqual([]);
    // What the package puts outside opt/ lands in shared system folders, so the list is exact.
    expect(filesUnder(tree, (rel) => rel.startsWith('opt/')).sort()).toEqual([
      'usr/bin/movra-studio',
      'usr/share/applications/movra-studio.desktop',
      'usr/share/icons/hicolor/256x256/apps/movra-studio.png',
      'usr/share/mime/packages/movra-studio.xml',
    ]);
  });

  it('starts the editor on the project path its launcher is given', async () => {
    const dir = makeTemp('movra-launch-');
    // The space in this name, and the one in the user-data folder, make the launcher prove that it
    // passes its arguments on unsplit.
    const project = path.join(dir, 'Tower A.movra');
    fs.copyFileSync(fixtureProject, project);
    const userDataDir = path.join(dir, 'user data');
    const child = spawn(path.join(tree, 'usr', 'bin', 'movra-studio'), ['--headless', '--user-data-dir', userDataDir, '--browser', findChromium(), project], {
      cwd: dir,
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    children.push(child);
    // Collects both streams for the error message and the updater check below. Reading them also
    // keeps the child from blocking on a full pipe.
    let output = '';
    child.stdout!.on('data', (d: Buffer) => (output += d.toString()));
    child.stderr!.on('data', (d: Buffer) => (output += d.toString()));
    // The editor records the project it opened among the recent ones.
    const recent = await until(() => {
      // Stands outside the try, whose catch would turn an early exit into one more "not yet".
      if (child.exitCode !== null) throw new Error(`The launcher ended (${child.exitCode}): ${output}`);
      try {
        const storage = JSON.parse(fs.readFileSync(path.join(userDataDir, 'storage.json'), 'utf8')) as Record<string, string>;
        // The values in storage.json are strings, so the list is JSON inside JSON and is parsed a
        // second time.
        const list = JSON.parse(storage['hotspot-editor-recent-files'] ?? '[]') as string[];
        return list.includes(project) ? list : null;
      } catch {
        // The file may not exist yet or be half written; both count as "not yet".
        return null;
      }
    }, 'the editor to open the project', 30_000);
    expect(recent[0]).toBe(project);
    // The listener is attached before the signal is sent, so the exit cannot slip by unheard.
    const ended = new Promise((resolve) => child.once('exit', resolve));
    child.kill('SIGTERM');
    await ended;
    // The feed offers the same version: nothing to update.
    expect(output).not.toMatch(/Updater: (version|installing)/);
  });

  it('makes a desktop open .movra files with the editor once its desktop and mime files are registered', () => {
    const home = makeTemp('movra-xdg-');
    const data = path.join(home, 'data');
    // A desktop-neutral session of its own: no desktop's settings, only the temp folders.
    const env = { PATH: process.env.PATH, HOME: home, XDG_DATA_HOME: data, XDG_CONFIG_HOME: path.join(home, 'config'), XDG_DATA_DIRS: '/usr/share' };
    const query = () => execFileSync('xdg-mime', ['query', 'default', 'application/x-movra-project'], { env, encoding: 'utf8' }).trim();
    // No handler is known at first, which proves that the answer at the end comes from the two
    // files copied in between.
    expect(query()).toBe('');
    fs.mkdirSync(path.join(data, 'applications'), { recursive: true });
    fs.mkdirSync(path.join(data, 'mime', 'packages'), { recursive: true });
    fs.copyFileSync(path.join(tree, 'usr', 'share', 'applications', 'movra-studio.desktop'), path.join(data, 'applications', 'movra-studio.desktop'));
    fs.copyFileSync(path.join(tree, 'usr', 'share', 'mime', 'packages', 'movra-studio.xml'), path.join(data, 'mime', 'packages', 'movra-studio.xml'));
    // Builds the lookup files, globs2 among them, from the XML in packages/; the copied XML alone
    // would not be found by a lookup.
    execFileSync('update-mime-database', [path.join(data, 'mime')], { env });
    // Each line of globs2 reads weight:type:pattern, for example
    // "50:application/x-movra-project:*.movra".
    expect(fs.readFileSync(path.join(data, 'mime', 'globs2'), 'utf8')).toMatch(/^\d+:application\/x-movra-project:\*\.movra$/m);
    expect(query()).toBe('movra-studio.desktop');
  });
});

describe('the unpacked package as the installed application', () => {
  // What one start leaves for the test to use. Handing it back to `startInstalled` starts the
  // application again in the same state.
  interface Installed {
    host: HostModule.HostHandle;
    userDataDir: string;
    tools: ReturnType<typeof fakePackageTools>;
    overlay(): Promise<{ shown: boolean; title: string; detail: string }>;
  }

  /** The package's own host, started the way its launcher starts it, with stand-ins for the package tools. */
  async function startInstalled(again?: Installed): Promise<Installed> {
    // Loads the host from the unpacked tree, not from the repository's sources, which lend only
    // their types. The path is known at run time only, hence the import through a file URL.
    const mod = (await import(pathToFileURL(path.join(appDir, 'dist', 'host', 'host', 'index.js')).href)) as typeof HostModule;
    const dir = makeTemp('movra-installed-');
    const tools = again?.tools ?? fakePackageTools(dir);
    const userDataDir = again?.userDataDir ?? path.join(dir, 'user');
    // The stand-ins' install "fails"; the application started again after it is a stand-in too.
    const host = await mod.startHost({
      headless: true,
      browserPath: findChromium(),
      userDataDir,
      env: tools.env,
      relaunch: tools.relaunch,
      updateInstallDelayMs: 3000,
      pollIntervalMs: 50,
    });
    await host.shown;
    const overlay = () =>
      host.page.evaluate(() => {
        const el = (id: string) => document.getElementById(id);
        // A missing element counts as not shown, since undefined is not false, and its texts
        // become empty strings; polling before the page is complete therefore does not throw.
        return { shown: el('update-overlay')?.hidden === false, title: el('update-title')?.textContent ?? '', detail: el('update-detail')?.textContent ?? '' };
      });
    return { host, userDataDir, tools, overlay };
  }

  it('refuses a feed whose signature does not match its key', async () => {
    // The version is higher than the build's, so the signature is the only reason left to refuse
    // it.
    feed.offer('9.9.9', 'bad-signature');
    const { host, userDataDir, tools, overlay } = await startInstalled();
    try {
      const v = await until(async () => {
        const o = await overlay();
        return o.title === 'Update failed' ? o : null;
      }, 'the update to be refused');
      expect(v.detail).toBe('The update signature is not valid');
      // The refusal comes before the download: the package itself was not even requested. This
      // holds only while no earlier test has downloaded it, as the feed's request list covers the
      // whole run.
      expect(feed.requests).not.toContain(`/${feed.manifest.file}`);
    } finally {
      await host.stop();
    }
    expect(fs.existsSync(path.join(userDataDir, 'updates', feed.manifest.file))).toBe(false);
    expect(readInstallerRecord(tools.record)).toBeNull();
  });

  it('downloads a higher version, holds the window while it installs, and hands the checked package to the package tool after the quit', async () => {
    // The same offer as before, now properly signed.
    feed.offer('9.9.9');
    const installed = await startInstalled();
    const { host, userDataDir, tools, overlay } = installed;
    expect(await host.page.$eval('#app-version', (el) => el.textContent)).toBe(`v${pkg.version}`);
    await until(async () => (await overlay()).title === 'Installing v9.9.9…', 'the install notice');
    const file = path.join(userDataDir, 'updates', 'movra-studio_9.9.9_amd64.deb');
    // Read as soon as the notice shows, so the file must be complete by then.
    const downloaded = fs.readFileSync(file);
    // The manifest gives the SHA-512 digest in base64, so the file's digest is encoded the same
    // way.
    expect(crypto.createHash('sha512').update(downloaded).digest('base64')).toBe(feed.manifest.sha512);
    expect(downloaded.equals(makeTestPackage(4000))).toBe(true);

    // The gate is on: a close is refused and the overlay comes back.
    await host.page.evaluate(() => void (document.getElementById('update-overlay')!.hidden = true));
    await host.window.close(true);
    // The overlay was hidden by hand just before, so seeing it again proves that the refused close
    // brought it back.
    await until(async () => (await overlay()).shown, 'the overlay to show again');
    expect(host.page.isClosed()).toBe(false);
    // The install delay of 3000 ms leaves room for the checks up to here; the package tool must
    // not start before the application has quit.
    expect(readInstallerRecord(tools.record)).toBeNull();

    // Then the application quits by itself and the package tool gets the package.
    await host.closed;
    // The tool runs as a process of its own, so its record may appear only after the host has
    // closed; hence the polling.
    expect(await until(() => readInstallerRecord(tools.record), 'the package tool to start')).toEqual(tools.expectedArgs(file));
    expect(await until(() => readInstallerRecord(tools.relaunchRecord), 'the application to start again')).toEqual(['--again']);

    // The stand-in's install did not succeed: the next start shows the command to run and quits for nothing.
    fs.rmSync(tools.record);
    // The old record was removed first, so the null at the end shows that this start did not run
    // the package tool again.
    const next = await startInstalled(installed);
    try {
      const v = await until(async () => {
        const o = await next.overlay();
        return o.title === 'Update failed' ? o : null;
      }, 'the command to be shown');
      expect(v.detail).toBe(`Installing version 9.9.9 did not succeed; to install it, run sudo apt-get install ${file}`);
      // Unlike in the first run, the close goes through now: a failed install must not hold the
      // window.
      await next.host.window.close(true);
      await next.host.closed;
    } finally {
      await next.host.stop();
    }
    expect(readInstallerRecord(tools.record)).toBeNull();
  });
});
