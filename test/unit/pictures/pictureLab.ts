// Fixtures of the picture tests: a lab and an empty store for each test, the Node platform on
// real temp folders, picture handles that are counted (and remember which file they show),
// decoding by the host's picture library, placeholders that arrive a moment later (or when
// the test lets them), and generated JPEG files.

import * as fs from 'node:fs';
import * as path from 'node:path';
import sharp from 'sharp';
import { afterEach, beforeEach } from 'vitest';
import { createNodePlatform, makeTempDir, removeTempDir } from '../../../host/nodePlatform.js';
import { platform, setPlatform } from '../../../src/platform/index.js';
import { setPictureHandleSupport, type PictureHandle } from '../../../src/state/pictureHandles.js';
import { setPictureWork } from '../../../src/state/pictureWork.js';
import { ProjectStore } from '../../../src/state/projectStore.js';
import type { PickedFile } from '../../../src/state/types.js';

/** A picked file without a path that the fake decoder knows the size of (or knows to be broken). */
export interface FakePathlessFile extends PickedFile {
  size?: { width: number; height: number };
}

export interface PictureLab {
  dir: string;
  /** Handles made and not yet released. */
  live: Set<PictureHandle>;
  /** Releases of handles that were not live (double or foreign releases). */
  wrong: PictureHandle[];
  /** Paths of files on disk that handles were made for, in order. */
  reads: string[];
  /** Placeholders drawn, in order. */
  placeholders: { name: string; width: number; height: number; handle: PictureHandle }[];
  /** From now on placeholders wait until the answer is called. */
  holdPlaceholders(): () => void;
  /** Placeholders waiting at the hold now. */
  readonly held: number;
  /** Lets every timer and promise that is due run. */
  settle(): Promise<void>;
  /** When true, no placeholder can be made. */
  placeholderFails: boolean;
  file(name: string): string;
  close(): void;
}

export function openPictureLab(): PictureLab {
  setPlatform(createNodePlatform());
  const dir = makeTempDir('movra-pictures-');
  const live = new Set<PictureHandle>();
  const shows = new Map<PictureHandle, PickedFile>();
  const wrong: PictureHandle[] = [];
  const reads: string[] = [];
  const placeholders: PictureLab['placeholders'] = [];
  let made = 0;
  let gate: Promise<void> | null = null;
  let heldNow = 0;

  const lab: PictureLab = {
    dir,
    live,
    wrong,
    reads,
    placeholders,
    placeholderFails: false,
    holdPlaceholders() {
      let open!: () => void;
      gate = new Promise<void>((resolve) => (open = resolve));
      return () => {
        gate = null;
        open();
      };
    },
    get held() {
      return heldNow;
    },
    async settle() {
      for (let i = 0; i < 5; i++) await new Promise((resolve) => setTimeout(resolve, 0));
    },
    file: (name) => path.join(dir, name),
    close() {
      setPictureHandleSupport(null);
      setPictureWork(null);
      setPlatform(null);
      removeTempDir(dir);
    },
  };

  setPictureHandleSupport({
    fromFile(file) {
      const handle = `picture:${++made}:${file.name}`;
      if (file.path) reads.push(file.path);
      live.add(handle);
      shows.set(handle, file);
      return handle;
    },
    release(handle) {
      if (!live.delete(handle)) wrong.push(handle);
    },
  });
  setPictureWork({
    async decode(handle) {
      const file = shows.get(handle);
      if (!file || !live.has(handle)) throw new Error(`decoding a handle that is not live: ${handle}`);
      if (file.path) {
        const info = await platform().pictures.metadata(file.path);
        return { width: info.width, height: info.height };
      }
      const size = (file as FakePathlessFile).size;
      if (!size) throw new Error(`not a picture: ${file.name}`);
      return size;
    },
    async placeholder(name, width, height) {
      await new Promise((resolve) => setTimeout(resolve, 0));
      if (gate) {
        heldNow++;
        await gate;
        heldNow--;
      }
      if (lab.placeholderFails) return null;
      const handle = `placeholder:${++made}:${name}`;
      live.add(handle);
      placeholders.push({ name, width, height, handle });
      return handle;
    },
  });
  return lab;
}

const jpegCache = new Map<string, Buffer>();

async function jpeg(width: number, height: number): Promise<Buffer> {
  const key = `${width}x${height}`;
  let bytes = jpegCache.get(key);
  if (!bytes) {
    bytes = await sharp({ create: { width, height, channels: 3, background: { r: 90, g: 120, b: 150 } } }).jpeg().toBuffer();
    jpegCache.set(key, bytes);
  }
  return bytes;
}

/** The running test's lab and its fresh store, while the hooks of `usePictureLab()` hold them. */
export let lab: PictureLab;
export let store: ProjectStore;

/** Gives each test of the file a fresh lab (as `lab`) and an empty store (as `store`); closes the lab after it. */
export function usePictureLab(): void {
  beforeEach(() => {
    lab = openPictureLab();
    store = new ProjectStore();
  });
  afterEach(() => lab.close());
}

/** Writes small JPEG files of one size into a folder; answers their full paths. */
export async function writeJpegs(dir: string, names: readonly string[], width = 8, height = 6): Promise<string[]> {
  const bytes = await jpeg(width, height);
  fs.mkdirSync(dir, { recursive: true });
  return names.map((name) => {
    const full = path.join(dir, name);
    fs.writeFileSync(full, bytes);
    return full;
  });
}

/** Render_0030.jpg ... for `count` frames from `first`. */
export function renderNames(first: number, count: number): string[] {
  return Array.from({ length: count }, (_, i) => `Render_${String(first + i).padStart(4, '0')}.jpg`);
}
