/*
 * Checks how the store puts pictures on frames and takes them off again: which frames hold one,
 * how often the disk is read, and what becomes of work that ends late. Before each test a hundred
 * JPEG files are written and as many frames added to node_1, so frames[i] belongs to file number
 * 30 + i. Tests act through the store, then compare the frames' objectUrl with the handles in
 * lab.live. Some hold back placeholders or disk answers to fix the order in which overlapping work
 * ends.
 */
import * as fs from 'node:fs';
import { beforeEach, describe, expect, it } from 'vitest';
import { platform, setPlatform } from '../../../src/platform/index.js';
import type { DiskFactsAnswer, FileSystem } from '../../../src/platform/types.js';
import type { FrameImage } from '../../../src/state/types.js';
import { addFrames } from '../state/storeTestKit.js';
import { lab, renderNames, store, usePictureLab, writeJpegs } from './pictureLab.js';

usePictureLab();
let frames: FrameImage[];

/** What the canvas does when it shows a frame: a load that ends after the user moved on does no more. */
async function show(frame: FrameImage): Promise<void> {
  // Set before the await, so that calls started later overwrite it and the check after the load
  // can tell.
  store.activeImageId = frame.imageId;
  if (!frame.objectUrl) {
    await store.loadImageData(frame.imageId);
    // Without this return, a slow load would move the window back to a frame the user has already
    // left.
    if (store.activeImageId !== frame.imageId) return;
  }
  store.unloadImagesExceptCurrentAndAdjacent(frame.imageId);
  store.preloadAdjacentImages(frame.imageId);
}

function holding(): number[] {
  return frames.flatMap((frame, i) => (frame.objectUrl ? [i] : []));
}

beforeEach(async () => {
  // Numbers run from 30 to 129. loadImageData gets only a frame id, so the image set below is what
  // leads from frames[5] to Render_0035.jpg.
  await writeJpegs(lab.dir, renderNames(30, 100));
  store.setNodeImageSetData('node_1', 'regular', { imagePath: lab.dir, firstFrameName: 'Render_0030.jpg' });
  frames = addFrames(store, 'node_1', 100);
});

describe('the three-frame window', () => {
  it('keeps pictures only on the shown frame and its neighbours, while stepping and after a reset', async () => {
    for (const frame of frames) await store.loadImageData(frame.imageId);
    expect(lab.live.size).toBe(100);

    await show(frames[50]);
    expect(holding()).toEqual([49, 50, 51]);
    expect(lab.live.size).toBe(3);

    // At p = 51 the picture of 49 is released and 52 preloaded, while 51 is already held from the
    // step before, so the count stays at three.
    for (let p = 51; p <= 60; p++) {
      await show(frames[p]);
      expect(holding()).toEqual([p - 1, p, p + 1]);
      expect(lab.live.size).toBe(3);
    }

    store.reset();
    expect(lab.live.size).toBe(0);
    expect(lab.wrong).toEqual([]);
  });

  // At the ends one neighbour is absent: frame 0 must not fetch 99, nor frame 99 fetch 0.
  it.each([
    { shown: 0, loaded: [0, 1] },
    { shown: 99, loaded: [98, 99] },
  ])('with frame $shown shown loads only $loaded (no wrap-around)', async ({ shown, loaded }) => {
    await show(frames[shown]);
    await lab.settle();
    expect(holding()).toEqual(loaded);
  });

  it('releases placeholders that arrive after their frame left the window', async () => {
    // Files 75 to 84 belong to frames 45 to 54, so the walk from 44 to 56 crosses ten missing
    // frames.
    for (const name of renderNames(75, 10)) fs.rmSync(lab.file(name));
    const open = lab.holdPlaceholders();
    const shown: Promise<void>[] = [];
    // Nothing is awaited inside the loop, so activeImageId is already that of frames[56] when the
    // first load ends; only the last call goes on to unload and preload.
    for (let p = 44; p <= 56; p++) shown.push(show(frames[p]));
    open();
    await Promise.all(shown);
    await lab.settle();

    expect(holding()).toEqual([55, 56, 57]);
    expect(lab.live.size).toBe(3);
    expect(lab.wrong).toEqual([]);
  });

  it('releases a placeholder that arrives after a reset or a load', async () => {
    fs.rmSync(lab.file('Render_0040.jpg'));
    const open = lab.holdPlaceholders();
    const loading = store.loadImageData(frames[10].imageId);
    // The reset comes while the placeholder is still held back; the test keeps its own reference
    // to the frame and can see that nothing is put on it afterwards.
    store.reset();
    open();
    await loading;
    expect(frames[10].objectUrl).toBeNull();
    expect(lab.live.size).toBe(0);
  });
});

