// The DevTools pipe shared by the host's first errand (sending the window on to the editor's
// document) and puppeteer: the errand goes first, puppeteer sees only its own traffic.
import { describe, expect, it } from 'vitest';
import type { ConnectionTransport } from 'puppeteer-core';
import { WindowPipe, type WindowSession } from '../../../host/windowPipe.js';

/**
 * The errand finds its window by this address, and the fake browser reports its targets under it.
 */
const START = 'http://127.0.0.1:4000/';

/** A browser end of the pipe that answers the few requests the errand makes. */
class FakeBrowser implements ConnectionTransport {
  onmessage?: (message: string) => void;
  onclose?: () => void;
  readonly received: Array<{ id: number; method: string; params: Record<string, unknown>; sessionId?: string }> = [];
  /**
   * How many target lists come back without a page. The count drops after each look: with 2, the
   * looks see 2, 1 and 0, and the third one shows the page. Infinity never runs down, so the page
   * never appears.
   */
  pagesAfter = 0;

  send(text: string): void {
    const m = JSON.parse(text) as (typeof this.received)[number];
    this.received.push(m);
    if (m.method === 'Target.getTargets') {
      const pages = this.pagesAfter-- > 0 ? [] : [{ targetId: 'T1', type: 'page', url: START }];
      // The tab target has the same address as the page and is listed from the start, so the
      // address alone is not enough to pick the window: the type must match too.
      this.reply({ id: m.id, result: { targetInfos: [{ targetId: 'TAB', type: 'tab', url: START }, ...pages] } });
    } else if (m.method === 'Target.attachToTarget') {
      // The browser reports the new session before it answers.
      this.reply({ method: 'Target.attachedToTarget', params: { sessionId: 'S-OWN', targetInfo: { targetId: 'T1' } } });
      this.reply({ id: m.id, result: { sessionId: 'S-OWN' } });
    } else if (m.sessionId === 'S-OWN' || m.id >= 1_000_000_000) {
      // Requests on the own session, or with an id from 1,000,000,000 up, get an empty result. The
      // small ids the tests use for puppeteer match neither condition and stay unanswered.
      this.reply({ id: m.id, result: {}, ...(m.sessionId ? { sessionId: m.sessionId } : {}) });
    }
  }
  close(): void {}
  reply(message: object): void {
    const text = JSON.stringify(message);
    // The answer goes out after send has returned, as it would from a real browser, and microtasks
    // keep the order in which the replies were queued.
    queueMicrotask(() => this.onmessage?.(text));
  }
  methods(): string[] {
    return this.received.map((m) => m.method);
  }
}

/**
 * With holdFirst the pipe keeps puppeteer's messages back until the errand is over. toPuppeteer
 * collects whatever the pipe passes on to puppeteer's side.
 */
function setUp(holdFirst = true): { browser: FakeBrowser; pipe: WindowPipe; toPuppeteer: string[] } {
  const browser = new FakeBrowser();
  const pipe = new WindowPipe(browser, holdFirst);
  const toPuppeteer: string[] = [];
  pipe.onmessage = (m) => toPuppeteer.push(m);
  return { browser, pipe, toPuppeteer };
}

/**
 * The callback has run by the time openWindowSession resolves, so got is filled when it is
 * returned.
 */
async function openSession(pipe: WindowPipe): Promise<{ session: WindowSession; gone: Promise<void> }> {
  let got: { session: WindowSession; gone: Promise<void> } | null = null;
  await pipe.openWindowSession(START, (session, gone) => (got = { session, gone }));
  return got!;
}

/**
 * Tells a settled promise from a pending one: true when p resolves within 20 ms, false when the
 * timer wins.
 */
const settled = (p: Promise<unknown>): Promise<boolean> => Promise.race([p.then(() => true), new Promise<boolean>((r) => setTimeout(() => r(false), 20))]);

