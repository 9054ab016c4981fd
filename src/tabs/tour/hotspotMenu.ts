// The hotspot menu: linking a scene hotspot to a scene of its own tour or of another tour,
// removing a link, picking its icon, deleting it. One menu element whose content switches
// in place between the main, icons, tours and scenes views; every change goes through the
// store and is then announced, and the view shows the open scene's hotspots again. Names are
// shown as text.
import { confirmDialog } from '../../app/dialogs.js';
import type { TourScene } from '../../state/types.js';
import { openHotspot, openTour, storeOf, type TourEditorContext } from './context.js';
import {
  adjustContextMenuPosition,
  applyContextMenuColumns,
  closeOnOutsideClick,
  ensureTourMenu,
  hideHotspotAndListMenus,
  hideHotspotContextMenu,
  MENU_ITEM_CLASS,
  MENU_ITEMS_CLASS,
  menuItem,
  showMenuAtPointer,
} from './menus.js';
import { DEFAULT_VIEWER_ICON_ID, getViewerIconUrl, viewerIconIds } from './viewerIcons.js';

/**
 * The current view is kept as text in the menu element's dataset.menuView, where onMenuClick reads
 * it to decide what a click means.
 */
export type HotspotMenuView = 'main' | 'icons' | 'tours' | 'scenes';

const SEPARATED_CLASS = 'tour-context-menu-separated';
const ICON_GRID_CLASS = 'tour-context-menu-icon-grid';
const ICON_ITEM_CLASS = 'tour-context-menu-icon-item';
const DANGER_CLASS = 'tour-context-menu-danger';

/**
 * The keys in data are what onMenuClick later reads from the clicked element: action, tourId,
 * sceneId or iconId.
 */
function item(doc: Document, text: string, data: Record<string, string>, separated = false): HTMLElement {
  const el = menuItem(doc, text, data);
  if (separated) el.classList.add(SEPARATED_CLASS);
  return el;
}

function block(doc: Document, items: HTMLElement[], separated = false): HTMLElement {
  const el = doc.createElement('div');
  el.className = MENU_ITEMS_CLASS;
  if (separated) el.classList.add(SEPARATED_CLASS);
  el.append(...items);
  return el;
}

/** Scenes by their panorama's display name, locale order telling case apart. */
function scenesByName(ctx: TourEditorContext, scenes: readonly TourScene[]): { scene: TourScene; name: string }[] {
  // The store can't be null here: buildHotspotMenuContent, the one caller, returns early without
  // it.
  const store = storeOf(ctx)!;
  // map makes a new array, so sorting leaves the tour's own scene order alone.
  return scenes
    .map((scene) => ({ scene, name: store.getLibraryImageDisplayName(scene.libraryImageId) }))
    .sort((a, b) => a.name.localeCompare(b.name));
}

/** The items of one view of the menu for the hotspot. */
export function buildHotspotMenuContent(
  ctx: TourEditorContext,
  view: HotspotMenuView,
  pickedTourId: string,
  hotspotId: string,
): HTMLElement[] {
  const { doc, state } = ctx;
  const store = storeOf(ctx);
  if (!store) return [];
  const back = (): HTMLElement => item(doc, 'Back', { action: 'back' }, true);
  switch (view) {
    case 'icons': {
      // A hotspot with no icon of its own, or one no longer found, marks the default icon as
      // current.
      const current = openHotspot(ctx, hotspotId)?.iconId || DEFAULT_VIEWER_ICON_ID;
      const grid = doc.createElement('div');
      grid.className = ICON_GRID_CLASS;
      for (const iconId of viewerIconIds) {
        const cell = item(doc, '', { action: 'set-icon', iconId });
        cell.classList.add(ICON_ITEM_CLASS);
        if (iconId === current) cell.classList.add('current');
        cell.title = iconId;
        const picture = doc.createElement('img');
        picture.src = getViewerIconUrl(iconId);
        picture.alt = iconId;
        picture.draggable = false;
        cell.appendChild(picture);
        grid.appendChild(cell);
      }
      return [grid, back()];
    }
    case 'tours': {
      const tours = store
        .getTours()
        .filter((tour) => tour.id !== state.currentTourId)
        .sort((a, b) => (a.name ?? '').localeCompare(b.name ?? '', undefined, { sensitivity: 'base' }));
      return [block(doc, tours.map((tour) => item(doc, tour.name || tour.id, { tourId: tour.id }))), back()];
    }
    case 'scenes': {
      // If the picked tour is gone, the list is empty and Back is still there.
      const tour = store.getTour(pickedTourId);
      const rows = tour ? scenesByName(ctx, tour.scenes) : [];
      return [block(doc, rows.map(({ scene, name }) => item(doc, name, { sceneId: scene.id }))), back()];
    }
    case 'main': {
      const hotspot = openHotspot(ctx, hotspotId);
      const tour = openTour(ctx);
      // The open scene is left out, so a hotspot can't be linked to the scene it stands in.
      const others = (tour?.scenes ?? []).filter((scene) => scene.id !== state.currentSceneId);
      const content = [item(doc, 'Icon', { action: 'icon' })];
      if (others.length > 0) {
        content.push(block(doc, scenesByName(ctx, others).map(({ scene, name }) => item(doc, name, { sceneId: scene.id })), true));
      }
      content.push(item(doc, 'Link to Tour\u2026', { action: 'link-to-tour' }, true));
      if (hotspot?.linkedTourId) content.push(item(doc, 'Unlink Tour', { action: 'unlink-tour' }));
      // At most one of the two unlink items appears: a tour link takes "Unlink Tour", a link
      // within the tour takes "Unlink". The empty sceneId is a signal that onMenuClick turns into
      // null.
      if (hotspot?.linkedSceneId && !hotspot.linkedTourId) content.push(item(doc, 'Unlink', { sceneId: '' }, true));
      const remove = item(doc, 'Delete Hotspot', { action: 'delete' }, true);
      remove.classList.add(DANGER_CLASS);
      content.push(remove);
      return content;
    }
  }
}

