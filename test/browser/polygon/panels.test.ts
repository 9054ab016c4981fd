// The polygon tab's side panels and the data editor in the real host, driven as a user does:
// names typed with the keyboard reach the page as text, never as markup.
import { afterAll, beforeAll, expect, it } from 'vitest';
import { appStarted, centreOf, startEditor, type EditorSession } from '../app/harness.js';

const PAYLOAD = '<img src=x onerror=window.__x=1>';

let session: EditorSession;
beforeAll(async () => {
  session = await startEditor();
  await appStarted(session.page);
  await session.page.click('#welcome-new-project');
});
afterAll(async () => {
  await session?.host.stop();
});

/** A real mouse click at the middle of the element the selector finds now (rows are redrawn often). */
async function clickAt(selector: string, button: 'left' | 'right' = 'left'): Promise<void> {
  const box = await centreOf(session.page, selector);
  await session.page.mouse.click(box.x, box.y, { button });
}

async function menuItem(text: string): Promise<void> {
  const { page } = session;
  await page.waitForSelector('.tree-context-menu:not(.hidden)');
  const index = await page.$$eval('.tree-context-menu-item', (all, wanted) => all.findIndex((e) => e.textContent === wanted), text);
  if (index < 0) throw new Error(`no menu item ${text}`);
  await clickAt(`.tree-context-menu-item:nth-child(${index + 1})`);
}

it('names typed into the tree, the image sets and the data editor show literally and run nothing', async () => {
  const { page } = session;
  await page.setViewport({ width: 1400, height: 860 });

  // The tree: rename "start" in its row, add a child and a second top-level node.
  await clickAt('.tree-row[data-node-id="node_1"]', 'right');
  await menuItem('Rename');
  await page.waitForFunction(() => document.activeElement?.classList.contains('tree-rename-input'));
  await page.keyboard.down('Control');
  await page.keyboard.press('KeyA');
  await page.keyboard.up('Control');
  await page.keyboard.type(PAYLOAD);
  await page.keyboard.press('Enter');
  await clickAt('.tree-row[data-node-id="node_1"]', 'right');
  await menuItem('Add child');
  await clickAt('.tree-row[data-node-id="root"]', 'right');
  await menuItem('Add child');

  // An image set named by the keyboard.
  await page.click('#image-type-add-btn');
  // A set is shown only while the node has pictures in it.
  await page.evaluate(() => {
    const store = window.appInstance!.projectStore;
    store.setNodeImageSetData(store.selectedNodeId!, 'imageType_01', { imagePath: '/pictures', firstFrameName: 'night_0.png' });
  });
  await clickAt('.image-type-card[data-type-id="imageType_01"]');
  await page.click('#image-type-name-input', { clickCount: 3 });
  await page.keyboard.type(PAYLOAD);
  await page.keyboard.press('Enter');

  // The data editor: a building with that ID targeting the node, and an apartment and a tour.
  await page.click('.tab-btn[data-tab="data-editor"]');
  await page.click('#data-editor-add-apartment-new');
  await page.click('#data-editor-add-tour-new');
  await page.click('#data-editor-add-building-new');
  await page.click('#data-editor-building-id-input', { clickCount: 3 });
  await page.keyboard.type(PAYLOAD);
  await page.select('#data-editor-building-target-select', 'node_1');
  await page.screenshot({ path: '/tmp/movra-data-editor.png' });

  await page.click('.tab-btn[data-tab="polygon-editor"]');
  await clickAt('.tree-row[data-node-id="node_1"] .tree-name');
  await page.screenshot({ path: '/tmp/movra-polygon-panels.png' });

  const shown = await page.evaluate(() => {
    const texts = (selector: string) => Array.from(document.querySelectorAll(selector), (e) => e.textContent);
    return {
      tree: texts('#treeview-container .tree-name'),
      title: (document.getElementById('node-property-title') as HTMLInputElement).value,
      sets: texts('.image-type-card-name'),
      inspector: texts('#polygon-list td.inspector-id'),
      buildings: texts('#data-editor-building-table td'),
      injected: document.querySelectorAll('img[src="x"]').length,
      ran: typeof (window as { __x?: unknown }).__x,
    };
  });
  expect(shown).toEqual({
    tree: ['Root', PAYLOAD, 'New Node', 'New Node'],
    title: PAYLOAD,
    sets: ['Regular', 'Helper', PAYLOAD],
    inspector: ['P-1', 'H-2', PAYLOAD],
    buildings: [PAYLOAD, '', PAYLOAD],
    injected: 0,
    ran: 'undefined',
  });
});

