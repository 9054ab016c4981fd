/*
 * Checks the template list on a started page: its rows, kind and scene filters, sorting,
 * visibility toggle and selection, and how little of the DOM a store notification rewrites.
 * Templates are created through the store by template(), which notifies so that the list redraws,
 * and the tests then read the rows back from the document. Clicks on filters, headers and cells
 * take the opposite path, from the page into the store. All tests share harness and app, which
 * start() must fill first and which are disposed after every test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { HotspotEditorApp } from '../../../src/app.js';
import { buildProjectDocument } from '../../../src/state/projectFile.js';
import type { PolygonTemplate } from '../../../src/state/types.js';
import { watchChanges } from '../../support/domChanges.js';
import { addFrames, byId, settle, startPage, type AppHarness } from './support.js';

let harness: AppHarness;
let app: HotspotEditorApp;
afterEach(() => harness?.dispose());

async function start(): Promise<void> {
  ({ harness, app } = await startPage());
}

const listRows = (): HTMLElement[] => Array.from(document.querySelectorAll<HTMLElement>('#polygon-list tbody tr'));
/** Each row as drawn: eye, shape, ID, Class, Label, and "*" on the selected one. */
const drawn = (): string[] =>
  listRows().map((row) => {
    const cells = Array.from(row.children).map((c) => c.textContent);
    return `${cells.join(' | ')}${row.classList.contains('selected') ? ' *' : ''}`;
  });
/**
 * The eye and the shape come first, so the ID is the third cell, at index 2.
 */
const ids = (): string[] => listRows().map((row) => row.children[2]!.textContent!);
/**
 * Compares only the start of the text, as a sort mark follows the column name, as in "ID ▲".
 */
const header = (text: string): HTMLElement =>
  Array.from(document.querySelectorAll<HTMLElement>('#polygon-list th')).find((th) => th.textContent!.startsWith(text))!;
/**
 * The result follows the order of this array, not the order of the clicks.
 */
const activeFilters = (): string[] =>
  ['building', 'apartment', 'tour', 'label', 'currentScene'].filter((k) => byId(`filter-${k}`).classList.contains('active'));

function template(id: string, label: string, type: 'polygon' | 'hotspot', kind: string): PolygonTemplate {
  // An empty ID goes in as null, and the assignment below then sets the wanted text whatever the
  // store has chosen.
  const made = app.projectStore.addPolygonTemplate(id || null, label, type, null, kind as PolygonTemplate['node'] & null);
  // An empty ID, as a loaded file may hold.
  made.id = id;
  // The ID was written straight onto the template, past the store, so the list has to be told of
  // it here.
  app.projectStore.notify(true);
  return made;
}

