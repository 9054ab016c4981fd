// The page side of the runtime layer: the Platform over the bridge to the host, and the
// window's own parts (menu bar, dialogs, close guard, drop guard, the host's dispatcher).
import { setPlatform } from '../index.js';
import { createAppFiles } from '../appFiles.js';
import { createPathOps } from '../path.js';
import type { Platform } from '../types.js';
import { installMenuBar } from '../chrome/menuBar.js';
import { AUTOSAVE_KEY } from '../bootData.js';
import { applicationMenu } from '../chrome/menuTemplate.js';
import { bootData } from './boot.js';
import { installCloseGuard } from './closeGuard.js';
import { installDispatcher } from './dispatcher.js';
import { createBridgeFs } from './fs.js';
import { createBridgeIpc } from './ipc.js';
import { createBridgeExportWriter } from './exportWriter.js';
import { filePaths, installDropGuard } from './pickedFiles.js';
import { createBridgePictures } from './pictures.js';
import { createBridgeShell } from './shell.js';
import { createBridgeStorage } from './storage.js';
import { asyncCall } from './transport.js';
import { createDialogRunner, dialogFsAccess } from './windowDialogs.js';

export { editorReady, type EditorHooks } from './dispatcher.js';
export { addUnloadBlocker, finishUnload, onUnloadCancelled, unloadCancelled, unloadWouldBeHeld, type UnloadReason } from './closeGuard.js';
export { filePaths } from './pickedFiles.js';
export { hasBootData } from './boot.js';

/** Builds the Platform over the bridge and installs it for the editor. */
export function installBridgePlatform(): Platform {
  const boot = bootData();
  const pathOps = createPathOps(boot.flavor, boot.ignoresCase);
  const platform: Platform = {
    fs: createBridgeFs(boot.tempDir),
    path: pathOps,
    ipc: createBridgeIpc(),
    storage: createBridgeStorage(boot.storage, { stored: boot.storageLarge, sequence: boot.storageSequence }),
    pictures: createBridgePictures(),
    shell: createBridgeShell(),
    // The host serves the application's folders beside the page, under the page's address.
    appFiles: createAppFiles(boot.appFolder, pathOps, new URL('./', document.baseURI).href),
    files: { pathsOf: filePaths },
    exportWriter: createBridgeExportWriter(),
  };
  setPlatform(platform);
  return platform;
}

/** The host's version of the application, or "" when it gave none. */
export function hostVersion(): string {
  return bootData().version;
}

function menuContainer(doc: Document): HTMLElement {
  const existing = doc.getElementById('menu-bar');
  if (existing) return existing;
  const bar = doc.createElement('div');
  bar.id = 'menu-bar';
  doc.body.prepend(bar);
  return bar;
}

/**
 * Everything the page needs from the window before the editor starts: the platform, the
 * menu bar with its accelerators, the dialogs, the guards, and the host's dispatcher.
 * Resolves when the host knows the page can take operations.
 */
export function bootPlatform(doc: Document = document): Promise<void> {
  const platform = installBridgePlatform();
  const boot = bootData(doc);
  installCloseGuard();
  installDropGuard();
  installMenuBar(menuContainer(doc), applicationMenu, (id) => {
    asyncCall('host.menuCommand', [id]).catch((err: unknown) => console.error('Bridge: menu command failed:', err));
  });
  const runDialog = createDialogRunner(dialogFsAccess(platform.fs, platform.path, boot.home, boot.roots, platform.storage));
  return installDispatcher(runDialog, () => platform.storage.removeItem(AUTOSAVE_KEY));
}
