// Browser-test harness: real headless Chromium driven by puppeteer-core, pages served from
// a folder on loopback.
import * as fs from 'node:fs';
import * as http from 'node:http';
import * as os from 'node:os';
import * as path from 'node:path';
import { execFileSync } from 'node:child_process';
import puppeteer, { type Browser, type Page } from 'puppeteer-core';
import { build } from 'esbuild';

const MIME: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.webp': 'image/webp',
  '.svg': 'image/svg+xml',
  '.pdf': 'application/pdf',
  '.map': 'application/json',
};

/** Finds Chromium: CHROMIUM_PATH, else the first of the usual names on PATH. */
export function findChromium(): string {
  const fromEnv = process.env.CHROMIUM_PATH || process.env.MOVRA_BROWSER;
  if (fromEnv) return fromEnv;
  for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
    try {
      const found = execFileSync('which', [name], { encoding: 'utf8' }).trim();
      if (found) return found;
    } catch {
      // not on PATH
    }
  }
  throw new Error('No Chromium found on PATH (install the chromium package or set CHROMIUM_PATH)');
}

/** The flags every test browser runs with. */
export function chromiumArgs(userDataDir: string): string[] {
  const args = [
    '--disable-gpu',
    '--disable-quic',
    '--no-first-run',
    '--disable-background-networking',
    '--disable-component-update',
    '--disable-sync',
    // WebGL (the panorama viewer) on the software renderer.
    '--enable-unsafe-swiftshader',
    `--user-data-dir=${userDataDir}`,
  ];
  if (process.getuid?.() === 0) args.push('--no-sandbox');
  return args;
}

export interface TestBrowser {
  browser: Browser;
  newPage(): Promise<Page>;
  close(): Promise<void>;
}

export async function launchBrowser(options: { headless?: boolean } = {}): Promise<TestBrowser> {
  const userDataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'movra-chromium-'));
  const browser = await puppeteer.launch({
    executablePath: findChromium(),
    headless: options.headless ?? true,
    pipe: true,
    args: chromiumArgs(userDataDir),
  });
  return {
    browser,
    newPage: () => browser.newPage(),
    async close() {
      await browser.close().catch(() => undefined);
      fs.rmSync(userDataDir, { recursive: true, force: true });
    },
  };
}

export interface ServedFolder {
  url: string;
  close(): Promise<void>;
}

/** Serves a folder read-only on 127.0.0.1 at a random port. */
export async function serveFolder(root: string): Promise<ServedFolder> {
  const base = path.resolve(root);
  const server = http.createServer((req, res) => {
    const urlPath = decodeURIComponent(new URL(req.url ?? '/', 'http://x').pathname);
    const file = path.join(base, urlPath.endsWith('/') ? `${urlPath}index.html` : urlPath);
    if (!file.startsWith(base + path.sep) && file !== base) {
      res.writeHead(403).end();
      return;
    }
    fs.readFile(file, (err, data) => {
      if (err) {
        res.writeHead(404).end();
        return;
      }
      res.writeHead(200, { 'Content-Type': MIME[path.extname(file).toLowerCase()] ?? 'application/octet-stream' });
      res.end(data);
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as { port: number };
  return {
    url: `http://127.0.0.1:${port}/`,
    close: () => new Promise((resolve) => server.close(() => resolve())),
  };
}

/**
 * Bundles a TypeScript entry for the page into a temp folder together with an index.html
 * that loads it, and answers the folder. Extra files (name -> content) are written beside.
 */
export async function bundlePage(entry: string, extra: Record<string, string | Uint8Array> = {}): Promise<string> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'movra-page-'));
  await build({
    entryPoints: [entry],
    bundle: true,
    format: 'esm',
    target: 'es2022',
    outfile: path.join(dir, 'bundle.js'),
    loader: { '.css': 'text' },
    logLevel: 'silent',
  });
  fs.writeFileSync(
    path.join(dir, 'index.html'),
    '<!doctype html><html><head><meta charset="utf-8"></head><body><script type="module" src="bundle.js"></script></body></html>',
  );
  for (const [name, content] of Object.entries(extra)) fs.writeFileSync(path.join(dir, name), content);
  return dir;
}

export interface ServedPage {
  page: Page;
  url: string;
  close(): Promise<void>;
}

/** One browser, one served folder, one page: the usual shape of a browser test. */
export async function openServedPage(folder: string): Promise<ServedPage> {
  const served = await serveFolder(folder);
  const tb = await launchBrowser();
  const page = await tb.newPage();
  await page.goto(served.url, { waitUntil: 'load' });
  return {
    page,
    url: served.url,
    async close() {
      await tb.close();
      await served.close();
    },
  };
}

/** Bundles a page entry and opens it as `openServedPage` does; `close` also removes the bundle. */
export async function openBundledPage(entry: string): Promise<ServedPage> {
  const dir = await bundlePage(entry);
  const removeBundle = () => fs.rmSync(dir, { recursive: true, force: true });
  try {
    const session = await openServedPage(dir);
    return {
      ...session,
      async close() {
        await session.close();
        removeBundle();
      },
    };
  } catch (error) {
    removeBundle();
    throw error;
  }
}
