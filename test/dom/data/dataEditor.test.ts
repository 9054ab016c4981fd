/*
 * Runs the data editor on a started page and compares three views of the same templates: the drawn
 * tables, the properties panels and the records in the project store. The helpers turn tables and
 * lists into lines of text and work the controls through DOM events, so a test can act on the page
 * and read the store, or the other way round. Each test awaits `start()` first, because it sets
 * the shared `harness` and `app` and the helpers look elements up in that page. Where a test
 * writes into records directly, it calls `notify` or a later action to get them drawn.
 */
import { writeFileSync } from 'node:fs';
import path from 'node:path';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { HotspotEditorApp } from '../../../src/app.js';
import type { LibraryImage, PolygonTemplate } from '../../../src/state/types.js';
import { loadAllIcons } from '../../../src/ui/hotspotMarkers.js';
import { watchChanges } from '../../support/domChanges.js';
import { addFrames, byId, press, settle, startPage, typeInto, type AppHarness } from '../polygon/support.js';

let harness: AppHarness;
let app: HotspotEditorApp;
// The `?.` covers a first `start()` that failed before `harness` was set; the cleanup would
// otherwise hide the real error behind its own.
afterEach(() => harness?.dispose());

async function start(): Promise<void> {
  // The outer parentheses are needed, since a statement starting with `{` would be read as a
  // block. The values go into the shared variables above.
  ({ harness, app } = await startPage());
  // The store logs each template update.
  vi.spyOn(console, 'log').mockImplementation(() => {});
}

type Kind = 'apartment' | 'building' | 'label' | 'tour';
/**
 * This is the container that stays on the page; the `table` element is drawn inside it, or an
 * empty text in its place.
 */
const table = (kind: Kind): HTMLElement => byId(`data-editor-${kind}-table`);
/**
 * Rows in drawn order, so an index here depends on the current sorting and not on the order of
 * adding.
 */
const rows = (kind: Kind): HTMLElement[] => Array.from(table(kind).querySelectorAll<HTMLElement>('tbody tr'));
/** A table as drawn: its header, then one line per row with "*" on the marked one. */
const drawn = (kind: Kind): string[] => {
  const head = Array.from(table(kind).querySelectorAll('th')).map((th) => th.textContent);
  // With no header there is no table, so the single line is the empty text, such as "No tours
  // yet".
  if (head.length === 0) return [table(kind).textContent!];
  // Empty cells still get their separators: a marked building with just an ID reads `P-3 |  |  *`.
  return [
    head.join(' | '),
    ...rows(kind).map((row) => `${Array.from(row.children).map((c) => c.textContent).join(' | ')}${row.classList.contains('selected') ? ' *' : ''}`),
  ];
};
/**
 * Adding also selects the new template, so `selected()` and the panel of this kind refer to it
 * right afterwards.
 */
const add = (kind: Kind): void => byId(`data-editor-add-${kind}-new`).click();
const field = (kind: Kind, suffix: string): HTMLInputElement => byId<HTMLInputElement>(`data-editor-${kind}-${suffix}`);
const select = (kind: Kind, suffix: string): HTMLSelectElement => byId<HTMLSelectElement>(`data-editor-${kind}-${suffix}-select`);
const panelLive = (kind: Kind): boolean => !byId(`data-editor-${kind}-properties-panel`).classList.contains('inactive');
/**
 * Cuts each visible group's id down to its middle part: `data-editor-apartment-tour-group` becomes
 * `tour`.
 */
const shownGroups = (kind: Kind): string[] =>
  Array.from(byId(`data-editor-${kind}-properties-panel`).querySelectorAll<HTMLElement>('[id$="-group"]'))
    .filter((g) => !g.classList.contains('hidden'))
    .map((g) => g.id.replace(`data-editor-${kind}-`, '').replace('-group', ''));
/** A list's entries, grouped entries under their group's title. */
const entries = (list: HTMLSelectElement): string[] =>
  Array.from(list.children).flatMap((child) =>
    child instanceof HTMLOptGroupElement ? [`[${child.label}]`, ...Array.from(child.children).map((o) => `  ${o.textContent}`)] : [child.textContent!],
  );
/**
 * Setting `value` from script fires no event, so the change event has to be sent by hand for the
 * editor to notice.
 */
function choose(list: HTMLSelectElement, value: string): void {
  list.value = value;
  list.dispatchEvent(new Event('change', { bubbles: true }));
}
/**
 * Asks the store anew on each call. A template must be selected, or reading a field of the result
 * throws.
 */
