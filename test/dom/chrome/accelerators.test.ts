/*
 * Checks how accelerator texts such as "CmdOrCtrl+S" are parsed for a platform, matched against
 * key events and turned into labels, and that the application menu's commands don't clash. A text
 * and a mac flag go through parseAccelerator, and matchesChord compares the result with a key
 * event.
 */
import { describe, expect, it } from 'vitest';
import {
  acceleratorLabel,
  matchesChord,
  parseAccelerator,
  type KeyLike,
} from '../../../src/platform/chrome/accelerators.js';
import { applicationMenu, isMenuCommandId, menuCommands } from '../../../src/platform/chrome/menuTemplate.js';

/**
 * Modifiers are off unless a case turns them on; "mods" is spread last so that it wins over the
 * defaults.
 */
const key = (k: string, code: string, mods: Partial<KeyLike> = {}): KeyLike => ({
  key: k,
  code,
  ctrlKey: false,
  metaKey: false,
  shiftKey: false,
  altKey: false,
  ...mods,
});

describe('accelerators', () => {
  // Modifiers must agree exactly: Ctrl+Shift+S does not trigger "CmdOrCtrl+S". CmdOrCtrl means the
  // meta key on a Mac and Ctrl elsewhere, and the other one is refused.
  it.each([
    ['CmdOrCtrl+S', false, key('s', 'KeyS', { ctrlKey: true }), true],
    ['CmdOrCtrl+S', false, key('S', 'KeyS', { ctrlKey: true, shiftKey: true }), false],
    ['CmdOrCtrl+S', false, key('s', 'KeyS', { metaKey: true }), false],
    ['CmdOrCtrl+S', true, key('s', 'KeyS', { metaKey: true }), true],
    ['CmdOrCtrl+S', true, key('s', 'KeyS', { ctrlKey: true }), false],
    ['CmdOrCtrl+Shift+S', false, key('S', 'KeyS', { ctrlKey: true, shiftKey: true }), true],
    ['CmdOrCtrl+Shift+Delete', false, key('Delete', 'Delete', { ctrlKey: true, shiftKey: true }), true],
    ['Alt+F4', false, key('F4', 'F4', { altKey: true }), true],
    ['Alt+F4', false, key('F4', 'F4'), false],
    // A layout without Latin letters: the key's place stands in.
    ['CmdOrCtrl+S', false, key('ы', 'KeyS', { ctrlKey: true }), true],
    // A layout that moves letters: the character counts, not the place.
    ['CmdOrCtrl+S', false, key('q', 'KeyS', { ctrlKey: true }), false],
  ])('%s (mac %s) against %o gives %s', (accelerator, mac, event, expected) => {
    expect(matchesChord(event, parseAccelerator(accelerator, mac))).toBe(expected);
  });

  it.each([
    ['CmdOrCtrl+Shift+S', false, 'Ctrl+Shift+S'],
    ['CmdOrCtrl+Shift+S', true, 'Cmd+Shift+S'],
    ['CmdOrCtrl+Shift+Delete', false, 'Ctrl+Shift+Delete'],
    ['Alt+F4', false, 'Alt+F4'],
  ])('shows %s (mac %s) as %s', (accelerator, mac, label) => {
    expect(acceleratorLabel(accelerator, mac)).toBe(label);
  });

  it('refuses a malformed accelerator', () => {
    expect(() => parseAccelerator('Hyper+S', false)).toThrow(/Hyper/);
    expect(() => parseAccelerator('Ctrl+', false)).toThrow(/No key/);
  });

  it('gives every menu command a known, unique id and a distinct, readable chord', () => {
    const commands = menuCommands(applicationMenu);
    expect(commands.every((c) => isMenuCommandId(c.id))).toBe(true);
    expect(new Set(commands.map((c) => c.id)).size).toBe(commands.length);
    // Both platforms are tried because CmdOrCtrl resolves differently on each. The chords are
    // turned into JSON since a Set compares objects by identity, not by content.
    for (const mac of [false, true]) {
      const chords = commands.map((c) => JSON.stringify(parseAccelerator(c.accelerator, mac)));
      expect(new Set(chords).size).toBe(commands.length);
    }
    // "constructor" is inherited by plain objects, so a careless lookup by name would accept it as
    // a command.
    expect(isMenuCommandId('constructor')).toBe(false);
  });
});
