// Full paths of files the page picked or had dropped. The page parks its `File` objects
// under a token; each is looked up with CDP `DOM.getFileInfo`. The token and the index
// travel as call arguments, never as script text.
import type { CDPSession } from 'puppeteer-core';

const PICK = 'function (token, index) { const list = this.get(token); return list ? list[index] : undefined; }';

export async function resolveParkedFiles(session: CDPSession, token: string, count: number): Promise<(string | null)[]> {
  const { result: store } = await session.send('Runtime.evaluate', { expression: 'globalThis.__movraParked', objectGroup: 'movra-files' });
  if (!store.objectId) return new Array<null>(count).fill(null);
  try {
    const paths: (string | null)[] = [];
    for (let index = 0; index < count; index++) {
      const { result: file } = await session.send('Runtime.callFunctionOn', {
        objectId: store.objectId,
        functionDeclaration: PICK,
        arguments: [{ value: token }, { value: index }],
        objectGroup: 'movra-files',
      });
      if (!file.objectId || file.className !== 'File') {
        paths.push(null);
        continue;
      }
      const info = await session.send('DOM.getFileInfo', { objectId: file.objectId }).catch(() => null);
      paths.push(info?.path ? info.path : null);
    }
    return paths;
  } finally {
    await session.send('Runtime.releaseObjectGroup', { objectGroup: 'movra-files' }).catch(() => undefined);
  }
}
