// The host's side of "host asks the page": one call into the page's dispatcher per
// operation, over CDP, with the operation and its payload passed as call arguments (data),
// never spliced into script text. Operations wait here until the current document has
// said hello (its dispatcher is installed); the page's dispatcher then holds editor
// operations until the editor says it is ready.
import type { Page } from 'puppeteer-core';

/** Operations the page carries out for the host. */
export type PageOperation =
  | 'notice'
  | 'dialog'
  | 'press-button'
  | 'open-project'
  | 'clear-autosave-reload'
  | 'run-close-guard';

export interface DeliveredOperation {
  op: PageOperation;
  payload: unknown;
}

export class PageDispatcher {
  private loaded = false;
  private waiting: (() => void)[] = [];
  /** Every operation handed to the page, in order (for diagnosis and tests). */
  readonly delivered: DeliveredOperation[] = [];

  constructor(private readonly page: Page) {}

  /** The current document's dispatcher is installed. */
  documentReady(): void {
    this.loaded = true;
    const waiting = this.waiting;
    this.waiting = [];
    for (const go of waiting) go();
  }

  /** A new document is loading; operations wait for its hello. */
  documentGone(): void {
    this.loaded = false;
  }

  private whenLoaded(): Promise<void> {
    return this.loaded ? Promise.resolve() : new Promise((resolve) => this.waiting.push(resolve));
  }

  /** Runs an operation in the page and answers what it returns. */
  async call(op: PageOperation, payload?: unknown): Promise<unknown> {
    await this.whenLoaded();
    if (this.page.isClosed()) throw new Error('The window is closed');
    this.delivered.push({ op, payload });
    return this.page.evaluate(
      (name: string, data: unknown) => {
        const host = (globalThis as { __movraHost?: { dispatch(op: string, payload: unknown): unknown } }).__movraHost;
        if (!host) throw new Error('The page has no dispatcher');
        return host.dispatch(name, data);
      },
      op,
      payload ?? null,
    );
  }

  /** A one-way notice ("update:available", ...); dropped when the window is gone. */
  notify(channel: string, payload?: unknown): void {
    if (this.page.isClosed()) return;
    this.call('notice', { channel, payload: payload ?? null }).catch(() => undefined);
  }
}
