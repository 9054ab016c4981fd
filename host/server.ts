// The loopback server between the host and its page: 127.0.0.1 only, a random port, a
// fresh secret per launch. The document and its assets sit under the secret path; bridge
// calls carry the secret in a header from the page's own origin. Every answer is
// `nosniff`; the document carries a strict content security policy.
import * as http from 'node:http';
import type { AddressInfo } from 'node:net';
import { Transform, type Readable } from 'node:stream';
import { pipeline } from 'node:stream/promises';
import { bridgeHeadersOk, hostHeaderOk, makeSecret, secretMatches } from './requestGuard.js';
import { fileInside, sendFile, sendKeptFile, userFileAllowed, type KeptFile } from './staticFiles.js';
import { causeOf } from './landedWrites.js';
import { ARGS_HEADER, BOM_HEADER, TextAnswer } from './textBodies.js';

export const CONTENT_SECURITY_POLICY = [
  "default-src 'self'",
  "script-src 'self'",
  "style-src 'self' 'unsafe-inline'",
  "img-src 'self' blob: data:",
  "media-src 'self' blob:",
  "font-src 'self' data:",
  // The panorama viewer reads its picture (an in-memory handle of a file) by a request.
  "connect-src 'self' blob:",
  "worker-src 'self' blob:",
  "frame-src 'self' blob:",
  "object-src 'none'",
  "base-uri 'none'",
  "form-action 'none'",
  "frame-ancestors 'self'",
].join('; ');

/** The largest bridge request body (a project's text plus headroom). */
export const MAX_BODY = 512 * 1024 * 1024;

/** The dark page the window shows before the editor's document arrives. */
const START_PAGE =
  '<!doctype html><html><head><meta charset="utf-8"><title>Movra Studio</title>' +
  '<style>html,body{margin:0;height:100%;background:#1e1e1e}</style></head><body></body></html>';

export type BridgeChannel = 'sync' | 'async';

/** A bridge answer: a JSON value, or bytes sent as they are. */
export type BridgeValue = unknown;

export interface ServerRoutes {
  /** The editor's document (built page with its boot data). */
  document(): string;
  /** Folder of the built page. */
  pageDir: string;
  /**
   * Files of the page folder (by their address in it) answered from memory: the ones the
   * document itself loads, read with the document's template at the start, so the window's
   * first load waits on no disk and no turn of the host's event loop.
   */
  keptPageFiles?: ReadonlyMap<string, KeptFile>;
  /** Application folders served under the secret path by name ("icons", "viewer"). */
  appFolders: Record<string, string>;
  /** Single application files served under the secret path by name ("icon.png"). */
  appFiles: Record<string, string>;
  /**
   * Runs one bridge operation; throws for a failed one. `body` is the request's raw text,
   * for the operations that take one.
   */
  bridge(channel: BridgeChannel, op: string, args: unknown[], body?: Readable): BridgeValue | Promise<BridgeValue>;
  /** Tells a known operation from anything else. */
  hasOperation(channel: BridgeChannel, op: string): boolean;
  /** The operations whose text comes as the raw body of the request. */
  takesText(channel: BridgeChannel, op: string): boolean;
}

export interface HostServer {
  readonly port: number;
  readonly secret: string;
  /** The document's address (the secret path), for the window to be sent to over the pipe. */
  readonly documentUrl: string;
  readonly startUrl: string;
  close(): Promise<void>;
}

const BASE_HEADERS = { 'X-Content-Type-Options': 'nosniff', 'Referrer-Policy': 'no-referrer' };

function send(res: http.ServerResponse, status: number, body: string, type = 'text/plain; charset=utf-8', extra: Record<string, string> = {}): void {
  res.writeHead(status, { ...BASE_HEADERS, 'Content-Type': type, 'Cache-Control': 'no-store', ...extra }).end(body);
}

function readBody(req: http.IncomingMessage): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    let size = 0;
    req.on('data', (chunk: Buffer) => {
      size += chunk.length;
      if (size > MAX_BODY) {
        reject(new Error('Request too large'));
        req.destroy();
        return;
      }
      chunks.push(chunk);
    });
    req.on('end', () => resolve(Buffer.concat(chunks)));
    req.on('error', reject);
  });
}

/** A failure as the page's client rebuilds it: message (the system's cause in words) and Node-style code. */
function errorPayload(err: unknown): { message: string; code?: string } {
  const e = err as NodeJS.ErrnoException;
  return { message: causeOf(err), ...(typeof e?.code === 'string' ? { code: e.code } : {}) };
}

/** A body of bytes: a 4-byte length, the JSON arguments, then the bytes, handed over as the last argument. */
function binaryArgs(raw: Buffer): unknown[] {
  const length = raw.readUInt32BE(0);
  const args: unknown = JSON.parse(raw.subarray(4, 4 + length).toString('utf8'));
  if (!Array.isArray(args)) throw new Error('Bad request');
  return [...args, new Uint8Array(raw.buffer, raw.byteOffset + 4 + length, raw.length - 4 - length)];
}

/** The arguments of a call whose text is the body: JSON in a header, URI-encoded. */
function headerArgs(req: http.IncomingMessage): unknown {
  const raw = req.headers[ARGS_HEADER];
  return typeof raw === 'string' && raw !== '' ? JSON.parse(decodeURIComponent(raw)) : [];
}

/** The request's body as it comes (nothing read until the operation reads it), cut off past MAX_BODY. */
function limitedBody(req: http.IncomingMessage): Readable {
  let size = 0;
  const counted = new Transform({
    transform(chunk: Buffer, _encoding, done) {
      size += chunk.length;
      if (size > MAX_BODY) done(new Error('Request too large'));
      else done(null, chunk);
    },
  });
  req.on('error', (error) => counted.destroy(error));
  counted.on('error', () => req.destroy());
  return req.pipe(counted);
}

