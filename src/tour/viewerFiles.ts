// The panorama viewer's files in the application's `viewer` folder. The script is a classic
// script of the page; its stylesheet is attached here at run time, once.
import { hasPlatform, platform } from '../platform/index.js';

const STYLESHEET_ID = 'panorama-viewer-stylesheet';

export function attachViewerStylesheet(doc: Document): void {
  if (!hasPlatform() || doc.getElementById(STYLESHEET_ID)) return;
  const link = doc.createElement('link');
  link.id = STYLESHEET_ID;
  link.rel = 'stylesheet';
  link.href = platform().appFiles.url('viewer', 'pannellum.css');
  doc.head.appendChild(link);
}
