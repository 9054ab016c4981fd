// A tour's picture folder: picking a folder, syncing a tour from it, rescans (on request,
// and once per loaded project), and the in-memory scan status per tour with its missing
// scenes. The tour properties panel that shows it lives in tourProperties.ts.
import { alertDialog } from '../../app/dialogs.js';
import { platform } from '../../platform/index.js';
import { diskFacts } from '../../platform/diskFacts.js';
import { libraryPaths } from '../../state/libraryDisk.js';
import type { ProjectStore } from '../../state/projectStore.js';
import type { TourFolderSyncResult } from '../../state/tourFolderSync.js';
import { storeOf, type TourEditorContext } from './context.js';
import { activateTourWithoutAvailableScene, getFirstAvailableSceneId, loadScene } from './sceneView.js';
import type { TourFolderScanStatus } from './state.js';

export const TOUR_FOLDER_DIALOG_TITLE = 'Select folder containing tour images';

/** The folder's last name; the path itself when that is empty (a drive root). */
export function getFolderDisplayName(folderPath: string | null | undefined): string {
  if (!folderPath) return '';
  const last = folderPath.split(/[\\/]/).pop() ?? '';
  return last || folderPath;
}

/**
 * Asks the host for a folder, opening at `startFolder` when given (else where a tour folder was
 * last chosen); answers its path, or null when cancelled or when the host can't be asked.
 */
export async function pickTourFolder(startFolder?: string | null): Promise<string | null> {
  try {
    const chosen = await platform().ipc.invoke<unknown>('show-open-dialog', {
      properties: ['openDirectory'],
      title: TOUR_FOLDER_DIALOG_TITLE,
      ...(startFolder && { defaultPath: startFolder }),
    });
    const first: unknown = Array.isArray(chosen) ? chosen[0] : undefined;
    return typeof first === 'string' && first !== '' ? first : null;
  } catch (error) {
    console.warn('Tour folder picker dialog failed:', error);
    await alertDialog('Folder picker is only available in the desktop app.');
    return null;
  }
}

function count(value: unknown): number {
  return typeof value === 'number' && Number.isFinite(value) ? value : 0;
}

/** The status text of a sync result; empty without one. */
export function formatTourFolderScanStatus(result: TourFolderSyncResult | null | undefined): string {
  if (!result) return '';
  if (result.error) return `Scan failed: ${result.error}`;
  const missing = Number.isFinite(result.missingScenes)
    ? result.missingScenes
    : Array.isArray(result.missingSceneIds)
      ? result.missingSceneIds.length
      : 0;
  const parts = [
    `Scanned ${count(result.groups)} scene group(s)`,
    `added ${count(result.addedScenes)}`,
    `already in tour ${count(result.existingScenes)}`,
    `${missing} missing scene${missing === 1 ? '' : 's'}`,
  ];
  if (Array.isArray(result.skipped) && result.skipped.length > 0) parts.push(`skipped ${result.skipped.length} file(s)`);
  return `${parts.join(', ')}.`;
}

export function setTourFolderScanStatus(ctx: TourEditorContext, tourId: string, result: TourFolderSyncResult): void {
  if (!tourId) return;
  const isError = !!result.error;
  ctx.state.lastTourFolderScanStatus.set(tourId, {
    message: formatTourFolderScanStatus(result),
    isError,
    result,
    tourRef: storeOf(ctx)?.getTour(tourId) ?? null,
    missingSceneIds: new Set(isError || !Array.isArray(result.missingSceneIds) ? [] : result.missingSceneIds),
  });
}

/** The tour's status while it belongs to the store's current record of that tour; a stale one is dropped. */
export function getTourFolderScanStatus(ctx: TourEditorContext, tourId: string | null | undefined): TourFolderScanStatus | null {
  if (!tourId) return null;
  const statuses = ctx.state.lastTourFolderScanStatus;
  const status = statuses.get(tourId);
  if (!status) return null;
  const tour = storeOf(ctx)?.getTour(tourId);
  if (!tour || tour !== status.tourRef) {
    statuses.delete(tourId);
    return null;
  }
  return status;
}

/** Whether the tour's last folder scan listed that scene as missing. */
export function isTourSceneMissing(ctx: TourEditorContext, tourId: string, sceneId: string): boolean {
  return getTourFolderScanStatus(ctx, tourId)?.missingSceneIds.has(sceneId) ?? false;
}

/** Takes a removed scene out of the tour's status; the text's missing count drops with it. */
export function clearMissingSceneFromScanStatus(ctx: TourEditorContext, tourId: string, sceneId: string): void {
  const status = getTourFolderScanStatus(ctx, tourId);
  if (!status) return;
  status.missingSceneIds.delete(sceneId);
  if (status.result.error) return;
  status.result.missingSceneIds = [...status.missingSceneIds];
  status.result.missingScenes = status.missingSceneIds.size;
  status.message = formatTourFolderScanStatus(status.result);
}

