// The installed application's updater: asks the feed for a signed manifest, downloads a
// higher version's installer, and installs it the platform's way when the application quits.
// Events: update-available, update-not-available, download-progress, update-downloaded
// and error (every failure of a check or a download, also reported by the failing call).
import { spawn as nodeSpawn, type ChildProcess, type SpawnOptions } from 'node:child_process';
import { EventEmitter } from 'node:events';
import * as fs from 'node:fs';
import * as path from 'node:path';
import type { KeyObject } from 'node:crypto';
import { checkFeedUrl, parsePublicKey } from './buildInfo.js';
import { downloadFile, fetchText, sha512OfFile, type DownloadProgress } from './download.js';
import {
  checkInstallerFile,
  checkInstallerName,
  planInstall,
  readFailedInstall,
  writeFailedInstall,
  type InstallContext,
  type InstallPlan,
} from './install.js';
import { verifyManifest, type UpdateManifest } from './manifest.js';
import { compareVersions, isValidVersion } from './version.js';

export const DEFAULT_STALL_TIMEOUT_MS = 60_000;
export { INSTALLER_RELAUNCH_ARG, INSTALLER_SILENT_ARG } from './install.js';

export interface UpdateInfo {
  version: string;
}

export interface UpdaterEvents {
  'update-available': [UpdateInfo];
  'update-not-available': [UpdateInfo];
  'download-progress': [DownloadProgress];
  'update-downloaded': [UpdateInfo];
  error: [Error];
}

/** What the updater needs of the application. */
export interface UpdaterApp {
  /** Quits the application the ordinary way (the window's close can still be held). */
  quit(): void;
  /** Registers a listener that runs once the application really quits, before the process ends. */
  onQuit(listener: () => void): void;
}

export type SpawnFn = (command: string, args: readonly string[], options: SpawnOptions) => ChildProcess;

export interface UpdaterOptions {
  feedUrl: string;
  /** Ed25519 public key, PEM. */
  publicKey: string;
  currentVersion: string;
  /** Folder the installer is downloaded into; its earlier contents are removed. */
  downloadDir: string;
  app: UpdaterApp;
  stallTimeoutMs?: number;
  spawn?: SpawnFn;
  log?: Pick<Console, 'info' | 'error'>;
  /** The platform whose way of installing is used (this one by default). */
  platform?: NodeJS.Platform;
  /** The environment of the started install (this process's by default). */
  env?: NodeJS.ProcessEnv;
  /** The user id (this process's by default). */
  uid?: number;
  /** Command and arguments that start the application again after an install that asks for it. */
  relaunch?: string[];
}

interface Downloaded {
  manifest: UpdateManifest;
  file: string;
  failedBefore: boolean;
}

export class Updater extends EventEmitter<UpdaterEvents> {
  /** Download an update as soon as one is found. */
  autoDownload = false;
  /** Install a downloaded update when the application quits. */
  autoInstallOnAppQuit = false;

  private readonly feedUrl: URL;
  private readonly key: KeyObject;
  private readonly stallTimeoutMs: number;
  private readonly spawn: SpawnFn;
  private readonly log: Pick<Console, 'info' | 'error'>;
  private checking: Promise<UpdateInfo | null> | null = null;
  private downloading = false;
  private downloaded: Downloaded | null = null;
  private install: { silent: boolean; relaunch: boolean } | null = null;
  private readonly context: InstallContext;

  constructor(private readonly options: UpdaterOptions) {
    super();
    this.feedUrl = checkFeedUrl(options.feedUrl);
    this.key = parsePublicKey(options.publicKey);
    if (!isValidVersion(options.currentVersion)) throw new Error('The running version is not a version');
    this.stallTimeoutMs = options.stallTimeoutMs ?? DEFAULT_STALL_TIMEOUT_MS;
    this.spawn = options.spawn ?? nodeSpawn;
    this.log = options.log ?? console;
    this.context = {
      platform: options.platform ?? process.platform,
      env: options.env ?? process.env,
      uid: options.uid ?? process.getuid?.(),
      relaunch: options.relaunch ?? null,
      nodePath: process.execPath,
    };
    options.app.onQuit(() => this.installOnQuit());
  }

