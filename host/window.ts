// The application window as the host drives it over CDP: bounds and state (geometry and
// state in separate calls), focus, reload, close, developer tools, and the browser's
// leave-page question, which is answered here on the page's behalf.
import { EventEmitter } from 'node:events';
import type { Browser, CDPSession, Page, Target } from 'puppeteer-core';
import type { Bounds, ObservedWindow, WindowMode } from './windowState.js';

interface CdpBounds {
  left?: number;
  top?: number;
  width?: number;
  height?: number;
  windowState?: WindowMode;
}

export interface AppWindowEvents {
  /** The page objected to being unloaded; the question has been dismissed (the page stays). */
  'unload-held': [];
  closed: [];
}

/** The CDP id of a target (puppeteer keeps it on the target). */
function targetId(target: Target): string {
  return (target as unknown as { _targetId: string })._targetId;
}

export class AppWindow extends EventEmitter<AppWindowEvents> {
  private closedFlag = false;
  private devToolsId: string | null = null;

  private constructor(
    readonly browser: Browser,
    readonly page: Page,
    private readonly session: CDPSession,
    private readonly browserSession: CDPSession,
    private readonly windowId: number,
  ) {
    super();
  }

  static async attach(browser: Browser, page: Page): Promise<AppWindow> {
    // Two sessions, then the window's id and the page's events: each pair at once (the start
    // waits for this while the document loads, and the renderer answers slowly then).
    const [session, browserSession] = await Promise.all([page.createCDPSession(), browser.target().createCDPSession()]);
    let made: AppWindow | null = null;
    session.on('Page.javascriptDialogOpening', (event) => {
      if (event.type !== 'beforeunload') return;
      session.send('Page.handleJavaScriptDialog', { accept: false }).catch(() => undefined);
      made?.emit('unload-held');
    });
    const [{ windowId }] = await Promise.all([session.send('Browser.getWindowForTarget'), session.send('Page.enable')]);
    const win = new AppWindow(browser, page, session, browserSession, windowId);
    made = win;
    const markClosed = (): void => win.markClosed();
    page.once('close', markClosed);
    // The page's renderer crashed: the editor is gone as much as a closed page.
    page.once('error', markClosed);
    browser.once('disconnected', markClosed);
    // Browser shortcuts (Ctrl+N, Ctrl+T, Ctrl+Shift+N) and pop-ups open new windows and
    // tabs; the application has one window, so they are closed at once.
    browser.on('targetcreated', (target: Target) => {
      if (target.type() !== 'page' || target === page.target()) return;
      if (targetId(target) === win.devToolsId || target.url().startsWith('devtools://')) return;
      browserSession.send('Target.closeTarget', { targetId: targetId(target) }).catch(() => undefined);
    });
    return win;
  }

  get isClosed(): boolean {
    return this.closedFlag;
  }

  /** The window is gone, whatever took it: reported once. */
  markClosed(): void {
    if (this.closedFlag) return;
    this.closedFlag = true;
    this.emit('closed');
  }

  /**
   * Whether the window still shows the page: true when the page, visible, gets a display
   * frame within `waitMs`; false when it is visible and answers but gets none (the window
   * system destroyed the window under the browser, which goes on without telling); null
   * when that can't be told (hidden or minimised, busy, going away).
   */
  async showsPage(waitMs: number): Promise<boolean | null> {
    const answer = <T>(work: Promise<T>): Promise<T | null> =>
      Promise.race([work, new Promise<null>((resolve) => setTimeout(() => resolve(null), waitMs))]).catch(() => null);
    // Runs in the page.
    const isVisible = (): boolean => (globalThis as unknown as { document: { visibilityState: string } }).document.visibilityState === 'visible';
    const visible = await answer(this.page.evaluate(isVisible));
    if (visible !== true) return null;
    // A shot of the window as it is shown, which waits for the window's next frame (a frame
    // callback in the page would not: the page goes on getting those). Not a part of it: for
    // a part the browser resizes the page's view for the shot and then back, which undoes a
    // change of the view's size made meanwhile.
    const framed = await answer(
      this.session
        .send('Page.captureScreenshot', { format: 'jpeg', quality: 10, fromSurface: false })
        .then(() => true),
    );
    if (framed === true) return true;
    // No frame: only a page that still answers at once tells a window without a display.
    const alive = await answer(this.page.evaluate(isVisible));
    return alive === true ? false : null;
  }

  /** CDP session of the page, for calls that pass values as data (file lookups). */
  get pageSession(): CDPSession {
    return this.session;
  }

  async observe(): Promise<ObservedWindow> {
    const { bounds } = await this.session.send('Browser.getWindowBounds', { windowId: this.windowId });
    return {
      x: bounds.left ?? 0,
      y: bounds.top ?? 0,
      width: bounds.width ?? 0,
      height: bounds.height ?? 0,
      mode: (bounds.windowState ?? 'normal') as WindowMode,
    };
  }

  private async setBoundsRaw(bounds: CdpBounds): Promise<void> {
    await this.session.send('Browser.setWindowBounds', { windowId: this.windowId, bounds });
  }

  /** Moves and sizes a normal window. */
  async setBounds(bounds: Partial<Bounds>): Promise<void> {
    await this.setBoundsRaw({ left: bounds.x, top: bounds.y, width: bounds.width, height: bounds.height });
  }

  async setMode(mode: WindowMode): Promise<void> {
    await this.setBoundsRaw({ windowState: mode });
  }

  /** Restores a minimised window and brings it to the front. */
  async focus(): Promise<void> {
    if ((await this.observe()).mode === 'minimized') await this.setMode('normal');
    await this.session.send('Page.bringToFront');
  }

  /** Reloads the page; the page's leave-page guard runs first. */
  async reload(): Promise<void> {
    await this.session.send('Page.reload', {});
  }

  /** Closes the window; with `runBeforeUnload` the page may hold the close. */
  async close(runBeforeUnload: boolean): Promise<void> {
    if (this.closedFlag) return;
    await this.page.close({ runBeforeUnload });
  }

  async toggleDevTools(): Promise<void> {
    if (this.devToolsId) {
      const id = this.devToolsId;
      this.devToolsId = null;
      const closed = await this.browserSession.send('Target.closeTarget', { targetId: id }).then(
        () => true,
        () => false,
      );
      if (closed) return;
    }
    const { targetId: opened } = await this.browserSession.send('Target.openDevTools', { targetId: targetId(this.page.target()) });
    this.devToolsId = opened;
  }

  /** The screen the window is on, as the page sees it. */
  async screenArea(): Promise<Bounds> {
    return this.page.evaluate(() => {
      // Runs in the page.
      const s = (globalThis as unknown as { screen: { availLeft?: number; availTop?: number; availWidth: number; availHeight: number } }).screen;
      return { x: s.availLeft ?? 0, y: s.availTop ?? 0, width: s.availWidth, height: s.availHeight };
    });
  }
}