export interface TourFolderSyncOptions {
  /** Open a scene of the tour even when another is open; with none available, make the tour current without one. */
  loadWhenEmpty?: boolean;
  /** false: open no scene at all. */
  loadScene?: boolean;
  /** false: leave the tour's expansion in the tours tree alone. */
  expandTour?: boolean;
  /** false: announce no sync, so that no panel is rebuilt for it. */
  refreshUI?: boolean;
}

/**
 * The folders read afresh, and every file of the library asked about again, in one batch:
 * a sync counts the scenes whose files are gone, wherever their folders are.
 */
function rereadForSync(store: ProjectStore, folders: string[]): Promise<void> {
  const facts = diskFacts();
  return Promise.all([facts.reread(folders), facts.refresh(libraryPaths(store))]).then(() => undefined);
}

/**
 * Syncs the tour from the folder through the store and records the outcome as the tour's
 * status. The folder is read afresh first, without holding up the page.
 */
export async function syncTourFolder(
  ctx: TourEditorContext,
  tourId: string,
  folderPath: string,
  options: TourFolderSyncOptions = {},
): Promise<TourFolderSyncResult | null> {
  const store = storeOf(ctx);
  if (!tourId || !folderPath || !store) return null;
  await rereadForSync(store, [folderPath]);
  // The project was replaced meanwhile: nothing of it is synced.
  if (storeOf(ctx) !== store || !store.getTour(tourId)) return null;
  return syncReadFolder(ctx, store, tourId, folderPath, options);
}

function syncReadFolder(
  ctx: TourEditorContext,
  store: ProjectStore,
  tourId: string,
  folderPath: string,
  options: TourFolderSyncOptions,
): TourFolderSyncResult {
  const result = store.syncTourFromFolder(tourId, folderPath);
  setTourFolderScanStatus(ctx, tourId, result);
  if (options.expandTour !== false) ctx.state.expandedTours.add(tourId);
  if (options.refreshUI !== false) ctx.events.emit('tourFolderSynced', { tourId });
  const tour = store.getTour(tourId);
  const mayOpen = options.loadWhenEmpty === true || !ctx.state.currentSceneId;
  if (options.loadScene !== false && !result.error && tour && tour.scenes.length > 0 && mayOpen) {
    const sceneId = getFirstAvailableSceneId(ctx, tour, tour.startScene);
    if (sceneId) loadScene(ctx, tour.id, sceneId);
    else if (options.loadWhenEmpty) activateTourWithoutAvailableScene(ctx, tour.id);
  }
  return result;
}

/** Lets the user pick the tour's folder and syncs the tour from it, opening one of its scenes. */
export async function selectFolderForTour(ctx: TourEditorContext, tourId?: string | null): Promise<TourFolderSyncResult | null> {
  const id = tourId ?? ctx.state.currentTourId;
  const store = storeOf(ctx);
  if (!id || !store) return null;
  const folder = await pickTourFolder(store.getTourSourceFolder(id));
  if (!folder) return null;
  return syncTourFolder(ctx, id, folder, { loadWhenEmpty: true });
}

/** Syncs the tour from its saved folder again; asks for a folder when it has none. */
export async function rescanTourFolder(ctx: TourEditorContext, tourId?: string | null): Promise<TourFolderSyncResult | null> {
  const id = tourId ?? ctx.state.currentTourId;
  const store = storeOf(ctx);
  if (!id || !store) return null;
  const folder = store.getTourSourceFolder(id);
  if (!folder) return selectFolderForTour(ctx, id);
  return syncTourFolder(ctx, id, folder, { loadWhenEmpty: false });
}

/**
 * Rescans the saved folders of the project's tours once per tours list: statuses only;
 * nothing is opened, expanded or rebuilt here (the store's own notifications rebuild).
 */
export function autoRescanSavedTourFolders(ctx: TourEditorContext): void {
  const store = storeOf(ctx);
  if (!store) return;
  const tours = store.getTours();
  if (tours === ctx.state.autoScannedTourCollectionRef) return;
  // Marked first: a notification during the scans that shows the tab again starts no second batch.
  ctx.state.autoScannedTourCollectionRef = tours;
  const scans = [...tours].map((tour) => ({ tour, folder: store.getTourSourceFolder(tour.id) })).filter((scan) => scan.folder);
  if (scans.length === 0) return;
  const syncAll = (): void => {
    if (storeOf(ctx) !== store || store.getTours() !== tours) return;
    const options = { loadWhenEmpty: false, loadScene: false, expandTour: false, refreshUI: false };
    for (const { tour, folder } of scans) if (store.getTour(tour.id)) syncReadFolder(ctx, store, tour.id, folder, options);
  };
  // Where the disk answers in batches, every folder is read afresh in one, then each tour synced
  // from what was read. The request is made once the tab that asked has been painted: the
  // statuses arrive later either way, and the showing of the tab does not wait for it.
  if (!diskFacts().batched) return syncAll();
  const folders = scans.map((scan) => scan.folder);
  ctx.requestFrame(() => {
    setTimeout(() => void rereadForSync(store, folders).then(syncAll), 0);
  });
}
