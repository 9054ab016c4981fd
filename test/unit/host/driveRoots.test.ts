// The drive list the file dialogs offer: asked side by side, each drive for a short time, so a
// drive that never answers (a disconnected network drive) holds nothing up and is left out.
import { describe, expect, it, vi } from 'vitest';
import { createDriveRoots, type DriveProbe } from '../../../host/driveRoots.js';

/** A probe under the test's control: drives answer at once, never, or as the test says. */
function drives(answers: Record<string, boolean | 'never'>): { probe: DriveProbe; asked: string[] } {
  const asked: string[] = [];
  const probe: DriveProbe = (root) => {
    asked.push(root);
    const answer = answers[root] ?? false;
    return answer === 'never' ? new Promise(() => {}) : Promise.resolve(answer);
  };
  return { probe, asked };
}

describe('the drive list on Windows', () => {
  it('leaves out a drive that does not answer in time, asks it only once while it hangs, and shows a disk plugged in later', async () => {
    const answers: Record<string, boolean | 'never'> = { 'C:\\': true, 'D:\\': 'never', 'Z:\\': true };
    const disk = drives(answers);
    const roots = createDriveRoots({ platform: 'win32', probe: disk.probe, timeoutMs: 30 });
    // Nothing is known before the first answers, and asking for the list never waits.
    expect(roots.current()).toEqual([]);
    expect(await roots.refresh()).toEqual(['C:\\', 'Z:\\']);
    expect(disk.asked).toHaveLength(26);

    answers['E:\\'] = true;
    expect(await roots.refresh()).toEqual(['C:\\', 'E:\\', 'Z:\\']);
    expect(roots.current()).toEqual(['C:\\', 'E:\\', 'Z:\\']);
    expect(disk.asked.filter((root) => root === 'D:\\')).toHaveLength(1);

    // A dialog opened while an earlier list is still being made asks anew.
    const earlier = roots.refresh();
    answers['G:\\'] = true;
    expect(await roots.refresh()).toEqual(['C:\\', 'E:\\', 'G:\\', 'Z:\\']);
    await earlier;
  });

  it('waits for a drive that hangs only once: the next list is given at once', async () => {
    vi.useFakeTimers();
    try {
      const roots = createDriveRoots({ platform: 'win32', probe: drives({ 'C:\\': true, 'D:\\': 'never' }).probe, timeoutMs: 500 });
      let first = false;
      void roots.refresh().then(() => (first = true));
      await vi.advanceTimersByTimeAsync(499);
      expect(first).toBe(false);
      await vi.advanceTimersByTimeAsync(1);
      expect(first).toBe(true);
      let second: string[] | null = null;
      void roots.refresh().then((list) => (second = list));
      await vi.advanceTimersByTimeAsync(0);
      expect(second).toEqual(['C:\\']);
    } finally {
      vi.useRealTimers();
    }
  });

  it('keeps a drive that was there while it is slow to answer, and takes a late answer when it comes', async () => {
    let answerF: (there: boolean) => void = () => {};
    let slow = false;
    const probe: DriveProbe = (root) => {
      if (root !== 'F:\\') return Promise.resolve(false);
      return slow ? new Promise((resolve) => (answerF = resolve)) : Promise.resolve(true);
    };
    const roots = createDriveRoots({ platform: 'win32', probe, timeoutMs: 30 });
    expect(await roots.refresh()).toEqual(['F:\\']);
    slow = true;
    expect(await roots.refresh()).toEqual(['F:\\']);
    answerF(false);
    await Promise.resolve();
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(roots.current()).toEqual([]);
  });

  it('is "/" elsewhere, without asking anything', async () => {
    const disk = drives({});
    const roots = createDriveRoots({ platform: 'linux', probe: disk.probe });
    expect(roots.current()).toEqual(['/']);
    expect(await roots.refresh()).toEqual(['/']);
    expect(disk.asked).toEqual([]);
  });
});
