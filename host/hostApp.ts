// The host process: the single-instance lock, the window and its saved state, the project
// handed over at start or by a later launch, the menu's actions, the editor's requests,
// and the update gate, all on the runtime layer (server, bridge, browser window).
import * as fs from 'node:fs';
import * as path from 'node:path';
import type { Browser, Page } from 'puppeteer-core';
import { findAppFolder, packageVersion } from './appFolder.js';
import { createBridgeOps, TEXT_BODY_OPERATIONS, type HostRequests } from './bridgeOps.js';
import { findBrowser } from './browserDiscovery.js';
import { createDriveRoots, type DriveRoots } from './driveRoots.js';
import { launchBrowser } from './browserLaunch.js';
import { resolveParkedFiles } from './fileInfo.js';
import { runMenuCommand } from './menuActions.js';
import { bootFacts, documentStartFiles, loadDocument, readPageTemplate, renderDocument } from './pageDocument.js';
import { PageDispatcher } from './pageDispatcher.js';
import { findProjectArgument } from './projectArgument.js';
import { handleRequest, isRequestChannel } from './requestChannels.js';
import { startServer, type HostServer } from './server.js';
import { fileInside, keepFile, type KeptFile } from './staticFiles.js';
import { createShell } from './shell.js';
import { requestInstanceLock, type InstanceLock, type LaunchMessage } from './singleInstance.js';
import { StorageService } from './storageService.js';
import { defaultUserDataDir } from './userData.js';
import { AppWindow } from './window.js';
import type { WindowSession } from './windowPipe.js';
import { initialWindow, MIN_HEIGHT, MIN_WIDTH, parseWindowState, placeAtSaved, readWindowStateText, WindowStateTracker, writeWindowState, type Bounds, type InitialWindow } from './windowState.js';
import { createUpdateGate, setUpUpdater, type PreventableEvent, type UpdateGate } from './updater/index.js';

/** How often the host checks that the window still shows the page, how long a frame may take, and how many misses in a row mean it is gone. */
const DISPLAY_CHECK_MS = 2000;
const DISPLAY_FRAME_WAIT_MS = 2000;
const DISPLAY_MISSES_TO_GONE = 3;

export interface StartHostOptions {
  /** The user-data folder; the platform's default when absent. */
  userDataDir?: string;
  headless?: boolean;
  browserPath?: string;
  /** Launch arguments (a `.movra` path among them opens that project). */
  argv?: string[];
  /** The launch's working folder, for relative arguments. */
  cwd?: string;
  /** The built page to serve instead of the application's (test pages). */
  pageDir?: string;
  /** The application folder (icons/, viewer/) instead of the one holding this code (tests). */
  appFolder?: string;
  /** More browser flags (tests). */
  browserArgs?: string[];
  /** The environment the browser and the started programs see. */
  env?: NodeJS.ProcessEnv;
  /** build-info.json to read instead of the application's (tests of the updater). */
  buildInfoPath?: string;
  /** Milliseconds without a byte after which an update download fails (tests; 60 s otherwise). */
  updateStallTimeoutMs?: number;
  /** Command and arguments that start the application again after an update's install (tests; this application otherwise). */
  relaunch?: string[];
  /** Wait between a finished update download and quit-and-install (tests; 1500 ms otherwise). */
  updateInstallDelayMs?: number;
  /** How often the window's bounds are read (moves have no event). */
  pollIntervalMs?: number;
  /** The drives the file dialogs offer (tests; the system's otherwise). */
  drives?: DriveRoots;
}

/** Another instance holds the lock; this launch's command line was handed to it. */
export class InstanceLockedError extends Error {
  readonly code = 'ELOCKED';
  constructor(readonly forwarded: boolean) {
    super(forwarded ? 'Movra Studio is already running; the launch was handed to it' : 'Movra Studio is already running');
  }
}

export interface HostHandle {
  /** The window's page. */
  readonly page: Page;
  readonly browser: Browser;
  /** The loopback server's port. */
  readonly port: number;
  readonly userDataDir: string;
  readonly window: AppWindow;
  /** Operations handed to the page, in order. */
  readonly dispatcher: PageDispatcher;
  /** The project path waiting for the window's first show. */
  readonly fileToOpen: string | null;
  readonly restoredBounds: Bounds;
  /** Resolves once the window has been shown (and asked to open a remembered project). */
  readonly shown: Promise<void>;
  /** Resolves when the host has ended (window closed, or `stop`). */
  readonly closed: Promise<void>;
  /** The platform's open-file event: asks the editor to open `path` (no existence test). */
  openFile(path: string): void;
  /** Ends the host at once: no leave-page question. */
  stop(): Promise<void>;
}

