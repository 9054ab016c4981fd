// The tours tree of the tour tab's left column: tour and scene rows, search, expanding,
// the marks of the start scene, missing scenes and the open tour and scene, and dropping
// library panoramas onto a tour. What a click, the menus and a drop on the tree do lives in
// tourActions.ts.
import type { Tour } from '../../state/types.js';
import { textElement } from '../../ui/elements.js';
import { KeyedRows, placeChildren, signedRows, type SignedRow } from '../../ui/keyedRows.js';
import { byId, storeOf, type TourEditorContext } from './context.js';
import { emptyListLine, searchText } from './listParts.js';
import { isTourSceneMissing } from './tourFolders.js';
import { lazyCollator } from '../../utils/collator.js';

export const TOURS_TREE_ID = 'tours-tree-list';
export const TOUR_ROW_CLASS = 'tour-tree-item';
export const SCENE_ROW_CLASS = 'scene-tree-item';

// Tours: case and accents ignored. Scenes: accents, then case, decide between otherwise equal names.
const tourNameCollator = lazyCollator({ sensitivity: 'base' });
const sceneNameCollator = lazyCollator();

/** Display names of library ids, each looked up once per rebuild. */
function displayNames(ctx: TourEditorContext): (libraryId: string) => string {
  const store = storeOf(ctx)!;
  const names = new Map<string, string>();
  return (libraryId) => {
    let name = names.get(libraryId);
    if (name === undefined) names.set(libraryId, (name = store.getLibraryImageDisplayName(libraryId)));
    return name;
  };
}

function tourRow(ctx: TourEditorContext, tour: Tour, expanded: boolean): HTMLElement {
  const row = ctx.doc.createElement('div');
  row.className = TOUR_ROW_CLASS;
  row.dataset.tourId = tour.id;
  if (tour.id === ctx.state.currentTourId) row.classList.add('active');
  row.append(
    textElement('span', 'tour-expand-icon', expanded ? '▾' : '▸', ctx.doc),
    textElement('span', 'tour-item-name', tour.name || 'Untitled Tour', ctx.doc),
    textElement('span', 'tour-item-count', String(tour.scenes?.length ?? 0), ctx.doc),
  );
  return row;
}

function sceneRow(ctx: TourEditorContext, tour: Tour, scene: Tour['scenes'][number], name: string, missing: boolean): HTMLElement {
  const { state } = ctx;
  const row = ctx.doc.createElement('div');
  row.className = SCENE_ROW_CLASS;
  row.dataset.sceneId = scene.id;
  row.dataset.tourId = tour.id;
  if (missing) row.classList.add('missing-file');
  if (tour.id === state.currentTourId && scene.id === state.currentSceneId) row.classList.add('active');
  row.append(
    tour.startScene === scene.id
      ? textElement('span', 'scene-start-indicator', '⭐', ctx.doc)
      : textElement('span', 'scene-icon', '▸', ctx.doc),
    textElement('span', 'scene-name', name, ctx.doc),
  );
  if (missing) {
    const badge = textElement('span', 'scene-missing-warning', '!', ctx.doc);
    badge.setAttribute('aria-label', 'Image missing from disk');
    badge.title = 'No recognised image variant was found on disk. Right-click to remove this scene from the app.';
    row.append(badge);
  }
  row.append(textElement('span', 'scene-hotspot-count', String(scene.hotspots?.length ?? 0), ctx.doc));
  return row;
}

function placeholderRow(ctx: TourEditorContext): HTMLElement {
  return textElement('div', `${SCENE_ROW_CLASS} empty`, 'No scenes yet. Select a folder or rescan.', ctx.doc);
}