describe('the template inspector', () => {
  it('lists every kind with its shape and class; with all kind filters off it shows its empty text', async () => {
    await start();
    const list = byId('polygon-list');
    expect(list.textContent).toBe('No templates. Add one to start drawing.');
    template('P-1', 'Flat', 'polygon', 'apartment');
    template('H-2', 'Door', 'hotspot', 'label');
    template('', '', 'polygon', 'building');
    template('H-4', 'Pool', 'hotspot', 'tour');
    // The template added last is the selected one, which puts the mark on Pool. An empty ID is
    // drawn as "Unnamed", while an empty label stays empty.
    expect(drawn()).toEqual([
      '👁 | ▭ | P-1 | Apartment | Flat',
      '👁 | ● | H-2 | Label | Door',
      '👁 | ▭ | Unnamed | Building | ',
      '👁 | ● | H-4 | Tour | Pool *',
    ]);
    const labelRow = listRows()[1]!;
    // The two cells differ on purpose in this check: the shape cell of a label hotspot carries
    // kind-tour, while the class cell carries its own kind.
    expect(labelRow.children[1]!.className).toContain('kind-tour');
    expect(labelRow.children[3]!.className).toContain('kind-label');

    expect(activeFilters()).toEqual(['building', 'apartment', 'tour', 'label']);
    // The four kind filters start on, so one click turns each of them off. The text then equals
    // that of a project without templates, though four still exist.
    for (const kind of ['building', 'apartment', 'tour', 'label']) byId(`filter-${kind}`).click();
    expect(activeFilters()).toEqual([]);
    expect(list.textContent).toBe('No templates. Add one to start drawing.');
  });

  it('stores a filter click as a data change saved with the settings', async () => {
    await start();
    byId('welcome-new-project').click();
    // A new project has no unsaved changes, so the flag below can come from nothing but the two
    // filter clicks.
    expect(app.hasUnsavedChanges).toBe(false);
    byId('filter-tour').click();
    byId('filter-currentScene').click();
    expect(app.hasUnsavedChanges).toBe(true);
    // tour was on and goes off, while currentScene was off and goes on. The exported settings must
    // hold both new values.
    expect(buildProjectDocument(app.projectStore).settings.templateFilters).toMatchObject({ tour: false, currentScene: true });
    expect(activeFilters()).toEqual(['building', 'apartment', 'label', 'currentScene']);
    // A loaded project's filters show at the next render.
    app.projectStore.templateFilters = { building: false, apartment: true, tour: true, label: false, currentScene: false };
    app.projectStore.notify(false);
    expect(activeFilters()).toEqual(['apartment', 'tour']);
  });

  it('"Current Scene" lists only the templates drawn on the selected node\'s frames, following the node', async () => {
    await start();
    const store = app.projectStore;
    const other = store.addTreeNode('root', 'other')!;
    const a = template('P-1', '', 'polygon', 'apartment');
    template('P-2', '', 'polygon', 'apartment');
    const [frame] = addFrames(store, other.id, 1);
    // The shape names its template by internalId, not by the ID shown in the list. The push
    // notifies nobody; the filter click that follows makes the list render.
    frame!.polygonInstances.push({ templateId: a.internalId, type: 'polygon', points: [{ x: 1, y: 1 }, { x: 5, y: 1 }, { x: 5, y: 5 }] });
    byId('filter-currentScene').click();
    // The node selected at the start has no frame with a shape, so the list is empty even though
    // both templates pass the kind filters.
    expect(ids()).toEqual([]);
    store.setSelectedNode(other.id);
    expect(ids()).toEqual(['P-1']);
    store.setSelectedNode('node_1');
    expect(byId('polygon-list').textContent).toBe('No templates. Add one to start drawing.');
  });

  it('sorts by character code with an empty ID first, stably in both directions', async () => {
    await start();
    template('b-2', 'same', 'polygon', 'apartment');
    template('', 'same', 'hotspot', 'tour');
    template('A-1', 'same', 'polygon', 'building');
    template('a-0', 'other', 'hotspot', 'label');
    header('ID').click();
    // Letter case does not decide the order here: "a-0" stands before "A-1" although the capital
    // has the lower character code. The empty ID sorts before them all.
    expect(ids()).toEqual(['Unnamed', 'a-0', 'A-1', 'b-2']);
    expect(header('ID').textContent).toBe('ID ▲');
    expect(header('Class').textContent).toBe('Class ⇅');
    header('ID').click();
    expect(ids()).toEqual(['b-2', 'A-1', 'a-0', 'Unnamed']);
    header('Label').click();
    // Three labels are equal, and their rows keep the order in which they were added: b-2,
    // Unnamed, A-1. The preceding ID sort leaves no trace.
    expect(ids()).toEqual(['a-0', 'b-2', 'Unnamed', 'A-1']);
    header('Label').click();
    // Descending is not the ascending list reversed: a-0 moves to the end, but the three equal
    // rows keep their order among themselves.
    expect(ids()).toEqual(['b-2', 'Unnamed', 'A-1', 'a-0']);
    header('Class').click();
    // Label was last sorted descending, yet a click on another column begins ascending again.
    expect(listRows().map((r) => r.children[3]!.textContent)).toEqual(['Apartment', 'Building', 'Label', 'Tour']);
    // The sort holds across data changes.
    template('0', '', 'polygon', 'apartment');
    expect(ids()[0]).toBe('b-2');
  });

  it('toggles visibility with the eye without selecting; a row click selects', async () => {
    await start();
    const store = app.projectStore;
    const a = template('P-1', '', 'polygon', 'apartment');
    const b = template('P-2', '', 'polygon', 'apartment');
    // Adding selects, so P-2 is selected while the eye of P-1 is clicked, and a selection by
    // mistake would show.
    expect(store.selectedTemplateId).toBe(b.internalId);
    // Looked up at each call, so the checks hold even if a click replaces the cell.
    const eye = (): HTMLElement => listRows()[0]!.children[0] as HTMLElement;
    expect(eye().title).toBe('Hide');
    eye().click();
    expect(a.visible).toBe(false);
    // The hidden state is an eye and a speech bubble tied by a zero-width joiner, which is written
    // as an escape because it cannot be seen in the source.
    expect(eye().textContent).toBe('👁\u200D🗨');
    expect(eye().title).toBe('Show');
    expect(store.selectedTemplateId).toBe(b.internalId);
    eye().click();
    expect(a.visible).toBe(true);
    // The event goes to the ID cell and must bubble to be heard by a listener further up.
    listRows()[0]!.children[2]!.dispatchEvent(new MouseEvent('click', { bubbles: true }));
    expect(store.selectedTemplateId).toBe(a.internalId);
    expect(drawn()).toEqual(['👁 | ▭ | P-1 | Apartment |  *', '👁 | ▭ | P-2 | Apartment | ']);
  });

  it('a notification writes only what changed: the two rows of a selection, the one cell of an edit', async () => {
    await start();
    const store = app.projectStore;
    const made = Array.from({ length: 30 }, (_, i) => template(`P-${i + 1}`, `L${i + 1}`, 'polygon', 'apartment'));
    const before = listRows();
    // Watching starts once the 30 rows exist, so their creation is not counted. Each take() is
    // checked against what happened since the one before.
    const changes = watchChanges(byId('polygon-list'));

    listRows()[3]!.children[2]!.dispatchEvent(new MouseEvent('click', { bubbles: true }));
    expect(store.selectedTemplateId).toBe(made[3]!.internalId);
    // P-30 was selected as the last one added and P-4 takes over, so two class attributes change
    // and the other 28 rows are left alone.
    expect(changes.take()).toEqual({ added: [], removed: [], attributes: ['tr.inspector-row.selected@class', 'tr.inspector-row@class'], texts: [] });

    store.updatePolygonTemplate(made[7]!.internalId, { label: 'Kitchen' });
    // Only the text inside the label cell is rewritten; a rebuilt row would show up under added
    // and removed.
    expect(changes.take()).toEqual({ added: [], removed: [], attributes: [], texts: ['td.inspector-label'] });
    expect(listRows()).toEqual(before);
    expect(drawn()[7]).toBe('👁 | ▭ | P-8 | Apartment | Kitchen');

    // A frame step, a node selection: nothing the list shows changes, nothing is written.
    store.notify(false);
    store.notify(true);
    expect(changes.take()).toEqual({ added: [], removed: [], attributes: [], texts: [] });

    // A deleted template's row leaves alone; a new one is added alone.
    store.deletePolygonTemplate(made[10]!.internalId);
    const deleted = changes.take();
    expect([deleted.added.length, deleted.removed.length]).toEqual([0, 1]);
    template('P-99', '', 'polygon', 'apartment');
    const added = changes.take();
    expect([added.added.length, added.removed.length]).toEqual([1, 0]);
    // P-11 stood at index 10, so after its removal indexes 9 and 10 hold P-10 and P-12.
    expect(ids().slice(9, 11)).toEqual(['P-10', 'P-12']);
    expect(ids().at(-1)).toBe('P-99');
    changes.stop();
  });

  it('a click in the column that is not on a field releases the keyboard focus', async () => {
    await start();
    const title = byId<HTMLInputElement>('node-property-title');
    title.focus();
    byId('filter-tour').click();
    await settle();
    // A scripted click does not move the focus by itself, so the field can lose it only through a
    // handler of the page.
    expect(document.activeElement).not.toBe(title);
  });
});
