import { describe, expect, it, vi } from 'vitest';
import { deferEditor, loadDeferredEditors, standInFor } from '../../../src/app/deferredEditor.js';
import { ProjectStore } from '../../../src/state/projectStore.js';

/** An editor that subscribes in its constructor, as the product's do, and logs what reaches it. */
class LoggingEditor {
  readonly picked: string[] = [];
  constructor(
    store: ProjectStore,
    private readonly log: string[],
  ) {
    store.subscribe((isDataChange) => log.push(`editor(${isDataChange})`));
    log.push('built');
  }
  pick(id: string): void {
    this.picked.push(id);
    this.log.push(`pick ${id}`);
  }
}

function gated(): { open: () => void; gate: Promise<void> } {
  let open!: () => void;
  const gate = new Promise<void>((resolve) => (open = resolve));
  return { open, gate };
}

/** A store with a listener before and after the deferred editor's place, and the editor's stand-in. */
function deferredOnStore(load: (log: string[]) => Promise<(store: ProjectStore) => LoggingEditor>) {
  const store = new ProjectStore();
  const log: string[] = [];
  store.subscribe((d) => log.push(`before(${d})`));
  const deferred = deferEditor<LoggingEditor>('Test editor', store, () => load(log));
  store.subscribe((d) => log.push(`after(${d})`));
  const standIn = standInFor<LoggingEditor, Pick<LoggingEditor, 'pick'>>(deferred, { pick: (id) => deferred.call((e) => e.pick(id)) });
  return { store, log, deferred, standIn };
}

describe('an editor loaded after the first screen', () => {
  it('keeps its place among the store listeners, hears what it missed once, then gets the calls made meanwhile', async () => {
    const { open, gate } = gated();
    const { store, log, deferred, standIn } = deferredOnStore(async (log) => {
      await gate;
      return (s) => new LoggingEditor(s, log);
    });
    store.notify(false);
    store.notify(true);
    standIn.pick('a');
    standIn.pick('b');
    expect(log).toEqual(['before(false)', 'after(false)', 'before(true)', 'after(true)']);
    expect(deferred.current).toBeNull();

    open();
    await deferred.built;
    expect(log.slice(4)).toEqual(['built', 'editor(true)', 'pick a', 'pick b']);

    log.length = 0;
    store.notify(false);
    expect(log).toEqual(['before(false)', 'editor(false)', 'after(false)']);
    // The stand-in now hands on the editor's own members.
    expect((standIn as LoggingEditor).picked).toEqual(['a', 'b']);
    standIn.pick('c');
    expect(log.at(-1)).toBe('pick c');
  });

  it('passes on a missed selection change as such, and nothing when none was missed', async () => {
    for (const [notes, heard] of [
      [[false, false], ['editor(false)']],
      [[], []],
    ] as const) {
      const { store, log } = deferredOnStore(async (log) => (s) => new LoggingEditor(s, log));
      for (const isDataChange of notes) store.notify(isDataChange);
      log.length = 0;
      await loadDeferredEditors(store);
      expect(log).toEqual(['built', ...heard]);
    }
  });

  it.each([
    ['a chunk that does not load', () => Promise.reject(new Error('no chunk'))],
    [
      'an editor that fails while it is built',
      async () => () => {
        throw new Error('no element');
      },
    ],
  ])('%s is logged, drops the calls waiting for it and leaves the other listeners alone', async (_case, load) => {
    const errors = vi.spyOn(console, 'error').mockImplementation(() => {});
    const { store, log, deferred, standIn } = deferredOnStore(load as () => Promise<(store: ProjectStore) => LoggingEditor>);
    standIn.pick('a');
    expect(await deferred.built).toBeNull();
    await loadDeferredEditors(store);
    expect(errors).toHaveBeenCalledWith('Test editor: could not be loaded', expect.any(Error));
    store.notify(true);
    expect(log).toEqual(['before(true)', 'after(true)']);
    // The store's own subscription is back in place.
    store.subscribe(() => log.push('later'));
    store.notify(false);
    expect(log.slice(2)).toEqual(['before(false)', 'after(false)', 'later']);
    errors.mockRestore();
  });
});
