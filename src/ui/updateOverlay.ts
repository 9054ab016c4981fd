// The page half of the update gate: a full-window overlay that reports an update of the
// installed application from the host's notices, and lets the user back in when the
// update fails or when closing for the install was cancelled.
import { hasPlatform, platform } from '../platform/index.js';
import { addUnloadBlocker, onUnloadCancelled } from '../platform/bridge/closeGuard.js';
import './updateOverlay.css';

export const UPDATE_TEXTS = {
  checking: 'Checking for updates…',
  downloading: 'Downloading update…',
  note: 'You cannot close the app until the update finishes.',
  restart: 'The app will restart automatically.',
  failed: 'Update failed',
  failedDetail: 'Could not update right now.',
  failedNote: 'You can continue using the app; the update will be retried next time it starts.',
  heldDetail: 'Closing was cancelled, so the update has not been installed yet.',
  heldNote: 'The update will be installed the next time the app quits.',
  dismiss: 'Continue anyway',
} as const;

export interface UpdateOverlayParts {
  overlay: HTMLElement;
  spinner: HTMLElement;
  title: HTMLElement;
  detail: HTMLElement;
  track: HTMLElement;
  bar: HTMLElement;
  note: HTMLElement;
  dismiss: HTMLButtonElement;
}

function part<K extends keyof HTMLElementTagNameMap>(doc: Document, tag: K, id: string, text = ''): HTMLElementTagNameMap[K] {
  const el = doc.createElement(tag);
  el.id = id;
  el.textContent = text;
  return el;
}

/** Builds the overlay, hidden, at the end of the page's body. */
export function createUpdateOverlay(doc: Document = document): UpdateOverlayParts {
  const parts: UpdateOverlayParts = {
    overlay: part(doc, 'div', 'update-overlay'),
    spinner: part(doc, 'div', 'update-spinner'),
    title: part(doc, 'div', 'update-title', UPDATE_TEXTS.checking),
    detail: part(doc, 'div', 'update-detail'),
    track: part(doc, 'div', 'update-track'),
    bar: part(doc, 'div', 'update-bar'),
    note: part(doc, 'div', 'update-note', UPDATE_TEXTS.note),
    dismiss: part(doc, 'button', 'update-dismiss', UPDATE_TEXTS.dismiss),
  };
  parts.overlay.hidden = true;
  parts.overlay.setAttribute('role', 'alertdialog');
  parts.overlay.setAttribute('aria-modal', 'true');
  parts.overlay.setAttribute('aria-labelledby', 'update-title');
  parts.dismiss.type = 'button';
  parts.dismiss.hidden = true;
  parts.bar.style.width = '0%';
  parts.track.append(parts.bar);
  const box = doc.createElement('div');
  box.className = 'update-box';
  box.append(parts.spinner, parts.title, parts.detail, parts.track, parts.note, parts.dismiss);
  parts.overlay.append(box);
  doc.body.append(parts.overlay);
  return parts;
}

const text = (value: unknown): string => (typeof value === 'string' ? value : '');

/** A whole percent from 0 to 100, or null for anything that is not a number. */
function wholePercent(value: unknown): number | null {
  if (typeof value !== 'number' || !Number.isFinite(value)) return null;
  return Math.min(100, Math.max(0, Math.round(value)));
}

/**
 * Builds the overlay and, when the page runs with the host, follows its update notices.
 * Answers the overlay's parts.
 */
export function initUpdateOverlay(doc: Document = document): UpdateOverlayParts {
  const parts = createUpdateOverlay(doc);
  if (!hasPlatform()) return parts;
  const { ipc } = platform();
  let gated = false;
  let installingVersion: string | null = null;

  const setBar = (percent: number): void => {
    parts.bar.style.width = `${percent}%`;
  };
  const showWorking = (working: boolean): void => {
    parts.spinner.hidden = !working;
    parts.track.hidden = !working;
    parts.dismiss.hidden = working;
  };
  const offerWayBack = (title: string, detail: string, note: string): void => {
    parts.title.textContent = title;
    parts.detail.textContent = detail;
    parts.note.textContent = note;
    showWorking(false);
    parts.overlay.hidden = false;
  };

  ipc.on('update:available', (payload) => {
    const { version } = (payload ?? {}) as { version?: unknown };
    gated = true;
    installingVersion = null;
    parts.title.textContent = `Updating to v${text(version)}…`;
    parts.detail.textContent = UPDATE_TEXTS.downloading;
    parts.note.textContent = UPDATE_TEXTS.note;
    setBar(0);
    showWorking(true);
    parts.overlay.hidden = false;
  });

  ipc.on('update:progress', (payload) => {
    if (!gated) return;
    const percent = wholePercent((payload as { percent?: unknown } | null)?.percent);
    if (percent === null) return;
    parts.detail.textContent = `${UPDATE_TEXTS.downloading} ${percent}%`;
    setBar(percent);
  });

  ipc.on('update:downloaded', (payload) => {
    if (!gated) return;
    installingVersion = text((payload as { version?: unknown } | null)?.version);
    parts.title.textContent = `Installing v${installingVersion}…`;
    parts.detail.textContent = UPDATE_TEXTS.restart;
    setBar(100);
  });

  ipc.on('update:error', (payload) => {
    gated = false;
    installingVersion = null;
    const message = text((payload as { message?: unknown } | null)?.message);
    offerWayBack(UPDATE_TEXTS.failed, message || UPDATE_TEXTS.failedDetail, UPDATE_TEXTS.failedNote);
  });

  ipc.on('update:stay', () => {
    if (gated) parts.overlay.hidden = false;
  });

  parts.dismiss.addEventListener('click', () => {
    parts.overlay.hidden = true;
    gated = false;
    installingVersion = null;
  });

  // While gated the page holds every close, so the host can refuse it and answer "update:stay".
  addUnloadBlocker(() => gated);

  // The quit for the install closes the window like any close, so the unsaved-changes guard
  // can hold it. When the guard keeps the page, the install waits for the next quit and the
  // user gets the page back instead of a dead "Installing" screen.
  onUnloadCancelled(() => {
    if (installingVersion === null) return;
    const version = installingVersion;
    gated = false;
    installingVersion = null;
    offerWayBack(`Update to v${version} is ready`, UPDATE_TEXTS.heldDetail, UPDATE_TEXTS.heldNote);
  });

  return parts;
}
