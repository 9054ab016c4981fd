// Polling for the browser and host tests: a probe asked every 50 ms until it answers.

type Falsy = null | undefined | false | '' | 0;

/** Asks `probe` until it answers something truthy and answers that; fails after `timeoutMs`. */
export async function until<T>(probe: () => T | Falsy | Promise<T | Falsy>, what: string, timeoutMs = 15_000): Promise<T> {
  const start = Date.now();
  for (;;) {
    const value = await probe();
    if (value) return value as T;
    if (Date.now() - start > timeoutMs) throw new Error(`Timed out waiting for ${what}`);
    await new Promise((r) => setTimeout(r, 50));
  }
}