describe('loading one frame', () => {
  it('reads a file on disk once and makes one handle for two loads at once', async () => {
    const [a, b] = await Promise.all([store.loadImageData(frames[5].imageId), store.loadImageData(frames[5].imageId)]);
    expect(a).toBe(frames[5]);
    expect(b).toBe(frames[5]);
    expect(lab.reads).toEqual([lab.file('Render_0035.jpg')]);
    expect(lab.live.size).toBe(1);
    expect(frames[5].file).toEqual({ name: 'Render_0035.jpg' });
  });

  it('draws one placeholder for two loads of a missing frame at once', async () => {
    fs.rmSync(lab.file('Render_0035.jpg'));
    const open = lab.holdPlaceholders();
    const loads = [store.loadImageData(frames[5].imageId), store.loadImageData(frames[5].imageId)];
    open();
    await Promise.all(loads);
    expect(lab.placeholders.map((p) => p.name)).toEqual(['Render_0035.jpg']);
    expect(lab.live.size).toBe(1);
  });

  it.each([{ isMissing: false }, { isMissing: true }, { isMissing: undefined }])(
    'gives a frame whose file vanished a placeholder and leaves isMissing $isMissing',
    async ({ isMissing }) => {
      const frame = frames[7];
      // The undefined case leaves the flag as addFrames made it; the load must change it in none
      // of the three cases.
      if (isMissing !== undefined) frame.isMissing = isMissing;
      fs.rmSync(lab.file('Render_0037.jpg'));
      store.setNodeImageDimensions('node_1', 640, 360);

      expect(await store.loadImageData(frame.imageId)).toBe(frame);
      expect(frame.objectUrl).toBe(lab.placeholders[0].handle);
      expect(lab.placeholders[0]).toMatchObject({ name: 'Render_0037.jpg', width: 640, height: 360 });
      expect(frame.file).toBeNull();
      expect(frame.isMissing).toBe(isMissing);
      expect(lab.reads).toEqual([]);
    },
  );

  it('does not read the disk again for a frame that holds a picture', async () => {
    await store.loadImageData(frames[3].imageId);
    await store.loadImageData(frames[3].imageId);
    expect(lab.reads).toHaveLength(1);
  });

  it('waits for an update under way instead of loading the frame as well', async () => {
    await writeJpegs(lab.dir, ['other.jpg'], 20, 10);
    const updating = store.updateImageFromPath(frames[2].imageId, lab.file('other.jpg'));
    const loading = store.loadImageData(frames[2].imageId);
    expect(await updating).toBe(frames[2]);
    expect(await loading).toBe(frames[2]);
    expect(lab.reads).toEqual([lab.file('other.jpg')]);
    expect(lab.live.size).toBe(1);
  });
});

