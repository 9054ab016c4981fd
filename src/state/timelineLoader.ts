// The image timeline loader: picked or dropped image files become the selected node's
// timeline of FRAME_COUNT frames for one image set. The first file by natural order names
// frame 0; every other frame's file follows by the frame naming rule and is taken from
// the given files by name, else from the folder the first file came from, else shown as
// missing. The application object reaches it through `loadImages`.

import { FALLBACK_SIZE, isKnownSize } from './defaults.js';
import { getFrameNameFromFirst } from './frameNaming.js';
import { frameRecord, nextFrameId, nodeImageIds } from './frames.js';
import { diskFacts } from '../platform/diskFacts.js';
import { platform } from '../platform/index.js';
import { pictureHandleFromFile, releasePictureHandle } from './pictureHandles.js';
import { decodePicture } from './pictureWork.js';
import type { ProjectStore } from './projectStore.js';
import type { Dimensions, FrameImage, PickedFile, TreeNode } from './types.js';

export const FRAME_COUNT = 100;

export type ToastFunction = (message: string, kind: 'success' | 'error') => void;

/** The store the loader builds frames in (the store holds every frame operation it uses). */
export type TimelineStore = ProjectStore;

export interface TimelineLoaderDeps {
  store: TimelineStore;
  showToast: ToastFunction;
}

/** The node the load fills: the selected one, else the root's first child (then selected, silently). */
function targetNode(store: ProjectStore): TreeNode {
  const selected = store.selectedNodeId ? store.getTreeNode(store.selectedNodeId) : null;
  if (selected && selected !== store.treeStructure) return selected;
  const first = store.treeStructure.children?.[0];
  if (!first) throw new Error('Cannot add images. Please create a child node first.');
  store.selectedNodeId = first.id;
  return first;
}

function fileFolder(file: PickedFile): string | null {
  if (!file.path) return null;
  try {
    return platform().path.dirname(file.path);
  } catch {
    return null;
  }
}

/** The size of the first given file that decodes with a positive size. */
async function referenceSizeOf(files: readonly PickedFile[]): Promise<Dimensions | null> {
  for (const file of files) {
    const handle = pictureHandleFromFile(file);
    if (!handle) continue;
    try {
      const size = await decodePicture(handle);
      if (isKnownSize(size.width) && isKnownSize(size.height)) {
        console.info(`Successfully extracted dimensions (${size.width}x${size.height}) from ${file.name}`);
        return { width: size.width, height: size.height };
      }
    } catch {
      // Try the next file.
    } finally {
      releasePictureHandle(handle);
    }
  }
  console.info('Could not extract dimensions from any provided file');
  return null;
}

/** Frames for the slots a non-regular set lacks: bare frames, nothing read from disk. */
function fillBareSlots(store: ProjectStore, node: TreeNode, slots: readonly FrameImage[]): void {
  for (let i = slots.length; i < FRAME_COUNT; i++) {
    const frame: FrameImage = { ...frameRecord(nextFrameId(store), node.id), isMissing: false };
    store.images.push(frame);
    nodeImageIds(node).push(frame.imageId);
  }
}

