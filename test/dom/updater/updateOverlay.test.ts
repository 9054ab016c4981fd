/*
 * Feeds update events through a node-made ipc and reads back what the overlay shows. An available
 * update closes a gate: the overlay appears, progress is followed, and closing the page is held
 * back. An error, or a page that was kept after the download finished, opens the gate again and
 * offers a button to go on. Modules are loaded anew for each test, and the platform has to be set
 * before the overlay is built, since the overlay follows nothing without it.
 */
import { Window } from 'happy-dom';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { Platform } from '../../../src/platform/index.js';
import type { UpdateOverlayParts } from '../../../src/ui/updateOverlay.js';
import { createNodeIpc, type NodeIpc } from '../../../host/nodePlatform.js';

/**
 * Texts expected in several tests. `DOWNLOADING` has no percentage, which is how the overlay looks
 * until a usable progress value arrives.
 */
const DOWNLOADING = 'Downloading update…';
const NOTE = 'You cannot close the app until the update finishes.';

let ipc: NodeIpc;
let ui: UpdateOverlayParts;
/** Fresh page modules per test: the close guard keeps its blockers and listeners per page. */
let modules: {
  platform: typeof import('../../../src/platform/index.js');
  closeGuard: typeof import('../../../src/platform/bridge/closeGuard.js');
  overlay: typeof import('../../../src/ui/updateOverlay.js');
};

/**
 * The reset has to come before the imports; otherwise they would return the cached modules with
 * the state of the previous test. The three are imported after the same reset, so they share one
 * platform and one close guard.
 */
async function loadModules(): Promise<void> {
  vi.resetModules();
  modules = {
    platform: await import('../../../src/platform/index.js'),
    closeGuard: await import('../../../src/platform/bridge/closeGuard.js'),
    overlay: await import('../../../src/ui/updateOverlay.js'),
  };
}

/**
 * Takes a plain snapshot of the overlay's texts and visibility, with `hidden` turned round so that
 * true means visible. A whole snapshot also catches a part that changed when it should not have.
 */
function view() {
  return {
    shown: !ui.overlay.hidden,
    title: ui.title.textContent,
    detail: ui.detail.textContent,
    note: ui.note.textContent,
    bar: ui.bar.style.width,
    spinner: !ui.spinner.hidden,
    track: !ui.track.hidden,
    button: !ui.dismiss.hidden,
  };
}

/** The overlay as it shows a download of `version` that has not progressed yet. */
function downloadingView(version: string): ReturnType<typeof view> {
  return { shown: true, title: `Updating to v${version}…`, detail: DOWNLOADING, note: NOTE, bar: '0%', spinner: true, track: true, button: false };
}

beforeEach(async () => {
  await loadModules();
  // Removes the overlay of the previous test, as the page itself outlives the module reset.
  document.body.replaceChildren();
  ipc = createNodeIpc();
  // A platform with nothing but `ipc` is enough here, hence the cast.
  modules.platform.setPlatform({ ipc } as unknown as Platform);
  ui = modules.overlay.initUpdateOverlay(document);
});

