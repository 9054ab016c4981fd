// Where the panorama library and the tours tree meet: the drag of library panoramas onto a
// tour, carried as `libraryImageIds` (the JSON text of an array of library ids), and adding
// panoramas to a tour as scenes, with one alert for the ones the tour already shows.
import { alertDialog } from '../../app/dialogs.js';
import { storeOf, type TourEditorContext } from './context.js';

export const LIBRARY_DRAG_TYPE = 'libraryImageIds';

/** Puts the ids on a drag that starts in the library; only copying is allowed. */
export function writeLibraryDrag(transfer: DataTransfer | null, ids: readonly string[]): void {
  if (!transfer) return;
  transfer.setData(LIBRARY_DRAG_TYPE, JSON.stringify(ids));
  transfer.effectAllowed = 'copy';
}

/**
 * The library ids a drop carries: null when the drag holds no library entry; otherwise its
 * non-empty texts, in order (anything else in the list is left out). A text that is no JSON
 * list is logged and carries nothing.
 */
export function readLibraryDrag(transfer: DataTransfer | null): string[] | null {
  const text = transfer?.getData(LIBRARY_DRAG_TYPE);
  if (!text) return null;
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch (error) {
    console.error('Failed to parse dropped image IDs:', error);
    return [];
  }
  if (!Array.isArray(parsed)) {
    console.error('Failed to parse dropped image IDs:', new TypeError('not a list of ids'));
    return [];
  }
  return parsed.filter((id): id is string => typeof id === 'string' && id !== '');
}

export interface SceneAdditions {
  added: number;
  skipped: number;
}

/**
 * Adds each panorama to the tour as a scene, in order; one the tour already shows (or one no
 * longer in the library) is skipped, and the skips are told in one alert.
 */
export async function addLibraryImagesToTour(
  ctx: TourEditorContext,
  tourId: string,
  ids: readonly string[],
): Promise<SceneAdditions> {
  const store = storeOf(ctx);
  const counts: SceneAdditions = { added: 0, skipped: 0 };
  if (!store) return counts;
  for (const id of ids) {
    if (store.addSceneToTour(tourId, id)) counts.added += 1;
    else counts.skipped += 1;
  }
  if (counts.skipped > 0) await alertDialog(`Skipped ${counts.skipped} image(s). They are already in this tour.`);
  return counts;
}