type Listener = (event: PreventableEvent) => void;

function preventable(): PreventableEvent & { prevented: boolean } {
  const e = { prevented: false, preventDefault: () => void (e.prevented = true) };
  return e;
}

function overlaps(a: Bounds, b: Bounds): boolean {
  const w = Math.min(a.x + a.width, b.x + b.width) - Math.max(a.x, b.x);
  const h = Math.min(a.y + a.height, b.y + b.height) - Math.max(a.y, b.y);
  // Enough of the window must show to grab and move it.
  return w >= 100 && h >= 50;
}

class MovraHost implements HostRequests {
  mainWindow: AppWindow | null = null;
  fileToOpen: string | null = null;
  tracker: WindowStateTracker | null = null;
  server: HostServer | null = null;
  dispatcher: PageDispatcher | null = null;
  gate: UpdateGate | null = null;
  private browser: Browser | null = null;
  private lock: InstanceLock | null = null;
  /** What the state file holds, so that only changes are written. */
  private lastSavedText: string | null = null;
  private ended = false;
  /** The first document said hello before the window's page object (and its dispatcher) existed. */
  private helloBeforeWindow = false;
  private poll: NodeJS.Timeout | null = null;
  private displayWatch: NodeJS.Timeout | null = null;
  private readonly closeListeners: Listener[] = [];
  private readonly beforeQuitListeners: Listener[] = [];
  private readonly quitListeners: (() => void)[] = [];
  private resolveClosed!: () => void;
  /** Asked at start without waiting for the answer, and again whenever a file dialog opens. */
  private readonly drives: DriveRoots;
  readonly closed = new Promise<void>((resolve) => (this.resolveClosed = resolve));

  constructor(
    readonly userDataDir: string,
    private readonly options: StartHostOptions,
  ) {
    this.drives = options.drives ?? createDriveRoots();
  }

  // ---- Start ----------------------------------------------------------------------

  async start(): Promise<{ page: Page; browser: Browser; shown: Promise<void> }> {
    const cwd = this.options.cwd ?? process.cwd();
    const argv = this.options.argv ?? [];
    const result = await requestInstanceLock(this.userDataDir, { argv, cwd }, (m) => this.onSecondLaunch(m));
    if (result.kind === 'held') throw new InstanceLockedError(result.forwarded);
    this.lock = result.lock;
    try {
      this.fileToOpen = findProjectArgument(argv, cwd) ?? this.fileToOpen;
      return await this.createWindow();
    } catch (err) {
      await this.finish();
      throw err;
    }
  }

  /** Starts this application again as it was started: same folder, user data, window mode and browser. */
  private relaunchCommand(appDir: string): string[] {
    const { headless, browserPath } = this.options;
    return [
      process.execPath,
      path.join(appDir, 'dist', 'host', 'main.js'),
      '--user-data-dir',
      this.userDataDir,
      ...(headless ? ['--headless'] : []),
      ...(browserPath ? ['--browser', browserPath] : []),
    ];
  }

