// Autosave, the unclean-shutdown check and restoring the autosave copy.
import * as fs from 'node:fs';
import * as path from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { APP_RUNNING_KEY, AUTOSAVE_KEY, ProjectIO } from '../../../src/io/projectIO.js';
import { compactProjectText } from '../../../src/state/projectFile.js';
import { ProjectStore } from '../../../src/state/projectStore.js';
import { buildLargeProject } from '../../../tools/bench/projectFile.js';
import { buildFixtureStore, installTestPlatform, readFixture, type TestPlatform } from './support.js';

/**
 * Runs ProjectIO on a test platform under fake timers, to pin down when the autosave copy is
 * written, when a start offers it as a backup and what restoring it does. All tests share this
 * variable: a test calls start first, with whatever the storage should already hold, and then
 * builds a ProjectStore and a ProjectIO on it. That order matters because the ProjectIO
 * constructor already runs the shutdown check and sets the running marker. From there a test moves
 * the clock by hand and reads the storage back.
 */
let env: TestPlatform;

/**
 * Called inside each test rather than from beforeEach, because the stored content has to be in
 * place before ProjectIO is constructed and differs from test to test.
 */
function start(initialStorage: Record<string, string> = {}): void {
  env = installTestPlatform(initialStorage);
}

beforeEach(() => {
  // Date.now() and setTimeout now move together and only when a test advances them, so waits of
  // 1000 ms cost no real time and can be checked to the millisecond.
  vi.useFakeTimers();
  vi.spyOn(console, 'log').mockImplementation(() => {});
});

afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
  // Disposes the platform env holds at the end. A test that calls start twice has to dispose the
  // first one itself.
  env.dispose();
});

/** Every write of the autosave copy, with the fake time at which it happened. */
function recordAutosaveWrites(): number[] {
  const times: number[] = [];
  // Bound before the property is replaced below: looking up env.storage.setItem from inside the
  // wrapper would find the wrapper again and recurse.
  const setItem = env.storage.setItem.bind(env.storage);
  env.storage.setItem = (key, value) => {
    // Writes under other keys pass through uncounted. The time is noted before the write itself,
    // so an attempt counts even if it throws.
    if (key === AUTOSAVE_KEY) times.push(Date.now());
    setItem(key, value);
  };
  // The caller gets the live array, so it can be read again after each step of the clock.
  return times;
}

