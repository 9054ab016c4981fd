// The window-state file and the bookkeeping behind it: the window's last bounds while it
// was not maximised ("restored bounds"), saved on every move, resize, maximise, unmaximise
// and close, in the exact form `{"x":…,"y":…,"width":…,"height":…,"isMaximized":…}`.
import * as fs from 'node:fs';
import * as path from 'node:path';
import { renameRetryingSync } from './renameRetry.js';

export const WINDOW_STATE_FILE = 'window-state.json';
export const DEFAULT_WIDTH = 1400;
export const DEFAULT_HEIGHT = 900;
export const MIN_WIDTH = 1000;
export const MIN_HEIGHT = 700;

export interface Bounds {
  x: number;
  y: number;
  width: number;
  height: number;
}

export type WindowMode = 'normal' | 'maximized' | 'minimized' | 'fullscreen';

/** What the window system reports of the window. */
export interface ObservedWindow extends Bounds {
  mode: WindowMode;
}

/** How a new window is made from the saved state. */
export interface InitialWindow {
  width: number;
  height: number;
  /** Null: the platform's default placement. */
  position: { x: number; y: number } | null;
  maximized: boolean;
}

/** The state file's text, or null when it is missing or unreadable. */
export function readWindowStateText(userDataDir: string): string | null {
  try {
    return fs.readFileSync(path.join(userDataDir, WINDOW_STATE_FILE), 'utf8');
  } catch {
    return null;
  }
}

/** The saved object, or null when the text is missing or is not a JSON object. */
export function parseWindowState(text: string | null): Record<string, unknown> | null {
  if (text === null) return null;
  try {
    const value: unknown = JSON.parse(text);
    return value && typeof value === 'object' && !Array.isArray(value) ? (value as Record<string, unknown>) : null;
  } catch {
    return null;
  }
}

function finite(value: unknown): value is number {
  return typeof value === 'number' && Number.isFinite(value);
}

/** A saved size that is present, positive and finite, raised to the minimum; else the default. */
function size(value: unknown, fallback: number, minimum: number): number {
  return finite(value) && value > 0 ? Math.max(Math.round(value), minimum) : fallback;
}

export function initialWindow(saved: Record<string, unknown> | null): InitialWindow {
  const s = saved ?? {};
  return {
    width: size(s.width, DEFAULT_WIDTH, MIN_WIDTH),
    height: size(s.height, DEFAULT_HEIGHT, MIN_HEIGHT),
    position: finite(s.x) && finite(s.y) ? { x: Math.round(s.x), y: Math.round(s.y) } : null,
    maximized: s.isMaximized === true,
  };
}

/** The state file's text: keys in their fixed order, no indentation. */
export function formatWindowState(bounds: Bounds, isMaximized: boolean): string {
  return JSON.stringify({ x: bounds.x, y: bounds.y, width: bounds.width, height: bounds.height, isMaximized });
}

/** Writes the state at once; a failed write is ignored. */
export function writeWindowState(userDataDir: string, bounds: Bounds, isMaximized: boolean): void {
  const file = path.join(userDataDir, WINDOW_STATE_FILE);
  const tmp = `${file}.tmp`;
  try {
    fs.writeFileSync(tmp, formatWindowState(bounds, isMaximized));
    renameRetryingSync(tmp, file);
  } catch {
    // The window state is a convenience; losing one write costs nothing.
    try {
      fs.rmSync(tmp, { force: true });
    } catch {
      // the next write replaces it
    }
  }
}

/**
 * Follows the window through its reported states and keeps what the file should hold: the
 * restored bounds and whether the window is maximised. The window system has no move
 * event here, so the host feeds it every observation.
 */
export class WindowStateTracker {
  /** The window's last bounds while it was neither maximised nor minimised. */
  restoredBounds: Bounds;
  private last: ObservedWindow;
  /** Whether the window was maximised when it was last neither minimised nor full screen. */
  private maximized: boolean;

  constructor(initial: ObservedWindow, maximized = initial.mode === 'maximized') {
    this.restoredBounds = { x: initial.x, y: initial.y, width: initial.width, height: initial.height };
    this.last = { ...initial };
    this.maximized = maximized;
  }

  get isMaximized(): boolean {
    return this.maximized;
  }

  /** The last observation. */
  get lastObserved(): ObservedWindow {
    return { ...this.last };
  }

  observe(now: ObservedWindow): void {
    this.last = { ...now };
    if (now.mode === 'normal') {
      // A move or resize of a normal window, or the return from maximised or minimised.
      this.restoredBounds = { x: now.x, y: now.y, width: now.width, height: now.height };
      this.maximized = false;
    } else if (now.mode === 'maximized') {
      this.maximized = true;
    }
    // Minimised or full screen: their coordinates are never recorded.
  }

  /** What the file should hold now. */
  snapshot(): { bounds: Bounds; isMaximized: boolean } {
    return { bounds: { ...this.restoredBounds }, isMaximized: this.maximized };
  }

  /** The file's text for the current state. */
  text(): string {
    return formatWindowState(this.restoredBounds, this.maximized);
  }
}
