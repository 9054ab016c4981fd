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