describe('loading a frame before the disk has answered', () => {
  /** The lab's platform with the disk asked in batches, each answer held until `answer()`. */
  function answersHeld(): { answer(): Promise<void>; readonly waiting: number } {
    const base = platform();
    const held: (() => void)[] = [];
    // Inherits the other operations from the lab's file system through the prototype, so that only
    // facts is replaced and base.fs itself stays unchanged.
    const fsOps = Object.create(base.fs) as FileSystem;
    const statOrNull = (p: string) => {
      try {
        return base.fs.stat(p);
      } catch {
        return null;
      }
    };
    const listingOrNull = (f: string) => {
      try {
        return base.fs.readDir(f);
      } catch {
        return null;
      }
    };
    // The disk is looked at when the answer is released, not when the question is asked.
    fsOps.facts = (paths, folders) =>
      new Promise<DiskFactsAnswer>((resolve) => held.push(() => resolve({ stats: paths.map(statOrNull), listings: folders.map(listingOrNull) })));
    setPlatform({ ...base, fs: fsOps });
    return {
      async answer() {
        // Settling first lets pending questions reach held; splice(0) empties the list, so a
        // question asked in response waits for the next answer(); settling again lets the store
        // act on what it was told.
        await lab.settle();
        for (const release of held.splice(0)) release();
        await lab.settle();
      },
      get waiting() {
        return held.length;
      },
    };
  }

  it('puts the picture of a frame on disk on it at once, and keeps it when the answer comes', async () => {
    const disk = answersHeld();
    const loading = store.loadImageData(frames[4].imageId);
    // Checked without an await: the picture must be there as soon as the call returns, before any
    // disk answer.
    expect(frames[4].objectUrl).toMatch(/^picture:.*Render_0034\.jpg$/);
    expect(lab.reads).toEqual([lab.file('Render_0034.jpg')]);
    expect(await loading).toBe(frames[4]);
    await lab.settle();
    expect(disk.waiting).toBe(1);

    await disk.answer();
    expect(frames[4].objectUrl).toMatch(/Render_0034\.jpg$/);
    expect(lab.placeholders).toEqual([]);
    expect(lab.live.size).toBe(1);
  });

  it('replaces the picture of a missing frame by the placeholder once the answer says it is missing', async () => {
    fs.rmSync(lab.file('Render_0036.jpg'));
    const disk = answersHeld();
    const frame = frames[6];
    const loading = store.loadImageData(frame.imageId);
    const early = frame.objectUrl;
    expect(early).toMatch(/Render_0036\.jpg$/);
    await loading;

    await disk.answer();
    expect(frame.objectUrl).toBe(lab.placeholders[0]?.handle);
    expect(lab.placeholders.map((p) => p.name)).toEqual(['Render_0036.jpg']);
    // Only the placeholder's handle is left, so the early one was released when it was replaced.
    expect([...lab.live]).toEqual([frame.objectUrl]);
    expect(frame.file).toBeNull();
    expect(lab.wrong).toEqual([]);
  });

  it.each([
    { moved: 'an unload', step: (frame: FrameImage) => store.unloadImageData(frame.imageId) },
    { moved: 'a reset', step: () => store.reset() },
  ])('leaves a missing frame without a placeholder when $moved came before the answer', async ({ step }) => {
    fs.rmSync(lab.file('Render_0036.jpg'));
    const disk = answersHeld();
    await store.loadImageData(frames[6].imageId);
    step(frames[6]);
    await disk.answer();
    expect(frames[6].objectUrl).toBeNull();
    expect(lab.placeholders).toEqual([]);
    expect(lab.live.size).toBe(0);
    expect(lab.wrong).toEqual([]);
  });
});

describe('a failed update', () => {
  it('leaves the frame without a picture, never the released one', async () => {
    fs.writeFileSync(lab.file('broken.jpg'), 'not a picture');
    await store.loadImageData(frames[1].imageId);
    const old = frames[1].objectUrl;

    // A path that cannot be decoded answers null, a picked file rejects; either way the old handle
    // is gone and objectUrl must be null.
    expect(await store.updateImageFromPath(frames[1].imageId, lab.file('broken.jpg'))).toBeNull();
    expect(frames[1].objectUrl).toBeNull();
    expect(lab.live.has(old!)).toBe(false);

    await store.loadImageData(frames[1].imageId);
    await expect(store.updateImageFile(frames[1].imageId, { name: 'dropped.jpg' })).rejects.toThrow('dropped.jpg');
    expect(frames[1].objectUrl).toBeNull();
    expect(lab.live.size).toBe(0);
    expect(lab.wrong).toEqual([]);
  });

  // Unlike an undecodable file, an absent one is noticed before the old picture is given up.
  it('leaves the frame untouched when the new path does not exist', async () => {
    await store.loadImageData(frames[1].imageId);
    const old = frames[1].objectUrl;
    expect(await store.updateImageFromPath(frames[1].imageId, lab.file('nowhere.jpg'))).toBeNull();
    expect(frames[1].objectUrl).toBe(old);
  });
});
