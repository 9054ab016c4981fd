// The loopback server's application folders: each serves its own files and nothing of a
// folder beside it, even one whose name starts with the served folder's name.
import * as fs from 'node:fs';
import * as http from 'node:http';
import * as os from 'node:os';
import * as path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startServer, type HostServer } from '../../../host/server.js';

function get(server: HostServer, pathname: string): Promise<{ status: number; body: string }> {
  return new Promise((resolve, reject) => {
    const req = http.request(
      { host: '127.0.0.1', port: server.port, path: pathname, headers: { Host: `127.0.0.1:${server.port}` }, setHost: false },
      (res) => {
        let body = '';
        res.on('data', (c: Buffer) => (body += c.toString()));
        res.on('end', () => resolve({ status: res.statusCode ?? 0, body }));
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
    for (const name of ['page', 'icons', 'viewer']) {
      fs.mkdirSync(path.join(dir, name));
      fs.writeFileSync(path.join(dir, name, 'own.js'), `own ${name}`);
      // A sibling whose name begins with the served folder's name.
      fs.mkdirSync(path.join(dir, `${name}-private`));
      fs.writeFileSync(path.join(dir, `${name}-private`, 'secret.js'), `secret beside ${name}`);
    }
    server = await startServer({
      document: () => '<!doctype html>',
      pageDir: path.join(dir, 'page'),
      appFolders: { icons: path.join(dir, 'icons'), viewer: path.join(dir, 'viewer') },
      appFiles: {},
      bridge: () => null,
      hasOperation: () => false,
      takesText: () => false,
    });
  });

  afterAll(async () => {
    await server?.close();
    fs.rmSync(dir, { recursive: true, force: true });
  });

  it.each([
    ['the page folder', '', 'page'],
    ['the icons folder', 'icons/', 'icons'],
    ['the viewer folder', 'viewer/', 'viewer'],
  ])('%s serves its own files and refuses its sibling', async (_name, prefix, folder) => {
    const own = await get(server, `/${server.secret}/${prefix}own.js`);
    expect(own).toEqual({ status: 200, body: `own ${folder}` });
    for (const climb of [`..%2F${folder}-private%2Fsecret.js`, `%2E%2E%2F${folder}-private%2Fsecret.js`]) {
      const sibling = await get(server, `/${server.secret}/${prefix}${climb}`);
      expect(sibling.status, climb).toBe(404);
      expect(sibling.body).not.toContain('secret');
    }
  });
});