  private async createWindow(): Promise<{ page: Page; browser: Browser; shown: Promise<void> }> {
    const appDir = this.options.appFolder ?? findAppFolder();
    const executablePath = findBrowser({ browserPath: this.options.browserPath, env: this.options.env });
    const { buildInfo, updater } = setUpUpdater({
      userDataDir: this.userDataDir,
      buildInfoPath: this.options.buildInfoPath,
      stallTimeoutMs: this.options.updateStallTimeoutMs,
      env: this.options.env,
      relaunch: this.options.relaunch ?? this.relaunchCommand(appDir),
      app: { quit: () => void this.quit(), onQuit: (listener) => this.quitListeners.push(listener) },
    });
    const storage = new StorageService(this.userDataDir);
    const pageDir = this.options.pageDir ?? path.join(appDir, 'dist', 'page');
    const template = readPageTemplate(pageDir);
    // What the document loads first is read with it: the template is this start's page.
    const keptPageFiles = new Map<string, KeptFile>();
    for (const rel of documentStartFiles(template)) {
      const file = fileInside(pageDir, rel);
      const kept = file ? keepFile(file) : null;
      if (kept) keptPageFiles.set(rel, kept);
    }
    const facts = bootFacts(buildInfo?.version ?? packageVersion(appDir), appDir);
    void this.drives.refresh();
    const shell = createShell({ env: this.options.env });
    const ops = createBridgeOps({ storage, shell, host: this });
    this.quitListeners.push(() => ops.close());
    this.server = await startServer({
      document: () =>
        renderDocument(template, {
          storage: storage.snapshot(),
          storageLarge: storage.largeKeysStored(),
          storageSequence: storage.startPageSequence(),
          ...facts,
          roots: this.drives.current(),
        }),
      pageDir,
      keptPageFiles,
      appFolders: { icons: path.join(appDir, 'icons'), viewer: path.join(appDir, 'viewer') },
      appFiles: { 'icon.png': path.join(appDir, 'icon.png') },
      hasOperation: (channel, op) => Object.hasOwn(ops[channel], op),
      takesText: (channel, op) => TEXT_BODY_OPERATIONS[channel].includes(op),
      bridge: (channel, op, args, body) => ops[channel][op]!(args, body),
    });

    const savedText = readWindowStateText(this.userDataDir);
    this.lastSavedText = savedText;
    const initial = initialWindow(parseWindowState(savedText));
    // The window goes on to the editor's document the moment it exists; the host sets the
    // window up while the document loads.
    let loading: Promise<void> = Promise.reject(new Error('The browser opened no window'));
    loading.catch(() => undefined);
    const server = this.server;
    const sendToDocument = (session: WindowSession, gone: Promise<void>): void => {
      loading = loadDocument(session, server.documentUrl, server.secret, { gone }).finally(() => void session.detach().catch(() => undefined));
      // Awaited by the first show; a start that fails before then reports its own error.
      loading.catch(() => undefined);
    };
    const { browser, page } = await launchBrowser({
      executablePath,
      headless: !!this.options.headless,
      profileDir: path.join(this.userDataDir, 'browser-profile'),
      startUrl: server.startUrl,
      window: initial,
      extraArgs: this.options.browserArgs,
      env: this.options.env,
      onWindow: sendToDocument,
    });
    this.browser = browser;
    this.dispatcher = new PageDispatcher(page);
    // The document may have said hello before the page object was ready.
    if (this.helloBeforeWindow) this.dispatcher.documentReady();
    page.on('framenavigated', (frame) => {
      if (frame !== page.mainFrame()) return;
      // A new document is loading.
      this.dispatcher?.documentGone();
    });
    const win = await AppWindow.attach(browser, page);
    this.mainWindow = win;
    this.gate = createUpdateGate({
      host: {
        send: (channel, payload) => this.dispatcher?.notify(channel, payload),
        onWindowClose: (listener) => this.closeListeners.push(listener),
        onBeforeQuit: (listener) => this.beforeQuitListeners.push(listener),
      },
      updater,
      installDelayMs: this.options.updateInstallDelayMs,
    });
    win.on('unload-held', () => this.onUnloadHeld());
    win.once('closed', () => void this.onWindowClosed());

    this.tracker = new WindowStateTracker(await win.observe(), initial.maximized);
    // A first start writes no file until the window is moved, resized, maximised or closed.
    this.lastSavedText ??= this.tracker.text();
    const shown = this.show(win, initial, loading);
    return { page, browser, shown };
  }

  /** Moves the new window where the saved place says, where the window manager put it elsewhere. */
  private async placeAsSaved(win: AppWindow, wanted: { x: number; y: number }): Promise<void> {
    try {
      await placeAtSaved(win, wanted);
      if (this.tracker && !win.isClosed) this.tracker.observe(await win.observe());
    } catch {
      // The window is going away.
    }
  }

  /** A saved place that lies off every display is replaced by one on the window's screen. */
  private async keepOnScreen(win: AppWindow): Promise<void> {
    const now = await win.observe();
    const screen = await win.screenArea();
    if (overlaps(now, screen)) return;
    await win.setBounds({
      x: screen.x + Math.max(0, Math.round((screen.width - now.width) / 2)),
      y: screen.y + Math.max(0, Math.round((screen.height - now.height) / 2)),
    });
  }

  /** The window's first show: the page, maximised if saved so, the remembered project, the update check. */
  private async show(win: AppWindow, initial: InitialWindow, loading: Promise<void>): Promise<void> {
    // The saved place is the one the window reports; it is checked (and mended) while the page loads.
    const placing = initial.position ? this.placeAsSaved(win, initial.position) : Promise.resolve();
    await Promise.all([loading, placing]);
    if (initial.position) {
      // The screens are asked of the editor's document, once it is there.
      await this.keepOnScreen(win);
      this.tracker?.observe(await win.observe());
    }
    if (initial.maximized) await win.setMode('maximized');
    this.startWatching(win);
    if (this.fileToOpen) {
      const file = this.fileToOpen;
      this.fileToOpen = null;
      this.askToOpen(file);
    }
    this.gate?.checkForUpdate();
  }

