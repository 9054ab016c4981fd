// Starts the browser that draws the window: puppeteer-core over the DevTools pipe (never
// a debugging port), the application's own profile, app mode on the server's start page.
// The editor's secret address is sent over the pipe as soon as the browser answers it (before
// puppeteer's own set-up), so it never appears on a command line.
import * as fs from 'node:fs';
import * as path from 'node:path';
import puppeteer, { type Browser, type Page } from 'puppeteer-core';
import { Connection } from 'puppeteer-core/internal/cdp/Connection.js';
import { ChromeLauncher } from 'puppeteer-core/internal/node/ChromeLauncher.js';
import type { PuppeteerNode } from 'puppeteer-core/internal/node/PuppeteerNode.js';
import { PipeTransport } from 'puppeteer-core/internal/node/PipeTransport.js';
import { WindowPipe, type WindowSession } from './windowPipe.js';
import type { InitialWindow } from './windowState.js';

export interface BrowserLaunchPlan {
  executablePath: string;
  headless: boolean;
  profileDir: string;
  /** The dark start page (no secret in it). */
  startUrl: string;
  window: InitialWindow;
  extraArgs?: string[];
  env?: NodeJS.ProcessEnv;
  /**
   * Handed a DevTools session of the window the moment the browser answers its pipe, before
   * puppeteer has set itself up (which takes the browser a while longer): the host sends the
   * window on to the editor's document through it. `gone` settles if the window or the browser
   * goes away.
   */
  onWindow?: (session: WindowSession, gone: Promise<void>) => void;
}

export function browserArguments(plan: BrowserLaunchPlan): string[] {
  const args = [
    `--app=${plan.startUrl}`,
    `--window-size=${plan.window.width},${plan.window.height}`,
    '--disable-quic',
    '--no-first-run',
    '--no-default-browser-check',
    '--disable-background-networking',
    '--disable-component-update',
    '--disable-sync',
    '--disable-session-crashed-bubble',
    '--hide-crash-restore-bubble',
    // The panorama viewer draws with WebGL; without a usable GPU the browser may fall back to its
    // software renderer only when allowed to.
    '--enable-unsafe-swiftshader',
  ];
  if (plan.window.position) args.push(`--window-position=${plan.window.position.x},${plan.window.position.y}`);
  if (plan.headless) args.push('--disable-gpu');
  // Run as root (CI, containers) the browser needs --no-sandbox, and would then show a
  // warning bar about that flag over the editor; --test-type keeps the bar away.
  if (process.getuid?.() === 0) args.push('--no-sandbox', '--test-type');
  return [...args, ...(plan.extraArgs ?? [])];
}

/**
 * The browser remembers where its app windows were, per host name, and would place the
 * window there over the size and place the host asks for; the window-state file alone
 * decides, so that memory is removed from the profile before each start.
 */
export function forgetBrowserWindowPlacement(profileDir: string): void {
  const file = path.join(profileDir, 'Default', 'Preferences');
  let prefs: { browser?: Record<string, unknown> };
  try {
    prefs = JSON.parse(fs.readFileSync(file, 'utf8')) as typeof prefs;
  } catch {
    return;
  }
  if (!prefs.browser || !('app_window_placement' in prefs.browser || 'window_placement' in prefs.browser)) return;
  delete prefs.browser.app_window_placement;
  delete prefs.browser.window_placement;
  try {
    fs.writeFileSync(file, JSON.stringify(prefs));
  } catch {
    // A profile that cannot be written keeps its memory; the window then opens where the browser last had it.
  }
}

/**
 * The browser's environment. On Linux the window's native parts come from the GTK theme,
 * which paints the new window before the page's first frame: a dark theme keeps that
 * first paint dark instead of a white flash.
 */
export function browserEnvironment(env: NodeJS.ProcessEnv): NodeJS.ProcessEnv {
  return process.platform === 'linux' ? { ...env, GTK_THEME: 'Adwaita:dark' } : env;
}

type PipeOptions = Parameters<ChromeLauncher['createCdpPipeConnection']>[1];

/** Puppeteer's launcher of Chrome, with the pipe shared with the host's first errand. */
class WindowLauncher extends ChromeLauncher {
  constructor(private readonly plan: BrowserLaunchPlan) {
    // The same library the rest of the host uses; its internal and public type files differ only in name.
    super(puppeteer as unknown as PuppeteerNode);
  }

  protected override async createCdpPipeConnection(browserProcess: Parameters<ChromeLauncher['createCdpPipeConnection']>[0], opts: PipeOptions): Promise<Connection> {
    const { 3: pipeWrite, 4: pipeRead } = browserProcess.nodeProcess.stdio as unknown as NodeJS.WritableStream[] & NodeJS.ReadableStream[];
    const onWindow = this.plan.onWindow;
    const pipe = new WindowPipe(new PipeTransport(pipeWrite as NodeJS.WritableStream, pipeRead as NodeJS.ReadableStream), !!onWindow);
    if (onWindow) pipe.openWindowSession(this.plan.startUrl, onWindow).catch(() => undefined);
    return new Connection('', pipe, opts.slowMo, opts.protocolTimeout, false, opts.idGenerator);
  }
}

export async function launchBrowser(plan: BrowserLaunchPlan): Promise<{ browser: Browser; page: Page }> {
  forgetBrowserWindowPlacement(plan.profileDir);
  const browser = (await new WindowLauncher(plan).launch({
    executablePath: plan.executablePath,
    headless: plan.headless,
    pipe: true,
    userDataDir: plan.profileDir,
    args: browserArguments(plan),
    // The start page is given by --app; no extra blank tab, no automation banner.
    ignoreDefaultArgs: ['about:blank', '--enable-automation'],
    defaultViewport: null,
    // Keeps synchronous bridge calls fast: no request tracking on the page's session.
    networkEnabled: false,
    handleSIGINT: false,
    handleSIGTERM: false,
    handleSIGHUP: false,
    env: browserEnvironment(plan.env ?? process.env),
  })) as unknown as Browser;
  // The window is taken as soon as the browser reports it (no polling); its page object is set up
  // (a series of questions to the window's renderer) while the editor's document loads.
  let page: Page | null;
  try {
    const target = await browser.waitForTarget((t) => t.type() === 'page' && t.url().startsWith(plan.startUrl), { timeout: 30_000 });
    page = await target.page();
  } catch {
    page = null;
  }
  if (!page) {
    await browser.close().catch(() => undefined);
    throw new Error('The browser opened no window');
  }
  return { browser, page };
}
