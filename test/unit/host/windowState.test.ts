/*
 * Checks how a window's place, size and maximised state are saved and brought back. Saved values
 * are turned into a first window, a tracker follows what the window reports, and a small file
 * holds the result. Parsing and tracking are tested on plain values, and the file test uses a
 * temporary folder. The placement tests run against a fake window whose frame shifts the positions
 * asked for, so the correcting moves can be compared with the expected ones.
 */
import { afterEach, describe, expect, it } from 'vitest';
import * as fs from 'node:fs';
import * as os from 'node:os';
import * as path from 'node:path';
import {
  formatWindowState,
  initialWindow,
  nextPlace,
  parseWindowState,
  placeAtSaved,
  readWindowStateText,
  WindowStateTracker,
  writeWindowState,
  type Bounds,
  type ObservedWindow,
} from '../../../host/windowState.js';

const normal = (x: number, y: number, width: number, height: number): ObservedWindow => ({ x, y, width, height, mode: 'normal' });

describe('the window made from the saved state', () => {
  // Each field is judged by itself: a width of 0 falls back to 1400 while the valid height of 800
  // stays. A position needs both x and y, or there is none. Positive sizes that are too small are
  // raised to 1000 by 700 and not replaced by the default of 1400 by 900, and only a real true
  // counts as maximised.
  it.each([
    ['no file', null, { width: 1400, height: 900, position: null, maximized: false }],
    ['a full state', { x: 5, y: 6, width: 1200, height: 800, isMaximized: true }, { width: 1200, height: 800, position: { x: 5, y: 6 }, maximized: true }],
    ['width 0', { x: 5, y: 6, width: 0, height: 800 }, { width: 1400, height: 800, position: { x: 5, y: 6 }, maximized: false }],
    ['no x and y', { width: 1200, height: 800 }, { width: 1200, height: 800, position: null, maximized: false }],
    ['only x', { x: 5, width: 1200, height: 800 }, { width: 1200, height: 800, position: null, maximized: false }],
    ['sizes below the minimum', { x: 0, y: 0, width: 200, height: 100 }, { width: 1000, height: 700, position: { x: 0, y: 0 }, maximized: false }],
    ['non-numbers and negatives', { x: '5', y: null, width: -3, height: 'tall', isMaximized: 'yes' }, { width: 1400, height: 900, position: null, maximized: false }],
  ])('%s', (_name, saved, expected) => {
    expect(initialWindow(saved as Record<string, unknown> | null)).toEqual(expected);
  });

  // An array is valid JSON but has no named fields, so it counts as no state, just like broken
  // text or a missing file.
  it('reads only a JSON object as a saved state', () => {
    expect(parseWindowState('[1,2]')).toBeNull();
    expect(parseWindowState('{"x":')).toBeNull();
    expect(parseWindowState(null)).toBeNull();
    expect(parseWindowState('{"x":1}')).toEqual({ x: 1 });
    // JSON's overflow to Infinity is not a position.
    expect(initialWindow(parseWindowState('{"x":1e999,"y":0}')).position).toBeNull();
  });
});

describe('the state file', () => {
  let dir: string;
  afterEach(() => fs.rmSync(dir, { recursive: true, force: true }));

  it('is written compact with the keys in order, and a failed write is ignored', () => {
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'movra-ws-'));
    writeWindowState(dir, { x: -8, y: 0, width: 1400, height: 900 }, true);
    // The exact text is compared, which fixes the key order and the lack of spaces.
    expect(readWindowStateText(dir)).toBe('{"x":-8,"y":0,"width":1400,"height":900,"isMaximized":true}');
    // The parent folder does not exist, so the write fails. Losing the saved place is no reason to
    // let an error out.
    expect(() => writeWindowState(path.join(dir, 'missing', 'deeper'), { x: 0, y: 0, width: 1, height: 1 }, false)).not.toThrow();
  });
});