  // ---- Window state ---------------------------------------------------------------

  private startWatching(win: AppWindow): void {
    const interval = this.options.pollIntervalMs ?? 250;
    let busy = false;
    this.poll = setInterval(() => {
      if (busy || win.isClosed) return;
      busy = true;
      this.sampleWindow().finally(() => (busy = false));
    }, interval);
    this.watchDisplay(win);
  }

  /**
   * A window the window system destroys (a window manager's kill) leaves the browser and
   * its page running, with no event: the page, visible and answering, just gets no more
   * display frames. After a few such checks in a row the window counts as gone, and the
   * host ends as after a crash (the page's guard can't run; its autosave copy stays).
   */
  private watchDisplay(win: AppWindow): void {
    let misses = 0;
    const check = async (): Promise<void> => {
      if (win.isClosed || this.ended) return;
      const shows = await win.showsPage(DISPLAY_FRAME_WAIT_MS);
      misses = shows === false ? misses + 1 : 0;
      if (misses >= DISPLAY_MISSES_TO_GONE) {
        console.warn('Host: the window no longer shows the page (destroyed by the window system); ending.');
        win.markClosed();
        return;
      }
      this.displayWatch = setTimeout(() => void check(), DISPLAY_CHECK_MS);
    };
    this.displayWatch = setTimeout(() => void check(), DISPLAY_CHECK_MS);
  }

  /** Reads the window's bounds once, keeps it at its minimum size, and saves a change. */
  async sampleWindow(): Promise<void> {
    const win = this.mainWindow;
    if (!win || win.isClosed || !this.tracker) return;
    try {
      let now = await win.observe();
      const before = this.tracker.lastObserved;
      if (now.mode === 'normal' && before.mode === 'maximized' && now.width === before.width && now.height === before.height) {
        // Unmaximised to the maximised size: the window system had no normal bounds for it
        // (it was maximised as it was made), so it goes back to the restored bounds.
        await win.setBounds(this.tracker.restoredBounds);
        now = await win.observe();
      }
      if (now.mode === 'normal' && (now.width < MIN_WIDTH || now.height < MIN_HEIGHT)) {
        await win.setBounds({ width: Math.max(now.width, MIN_WIDTH), height: Math.max(now.height, MIN_HEIGHT) });
        now = await win.observe();
      }
      this.tracker.observe(now);
      if (this.tracker.text() !== this.lastSavedText) this.saveState();
    } catch {
      // The window is going away.
    }
  }

  saveState(): void {
    if (!this.tracker) return;
    const { bounds, isMaximized } = this.tracker.snapshot();
    writeWindowState(this.userDataDir, bounds, isMaximized);
    this.lastSavedText = this.tracker.text();
  }

  // ---- Closing and quitting -------------------------------------------------------

  /**
   * The page held a close: the gate may refuse it, else the page runs its guard. (The
   * menu's reload goes to the guard directly; a reload is refused like a close while the
   * gate is on: the new page would not know of the update, and the guard must not ask, and
   * act on its answer, for a reload that can't happen.)
   */
  private onUnloadHeld(): void {
    this.saveState();
    if (this.refusedByCloseListeners()) return;
    this.dispatcher?.call('run-close-guard', { reason: 'close' }).catch(() => undefined);
  }

  private refusedByCloseListeners(): boolean {
    const event = preventable();
    for (const listener of this.closeListeners) listener(event);
    return event.prevented;
  }

  /** "close-window": closes without asking the page again (the gate may still refuse). */
  async closeWindow(): Promise<void> {
    const win = this.mainWindow;
    if (!win) return;
    this.saveState();
    if (this.refusedByCloseListeners()) return;
    await win.close(false);
  }

  /** Quits the application: the window closes through the page's guard. */
  async quit(): Promise<void> {
    const event = preventable();
    for (const listener of this.beforeQuitListeners) listener(event);
    if (event.prevented) return;
    if (!this.mainWindow) return this.finish();
    await this.mainWindow.close(true);
  }

  private async onWindowClosed(): Promise<void> {
    this.saveState();
    this.mainWindow = null;
    await this.finish();
  }

