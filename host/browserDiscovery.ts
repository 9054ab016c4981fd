// Finds the Chromium-family browser that draws the window: the `--browser` option or the
// MOVRA_BROWSER setting first, then Edge and Chrome in their Windows install folders, then
// the usual names on PATH.
import * as fs from 'node:fs';
import * as path from 'node:path';

export const BROWSER_NAMES = ['chromium', 'chromium-browser', 'google-chrome'];

export class BrowserNotFoundError extends Error {
  constructor(detail: string) {
    super(
      `Movra Studio needs a Chromium-family browser (Microsoft Edge, Google Chrome or Chromium) to show its window. ${detail}`,
    );
  }
}

function isExecutableFile(file: string, platform: NodeJS.Platform): boolean {
  try {
    if (!fs.statSync(file).isFile()) return false;
    if (platform !== 'win32') fs.accessSync(file, fs.constants.X_OK);
    return true;
  } catch {
    return false;
  }
}

function windowsCandidates(env: NodeJS.ProcessEnv): string[] {
  const w = path.win32;
  const roots = [env['ProgramFiles(x86)'], env.ProgramFiles, env.LOCALAPPDATA].filter((r): r is string => !!r && w.isAbsolute(r));
  const rel = [w.join('Microsoft', 'Edge', 'Application', 'msedge.exe'), w.join('Google', 'Chrome', 'Application', 'chrome.exe')];
  // Edge first (it is on every Windows), then Chrome, each under every install root.
  return rel.flatMap((r) => roots.map((root) => w.join(root, r)));
}

function onPath(env: NodeJS.ProcessEnv, platform: NodeJS.Platform): string[] {
  const p = platform === 'win32' ? path.win32 : path.posix;
  const dirs = (env.PATH ?? env.Path ?? '').split(platform === 'win32' ? ';' : ':').filter((d) => d && p.isAbsolute(d));
  const names = platform === 'win32' ? BROWSER_NAMES.map((n) => `${n}.exe`) : BROWSER_NAMES;
  return names.flatMap((name) => dirs.map((dir) => p.join(dir, name)));
}

export interface DiscoveryOptions {
  browserPath?: string;
  env?: NodeJS.ProcessEnv;
  platform?: NodeJS.Platform;
}

/** The browser's executable; throws BrowserNotFoundError with the reason. */
export function findBrowser(options: DiscoveryOptions = {}): string {
  const env = options.env ?? process.env;
  const platform = options.platform ?? process.platform;
  const chosen = options.browserPath ?? env.MOVRA_BROWSER;
  if (chosen) {
    // An explicit choice is never replaced by a guess.
    const abs = path.resolve(chosen);
    if (isExecutableFile(abs, platform)) return abs;
    throw new BrowserNotFoundError(`The chosen browser "${chosen}" is not an executable file.`);
  }
  const candidates = [...(platform === 'win32' ? windowsCandidates(env) : []), ...onPath(env, platform)];
  const found = candidates.find((c) => isExecutableFile(c, platform));
  if (found) return found;
  throw new BrowserNotFoundError('None was found; install one, or name it with --browser PATH or the MOVRA_BROWSER setting.');
}
