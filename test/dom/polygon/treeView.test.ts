/*
 * Works the scene tree of the real page with clicks, right clicks and key presses, then compares
 * the drawn rows with the project store. Each test calls start(), which fills the shared harness
 * and app, and afterEach disposes of that page. The row helpers query the document anew on each
 * call, so they stay valid when the tree is redrawn. Where an outcome arrives later, settle() or
 * vi.waitFor gives it time before the check.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { HotspotEditorApp } from '../../../src/app.js';
import { watchChanges } from '../../support/domChanges.js';
import { addFrames, byId, press, settle, startPage, typeInto, type AppHarness } from './support.js';

let harness: AppHarness;
let app: HotspotEditorApp;
// The optional call covers a first start() that fails before harness is set.
afterEach(() => harness?.dispose());

async function start(): Promise<void> {
  ({ harness, app } = await startPage());
}

/**
 * Rows come in document order, and children of a collapsed node have no row here.
 */
const rows = (): HTMLElement[] => Array.from(document.querySelectorAll<HTMLElement>('#treeview-container .tree-row'));
const rowOf = (nodeId: string): HTMLElement => {
  const row = rows().find((r) => r.dataset.nodeId === nodeId);
  if (!row) throw new Error(`no row for ${nodeId}`);
  return row;
};
/** The tree as drawn: indent, arrow, name, count, and "*" on the highlighted row. */
const drawn = (): string[] =>
  rows().map((row) => {
    // A row is padded 4px plus 14px per level: 4px gives depth 0, 18px gives 1 and 32px gives 2.
    const depth = (parseInt(row.style.paddingLeft, 10) - 4) / 14;
    // A row being renamed holds an input instead of the name, so it is drawn as the field's text
    // in brackets.
    const name = row.querySelector('.tree-name')?.textContent ?? `[${row.querySelector('input')?.value}]`;
    const count = row.querySelector('.tree-count')?.textContent;
    return `${'  '.repeat(depth)}${row.querySelector('.tree-arrow')?.textContent} ${name}${count ? ` ${count}` : ''}${row.classList.contains('selected') ? ' *' : ''}`;
  });
const menu = (): HTMLElement => document.querySelector<HTMLElement>('.tree-context-menu')!;
/**
 * The cast hides a failed search: a wrong item text gives undefined, and the click on it then
 * throws.
 */
const menuItem = (text: string): HTMLElement =>
  Array.from(menu().children).find((item) => item.textContent === text) as HTMLElement;
function openMenu(nodeId: string): void {
  rowOf(nodeId).dispatchEvent(new MouseEvent('contextmenu', { bubbles: true, cancelable: true, clientX: 30, clientY: 40 }));
}
/**
 * Keeps the questions in the order they were asked, so index 2 is the third one.
 */
const messageBoxes = () => harness.ipc.requests.filter((r) => r.channel === 'show-message-box').map((r) => r.args as Record<string, unknown>);