describe('following the window', () => {
  it('records moves and resizes of a normal window', () => {
    const t = new WindowStateTracker(normal(10, 10, 1400, 900));
    t.observe(normal(50, 60, 1400, 900));
    t.observe(normal(50, 60, 1200, 800));
    expect(t.text()).toBe(formatWindowState({ x: 50, y: 60, width: 1200, height: 800 }, false));
  });

  it('keeps the restored bounds while maximised, also through moves, and returns to them', () => {
    const t = new WindowStateTracker(normal(100, 100, 1200, 800));
    t.observe({ x: 0, y: 0, width: 1920, height: 1080, mode: 'maximized' });
    // A maximised window can report a new place, for instance on another screen. Those bounds must
    // not replace the normal ones, or leaving the maximised state would have nothing to return to.
    t.observe({ x: 300, y: 200, width: 1920, height: 1080, mode: 'maximized' });
    expect(t.snapshot()).toEqual({ bounds: { x: 100, y: 100, width: 1200, height: 800 }, isMaximized: true });
    t.observe(normal(100, 100, 1200, 800));
    expect(t.snapshot()).toEqual({ bounds: { x: 100, y: 100, width: 1200, height: 800 }, isMaximized: false });
  });

  it('never records a minimised window and remembers it was maximised before', () => {
    const t = new WindowStateTracker(normal(100, 100, 1200, 800));
    t.observe({ x: 0, y: 0, width: 1920, height: 1080, mode: 'maximized' });
    // Windows reports a minimised window far off the screens, at -32000. Saved as it is, that
    // would bring the next window up out of sight.
    t.observe({ x: -32000, y: -32000, width: 160, height: 28, mode: 'minimized' });
    expect(t.snapshot()).toEqual({ bounds: { x: 100, y: 100, width: 1200, height: 800 }, isMaximized: true });
    const u = new WindowStateTracker(normal(100, 100, 1200, 800));
    // The same report without a maximised window before it: minimising leaves the flag as it was,
    // here false.
    u.observe({ x: -32000, y: -32000, width: 160, height: 28, mode: 'minimized' });
    expect(u.snapshot()).toEqual({ bounds: { x: 100, y: 100, width: 1200, height: 800 }, isMaximized: false });
  });

  it('starts maximised when the window is made to be maximised', () => {
    // The second argument sets the flag before anything has been observed, while the first still
    // gives the normal bounds.
    const t = new WindowStateTracker(normal(100, 100, 1200, 800), true);
    expect(t.isMaximized).toBe(true);
  });
});

/**
 * A window under a window manager that adds a 1 px border and a 20 px title bar and takes
 * a requested position as its frame's (at the window's making, and for moves too when
 * `movesToo`), while the window reports the area inside the frame.
 */
function framedWindow(madeAt: { x: number; y: number }, movesToo: boolean) {
  const frame = { x: 1, y: 20 };
  // A window made at 240, 160 therefore reports 241, 180 from the start.
  const bounds: Bounds = { x: madeAt.x + frame.x, y: madeAt.y + frame.y, width: 1100, height: 760 };
  const moves: { x: number; y: number }[] = [];
  return {
    moves,
    bounds,
    // Hands out a copy, so an observation already taken does not change when the window moves
    // later.
    observe: async () => ({ ...bounds }),
    // Records the place asked for, then lands there, shifted by the frame only if movesToo is set.
    // Width and height are ignored, and both x and y have to be given.
    setBounds: async (to: Partial<Bounds>) => {
      moves.push({ x: to.x!, y: to.y! });
      bounds.x = to.x! + (movesToo ? frame.x : 0);
      bounds.y = to.y! + (movesToo ? frame.y : 0);
    },
  };
}

describe('placing a window at its saved place', () => {
  // Saved at 240, 160, the window first reports 241, 180, so it is 1 and 20 too far and 239, 140
  // is asked for. If moves are shifted too, it lands on 240, 160 and is done. If not, it lands on
  // 239, 140 exactly, and a second move asks for 240, 160 itself.
  it.each([
    ['a frame taken for the asked place, on moves too', true, [{ x: 239, y: 140 }]],
    ['a frame taken for the asked place at the making only', false, [{ x: 239, y: 140 }, { x: 240, y: 160 }]],
  ])('%s: the window ends where it was saved', async (_name, movesToo, moves) => {
    const win = framedWindow({ x: 240, y: 160 }, movesToo);
    await placeAtSaved(win, { x: 240, y: 160 }, 1);
    expect(win.bounds).toMatchObject({ x: 240, y: 160 });
    expect(win.moves).toEqual(moves);
  });

  it('leaves a window that is where it was saved alone', async () => {
    // Made at 239, 140, it reports 240, 160 because of the frame. What counts is the reported
    // place, so no move is needed.
    const win = framedWindow({ x: 239, y: 140 }, true);
    await placeAtSaved(win, { x: 240, y: 160 }, 1);
    expect(win.moves).toEqual([]);
  });

  // The next place is the asked one plus what is missing from landed to saved: 240 + (240 - 241) =
  // 239 and 160 + (160 - 180) = 140. After the overshoot, 239 + 1 and 140 + 20 lead back to 240,
  // 160. Null means stop, either because the window is there or because it is too far away for a
  // frame to be the cause.
  it.each([
    ['there', { x: 240, y: 160 }, { x: 240, y: 160 }, null],
    ['one title bar lower', { x: 240, y: 160 }, { x: 241, y: 180 }, { x: 239, y: 140 }],
    ['after a first mend that overshot', { x: 239, y: 140 }, { x: 239, y: 140 }, { x: 240, y: 160 }],
    ['moved far by the window system (off the screens, a placement policy)', { x: 240, y: 160 }, { x: 700, y: 400 }, null],
  ])('the next place asked for a window %s', (_name, asked, landed, next) => {
    expect(nextPlace({ x: 240, y: 160 }, asked, landed)).toEqual(next);
  });
});