/** Fills the menu with a view, then fits its columns and keeps it inside the window. */
function showView(ctx: TourEditorContext, menu: HTMLElement, view: HotspotMenuView, pickedTourId = ''): void {
  // The view and the picked tour are written to the element because the next click reads them
  // there. Any view shown without a tour resets the pick to ''.
  menu.dataset.menuView = view;
  menu.dataset.selectedTourId = pickedTourId;
  menu.replaceChildren(...buildHotspotMenuContent(ctx, view, pickedTourId, menu.dataset.currentHotspotId ?? ''));
  // Columns come before the position, as they can change the size that has to fit in the window.
  applyContextMenuColumns(menu);
  adjustContextMenuPosition(menu, ctx.doc.defaultView ?? window);
}

export function showHotspotContextMenu(ctx: TourEditorContext, event: MouseEvent, hotspotId: string): void {
  // Done before the early return below, so the browser's own menu stays away even when ours can't
  // open.
  event.preventDefault();
  event.stopPropagation();
  const { state } = ctx;
  if (!storeOf(ctx) || !state.currentTourId || !state.currentSceneId) return;
  hideHotspotAndListMenus(ctx);
  const menu = ensureTourMenu(ctx, 'hotspotContextMenu');
  // Must be set before showView, which builds the content for this id.
  menu.dataset.currentHotspotId = hotspotId;
  // Assigning onclick replaces the previous handler, so opening the menu again on the same element
  // doesn't run a click twice.
  menu.onclick = (click) => {
    click.stopPropagation();
    void onMenuClick(ctx, menu, click);
  };
  showMenuAtPointer(menu, event);
  showView(ctx, menu, 'main');
  closeOnOutsideClick(ctx, menu, () => hideHotspotContextMenu(ctx));
}

/** Runs a store change for the menu's hotspot; a change is announced, and the open scene's hotspots are shown again. */
function changeAndReshow(ctx: TourEditorContext, hotspotId: string, change: () => boolean): void {
  // When the store reports no change, nothing is announced, but the menu closes all the same.
  if (change()) ctx.events.emit('hotspotChanged', { hotspotId });
  hideHotspotContextMenu(ctx);
}

async function onMenuClick(ctx: TourEditorContext, menu: HTMLElement, event: MouseEvent): Promise<void> {
  const id = menu.dataset.currentHotspotId;
  const store = storeOf(ctx);
  // Taken before any waiting, so a confirmed deletion goes to the tour and scene that were open at
  // the click.
  const { currentTourId: tourId, currentSceneId: sceneId } = ctx.state;
  if (!id || !store || !tourId || !sceneId) return;
  const target = event.target instanceof Element ? event.target : null;
  // The click may land on the picture inside an icon cell, so the search climbs to the enclosing
  // item.
  const clicked = target?.closest<HTMLElement>(`.${MENU_ITEM_CLASS}`);
  if (!clicked || !menu.contains(clicked)) return;
  const action = clicked.dataset.action;
  const view = menu.dataset.menuView as HotspotMenuView | undefined;

  switch (action) {
    case 'delete': {
      const confirmed = await confirmDialog('Delete this hotspot?');
      // The marker leaves the viewer only after the store has deleted the hotspot. Declining the
      // question changes nothing and just closes the menu.
      if (confirmed && store.deleteHotspotFromScene(tourId, sceneId, id) && ctx.state.viewer) {
        ctx.state.viewer.removeHotspot(id);
      }
      hideHotspotContextMenu(ctx);
      return;
    }
    case 'unlink-tour':
      // Clears the tour and the scene together, since the linked scene belongs to the tour being
      // unlinked.
      changeAndReshow(ctx, id, () => store.updateHotspotTourLink(tourId, sceneId, id, null, null));
      return;
    case 'link-to-tour':
      showView(ctx, menu, 'tours');
      return;
    case 'icon':
      showView(ctx, menu, 'icons');
      return;
    case 'set-icon': {
      const iconId = clicked.closest<HTMLElement>('[data-icon-id]')?.dataset.iconId;
      if (iconId) changeAndReshow(ctx, id, () => store.updateHotspotIcon(tourId, sceneId, id, iconId));
      return;
    }
    case 'back':
      // One step back: scenes to tours, and tours or icons to main.
      if (view === 'scenes') showView(ctx, menu, 'tours');
      else showView(ctx, menu, 'main');
      return;
  }
  // Tour and scene items carry no action, so they pass the switch and are told apart by the view
  // they were clicked in.
  if (view === 'tours' && clicked.dataset.tourId) {
    showView(ctx, menu, 'scenes', clicked.dataset.tourId);
    return;
  }
  const pickedScene = clicked.dataset.sceneId;
  if (view === 'scenes' && pickedScene) {
    // The tour picked one step earlier, as showView stored it; '' becomes null.
    const linkedTour = menu.dataset.selectedTourId || null;
    changeAndReshow(ctx, id, () => store.updateHotspotTourLink(tourId, sceneId, id, linkedTour, pickedScene));
    return;
  }
  // Compared with undefined because '' has a meaning here: "Unlink" carries sceneId '' and stores
  // null, a scene item stores its id, and an item without a sceneId does nothing.
  if (view === 'main' && pickedScene !== undefined) {
    changeAndReshow(ctx, id, () => store.updateHotspotLinkedScene(tourId, sceneId, id, pickedScene || null));
  }
}
