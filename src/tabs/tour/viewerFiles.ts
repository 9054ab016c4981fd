// The panorama viewer's files in the application's `viewer` folder: its classic script (which
// defines `window.pannellum`) and its stylesheet, both attached here at run time, once, when the
// tour editor is first loaded.
import { hasPlatform, platform } from '../../platform/index.js';
import { whenIdle } from '../../utils/idle.js';
import { prepareViewerRenderer } from './viewerAdapter.js';

const STYLESHEET_ID = 'panorama-viewer-stylesheet';
const SCRIPT_ID = 'panorama-viewer-script';

export function attachViewerStylesheet(doc: Document): void {
  if (!hasPlatform() || doc.getElementById(STYLESHEET_ID)) return;
  const link = doc.createElement('link');
  link.id = STYLESHEET_ID;
  link.rel = 'stylesheet';
  link.href = platform().appFiles.url('viewer', 'pannellum.css');
  doc.head.appendChild(link);
}

let scriptLoad: Promise<void> | null = null;

/**
 * Loads the viewer's script into the page, once; settles when it has run, or failed to load
 * (the tour editor then reports the viewer as missing, as it does without the file).
 */
export function loadViewerScript(doc: Document = document): Promise<void> {
  if (window.pannellum || !hasPlatform()) return Promise.resolve();
  if (scriptLoad && doc.getElementById(SCRIPT_ID)) return scriptLoad;
  const script = doc.createElement('script');
  script.id = SCRIPT_ID;
  script.src = platform().appFiles.url('viewer', 'pannellum.js');
  scriptLoad = new Promise<void>((resolve) => {
    script.addEventListener('load', () => resolve(), { once: true });
    script.addEventListener(
      'error',
      () => {
        console.error('Tour Editor: the panorama viewer could not be loaded from', script.src);
        resolve();
      },
      { once: true },
    );
  });
  doc.head.appendChild(script);
  return scriptLoad;
}

/**
 * Once the page is idle, makes the viewer's renderer ready for the first picture (a WebGL
 * context and its shaders), so that the tour tab's first showing waits for neither.
 */
export function prepareViewerWhenIdle(doc: Document = document): void {
  const prepare = (): void => {
    if (window.libpannellum) prepareViewerRenderer(window.libpannellum, doc);
  };
  whenIdle(2000, 0, prepare);
}