const selected = (): PolygonTemplate => app.projectStore.getSelectedTemplate()!;

describe('the data editor tables', () => {
  it('starts with four empty texts and four inactive panels; "Add" shares one counter across the kinds', async () => {
    await start();
    expect((['apartment', 'building', 'label', 'tour'] as const).map((k) => [drawn(k)[0], panelLive(k)])).toEqual([
      ['No apartments yet', false],
      ['No buildings yet', false],
      ['No labels yet', false],
      ['No tours yet', false],
    ]);
    expect(byId('data-editor-add-apartment-new').textContent).toBe('▭ Add');
    // The counter runs on across kinds while the prefix depends on the kind: P-1 for the
    // apartment, H-2 for the label, P-3 for the building and, further down, H-4 for the tour.
    add('apartment');
    add('label');
    add('building');
    expect(drawn('apartment')).toEqual(['ID ▲ | Label | Tour | Dollhouse | Card | Mirrored', 'P-1 |  |  |  |  | ']);
    expect(drawn('label')).toEqual(['ID | Label | Target', 'H-2 |  | ']);
    expect(drawn('building')).toEqual(['ID | Label | Target', 'P-3 |  |  *']);
    expect(['apartment', 'building', 'label', 'tour'].filter((k) => panelLive(k as Kind))).toEqual(['building']);
    expect(field('building', 'id-input').value).toBe('P-3');
    expect(shownGroups('building')).toEqual(['target']);
    // The apartment panel has no selected template of its kind any more, so its field is blank and
    // its groups are hidden.
    expect(field('apartment', 'id-input').value).toBe('');
    expect(shownGroups('apartment')).toEqual([]);
    add('tour');
    expect(selected()).toMatchObject({ id: 'H-4', iconId: 'tourIconBasic.png' });
  });

  it('sorts apartments by base collation, equal keys by internal id in both directions', async () => {
    await start();
    const store = app.projectStore;
    for (const id of ['P-2', 'p-3', 'P-10']) store.addPolygonTemplate(id, '', 'polygon', null, 'apartment');
    // IDs compare as text, not as numbers, so P-10 comes before P-2 because 1 sorts before 2. Case
    // is ignored, which puts p-3 after P-2.
    expect(drawn('apartment').slice(1).map((r) => r.split(' | ')[0])).toEqual(['P-10', 'P-2', 'p-3']);
    // Compares the start of the title, because the sorted column's header has an arrow after it.
    // It looks the header up on each call, so a redrawn one is found too.
    const header = (title: string): HTMLElement =>
      Array.from(table('apartment').querySelectorAll<HTMLElement>('th')).find((th) => th.textContent!.startsWith(title))!;
    expect(header('ID').getAttribute('aria-sort')).toBe('ascending');
    expect(header('ID').title).toBe('Click to sort');
    header('ID').click();
    expect(drawn('apartment').slice(1).map((r) => r.split(' | ')[0])).toEqual(['p-3', 'P-2', 'P-10']);
    expect(header('ID').textContent).toBe('ID ▼');

    // Ten more apartments, all unmirrored but one: ties stay in internal-id text order, internal_10 before internal_9.
    for (let i = 4; i <= 12; i++) store.addPolygonTemplate(`A-${i}`, '', 'polygon', null, 'apartment');
    // A direct write that the store does not see, hence the `notify` after it.
    store.polygonTemplates.find((t) => t.id === 'P-2')!.mirrored = true;
    store.notify(true);
    header('Mirrored').click();
    const order = (): string[] => rows('apartment').map((r) => r.dataset.templateId!);
    // P-2 was added first and is `internal_1`. It would lead in text order, but as the one
    // mirrored apartment it goes last, which leaves 10, 11 and 12 ahead of 2.
    expect(order().slice(0, 4)).toEqual(['internal_10', 'internal_11', 'internal_12', 'internal_2']);
    expect(order().at(-1)).toBe(store.polygonTemplates.find((t) => t.id === 'P-2')!.internalId);
    expect(order().indexOf('internal_10')).toBeLessThan(order().indexOf('internal_9'));
    // Turning the direction round brings the mirrored apartment to the top but leaves the ties as
    // they were, so 10 still stands before 9.
    header('Mirrored').click();
    expect(order()[0]).toBe(store.polygonTemplates.find((t) => t.id === 'P-2')!.internalId);
    expect(order().indexOf('internal_10')).toBeLessThan(order().indexOf('internal_9'));
  });

  it('shows link cells by name, the stored id for a missing record, and the card\'s file name', async () => {
    await start();
    const store = app.projectStore;
    const tour = store.getTours()[0]!;
    store.renameTour(tour.id, 'Garden walk');
    const dollhouse = store.addDollhouse('Tower');
    const flat = store.addPolygonTemplate(tour.id, '', 'polygon', null, 'apartment');
    store.updatePolygonTemplate(flat.internalId, { tourId: tour.id, dollhouseId: dollhouse.id, cardPath: 'D:\\cards\\A.pdf', mirrored: true });
    const lost = store.addPolygonTemplate('P-9', '', 'polygon', null, 'apartment');
    // Written straight into the record, with ids that match no tour or dollhouse, to get the case
    // where the cell falls back to the stored id.
    Object.assign(lost, { tourId: 'tour_404', dollhouseId: 'dh_404', cardPath: 'browser://B.jpg' });
    const sign = store.addPolygonTemplate('B-1', '', 'polygon', null, 'building');
    store.updatePolygonTemplate(sign.internalId, { targetId: 'node_1' });
    store.notify(true);
    expect(drawn('apartment').slice(1)).toEqual(['P-9 |  | tour_404 | dh_404 | B.jpg | ', `${tour.id} |  | Garden walk | Tower | A.pdf | mirror`]);
    // `node_1` is drawn by its name, `start`. The mark is here because this template was added
    // last.
    expect(drawn('building').slice(1)).toEqual(['B-1 |  | start *']);
  });

  it('a typed character rewrites only its own cell; the tables and their other rows stay', async () => {
    await start();
    // Even turns add apartments, so these get P-1, P-3, P-5, P-7, P-9 and P-11, and the buildings
    // get the even numbers.
    for (let i = 0; i < 12; i++) add(i % 2 ? 'building' : 'apartment');
    // In text order P-11 follows P-1, so index 2 is P-3.
    rows('apartment')[2]!.click();
    const kept = rows('apartment');
    // Watching starts after the click, so the moving of the mark is not among the recorded
    // changes.
    const watches = (['apartment', 'building', 'label', 'tour'] as const).map((kind) => watchChanges(table(kind)));
    const changes = {
      // Joins the changes of all four tables, so a needless redraw in another table fails the
      // check as well.
      take: () => {
        const all = watches.map((watch) => watch.take());
        return {
          added: all.flatMap((c) => c.added),
          removed: all.flatMap((c) => c.removed),
          attributes: all.flatMap((c) => c.attributes),
          texts: all.flatMap((c) => c.texts),
        };
      },
      stop: () => watches.forEach((watch) => watch.stop()),
    };
    const id = field('apartment', 'id-input');
    id.focus();
    typeInto(id, `${id.value}x`);
    // P-3x still sorts between P-11 and P-5, so no row has to move and one text change is enough.
    expect(changes.take()).toMatchObject({ added: [], removed: [], attributes: [], texts: ['td.data-editor-id-cell'] });
    expect(rows('apartment')).toEqual(kept);
    // The apartments are sorted by ID: a rename that moves a row moves only that row.
    typeInto(id, 'P-0');
    const moved = changes.take();
    // P-0 sorts before P-1, so the row goes from index 2 to the top, which is recorded as one
    // removal and one insertion.
    expect(moved.removed).toEqual([kept[2]]);
    expect(moved.added).toEqual([kept[2]]);
    expect(drawn('apartment')[1]).toBe('P-0 |  |  |  |  |  *');
    changes.stop();
  });

  it('a selection change moves only the mark, keeping every table element', async () => {
    await start();
    add('apartment');
    add('building');
    add('apartment');
    const before = (['apartment', 'building'] as const).map((k) => table(k).querySelector('table'));
    const apartmentRows = rows('apartment');
    // The last add left the mark on P-3, so this click has to clear it in one table and set it in
    // the other.
    rows('building')[0]!.click();
    expect((['apartment', 'building'] as const).map((k) => table(k).querySelector('table'))).toEqual(before);
    expect(rows('apartment')).toEqual(apartmentRows);
    expect(drawn('apartment').slice(1)).toEqual(['P-1 |  |  |  |  | ', 'P-3 |  |  |  |  | ']);
    expect(drawn('building').slice(1)).toEqual(['P-2 |  |  *']);
    expect(panelLive('building')).toBe(true);
    expect(panelLive('apartment')).toBe(false);
  });
});