describe('autosave', () => {
  it('writes once, 1000 ms after the last of a burst of data changes', () => {
    start();
    const store = new ProjectStore();
    new ProjectIO(store);
    const writes = recordAutosaveWrites();
    const t0 = Date.now();

    // A alone would be written at 1000. B at 900 restarts the wait, so nothing has happened at 900
    // + 999 = 1899 and the write comes at 1900.
    store.addTreeNode('root', 'A');
    vi.advanceTimersByTime(900);
    store.addTreeNode('root', 'B');
    vi.advanceTimersByTime(999);
    expect(writes).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(writes).toEqual([t0 + 1900]);
    // Shows that the autosave doesn't repeat: without a further change there is no second write.
    vi.advanceTimersByTime(5000);
    expect(writes).toHaveLength(1);
    expect(env.storage.getItem(AUTOSAVE_KEY)).toBe(compactProjectText(store.exportProject()));
  });

  it('waiting when the project is saved, takes the save\'s text as the copy then and writes nothing more', async () => {
    start();
    const store = new ProjectStore();
    const io = new ProjectIO(store);
    const writes = recordAutosaveWrites();
    store.addTreeNode('root', 'A');
    // Half of the 1000 ms wait, so the autosave is still pending when the save starts.
    vi.advanceTimersByTime(500);
    const file = path.join(env.dir, 'house.movra');
    await io.saveProject(file);
    expect(writes).toHaveLength(1);
    expect(env.storage.getItem(AUTOSAVE_KEY)).toBe(fs.readFileSync(file, 'utf8'));
    // Compared as parsed values, because the file's text and the compact text may differ in layout
    // while holding the same project.
    expect(JSON.parse(env.storage.getItem(AUTOSAVE_KEY)!)).toEqual(JSON.parse(compactProjectText(store.exportProject())));
    // Goes well past the moment the pending autosave was due, so a timer the save had failed to
    // cancel would show as a second write.
    vi.advanceTimersByTime(5000);
    expect(writes).toHaveLength(1);
    // With no autosave waiting, a save leaves the copy alone.
    await io.saveProject(file);
    expect(writes).toHaveLength(1);
  });

  it('never writes for selection and navigation changes', () => {
    start();
    const store = new ProjectStore();
    // Added before ProjectIO is given the store, so this data change starts no autosave and a
    // write could come only from the calls below.
    store.addTreeNode('root', 'A');
    new ProjectIO(store);
    const writes = recordAutosaveWrites();
    store.setSelectedNode('node_2');
    store.setSelectedTemplate(null);
    store.setSelectedInstance(null);
    store.notify(false);
    vi.advanceTimersByTime(5000);
    expect(writes).toEqual([]);
  });

  it('protects work without frames, but a pristine project never overwrites a stored copy', () => {
    start({ [AUTOSAVE_KEY]: 'earlier copy' });
    const store = new ProjectStore();
    new ProjectIO(store);
    // Reports a data change although the new store is still pristine: the flag alone must not be
    // enough to replace the stored copy.
    store.notify(true);
    vi.advanceTimersByTime(1000);
    expect(env.storage.getItem(AUTOSAVE_KEY)).toBe('earlier copy');

    store.addPolygonTemplate(null, 'only a template', 'polygon', null, 'apartment');
    vi.advanceTimersByTime(1000);
    expect(env.storage.getItem(AUTOSAVE_KEY)).toBe(compactProjectText(store.exportProject()));

    const written = env.storage.getItem(AUTOSAVE_KEY);
    // The reset makes the project pristine again, so the copy written before it has to survive.
    store.reset();
    vi.advanceTimersByTime(1000);
    expect(env.storage.getItem(AUTOSAVE_KEY)).toBe(written);
  });

  it('makes a big copy a few frames per task, and drops it when the project changes meanwhile', () => {
    start();
    // The change further down reaches images[11], so the project needs at least twelve frames.
    const store = buildLargeProject(2, 6);
    new ProjectIO(store);
    const writes = recordAutosaveWrites();
    // Each look at the clock takes 3 ms: a task of the autosave makes a frame or two.
    let now = 0;
    // Returns 3, 6, 9 and so on whatever the fake clock says, so how the work splits into tasks
    // doesn't depend on the speed of the machine.
    vi.spyOn(performance, 'now').mockImplementation(() => (now += 3));
    const t0 = Date.now();

    store.notify(true);
    vi.advanceTimersByTime(999);
    // The autosave's first task: no copy yet.
    vi.advanceTimersToNextTimer();
    expect(Date.now()).toBe(t0 + 1000);
    expect(writes).toEqual([]);
    // A change while the copy is being made: that copy is dropped, the change's own follows.
    store.images[11]!.polygonInstances[0]!.points[0]!.x = 77;
    // Setting the point above tells nobody; this call is what reports the change and restarts the
    // 1000 ms wait, now from t0 + 1000.
    store.notify(true);
    vi.advanceTimersByTime(999);
    expect(writes).toEqual([]);
    // The tasks of the change's copy follow one another (1 ms apart under the test's clock).
    vi.advanceTimersByTime(100);
    expect(writes).toHaveLength(1);
    // The new copy's first task runs at t0 + 2000. It takes more than one task, so the write falls
    // later than that.
    expect(writes[0]).toBeGreaterThan(t0 + 2000);
    expect(env.storage.getItem(AUTOSAVE_KEY)).toBe(compactProjectText(store.exportProject()));
    // Points are saved as text with two decimals, so 77 reads "77.00". This proves the copy holds
    // the late change.
    expect(JSON.parse(env.storage.getItem(AUTOSAVE_KEY)!).images[11].polygonInstances[0].points).toMatch(/^77\.00 /);
    vi.advanceTimersByTime(5000);
    expect(writes).toHaveLength(1);
  });

  it('logs a failing write as a warning and goes on', () => {
    start();
    const store = buildFixtureStore();
    new ProjectIO(store);
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    // Replaced after the constructor has run, so the failure meets the autosave and not the start.
    env.storage.setItem = () => {
      throw new Error('storage full');
    };
    store.notify(true);
    // The write fails inside a timer callback. If ProjectIO let the error out, it would surface
    // from this call.
    expect(() => vi.advanceTimersByTime(1000)).not.toThrow();
    expect(warn).toHaveBeenCalledWith('Autosave failed:', expect.any(Error));
  });
});

