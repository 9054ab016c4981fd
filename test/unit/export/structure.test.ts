/*
 * Exports structure.json with WebExporter into a temp folder and compares the text with a stored
 * golden copy, then checks that neither the project nor its surroundings changed. Further cases
 * cover the choice of folder, an unsaved project and the two ways a failure is reported. The last
 * suite tests the helpers behind the file: the cleaning of folder names and the order in which the
 * tree is walked.
 */
import * as fs from 'node:fs';
import * as path from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import { collectTreeNodes, sanitizeFolderName, WebExporter } from '../../../src/io/webExporter.js';
import { ProjectStore } from '../../../src/state/projectStore.js';
import { buildStructureFixture, listTree, useExportPlatform } from './support.js';

/**
 * Resolved from the place of this module, so the tests find it whatever the working directory is.
 */
const GOLDEN = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../../fixtures/webExport/structure.golden.json');

describe('structure.json', () => {
  const env = useExportPlatform();

  it('is written as the web site reads it, leaving the project as it was', async () => {
    const pano = path.join(env.dir, 'pano');
    // The folder has to exist before the fixture is built, because the fixture writes a panorama
    // file into it.
    fs.mkdirSync(pano);
    const store = buildStructureFixture(pano);
    const projectPath = path.join(env.dir, 'project', 'flat.movra');
    // The export makes its own folder only, inside the chosen folder, which exists.
    fs.mkdirSync(path.join(env.dir, 'project', 'site'), { recursive: true });
    // The project as text before the export; comparing it afterwards catches changes at any depth.
    const before = JSON.stringify(store.exportProject());
    // Collects what subscribers are told. It must stay empty, since an export that notified them
    // would announce a change to the project.
    const notices: boolean[] = [];
    store.subscribe((isData) => notices.push(isData));

    const result = await new WebExporter().exportJsonOnly(store, projectPath);

    const written = path.join(env.dir, 'project', 'site', 'Web_Export', 'structure.json');
    expect(result).toEqual({ success: true, message: 'structure.json exported.', exportPath: written });
    const text = fs.readFileSync(written, 'utf8');
    // With UPDATE_GOLDEN set, the golden file is rewritten first and the next comparison cannot
    // fail, so look through the changed file before keeping it.
    if (process.env.UPDATE_GOLDEN) fs.writeFileSync(GOLDEN, text);
    expect(text).toBe(fs.readFileSync(GOLDEN, 'utf8'));
    expect(text.endsWith('}')).toBe(true);
    const parsed = JSON.parse(text) as Record<string, unknown>;
    expect(Object.keys(parsed).at(-1)).toBe('cacheVersion');
    // The fixture raises the version twice. An export of the JSON alone must write that number and
    // leave it at 2 in the project, as checked below.
    expect(parsed.cacheVersion).toBe(2);
    expect(JSON.stringify(store.exportProject())).toBe(before);
    expect(store.getWebExportVersion()).toBe(2);
    expect(notices).toEqual([]);
    // The listing gives bytes and text.length counts characters, so this holds as long as the
    // fixture's output is plain ASCII.
    expect(listTree(path.join(env.dir, 'project'))).toEqual(['site/', 'site/Web_Export/', `site/Web_Export/structure.json ${text.length}`]);
  });

  it('refuses without a saved project and touches nothing', async () => {
    const store = new ProjectStore();
    for (const projectPath of [null, '']) {
      expect(await new WebExporter().exportJsonOnly(store, projectPath)).toEqual({
        success: false,
        message: 'Project must be saved before exporting. Save the project first.',
      });
    }
    expect(listTree(env.dir)).toEqual([]);
  });

  it('goes beside the project file without an export path, and replaces an earlier file', async () => {
    const store = new ProjectStore();
    const folder = path.join(env.dir, 'Web_Export');
    fs.mkdirSync(folder);
    fs.writeFileSync(path.join(folder, 'structure.json'), 'old old old old old old old old old old old old old old old old');
    fs.writeFileSync(path.join(folder, 'keep.txt'), 'earlier export');
    const result = await new WebExporter().exportJsonOnly(store, path.join(env.dir, 'p.movra'));
    expect(result.exportPath).toBe(path.join(folder, 'structure.json'));
    // Parsing would fail if any of the old text were left behind. A new project has never raised
    // its version, so it is 0.
    expect(JSON.parse(fs.readFileSync(result.exportPath!, 'utf8')).cacheVersion).toBe(0);
    expect(fs.readFileSync(path.join(folder, 'keep.txt'), 'utf8')).toBe('earlier export');
    expect(fs.readdirSync(folder).sort()).toEqual(['keep.txt', 'structure.json']);
  });

  it('answers a write failure, and raises a folder that cannot be made', async () => {
    const store = new ProjectStore();
    // A folder placed where the file should go makes the write fail, and that comes back as a
    // result with success false.
    fs.mkdirSync(path.join(env.dir, 'Web_Export', 'structure.json'), { recursive: true });
    expect(await new WebExporter().exportJsonOnly(store, path.join(env.dir, 'p.movra'))).toEqual({
      success: false,
      message: expect.stringMatching(/^Failed to export structure\.json: A folder stands at .*structure\.json$/),
    });
    fs.writeFileSync(path.join(env.dir, 'file'), '');
    // Here the export path is itself a file, so no folder can be made below it. This failure
    // rejects the promise, and callers must handle both forms.
    store.setWebExportPath(path.join(env.dir, 'file'));
    await expect(new WebExporter().exportJsonOnly(store, path.join(env.dir, 'p.movra'))).rejects.toThrow();
  });
});

describe('folder names', () => {
  // A run of blanks gives one underscore, and dots at the end are dropped; a name with nothing
  // left becomes "unnamed". Device names get an underscore in front even with an extension, as in
  // nul.txt, but CONSOLE only begins like one and is kept.
  it.each([
    ['', 'unnamed'],
    [undefined, 'unnamed'],
    [42, 'unnamed'],
    ['node_3', 'node_3'],
    ['dollhouse_12', 'dollhouse_12'],
    ['lvl2', 'lvl2'],
    ['a  b', 'a_b'],
    ['x:y', 'x_y'],
    ['x/y', 'x_y'],
    ['a\\b*c?d"e<f>g|h', 'a_b_c_d_e_f_g_h'],
    ['.', 'unnamed'],
    ['..', 'unnamed'],
    ['...', 'unnamed'],
    ['name.', 'name'],
    ['name. .', 'name._'],
    ['CON', '_CON'],
    ['nul.txt', '_nul.txt'],
    ['com1', '_com1'],
    ['CONSOLE', 'CONSOLE'],
    ['a\u0001b\u007f', 'a_b_'],
  ])('%j gives %j', (name, folder) => {
    expect(sanitizeFolderName(name)).toBe(folder);
  });

  it('walks the hierarchy depth first, each node before its children, past nodes without an id', () => {
    const node = (id: string, ...children: unknown[]) => ({ id, name: id, children, imageIds: [], images: [] });
    // The root itself is not in the result. The node with the empty id is left out too, yet its
    // child "deep" is still reached and keeps its place before "b".
    const root = node('root', node('a', node('a1'), node('', node('deep'))), node('b'));
    expect(collectTreeNodes(root as never).map((n) => n.id)).toEqual(['a', 'a1', 'deep', 'b']);
  });
});
