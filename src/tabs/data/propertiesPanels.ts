// The properties panel beneath each data editor table: it edits the store's selected template
// when that template is of the panel's kind (ID, label, the links the kind allows, deletion);
// the other panels are dimmed and inert. The panels are fixed page elements, refreshed, never
// rebuilt, so a field keeps the focus while the tables around it are rebuilt.
import type { ProjectStore } from '../../state/projectStore.js';
import type { PolygonTemplate, PolygonTemplateChanges } from '../../state/types.js';
import { getAvailableIcons, getIconDisplayName, getIconImage } from '../../ui/hotspotMarkers.js';
import { askHostToConfirm } from '../../ui/hostQuestion.js';
import { isTemplateOfKind, type TableKind } from './cells.js';
import { lazyCollator } from '../../utils/collator.js';

/**
 * The page elements of one panel, each null when the page has none under the expected id. The type
 * is the same for all kinds, so code that reads a field must allow for null instead of inferring
 * its presence from `kind`.
 */
export interface PanelConfig {
  kind: TableKind;
  panel: HTMLElement | null;
  idInput: HTMLInputElement | null;
  labelInput: HTMLInputElement | null;
  tourGroup: HTMLElement | null;
  tourSelect: HTMLSelectElement | null;
  dollhouseGroup: HTMLElement | null;
  dollhouseSelect: HTMLSelectElement | null;
  mirroredGroup: HTMLElement | null;
  mirroredInput: HTMLInputElement | null;
  targetGroup: HTMLElement | null;
  targetSelect: HTMLSelectElement | null;
  iconGroup: HTMLElement | null;
  iconSelect: HTMLSelectElement | null;
  iconPreview: HTMLImageElement | null;
  hotspotTourGroup: HTMLElement | null;
  hotspotTourSelect: HTMLSelectElement | null;
  hotspotSceneGroup: HTMLElement | null;
  hotspotSceneSelect: HTMLSelectElement | null;
  deleteButton: HTMLElement | null;
}

/**
 * The entry with this text has the empty string as its value. `selectOrNone` picks it through that
 * value, and the handlers in `wirePanel` turn the empty string into a null link.
 */
const NONE_TEXT = '(None)';
const IN_USE_GROUP = 'In use (by apartments)';
const UNUSED_GROUP = 'Not assigned to any apartment';

export function buildPanelConfig(kind: TableKind, doc: Document = document): PanelConfig {
  // Ids are put together from the kind and a suffix: kind "apartment" and suffix "id-input" look
  // for "data-editor-apartment-id-input". The cast isn't checked at run time, so the page must use
  // the matching element type.
  const find = <T extends HTMLElement>(suffix: string): T | null => doc.getElementById(`data-editor-${kind}-${suffix}`) as T | null;
  return {
    kind,
    panel: find('properties-panel'),
    idInput: find('id-input'),
    labelInput: find('label-input'),
    tourGroup: find('tour-group'),
    tourSelect: find('tour-select'),
    dollhouseGroup: find('dollhouse-group'),
    dollhouseSelect: find('dollhouse-select'),
    mirroredGroup: find('mirrored-group'),
    mirroredInput: find('mirrored-input'),
    targetGroup: find('target-group'),
    targetSelect: find('target-select'),
    iconGroup: find('icon-group'),
    iconSelect: find('icon-select'),
    iconPreview: find('icon-preview'),
    hotspotTourGroup: find('hotspot-tour-group'),
    hotspotTourSelect: find('hotspot-tour-select'),
    hotspotSceneGroup: find('hotspot-scene-group'),
    hotspotSceneSelect: find('hotspot-scene-select'),
    deleteButton: find('btn-delete'),
  };
}

export function setGroupVisibility(group: HTMLElement | null, shown: boolean): void {
  group?.classList.toggle('hidden', !shown);
}

function option(value: string, text: string): HTMLOptionElement {
  const entry = document.createElement('option');
  entry.value = value;
  entry.textContent = text;
  return entry;
}

/**
 * Asked before a value is assigned, because a select given a value it has no option for ends up
 * with nothing selected.
 */
function hasValue(select: HTMLSelectElement, value: string): boolean {
  return Array.from(select.options).some((entry) => entry.value === value);
}

/** Selects the value when the list has it, else "(None)". */
function selectOrNone(select: HTMLSelectElement, value: string | null | undefined): void {
  // A link to a record that no longer exists shows as "(None)", but the stored link stays: setting
  // a value from code fires no change event, so the handlers don't run.
  select.value = value && hasValue(select, value) ? value : '';
}

