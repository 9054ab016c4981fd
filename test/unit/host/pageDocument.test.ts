/*
 * Checks how the host's start page is built and how it is loaded into a window. The first group
 * feeds small HTML templates to the renderer and to the scan for start files, and inspects what
 * comes back. The second runs loadDocument against a fake session: a test decides when the
 * navigation is answered and which lifecycle events arrive, then reads the outcome as a plain word
 * through settled. The URL of these loads contains the secret, so the failure tests can check that
 * no message repeats it.
 */
import { describe, expect, it } from 'vitest';
import { documentStartFiles, loadDocument, renderDocument, type DocumentSession } from '../../../host/pageDocument.js';
import { BOOT_ELEMENT_ID, type BootData } from '../../../src/platform/bootData.js';

const boot = (storage: Record<string, string>): BootData => ({ storage, storageLarge: [], storageSequence: 1, flavor: 'posix', home: '/home/u', roots: ['/'], tempDir: '/tmp', version: '1.0.0', appFolder: '/opt/movra' });

describe('the served document', () => {
  it('carries the boot data as inert JSON that round-trips exactly', () => {
    // Written raw, the closing script tag in this value would end the JSON element early and the
    // rest would be parsed as markup.
    const hostile = '</script><script>alert(1)</script><!-- & \u2028';
    const html = renderDocument('<!doctype html><html><head><title>t</title></head><body></body></html>', boot({ 'hotspot-editor-recent-files': hostile }));
    // The lazy group stops at the first closing script tag, so an unescaped one inside the value
    // would cut the capture short and the parse below would fail.
    const m = new RegExp(`<script type="application/json" id="${BOOT_ELEMENT_ID}">([\\s\\S]*?)</script>`).exec(html);
    expect(m).not.toBeNull();
    expect(m![1]).not.toMatch(/[<>]/);
    expect(JSON.parse(m![1]!)).toEqual(boot({ 'hotspot-editor-recent-files': hostile }));
    // Placed first in the head, before any script of the page.
    expect(html.indexOf(BOOT_ELEMENT_ID)).toBeLessThan(html.indexOf('<title>'));
  });

  it('names the files the document loads before its page can start', () => {
    const template = [
      '<!doctype html><html><head>',
      '<link rel="icon" href="./assets/icon-1.png" />',
      '<script type="module" crossorigin src="./assets/index-A1.js"></script>',
      '<link rel="modulepreload" crossorigin href="./assets/shared-B2.js">',
      '<link rel="stylesheet" crossorigin href="./assets/style-C3.css">',
      '<link rel="stylesheet" href="https://elsewhere.example/x.css">',
      '<script src="./assets/../../outside.js"></script>',
      '</head><body></body></html>',
    ].join('');
    // The order is that of the document, and the leading "./" is dropped. The icon and the
    // stylesheet of another host are not listed, nor is the last script:
    // "./assets/../../outside.js" climbs two levels from assets and so ends one level above the
    // page folder.
    expect(documentStartFiles(template)).toEqual(['assets/index-A1.js', 'assets/shared-B2.js', 'assets/style-C3.css']);
  });

  it('refuses a page without a head', () => {
    expect(() => renderDocument('<p>x</p>', boot({}))).toThrow();
  });
});

/** A window's DevTools session: answers the navigation as told, and lets the test fire lifecycle events. */
function fakeSession(navigate: (url: string) => Promise<{ loaderId?: string; errorText?: string }>) {
  const listeners = new Set<(event: { name: string; loaderId: string }) => void>();
  // Only Page.navigate reaches the test's function; other commands resolve at once with an empty
  // object, so they cannot hold up a load. The event name given to on and off is ignored.
  const session: DocumentSession = {
    send: ((method: string, params?: { url: string }) => (method === 'Page.navigate' ? navigate(params!.url) : Promise.resolve({}))) as DocumentSession['send'],
    on: (_event, listener) => listeners.add(listener),
    off: (_event, listener) => listeners.delete(listener),
  };
  const fire = (name: string, loaderId: string): void => {
    // Walks a copy, because a listener may remove itself from the set while it is being called.
    for (const listener of [...listeners]) listener({ name, loaderId });
  };
  return { session, fire, listeners };
}

/**
 * Turns a promise into text and never rejects: "loaded", "failed: " with the message, or "pending"
 * after 20 ms without a result. The promise itself is left running, so the same load can be asked
 * about again later.
 */
const settled = (promise: Promise<unknown>): Promise<string> =>
  Promise.race([promise.then(() => 'loaded', (err: Error) => `failed: ${err.message}`), new Promise<string>((r) => setTimeout(() => r('pending'), 20))]);

describe('loading the document into the window', () => {
  const secret = 'S3cr3t-S3cr3t';
  const url = `http://127.0.0.1:4000/${secret}/`;

  it.each([
    ['refused by the browser', () => Promise.resolve({ loaderId: 'doc', errorText: 'net::ERR_CONNECTION_RESET' })],
    ['failed on the session', (to: string) => Promise.reject(new Error(`net::ERR_CONNECTION_RESET at ${to}`))],
  ])('keeps the secret out of the message of a navigation %s', async (_name, navigate) => {
    // The catch turns the rejection into a value. Had the load succeeded, failure would not be an
    // Error and the next check would fail.
    const failure = await loadDocument(fakeSession(navigate).session, url, secret).catch((err: Error) => err);
    expect(failure).toBeInstanceOf(Error);
    expect((failure as Error).message).toContain('net::ERR_CONNECTION_RESET');
    expect((failure as Error).message).not.toContain(secret);
  });

  it('ends at the load of its own document, not of the start page, and stops listening', async () => {
    let answer!: (value: { loaderId: string }) => void;
    const { session, fire, listeners } = fakeSession(() => new Promise((resolve) => (answer = resolve)));
    const loading = loadDocument(session, url, secret);
    // Lets loadDocument get as far as its navigation, since answer has no value until the fake's
    // navigate function has run.
    await Promise.resolve();
    fire('load', 'start-page');
    answer({ loaderId: 'doc' });
    fire('DOMContentLoaded', 'doc');
    // Still pending after two events that must not count: a load with another loader id, and an
    // event of the right document that is not its load.
    expect(await settled(loading)).toBe('pending');
    fire('load', 'doc');
    expect(await settled(loading)).toBe('loaded');
    expect(listeners.size).toBe(0);
  });

  it('ends at a load of its document seen before the navigation was answered', async () => {
    let answer!: (value: { loaderId: string }) => void;
    const { session, fire } = fakeSession(() => new Promise((resolve) => (answer = resolve)));
    const loading = loadDocument(session, url, secret);
    await Promise.resolve();
    // At this point the loader id of the navigation is not yet known, so the event has to be
    // remembered and matched once the answer names "doc".
    fire('load', 'doc');
    answer({ loaderId: 'doc' });
    expect(await settled(loading)).toBe('loaded');
  });

  it.each([
    ['the window goes away', { gone: Promise.resolve() }, 'the window closed while it loaded'],
    ['the document never loads', { timeoutMs: 5 }, 'Navigation timeout of 5 ms exceeded'],
  ])('fails when %s, without the secret', async (_name, options, reason) => {
    const { session } = fakeSession(() => Promise.resolve({ loaderId: 'doc' }));
    // No load event is fired here. The 5 ms limit lies below the 20 ms that settled waits, so a
    // timeout shows as a failure and not as "pending".
    const outcome = await settled(loadDocument(session, url, secret, options));
    expect(outcome).toContain(reason);
    expect(outcome).not.toContain(secret);
  });
});