it('a long template list draws the rows in view; scrolling and a selection far down bring the others', async () => {
  const { page } = session;
  await page.click('.tab-btn[data-tab="polygon-editor"]');
  const ids = await page.evaluate(() => {
    const store = window.appInstance!.projectStore;
    store._suppressNotifications = true;
    const made = Array.from({ length: 600 }, (_, i) => store.addPolygonTemplate(`A-${String(i).padStart(3, '0')}`, '', 'polygon', null, 'apartment'));
    store._suppressNotifications = false;
    store.setSelectedTemplate(null);
    store.notify(true);
    return made.map((t) => t.internalId);
  });
  /** The rows drawn in a list, and which of them lie inside the list's box. */
  const drawn = (list: string) =>
    page.evaluate((selector) => {
      const box = document.querySelector(selector)!.getBoundingClientRect();
      const rows = Array.from(document.querySelectorAll<HTMLElement>(`${selector} tbody tr`));
      const seen = rows.filter((r) => {
        const b = r.getBoundingClientRect();
        return b.top >= box.top - 1 && b.bottom <= box.bottom + 1;
      });
      return { count: rows.length, seen: seen.map((r) => r.children[0]!.textContent === '👁' ? r.children[2]!.textContent : r.children[0]!.textContent) };
    }, list);
  await page.waitForFunction(() => document.querySelectorAll('#polygon-list tbody tr').length < 200);
  const top = await drawn('#polygon-list');
  expect(top.seen[0]).toBe('P-1');

  // The wheel to the end: the last templates are drawn where the whole list's end is.
  const list = await centreOf(page, '#polygon-list');
  await page.mouse.move(list.x, list.y);
  for (let i = 0; i < 30; i++) await page.mouse.wheel({ deltaY: 2000 });
  await page.waitForFunction(() => {
    const list = document.getElementById('polygon-list')!;
    return list.scrollTop + list.clientHeight >= list.scrollHeight - 1;
  });
  await page.waitForFunction(() => Array.from(document.querySelectorAll('#polygon-list td.inspector-id')).some((c) => c.textContent === 'A-599'));
  expect((await drawn('#polygon-list')).seen.at(-1)).toBe('A-599');

  // A template selected far from the view is scrolled to and drawn, centred.
  await page.evaluate((id) => window.appInstance!.projectStore.setSelectedTemplate(id), ids[250]!);
  await page.waitForFunction(() => {
    const row = document.querySelector<HTMLElement>('#polygon-list tr.selected');
    const list = document.getElementById('polygon-list')!.getBoundingClientRect();
    const box = row?.getBoundingClientRect();
    return !!box && box.top > list.top + list.height / 4 && box.bottom < list.bottom - list.height / 4;
  });
  expect(await page.$eval('#polygon-list tr.selected td.inspector-id', (c) => c.textContent)).toBe('A-250');

  // The data editor's tables draw the same way.
  await page.click('.tab-btn[data-tab="data-editor"]');
  await page.waitForFunction(() => document.querySelectorAll('#data-editor-apartment-table tbody tr').length < 200);
  const table = await centreOf(page, '#data-editor-apartment-table');
  await page.mouse.move(table.x, table.y);
  for (let i = 0; i < 30; i++) await page.mouse.wheel({ deltaY: 2000 });
  await page.waitForFunction(() => Array.from(document.querySelectorAll('#data-editor-apartment-table td.data-editor-id-cell')).some((c) => c.textContent === 'P-1'));
  // Sorted by ID: A-000 ... A-599, then P-1.
  expect((await drawn('#data-editor-apartment-table')).seen.at(-1)).toBe('P-1');
});
