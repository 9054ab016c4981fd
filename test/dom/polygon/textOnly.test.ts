/*
 * Puts one markup string into the store as node name, image set name and building template id and
 * name, then reads it back from the tree, cards, tables, inputs and options. Each place must hold
 * it as plain text. The last two checks look for what parsed markup would leave behind.
 */
import { afterEach, expect, it, vi } from 'vitest';
import { byId, startPage, type AppHarness } from './support.js';

let harness: AppHarness;
afterEach(() => {
  harness?.dispose();
  delete (window as { __x?: unknown }).__x;
});

/**
 * Parsed as HTML, this makes an image whose failed load runs the handler and sets window.__x.
 */
const PAYLOAD = '<img src=x onerror=window.__x=1>';

it('shows a template id, node name and set name of markup literally everywhere, running nothing', async () => {
  let app;
  ({ harness, app } = await startPage());
  vi.spyOn(console, 'log').mockImplementation(() => {});
  const store = app.projectStore;
  store.renameTreeNode('node_1', PAYLOAD);
  store.addImageType(PAYLOAD);
  const setId = store.getImageTypes()[2]!.id;
  store.setNodeImageSetData('node_1', setId, { imagePath: '/pictures', firstFrameName: 'night_0.png' });
  store.setActiveImageSet(setId);
  const building = store.addPolygonTemplate(PAYLOAD, PAYLOAD, 'polygon', null, 'building');
  // The target is the renamed node_1, so the building row's three cells all hold the same string.
  store.updatePolygonTemplate(building.internalId, { targetId: 'node_1' });

  const texts = (selector: string): string[] => Array.from(document.querySelectorAll(selector)).map((e) => e.textContent!);
  expect(texts('#treeview-container .tree-name')).toContain(PAYLOAD);
  expect(byId<HTMLInputElement>('node-property-title').value).toBe(PAYLOAD);
  expect(texts('.image-type-card-name')).toContain(PAYLOAD);
  expect(byId<HTMLInputElement>('image-type-name-input').value).toBe(PAYLOAD);
  expect(texts('#polygon-list td')).toEqual(expect.arrayContaining([PAYLOAD]));
  expect(texts('#data-editor-building-table td')).toEqual([PAYLOAD, PAYLOAD, PAYLOAD]);
  expect(byId<HTMLInputElement>('data-editor-building-id-input').value).toBe(PAYLOAD);
  expect(texts('#data-editor-building-target-select option')).toContain(PAYLOAD);
  // A parsed image would match at once; its handler would run only after the load fails.
  expect(document.querySelector('img[src="x"]')).toBeNull();
  expect((window as { __x?: unknown }).__x).toBeUndefined();
});
