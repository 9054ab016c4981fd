// The two bridge channels to the host: synchronous calls (a main-thread synchronous
// request, for the file calls the editor makes inline) and asynchronous ones (fetch, for
// long work). Each carries the launch's secret, which the page knows from its own address.
import type { PlatformError } from '../types.js';

const SECRET_HEADER = 'X-Movra-Secret';

/** The secret is the first segment of the document's path. */
export function pageSecret(loc: Location = location): string {
  return loc.pathname.split('/')[1] ?? '';
}

/** The secret path's base, for addresses served under it. */
export function secretBase(): string {
  return `/${pageSecret()}/`;
}

interface Answer {
  ok: boolean;
  value?: unknown;
  error?: { message?: string; code?: string };
}

function failure(error: Answer['error'], op: string): PlatformError {
  const err: PlatformError = new Error(error?.message ?? `${op} failed`);
  if (error?.code) err.code = error.code;
  return err;
}

function unwrap(text: string, status: number, op: string): unknown {
  if (status !== 200) throw failure({ message: `Bridge: ${op} answered ${status}` }, op);
  const answer = JSON.parse(text) as Answer;
  if (!answer.ok) throw failure(answer.error, op);
  return answer.value;
}

export function syncCall<T>(op: string, args: unknown[] = []): T {
  const xhr = new XMLHttpRequest();
  xhr.open('POST', `/bridge/sync/${op}`, false);
  xhr.setRequestHeader('Content-Type', 'application/json');
  xhr.setRequestHeader(SECRET_HEADER, pageSecret());
  xhr.send(JSON.stringify(args));
  return unwrap(xhr.responseText, xhr.status, op) as T;
}

export async function asyncCall<T>(op: string, args: unknown[] = []): Promise<T> {
  const response = await fetch(`/bridge/async/${op}`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', [SECRET_HEADER]: pageSecret() },
    body: JSON.stringify(args),
    cache: 'no-store',
  });
  if (response.status === 200 && response.headers.get('Content-Type') === 'application/octet-stream') {
    return new Uint8Array(await response.arrayBuffer()) as T;
  }
  return unwrap(await response.text(), response.status, op) as T;
}
