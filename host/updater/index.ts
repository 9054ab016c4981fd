// The updater of the installed application and the update gate, as the host uses them.
import * as path from 'node:path';
import { readBuildInfo, type BuildInfo } from './buildInfo.js';
import { Updater, type UpdaterApp } from './updater.js';

export { readBuildInfo, defaultBuildInfoPath, type BuildInfo } from './buildInfo.js';
export { Updater, type UpdaterApp } from './updater.js';
export { createUpdateGate, INSTALL_DELAY_MS, type UpdateGate, type UpdateGateHost, type PreventableEvent } from './updateGate.js';

/** Folder of the user-data folder that downloaded installers go to. */
export const UPDATES_FOLDER = 'updates';

export interface UpdaterSetup {
  /** build-info.json to read instead of the one beside the host (tests). */
  buildInfoPath?: string;
  userDataDir: string;
  app: UpdaterApp;
  stallTimeoutMs?: number;
  log?: Pick<Console, 'info' | 'error'>;
  /** The environment the started install sees. */
  env?: NodeJS.ProcessEnv;
  /** Command and arguments that start the application again after an install. */
  relaunch?: string[];
}

/**
 * The build info and, for an installed application, its updater. A missing build info is
 * a development run; an unusable one is logged and treated the same way, so a packaging
 * mistake never keeps the application from starting.
 */
export function setUpUpdater(setup: UpdaterSetup): { buildInfo: BuildInfo | null; updater: Updater | null } {
  const log = setup.log ?? console;
  let buildInfo: BuildInfo | null;
  try {
    buildInfo = readBuildInfo(setup.buildInfoPath);
  } catch (err) {
    log.error(`Updater: ${(err as Error).message}; updates are off`);
    return { buildInfo: null, updater: null };
  }
  if (!buildInfo?.installed) return { buildInfo, updater: null };
  const updater = new Updater({
    feedUrl: buildInfo.feedUrl,
    publicKey: buildInfo.publicKey,
    currentVersion: buildInfo.version,
    downloadDir: path.join(setup.userDataDir, UPDATES_FOLDER),
    app: setup.app,
    stallTimeoutMs: setup.stallTimeoutMs,
    log,
    env: setup.env,
    relaunch: setup.relaunch,
  });
  return { buildInfo, updater };
}