  /**
   * Asks the feed for a newer version. Answers its info (null when there is none) once the
   * manifest is checked; the download, when automatic, goes on and reports through events.
   * While a check or a download runs, or an update waits to be installed, no new one starts.
   */
  checkForUpdates(): Promise<UpdateInfo | null> {
    if (this.downloaded) return Promise.resolve({ version: this.downloaded.manifest.version });
    if (this.checking) return this.checking;
    if (this.downloading) return Promise.resolve(null);
    this.checking = this.check().finally(() => {
      this.checking = null;
    });
    return this.checking;
  }

  private async check(): Promise<UpdateInfo | null> {
    let manifest: UpdateManifest;
    try {
      manifest = verifyManifest(await fetchText(this.feedUrl, { stallTimeoutMs: this.stallTimeoutMs }), this.key);
    } catch (err) {
      this.emit('error', err as Error);
      throw err;
    }
    const info = { version: manifest.version };
    if (compareVersions(manifest.version, this.options.currentVersion) <= 0) {
      this.emit('update-not-available', info);
      return null;
    }
    try {
      checkInstallerName(this.context.platform, manifest.file);
    } catch (err) {
      this.emit('error', err as Error);
      throw err;
    }
    this.log.info(`Updater: version ${manifest.version} is available`);
    this.emit('update-available', info);
    if (this.autoDownload) {
      this.downloading = true;
      void this.download(manifest);
    }
    return info;
  }

  private async download(manifest: UpdateManifest): Promise<void> {
    const dir = this.options.downloadDir;
    const file = path.join(dir, manifest.file);
    let lastPercent = 0;
    let failure: Error | null = null;
    // An install of this version that did not succeed is remembered across the new download.
    const failedBefore = readFailedInstall(dir) === manifest.version;
    try {
      fs.rmSync(dir, { recursive: true, force: true });
      fs.mkdirSync(dir, { recursive: true });
      if (failedBefore) writeFailedInstall(dir, manifest.version);
      await downloadFile(new URL(manifest.file, this.feedUrl), file, {
        size: manifest.size,
        sha512: manifest.sha512,
        stallTimeoutMs: this.stallTimeoutMs,
        onProgress: (progress) => {
          // One event per whole percent, not one per network chunk.
          const whole = Math.round(progress.percent);
          if (whole === lastPercent) return;
          lastPercent = whole;
          this.emit('download-progress', progress);
        },
      });
      checkInstallerFile(this.context.platform, file);
      // Whether it can be installed is known now, while the user can still be told what to do.
      const plan = this.plan({ manifest, file, failedBefore }, { silent: false, relaunch: false });
      if (plan.kind === 'manual') failure = new Error(plan.message);
    } catch (err) {
      failure = err as Error;
      fs.rmSync(file, { force: true });
    }
    // Settle the state before telling anyone, so a listener may check again at once.
    this.downloading = false;
    if (failure) {
      this.emit('error', failure);
      return;
    }
    this.downloaded = { manifest, file, failedBefore };
    this.emit('update-downloaded', { version: manifest.version });
  }

  /** Quits the application and installs the downloaded update once it has quit. */
  quitAndInstall(isSilent = false, isForceRunAfter = false): void {
    if (!this.downloaded) return;
    this.install = { silent: isSilent, relaunch: isForceRunAfter };
    this.options.app.quit();
  }

  private plan(update: Downloaded, request: { silent: boolean; relaunch: boolean }): InstallPlan {
    return planInstall(this.context, { file: update.file, version: update.manifest.version, failedBefore: update.failedBefore, ...request });
  }

  private installOnQuit(): void {
    if (!this.downloaded) return;
    const request = this.install ?? (this.autoInstallOnAppQuit ? { silent: true, relaunch: false } : null);
    if (!request) return;
    const { manifest, file } = this.downloaded;
    try {
      // The file sat on disk since the download: check it again right before it is used.
      if (sha512OfFile(file) !== manifest.sha512) throw new Error('The downloaded update does not match its checksum');
      const plan = this.plan(this.downloaded, request);
      if (plan.kind === 'manual') throw new Error(plan.message);
      if (plan.command === file && process.platform !== 'win32') fs.chmodSync(file, 0o700);
      const child = this.spawn(plan.command, plan.args, { detached: true, stdio: 'ignore', shell: false, env: this.context.env });
      child.on('error', (err) => this.log.error(`Updater: the installer could not be started: ${err.message}`));
      child.unref();
      this.log.info(`Updater: installing version ${manifest.version}`);
    } catch (err) {
      this.downloaded = null;
      this.emit('error', err as Error);
    }
  }
}