async function answerBridge(req: http.IncomingMessage, res: http.ServerResponse, routes: ServerRoutes, channel: BridgeChannel, op: string): Promise<void> {
  if (req.method !== 'POST') return send(res, 405, 'Method not allowed');
  if (!routes.hasOperation(channel, op)) return send(res, 404, 'Unknown operation');
  const type = req.headers['content-type'] ?? '';
  const textBody = type.startsWith('text/plain');
  if (textBody && !routes.takesText(channel, op)) return send(res, 400, 'Bad request');
  let args: unknown;
  try {
    if (textBody) args = headerArgs(req);
    else {
      const raw = await readBody(req);
      args = type === 'application/octet-stream' ? binaryArgs(raw) : raw.length === 0 ? [] : JSON.parse(raw.toString('utf8'));
    }
  } catch {
    return send(res, 400, 'Bad request');
  }
  if (!Array.isArray(args)) return send(res, 400, 'Bad request');
  let value: unknown;
  const body = textBody ? limitedBody(req) : undefined;
  try {
    value = await routes.bridge(channel, op, args, body);
  } catch (err) {
    return send(res, 200, JSON.stringify({ ok: false, error: errorPayload(err) }), 'application/json');
  } finally {
    // A text the operation refused before reading it is drained, so the answer goes out.
    if (body && !body.readableEnded) body.resume();
  }
  if (value instanceof TextAnswer) {
    res.writeHead(200, {
      ...BASE_HEADERS,
      'Content-Type': 'text/plain; charset=utf-8',
      'Cache-Control': 'no-store',
      [BOM_HEADER]: value.byteOrderMark ? '1' : '0',
    });
    await pipeline(value.body, res);
    return;
  }
  if (value instanceof Uint8Array) {
    res.writeHead(200, { ...BASE_HEADERS, 'Content-Type': 'application/octet-stream', 'Cache-Control': 'no-store' });
    res.end(value);
    return;
  }
  send(res, 200, JSON.stringify({ ok: true, value: value === undefined ? null : value }), 'application/json');
}

function answerSecretPath(req: http.IncomingMessage, res: http.ServerResponse, routes: ServerRoutes, rest: string, url: URL): void {
  if (req.method !== 'GET' && req.method !== 'HEAD') return send(res, 405, 'Method not allowed');
  if (rest === '' || rest === 'index.html') {
    return send(res, 200, routes.document(), 'text/html; charset=utf-8', { 'Content-Security-Policy': CONTENT_SECURITY_POLICY });
  }
  const inm = req.headers['if-none-match'];
  if (rest === 'file') {
    const file = url.searchParams.get('path');
    if (!userFileAllowed(file)) return send(res, 403, 'Forbidden');
    return sendFile(res, file, BASE_HEADERS, inm);
  }
  const kept = routes.keptPageFiles?.get(rest);
  if (kept) return sendKeptFile(res, kept, BASE_HEADERS, inm);
  const [first, ...more] = rest.split('/');
  const appFile = routes.appFiles[first!];
  if (appFile && more.length === 0) return sendFile(res, appFile, BASE_HEADERS, inm);
  const folder = routes.appFolders[first!];
  const file = folder ? fileInside(folder, more.join('/')) : fileInside(routes.pageDir, rest);
  if (!file) return send(res, 404, 'Not found');
  sendFile(res, file, BASE_HEADERS, inm);
}

export async function startServer(routes: ServerRoutes, secret = makeSecret()): Promise<HostServer> {
  let port = 0;
  const server = http.createServer((req, res) => {
    if (!hostHeaderOk(req.headers, port)) return send(res, 403, 'Forbidden');
    let url: URL;
    let pathname: string;
    try {
      url = new URL(req.url ?? '/', `http://127.0.0.1:${port}`);
      pathname = decodeURIComponent(url.pathname);
    } catch {
      return send(res, 400, 'Bad request');
    }
    if (pathname === '/') {
      if (req.method !== 'GET' && req.method !== 'HEAD') return send(res, 405, 'Method not allowed');
      return send(res, 200, START_PAGE, 'text/html; charset=utf-8', { 'Content-Security-Policy': "default-src 'none'; style-src 'unsafe-inline'" });
    }
    const bridge = /^\/bridge\/(sync|async)\/([A-Za-z.]+)$/.exec(pathname);
    if (bridge) {
      if (!bridgeHeadersOk(req.headers, port, secret)) return send(res, 403, 'Forbidden');
      answerBridge(req, res, routes, bridge[1] as BridgeChannel, bridge[2]!).catch(() => {
        if (!res.headersSent) send(res, 500, 'Internal error');
        else res.destroy();
      });
      return;
    }
    const slash = pathname.indexOf('/', 1);
    const first = slash < 0 ? pathname.slice(1) : pathname.slice(1, slash);
    if (!secretMatches(first, secret)) return send(res, 403, 'Forbidden');
    answerSecretPath(req, res, routes, slash < 0 ? '' : pathname.slice(slash + 1), url);
  });
  server.keepAliveTimeout = 60_000;
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => resolve());
  });
  port = (server.address() as AddressInfo).port;
  return {
    port,
    secret,
    documentUrl: `http://127.0.0.1:${port}/${secret}/`,
    startUrl: `http://127.0.0.1:${port}/`,
    close: () =>
      new Promise<void>((resolve) => {
        server.close(() => resolve());
        server.closeAllConnections();
      }),
  };
}