describe('update overlay', () => {
  it('starts hidden with its starting texts', () => {
    expect(document.getElementById('update-overlay')).toBe(ui.overlay);
    expect(view()).toEqual({
      shown: false,
      title: 'Checking for updates…',
      detail: '',
      note: NOTE,
      bar: '0%',
      spinner: true,
      track: true,
      button: false,
    });
    expect(ui.dismiss.textContent).toBe('Continue anyway');
    expect(ui.track.contains(ui.bar)).toBe(true);
  });

  it('follows a download to "Installing"', () => {
    ipc.emit('update:available', { version: '9.9.9' });
    expect(view()).toEqual(downloadingView('9.9.9'));
    // 42.6 is rounded to 43 for the text and the bar alike.
    ipc.emit('update:progress', { percent: 42.6 });
    expect([view().detail, view().bar]).toEqual(['Downloading update… 43%', '43%']);
    ipc.emit('update:downloaded', { version: '9.9.9' });
    expect(view()).toMatchObject({ shown: true, title: 'Installing v9.9.9…', detail: 'The app will restart automatically.', bar: '100%' });
  });

  // Numbers are rounded and kept within 0 to 100: 99.5 gives 100, -3 gives 0 and 250 gives 100. A
  // text such as '50', NaN or a missing value changes nothing, so the detail stays without a
  // percentage.
  it.each([
    [42.6, 'Downloading update… 43%', '43%'],
    [0, 'Downloading update… 0%', '0%'],
    [99.5, 'Downloading update… 100%', '100%'],
    [-3, 'Downloading update… 0%', '0%'],
    [250, 'Downloading update… 100%', '100%'],
    ['50', DOWNLOADING, '0%'],
    [Number.NaN, DOWNLOADING, '0%'],
    [undefined, DOWNLOADING, '0%'],
  ])('shows progress %s as %j', (percent, detail, bar) => {
    ipc.emit('update:available', { version: '9.9.9' });
    ipc.emit('update:progress', { percent });
    expect([view().detail, view().bar]).toEqual([detail, bar]);
  });

  // No update was announced, so neither event may open the overlay or touch its texts.
  it('ignores progress and download notices while not gated', () => {
    ipc.emit('update:progress', { percent: 50 });
    ipc.emit('update:downloaded', { version: '9.9.9' });
    expect(view()).toMatchObject({ shown: false, title: 'Checking for updates…', bar: '0%' });
  });

  it.each([
    ['its message', { message: 'The update signature is not valid' }, 'The update signature is not valid'],
    ['a fallback without one', { message: '' }, 'Could not update right now.'],
    ['a fallback for no data', undefined, 'Could not update right now.'],
  ])('offers a way back after an error, with %s', (_name, payload, detail) => {
    ipc.emit('update:available', { version: '9.9.9' });
    ipc.emit('update:progress', { percent: 30 });
    ipc.emit('update:error', payload);
    expect(view()).toMatchObject({
      shown: true,
      title: 'Update failed',
      detail,
      note: 'You can continue using the app; the update will be retried next time it starts.',
      spinner: false,
      track: false,
      button: true,
    });
    // Progress that arrives late, after the error, must not write over the message.
    ipc.emit('update:progress', { percent: 80 });
    expect(view().detail).toBe(detail);
    ui.dismiss.click();
    expect(view().shown).toBe(false);
  });

  it('shows itself again on a refused close only while gated', () => {
    ipc.emit('update:available', { version: '9.9.9' });
    // Hides the overlay by hand, so that its return can come only from the refused close.
    ui.overlay.hidden = true;
    ipc.emit('update:stay');
    expect(view().shown).toBe(true);
    ipc.emit('update:error', { message: 'x' });
    ui.dismiss.click();
    // The error opened the gate, so after the dismissal a refused close no longer brings the
    // overlay back.
    ipc.emit('update:stay');
    expect(view().shown).toBe(false);
  });

  it('shows the downloading texts again on a second update after an error', () => {
    ipc.emit('update:available', { version: '9.9.9' });
    ipc.emit('update:error', { message: 'x' });
    // The error had hidden the spinner and track, shown the button and changed the note. A new
    // update has to put each of them back, which the full comparison checks.
    ipc.emit('update:available', { version: '9.9.10' });
    expect(view()).toEqual(downloadingView('9.9.10'));
  });

  it('keeps a hostile version text as text', () => {
    ipc.emit('update:available', { version: '<img src=x onerror="alert(1)">' });
    expect(ui.title.textContent).toBe('Updating to v<img src=x onerror="alert(1)">…');
    // The version is inserted as text, so its markup creates no element.
    expect(ui.overlay.querySelector('img')).toBeNull();
  });

  it('holds closes and reloads exactly while gated', () => {
    // A window of its own, so only this page's guard listens to it.
    const win = new Window();
    modules.closeGuard.installCloseGuard(win as unknown as globalThis.Window);
    // Sends the event a browser fires before leaving a page. It has to be cancelable, because
    // otherwise `preventDefault` would have no effect and this would report false even while
    // gated.
    const held = () => {
      const event = new win.Event('beforeunload', { cancelable: true });
      win.dispatchEvent(event);
      return event.defaultPrevented;
    };
    expect(held()).toBe(false);
    ipc.emit('update:available', { version: '9.9.9' });
    expect(held()).toBe(true);
    ipc.emit('update:downloaded', { version: '9.9.9' });
    // The gate stays closed after the download, while the install is under way; the error below is
    // what opens it.
    expect(held()).toBe(true);
    ipc.emit('update:error', { message: 'x' });
    expect(held()).toBe(false);
    void win.happyDOM.close();
  });

  it('gives the page back when the guard keeps it during the install, saying it installs at the next quit', () => {
    ipc.emit('update:available', { version: '9.9.9' });
    ipc.emit('update:downloaded', { version: '9.9.9' });
    // Reports that the page was kept although a close was under way. With the download finished,
    // the overlay stops waiting for the restart and offers the way back.
    modules.closeGuard.unloadCancelled('close');
    expect(view()).toMatchObject({
      shown: true,
      title: 'Update to v9.9.9 is ready',
      note: 'The update will be installed the next time the app quits.',
      spinner: false,
      track: false,
      button: true,
    });
    ui.dismiss.click();
    expect(view().shown).toBe(false);
    // The gate is open by now, so a later refused close leaves the dismissed overlay hidden.
    ipc.emit('update:stay');
    expect(view().shown).toBe(false);
  });

  it('ignores a kept page before the download has finished', () => {
    ipc.emit('update:available', { version: '9.9.9' });
    // The same report as in the test before, but without a finished download, so the gate and the
    // downloading title stay.
    modules.closeGuard.unloadCancelled('close');
    expect(view()).toMatchObject({ shown: true, title: 'Updating to v9.9.9…', button: false });
  });
});

describe('update overlay without the host', () => {
  it('is built but follows nothing', async () => {
    // Loading the modules again drops the platform set in `beforeEach`, so this overlay is built
    // with no host to listen to.
    await loadModules();
    // Clears away the overlay that `beforeEach` built; otherwise two would be counted below.
    document.body.replaceChildren();
    const parts = modules.overlay.initUpdateOverlay(document);
    expect(parts.overlay.hidden).toBe(true);
    expect(document.querySelectorAll('#update-overlay')).toHaveLength(1);
  });
});
