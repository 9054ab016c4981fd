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

function syncRequest(op: string): XMLHttpRequest {
  const xhr = new XMLHttpRequest();
  xhr.open('POST', `/bridge/sync/${op}`, false);
  xhr.setRequestHeader('Content-Type', 'application/json');
  xhr.setRequestHeader(SECRET_HEADER, pageSecret());
  return xhr;
}

function asyncRequest(op: string, args: unknown[], init: RequestInit = {}): Promise<Response> {
  return fetch(`/bridge/async/${op}`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', [SECRET_HEADER]: pageSecret() },
    body: JSON.stringify(args),
    cache: 'no-store',
    ...init,
  });
}

export function syncCall<T>(op: string, args: unknown[] = []): T {
  const xhr = syncRequest(op);
  xhr.send(JSON.stringify(args));
  return unwrap(xhr.responseText, xhr.status, op) as T;
}

/**
 * A write that must reach the host also while the page is going away. Chromium refuses
 * synchronous requests during page dismissal (pagehide, unload); the write then goes out
 * as a keepalive fetch of the same operation on the asynchronous channel, which outlives
 * the page. A failure the host itself answers is raised as usual.
 */
export function syncWrite(op: string, args: unknown[]): void {
  const xhr = syncRequest(op);
  try {
    xhr.send(JSON.stringify(args));
  } catch {
    void asyncRequest(op, args, { keepalive: true }).catch(() => undefined);
    return;
  }
  unwrap(xhr.responseText, xhr.status, op);
}

export async function asyncCall<T>(op: string, args: unknown[] = []): Promise<T> {
  const response = await asyncRequest(op, args);
  if (response.status === 200 && response.headers.get('Content-Type') === 'application/octet-stream') {
    return new Uint8Array(await response.arrayBuffer()) as T;
  }
  return unwrap(await response.text(), response.status, op) as T;
}

/**
 * An asynchronous call that carries bytes: the arguments, then the bytes of every part one
 * after the other, which the host hands to the operation as its last argument.
 */
export async function bytesCall<T>(op: string, args: unknown[], parts: readonly Uint8Array[]): Promise<T> {
  const head = new TextEncoder().encode(JSON.stringify(args));
  const body = new Uint8Array(4 + head.length + parts.reduce((sum, part) => sum + part.byteLength, 0));
  new DataView(body.buffer).setUint32(0, head.length);
  body.set(head, 4);
  let offset = 4 + head.length;
  for (const part of parts) {
    body.set(part, offset);
    offset += part.byteLength;
  }
  const response = await fetch(`/bridge/async/${op}`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/octet-stream', [SECRET_HEADER]: pageSecret() },
    body,
    cache: 'no-store',
  });
  return unwrap(await response.text(), response.status, op) as T;
}
