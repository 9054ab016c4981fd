// What the panorama library does: adding picked picture files, its right-click menu,
// deleting panoramas, adding the selection to the tour that was current when the selection
// started, and what a click, a drag and a double click on a row and the list's controls do.
import { alertDialog, confirmDialog } from '../../app/dialogs.js';
import { pickedPictures, platformFilePaths, withPaths } from '../../app/pictureFiles.js';
import type { PickedFile } from '../../state/types.js';
import { byId, storeOf, type TourEditorContext } from './context.js';
import { addLibraryImagesToTour, writeLibraryDrag } from './libraryDrag.js';
import {
  LIBRARY_ITEM_CLASS,
  LIBRARY_LIST_ID,
  libraryTargetTourId,
  rememberTargetTour,
  SELECTED,
  selectionAfterClick,
  updateLibraryProperties,
  type ClickModifiers,
} from './libraryList.js';
import { hideLibraryContextMenu } from './menus.js';
import { hideMinimapOverlay, stopRotationTracking } from './minimapView.js';
import { openPanelMenu, type MenuEntry } from './panelMenu.js';
import { generateLibraryList, generateToursTreeView } from './rebuilds.js';
import { destroyViewer, loadLibraryImageInViewer } from './sceneView.js';
import { hideStyleSwitcher } from './styleSwitcher.js';
import { updatePropertiesPanel } from './tourProperties.js';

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

// ---- the list's rows and controls

/** Applies a click on a row (its displayed position `index`) to the selection, then leaves the tour context. */
export function handleLibraryItemClick(ctx: TourEditorContext, imageId: string, index: number, event: ClickModifiers): void {
  const { state } = ctx;
  const store = storeOf(ctx);
  if (!store) return;
  rememberTargetTour(ctx);
  selectionAfterClick(ctx, imageId, index, event);
  generateLibraryList(ctx);
  updateLibraryProperties(ctx);
  state.currentTourId = null;
  state.currentSceneId = null;
  store.setSelectedTour(null);
  generateToursTreeView(ctx);
  updatePropertiesPanel(ctx);
  if (state.selectedLibraryImages.length === 1) {
    loadLibraryImageInViewer(ctx, state.selectedLibraryImages[0]!);
  } else if (state.viewer) {
    // No tour context is left, so nothing of a scene stays over the empty view either.
    destroyViewer(ctx);
    stopRotationTracking(ctx);
    hideMinimapOverlay(ctx);
    hideStyleSwitcher(ctx);
  }
}

/** Makes the row's panorama the only selected one, unless it is selected already; answers whether it changed. */
function selectAloneUnlessSelected(ctx: TourEditorContext, imageId: string): boolean {
  const { state } = ctx;
  if (state.selectedLibraryImages.includes(imageId)) return false;
  rememberTargetTour(ctx);
  state.selectedLibraryImages = [imageId];
  return true;
}

function rowOf(ctx: TourEditorContext, event: Event): HTMLElement | null {
  const list = byId(ctx, LIBRARY_LIST_ID);
  const row = event.target instanceof Element ? event.target.closest<HTMLElement>(`.${LIBRARY_ITEM_CLASS}`) : null;
  return row && list?.contains(row) && row.dataset.imageId ? row : null;
}

export function setupLibraryListDelegation(ctx: TourEditorContext): void {
  const list = byId(ctx, LIBRARY_LIST_ID);
  if (!list) return;
  list.addEventListener('click', (event) => {
    const row = rowOf(ctx, event);
    if (row) handleLibraryItemClick(ctx, row.dataset.imageId!, Number.parseInt(row.dataset.index ?? '', 10), event);
  });
  list.addEventListener('dragstart', (event) => {
    const row = rowOf(ctx, event);
    if (!row) return;
    if (selectAloneUnlessSelected(ctx, row.dataset.imageId!)) {
      for (const each of list.querySelectorAll<HTMLElement>(`.${LIBRARY_ITEM_CLASS}`)) each.classList.toggle(SELECTED, each === row);
    }
    writeLibraryDrag(event.dataTransfer, ctx.state.selectedLibraryImages);
  });
  list.addEventListener('contextmenu', (event) => {
    const row = rowOf(ctx, event);
    if (!row) return;
    event.preventDefault();
    event.stopPropagation();
    if (selectAloneUnlessSelected(ctx, row.dataset.imageId!)) generateLibraryList(ctx);
    showLibraryContextMenu(ctx, event, [...ctx.state.selectedLibraryImages]);
  });
  list.addEventListener('dblclick', (event) => {
    const row = rowOf(ctx, event);
    if (!row) return;
    const selected = ctx.state.selectedLibraryImages;
    void addImagesToCurrentTour(ctx, selected.length > 0 ? [...selected] : [row.dataset.imageId!]);
  });
}

function applyFilterButton(ctx: TourEditorContext): void {
  const button = byId(ctx, 'library-filter-btn');
  if (!button) return;
  const on = ctx.state.showUnusedOnly;
  button.textContent = on ? 'Unused' : 'All';
  button.title = on ? 'Showing unused only' : 'Show all';
  button.classList.toggle('active', on);
}

export function wireLibraryControls(ctx: TourEditorContext): void {
  const picker = byId<HTMLInputElement>(ctx, 'tour-image-input');
  byId(ctx, 'add-library-image')?.addEventListener('click', () => picker?.click());
  picker?.addEventListener('change', () => void addFilesFromPicker(ctx, picker));
  byId(ctx, 'library-filter-btn')?.addEventListener('click', () => {
    ctx.state.showUnusedOnly = !ctx.state.showUnusedOnly;
    applyFilterButton(ctx);
    generateLibraryList(ctx);
  });
}
