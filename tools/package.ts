// Makes the installable package from the built editor (`npm run package` builds first):
//   npm run package -- --feed-url URL --public-key FILE [--target deb|windows] [--out DIR] [--compression xz|gzip|none]
// deb: a Debian package made with dpkg-deb (application under /opt, launcher on PATH, desktop
// entry, the .movra file type). windows: a per-user folder layout with launchers and the
// install and uninstall scripts; it takes the production dependencies of this machine, so
// make it on Windows. The update feed's address and the update signing key's public half go
// into build-info.json; neither is built in.
import { execFileSync } from 'node:child_process';
import * as fs from 'node:fs';
import * as path from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { parseArgs } from 'node:util';
import * as deb from './packaging/debian.js';
import { installedBuildInfo, minimumNodeVersion, readAppManifest, stageApplication, treeSizeKiB } from './packaging/stage.js';
import * as win from './packaging/windows.js';

const repoRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

export type PackageTarget = 'deb' | 'windows';
export type Compression = 'xz' | 'gzip' | 'none';

export interface PackageOptions {
  feedUrl: string;
  /** PEM text of the update signing key's public half. */
  publicKey: string;
  target?: PackageTarget;
  /** Folder the package is written to (made when missing). */
  outDir?: string;
  /** The built repository (this one by default). */
  root?: string;
  compression?: Compression;
}

function writeFile(file: string, text: string | Buffer, mode = 0o644): void {
  fs.mkdirSync(path.dirname(file), { recursive: true });
  fs.writeFileSync(file, text, { mode });
  fs.chmodSync(file, mode);
}

function freshFolder(dir: string): void {
  fs.rmSync(dir, { recursive: true, force: true });
  fs.mkdirSync(dir, { recursive: true });
}

/** Builds the Debian package; answers its path. */
function buildDeb(root: string, outDir: string, options: PackageOptions): string {
  const manifest = readAppManifest(root);
  const info = installedBuildInfo(manifest.version, options.feedUrl, options.publicKey);
  const architecture = execFileSync('dpkg', ['--print-architecture'], { encoding: 'utf8' }).trim();
  const stage = path.join(outDir, `.stage-${deb.PACKAGE_NAME}-deb`);
  freshFolder(stage);
  try {
    stageApplication(root, path.join(stage, deb.INSTALL_DIR), info);
    writeFile(path.join(stage, deb.LAUNCHER_PATH), deb.launcherText(), 0o755);
    writeFile(path.join(stage, 'usr/share/applications', deb.DESKTOP_FILE), deb.desktopEntryText(manifest.productName));
    writeFile(path.join(stage, 'usr/share/mime/packages', `${deb.PACKAGE_NAME}.xml`), deb.mimeInfoText(manifest.productName));
    writeFile(path.join(stage, 'usr/share/icons/hicolor/256x256/apps', `${deb.PACKAGE_NAME}.png`), fs.readFileSync(path.join(root, 'icon.png')));
    const control = deb.controlText({
      version: manifest.version,
      architecture,
      nodeEngine: manifest.engines.node,
      productName: manifest.productName,
      installedSizeKiB: treeSizeKiB(stage),
    });
    writeFile(path.join(stage, 'DEBIAN', 'control'), control);
    fs.chmodSync(path.join(stage, 'DEBIAN'), 0o755);
    const file = path.join(outDir, `${deb.PACKAGE_NAME}_${deb.debianVersion(manifest.version)}_${architecture}.deb`);
    const compression = options.compression ?? 'xz';
    execFileSync('dpkg-deb', ['--root-owner-group', `-Z${compression}`, ...(compression === 'none' ? [] : ['-z6']), '--build', stage, file], {
      stdio: ['ignore', 'ignore', 'inherit'],
    });
    return file;
  } finally {
    fs.rmSync(stage, { recursive: true, force: true });
  }
}

/** Builds the Windows per-user layout; answers its folder. */
function buildWindowsLayout(root: string, outDir: string, options: PackageOptions): string {
  const manifest = readAppManifest(root);
  const info = installedBuildInfo(manifest.version, options.feedUrl, options.publicKey);
  const dir = path.join(outDir, `${deb.PACKAGE_NAME}-${manifest.version}-windows`);
  freshFolder(dir);
  stageApplication(root, path.join(dir, 'app'), info);
  writeFile(path.join(dir, 'app', 'icon.ico'), win.icoFromPng(fs.readFileSync(path.join(root, 'icon.png'))));
  writeFile(path.join(dir, win.CMD_LAUNCHER), win.cmdLauncherText());
  writeFile(path.join(dir, win.WINDOWLESS_LAUNCHER), win.windowlessLauncherText());
  const texts = { version: manifest.version, productName: manifest.productName, nodeVersion: minimumNodeVersion(manifest.engines.node) };
  writeFile(path.join(dir, win.INSTALL_SCRIPT), win.installScriptText(texts));
  writeFile(path.join(dir, win.UNINSTALL_SCRIPT), win.uninstallScriptText(texts));
  return dir;
}

/** Makes the package of the built editor; answers the package file (deb) or folder (windows). */
export function buildPackage(options: PackageOptions): string {
  const root = options.root ?? repoRoot;
  const outDir = path.resolve(options.outDir ?? path.join(root, 'release'));
  fs.mkdirSync(outDir, { recursive: true });
  return (options.target ?? 'deb') === 'deb' ? buildDeb(root, outDir, options) : buildWindowsLayout(root, outDir, options);
}

const USAGE = 'Usage: npm run package -- --feed-url URL --public-key FILE [--target deb|windows] [--out DIR] [--compression xz|gzip|none]';

function main(argv: string[]): number {
  let values;
  try {
    ({ values } = parseArgs({
      args: argv,
      options: {
        'feed-url': { type: 'string' },
        'public-key': { type: 'string' },
        target: { type: 'string', default: 'deb' },
        out: { type: 'string' },
        compression: { type: 'string', default: 'xz' },
      },
    }));
  } catch (err) {
    console.error(`${(err as Error).message}\n${USAGE}`);
    return 2;
  }
  const target = values.target;
  const compression = values.compression;
  if (!values['feed-url'] || !values['public-key'] || (target !== 'deb' && target !== 'windows') || !['xz', 'gzip', 'none'].includes(compression)) {
    console.error(USAGE);
    return 2;
  }
  if (target === 'windows' && process.platform !== 'win32') {
    console.warn('The Windows layout takes the native parts of the dependencies from this machine: make it on Windows to ship it.');
  }
  try {
    const publicKey = fs.readFileSync(values['public-key'], 'utf8');
    const made = buildPackage({ feedUrl: values['feed-url'], publicKey, target, outDir: values.out, compression: compression as Compression });
    console.log(made);
    return 0;
  } catch (err) {
    console.error(`Packaging failed: ${(err as Error).message}`);
    return 1;
  }
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) process.exitCode = main(process.argv.slice(2));
