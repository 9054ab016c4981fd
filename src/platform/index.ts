import type { Platform } from './types.js';

export type * from './types.js';

let current: Platform | null = null;

/** Installs the platform the editor runs on: the bridge in the window, Node services in tests. */
export function setPlatform(platform: Platform | null): void {
  current = platform;
}

export function platform(): Platform {
  if (!current) throw new Error('Platform: no platform installed');
  return current;
}

export function hasPlatform(): boolean {
  return current !== null;
}
