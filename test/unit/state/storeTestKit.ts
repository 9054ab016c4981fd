// Shared fixtures of the store tests: counted picture handles, POSIX path rules, frames
// added straight into the store, and a recorder of notifications.

import { setPlatform, type Platform } from '../../../src/platform/index.js';
import { frameRecord, nextFrameId } from '../../../src/state/frames.js';
import { setPictureHandleSupport, type PictureHandle } from '../../../src/state/pictureHandles.js';
import type { ProjectStore } from '../../../src/state/projectStore.js';
import type { FrameImage, PickedFile } from '../../../src/state/types.js';

/** Installs picture handles that are counted; `wrong` collects releases of handles that are not live. */
export function countHandles(): { live: Set<PictureHandle>; wrong: PictureHandle[]; make: (label: string) => PictureHandle } {
  const live = new Set<PictureHandle>();
  const wrong: PictureHandle[] = [];
  let made = 0;
  const make = (label: string): PictureHandle => {
    const handle = `handle:${++made}:${label}`;
    live.add(handle);
    return handle;
  };
  setPictureHandleSupport({
    fromFile: (file: PickedFile) => make(file.name),
    release: (handle) => {
      if (!live.delete(handle)) wrong.push(handle);
    },
  });
  return { live, wrong, make };
}

function posixJoin(...parts: string[]): string {
  return parts.filter((part) => part !== '').join('/').replace(/\/+/g, '/');
}

function posixDirname(path: string): string {
  const at = path.lastIndexOf('/');
  if (at === -1) return '.';
  return at === 0 ? '/' : path.slice(0, at);
}

/** Installs a platform that has only POSIX path rules (all these tests need). */
export function usePosixPaths(): void {
  const path = {
    flavor: 'posix',
    sep: '/',
    join: posixJoin,
    dirname: posixDirname,
    basename: (p: string) => p.slice(p.lastIndexOf('/') + 1),
    extname: (p: string) => /\.[^./]*$/.exec(p)?.[0] ?? '',
    normalize: (p: string) => p,
    resolve: (cwd: string, ...parts: string[]) => posixJoin(cwd, ...parts),
    isAbsolute: (p: string) => p.startsWith('/'),
  };
  setPlatform({ path } as unknown as Platform);
}

/** Appends `count` frames to a node's timeline, the way the timeline loader does. */
export function addFrames(store: ProjectStore, nodeId: string, count: number, handle?: (i: number) => PictureHandle): FrameImage[] {
  const node = store.getTreeNode(nodeId);
  if (!node) throw new Error(`no node ${nodeId}`);
  const made: FrameImage[] = [];
  for (let i = 0; i < count; i++) {
    const frame = frameRecord(nextFrameId(store), nodeId, handle ? handle(i) : null);
    store.images.push(frame);
    node.imageIds.push(frame.imageId);
    made.push(frame);
  }
  return made;
}

/** Subscribes a recorder of the notifications' kinds. */
export function recordNotifications(store: ProjectStore): boolean[] {
  const heard: boolean[] = [];
  store.subscribe((isDataChange) => heard.push(isDataChange));
  return heard;
}

export function pickedFile(name: string, path?: string): PickedFile {
  return { name, path };
}
