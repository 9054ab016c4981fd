// Renames that replace a file, retried for a moment when the system refuses them for a
// moment. Right after a file is written, virus scanners, indexers and sync clients on Windows
// hold it (or the file it replaces) briefly, and a rename then fails with EPERM, EACCES or
// EBUSY although it goes through a little later. Such a rename is tried again after growing
// waits, a few hundred milliseconds in all; any other failure, and the last refusal, reach
// the caller unchanged. A failed rename leaves the target as it was.
import * as fs from 'node:fs';

/** The waits between the tries of a refused rename: about 310 ms in all. */
export const RENAME_RETRY_WAITS_MS: readonly number[] = [10, 20, 40, 80, 160];

const PASSING_REFUSALS = new Set(['EPERM', 'EACCES', 'EBUSY']);

/** True for the refusals a file held for a moment gives. */
export function isPassingRefusal(error: unknown): boolean {
  return PASSING_REFUSALS.has((error as NodeJS.ErrnoException | null)?.code ?? '');
}

export interface RenameRetryOptions {
  waits?: readonly number[];
}

/**
 * Answers true once renamed. Other work goes on during the waits: `stillWanted`, asked before
 * each further try, can drop the rename (a newer write came meanwhile), which answers false
 * and leaves `from` where it is.
 */
export async function renameRetrying(
  from: string,
  to: string,
  options: RenameRetryOptions & { rename?: (from: string, to: string) => Promise<void>; stillWanted?: () => boolean } = {},
): Promise<boolean> {
  const rename = options.rename ?? fs.promises.rename;
  const waits = options.waits ?? RENAME_RETRY_WAITS_MS;
  for (let attempt = 0; ; attempt++) {
    try {
      await rename(from, to);
      return true;
    } catch (error) {
      if (attempt >= waits.length || !isPassingRefusal(error)) throw error;
    }
    await new Promise((resolve) => setTimeout(resolve, waits[attempt]));
    if (options.stillWanted && !options.stillWanted()) return false;
  }
}

const pause = new Int32Array(new SharedArrayBuffer(4));

/** Waits without giving up the thread, for the callers that must finish at once. */
function waitHere(ms: number): void {
  Atomics.wait(pause, 0, 0, ms);
}

/**
 * The same for the callers that must finish before they return (the synchronous file calls,
 * the window-state file): the waits hold the thread, and only when the system refused.
 */
export function renameRetryingSync(
  from: string,
  to: string,
  options: RenameRetryOptions & { rename?: (from: string, to: string) => void; wait?: (ms: number) => void } = {},
): void {
  const rename = options.rename ?? fs.renameSync;
  const waits = options.waits ?? RENAME_RETRY_WAITS_MS;
  const wait = options.wait ?? waitHere;
  for (let attempt = 0; ; attempt++) {
    try {
      return rename(from, to);
    } catch (error) {
      if (attempt >= waits.length || !isPassingRefusal(error)) throw error;
    }
    wait(waits[attempt]!);
  }
}
