// Work for an idle moment of the page.

/** Waits for an idle period of the page, at most `limit` ms (a timer of `fallback` ms where idle periods can't be awaited). */
export function whenIdle(limit: number, fallback: number, run: () => void): void {
  if (typeof requestIdleCallback === 'function') requestIdleCallback(() => run(), { timeout: limit });
  else setTimeout(run, fallback);
}
