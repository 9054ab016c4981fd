// Drawing templates: creating, linking (by the rules of each kind), deleting, and the
// queries that join templates with tours and dollhouses.

import { DEFAULT_TOUR_ICON_ID } from './defaults.js';
import { takeNumber } from './ids.js';
import type { ProjectStore } from './projectStore.js';
import { ROOT_ID } from './tree.js';
import type {
  PolygonTemplate,
  PolygonTemplateChanges,
  TemplateKind,
  TemplateType,
  TourDollhouseLabels,
} from './types.js';
import { lazyCollator } from '../utils/collator.js';

// The kind decides which links a template may hold.
const isApartment = (template: PolygonTemplate): boolean => template.node === 'apartment';
const isTourHotspot = (template: PolygonTemplate): boolean => template.node === 'tour';
/**
 * Only these two kinds can be given a `targetId`; for the other kinds `updatePolygonTemplate`
 * accepts nothing but clearing it.
 */
const takesTarget = (template: PolygonTemplate): boolean => template.node === 'building' || template.node === 'label';

/** Null, undefined and the empty text clear a link. */
function isEmpty(value: unknown): value is null | undefined | '' {
  return value === null || value === undefined || value === '';
}

/**
 * Creates a template, appends it and makes it the selected one. Ids passed in are used as given,
 * with no check for duplicates; a counter number is taken only where an id is missing or empty.
 * Calling it with just the type 'hotspot' gives kind 'tour', an id starting with 'H-', the default
 * tour icon and no `mirrored` field.
 */
export function addPolygonTemplate(
  store: ProjectStore,
  id: string | null = null,
  label = '',
  type: TemplateType = 'polygon',
  internalId: string | null = null,
  node: TemplateKind | null = null,
): PolygonTemplate {
  const shape: TemplateType = type || 'polygon';
  const kind = node || (shape === 'polygon' ? 'apartment' : 'tour');
  const template: PolygonTemplate = {
    internalId: internalId || `internal_${takeNumber(store, 'nextInternalTemplateId')}`,
    id: id || `${shape === 'hotspot' ? 'H-' : 'P-'}${takeNumber(store, 'nextTemplateId')}`,
    label: label || '',
    type: shape,
    node: kind,
    visible: true,
    tourId: null,
    cardPath: null,
    iconId: kind === 'tour' ? DEFAULT_TOUR_ICON_ID : null,
  };
  if (kind === 'apartment') template.mirrored = false;
  store.polygonTemplates.push(template);
  store.selectedTemplateId = template.internalId;
  store.notify(true);
  return template;
}

export function getPolygonTemplate(store: ProjectStore, internalId: string): PolygonTemplate | null {
  return store.polygonTemplates.find((template) => template.internalId === internalId) ?? null;
}

const TOUR_WARNING = 'updatePolygonTemplate: Attempted to link to non-existent tourId';

/**
 * Clearing works for every kind, but a new link is taken only for apartments. Other kinds pass
 * through silently, because tour hotspots get their link in `applyTourLinkOfHotspot`.
 */
function applyTourLinkOfApartment(store: ProjectStore, template: PolygonTemplate, value: string | null | undefined): void {
  if (isEmpty(value)) {
    template.tourId = null;
  } else if (isApartment(template)) {
    if (store.getTour(value)) template.tourId = value;
    else console.warn(TOUR_WARNING, value);
  }
}

/**
 * Keeps the scene consistent with the tour: a scene cannot outlive its tour link, and moving to
 * another tour keeps the scene only if that tour has one with the same id. An unknown tour leaves
 * both links as they were.
 */
function applyTourLinkOfHotspot(store: ProjectStore, template: PolygonTemplate, value: string | null | undefined): void {
  if (isEmpty(value)) {
    template.tourId = null;
    template.sceneId = null;
    return;
  }
  const tour = store.getTour(value);
  if (!tour) {
    console.warn(TOUR_WARNING, value);
    return;
  }
  template.tourId = value;
  if (template.sceneId && !tour.scenes.some((scene) => scene.id === template.sceneId)) template.sceneId = null;
}

/**
 * Applies the given changes one by one. A link that is refused keeps its old value while the other
 * changes still go through, so true means the template was found, not that every change was
 * accepted.
 */
