// The editor page's entry: the window's platform first, then the editor.
import { bootPlatform, editorReady } from './platform/bridge/index.js';
import { initUpdateOverlay } from './ui/updateOverlay.js';

async function start(): Promise<void> {
  const booted = bootPlatform();
  // Wired before the host hears the page is there, so it sees every update notice.
  initUpdateOverlay();
  await booted;
  const status = document.getElementById('app-status');
  editorReady({
    openProject(path) {
      console.info(`App: open project requested: ${path}`);
    },
  });
  if (status) status.textContent = 'ready';
}

start().catch((err: unknown) => console.error('App: start-up failed:', err));
