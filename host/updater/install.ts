// How a downloaded update is installed, decided by the platform the application runs on,
// never by the installer's file name alone. On Linux the update is the next version's Debian
// package, and the system's package tool installs it: as root directly, otherwise through
// pkexec, which asks for the administrator's password. Without pkexec, or when an install of
// the same version did not succeed before (the prompt was dismissed, or the user may not
// administer the machine), the user gets the command to run instead of a quit that installs
// nothing. Elsewhere the update is an installer program that is started as it is.
import * as fs from 'node:fs';
import * as path from 'node:path';

/** What to start once the application has quit, or what to tell the user instead. */
export type InstallPlan = { kind: 'start'; command: string; args: string[] } | { kind: 'manual'; message: string };

export interface InstallContext {
  platform: NodeJS.Platform;
  /** The environment whose PATH the package tools are looked up in. */
  env: NodeJS.ProcessEnv;
  /** The user id (0 is root); undefined on Windows. */
  uid: number | undefined;
  /** Command and arguments that start the application again. */
  relaunch: string[] | null;
  /** The Node executable that runs the install step (the host's own). */
  nodePath: string;
}

export interface InstallRequest {
  file: string;
  version: string;
  silent: boolean;
  relaunch: boolean;
  /** An install of this version was started before and did not succeed. */
  failedBefore?: boolean;
}

/** Installer arguments of an installer program: no window of its own; start the application again once installed. */
export const INSTALLER_SILENT_ARG = '--silent';
export const INSTALLER_RELAUNCH_ARG = '--relaunch';

/** Whether the platform installs its updates from packages (the name must then be a package's). */
export function installsPackages(platform: NodeJS.Platform): boolean {
  return platform === 'linux';
}

/** Throws when a manifest's installer name can't be an update for this platform. */
export function checkInstallerName(platform: NodeJS.Platform, file: string): void {
  if (installsPackages(platform) && !file.endsWith('.deb')) throw new Error('The update is not a package for this system');
}

const AR_MAGIC = '!<arch>\n';
const DEBIAN_MEMBER = 'debian-binary';

/** Throws when the downloaded file is not what the platform installs (a Debian package on Linux). */
export function checkInstallerFile(platform: NodeJS.Platform, file: string): void {
  if (!installsPackages(platform)) return;
  const head = Buffer.alloc(AR_MAGIC.length + DEBIAN_MEMBER.length);
  const fd = fs.openSync(file, 'r');
  let read: number;
  try {
    read = fs.readSync(fd, head, 0, head.length, 0);
  } finally {
    fs.closeSync(fd);
  }
  if (read !== head.length || head.toString('latin1') !== AR_MAGIC + DEBIAN_MEMBER) {
    throw new Error('The update is not a package for this system');
  }
}

/** The program's path on the environment's PATH, or null. */
export function findProgram(name: string, env: NodeJS.ProcessEnv): string | null {
  for (const dir of (env.PATH ?? '').split(path.delimiter)) {
    if (!dir || !path.isAbsolute(dir)) continue;
    const file = path.join(dir, name);
    try {
      if (fs.statSync(file).isFile()) {
        fs.accessSync(file, fs.constants.X_OK);
        return file;
      }
    } catch {
      // not here
    }
  }
  return null;
}

/** A POSIX shell word, for a command shown to the user. */
export function shellQuote(text: string): string {
  return /^[A-Za-z0-9_./:=@+-]+$/.test(text) ? text : `'${text.replace(/'/g, `'\\''`)}'`;
}

/**
 * The install step, run by Node detached from the quitting host: runs the install command
 * (arguments as data, no shell) and writes its output to the log; when it did not succeed it
 * records the version as failed, so the next start tells the user instead of trying again.
 * Then it starts the application again when asked to, installed or not. Its one argument is
 * the JSON of { install, relaunch, log, failed: { file, version } }.
 */
export const PACKAGE_INSTALL_STEP = `
const { spawn, spawnSync } = require('node:child_process');
const fs = require('node:fs');
const { install, relaunch, log, failed } = JSON.parse(process.argv[1]);
const out = fs.openSync(log, 'w', 0o600);
const done = spawnSync(install[0], install.slice(1), { stdio: ['ignore', out, out] });
fs.writeSync(out, '\\nexit ' + (done.error ? done.error.message : done.status) + '\\n');
if (done.status !== 0) fs.writeFileSync(failed.file, JSON.stringify({ version: failed.version }));
if (relaunch) spawn(relaunch[0], relaunch.slice(1), { detached: true, stdio: 'ignore' }).unref();
process.exitCode = done.status === 0 ? 0 : 1;
`;

/** Names of the install step's log and of its record of a failed install, beside the downloaded package. */
export const INSTALL_LOG = 'install.log';
export const FAILED_INSTALL = 'failed-install.json';

/** The version whose install did not succeed, recorded in the download folder; null when none. */
export function readFailedInstall(dir: string): string | null {
  try {
    const { version } = JSON.parse(fs.readFileSync(path.join(dir, FAILED_INSTALL), 'utf8')) as { version?: unknown };
    return typeof version === 'string' ? version : null;
  } catch {
    return null;
  }
}

export function writeFailedInstall(dir: string, version: string): void {
  fs.writeFileSync(path.join(dir, FAILED_INSTALL), JSON.stringify({ version }));
}

export function planInstall(ctx: InstallContext, request: InstallRequest): InstallPlan {
  if (!installsPackages(ctx.platform)) {
    const args = [...(request.silent ? [INSTALLER_SILENT_ARG] : []), ...(request.relaunch ? [INSTALLER_RELAUNCH_ARG] : [])];
    return { kind: 'start', command: request.file, args };
  }
  const apt = findProgram('apt-get', ctx.env);
  if (!apt) {
    return { kind: 'manual', message: `Version ${request.version} is downloaded; install the package ${request.file} with the system's package manager` };
  }
  const command = `sudo apt-get install ${shellQuote(request.file)}`;
  if (request.failedBefore) {
    return { kind: 'manual', message: `Installing version ${request.version} did not succeed; to install it, run ${command}` };
  }
  let install: string[];
  if (ctx.uid === 0) {
    install = [apt, 'install', '-y', request.file];
  } else {
    const pkexec = findProgram('pkexec', ctx.env);
    if (!pkexec) {
      return {
        kind: 'manual',
        message: `Version ${request.version} is downloaded; installing it needs administrator rights: run ${command}`,
      };
    }
    install = [pkexec, apt, 'install', '-y', request.file];
  }
  const dir = path.dirname(request.file);
  const step = {
    install,
    relaunch: request.relaunch ? ctx.relaunch : null,
    log: path.join(dir, INSTALL_LOG),
    failed: { file: path.join(dir, FAILED_INSTALL), version: request.version },
  };
  return { kind: 'start', command: ctx.nodePath, args: ['-e', PACKAGE_INSTALL_STEP, JSON.stringify(step)] };
}