export function updatePolygonTemplate(store: ProjectStore, internalId: string, changes: PolygonTemplateChanges): boolean {
  const template = getPolygonTemplate(store, internalId);
  if (!template) return false;
  const given = changes ?? {};
  // Tests for presence, not value: `{ tourId: undefined }` clears the tour, while `{}` leaves it
  // alone.
  const has = (key: keyof PolygonTemplateChanges): boolean => Object.hasOwn(given, key);

  if (has('id')) template.id = given.id as string;
  if (has('label')) template.label = given.label as string;
  // Must come before the links, whose rules test the new kind. `{ node: 'tour', iconId: 'x' }` on
  // an apartment therefore sets the icon in the same call.
  if (has('node')) template.node = given.node as string;
  if (has('visible')) template.visible = given.visible as boolean;

  if (has('tourId')) applyTourLinkOfApartment(store, template, given.tourId);

  if (has('dollhouseId')) {
    const value = given.dollhouseId;
    if (isEmpty(value)) template.dollhouseId = null;
    else if (isApartment(template)) {
      if (store.getDollhouse(value)) template.dollhouseId = value;
      else console.warn('updatePolygonTemplate: Attempted to link to non-existent dollhouseId', value);
    }
  }

  if (has('cardPath')) {
    const value = given.cardPath;
    if (isEmpty(value)) template.cardPath = null;
    else if (isApartment(template)) template.cardPath = typeof value === 'string' ? value : null;
  }

  if (has('mirrored') && isApartment(template)) template.mirrored = Boolean(given.mirrored);

  if (has('targetId')) {
    const value = given.targetId;
    if (isEmpty(value)) template.targetId = null;
    else if (takesTarget(template)) {
      const target = store.getTreeNode(value);
      // The root is ruled out both as an object and by its id, so a target is always a node below
      // it.
      if (target && target !== store.treeStructure && target.id !== ROOT_ID) template.targetId = value;
      else console.warn('updatePolygonTemplate: Attempted to link to non-existent or root targetId', value);
    }
  }

  // Has to run before the scene is handled, which is checked against the tour now linked. With `{
  // tourId: 'B', sceneId: 's2' }` on a hotspot linked to tour A, 's2' is looked up in B.
  if (has('tourId') && isTourHotspot(template)) applyTourLinkOfHotspot(store, template, given.tourId);

  if (has('sceneId')) {
    const value = given.sceneId;
    if (isEmpty(value)) template.sceneId = null;
    else if (isTourHotspot(template) && template.tourId) {
      if (store.getTourScene(template.tourId, value)) template.sceneId = value;
      else console.warn('updatePolygonTemplate: Attempted to link to non-existent sceneId', value);
    }
  }

  // Unlike the links, an icon cannot be cleared here: an empty value leaves the current one in
  // place.
  if (has('iconId') && isTourHotspot(template) && !isEmpty(given.iconId)) template.iconId = given.iconId;

  console.log('Updated template:', {
    id: template.id,
    node: template.node,
    visible: template.visible,
    tourId: template.tourId,
    sceneId: template.sceneId ?? null,
    dollhouseId: template.dollhouseId ?? null,
    cardPath: template.cardPath,
    targetId: template.targetId ?? null,
    iconId: template.iconId,
    mirrored: template.mirrored,
  });
  store.notify(true);
  return true;
}

/**
 * Stricter than `updatePolygonTemplate`: a template that is not an apartment is refused even when
 * clearing, and an unknown tour returns false without notifying.
 */
export function setTemplateTour(store: ProjectStore, internalId: string, tourId: string | null): boolean {
  const template = getPolygonTemplate(store, internalId);
  if (!template) return false;
  if (!isApartment(template)) {
    console.warn('setTemplateTour: Template is not an apartment polygon, skipping');
    return false;
  }
  if (isEmpty(tourId)) {
    template.tourId = null;
  } else if (store.getTour(tourId)) {
    template.tourId = tourId;
  } else {
    console.warn('setTemplateTour: Tour does not exist for id', tourId);
    return false;
  }
  store.notify(true);
  return true;
}

export function deletePolygonTemplate(store: ProjectStore, internalId: string): boolean {
  const index = store.polygonTemplates.findIndex((template) => template.internalId === internalId);
  if (index === -1) return false;
  store.polygonTemplates.splice(index, 1);
  for (const frame of store.images) {
    // Asking for `polygonInstances` decodes the shapes of a frame still in saved form, and the
    // assignment leaves it an ordinary record, so after a deletion no frame in `store.images` has
    // kept shapes.
    frame.polygonInstances = (frame.polygonInstances ?? []).filter((instance) => instance.templateId !== internalId);
  }
  if (store.selectedTemplateId === internalId) store.selectedTemplateId = null;
  store.notify(true);
  return true;
}

function apartmentsOfTour(store: ProjectStore, tourId: string): PolygonTemplate[] {
  return store.polygonTemplates.filter((template) => isApartment(template) && template.tourId === tourId);
}

export function isTourMirrored(store: ProjectStore, tourId: string): boolean {
  if (!tourId) return false;
  // When several apartments share the tour, the first in template order decides; with none the
  // answer is false.
  return apartmentsOfTour(store, tourId)[0]?.mirrored === true;
}

const labelCollator = lazyCollator({ sensitivity: 'base' });

/**
 * `apartmentLinked` separates two empty results: false when no apartment links to the tour, true
 * with no labels when apartments do but none has a dollhouse.
 */
export function getDollhouseDisplayLabelsForTour(store: ProjectStore, tourId: string): TourDollhouseLabels {
  const apartments = tourId ? apartmentsOfTour(store, tourId) : [];
  if (apartments.length === 0) return { apartmentLinked: false, labels: [] };
  const seen = new Set<string>();
  const labels: string[] = [];
  for (const apartment of apartments) {
    const dollhouseId = apartment.dollhouseId;
    // Duplicates are dropped by id, not by label, so two dollhouses with the same name both
    // appear.
    if (!dollhouseId || seen.has(dollhouseId)) continue;
    seen.add(dollhouseId);
    const dollhouse = store.getDollhouse(dollhouseId);
    // Falls back from the name to the dollhouse's id, and to the linked id itself when the lookup
    // finds nothing.
    labels.push(dollhouse ? dollhouse.name || dollhouse.id : dollhouseId);
  }
  labels.sort(labelCollator.compare);
  return { apartmentLinked: true, labels };
}

/** Clears links to a tour or to some of its scenes on every template that holds them. */
export function clearTemplateTourLinks(store: ProjectStore, tourId: string, sceneIds: ReadonlySet<string> | null): void {
  // Null `sceneIds` drops the tour and scene links together; a set drops only the scenes in it and
  // keeps the tour. Nothing is notified here, so that is left to the caller.
  for (const template of store.polygonTemplates) {
    if (template.tourId !== tourId) continue;
    if (sceneIds === null) {
      template.tourId = null;
      template.sceneId = null;
    } else if (template.sceneId && sceneIds.has(template.sceneId)) {
      template.sceneId = null;
    }
  }
}