describe('unclean-shutdown check', () => {
  // The marker has to be exactly 'true' and a copy has to be stored. The copy isn't validated at
  // this point: '{"v":1}' is no loadable project, yet it is handed over as it was read.
  it.each([
    [{ [APP_RUNNING_KEY]: 'true', [AUTOSAVE_KEY]: '{"v":1}' }, true],
    [{ [APP_RUNNING_KEY]: 'true' }, false],
    [{ [APP_RUNNING_KEY]: 'true', [AUTOSAVE_KEY]: '' }, false],
    [{ [AUTOSAVE_KEY]: '{"v":1}' }, false],
    [{ [APP_RUNNING_KEY]: 'yes', [AUTOSAVE_KEY]: '{"v":1}' }, false],
    [{ [APP_RUNNING_KEY]: 'TRUE', [AUTOSAVE_KEY]: '{"v":1}' }, false],
  ])('with %j offers a backup: %s', (stored, hasBackup) => {
    start(stored);
    const io = new ProjectIO(new ProjectStore());
    expect(io.shutdownCheckResult).toEqual(hasBackup ? { hasBackup: true, autosaveData: '{"v":1}' } : { hasBackup: false });
    // The marker of this run is set only after the check.
    expect(env.storage.getItem(APP_RUNNING_KEY)).toBe('true');
  });

  it('offers the backup after a crash, and not after the next proper close', () => {
    start();
    const first = new ProjectIO(buildFixtureStore());
    first.projectStore.notify(true);
    vi.advanceTimersByTime(1000);
    // The first run crashes: its marker stays.

    const second = new ProjectIO(new ProjectStore());
    expect(second.shutdownCheckResult?.hasBackup).toBe(true);
    second.markAppClosedCorrectly();

    // The copy is still stored here, so it is the marker, taken away by the proper close, that
    // decides.
    const third = new ProjectIO(new ProjectStore());
    expect(third.shutdownCheckResult).toEqual({ hasBackup: false });
    expect(env.storage.getItem(AUTOSAVE_KEY)).not.toBeNull();
    third.clearAutosave();
    expect(env.storage.getItem(AUTOSAVE_KEY)).toBeNull();
  });

  it('marks the run without a blocking write, and a crash once the mark has landed is still found', async () => {
    start();
    // The host's side: what has landed, and the writes still on their way.
    const landed = new Map<string, string>();
    const onTheWay: (() => void)[] = [];
    const blocking: string[] = [];
    const storage = env.storage;
    const setItem = storage.setItem.bind(storage);
    // A blocking write lands at once, and its key is noted so that the test can show there was
    // none.
    storage.setItem = (key, value) => {
      blocking.push(key);
      setItem(key, value);
      landed.set(key, value);
    };
    // Stores the value for reads immediately, but lands it only when the queued function is
    // called.
    storage.setItemInBackground = (key, pieces) => {
      const value = typeof pieces === 'string' ? pieces : pieces.join('');
      setItem(key, value);
      return new Promise((resolve) => onTheWay.push(() => resolve(void landed.set(key, value))));
    };

    new ProjectIO(new ProjectStore());
    expect(blocking).toEqual([]);
    // Reads see the mark at once; it lands when the host has written it.
    expect(storage.getItem(APP_RUNNING_KEY)).toBe('true');
    expect(landed.has(APP_RUNNING_KEY)).toBe(false);
    // Taking the queue out with splice leaves it empty, so no write is released twice.
    for (const write of onTheWay.splice(0)) write();
    await Promise.resolve();
    expect(landed.get(APP_RUNNING_KEY)).toBe('true');

    // The run crashes after its first copy: the next start, on what had landed, offers it.
    env.dispose();
    // Starts a second platform from what had landed and nothing else, as a host would after a
    // crash.
    start({ ...Object.fromEntries(landed), [AUTOSAVE_KEY]: '{"v":1}' });
    expect(new ProjectIO(new ProjectStore()).shutdownCheckResult).toEqual({ hasBackup: true, autosaveData: '{"v":1}' });
  });

  it('counts a failing check as no backup', () => {
    start();
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    // Has to be replaced before ProjectIO is built, since the check runs in the constructor.
    env.storage.getItem = () => {
      throw new Error('unreadable');
    };
    expect(new ProjectIO(new ProjectStore()).shutdownCheckResult).toEqual({ hasBackup: false });
    expect(error).toHaveBeenCalledWith('Failed to check shutdown status:', expect.any(Error));
  });
});

