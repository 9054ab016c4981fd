// The statistics of a full export: each step's counts, and the totals of the run.
import type { ExportStatistics } from '../../app/editorContracts.js';

/**
 * The low-quality numbers are kept apart from `images` and `bytes`. In the scene step a frame's
 * low-quality copy is counted only after its full-size copy succeeded, so `lqImages` never exceeds
 * `images` there.
 */
export interface SceneCounts { images: number; folders: number; bytes: number; lqImages: number; lqBytes: number }
export interface DollhouseCounts { images: number; levels: number; bytes: number; lqImages: number; lqBytes: number }
export interface FileCounts { images: number; bytes: number }
export interface ViewerCounts { files: number; bytes: number }

/**
 * Returns a new object on every call, because `copySceneImages` adds to the one it gets; a shared
 * constant would carry the counts of one export into the next.
 */
export const noScenes = (): SceneCounts => ({ images: 0, folders: 0, bytes: 0, lqImages: 0, lqBytes: 0 });
export const noDollhouses = (): DollhouseCounts => ({ images: 0, levels: 0, bytes: 0, lqImages: 0, lqBytes: 0 });
export const noFiles = (): FileCounts => ({ images: 0, bytes: 0 });
export const noViewerFiles = (): ViewerCounts => ({ files: 0, bytes: 0 });

/**
 * A part that is switched off still fills its field, with the zero counts from above, so the
 * totals need no check for absent steps.
 */
export interface StepCounts {
  scenes: SceneCounts;
  tours: FileCounts;
  minimaps: FileCounts;
  dollhouses: DollhouseCounts;
  cards: FileCounts;
  icons: FileCounts;
  viewer: ViewerCounts;
}

/**
 * Low-quality copies have totals of their own, and viewer files add to `totalBytes` but not to
 * `totalImages`. With 10 scene images, 10 low-quality copies, 3 cards and 5 viewer files,
 * `totalImages` is 13 and `totalLqImages` 10.
 */
export function totalStatistics(c: StepCounts): ExportStatistics {
  return {
    sceneImages: c.scenes.images,
    sceneFolders: c.scenes.folders,
    sceneBytes: c.scenes.bytes,
    lqSceneImages: c.scenes.lqImages,
    lqSceneBytes: c.scenes.lqBytes,
    tourImages: c.tours.images,
    tourBytes: c.tours.bytes,
    minimapImages: c.minimaps.images,
    minimapBytes: c.minimaps.bytes,
    dollhouseImages: c.dollhouses.images,
    dollhouseLevels: c.dollhouses.levels,
    dollhouseBytes: c.dollhouses.bytes,
    lqDollhouseImages: c.dollhouses.lqImages,
    lqDollhouseBytes: c.dollhouses.lqBytes,
    cardImages: c.cards.images,
    cardBytes: c.cards.bytes,
    iconImages: c.icons.images,
    iconBytes: c.icons.bytes,
    viewerFiles: c.viewer.files,
    viewerBytes: c.viewer.bytes,
    totalImages: c.scenes.images + c.tours.images + c.minimaps.images + c.dollhouses.images + c.cards.images + c.icons.images,
    totalBytes: c.scenes.bytes + c.tours.bytes + c.minimaps.bytes + c.dollhouses.bytes + c.cards.bytes + c.icons.bytes + c.viewer.bytes,
    totalLqImages: c.scenes.lqImages + c.dollhouses.lqImages,
    totalLqBytes: c.scenes.lqBytes + c.dollhouses.lqBytes,
  };
}
