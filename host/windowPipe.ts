// The browser's DevTools pipe, shared by the host's first errand and puppeteer.
//
// The window's first errand is to go on to the editor's document. Sent through puppeteer it
// waits for puppeteer's own set-up of the browser (target discovery, auto-attach, the window's
// page object: several round trips one after the other, about 20-40 ms); sent here it leaves
// the moment the browser answers its pipe. Until then puppeteer's messages are held back, so the
// browser hears the host's errand first; afterwards this pipe only takes its own session's
// messages out of the stream and hands puppeteer everything else unchanged.
import type { ConnectionTransport } from 'puppeteer-core';

/** Ids of this pipe's own requests, far above any puppeteer uses (it counts from 1). */
const OWN_ID_BASE = 1_000_000_000;
const OWN_ID = /^\{"id":1\d{9}[,}]/;
/** How long the window may take to appear before puppeteer is let through to report it missing. */
const WINDOW_TIMEOUT_MS = 30_000;

interface Message {
  id?: number;
  method?: string;
  params?: Record<string, unknown>;
  result?: Record<string, unknown>;
  error?: { message?: string };
  sessionId?: string;
}

/** The window's own DevTools session, as the document loading needs it. */
export interface WindowSession {
  send(method: string, params?: Record<string, unknown>): Promise<never>;
  on(event: string, listener: (params: never) => void): void;
  off(event: string, listener: (params: never) => void): void;
  detach(): Promise<void>;
}

export class WindowPipe implements ConnectionTransport {
  onmessage?: (message: string) => void;
  onclose?: () => void;
  /** Puppeteer's messages while the host's errand goes first; null once they flow. */
  private held: string[] | null;
  private nextId = OWN_ID_BASE;
  private readonly answers = new Map<number, { resolve: (result: Record<string, unknown>) => void; reject: (err: Error) => void }>();
  /** The window session of this pipe; kept after its detach, so the browser's late reports of it stay here too. */
  private session: string | null = null;
  private detached = false;
  private readonly listeners = new Map<string, Set<(params: never) => void>>();
  private closed = false;
  private readonly closedListeners: Array<() => void> = [];

  constructor(
    private readonly pipe: ConnectionTransport,
    holdFirst: boolean,
  ) {
    this.held = holdFirst ? [] : null;
    pipe.onmessage = (text) => this.receive(text);
    pipe.onclose = () => {
      this.closed = true;
      for (const { reject } of this.answers.values()) reject(new Error('the browser went away'));
      this.answers.clear();
      this.release();
      for (const listener of this.closedListeners.splice(0)) listener();
      this.onclose?.();
    };
  }

  send(message: string): void {
    if (this.held) this.held.push(message);
    else this.pipe.send(message);
  }

  close(): void {
    this.pipe.close();
  }

  /**
   * Finds the window showing `startUrl`, attaches a session of its own to it and hands it to
   * `onWindow` with a promise that settles when the window or the browser goes away; then lets
   * puppeteer's messages through.
   */
  async openWindowSession(
    startUrl: string,
    onWindow: (session: WindowSession, gone: Promise<void>) => void,
    { timeoutMs = WINDOW_TIMEOUT_MS }: { timeoutMs?: number } = {},
  ): Promise<void> {
    try {
      const targetId = await this.findWindow(startUrl, performance.now() + timeoutMs);
      const { sessionId } = (await this.call('Target.attachToTarget', { targetId, flatten: true })) as { sessionId: string };
      this.session = sessionId;
      const gone = new Promise<void>((resolve) => {
        if (this.closed) resolve();
        this.closedListeners.push(resolve);
        this.addListener('Target.detachedFromTarget', () => resolve());
      });
      onWindow(this.windowSession(sessionId), gone);
    } finally {
      this.release();
    }
  }

  private async findWindow(startUrl: string, deadline: number): Promise<string> {
    for (;;) {
      const { targetInfos } = (await this.call('Target.getTargets')) as { targetInfos: Array<{ targetId: string; type: string; url: string }> };
      const found = targetInfos.find((t) => t.type === 'page' && t.url.startsWith(startUrl));
      if (found) return found.targetId;
      // Puppeteer's own wait for the window then reports the failure.
      if (performance.now() > deadline) throw new Error('the browser showed no window');
      await new Promise((resolve) => setTimeout(resolve, 5));
    }
  }

  private windowSession(sessionId: string): WindowSession {
    return {
      send: (method, params) => this.call(method, params, sessionId) as Promise<never>,
      on: (event, listener) => this.addListener(event, listener),
      off: (event, listener) => this.listeners.get(event)?.delete(listener),
      detach: async () => {
        if (this.detached || this.closed) return;
        this.detached = true;
        // The browser's report of this detach is not the window going away.
        this.listeners.clear();
        await this.call('Target.detachFromTarget', { sessionId }).catch(() => undefined);
      },
    };
  }

  private addListener(event: string, listener: (params: never) => void): void {
    let set = this.listeners.get(event);
    if (!set) this.listeners.set(event, (set = new Set()));
    set.add(listener);
  }

  private call(method: string, params?: Record<string, unknown>, sessionId?: string): Promise<Record<string, unknown>> {
    if (this.closed) return Promise.reject(new Error('the browser went away'));
    const id = this.nextId++;
    return new Promise((resolve, reject) => {
      this.answers.set(id, { resolve, reject });
      this.pipe.send(JSON.stringify({ id, method, params: params ?? {}, ...(sessionId ? { sessionId } : {}) }));
    });
  }

  private release(): void {
    const held = this.held;
    if (!held) return;
    this.held = null;
    if (this.closed) return;
    for (const message of held) this.pipe.send(message);
  }

  private receive(text: string): void {
    // Only messages that can be this pipe's own are read here; the rest go to puppeteer as they came.
    const own = OWN_ID.test(text.slice(0, 20)) || (this.session !== null && text.includes(this.session)) || this.held !== null;
    if (!own) {
      this.onmessage?.(text);
      return;
    }
    const message = JSON.parse(text) as Message;
    if (message.id !== undefined && message.id >= OWN_ID_BASE) {
      const answer = this.answers.get(message.id);
      this.answers.delete(message.id);
      if (message.error) answer?.reject(new Error(message.error.message ?? 'the browser refused a request'));
      else answer?.resolve(message.result ?? {});
      return;
    }
    const forThisSession =
      this.session !== null && (message.sessionId === this.session || (message.params as { sessionId?: string } | undefined)?.sessionId === this.session);
    // While puppeteer is held back, the browser's only messages are answers to this pipe's own
    // requests and the events they cause (its report of the session attached here).
    if (forThisSession || this.held !== null) {
      if (message.method) for (const listener of [...(this.listeners.get(message.method) ?? [])]) listener(message.params as never);
      return;
    }
    this.onmessage?.(text);
  }
}