describe('restoreFromBackup', () => {
  // The rows go from no copy, through text that doesn't parse, to values of the wrong shape. An
  // images value that is an object instead of a list is refused like a missing one.
  it.each([
    [null, "No backup found in the editor's storage"],
    ['', "No backup found in the editor's storage"],
    ['{', 'Backup data is not valid JSON'],
    ['[]', 'Invalid backup: expected a project object'],
    ['null', 'Invalid backup: expected a project object'],
    ['{"version": 10, "images": {}}', 'Invalid backup: missing version or images (corrupt or old format)'],
    ['{"images": []}', 'Invalid backup: missing version or images (corrupt or old format)'],
  ])('refuses the copy %j with "%s" and keeps it', (copy, message) => {
    // For null the key is left out altogether, and getItem answers null for it, so the last check
    // of the test holds for this row too.
    start(copy === null ? {} : { [AUTOSAVE_KEY]: copy });
    const store = buildFixtureStore();
    const before = JSON.stringify(store.exportProject());
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    const io = new ProjectIO(store);

    expect(() => io.restoreFromBackup()).toThrow(message);
    // The failure is both logged and thrown. toThrow accepts a message that merely contains the
    // text; this check wants it exact.
    expect(error).toHaveBeenCalledWith('Failed to restore from backup:', expect.objectContaining({ message }));
    expect(JSON.stringify(store.exportProject())).toBe(before);
    expect(env.storage.getItem(AUTOSAVE_KEY)).toBe(copy);
  });

  it('imports a valid copy, giving templates without kinds their kinds, and leaves the copy stored', () => {
    const doc = readFixture('golden.movra') as { polygonTemplates: Record<string, unknown>[] };
    // Without its node the template looks like one saved without a kind; the import fills in
    // 'building'.
    delete doc.polygonTemplates[0].node;
    const copy = JSON.stringify(doc);
    start({ [AUTOSAVE_KEY]: copy });
    const store = new ProjectStore();
    const restored = new ProjectIO(store).restoreFromBackup();
    expect(restored.version).toBe(10);
    expect(store.images).toHaveLength(4);
    expect(store.polygonTemplates[0].node).toBe('building');
    expect(env.storage.getItem(AUTOSAVE_KEY)).toBe(copy);
  });
});
