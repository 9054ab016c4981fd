// Read-only file answers: the built page and the application's own folders, and picture
// or document files named by absolute path.
import * as fs from 'node:fs';
import type { ServerResponse } from 'node:http';
import * as path from 'node:path';

const MIME: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json',
  '.map': 'application/json',
  '.svg': 'image/svg+xml',
  '.woff2': 'font/woff2',
  '.wasm': 'application/wasm',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.webp': 'image/webp',
  '.gif': 'image/gif',
  '.bmp': 'image/bmp',
  '.pdf': 'application/pdf',
};

/** What may be served by absolute path: pictures and PDF documents, nothing else. */
export const USER_FILE_TYPES = new Set(['.png', '.jpg', '.jpeg', '.webp', '.gif', '.bmp', '.pdf']);

export function contentTypeOf(file: string): string {
  return MIME[path.extname(file).toLowerCase()] ?? 'application/octet-stream';
}

/** A file of `root` at the relative address `rel`; null when it lies outside the folder. */
export function fileInside(root: string, rel: string): string | null {
  if (rel.includes('\0')) return null;
  const base = path.resolve(root);
  const full = path.resolve(base, `.${path.sep}${rel}`);
  return full.startsWith(base + path.sep) ? full : null;
}

function notFound(res: ServerResponse): void {
  res.writeHead(404, { 'Content-Type': 'text/plain; charset=utf-8' }).end('Not found');
}

/** The validator of a file's answer: its size and modification time. */
function etagOf(st: fs.Stats): string {
  return `"${st.size}-${Math.trunc(st.mtimeMs)}"`;
}

/**
 * The headers every answer of a file carries; answers 304 (and null) when the browser's copy,
 * named by `ifNoneMatch`, is current.
 */
function fileHeaders(res: ServerResponse, etag: string, headers: Record<string, string>, ifNoneMatch?: string): Record<string, string> | null {
  const common = { ...headers, ETag: etag, 'Cache-Control': 'no-cache' };
  if (ifNoneMatch !== etag) return common;
  res.writeHead(304, common).end();
  return null;
}

/** A file read once and answered from memory. */
export interface KeptFile {
  readonly body: Buffer;
  readonly etag: string;
  readonly type: string;
}

/** Reads `file` for answering from memory; null when it is not a readable regular file. */
export function keepFile(file: string): KeptFile | null {
  try {
    const st = fs.statSync(file);
    if (!st.isFile()) return null;
    return { body: fs.readFileSync(file), etag: etagOf(st), type: contentTypeOf(file) };
  } catch {
    return null;
  }
}

/** Answers a kept file as `sendFile` answers the file on disk it was read from. */
export function sendKeptFile(res: ServerResponse, kept: KeptFile, headers: Record<string, string> = {}, ifNoneMatch?: string): void {
  const common = fileHeaders(res, kept.etag, headers, ifNoneMatch);
  if (common) res.writeHead(200, { ...common, 'Content-Type': kept.type, 'Content-Length': String(kept.body.length) }).end(kept.body);
}

/** Streams a file with its type; 404 when it is not a readable regular file. */
export function sendFile(res: ServerResponse, file: string, headers: Record<string, string> = {}, ifNoneMatch?: string): void {
  fs.stat(file, (err, st) => {
    if (err || !st.isFile()) {
      notFound(res);
      return;
    }
    const common = fileHeaders(res, etagOf(st), headers, ifNoneMatch);
    if (!common) return;
    const stream = fs.createReadStream(file);
    stream.once('error', () => {
      if (!res.headersSent) notFound(res);
      else res.destroy();
    });
    stream.once('open', () => {
      res.writeHead(200, { ...common, 'Content-Type': contentTypeOf(file), 'Content-Length': String(st.size) });
      stream.pipe(res);
    });
  });
}

/** A picture or PDF named by absolute path; other types and relative paths are refused. */
export function userFileAllowed(file: string | null): file is string {
  return !!file && !file.includes('\0') && path.isAbsolute(file) && USER_FILE_TYPES.has(path.extname(file).toLowerCase());
}
