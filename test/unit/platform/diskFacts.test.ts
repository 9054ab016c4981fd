// The page's disk facts: questions of one step asked in one batch, answers kept, "not known
// yet" until the batch arrives, listings that answer for their files, forgetting.
import { afterEach, describe, expect, it, vi } from 'vitest';
import { DISK_FACTS_CHANGED, diskFacts } from '../../../src/platform/diskFacts.js';
import { setPlatform } from '../../../src/platform/index.js';
import { createPathOps } from '../../../src/platform/path.js';
import type { DirEntry, DiskFactsAnswer, FileStat, FileSystem, PathFlavor, Platform } from '../../../src/platform/types.js';

/**
 * The one stat used for files that exist; a path missing from `Disk.files` is answered with null.
 */
const FILE: FileStat = { size: 3, mtimeMs: 1000, isFile: true, isDirectory: false };

/**
 * What the pretend disk holds, keyed by full path. Tests may change it between asking and
 * releasing.
 */
interface Disk {
  files: Record<string, FileStat>;
  folders: Record<string, DirEntry[]>;
}

/** A platform whose disk answers in batches, each batch held until `release` is called. */
function batchedPlatform(disk: Disk, flavor: PathFlavor = 'posix') {
  // One entry for each call of `facts`, in order, so the length tells how often the disk was
  // asked.
  const batches: { paths: readonly string[]; folders: readonly string[]; release: () => void }[] = [];
  const fs = {
    facts: (paths: readonly string[], folders: readonly string[]) =>
      new Promise<DiskFactsAnswer>((resolve) => {
        batches.push({
          paths,
          folders,
          // Answers line up with the questions by position, with null for what is not there. The
          // disk is read at release, not when asked, so a change made in between is part of the
          // answer.
          release: () => resolve({ stats: paths.map((p) => disk.files[p] ?? null), listings: folders.map((f) => disk.folders[f] ?? null) }),
        });
      }),
    // The synchronous calls throw, so code that falls back to them while batching shows up at
    // once.
    exists: () => {
      throw new Error('asked synchronously');
    },
    stat: () => {
      throw new Error('asked synchronously');
    },
    readDir: () => {
      throw new Error('asked synchronously');
    },
  } as unknown as FileSystem;
  // Handlers by channel, so a test can play the host and send a notice itself. A second handler on
  // one channel would replace the first.
  const notices = new Map<string, (payload: unknown) => void>();
  const ipc = { on: (channel: string, handler: (payload: unknown) => void) => void notices.set(channel, handler) };
  setPlatform({ fs, path: createPathOps(flavor), ipc } as unknown as Platform);
  // Hangs the handlers on the array itself, so one value serves as the list of batches and the way
  // to send notices.
  return Object.assign(batches, { notices });
}

/**
 * A timer runs after the promise callbacks already queued, so one tick is enough for a batch to be
 * sent, or for a released answer to be taken in.
 */
const tick = () => new Promise((resolve) => setTimeout(resolve, 0));

afterEach(() => setPlatform(null));