async function fillRegularSlots(
  store: ProjectStore,
  node: TreeNode,
  slots: readonly FrameImage[],
  files: readonly PickedFile[],
  firstFrameName: string,
  firstFolder: string | null,
  reference: Dimensions | null,
): Promise<void> {
  const byName = new Map(files.map((file) => [file.name, file]));
  // What the disk holds of the frames not picked is asked afresh, in one batch.
  const folder = store.getNodeImageSet(node.id, 'regular')?.imagePath || firstFolder;
  const predictedPaths: string[] = [];
  for (let i = 0; i < FRAME_COUNT && folder; i++) {
    const expected = getFrameNameFromFirst(firstFrameName, i);
    if (expected && !byName.has(expected)) predictedPaths.push(platform().path.join(folder, expected));
  }
  await diskFacts().refresh(predictedPaths);
  let size = reference;
  const stillThere = (): void => {
    // A reset or a load while waiting would otherwise fill the new project's node of the same id.
    if (store.getTreeNode(node.id) !== node) throw new Error('The node was removed while its images were loading.');
  };
  for (let i = 0; i < FRAME_COUNT; i++) {
    stillThere();
    const expected = getFrameNameFromFirst(firstFrameName, i);
    const slot = slots[i];
    const given = expected ? byName.get(expected) : undefined;
    let made: FrameImage | false | null;
    if (given) {
      made = slot ? await store.updateImageFile(slot.imageId, given) : await store.addImage(given, node.id);
    } else {
      const folder = store.getNodeImageSet(node.id, 'regular')?.imagePath || firstFolder;
      const predicted = expected && folder ? platform().path.join(folder, expected) : null;
      if (slot) {
        made = predicted ? await store.updateImageFromPath(slot.imageId, predicted) : null;
        if (!made) {
          stillThere();
          const fallback = size ?? store.getNodeImageDimensions(node.id, 'regular') ?? FALLBACK_SIZE;
          made = await store.updateImageToPlaceholder(slot.imageId, expected, fallback.width, fallback.height);
        }
      } else {
        made = await store.addImageFromPath(expected, predicted, node.id, size?.width, size?.height);
        if (!made) {
          stillThere();
          made = await store.addMissingImageFrame(expected, node.id, size?.width, size?.height);
        }
      }
    }
    if (made && !size) size = store.getNodeImageDimensions(node.id, 'regular');
  }
}

async function runLoad(deps: TimelineLoaderDeps, files: readonly PickedFile[], imageSetId: string): Promise<void> {
  const { store, showToast } = deps;
  if (!files || files.length === 0) return;
  try {
    const sorted = [...files].sort(store.naturalSort);
    const first = sorted[0];
    const node = targetNode(store);
    const folder = fileFolder(first);
    // The picked files are there now, whatever was known of their folder before.
    if (folder) diskFacts().forgetFolder(folder);
    store.setNodeImageSetData(node.id, imageSetId, folder ? { imagePath: folder, firstFrameName: first.name } : { firstFrameName: first.name });
    const slots = store.getImagesForNode(node.id);
    const reference = await referenceSizeOf(sorted);
    if (reference) store.setNodeImageDimensions(node.id, reference.width, reference.height, imageSetId);

    const wasMuted = store._suppressNotifications;
    store._suppressNotifications = true;
    try {
      if (imageSetId === 'regular') {
        await fillRegularSlots(store, node, slots, sorted, first.name, folder, reference);
      } else {
        store.sortImages();
        fillBareSlots(store, node, slots);
      }
      store.sortImages();
      store.ensureActiveImageForSelectedNode();
    } finally {
      store._suppressNotifications = wasMuted;
      store.notify(true);
    }
    showToast(`Loaded ${imageSetId} timeline with ${FRAME_COUNT} frame(s)`, 'success');
    store.reconcileImportedData();
  } catch (error) {
    const message = error instanceof Error && error.message ? error.message : 'the images could not be read';
    showToast(`Failed to load images: ${message}`, 'error');
  }
}

// One load at a time per store: a second load waits until the first has ended, so two
// loads never fill the same slots twice.
const queues = new WeakMap<ProjectStore, Promise<void>>();

/**
 * Loads the files into the selected node's timeline for one image set; failures end in
 * an error toast, never in a rejected promise.
 */
export function loadTimelineFromFiles(deps: TimelineLoaderDeps, files: readonly PickedFile[], imageSetId = 'regular'): Promise<void> {
  const before = queues.get(deps.store) ?? Promise.resolve();
  const load = before.then(() => runLoad(deps, files, imageSetId));
  queues.set(deps.store, load.catch(() => undefined));
  return load;
}
