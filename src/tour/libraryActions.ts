// What the panorama library does to the project: adding picked picture files, its
// right-click menu, deleting panoramas, and adding the selection to the tour that was
// current when the selection started.
import { alertDialog, confirmDialog } from '../app/dialogs.js';
import { pickedPictures, platformFilePaths, withPaths } from '../app/pictureFiles.js';
import type { PickedFile } from '../state/types.js';
import { storeOf, type TourEditorContext } from './context.js';
import { addLibraryImagesToTour } from './libraryDrag.js';
import { libraryTargetTourId } from './libraryList.js';
import { hideLibraryContextMenu } from './menus.js';
import { openPanelMenu, type MenuEntry } from './panelMenu.js';

// ---- adding files

/**
 * Adds picked files to the library with the store's notifications held back, then announces
 * one data change for the batch (a refused file may still give an entry without a folder its
 * folder); files the store refuses are told in one alert.
 */
export async function addImagesToLibrary(ctx: TourEditorContext, files: readonly PickedFile[]): Promise<void> {
  const store = storeOf(ctx);
  if (!store) return;
  let skipped = 0;
  store.holdNotifications(() => {
    for (const file of files) {
      try {
        const entry = store.addLibraryImage(file);
        if (entry) {
          console.log('Added to library:', entry);
        } else {
          skipped += 1;
          console.warn('Skipped image (duplicate base name or invalid pattern):', file.name);
        }
      } catch (error) {
        console.error('Failed to add to library:', error);
      }
    }
  });
  if (skipped > 0) {
    await alertDialog(
      `Skipped ${skipped} image(s). Files either do not match the required naming pattern or their base name already exists in the library.`,
    );
  }
}

/** The picker's picture files, with their full paths, go to the library; then the picker is emptied. */
export async function addFilesFromPicker(ctx: TourEditorContext, picker: HTMLInputElement): Promise<void> {
  const pictures = pickedPictures(picker);
  try {
    if (pictures.length > 0) await addImagesToLibrary(ctx, await withPaths(pictures, platformFilePaths));
  } finally {
    picker.value = '';
  }
}

// ---- the menu

/** The library menu for these panoramas at the pointer. */
export function showLibraryContextMenu(ctx: TourEditorContext, event: MouseEvent, imageIds: string[]): void {
  const n = imageIds.length;
  const entries: MenuEntry[] = [['delete', n === 1 ? 'Delete from Library' : `Delete ${n} Images from Library`]];
  if (n > 1 && libraryTargetTourId(ctx)) entries.push(['add-to-tour', `Add ${n} to Current Tour`]);
  openPanelMenu(ctx, 'libraryContextMenu', hideLibraryContextMenu, event, entries, (action) => {
    if (action === 'delete') void deleteLibraryImages(ctx, imageIds);
    else if (action === 'add-to-tour') void addSelectedImagesToTour(ctx);
  });
}

function deleteQuestion(names: string[], used: number): string {
  if (names.length === 1) {
    return used > 0 ? `"${names[0]}" is used in tours. Delete anyway? This will remove it from all tours.` : `Delete "${names[0]}" from library?`;
  }
  return used > 0 ? `Delete ${names.length} images? ${used} are used in tours and will be removed.` : `Delete ${names.length} images from library?`;
}

/** Deletes the panoramas from the library (and their scenes from every tour) once the user agrees. */
export async function deleteLibraryImages(ctx: TourEditorContext, imageIds: string[]): Promise<void> {
  const store = storeOf(ctx);
  if (!store) return;
  const entries = imageIds.filter((id) => store.getLibraryImage(id));
  if (entries.length === 0) return;
  const used = entries.filter((id) => store.isImageUsedInTours(id)).length;
  const names = entries.map((id) => store.getLibraryImageDisplayName(id));
  if (!(await confirmDialog(deleteQuestion(names, used)))) return;
  for (const id of imageIds) store.deleteLibraryImage(id);
  ctx.state.selectedLibraryImages = [];
}

/** Adds the panoramas to the tour that was current when the library selection started; nothing without one. */
export async function addImagesToCurrentTour(ctx: TourEditorContext, imageIds: string[]): Promise<void> {
  const tourId = libraryTargetTourId(ctx);
  if (!tourId || imageIds.length === 0) return;
  await addLibraryImagesToTour(ctx, tourId, imageIds);
}

/** The menu's "Add <n> to Current Tour": the whole selection. */
export function addSelectedImagesToTour(ctx: TourEditorContext): Promise<void> {
  return addImagesToCurrentTour(ctx, [...ctx.state.selectedLibraryImages]);
}