/** Replaces a list's entries, putting back its current value when the new list still has it. */
function refill(select: HTMLSelectElement, entries: (HTMLOptionElement | HTMLOptGroupElement)[]): void {
  // The value must be read before the entries are replaced, since it belongs to the selected
  // option and goes away with it. If the new list lacks it, the browser's own default selection
  // stands until the caller chooses.
  const previous = select.value;
  select.replaceChildren(...entries);
  if (hasValue(select, previous)) select.value = previous;
}

const byName = lazyCollator();

/** Records ordered by name (a missing name as empty text); equal names keep store order. */
function sortedByName<T extends { id: string; name?: string | null }>(records: readonly T[]): T[] {
  // The copy protects the caller's array, which may be the store's own list, from being reordered
  // in place.
  return [...records].sort((a, b) => byName.compare(a.name ?? '', b.name ?? ''));
}

/** For each linked record id, the number of apartments linking it. */
function apartmentUsage(store: ProjectStore, link: 'tourId' | 'dollhouseId'): Map<string, number> {
  const counts = new Map<string, number>();
  for (const template of store.getPolygonTemplates()) {
    const id = template[link];
    // The kind check matters because tour templates also use `tourId`, for their linked tour.
    // Counting those would list a tour as in use by apartments when only a hotspot leads to it.
    // Templates without a link are skipped, so the map has no entry for an empty id.
    if (!isTemplateOfKind('apartment', template) || !id) continue;
    // Two apartments linking "t1" and one with no link give a map of "t1" to 2. Records without
    // users are absent, and readers take that as 0.
    counts.set(id, (counts.get(id) ?? 0) + 1);
  }
  return counts;
}

export function getApartmentTourUsageCounts(store: ProjectStore): Map<string, number> {
  return apartmentUsage(store, 'tourId');
}

export function getApartmentDollhouseUsageCounts(store: ProjectStore): Map<string, number> {
  return apartmentUsage(store, 'dollhouseId');
}

/** "(None)", then the records in use by apartments and those in use by none, each with its count. */
function buildUsageOptions(
  select: HTMLSelectElement,
  records: readonly { id: string; name?: string | null }[],
  counts: Map<string, number>,
  linkedId: string | null | undefined,
): void {
  const used = document.createElement('optgroup');
  used.label = IN_USE_GROUP;
  const unused = document.createElement('optgroup');
  unused.label = UNUSED_GROUP;
  for (const record of sortedByName(records)) {
    // A tour named "Loft" that two apartments link, one of them the selected one, goes to the
    // first group as "Loft — 2 (this apartment)". The count includes the selected apartment. A
    // record without a name shows its id but is sorted as empty text, so it comes before the named
    // ones.
    const count = counts.get(record.id) ?? 0;
    const mine = record.id === linkedId ? ' (this apartment)' : '';
    (count > 0 ? used : unused).append(option(record.id, `${record.name || record.id} — ${count}${mine}`));
  }
  // A group without entries is left out, so its heading never appears alone. With no records at
  // all, "(None)" is the only entry.
  refill(select, [option('', NONE_TEXT), ...[used, unused].filter((group) => group.children.length > 0)]);
}

export function buildTourOptions(store: ProjectStore, select: HTMLSelectElement, template: PolygonTemplate): void {
  buildUsageOptions(select, store.getTours(), getApartmentTourUsageCounts(store), template.tourId);
}

export function buildDollhouseOptions(store: ProjectStore, select: HTMLSelectElement, template: PolygonTemplate): void {
  buildUsageOptions(select, store.getDollhouses(), getApartmentDollhouseUsageCounts(store), template.dollhouseId);
}

export function buildTargetOptions(store: ProjectStore, select: HTMLSelectElement): void {
  // The nodes keep the order the store gives them, unlike the tour and dollhouse lists, which are
  // sorted by name.
  refill(select, [option('', NONE_TEXT), ...store.getAllTreeNodes(true).map((node) => option(node.id, node.name || node.id))]);
}

export function buildTourOptionsForHotspot(store: ProjectStore, select: HTMLSelectElement): void {
  refill(select, [option('', NONE_TEXT), ...sortedByName(store.getTours()).map((tour) => option(tour.id, tour.name || tour.id))]);
}

export function buildSceneOptionsForHotspot(store: ProjectStore, select: HTMLSelectElement, template: PolygonTemplate): void {
  // The scenes offered depend on the linked tour, so this list must be rebuilt whenever that link
  // changes. Without a tour it holds only "(None)" and is disabled below.
  const scenes = template.tourId ? store.getTourScenes(template.tourId) : [];
  refill(select, [
    option('', NONE_TEXT),
    ...scenes.map((scene) => option(scene.id, store.getLibraryImageDisplayName(scene.libraryImageId))),
  ]);
  select.disabled = !template.tourId;
}