  /** Ends the host: quit listeners, then the browser, the server and the lock. */
  async finish(): Promise<void> {
    if (this.ended) return;
    this.ended = true;
    if (this.poll) clearInterval(this.poll);
    if (this.displayWatch) clearTimeout(this.displayWatch);
    for (const listener of this.quitListeners) {
      try {
        listener();
      } catch (err) {
        console.error('Host: a quit listener failed:', err);
      }
    }
    await this.browser?.close().catch(() => undefined);
    await this.server?.close().catch(() => undefined);
    await this.lock?.release().catch(() => undefined);
    this.resolveClosed();
  }

  // ---- Projects handed over -------------------------------------------------------

  askToOpen(file: string): void {
    this.dispatcher?.call('open-project', { path: file }).catch((err: Error) => console.error(`Host: open project failed: ${err.message}`));
  }

  /** The platform's open-file event: opened at once when the window exists, else at its first show. */
  openFile(file: string): void {
    if (this.mainWindow && this.dispatcher) this.askToOpen(file);
    else this.fileToOpen = file;
  }

  private onSecondLaunch(message: LaunchMessage): void {
    const file = findProjectArgument(message.argv, message.cwd);
    const win = this.mainWindow;
    if (!win) {
      // The window is still being made: open the project at its first show.
      if (file) this.fileToOpen = file;
      return;
    }
    win.focus().catch(() => undefined);
    if (file) this.askToOpen(file);
  }

  // ---- Requests from the page -----------------------------------------------------

  hasChannel(channel: string): boolean {
    return isRequestChannel(channel);
  }

  invoke(channel: string, payload: unknown): Promise<unknown> {
    if (!isRequestChannel(channel)) return Promise.reject(new Error(`Unknown request channel: ${channel}`));
    return handleRequest(channel, payload, {
      dialog: async (kind, options) => {
        // A file dialog offers the drives there now (a disk plugged in since shows).
        const roots = kind === 'message-box' ? undefined : await this.drives.refresh();
        return this.dispatcher!.call('dialog', { kind, options: roots ? { ...options, roots } : options });
      },
      closeWindow: () => this.closeWindow(),
    });
  }

  hello(): void {
    if (this.dispatcher) this.dispatcher.documentReady();
    else this.helloBeforeWindow = true;
  }

  menuCommand(id: string): Promise<void> {
    return runMenuCommand(id, {
      pressButton: (buttonId) => this.dispatcher!.call('press-button', { id: buttonId }),
      // The page's guard decides (asking about unsaved changes) and reloads the page itself,
      // after ending its run cleanly; refused up front while the gate is on.
      reload: async () => {
        if (!this.refusedByCloseListeners()) await this.dispatcher!.call('run-close-guard', { reason: 'reload' });
      },
      quit: () => this.quit(),
      toggleDevTools: async () => this.mainWindow?.toggleDevTools(),
      // Refused up front while the gate is on, so the copy is not removed for a reload that can't happen.
      clearAutosaveAndReload: async (storageKey) => {
        if (!this.refusedByCloseListeners()) await this.dispatcher!.call('clear-autosave-reload', { storageKey });
      },
    });
  }

  resolveFiles(token: string, count: number): Promise<(string | null)[]> {
    const win = this.mainWindow;
    if (!win) return Promise.resolve(new Array<null>(count).fill(null));
    return resolveParkedFiles(win.pageSession, token, count);
  }

  notice(channel: string, payload: unknown): void {
    this.dispatcher?.notify(channel, payload);
  }
}

/**
 * Starts the host: takes the instance lock (rejecting with InstanceLockedError, after
 * handing the launch to the running instance, when another holds it), then the server and
 * the window. Resolves once the window exists.
 */
export async function startHost(options: StartHostOptions = {}): Promise<HostHandle> {
  const cwd = options.cwd ?? process.cwd();
  const userDataDir = options.userDataDir ? path.resolve(cwd, options.userDataDir) : defaultUserDataDir();
  fs.mkdirSync(userDataDir, { recursive: true });
  const host = new MovraHost(userDataDir, { ...options, cwd });
  const { page, browser, shown } = await host.start();
  return {
    page,
    browser,
    port: host.server!.port,
    userDataDir,
    window: host.mainWindow!,
    dispatcher: host.dispatcher!,
    get fileToOpen() {
      return host.fileToOpen;
    },
    get restoredBounds() {
      return host.tracker!.snapshot().bounds;
    },
    shown,
    closed: host.closed,
    openFile: (file) => host.openFile(file),
    stop: () => host.finish(),
  };
}
