// The fixed "Shortcuts" box over the canvas's bottom-left corner: it lets every pointer event
// through to the canvas and can't be selected. Where the whole box would cover one of the
// controls around the canvas, or most of a small canvas, it folds to its title; where even
// that would cover a control, it stands aside.
const SHORTCUTS: readonly [string, string][] = [
  ['Dbl-click', 'Start drawing / place hotspot'],
  ['Click', 'Add vertex'],
  ['Right-click', 'Cancel / Deselect'],
  ['Ctrl+Click', 'Select object'],
  ['Alt+Click', 'Delete object'],
  ['Alt+Click vertex', 'Delete vertex'],
  ['Alt+Click timeline', 'Delete from frame'],
  ['Escape', 'Cancel drawing'],
  ['Space+Drag', 'Pan'],
  ['Scroll', 'Zoom'],
  ['← →', 'Prev / Next frame'],
];

/** Adds the box beside the canvas's host element (once). */
export function addShortcutsBox(canvasHost: HTMLElement): HTMLElement | null {
  const parent = canvasHost.parentElement;
  if (!parent) return null;
  const existing = parent.querySelector<HTMLElement>('.canvas-shortcuts');
  if (existing) return existing;
  const box = document.createElement('div');
  box.className = 'canvas-shortcuts';
  box.id = 'canvas-shortcuts';
  const title = document.createElement('div');
  title.className = 'canvas-shortcuts-title';
  title.textContent = 'Shortcuts';
  box.append(title);
  for (const [key, text] of SHORTCUTS) {
    const row = document.createElement('div');
    row.className = 'canvas-shortcuts-row';
    const cap = document.createElement('kbd');
    cap.textContent = key;
    const label = document.createElement('span');
    label.textContent = text;
    row.append(cap, label);
    box.append(row);
  }
  parent.append(box);
  keepClearOfControls(box, parent);
  return box;
}

const FOLDED = 'folded';
const AWAY = 'stowed';
/** The share of the canvas's width or height past which the whole box folds. */
const MOST_OF_WIDTH = 0.5;
const MOST_OF_HEIGHT = 0.4;

function overlaps(a: DOMRect, b: DOMRect): boolean {
  return a.left < b.right && b.left < a.right && a.top < b.bottom && b.top < a.bottom;
}

/** Whether the box, as it stands now, covers a control shown beside it in the same viewport. */
function coversControl(box: HTMLElement, parent: HTMLElement): boolean {
  const area = box.getBoundingClientRect();
  for (const control of parent.querySelectorAll<HTMLElement>('button, input, select, label')) {
    if (box.contains(control)) continue;
    const rect = control.getBoundingClientRect();
    if (rect.width > 0 && rect.height > 0 && overlaps(area, rect)) return true;
  }
  return false;
}

/** Shows the box whole, folded or not at all, the first of these that covers no control. */
export function fitShortcutsBox(box: HTMLElement, parent: HTMLElement): void {
  const room = parent.getBoundingClientRect();
  if (room.width === 0 || room.height === 0) return;
  box.classList.remove(FOLDED, AWAY);
  const whole = box.getBoundingClientRect();
  const tooBig = whole.width > room.width * MOST_OF_WIDTH || whole.height > room.height * MOST_OF_HEIGHT;
  if (!tooBig && !coversControl(box, parent)) return;
  box.classList.add(FOLDED);
  if (coversControl(box, parent)) box.classList.add(AWAY);
}

/** Fits the box again whenever the viewport's size or the controls shown in it change. */
function keepClearOfControls(box: HTMLElement, parent: HTMLElement): void {
  const view = parent.ownerDocument.defaultView;
  if (!view || typeof view.ResizeObserver !== 'function' || typeof view.MutationObserver !== 'function') return;
  let queued = false;
  // While the viewport has no size (its tab hidden) there is nothing to fit, and measuring would
  // lay out the page the user is looking at; the observer reports the size again when it shows.
  let sized = true;
  const refit = () => {
    if (queued || !sized) return;
    queued = true;
    view.requestAnimationFrame(() => {
      queued = false;
      if (sized) fitShortcutsBox(box, parent);
    });
  };
  new view.ResizeObserver((entries) => {
    const size = entries[entries.length - 1]?.contentRect;
    if (size) sized = size.width > 0 && size.height > 0;
    refit();
  }).observe(parent);
  // The box's own changes (made by the fitting) are not news.
  new view.MutationObserver((records) => {
    if (records.some((record) => !box.contains(record.target))) refit();
  }).observe(parent, { subtree: true, childList: true, attributes: true, attributeFilter: ['class', 'hidden'] });
  refit();
}