describe('the data editor panels', () => {
  it('stores the trimmed ID while the field keeps its blank; an emptied ID keeps the stored one', async () => {
    await start();
    add('apartment');
    const id = field('apartment', 'id-input');
    id.focus();
    typeInto(id, 'P-07 ');
    expect(selected().id).toBe('P-07');
    // Writing the trimmed ID back during typing would swallow the blank, and nobody could type an
    // ID with a space inside it.
    expect(id.value).toBe('P-07 ');
    typeInto(field('apartment', 'label-input'), ' Kitchen ');
    expect(selected()).toMatchObject({ id: 'P-07', label: 'Kitchen' });
    id.focus();
    // An empty ID is not stored. The table goes on showing P-07 while the field stays empty, so
    // the user can type a new one.
    typeInto(id, '');
    expect(selected().id).toBe('P-07');
    expect(drawn('apartment')[1]).toBe('P-07 | Kitchen |  |  |  |  *');
    expect(id.value).toBe('');
    // The focused field is left alone; after the blur, the next notification fills it from the
    // store again.
    id.blur();
    app.projectStore.notify(false);
    expect(id.value).toBe('P-07');
    // Keys typed in the field never reach the page's own key handlers.
    const heard = vi.fn();
    // The listener is on the document, so it stays silent only if the key is stopped on its way up
    // from the field.
    document.addEventListener('keydown', heard);
    press(id, 'Backspace');
    press(id, 'Delete');
    expect(heard).not.toHaveBeenCalled();
  });

  it('offers tours and dollhouses grouped by apartment use, with counts and "(this apartment)"', async () => {
    await start();
    const store = app.projectStore;
    const [walk] = store.getTours();
    store.renameTour(walk!.id, 'Walk');
    const atrium = store.addTour('Atrium');
    store.addDollhouse('Tower');
    const a = store.addPolygonTemplate(null, '', 'polygon', null, 'apartment');
    const b = store.addPolygonTemplate(null, '', 'polygon', null, 'apartment');
    store.updatePolygonTemplate(a.internalId, { tourId: walk!.id });
    store.updatePolygonTemplate(b.internalId, { tourId: walk!.id });
    // The second add selected `b`. Going back to `a` decides which apartment "(this apartment)"
    // stands for.
    store.setSelectedTemplate(a.internalId);
    // Both apartments link to Walk, hence the count of 2. Atrium has none and falls into the
    // second group.
    expect(entries(select('apartment', 'tour'))).toEqual([
      '(None)',
      '[In use (by apartments)]',
      '  Walk — 2 (this apartment)',
      '[Not assigned to any apartment]',
      '  Atrium — 0',
    ]);
    expect(select('apartment', 'tour').value).toBe(walk!.id);
    expect(entries(select('apartment', 'dollhouse'))).toEqual(['(None)', '[Not assigned to any apartment]', '  Tower — 0']);
    expect(shownGroups('apartment')).toEqual(['tour', 'dollhouse', 'mirrored']);

    choose(select('apartment', 'tour'), atrium.id);
    expect(a.tourId).toBe(atrium.id);
    // Each tour now has one apartment, so the group of unassigned tours has no entries and its
    // title is gone too.
    expect(entries(select('apartment', 'tour'))).toEqual([
      '(None)',
      '[In use (by apartments)]',
      '  Atrium — 1 (this apartment)',
      '  Walk — 1',
    ]);
    // A click on a checkbox fires its own change event, so `choose` is not needed here.
    field('apartment', 'mirrored-input').click();
    expect(a.mirrored).toBe(true);
    choose(select('apartment', 'tour'), '');
    // The "(None)" entry has an empty value, which is stored as null and not as an empty string.
    expect(a.tourId).toBeNull();
  });

  it('"(None)" as Linked Tour clears the scene and disables its list; another tour drops a scene it lacks', async () => {
    await start();
    const store = app.projectStore;
    const [walk] = store.getTours();
    const other = store.addTour('Other');
    // The scene has no name of its own here; its entry in the list comes from the `baseName` of
    // this library image.
    store.library.push({ id: 'lib_a', baseName: 'Lobby', imagePath: '/p' } as LibraryImage);
    walk!.scenes.push({ id: 'scene_a', libraryImageId: 'lib_a', hotspots: [], minimapTabId: null, minimapX: null, minimapY: null });
    add('tour');
    const pin = selected();
    const linkedTour = select('tour', 'hotspot-tour');
    const linkedScene = select('tour', 'hotspot-scene');
    // The new pin has no tour yet, so there are no scenes to choose from.
    expect(linkedScene.disabled).toBe(true);
    expect(entries(linkedScene)).toEqual(['(None)']);
    choose(linkedTour, walk!.id);
    expect(linkedScene.disabled).toBe(false);
    expect(entries(linkedScene)).toEqual(['(None)', 'Lobby']);
    choose(linkedScene, 'scene_a');
    expect(drawn('tour')[1]).toBe(`H-1 |  | Basic | ${walk!.name} | Lobby *`);

    choose(linkedTour, '');
    expect(pin).toMatchObject({ tourId: null, sceneId: null });
    expect(entries(linkedScene)).toEqual(['(None)']);
    expect(linkedScene.disabled).toBe(true);

    // Links the first tour and its scene again, so that the switch below starts with a scene that
    // can be dropped.
    choose(linkedTour, walk!.id);
    choose(linkedScene, 'scene_a');
    choose(linkedTour, other.id);
    // `scene_a` belongs to the first tour. Keeping it would leave the pin pointing at a scene its
    // tour does not have.
    expect(pin).toMatchObject({ tourId: other.id, sceneId: null });
  });

  it('lists the loaded icons by display name, previews the chosen one, and never removes it', async () => {
    await start();
    for (const name of ['tourIconBasic.png', 'tourIconGarden.png', 'tourIconPier.png']) writeFileSync(path.join(harness.dir, name), 'png');
    // The files hold just the text "png" and could not be decoded, so the loader passed in returns
    // an image with its `src` set and does not wait for it to load.
    await loadAllIcons(harness.dir, async (url) => Object.assign(new Image(), { src: url }) as HTMLImageElement);
    add('tour');
    const icon = select('tour', 'icon');
    // Sorted, so the check does not depend on the order in which the icons were loaded.
    // `tourIconPier.png` is listed as `Pier`.
    expect(entries(icon).sort()).toEqual(['Basic', 'Garden', 'Pier']);
    expect(icon.value).toBe('tourIconBasic.png');
    const preview = byId<HTMLImageElement>('data-editor-tour-icon-preview');
    expect(preview.classList.contains('hidden')).toBe(false);
    expect(preview.getAttribute('src')).toContain('tourIconBasic.png');
    choose(icon, 'tourIconPier.png');
    expect(selected().iconId).toBe('tourIconPier.png');
    expect(preview.getAttribute('src')).toContain('tourIconPier.png');
    expect(drawn('tour')[1]).toBe('H-1 |  | Pier |  |  *');
  });

  it('deletes the selected template with every shape of it on every frame only when confirmed', async () => {
    await start();
    const store = app.projectStore;
    // A second node, so the deletion has to reach frames outside `node_1` as well.
    const second = store.addTreeNode('root', 'second')!;
    add('apartment');
    add('apartment');
    // The second add is the selected one, so P-2 is to be deleted and P-1 kept.
    const doomed = selected();
    const kept = store.polygonTemplates[0]!;
    const frames = [...addFrames(store, 'node_1', 2), ...addFrames(store, second.id, 1)];
    const shape = (templateId: string) => ({ templateId, type: 'polygon' as const, points: [{ x: 1, y: 1 }, { x: 9, y: 1 }, { x: 9, y: 9 }] });
    // Every frame gets a shape of both templates, so deleting too little and deleting too much
    // would both show.
    for (const frame of frames) frame.polygonInstances.push(shape(doomed.internalId), shape(kept.internalId));
    store.notify(true);

    // An answer is the index of the button, so 1 means Cancel. It has to be queued before the
    // click that opens the box.
    harness.messageBoxAnswers.push(1);
    byId('data-editor-apartment-btn-delete').click();
    await settle();
    // `defaultId` and `cancelId` both point at Cancel, so neither accepting the default nor
    // dismissing the box deletes anything.
    expect(harness.ipc.requests.find((r) => r.channel === 'show-message-box')?.args).toEqual({
      type: 'question',
      buttons: ['Delete', 'Cancel'],
      defaultId: 1,
      cancelId: 1,
      title: 'Delete Template',
      message: 'Delete template "P-2"?',
      detail: 'This will also remove all instances across all images.',
    });
    expect(rows('apartment')).toHaveLength(2);

    harness.messageBoxAnswers.push(0);
    byId('data-editor-apartment-btn-delete').click();
    await settle();
    expect(drawn('apartment').slice(1)).toEqual(['P-1 |  |  |  |  | ']);
    // Two frames on the first node and one on the second, each left with the shape of the kept
    // template.
    expect(frames.map((f) => f.polygonInstances.map((i) => i.templateId))).toEqual([[kept.internalId], [kept.internalId], [kept.internalId]]);
    // The deleted template was the selected one, and the selection does not pass to P-1, so the
    // panel goes inactive.
    expect(panelLive('apartment')).toBe(false);
  });
});
