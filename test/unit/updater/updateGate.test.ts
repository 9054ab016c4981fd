import { EventEmitter } from 'node:events';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createUpdateGate, type GateUpdater, type PreventableEvent } from '../../../host/updater/updateGate.js';

/** A window and application that count refused closes and quits, and keep the notices sent. */
function makeHost() {
  const closeListeners: ((e: PreventableEvent) => void)[] = [];
  const quitListeners: ((e: PreventableEvent) => void)[] = [];
  const sent: [string, unknown][] = [];
  const attempt = (listeners: ((e: PreventableEvent) => void)[]) => {
    let refused = false;
    for (const fn of listeners) fn({ preventDefault: () => (refused = true) });
    return refused ? 'refused' : 'goes ahead';
  };
  return {
    sent,
    closeListeners,
    host: {
      send: (channel: string, payload?: unknown) => void sent.push([channel, payload]),
      onWindowClose: (fn: (e: PreventableEvent) => void) => void closeListeners.push(fn),
      onBeforeQuit: (fn: (e: PreventableEvent) => void) => void quitListeners.push(fn),
    },
    close: () => attempt(closeListeners),
    quit: () => attempt(quitListeners),
  };
}

function makeUpdater(check: () => Promise<unknown> = async () => null) {
  const emitter = new EventEmitter();
  const updater = Object.assign(emitter, {
    autoDownload: false,
    autoInstallOnAppQuit: false,
    checkForUpdates: vi.fn(check),
    quitAndInstall: vi.fn(),
  });
  return updater as typeof updater & GateUpdater;
}

describe('update gate', () => {
  let log: { error: ReturnType<typeof vi.fn<(text: string) => void>> };
  beforeEach(() => {
    vi.useFakeTimers();
    log = { error: vi.fn<(text: string) => void>() };
  });
  afterEach(() => vi.useRealTimers());

  it('does nothing in a development run and never refuses a close', () => {
    const h = makeHost();
    const gate = createUpdateGate({ host: h.host, updater: null, log });
    gate.checkForUpdate();
    expect(h.close()).toBe('goes ahead');
    expect(h.quit()).toBe('goes ahead');
    expect(h.sent).toEqual([]);
    expect(gate.state).toEqual({ updaterInitialized: false, updateGateActive: false });
  });

  it('holds the window and the application from update found until shortly after the download', () => {
    const h = makeHost();
    const updater = makeUpdater();
    const gate = createUpdateGate({ host: h.host, updater, log });
    gate.checkForUpdate();
    expect([updater.autoDownload, updater.autoInstallOnAppQuit, updater.checkForUpdates.mock.calls.length]).toEqual([true, true, 1]);
    expect(h.close()).toBe('goes ahead');

    updater.emit('update-available', { version: '9.9.9' });
    expect(h.close()).toBe('refused');
    expect(h.quit()).toBe('refused');
    updater.emit('download-progress', { percent: 42.6, transferred: 426, total: 1000 });
    updater.emit('update-downloaded', { version: '9.9.9' });
    expect(h.sent).toEqual([
      ['update:available', { version: '9.9.9' }],
      ['update:stay', undefined],
      ['update:progress', { percent: 43 }],
      ['update:downloaded', { version: '9.9.9' }],
    ]);

    vi.advanceTimersByTime(1499);
    expect(h.close()).toBe('refused');
    expect(updater.quitAndInstall).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(updater.quitAndInstall).toHaveBeenCalledWith(false, true);
    expect(gate.state.updateGateActive).toBe(false);
    expect(h.close()).toBe('goes ahead');
  });

  it('uses the install delay it is given', () => {
    const h = makeHost();
    const updater = makeUpdater();
    createUpdateGate({ host: h.host, updater, log, installDelayMs: 10 }).checkForUpdate();
    updater.emit('update-available', { version: '9.9.9' });
    updater.emit('update-downloaded', { version: '9.9.9' });
    vi.advanceTimersByTime(10);
    expect(updater.quitAndInstall).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['its message', new Error('The update signature is not valid'), 'The update signature is not valid'],
    ['"Update failed" for an error without text', new Error(''), 'Update failed'],
  ])('lets go on an error and sends %s', (_name, error, message) => {
    const h = makeHost();
    const updater = makeUpdater();
    createUpdateGate({ host: h.host, updater, log }).checkForUpdate();
    updater.emit('update-available', { version: '9.9.9' });
    updater.emit('error', error);
    expect(h.sent.at(-1)).toEqual(['update:error', { message }]);
    expect(h.close()).toBe('goes ahead');
    expect(h.quit()).toBe('goes ahead');
    expect(log.error).toHaveBeenCalledWith(`Updater: ${error.message}`);
  });

  it('logs a failed first check', async () => {
    const h = makeHost();
    const updater = makeUpdater(async () => {
      throw new Error('Could not reach the update server (ECONNREFUSED)');
    });
    createUpdateGate({ host: h.host, updater, log }).checkForUpdate();
    await vi.runAllTimersAsync();
    expect(log.error).toHaveBeenCalledWith('Updater: update check failed: Could not reach the update server (ECONNREFUSED)');
  });

  it('on later calls adds blockers and checks again, wiring the events once and ignoring a failed check', async () => {
    const h = makeHost();
    const updater = makeUpdater();
    const gate = createUpdateGate({ host: h.host, updater, log });
    gate.checkForUpdate();
    updater.checkForUpdates.mockImplementation(async () => {
      throw new Error('offline');
    });
    gate.checkForUpdate();
    await vi.runAllTimersAsync();
    expect(updater.checkForUpdates).toHaveBeenCalledTimes(2);
    expect(log.error).not.toHaveBeenCalled();
    expect(h.closeListeners).toHaveLength(2);
    updater.emit('update-available', { version: '9.9.9' });
    expect(h.sent.filter(([c]) => c === 'update:available')).toHaveLength(1);
  });
});
