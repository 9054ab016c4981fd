// What the data editor's cells read for a template's links. A link whose record is gone
// shows the stored id itself, so that it stays visible and sortable.
import type { ProjectStore } from '../../state/projectStore.js';
import type { PolygonTemplate, TemplateType } from '../../state/types.js';
import { cardPathTail } from '../../state/cardFiles.js';
import { getIconDisplayName } from '../../ui/hotspotMarkers.js';

export type TableKind = 'apartment' | 'building' | 'label' | 'tour';

export const TABLE_KINDS: readonly TableKind[] = ['apartment', 'building', 'label', 'tour'];

/** The template type each table lists and creates. */
export const TYPE_OF_KIND: Readonly<Record<TableKind, TemplateType>> = {
  apartment: 'polygon',
  building: 'polygon',
  label: 'hotspot',
  tour: 'hotspot',
};

export function isTemplateOfKind(kind: TableKind, template: PolygonTemplate | null | undefined): template is PolygonTemplate {
  return !!template && template.type === TYPE_OF_KIND[kind] && template.node === kind;
}

export function tourCell(store: ProjectStore, tourId: string | null | undefined): string {
  if (!tourId) return '';
  const tour = store.getTour(tourId);
  return tour ? tour.name || tour.id : tourId;
}

export function dollhouseCell(store: ProjectStore, dollhouseId: string | null | undefined): string {
  if (!dollhouseId) return '';
  const dollhouse = store.getDollhouse(dollhouseId);
  return dollhouse ? dollhouse.name || dollhouse.id : dollhouseId;
}

export function targetCell(store: ProjectStore, targetId: string | null | undefined): string {
  if (!targetId) return '';
  const node = store.getTreeNode(targetId);
  return node ? node.name || node.id : targetId;
}

/** The file-name part of a card's path (forward slashes first, then backslashes). */
export function cardCell(cardPath: string | null | undefined): string {
  if (!cardPath) return '';
  return cardPathTail(cardPath.startsWith('browser://') ? cardPath.slice('browser://'.length) : cardPath);
}

export function sceneCell(store: ProjectStore, template: PolygonTemplate): string {
  if (!template.sceneId || !template.tourId) return '';
  const scene = store.getTourScene(template.tourId, template.sceneId);
  return scene ? store.getLibraryImageDisplayName(scene.libraryImageId) : template.sceneId;
}

export function iconCell(template: PolygonTemplate): string {
  return template.iconId ? getIconDisplayName(template.iconId) : '';
}
