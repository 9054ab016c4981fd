// Accelerator strings ("CmdOrCtrl+Shift+S") read into key chords, matched against key
// events and written for display. Pure code: key events are taken by shape.

export interface KeyChord {
  ctrl: boolean;
  meta: boolean;
  shift: boolean;
  alt: boolean;
  /** The key as a key event names it ("s", "Delete", "F4"); letters in lower case. */
  key: string;
}

/** The parts of a key event that matching needs. */
export interface KeyLike {
  key: string;
  code: string;
  ctrlKey: boolean;
  metaKey: boolean;
  shiftKey: boolean;
  altKey: boolean;
}

const KEY_ALIASES: Record<string, string> = { del: 'Delete', esc: 'Escape', return: 'Enter', plus: '+', space: ' ' };

/** Reads an accelerator; `mac` decides what "CmdOrCtrl" stands for. Throws on a malformed one. */
export function parseAccelerator(accelerator: string, mac: boolean): KeyChord {
  const chord: KeyChord = { ctrl: false, meta: false, shift: false, alt: false, key: '' };
  const parts = accelerator.split('+');
  parts.forEach((raw, index) => {
    const part = raw.trim();
    const lower = part.toLowerCase();
    if (index < parts.length - 1) {
      if (lower === 'cmdorctrl' || lower === 'commandorcontrol') chord[mac ? 'meta' : 'ctrl'] = true;
      else if (lower === 'ctrl' || lower === 'control') chord.ctrl = true;
      else if (lower === 'cmd' || lower === 'command' || lower === 'meta' || lower === 'super') chord.meta = true;
      else if (lower === 'shift') chord.shift = true;
      else if (lower === 'alt' || lower === 'option') chord.alt = true;
      else throw new Error(`Unknown modifier "${part}" in accelerator "${accelerator}"`);
      return;
    }
    if (part === '') throw new Error(`No key in accelerator "${accelerator}"`);
    chord.key = part.length === 1 ? lower : (KEY_ALIASES[lower] ?? part);
  });
  return chord;
}

function isPrintableAscii(key: string): boolean {
  return key.length === 1 && key >= ' ' && key <= '~';
}

/**
 * True when the event is the chord. Letters and digits follow the character the layout
 * gives; on a layout without Latin letters the key's position stands in for it.
 */
export function matchesChord(event: KeyLike, chord: KeyChord): boolean {
  if (event.ctrlKey !== chord.ctrl || event.metaKey !== chord.meta) return false;
  if (event.shiftKey !== chord.shift || event.altKey !== chord.alt) return false;
  if (chord.key.length !== 1) return event.key.toLowerCase() === chord.key.toLowerCase();
  if (isPrintableAscii(event.key)) return event.key.toLowerCase() === chord.key;
  if (/^[a-z]$/.test(chord.key)) return event.code === `Key${chord.key.toUpperCase()}`;
  if (/^[0-9]$/.test(chord.key)) return event.code === `Digit${chord.key}`;
  return false;
}

/** The accelerator as the menu shows it: "Ctrl+Shift+S", or "Cmd+Shift+S" on macOS. */
export function acceleratorLabel(accelerator: string, mac: boolean): string {
  const chord = parseAccelerator(accelerator, mac);
  const names: string[] = [];
  if (chord.ctrl) names.push('Ctrl');
  if (chord.meta) names.push(mac ? 'Cmd' : 'Meta');
  if (chord.alt) names.push(mac ? 'Option' : 'Alt');
  if (chord.shift) names.push('Shift');
  names.push(chord.key.length === 1 ? chord.key.toUpperCase() : chord.key);
  return names.join('+');
}