describe('WindowPipe', () => {
  it("sends the errand first: puppeteer's messages wait until the window's session exists, then go in their order", async () => {
    const { browser, pipe } = setUp();
    browser.pagesAfter = 2;
    // Sent before the errand has even started, and already held back.
    pipe.send('{"id":1,"method":"Target.setDiscoverTargets"}');
    pipe.send('{"id":2,"method":"Target.setAutoAttach"}');
    let methodsSeenAtHandOver: string[] = [];
    // The method list is copied at the moment the session is handed over. Two empty looks and a
    // third that finds the page give three Target.getTargets, followed by the attach.
    await pipe.openWindowSession(START, (session) => {
      methodsSeenAtHandOver = browser.methods();
      // Sent within the callback and not awaited. The held messages are let go only after the
      // callback, which is what puts the navigation ahead of them.
      void session.send('Page.navigate', { url: `${START}secret/` });
    });
    // The window was looked for until it was there, then attached; nothing of puppeteer's before.
    expect(methodsSeenAtHandOver).toEqual(['Target.getTargets', 'Target.getTargets', 'Target.getTargets', 'Target.attachToTarget']);
    // The navigation leaves before puppeteer's held messages, which follow unchanged.
    expect(browser.methods().slice(4)).toEqual(['Page.navigate', 'Target.setDiscoverTargets', 'Target.setAutoAttach']);
    // The whole object is compared, so an added session id or a changed message id would fail
    // here.
    expect(browser.received.at(-2)).toEqual({ id: 1, method: 'Target.setDiscoverTargets' });
  });

  it("keeps its own answers and its session's events from puppeteer and hands over everything else as it came", async () => {
    const { browser, pipe, toPuppeteer } = setUp();
    const { session } = await openSession(pipe);
    const lifecycle: unknown[] = [];
    session.on('Page.lifecycleEvent', (p) => lifecycle.push(p));
    await session.send('Page.enable');
    // The last two use event names that also occur for the pipe's own session. Only the session id
    // tells them apart, so filtering by method would take messages away from puppeteer.
    const theirs = [
      '{"id":7,"result":{}}',
      '{"method":"Page.lifecycleEvent","params":{"name":"load","loaderId":"L0"},"sessionId":"S-PUPPETEER"}',
      '{"method":"Target.attachedToTarget","params":{"sessionId":"S-PUPPETEER","targetInfo":{"targetId":"T1"}}}',
    ];
    // Calling onmessage directly delivers the text at once, without the microtask that reply uses,
    // so the lists can be checked straight away.
    for (const text of theirs) browser.onmessage!(text);
    browser.onmessage!('{"method":"Page.lifecycleEvent","params":{"name":"load","loaderId":"L1"},"sessionId":"S-OWN"}');
    expect(lifecycle).toEqual([{ name: 'load', loaderId: 'L1' }]);
    // Not the attach report of its own session, not its answers: only puppeteer's traffic, byte for byte.
    expect(toPuppeteer).toEqual(theirs);
  });

  it('tells the window gone when the browser detaches its session or the pipe closes, not when the host detaches it', async () => {
    // Each case holds its name, what happens to the open session, and whether the gone promise is
    // expected to resolve.
    const cases: Array<[string, (b: FakeBrowser, s: WindowSession) => Promise<void> | void, boolean]> = [
      ['the browser detaches the session (window closed)', (b) => b.onmessage!('{"method":"Target.detachedFromTarget","params":{"sessionId":"S-OWN"}}'), true],
      ['the pipe closes (browser gone)', (b) => b.onclose!(), true],
      ['the host detaches after the document loaded', async (b, s) => {
        // The browser still reports the detach that the host asked for. That late report must not
        // be read as a closed window.
        await s.detach();
        b.onmessage!('{"method":"Target.detachedFromTarget","params":{"sessionId":"S-OWN"}}');
      }, false],
    ];
    for (const [name, act, gone] of cases) {
      const { browser, pipe, toPuppeteer } = setUp();
      const opened = await openSession(pipe);
      await act(browser, opened.session);
      expect(await settled(opened.gone), name).toBe(gone);
      // Whoever detached it, the end of the pipe's own session is not puppeteer's business, so no
      // report of it may get through.
      expect(toPuppeteer, name).toEqual([]);
    }
  });

  it('passes everything through untouched when there is no errand, and gives the errand up when the browser goes away or shows no window', async () => {
    // Without a hold, the first message reaches the browser at once and its answer comes back
    // unchanged.
    const { browser, pipe, toPuppeteer } = setUp(false);
    pipe.send('{"id":1,"method":"Target.setDiscoverTargets"}');
    expect(browser.methods()).toEqual(['Target.setDiscoverTargets']);
    browser.onmessage!('{"id":1,"result":{}}');
    expect(toPuppeteer).toEqual(['{"id":1,"result":{}}']);

    const closing = setUp();
    closing.browser.pagesAfter = Infinity;
    const errand = closing.pipe.openWindowSession(START, () => undefined);
    closing.pipe.send('{"id":1,"method":"Target.setDiscoverTargets"}');
    // Gives the errand time to look for the window and find none, so that the close arrives in the
    // middle of its waiting.
    await new Promise((r) => setTimeout(r, 10));
    closing.browser.onclose!();
    await expect(errand).rejects.toThrow('the browser went away');

    // A browser that never shows its window: puppeteer is let through in the end (its own wait reports it).
    const windowless = setUp();
    windowless.browser.pagesAfter = Infinity;
    const waited = windowless.pipe.openWindowSession(START, () => undefined, { timeoutMs: 30 });
    windowless.pipe.send('{"id":1,"method":"Target.setDiscoverTargets"}');
    await expect(waited).rejects.toThrow('the browser showed no window');
    // The held message is the last one the browser received: giving up the errand must release the
    // queue, or puppeteer would wait for an answer to a message that was never sent.
    expect(windowless.browser.methods().at(-1)).toBe('Target.setDiscoverTargets');
  });
});
