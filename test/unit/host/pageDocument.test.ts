import { describe, expect, it } from 'vitest';
import { loadDocument, renderDocument } from '../../../host/pageDocument.js';
import { BOOT_ELEMENT_ID, type BootData } from '../../../src/platform/bootData.js';

const boot = (storage: Record<string, string>): BootData => ({ storage, storageLarge: [], storageSequence: 1, flavor: 'posix', home: '/home/u', roots: ['/'], tempDir: '/tmp', version: '1.0.0', appFolder: '/opt/movra' });

describe('the served document', () => {
  it('carries the boot data as inert JSON that round-trips exactly', () => {
    const hostile = '</script><script>alert(1)</script><!-- & \u2028';
    const html = renderDocument('<!doctype html><html><head><title>t</title></head><body></body></html>', boot({ 'hotspot-editor-recent-files': hostile }));
    const m = new RegExp(`<script type="application/json" id="${BOOT_ELEMENT_ID}">([\\s\\S]*?)</script>`).exec(html);
    expect(m).not.toBeNull();
    expect(m![1]).not.toMatch(/[<>]/);
    expect(JSON.parse(m![1]!)).toEqual(boot({ 'hotspot-editor-recent-files': hostile }));
    // Placed first in the head, before any script of the page.
    expect(html.indexOf(BOOT_ELEMENT_ID)).toBeLessThan(html.indexOf('<title>'));
  });

  it('refuses a page without a head', () => {
    expect(() => renderDocument('<p>x</p>', boot({}))).toThrow();
  });
});

describe('loading the document into the window', () => {
  it('keeps the secret out of a failed navigation\'s message', async () => {
    const secret = 'S3cr3t-S3cr3t';
    const url = `http://127.0.0.1:4000/${secret}/`;
    const page = { goto: (to: string) => Promise.reject(new Error(`net::ERR_CONNECTION_RESET at ${to}`)) };
    const failure = await loadDocument(page, url, secret).catch((err: Error) => err);
    expect(failure).toBeInstanceOf(Error);
    expect((failure as Error).message).toContain('net::ERR_CONNECTION_RESET');
    expect((failure as Error).message).not.toContain(secret);
  });
});
