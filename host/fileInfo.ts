// Full paths of files the page picked or had dropped. The page parks its `File` objects
// under a token; each is looked up with CDP `DOM.getFileInfo`. The token and the index
// travel as call arguments, never as script text.
import type { CDPSession } from 'puppeteer-core';

/** How many files are looked up at the same time. */
const LOOKUPS_AT_ONCE = 32;

const PICK = 'function (token, index) { const list = this.get(token); return list ? list[index] : undefined; }';

export async function resolveParkedFiles(session: CDPSession, token: string, count: number): Promise<(string | null)[]> {
  const { result: store } = await session.send('Runtime.evaluate', { expression: 'globalThis.__movraParked', objectGroup: 'movra-files' });
  if (!store.objectId) return new Array<null>(count).fill(null);
  try {
    const lookUp = async (index: number): Promise<string | null> => {
      const { result: file } = await session.send('Runtime.callFunctionOn', {
        objectId: store.objectId,
        functionDeclaration: PICK,
        arguments: [{ value: token }, { value: index }],
        objectGroup: 'movra-files',
      });
      if (!file.objectId || file.className !== 'File') return null;
      const info = await session.send('DOM.getFileInfo', { objectId: file.objectId }).catch(() => null);
      return info?.path ? info.path : null;
    };
    // Several files are looked up side by side, so a batch costs a few round trips, not two per file.
    const paths = new Array<string | null>(count).fill(null);
    let next = 0;
    const worker = async (): Promise<void> => {
      while (next < count) {
        const index = next++;
        paths[index] = await lookUp(index);
      }
    };
    await Promise.all(Array.from({ length: Math.min(LOOKUPS_AT_ONCE, count) }, worker));
    return paths;
  } finally {
    await session.send('Runtime.releaseObjectGroup', { objectGroup: 'movra-files' }).catch(() => undefined);
  }
}