export function _generateToursTreeViewImpl(ctx: TourEditorContext): void {
  const tree = byId(ctx, TOURS_TREE_ID);
  const store = storeOf(ctx);
  if (!tree || !store) return;
  const nameOf = displayNames(ctx);
  const libraryIds = new Set(store.getLibrary().map((entry) => entry.id));
  const search = searchText(ctx, 'tours-search');
  const all = store.getTours();
  let shown = all;
  if (search) {
    shown = all.filter(
      (tour) =>
        (tour.name ?? '').toLowerCase().includes(search) ||
        (tour.scenes ?? []).some((scene) => nameOf(scene.libraryImageId).toLowerCase().includes(search)),
    );
  }
  // Array sort is stable: equal names keep the store's order.
  shown = [...shown].sort((a, b) => tourNameCollator.compare(a.name ?? '', b.name ?? ''));
  if (shown.length === 0) {
    keptTreeRows(tree).clear();
    tree.replaceChildren(emptyListLine(ctx, all.length === 0 ? 'No tours yet. Click + to add.' : `No tours match "${search}".`));
    return;
  }
  const views: TreeRowView[] = [];
  for (const tour of shown) {
    const expanded = ctx.state.expandedTours.has(tour.id);
    views.push({ key: `tour ${tour.id}`, tour, expanded, active: tour.id === ctx.state.currentTourId, text: [tour.name || 'Untitled Tour', tour.scenes?.length ?? 0, expanded] });
    if (!expanded) continue;
    const scenes = tour.scenes ?? [];
    if (scenes.length === 0) {
      views.push({ key: `empty ${tour.id}`, tour, text: [] });
      continue;
    }
    const named = scenes
      .filter((scene) => libraryIds.has(scene.libraryImageId))
      .map((scene) => ({ scene, name: nameOf(scene.libraryImageId) }))
      .sort((a, b) => sceneNameCollator.compare(a.name, b.name));
    for (const { scene, name } of named) {
      const missing = isTourSceneMissing(ctx, tour.id, scene.id);
      const active = tour.id === ctx.state.currentTourId && scene.id === ctx.state.currentSceneId;
      views.push({
        key: `scene ${tour.id} ${scene.id}`,
        tour,
        scene,
        name,
        missing,
        active,
        text: [name, missing, tour.startScene === scene.id, scene.hotspots?.length ?? 0],
      });
    }
  }
  const kept = keptTreeRows(tree);
  const rows = signedRows(
    kept,
    views,
    (view) => view.key,
    (view) => JSON.stringify(view.text),
    (view) => (view.scene ? sceneRow(ctx, view.tour, view.scene, view.name!, view.missing!) : view.text.length ? tourRow(ctx, view.tour, view.expanded!) : placeholderRow(ctx)),
  );
  // The open tour's and scene's mark also moves without a rebuild; it follows the state here.
  views.forEach((view, i) => {
    const row = rows[i]!;
    if (view.active !== undefined && row.classList.contains('active') !== view.active) row.classList.toggle('active', view.active);
  });
  placeChildren(tree, rows);
}

/** What one row of the tours tree shows; `text` holds everything but the `active` mark. */
interface TreeRowView {
  key: string;
  tour: Tour;
  scene?: Tour['scenes'][number];
  name?: string;
  expanded?: boolean;
  missing?: boolean;
  active?: boolean;
  text: unknown[];
}

/** The rows of each tours tree element, kept by tour and scene between rebuilds. */
const keptRows = new WeakMap<HTMLElement, KeyedRows<SignedRow>>();

function keptTreeRows(tree: HTMLElement): KeyedRows<SignedRow> {
  let rows = keptRows.get(tree);
  if (!rows) keptRows.set(tree, (rows = new KeyedRows<SignedRow>()));
  return rows;
}

/** Moves the `active` mark among the scene rows at once, without a rebuild. */
export function updateActiveScene(ctx: TourEditorContext): void {
  const tree = byId(ctx, TOURS_TREE_ID);
  if (!tree) return;
  const open = ctx.state.currentSceneId;
  for (const row of tree.querySelectorAll<HTMLElement>(`.${SCENE_ROW_CLASS}`)) {
    row.classList.toggle('active', !!open && row.dataset.sceneId === open);
  }
}