export function buildIconOptions(select: HTMLSelectElement): void {
  // There is no "(None)" entry here, so a template without an icon can't be shown by an empty
  // option; the caller clears the selection instead.
  refill(select, getAvailableIcons().map((iconId) => option(iconId, getIconDisplayName(iconId))));
}

export function updateIconPreview(preview: HTMLImageElement | null, iconId: string | null | undefined): void {
  if (!preview) return;
  // There are three outcomes. No icon id hides the preview and removes its source; an id without a
  // picture hides it but leaves the source; a picture sets the source and shows the preview.
  const picture = iconId ? getIconImage(iconId) : null;
  if (!picture) {
    preview.classList.add('hidden');
    if (!iconId) preview.removeAttribute('src');
    return;
  }
  preview.src = picture.src;
  preview.classList.remove('hidden');
}

/**
 * The `satisfies` clause ties each name to a field of `PanelConfig`, and `as const` keeps the
 * exact names, from which `showOnly` takes its parameter type. A misspelt group fails to compile.
 */
const LINK_GROUPS = [
  'tourGroup',
  'dollhouseGroup',
  'mirroredGroup',
  'targetGroup',
  'iconGroup',
  'hotspotTourGroup',
  'hotspotSceneGroup',
] as const satisfies readonly (keyof PanelConfig)[];

/**
 * Every listed group is set on each call, hidden ones included, so nothing is left over from an
 * earlier state. `['targetGroup']` shows that one and hides the other six; an empty list hides all
 * seven.
 */
function showOnly(config: PanelConfig, shown: readonly (typeof LINK_GROUPS)[number][]): void {
  for (const group of LINK_GROUPS) setGroupVisibility(config[group], shown.includes(group));
}

export function updatePropertiesPanelForType(store: ProjectStore, config: PanelConfig, template: PolygonTemplate | null | undefined): void {
  const { panel } = config;
  if (!panel) return;
  // This also covers a missing template. Past this point the template is known to be present and
  // of the panel's kind, which the code below relies on.
  if (!isTemplateOfKind(config.kind, template)) {
    panel.classList.add('inactive');
    // These fields are emptied even if one has the focus, because their text belongs to a template
    // this panel no longer edits. The selects keep their old entries, hidden with their groups,
    // and are refilled when the panel becomes active again.
    if (config.idInput) config.idInput.value = '';
    if (config.labelInput) config.labelInput.value = '';
    showOnly(config, []);
    if (config.mirroredInput) config.mirroredInput.checked = false;
    return;
  }
  panel.classList.remove('inactive');
  // A field being typed in is left alone. The store holds the trimmed text, so writing it back
  // after "Unit " would remove the space before the next word could be typed, and an ID field just
  // emptied would fill up again at once.
  const focused = document.activeElement;
  if (config.idInput && focused !== config.idInput) config.idInput.value = template.id ?? '';
  if (config.labelInput && focused !== config.labelInput) config.labelInput.value = template.label ?? '';

  switch (config.kind) {
    case 'apartment':
      showOnly(config, ['tourGroup', 'dollhouseGroup', 'mirroredGroup']);
      if (config.tourSelect) {
        // The list is built first and the value chosen second. `refill` may put back the choice of
        // the template shown before, and `selectOrNone` then replaces it with this template's
        // link.
        buildTourOptions(store, config.tourSelect, template);
        selectOrNone(config.tourSelect, template.tourId);
      }
      if (config.dollhouseSelect) {
        buildDollhouseOptions(store, config.dollhouseSelect, template);
        selectOrNone(config.dollhouseSelect, template.dollhouseId);
      }
      if (config.mirroredInput && focused !== config.mirroredInput) config.mirroredInput.checked = template.mirrored === true;
      return;
    case 'building':
    case 'label':
      showOnly(config, ['targetGroup']);
      if (config.targetSelect) {
        buildTargetOptions(store, config.targetSelect);
        selectOrNone(config.targetSelect, template.targetId);
      }
      return;
    case 'tour':
      showOnly(config, ['iconGroup', 'hotspotTourGroup', 'hotspotSceneGroup']);
      if (config.iconSelect) {
        buildIconOptions(config.iconSelect);
        // An unknown or missing icon leaves the list with no selection. Otherwise the entry the
        // refill left selected would look like this template's icon.
        if (template.iconId && hasValue(config.iconSelect, template.iconId)) config.iconSelect.value = template.iconId;
        else config.iconSelect.selectedIndex = -1;
      }
      // The preview goes by the template's stored icon id, not by the list's selection, so it
      // doesn't depend on the list being present or having that entry.
      updateIconPreview(config.iconPreview, template.iconId);
      if (config.hotspotTourSelect) {
        buildTourOptionsForHotspot(store, config.hotspotTourSelect);
        selectOrNone(config.hotspotTourSelect, template.tourId);
      }
      if (config.hotspotSceneSelect) {
        buildSceneOptionsForHotspot(store, config.hotspotSceneSelect, template);
        selectOrNone(config.hotspotSceneSelect, template.sceneId);
      }
      return;
  }
}

