// Malformed project files are refused whole, before the open project is touched; a file
// with a byte-order mark loads.
import * as fs from 'node:fs';
import * as path from 'node:path';
import { describe, expect, it } from 'vitest';
import { ProjectIO } from '../../../src/io/projectIO.js';
import { ProjectStore } from '../../../src/state/projectStore.js';
import { buildFixtureStore, fixturePath, useTestPlatform } from './support.js';

/**
 * The directory is looked up through `env` inside writeProjectFile, so the case table below, which
 * is built while tests are being collected, does not depend on it.
 */
const env = useTestPlatform();

function writeProjectFile(name: string, text: string): { name: string; path: string } {
  const file = path.join(env.dir, name);
  fs.writeFileSync(file, text);
  return { name, path: file };
}

// The edits below reach anywhere into the parsed document, whatever its shape.
// eslint-disable-next-line @typescript-eslint/no-explicit-any
type ParsedDocument = Record<string, any>;

/** The golden document with one change made by `edit`. */
function goldenWith(edit: (doc: ParsedDocument) => void): string {
  // Parsed afresh on each call, so an edit made for one case cannot leak into another. The result
  // of `edit` is ignored, which lets the cases pass bare assignments and pushes.
  const doc = JSON.parse(fs.readFileSync(fixturePath('golden.movra'), 'utf8'));
  edit(doc);
  return JSON.stringify(doc);
}

/** What must stay exactly as it was: the document, the list objects, counters and selection. */
function snapshot(store: ProjectStore) {
  // `text` and the numbers are copies, but `lists` and `tree` are the store's live objects, so a
  // later comparison can tell an untouched list from an equal replacement.
  return {
    text: JSON.stringify(store.exportProject()),
    lists: [store.images, store.polygonTemplates, store.tours, store.library, store.minimapLibrary, store.dollhouses, store.imageTypes],
    tree: store.treeStructure,
    counters: [store.nextTreeNodeId, store.nextImageId, store.nextInternalTemplateId, store.nextTourId, store.nextLibraryImageId],
    selection: [store.selectedNodeId, store.activeImageId, store.selectedTourId, store.selectedDollhouseId],
  };
}

describe('malformed files', () => {
  // The golden file holds four frames and four templates, so an entry pushed onto either list is
  // reported at index 4. A string message needs to occur somewhere in the error; the last case
  // uses a pattern because the JSON parser words that error itself.
  it.each([
    ['a tour that is a number', goldenWith((doc) => (doc.tours = [3])), 'Invalid project file: tours[0] must be an object'],
    [
      'a tree node whose children are text',
      goldenWith((doc) => (doc.treeStructure.children[1].children = 'none')),
      'Invalid project file: treeStructure.children[1].children must be a list',
    ],
    ['an empty object', '{}', 'Invalid project file format'],
    ['a list', '[]', 'Invalid project file format'],
    ['frames that are not a list', goldenWith((doc) => (doc.images = { img_1: {} })), 'Invalid project file: images must be a list'],
    ['an empty frame entry', goldenWith((doc) => doc.images.push(null)), 'Invalid project file: images[4] must be an object'],
    [
      'instances that are text',
      goldenWith((doc) => (doc.images[1].polygonInstances = 'x')),
      'Invalid project file: images[1].polygonInstances must be a list',
    ],
    [
      'hotspots that are a number',
      goldenWith((doc) => (doc.tours[0].scenes[0].hotspots = 5)),
      'Invalid project file: tours[0].scenes[0].hotspots must be a list',
    ],
    ['levels that are an object', goldenWith((doc) => (doc.dollhouses[0].levels = {})), 'Invalid project file: dollhouses[0].levels must be a list'],
    ['a tree that is a list', goldenWith((doc) => (doc.treeStructure = [])), 'Invalid project file: treeStructure must be an object'],
    ['a template that is text', goldenWith((doc) => doc.polygonTemplates.push('P-9')), 'Invalid project file: polygonTemplates[4] must be an object'],
    ['text that is not JSON', '{"version": 10,', /JSON/],
  ])('refuses %s and leaves the open project as it was', async (_case, text, message) => {
    const store = buildFixtureStore();
    const heard: boolean[] = [];
    // Subscribed after the fixture is built, so whatever is recorded comes from the load.
    store.subscribe((isData) => heard.push(isData));
    const before = snapshot(store);

    await expect(new ProjectIO(store).loadProject(writeProjectFile('bad.movra', text))).rejects.toThrow(message);

    // A list changed in place would look the same on both sides here, since both hold the same
    // object; the exported text is what reveals it. The toBe checks then catch a list swapped for
    // an equal copy.
    expect(snapshot(store)).toEqual(before);
    const after = snapshot(store);
    after.lists.forEach((list, i) => expect(list).toBe(before.lists[i]));
    expect(after.tree).toBe(before.tree);
    expect(heard).toEqual([]);
  });

  it('refuses a malformed document given to the store directly', () => {
    const store = new ProjectStore();
    const before = JSON.stringify(store.exportProject());
    expect(() => store.importProject({ version: 10, images: [], library: 'lib_1' })).toThrow(
      'Invalid project file: library must be a list',
    );
    // Runs on the store that has just refused the other document, so the single comparison below
    // covers both refusals.
    expect(() => store.importProject(null)).toThrow('Invalid project file: the document must be a JSON object');
    expect(JSON.stringify(store.exportProject())).toBe(before);
  });

  it('still skips empty template entries', () => {
    const store = new ProjectStore();
    // Inserts null between P-1 and P-2. Unlike a null frame, which refuses the file, a null
    // template is dropped and the other four keep their order.
    store.importProject(JSON.parse(goldenWith((doc) => doc.polygonTemplates.splice(1, 0, null))));
    expect(store.polygonTemplates.map((template) => template.id)).toEqual(['P-1', 'P-2', 'H-3', 'L-7']);
  });
});

describe('byte-order mark', () => {
  it('loads a picked file that starts with one', async () => {
    const golden = fs.readFileSync(fixturePath('golden.movra'), 'utf8');
    const store = new ProjectStore();
    await new ProjectIO(store).loadProject(writeProjectFile('bom.movra', `\uFEFF${golden}`));
    expect(JSON.stringify(store.exportProject(), null, 2)).toBe(golden);
  });

  it('loads a page file through its own text reader', async () => {
    const golden = fs.readFileSync(fixturePath('golden.movra'), 'utf8');
    const store = new ProjectStore();
    // The mark reaches the loader inside the string here. JSON.parse does not accept it as
    // whitespace, so it has to be removed before parsing.
    await new ProjectIO(store).loadProject({ name: 'x.movra', text: async () => `\uFEFF${golden}` });
    expect(store.images).toHaveLength(4);
  });
});
