/*
 * Steps the dollhouse viewer quickly over frames whose files are missing and checks that only the
 * newest request ends up on screen. The placeholder maker is replaced by one that queues its
 * promises in `pending`, so the test decides when each address arrives. `held` gains an address on
 * arrival and loses it on revocation, so what remains in it is what the viewer still owns.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { DollhouseEditor } from '../../../src/tabs/dollhouse/dollhouseEditor.js';
import { setUpPage, startWithTabs, type AppHarness } from '../app/support.js';

// Placeholders that arrive only when the test lets them, each a distinct address.
const pending: { label: string; resolve: (url: string) => void }[] = [];
vi.mock('../../../src/utils/missingImagePlaceholder.js', () => ({
  createMissingImagePlaceholder: (label: string) => new Promise<string>((resolve) => pending.push({ label, resolve })),
}));

let harness: AppHarness;
afterEach(() => {
  harness?.dispose();
  // Emptied in place, because the mocked function pushes to this same array.
  pending.length = 0;
});

describe('the dollhouse frame viewer', () => {
  it('five quick steps over missing frames end on the last frame, holding exactly one picture address', async () => {
    harness = setUpPage();
    const app = await startWithTabs();
    const editor = app.dollhouseEditor as DollhouseEditor;
    const held = new Set<string>();
    vi.spyOn(URL, 'revokeObjectURL').mockImplementation((url) => void held.delete(url));
    const dollhouse = app.projectStore.addDollhouse('D');
    app.projectStore.updateDollhouseLevel(dollhouse.id, 0, { folderPath: harness.dir, firstFrameName: 'Render_0030.png' });
    document.querySelector<HTMLElement>('.tab-btn[data-tab="dollhouse-editor"]')!.click();
    // The steps are not awaited, so their requests overlap; from 0030 they end on 0035, the sixth
    // frame.
    for (let i = 0; i < 5; i++) editor.viewer.advanceFrame(1);
    // Every placeholder asked for arrives, oldest first; only the latest may show.
    for (const [i, p] of pending.entries()) {
      const url = `blob:placeholder-${i}`;
      held.add(url);
      p.resolve(url);
    }
    await vi.waitFor(() => expect(editor.viewer.currentImageUrl).not.toBeNull());
    // One timer turn lets the remaining promise callbacks run, so late revocations are counted.
    await new Promise((r) => setTimeout(r, 0));
    expect(pending.at(-1)!.label).toBe('Render_0035.png');
    expect(editor.viewer.currentImageUrl).toBe(`blob:placeholder-${pending.length - 1}`);
    expect([...held]).toEqual([editor.viewer.currentImageUrl]);
    expect(document.getElementById('dollhouse-frame-counter')!.textContent).toBe('6/100');
  });
});
