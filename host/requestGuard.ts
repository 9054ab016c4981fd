// The checks every request to the loopback server passes: the `Host` header names this
// server exactly, and a bridge call carries the launch's secret and comes from the page's
// own origin. Anything else is answered 403.
import * as crypto from 'node:crypto';
import type { IncomingHttpHeaders } from 'node:http';

export const SECRET_HEADER = 'x-movra-secret';

/** A fresh 32-byte secret, URL-safe. */
export function makeSecret(): string {
  return crypto.randomBytes(32).toString('base64url');
}

/** Compares without leaking, through timing, how much of the secret matched. */
export function secretMatches(given: unknown, secret: string): boolean {
  if (typeof given !== 'string') return false;
  const a = Buffer.from(given);
  const b = Buffer.from(secret);
  return a.length === b.length && crypto.timingSafeEqual(a, b);
}

export function originOf(port: number): string {
  return `http://127.0.0.1:${port}`;
}

export function hostHeaderOk(headers: IncomingHttpHeaders, port: number): boolean {
  return headers.host === `127.0.0.1:${port}`;
}

export function bridgeHeadersOk(headers: IncomingHttpHeaders, port: number, secret: string): boolean {
  return hostHeaderOk(headers, port) && headers.origin === originOf(port) && secretMatches(headers[SECRET_HEADER], secret);
}