/** The store's selected template when it belongs to the panel of that kind. */
export function getSelectedTemplateForPanel(store: ProjectStore, kind: TableKind): PolygonTemplate | null {
  // The selection is read from the store at each call, so callers get the template selected at
  // that moment. The kind check keeps a panel from writing to another panel's template.
  const template = store.getSelectedTemplate();
  return isTemplateOfKind(kind, template) ? template : null;
}

/** Writes the ID (trimmed; an emptied field keeps the stored ID) and the label (trimmed). */
export function updateTemplate(store: ProjectStore, config: PanelConfig): void {
  const template = getSelectedTemplateForPanel(store, config.kind);
  if (!template) return;
  // The two operators differ on purpose of the result: `||` replaces an empty ID with the stored
  // one, while `??` falls back only when the label field is absent, so an emptied label is stored
  // as empty text.
  const id = config.idInput?.value.trim() || template.id;
  const label = config.labelInput?.value.trim() ?? template.label;
  // Both values are written whichever field was edited. The record is addressed by its internal
  // id, so changing the visible ID doesn't affect which template is updated.
  store.updatePolygonTemplate(template.internalId, { id, label });
}

export async function deleteTemplate(store: ProjectStore, kind: TableKind): Promise<void> {
  const template = getSelectedTemplateForPanel(store, kind);
  if (!template) return;
  const message = `Delete template "${template.id}"?`;
  const detail = 'This will also remove all instances across all images.';
  // Index 1 is "Cancel" in the button list, and it serves as both the default and the cancel
  // answer, so confirming by default or dismissing the question deletes nothing.
  const confirmed = await askHostToConfirm(
    { type: 'question', buttons: ['Delete', 'Cancel'], defaultId: 1, cancelId: 1, title: 'Delete Template', message, detail },
    `${message} ${detail}`,
  );
  // The template was fixed before the question was asked, so the one named in the message is
  // deleted even if the selection has moved since.
  if (confirmed) store.deletePolygonTemplate(template.internalId);
}

/** Wires one panel's fields and its delete button; each handler acts only on a template of its kind. */
export function wirePanel(store: ProjectStore, config: PanelConfig): void {
  // The handlers are attached once and look up the template when the event fires, so they serve
  // whichever template is selected then. A null from `changes` means nothing is written.
  const edit = (changes: (template: PolygonTemplate) => PolygonTemplateChanges | null): void => {
    const template = getSelectedTemplateForPanel(store, config.kind);
    const update = template && changes(template);
    if (template && update) store.updatePolygonTemplate(template.internalId, update);
  };
  const onChange = (select: HTMLElement | null, changes: (value: string) => PolygonTemplateChanges | null): void => {
    // The value is read inside the listener, at the time of the change. A list missing from the
    // page gets no listener.
    select?.addEventListener('change', () => edit(() => changes((select as HTMLSelectElement | HTMLInputElement).value)));
  };

  for (const input of [config.idInput, config.labelInput]) {
    // The `input` event fires on each edit, so the store follows the typing and there is no
    // separate commit step.
    input?.addEventListener('input', () => updateTemplate(store, config));
    // Backspace and Delete edit the text only; the canvas never hears them.
    input?.addEventListener('keydown', (event) => event.stopPropagation());
  }
  // Choosing "(None)" gives an empty string, which is stored as null, so "no link" has one form in
  // the data. The other link lists do the same.
  onChange(config.tourSelect, (value) => ({ tourId: value || null }));
  onChange(config.dollhouseSelect, (value) => ({ dollhouseId: value || null }));
  config.mirroredInput?.addEventListener('change', () => edit(() => ({ mirrored: config.mirroredInput!.checked })));
  onChange(config.targetSelect, (value) => ({ targetId: value || null }));
  onChange(config.hotspotTourSelect, (value) => ({ tourId: value || null }));
  onChange(config.hotspotSceneSelect, (value) => ({ sceneId: value || null }));
  // An empty value is ignored and not stored as null, so this list can change a template's icon
  // but can't remove it.
  onChange(config.iconSelect, (value) => (value ? { iconId: value } : null));
  config.deleteButton?.addEventListener('click', (event) => {
    event.preventDefault();
    event.stopPropagation();
    // The click handler doesn't wait for the question to be answered; `void` marks the promise as
    // deliberately left alone.
    void deleteTemplate(store, config.kind);
  });
}
