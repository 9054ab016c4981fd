// Test page for the window chrome: a menu bar, a text field, a full-window overlay with the
// highest z-index there is, and the dialogs on an in-memory folder tree.
import { confirmDialog } from '../../../src/app/dialogs.js';
import { showMessageBox, showOpenDialog, showSaveDialog } from '../../../src/platform/chrome/dialogs.js';
import type { MessageBoxOptions, OpenDialogOptions, SaveDialogOptions } from '../../../src/platform/chrome/dialogs.js';
import { installMenuBar } from '../../../src/platform/chrome/menuBar.js';
import { applicationMenu } from '../../../src/platform/chrome/menuTemplate.js';
import { posixPathOps } from '../../../src/platform/path/posix.js';
import { fakeFs } from '../../dom/chrome/fakeFs.js';

/**
 * Dialogs given no folder start in home, which is why saving "house" answers
 * /home/ann/house.movra.
 */
const fs = fakeFs(posixPathOps, {
  home: '/home/ann',
  roots: ['/'],
  folders: ['/home/ann/Tours/garden', '/home/ann/Cards'],
  files: ['/home/ann/Tours/old.movra'],
});

const header = document.body.appendChild(document.createElement('header'));
const field = document.body.appendChild(document.createElement('input'));
field.id = 'field';

const overlay = document.body.appendChild(document.createElement('div'));
overlay.id = 'overlay';
Object.assign(overlay.style, { position: 'fixed', inset: '0', zIndex: '2147483647', background: 'rgba(0,0,0,0.5)' });
// The inline styles above set no display value, because one would override the hidden attribute
// and leave the overlay covering the page from the start.
overlay.hidden = true;

/**
 * The api object holds references to these arrays, so they have to be filled with push; a new
 * array assigned here would not be seen by the tests.
 */
const commands: string[] = [];
const seen: { type: string; key?: string; defaultPrevented: boolean }[] = [];
// Seen by the page after the chrome's own listeners (bubble phase, on the document).
for (const type of ['wheel', 'keydown', 'contextmenu']) {
  // A passive listener cannot cancel an event, so this one only observes what earlier listeners
  // did. An event whose propagation was stopped on the way is not logged. The key is added for
  // keyboard events alone, which keeps the other entries free of it.
  document.addEventListener(
    type,
    (e) => seen.push({ type, defaultPrevented: e.defaultPrevented, ...(e instanceof KeyboardEvent ? { key: e.key } : {}) }),
    { passive: true },
  );
}

// mac is fixed to false so the accelerators use Control on whatever machine runs the tests.
installMenuBar(header, applicationMenu, (id) => commands.push(id), { mac: false });

const answers: unknown[] = [];
/**
 * Answers are stored in the order the dialogs settle. Returning void matters: page.evaluate waits
 * for a returned promise, and the test could then never press the key that closes the dialog.
 */
const record = (answer: Promise<unknown>): void => void answer.then((value) => answers.push(value));

const api = {
  commands,
  seen,
  answers,
  showOverlay: (shown: boolean) => {
    overlay.hidden = !shown;
  },
  messageBox: (options: MessageBoxOptions) => record(showMessageBox(options)),
  confirm: (message: string) => record(confirmDialog(message)),
  saveDialog: (options: SaveDialogOptions) => record(showSaveDialog(options, fs)),
  openDialog: (options: OpenDialogOptions) => record(showOpenDialog(options, fs)),
  loadedAt: performance.timeOrigin,
};

declare global {
  interface Window {
    chromeTest: typeof api;
  }
}
// Set last, so a test that sees chromeTest knows that the listeners and the menu bar are in place.
window.chromeTest = api;