describe('the scene tree', () => {
  it('shows the root dimmed and unselectable, and its arrow collapses the whole tree', async () => {
    await start();
    const store = app.projectStore;
    // A new page has one node, node_1 named "start", which is already selected.
    expect(drawn()).toEqual(['▼ Root', '  • start *']);
    const root = rowOf('root');
    expect(root.classList.contains('tree-root')).toBe(true);
    expect(root.title).toBe('Root node - cannot be selected. Create child nodes to add images.');
    // A click on the root's name must leave the selection on node_1.
    root.querySelector<HTMLElement>('.tree-name')!.click();
    expect(store.selectedNodeId).toBe('node_1');
    root.querySelector<HTMLElement>('.tree-arrow')!.click();
    expect(drawn()).toEqual(['▶ Root']);
  });

  it('offers only "Add child" and "Rename" on the root; a disabled item just closes the menu', async () => {
    await start();
    openMenu('root');
    expect(menu().classList.contains('hidden')).toBe(false);
    expect(menu().style.left).toBe('30px');
    const disabled = Array.from(menu().children).filter((i) => i.classList.contains('disabled')).map((i) => i.textContent);
    expect(disabled).toEqual(['Add sibling', 'Delete']);
    menuItem('Delete').click();
    document.body.click();
    await settle();
    expect(menu().classList.contains('hidden')).toBe(true);
    // No request was sent, so the disabled "Delete" never got as far as asking.
    expect(messageBoxes()).toEqual([]);
    openMenu('root');
    menuItem('Add child').click();
    await settle();
    expect(drawn()).toEqual(['▼ Root', '  • start', '  • New Node *']);
    // Escape and a right click outside close the menu; other rows enable every item.
    openMenu('node_1');
    expect(Array.from(menu().children).filter((i) => i.classList.contains('disabled'))).toEqual([]);
    press(document.body, 'Escape');
    expect(menu().classList.contains('hidden')).toBe(true);
  });

  it('"Add child" on a collapsed node expands it and selects the new "New Node"', async () => {
    await start();
    const store = app.projectStore;
    store.addTreeNode('node_1', 'kitchen');
    rowOf('node_1').querySelector<HTMLElement>('.tree-arrow')!.click();
    expect(drawn()).toEqual(['▼ Root', '  ▶ start *']);
    // Subscribed only now, so the earlier addTreeNode call isn't in the list.
    const heard: boolean[] = [];
    store.subscribe((isData) => heard.push(isData));
    openMenu('node_1');
    menuItem('Add child').click();
    // Read before settle(): the expansion, the new row and the selection are all done within the
    // click itself.
    expect(drawn()).toEqual(['▼ Root', '  ▼ start', '    • kitchen', '    • New Node *']);
    expect(store.getTreeNode(store.selectedNodeId!)?.name).toBe('New Node');
    await settle();
    // The add, the selection, and one more selection notice on the next turn.
    expect(heard).toEqual([true, false, false]);
  });

  it('keeps expansion per drawn row: a child hidden inside a collapsed parent comes back expanded', async () => {
    await start();
    const store = app.projectStore;
    const child = store.addTreeNode('node_1', 'floor')!;
    store.addTreeNode(child.id, 'room');
    // The first click collapses "floor", the second collapses "start" and the third opens "start"
    // again. While "start" was closed, "floor" had no row, and its collapsed state was dropped
    // with it, so it returns open with "room" showing.
    rowOf(child.id).querySelector<HTMLElement>('.tree-arrow')!.click();
    rowOf('node_1').querySelector<HTMLElement>('.tree-arrow')!.click();
    rowOf('node_1').querySelector<HTMLElement>('.tree-arrow')!.click();
    expect(drawn()).toEqual(['▼ Root', '  ▼ start *', '    ▼ floor', '      • room']);
  });

  it('asks before a delete, counting the frames of the whole subtree, and deletes only on 0', async () => {
    await start();
    const store = app.projectStore;
    const a = store.addTreeNode('root', 'A')!;
    const b = store.addTreeNode(a.id, 'B')!;
    // A holds 3 frames itself and its child B holds 5. A's row counts only its own 3, while the
    // question adds up the subtree: 3 + 5 = 8.
    addFrames(store, a.id, 3);
    addFrames(store, b.id, 5);
    store.notify(true);
    expect(drawn()).toContain('  ▼ A (3)');

    // The answer is the index of the button, and it must be queued before the menu click that
    // asks. Here 1 is "Cancel" and 0 below is "Delete".
    harness.messageBoxAnswers.push(1);
    openMenu(a.id);
    menuItem('Delete').click();
    await settle();
    const asked = messageBoxes()[0]!;
    expect(asked).toMatchObject({ type: 'question', buttons: ['Delete', 'Cancel'], defaultId: 1, cancelId: 1, title: 'Delete Node', message: 'Delete this node?' });
    expect(String(asked.detail)).toMatch(/^8 image\(s\) will be removed from the project \(files will NOT be deleted from disk\)\.$/);
    expect(store.getTreeNode(b.id)).not.toBeNull();

    harness.messageBoxAnswers.push(0);
    openMenu(a.id);
    menuItem('Delete').click();
    await settle();
    // Deleting A takes B and the frames of both with it, which leaves the image list empty, and
    // the selection stays on "start".
    expect(store.getTreeNode(a.id)).toBeNull();
    expect(store.images).toEqual([]);
    expect(drawn()).toEqual(['▼ Root', '  • start *']);

    // Without frames the question has no detail; the only top-level node stays.
    harness.messageBoxAnswers.push(0);
    // node_1 has no frames, and by now it is the only node under the root, so even the answer
    // "Delete" leaves it in place.
    openMenu('node_1');
    menuItem('Delete').click();
    await settle();
    expect(messageBoxes()[2]).not.toHaveProperty('detail');
    expect(drawn()).toEqual(['▼ Root', '  • start *']);
  });

  it('falls back to the page\'s confirmation when the host can\'t be asked', async () => {
    await start();
    const store = app.projectStore;
    const a = store.addTreeNode('root', 'A')!;
    addFrames(store, a.id, 2);
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    // The throwing handler makes the request itself fail, which differs from a user who answers
    // "Cancel".
    harness.ipc.handle('show-message-box', () => {
      throw new Error('no host');
    });
    openMenu(a.id);
    menuItem('Delete').click();
    await vi.waitFor(() => expect(document.querySelector('dialog.movra-dialog')).not.toBeNull());
    const dialog = document.querySelector('dialog.movra-dialog')!;
    // The page's dialog has a single text, so the question and the frame count are joined into one
    // line.
    expect(dialog.querySelector('.movra-message-text')?.textContent).toBe(
      'Delete this node? 2 image(s) will be removed from the project (files will NOT be deleted from disk).',
    );
    Array.from(dialog.querySelectorAll('button')).find((b) => b.textContent === 'OK')!.click();
    await vi.waitFor(() => expect(store.getTreeNode(a.id)).toBeNull());
  });

  it('renames in the row: Escape, a blank or the same name keep it; Enter stores the new one; keys stay in the field', async () => {
    await start();
    const store = app.projectStore;
    const keysSeen: string[] = [];
    // press() sends bubbling events, so a key that the rename field lets through would be recorded
    // here. The list must still be empty after all the presses below.
    document.addEventListener('keydown', (e) => keysSeen.push(e.key));
    const field = (): HTMLInputElement => rowOf('node_1').querySelector('input')!;

    // Three ways to keep "start": a new text dropped with Escape, a text of spaces only, and the
    // unchanged name confirmed with Enter.
    for (const [text, key] of [['other', 'Escape'], ['   ', 'Enter'], ['start', 'Enter']] as const) {
      openMenu('node_1');
      menuItem('Rename').click();
      // The field gets the focus a little after the click, so the focus check has to wait. The
      // rename to "Lobby" below needs no wait, because its key is sent straight to the field.
      await settle();
      expect(document.activeElement).toBe(field());
      field().value = text;
      press(field(), 'Backspace');
      press(field(), key);
      expect(store.getTreeNode('node_1')!.name).toBe('start');
      expect(drawn()[1]).toBe('  • start *');
    }
    openMenu('node_1');
    menuItem('Rename').click();
    // The surrounding spaces are trimmed before the name is stored.
    field().value = '  Lobby  ';
    press(field(), 'Enter');
    expect(store.getTreeNode('node_1')!.name).toBe('Lobby');
    expect(keysSeen).toEqual([]);
  });

  it('a notification writes only the rows that changed; a name being edited keeps its typed text', async () => {
    await start();
    const store = app.projectStore;
    const second = store.addTreeNode('root', 'second')!;
    store.addTreeNode('root', 'third');
    const before = rows();
    // Watching starts after the nodes are added, and each take() returns only the changes since
    // the one before.
    const changes = watchChanges(byId('treeview-container'));
    rowOf(second.id).click();
    // Moving the selection writes two class attributes, one on the row that gains it and one on
    // "start", which loses it. The row of "third" isn't touched.
    expect(changes.take()).toEqual({ added: [], removed: [], attributes: ['div.tree-row.selected@class', 'div.tree-row@class'], texts: [] });
    addFrames(store, second.id, 3);
    store.notify(true);
    const framesAdded = changes.take();
    expect([framesAdded.added, framesAdded.removed]).toEqual([[], []]);
    // Going from no frames to 3 changes just the text of the count; no element is added or
    // removed.
    expect(framesAdded.texts).toEqual(['span.tree-count']);
    expect(rows()).toEqual(before);

    openMenu(second.id);
    menuItem('Rename').click();
    await settle();
    const field = rowOf(second.id).querySelector('input')!;
    field.value = 'Lobb';
    // The typed text isn't in the store yet, so a redraw that replaced the field would lose it.
    // The checks below ask for the same element, with its text and the focus intact.
    store.notify(false);
    expect(rowOf(second.id).querySelector('input')).toBe(field);
    expect(field.value).toBe('Lobb');
    expect(document.activeElement).toBe(field);
    changes.stop();
  });

  it('"Title:" renames the selected node letter by letter; a blank keeps the name and the field keeps its text', async () => {
    await start();
    const store = app.projectStore;
    const title = byId<HTMLInputElement>('node-property-title');
    expect(title.value).toBe('start');
    expect(title.disabled).toBe(false);
    // The focus decides whether a notification may overwrite the field, so the test sets it
    // explicitly.
    title.focus();
    const names: string[] = [];
    // Collects the stored name at each notification; three typed texts must give exactly three
    // entries.
    store.subscribe(() => names.push(store.getTreeNode('node_1')!.name));
    for (const text of ['K', 'Ki', 'Kit']) typeInto(title, text);
    expect(names).toEqual(['K', 'Ki', 'Kit']);
    // Spaces alone aren't stored, so the store keeps "Kit" while the field shows the spaces. A
    // notification leaves them there as long as the field has the focus; the first one after
    // blur() puts "Kit" back.
    typeInto(title, '  ');
    expect(store.getTreeNode('node_1')!.name).toBe('Kit');
    store.notify(false);
    expect(title.value).toBe('  ');
    title.blur();
    store.notify(false);
    expect(title.value).toBe('Kit');
    expect(drawn()[1]).toBe('  • Kit *');
  });
});
