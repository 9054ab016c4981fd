// The loopback server's application folders: each serves its own files and nothing of a
// folder beside it, even one whose name starts with the served folder's name.
import * as fs from 'node:fs';
import * as http from 'node:http';
import * as os from 'node:os';
import * as path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startServer, type HostServer, type ServerRoutes } from '../../../host/server.js';
import { keepFile } from '../../../host/staticFiles.js';

/** A server with no document, bridge or application files but the folders and files given. */
function serve(routes: Pick<ServerRoutes, 'pageDir'> & Partial<ServerRoutes>): Promise<HostServer> {
  // The given routes are spread last, so they replace these defaults.
  return startServer({
    document: () => '<!doctype html>',
    appFolders: {},
    appFiles: {},
    bridge: () => null,
    hasOperation: () => false,
    takesText: () => false,
    ...routes,
  });
}

function get(
  server: HostServer,
  pathname: string,
  extra: Record<string, string> = {},
): Promise<{ status: number; body: string; headers: http.IncomingHttpHeaders }> {
  // Plain http.request sends the path as written, so encoded dots and slashes reach the server
  // unchanged. The Host header is set by hand, with setHost off, and the extra headers come after
  // it, so a test can override it.
  return new Promise((resolve, reject) => {
    const req = http.request(
      { host: '127.0.0.1', port: server.port, path: pathname, headers: { Host: `127.0.0.1:${server.port}`, ...extra }, setHost: false },
      (res) => {
        let body = '';
        res.on('data', (c: Buffer) => (body += c.toString()));
        res.on('end', () => resolve({ status: res.statusCode ?? 0, body, headers: res.headers }));
      },
    );
    req.on('error', reject);
    req.end();
  });
}

describe('the served folders', () => {
  let dir: string;
  let server: HostServer;

  beforeAll(async () => {
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'movra-served-'));
    // Each file's text names its folder, so a response body shows which folder it came from.
    for (const name of ['page', 'icons', 'viewer']) {
      fs.mkdirSync(path.join(dir, name));
      fs.writeFileSync(path.join(dir, name, 'own.js'), `own ${name}`);
      // A sibling whose name begins with the served folder's name.
      fs.mkdirSync(path.join(dir, `${name}-private`));
      // The word "secret" in this text is what the tests look for in a refused answer.
      fs.writeFileSync(path.join(dir, `${name}-private`, 'secret.js'), `secret beside ${name}`);
    }
    server = await serve({ pageDir: path.join(dir, 'page'), appFolders: { icons: path.join(dir, 'icons'), viewer: path.join(dir, 'viewer') } });
  });

  afterAll(async () => {
    // The server is unset if the setup failed before it started; the optional call still lets the
    // folder be removed.
    await server?.close();
    fs.rmSync(dir, { recursive: true, force: true });
  });

  it.each([
    ['the page folder', '', 'page'],
    ['the icons folder', 'icons/', 'icons'],
    ['the viewer folder', 'viewer/', 'viewer'],
  ])('%s serves its own files and refuses its sibling', async (_name, prefix, folder) => {
    // The server's secret is the first segment of the path. The page folder has no prefix of its
    // own and is served directly below it.
    const own = await get(server, `/${server.secret}/${prefix}own.js`);
    expect([own.status, own.body]).toEqual([200, `own ${folder}`]);
    // Both forms decode to "../page-private/secret.js" for the page folder. Joined to <dir>/page
    // this gives <dir>/page-private/secret.js, which still begins with the text <dir>/page, so
    // comparing the start of the path without a separator would let it through.
    for (const climb of [`..%2F${folder}-private%2Fsecret.js`, `%2E%2E%2F${folder}-private%2Fsecret.js`]) {
      const sibling = await get(server, `/${server.secret}/${prefix}${climb}`);
      expect(sibling.status, climb).toBe(404);
      expect(sibling.body).not.toContain('secret');
    }
  });
});

describe("the document's first files, answered from memory", () => {
  let dir: string;
  let server: HostServer;

  beforeAll(async () => {
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'movra-kept-'));
    fs.mkdirSync(path.join(dir, 'assets'));
    fs.writeFileSync(path.join(dir, 'assets', 'kept.js'), 'console.log("start")');
    // Same content as kept.js but not in the map below, so it is read from disk and gives the
    // answer to compare with.
    fs.writeFileSync(path.join(dir, 'assets', 'kept-twin.js'), 'console.log("start")');
    // The key is the path relative to the page folder, with forward slashes and no leading one.
    // keepFile reads the file here, before the server starts, so later changes on disk do not
    // reach the kept bytes.
    server = await serve({ pageDir: dir, keptPageFiles: new Map([['assets/kept.js', keepFile(path.join(dir, 'assets', 'kept.js'))!]]) });
  });

  afterAll(async () => {
    await server?.close();
    fs.rmSync(dir, { recursive: true, force: true });
  });

  it('answers as the file on disk is answered, and with the bytes the start read, the page its template was read with', async () => {
    const fromMemory = await get(server, `/${server.secret}/assets/kept.js`);
    const fromDisk = await get(server, `/${server.secret}/assets/kept-twin.js`);
    expect(fromMemory.status).toBe(200);
    expect(fromMemory.body).toBe(fromDisk.body);
    // The two files have the same text, so even content-length has to agree. The etag is left out
    // of this comparison and checked for its form below.
    for (const header of ['content-type', 'content-length', 'cache-control', 'x-content-type-options']) {
      expect(fromMemory.headers[header], header).toBe(fromDisk.headers[header]);
    }
    // The double quotes belong to the etag, and the next request sends it back unchanged in
    // If-None-Match.
    expect(fromMemory.headers.etag).toMatch(/^"\d+-\d+"$/);
    // Unchanged for the browser's cache: no body again.
    const again = await get(server, `/${server.secret}/assets/kept.js`, { 'If-None-Match': fromMemory.headers.etag! });
    expect([again.status, again.body]).toEqual([304, '']);
    // A rebuild while running does not mix a new script into the started page.
    fs.writeFileSync(path.join(dir, 'assets', 'kept.js'), 'console.log("rebuilt")');
    // Asked without If-None-Match, so the full body comes back and shows which version is served.
    expect((await get(server, `/${server.secret}/assets/kept.js`)).body).toBe('console.log("start")');
    // Without the secret, nothing.
    expect((await get(server, '/assets/kept.js')).status).toBe(403);
  });
});
