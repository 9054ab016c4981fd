// The fixed "Shortcuts" box over the canvas's bottom-left corner: it lets every pointer event
// through to the canvas and can't be selected.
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
  return box;
}
