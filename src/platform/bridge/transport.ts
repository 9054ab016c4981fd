// The two bridge channels to the host: synchronous calls (a main-thread synchronous
// request, for the file calls the editor makes inline) and asynchronous ones (fetch, for
// long work). Each carries the launch's secret, which the page knows from its own address.
// A project's text crosses as it is, never wrapped in JSON: sent as the raw body of the
// request (the other arguments in a header), and answered as the raw body of the answer.
import type { PlatformError } from '../types.js';

const SECRET_HEADER = 'X-Movra-Secret';
const ARGS_HEADER = 'X-Movra-Args';
const BOM_HEADER = 'X-Movra-Bom';
const TEXT_TYPE = 'text/plain;charset=UTF-8';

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

/** A JSON answer's value, or its failure raised. */
export function unwrap(text: string, status: number, op: string): unknown {
  if (status !== 200) throw failure({ message: `Bridge: ${op} answered ${status}` }, op);
  const answer = JSON.parse(text) as Answer;
  if (!answer.ok) throw failure(answer.error, op);
  return answer.value;
}

function syncRequest(op: string, type = 'application/json'): XMLHttpRequest {
  const xhr = new XMLHttpRequest();
  xhr.open('POST', `/bridge/sync/${op}`, false);
  xhr.setRequestHeader('Content-Type', type);
  xhr.setRequestHeader(SECRET_HEADER, pageSecret());
  return xhr;
}

/** The other arguments of a call whose text is the body, as a header can carry them. */
function argsHeader(args: unknown[]): string {
  return encodeURIComponent(JSON.stringify(args));
}

function isTextAnswer(status: number, type: string | null): boolean {
  return status === 200 && !!type && type.startsWith('text/plain');
}

/** A text answered raw, with the byte-order mark the host took off its front put back. */
function rawText(text: string, bom: string | null): string {
  return bom === '1' ? `\ufeff${text}` : text;
}

function syncAnswer(xhr: XMLHttpRequest, op: string): unknown {
  if (isTextAnswer(xhr.status, xhr.getResponseHeader('Content-Type'))) return rawText(xhr.responseText, xhr.getResponseHeader(BOM_HEADER));
  return unwrap(xhr.responseText, xhr.status, op);
}

/** A request on the asynchronous channel: the arguments as JSON, unless `init` gives other headers and body. */
function asyncRequest(op: string, args: unknown[], init: RequestInit = {}): Promise<Response> {
  return fetch(`/bridge/async/${op}`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', [SECRET_HEADER]: pageSecret() },
    body: JSON.stringify(args),
    cache: 'no-store',
    ...init,
  });
}

/** A synchronous call; a text the host answers raw comes back as it is. */
export function syncCall<T>(op: string, args: unknown[] = []): T {
  const xhr = syncRequest(op);
  xhr.send(JSON.stringify(args));
  return syncAnswer(xhr, op) as T;
}

/** A synchronous call whose text goes as the raw body of the request, after the other arguments. */
export function syncCallWithText<T>(op: string, args: unknown[], text: string): T {
  const xhr = syncRequest(op, TEXT_TYPE);
  xhr.setRequestHeader(ARGS_HEADER, argsHeader(args));
  xhr.send(text);
  return syncAnswer(xhr, op) as T;
}

/** The headers of an asynchronous call whose text is the raw body. */
export function bridgeRequestHeaders(args: unknown[]): Record<string, string> {
  return { 'Content-Type': TEXT_TYPE, [SECRET_HEADER]: pageSecret(), [ARGS_HEADER]: argsHeader(args) };
}

/** The asynchronous form of `syncCallWithText`. */
export async function asyncCallWithText<T>(op: string, args: unknown[], text: string): Promise<T> {
  const response = await asyncRequest(op, args, { headers: bridgeRequestHeaders(args), body: text });
  return unwrap(await response.text(), response.status, op) as T;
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
  syncAnswer(xhr, op);
}

export async function asyncCall<T>(op: string, args: unknown[] = []): Promise<T> {
  const response = await asyncRequest(op, args);
  if (response.status === 200 && response.headers.get('Content-Type') === 'application/octet-stream') {
    return new Uint8Array(await response.arrayBuffer()) as T;
  }
  if (isTextAnswer(response.status, response.headers.get('Content-Type'))) {
    return rawText(await response.text(), response.headers.get(BOM_HEADER)) as T;
  }
  return unwrap(await response.text(), response.status, op) as T;
}

/**
 * An asynchronous call whose text answer is handed over in pieces as it arrives, decoded as
 * `Response.text()` decodes it; an answer that is not raw text is handed over whole.
 */
export async function asyncCallInPieces(op: string, args: unknown[], take: (piece: string) => void): Promise<void> {
  const response = await asyncRequest(op, args);
  if (!isTextAnswer(response.status, response.headers.get('Content-Type')) || !response.body) {
    const answer = unwrap(await response.text(), response.status, op);
    take(typeof answer === 'string' ? answer : String(answer));
    return;
  }
  if (response.headers.get(BOM_HEADER) === '1') take('\ufeff');
  const reader = response.body.getReader();
  const decoder = new TextDecoder();
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    const piece = decoder.decode(value, { stream: true });
    if (piece) take(piece);
  }
  const last = decoder.decode();
  if (last) take(last);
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
  const response = await asyncRequest(op, args, {
    headers: { 'Content-Type': 'application/octet-stream', [SECRET_HEADER]: pageSecret() },
    body,
  });
  return unwrap(await response.text(), response.status, op) as T;
}