describe('disk facts asked in batches', () => {
  it('asks every question of one step in one batch, answers "not known yet" until it arrives, then from memory', async () => {
    const batches = batchedPlatform({ files: { '/p/a.jpg': FILE }, folders: { '/p': [{ name: 'a.jpg', isFile: true, isDirectory: false }] } });
    const facts = diskFacts();
    const answered = vi.fn();
    facts.onAnswered(answered);

    expect(facts.exists('/p/a.jpg')).toBeUndefined();
    expect(facts.stat('/p/b.jpg')).toBeUndefined();
    expect(facts.listing('/p/')).toBeUndefined();
    expect(facts.exists('/p/a.jpg')).toBeUndefined();
    await tick();
    // Four questions make two paths and one folder: `exists` and `stat` share one question for a
    // path, the repeated path is asked once, and `/p/` is sent as `/p`.
    expect(batches.map((b) => [b.paths, b.folders])).toEqual([[['/p/a.jpg', '/p/b.jpg'], ['/p']]]);

    batches[0]!.release();
    await tick();
    // One call for the whole batch, not one for each question that was told "not known yet".
    expect(answered).toHaveBeenCalledTimes(1);
    expect(facts.stat('/p/a.jpg')).toEqual(FILE);
    expect(facts.exists('/p/b.jpg')).toBe(false);
    expect(facts.listing('/p')).toEqual([{ name: 'a.jpg', isFile: true, isDirectory: false }]);
    // A batch asked ahead, with nobody told "not known yet", tells nobody to look again.
    const ahead = facts.learn(['/p/c.jpg']);
    await tick();
    batches[1]!.release();
    await ahead;
    expect(answered).toHaveBeenCalledTimes(1);
  });

  it('waits for a question already under way instead of asking it twice', async () => {
    const batches = batchedPlatform({ files: { '/p/a.jpg': FILE }, folders: {} });
    const facts = diskFacts();
    void facts.learn(['/p/a.jpg']);
    await tick();
    // The first batch has been sent but not answered, so this question has to join it. A second
    // batch would never be released here, and a promise tied to it would hang.
    const soon = facts.existsSoon('/p/a.jpg');
    await tick();
    expect(batches).toHaveLength(1);
    batches[0]!.release();
    await expect(soon).resolves.toBe(true);
  });

  it('drops an answer asked before the path was forgotten, and asks again', async () => {
    const disk: Disk = { files: {}, folders: {} };
    const batches = batchedPlatform(disk);
    const facts = diskFacts();
    const soon = facts.existsSoon('/p/new.jpg');
    await tick();
    // The order matters: the path is forgotten while its batch is under way, and the file appears
    // before the release. The first batch therefore carries the right answer and must still be
    // dropped, since it was asked before the forgetting. The waiting promise stays open and takes
    // its value from the second batch.
    facts.forget(['/p/new.jpg']);
    disk.files['/p/new.jpg'] = FILE;
    batches[0]!.release();
    await tick();
    expect(batches).toHaveLength(2);
    batches[1]!.release();
    await expect(soon).resolves.toBe(true);
  });

  it.each([
    { flavor: 'posix' as const, folder: '/p', asked: '/p/HALL.JPG', listed: false },
    { flavor: 'posix' as const, folder: '/p', asked: '/p/hall.jpg', listed: true },
    { flavor: 'win32' as const, folder: 'C:\\p', asked: 'C:\\p\\HALL.JPG', listed: true },
    { flavor: 'win32' as const, folder: 'C:\\p', asked: 'C:\\p\\other.jpg', listed: false },
  ])('answers for a file of a listed folder from the listing ($flavor, $asked)', async ({ flavor, folder, asked, listed }) => {
    // `files` is empty, so asking about the path itself would give null. A true answer can come
    // only from the listing, where win32 ignores case and posix does not.
    const batches = batchedPlatform({ files: {}, folders: { [folder]: [{ name: 'hall.jpg', isFile: true, isDirectory: false }] } }, flavor);
    const facts = diskFacts();
    const reading = facts.learn([], [folder]);
    await tick();
    batches[0]!.release();
    await reading;
    expect(facts.exists(asked)).toBe(listed);
    await tick();
    // A name absent from the listing is a known false, so even the negative rows send no further
    // batch.
    expect(batches).toHaveLength(1);
  });

  it('forgets what it knew of a folder the host tells has changed, and tells its listeners to look again', async () => {
    const disk: Disk = { files: { '/p/a.jpg': FILE, '/q/b.jpg': FILE }, folders: {} };
    const batches = batchedPlatform(disk);
    const facts = diskFacts();
    const learning = facts.learn(['/p/a.jpg', '/q/b.jpg']);
    await tick();
    batches[0]!.release();
    await learning;
    const answered = vi.fn();
    // Registered after the first batch has arrived, so the counts below start with the host's
    // notice.
    facts.onAnswered(answered);
    delete disk.files['/p/a.jpg'];
    // The notice names a folder, and the known facts about files in it go too. Listeners are
    // called at once, before anything is asked again; `/q/b.jpg` stays known because its folder is
    // not named.
    batches.notices.get(DISK_FACTS_CHANGED)!({ folders: ['/p'] });
    expect(answered).toHaveBeenCalledTimes(1);
    expect(facts.exists('/q/b.jpg')).toBe(true);
    expect(facts.exists('/p/a.jpg')).toBeUndefined();
    await tick();
    batches[1]!.release();
    await tick();
    expect(facts.exists('/p/a.jpg')).toBe(false);
    // The second call comes from the new batch, because `exists` had answered "not known yet" for
    // the path.
    expect(answered).toHaveBeenCalledTimes(2);
  });

  // The waiting promise must resolve to false rather than reject, so callers need no error
  // handling of their own. This platform has no `ipc`, so batching has to work without the host's
  // notices.
  it('counts a batch that fails as nothing there', async () => {
    setPlatform({ fs: { facts: () => Promise.reject(new Error('gone')) }, path: createPathOps('posix') } as unknown as Platform);
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    await expect(diskFacts().existsSoon('/p/a.jpg')).resolves.toBe(false);
  });
});

describe('disk facts asked one by one', () => {
  it('asks the file system at once, every time', async () => {
    const stat = vi.fn((p: string) => {
      if (p === '/p/a.jpg') return FILE;
      throw Object.assign(new Error('missing'), { code: 'ENOENT' });
    });
    // There is no `facts` function here, so questions go straight to `stat` and are answered in
    // the same step, with a thrown ENOENT read as false.
    setPlatform({ fs: { stat, readDir: () => [] }, path: createPathOps('posix') } as unknown as Platform);
    const facts = diskFacts();
    expect(facts.batched).toBe(false);
    expect([facts.exists('/p/a.jpg'), facts.exists('/p/b.jpg'), facts.exists('/p/a.jpg'), facts.exists('')]).toEqual([true, false, true, false]);
    await expect(facts.existsSoon('/p/a.jpg')).resolves.toBe(true);
    // Three calls come from the line of four questions, since the empty path is answered false
    // without `stat`, and one from `existsSoon`. `/p/a.jpg` is looked up three times, so nothing
    // is remembered in this mode.
    expect(stat).toHaveBeenCalledTimes(4);
  });
});
