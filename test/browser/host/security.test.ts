/*
 * Talks to the host's loopback server with raw HTTP requests and sockets to check what it answers,
 * what it refuses and where it listens. The secret is taken from the page's address once the host
 * is up, and the tests put it into their headers and paths. Console output is captured from before
 * the start, so the last test can search all of it, along with the command lines of running
 * processes, for the secret.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import * as fs from 'node:fs';
import * as http from 'node:http';
import * as net from 'node:net';
import type { HostHandle } from '../../../host/index.js';
import { pageReady, startTestHost } from './harness.js';

interface Reply {
  status: number;
  body: string;
}

/**
 * Resolves for whatever status comes back and rejects only when the request itself fails.
 * `setHost: false` stops Node from adding its own Host header, so the callers decide what the
 * server sees.
 */
function request(port: number, pathname: string, headers: Record<string, string>, method = 'POST', body = '[]'): Promise<Reply> {
  return new Promise((resolve, reject) => {
    const req = http.request({ host: '127.0.0.1', port, path: pathname, method, headers, setHost: false }, (res) => {
      let text = '';
      res.on('data', (c: Buffer) => (text += c.toString()));
      res.on('end', () => resolve({ status: res.statusCode ?? 0, body: text }));
    });
    req.on('error', reject);
    req.end(method === 'POST' ? body : undefined);
  });
}

/**
 * Any connection error counts as "not listening", and a socket that did connect is closed at once.
 */
function connects(host: string, port: number): Promise<boolean> {
  return new Promise((resolve) => {
    const socket = net.connect({ host, port });
    socket.once('connect', () => {
      socket.destroy();
      resolve(true);
    });
    socket.once('error', () => resolve(false));
  });
}

/** Command lines of every process, as NUL-separated text. */
function allCommandLines(): string[] {
  return fs
    .readdirSync('/proc')
    .filter((d) => /^\d+$/.test(d))
    .map((pid) => {
      // A process may be gone by the time it is read; an empty line then stands for it.
      try {
        return fs.readFileSync(`/proc/${pid}/cmdline`, 'utf8');
      } catch {
        return '';
      }
    });
}

describe('the loopback server and the secret', () => {
  let host: HostHandle;
  let secret: string;
  const logged: string[] = [];

  beforeAll(async () => {
    // The spies must be in place before the host starts, or the lines of its start-up would be
    // missed. They also keep the output off the console.
    for (const level of ['log', 'info', 'warn', 'error'] as const) {
      vi.spyOn(console, level).mockImplementation((...args: unknown[]) => void logged.push(args.map(String).join(' ')));
    }
    host = await startTestHost();
    await pageReady(host);
    // The secret is the first path segment: "/abc/" splits into "", "abc" and "", so index 1 holds
    // it.
    secret = new URL(host.page.url()).pathname.split('/')[1]!;
  });
  afterAll(async () => {
    await host?.stop();
    vi.restoreAllMocks();
  });

  it('answers a well-formed bridge call', async () => {
    // The control for the refusals below: the same call with nothing wrong succeeds, so a 403
    // there comes from the one header that differs.
    const ok = await request(host.port, '/bridge/sync/fs.tempDir', {
      Host: `127.0.0.1:${host.port}`,
      Origin: `http://127.0.0.1:${host.port}`,
      'X-Movra-Secret': secret,
    });
    expect(ok.status).toBe(200);
    expect(JSON.parse(ok.body)).toMatchObject({ ok: true });
  });

  it.each([
    ['without the secret', { Origin: 'SELF' }],
    ['with a wrong secret', { Origin: 'SELF', 'X-Movra-Secret': 'x'.repeat(43) }],
    ['from a foreign origin', { Origin: 'http://evil.test', 'X-Movra-Secret': 'SECRET' }],
    ['without an origin', { 'X-Movra-Secret': 'SECRET' }],
    ['for another host name', { Host: 'evil.test', Origin: 'SELF', 'X-Movra-Secret': 'SECRET' }],
    ['for localhost by name', { Host: 'localhost:PORT', Origin: 'SELF', 'X-Movra-Secret': 'SECRET' }],
  ])('refuses a bridge call %s with 403', async (_name, given) => {
    // The correct Host is the default, and a row that names its own replaces it.
    const headers: Record<string, string> = { Host: `127.0.0.1:${host.port}` };
    for (const [k, v] of Object.entries(given)) {
      // The table is built before the host runs, so its rows hold placeholders. With port 4000,
      // "localhost:PORT" becomes "localhost:4000".
      headers[k] = v.replace('SELF', `http://127.0.0.1:${host.port}`).replace('SECRET', secret).replace('PORT', String(host.port));
    }
    const reply = await request(host.port, '/bridge/sync/fs.tempDir', headers);
    expect(reply.status).toBe(403);
  });

  it.each([
    ['the document for another host name', `/SECRET/`, { Host: 'evil.test' }, 403],
    ['the document without the secret path', `/WRONG/`, {}, 403],
    ['a picture outside the secret path', `/file?path=/etc/hostname`, {}, 403],
    ['a file that is not a picture or PDF', `/SECRET/file?path=/etc/passwd`, {}, 403],
    ['a page asset outside the page folder', `/SECRET/..%2F..%2Fpackage.json`, {}, 404],
  ])('refuses %s', async (_name, pathname, extra, status) => {
    // The wrong secret has the length of the real one, so length alone cannot explain the refusal.
    // The path is sent as written, so the encoded slashes reach the server without being resolved
    // first.
    const reply = await request(
      host.port,
      pathname.replace('SECRET', secret).replace('WRONG', 'a'.repeat(secret.length)),
      { Host: `127.0.0.1:${host.port}`, ...extra },
      'GET',
    );
    expect(reply.status).toBe(status);
  });

  it('serves the document with a strict policy', async () => {
    const reply = await new Promise<http.IncomingMessage>((resolve) =>
      http.get({ host: '127.0.0.1', port: host.port, path: `/${secret}/` }, resolve),
    );
    // The body is not needed, but it has to be drained for the response to finish and release its
    // socket.
    reply.resume();
    expect(reply.statusCode).toBe(200);
    expect(reply.headers['content-security-policy']).toContain("script-src 'self'");
    expect(reply.headers['x-content-type-options']).toBe('nosniff');
  });

  it('listens on 127.0.0.1 only', async () => {
    // Shows that the probe can succeed, which gives the two failures below their meaning.
    expect(await connects('127.0.0.1', host.port)).toBe(true);
    expect(await connects('127.0.0.2', host.port)).toBe(false);
    expect(await connects('::1', host.port)).toBe(false);
  });

  it('keeps the secret out of every command line and every log line', () => {
    // An empty secret would be contained in every line, and a very short one could match by
    // chance.
    expect(secret.length).toBeGreaterThanOrEqual(43);
    const browserPid = host.browser.process()?.pid;
    expect(browserPid).toBeTypeOf('number');
    const lines = allCommandLines();
    // Proves that the scan does see a command line with the server's address; without this, an
    // empty scan would pass the next check.
    expect(lines.some((l) => l.includes(`127.0.0.1:${host.port}`))).toBe(true);
    expect(lines.filter((l) => l.includes(secret))).toEqual([]);
    expect(logged.filter((l) => l.includes(secret))).toEqual([]);
  });
});
