// The host half of the update gate. From the moment an update is found until shortly after
// its download (or until the updater fails) the gate is on: the window's close and the
// application's quit are refused, and the page shows its update overlay from the notices
// sent here. A development run has no updater and skips all of it.
import type { Updater } from './updater.js';

export const INSTALL_DELAY_MS = 1500;

/** A close or quit attempt; preventDefault refuses it. */
export interface PreventableEvent {
  preventDefault(): void;
}

/** What the gate needs of the host. */
export interface UpdateGateHost {
  /** One-way notice to the page; dropped while there is no live window. */
  send(channel: string, payload?: unknown): void;
  /** Listens to attempts to close the window (and to reload its page, which the gate refuses alike). */
  onWindowClose(listener: (event: PreventableEvent) => void): void;
  /** Listens to quit attempts of the application. */
  onBeforeQuit(listener: (event: PreventableEvent) => void): void;
}

export type GateUpdater = Pick<Updater, 'autoDownload' | 'autoInstallOnAppQuit' | 'on' | 'checkForUpdates' | 'quitAndInstall'>;

export interface UpdateGateOptions {
  host: UpdateGateHost;
  /** The installed application's updater; null when the application is not installed. */
  updater: GateUpdater | null;
  /** Wait between the finished download and quit-and-install, so the page can show "Installing". */
  installDelayMs?: number;
  log?: Pick<Console, 'error'>;
}

export interface UpdateGate {
  readonly state: { readonly updaterInitialized: boolean; readonly updateGateActive: boolean };
  /** Runs each time a window becomes ready to show. */
  checkForUpdate(): void;
}

export function createUpdateGate(options: UpdateGateOptions): UpdateGate {
  const { host, updater } = options;
  const installDelayMs = options.installDelayMs ?? INSTALL_DELAY_MS;
  const log = options.log ?? console;
  const state = { updaterInitialized: false, updateGateActive: false };

  function checkForUpdate(): void {
    if (!updater) return;

    host.onWindowClose((event) => {
      if (!state.updateGateActive) return;
      event.preventDefault();
      host.send('update:stay');
    });
    host.onBeforeQuit((event) => {
      if (state.updateGateActive) event.preventDefault();
    });

    if (state.updaterInitialized) {
      updater.checkForUpdates().catch(() => undefined);
      return;
    }
    state.updaterInitialized = true;
    updater.autoDownload = true;
    updater.autoInstallOnAppQuit = true;

    updater.on('update-available', (info) => {
      state.updateGateActive = true;
      host.send('update:available', { version: info.version });
    });
    updater.on('download-progress', (progress) => {
      host.send('update:progress', { percent: Math.round(progress.percent) });
    });
    updater.on('update-downloaded', (info) => {
      host.send('update:downloaded', { version: info.version });
      setTimeout(() => {
        state.updateGateActive = false;
        updater.quitAndInstall(false, true);
      }, installDelayMs);
    });
    updater.on('error', (err) => {
      const text = err?.message ?? '';
      log.error(`Updater: ${text}`);
      state.updateGateActive = false;
      host.send('update:error', { message: text || 'Update failed' });
    });

    updater.checkForUpdates().catch((err: Error) => log.error(`Updater: update check failed: ${err.message}`));
  }

  return { state, checkForUpdate };
}
