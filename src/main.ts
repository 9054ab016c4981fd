// The editor page's entry. It runs once the page has been read and before the page-ready
// event: the window's platform first, then the update overlay and the picture support,
// then the application object, built at once so that it exists before any page-ready
// handler runs. The host's held operations reach the editor once both are ready.
import {
  addUnloadBlocker,
  bootPlatform,
  editorReady,
  hasBootData,
  hostVersion,
  unloadCancelled,
  unloadWouldBeHeld,
  type EditorHooks,
} from './platform/bridge/index.js';
import { initUpdateOverlay } from './ui/updateOverlay.js';
import { startApp, type HotspotEditorApp } from './app.js';
import { showVersionLabel } from './app/versionLabel.js';
import { registerTabManager } from './tabManager.js';
import { installPagePictures } from './utils/pagePictures.js';
import { installTourEditorModule } from './app/slots/tourEditorModule.js';
import './ui/symbolFont.css';
import { warmCollation } from './utils/collator.js';

// The tab buttons are wired when the page-ready event comes.
registerTabManager();

function editorHooks(app: HotspotEditorApp | null): EditorHooks {
  if (!app) return { openProject: (path) => console.warn(`App: not started; can't open ${path}`) };
  return {
    openProject: (path) => void app.openProjectFromHost(path),
    clearAutosaveAndReload: () => void app.clearAutosaveAndReload(),
    runCloseGuard: (reason) => void app.runCloseGuard(reason),
  };
}

function start(): void {
  showVersionLabel(hasBootData() ? hostVersion() : '');
  const booted = bootPlatform();
  // Wired before the host hears the page is there, so it sees every update notice.
  initUpdateOverlay();
  installPagePictures();
  // The tour editor's public object exists before the application object, which hands it the store
  // (its code and the panorama viewer load after the first screen).
  installTourEditorModule();
  const started = startApp({ hostWindow: { addUnloadBlocker, unloadCancelled, unloadWouldBeHeld } });
  Promise.all([started, booted])
    .then(([app]) => {
      editorReady(editorHooks(app));
      warmCollation();
    })
    .catch((err: unknown) => console.error('App: start-up failed:', err));
}

// The start runs as a microtask of its own, right after this module (still before the page-ready
// event): the stack traces that its log lines carry to the host's debugging connection then begin
// at the start's own functions rather than at this script's top level, which the browser would
// otherwise read through a second time to tell their places.
queueMicrotask(() => {
  try {
    start();
  } catch (err) {
    console.error('App: start-up failed:', err);
  }
});
