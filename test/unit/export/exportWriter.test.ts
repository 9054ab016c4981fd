/*
 * Runs the export writer against a real temp folder and checks both its answers and what then lies
 * on disk. A run comes first: begin takes the export folder and gives the run that batch and
 * upload need, and a job that fails answers with ok false in its own place, so results match jobs
 * by index. The cases cover destinations, file names, removal, picture conversion and the bridge
 * form of upload. A last suite sends a project with climbing ids and names through WebExporter and
 * compares everything beside the export folder before and after.
 */
import * as fs from 'node:fs';
import * as path from 'node:path';
import sharp from 'sharp';
import { describe, expect, it } from 'vitest';
import { checkDest, exportWriterOps, nameProblem, type NameRules } from '../../../host/exportWriter.js';
import { WebExporter } from '../../../src/io/webExporter.js';
import type { ExportJob } from '../../../src/platform/types.js';
import { ProjectStore } from '../../../src/state/projectStore.js';
import { lowQualityJob } from '../../../src/io/webExport/routines.js';
import { addFrame, listTree, useExportPlatform } from './support.js';

/** What lies outside the export folder, with contents. */
function outside(dir: string): string[] {
  // The export folder's own entry also starts with this prefix, so it is dropped along with its
  // contents, and creating it does not count as a change.
  return listTree(dir)
    .filter((entry) => !entry.startsWith('site/Web_Export/'))
    .map((entry) => {
      // listTree puts a blank and the size after a file's name; that tail must go before the name
      // can be used as a path.
      const file = path.join(dir, entry.replace(/ \d+$/, ''));
      // Contents are added because a file overwritten with text of the same length would leave its
      // size unchanged. Links are listed but not read, so a link to a folder does not make
      // readFileSync fail.
      return entry.endsWith('/') || fs.lstatSync(file).isSymbolicLink() ? entry : `${entry} ${fs.readFileSync(file, 'utf8')}`;
    });
}

describe('the export writer', () => {
  const env = useExportPlatform();

  // Builds an export folder with three ways out of it: a linked folder, a linked file and a hard
  // link, all leading to the folder "outside". Tests that compare the surroundings must take their
  // snapshot after this call, since it writes there itself.
  function setUp(): { root: string; out: string; source: string } {
    const out = path.join(env.dir, 'outside');
    const root = path.join(env.dir, 'site', 'Web_Export');
    fs.mkdirSync(out, { recursive: true });
    fs.mkdirSync(root, { recursive: true });
    fs.writeFileSync(path.join(out, 'victim.txt'), 'precious');
    fs.writeFileSync(path.join(root, 'earlier.txt'), 'from an earlier export');
    fs.symlinkSync(out, path.join(root, 'link'));
    fs.symlinkSync(path.join(out, 'victim.txt'), path.join(root, 'victim-link.txt'));
    // A hard link is a second name of the same data and lstat does not show it as a link. Writing
    // into hard.txt in place would therefore change victim.txt as well.
    fs.linkSync(path.join(out, 'victim.txt'), path.join(root, 'hard.txt'));
    // The source lies inside the export folder so that one file can be both the source and the
    // destination of a job.
    const source = path.join(root, 'own.png');
    fs.writeFileSync(source, 'own picture');
    return { root, out, source };
  }

  it.each([
    ['a root not named Web_Export', '/x/site/Other'],
    ['a relative root', 'Web_Export'],
    ['a root that climbs back up', '/x/Web_Export/../Web_Export'],
    ['a root that is not text', 7],
  ])('refuses to begin on %s', async (_name, root) => {
    // The third root would resolve to a folder properly named Web_Export and is still refused, so
    // the path is judged as it is spelled. The cast lets the number 7 past the compiler.
    await expect(env.writer.begin(root as string)).rejects.toThrow(/export folder/);
  });

  it('refuses every destination that could leave the export folder, and changes nothing outside it', async () => {
    const { root, out, source } = setUp();
    const before = outside(env.dir);
    const run = await env.writer.begin(root);
    // Each entry pairs a label with a job; the label serves as the message when the expectation
    // fails, which tells the cases apart.
    const refused: [string, ExportJob][] = [
      ['a climbing folder', { op: 'mkdir', dest: ['..', 'escaped'] }],
      ['a climb behind a plain name', { op: 'text', dest: ['img', '..', '..', 'x.txt'], text: 'x' }],
      ['a slash', { op: 'text', dest: ['a/../../x.txt'], text: 'x' }],
      ['a backslash', { op: 'text', dest: ['..\\x.txt'], text: 'x' }],
      ['a name of two dots', { op: 'mkdir', dest: ['..'] }],
      ['a name of one dot', { op: 'text', dest: ['.'], text: 'x' }],
      ['the folder itself as a file', { op: 'text', dest: [], text: 'x' }],
      ['a linked folder', { op: 'text', dest: ['link', 'victim.txt'], text: 'overwritten' }],
      ['a folder below a link', { op: 'mkdir', dest: ['link', 'new'] }],
      ['a conversion over its own source', { op: 'convert', from: source, outputs: [{ dest: ['own.png'], format: 'png' }] }],
      ['a removal of a file it did not create', { op: 'remove', dest: ['earlier.txt'] }],
      ['a removal through a link', { op: 'remove', dest: ['link', 'victim.txt'] }],
      ['a relative source', { op: 'copy', from: 'own.png', dest: ['x.png'] }],
      ['an unknown job', { op: 'exec', dest: ['x'] } as unknown as ExportJob],
    ];
    // All the jobs go in one batch, which shows that a refused job, even one with an unknown op,
    // does not reject the call or take away the answers of the others.
    const results = await env.writer.batch(run, refused.map(([, job]) => job));
    results.forEach((result, i) => expect(result.ok, refused[i]![0]).toBe(false));
    // Uploads enter by another method than batch, so the climbing destination is tried there too.
    const uploads = await env.writer.upload(run, [{ dest: ['..', 'up.bin'], bytes: new Uint8Array([1]) }]);
    expect(uploads[0]!.ok).toBe(false);
    // A copy onto its own source leaves it in place; writing where a link or a second name of an
    // outside file stands replaces the name, not the file.
    const [own] = await env.writer.batch(run, [{ op: 'copy', from: source, dest: ['own.png'] }]);
    // The size is that of the text "own picture", 11 bytes, and inPlace tells that source and
    // destination were the same file.
    expect(own).toEqual({ ok: true, size: 11, inPlace: true });
    const replaced = await env.writer.batch(run, [
      { op: 'text', dest: ['victim-link.txt'], text: 'new' },
      { op: 'text', dest: ['hard.txt'], text: 'new' },
    ]);
    expect(replaced.map((r) => r.ok)).toEqual([true, true]);
    // The name must now be a plain file. Had the writer followed the link, it would still be a
    // link and victim.txt would hold "new".
    expect(fs.lstatSync(path.join(root, 'victim-link.txt')).isSymbolicLink()).toBe(false);
    // Compares names, sizes and contents, so both a new file and a changed one would show. The
    // jobs above must all have been answered before this point.
    expect(outside(env.dir)).toEqual(before);
    expect(fs.readFileSync(path.join(out, 'victim.txt'), 'utf8')).toBe('precious');
    expect(fs.readFileSync(source, 'utf8')).toBe('own picture');
    expect(fs.readFileSync(path.join(root, 'earlier.txt'), 'utf8')).toBe('from an earlier export');
    // An unknown run rejects the whole call, even with no jobs in it, whereas a bad job in a known
    // run gives an answer with ok false.
    await expect(env.writer.batch('no-such-run', [])).rejects.toThrow(/run/);
  });

  // Null means that the name is allowed. The limits differ in unit: 200 times "é" is 200
  // characters, which Windows takes, but 400 bytes in UTF-8, which is over 255 elsewhere. A device
  // name counts with an extension too, as in CON.pdf, while console.pdf merely begins like one.
  // Two dots inside a name are harmless, but a backslash is refused under both rule sets because
  // it can separate folders.
  it.each<[string, string | null, string | null]>([
    // name, what Windows says, what the other systems say
    ['Unit: 7.pdf', 'Windows does not allow ":" in file names', null],
    ['a..b.png', null, null],
    ['Plan "B".png', 'Windows does not allow """ in file names', null],
    ['tab\there.jpg', 'Windows does not allow control characters in file names', null],
    ['ends with a dot.', 'Windows does not allow a file name that ends in a dot or a blank', null],
    ['CON.pdf', '"CON" is a device name on Windows', null],
    ['console.pdf', null, null],
    ['x'.repeat(255), null, null],
    ['x'.repeat(300), 'it is 300 characters long; Windows allows 255', 'it is 300 bytes long; this system allows 255'],
    ['é'.repeat(200), null, 'it is 400 bytes long; this system allows 255'],
    ['a\\b.png', 'it could lead outside the export folder', 'it could lead outside the export folder'],
  ])('checks the name %j by the rules of each system', (name, windows, others) => {
    // The rules are passed in, not taken from the running system, so both columns are checked on
    // any machine.
    expect([nameProblem(name, 'win32'), nameProblem(name, 'posix')]).toEqual([windows, others]);
    for (const rules of ['win32', 'posix'] as NameRules[]) {
      // checkDest has to agree with nameProblem: it gives the parts back unchanged where there is
      // no problem, and otherwise throws an error whose message contains that same problem.
      const problem = nameProblem(name, rules);
      if (problem === null) expect(checkDest(['cards', name], false, rules)).toEqual(['cards', name]);
      else expect(() => checkDest(['cards', name], false, rules)).toThrow(problem);
    }
  });

  it('writes every name this system takes, and refuses the others naming the file and the reason', async () => {
    const { root, source } = setUp();
    const run = await env.writer.begin(root);
    // This makes 244 characters, allowed but only 11 short of the limit. A temporary name formed
    // by adding a longer tail to it would go past 255 and make the copy fail.
    const long = `${'n'.repeat(240)}.png`;
    const [colon, dots, longOk, tooLong] = await env.writer.batch(run, [
      { op: 'copy', from: source, dest: ['Unit: 7.png'] },
      { op: 'text', dest: ['a..b.txt'], text: 'dots' },
      { op: 'copy', from: source, dest: [long] },
      { op: 'mkdir', dest: ['img', 'n'.repeat(300)] },
    ]);
    // The colon is the one name here whose answer depends on the system; the other two must be
    // written everywhere.
    expect([colon!.ok, dots!.ok, longOk!.ok]).toEqual(process.platform === 'win32' ? [false, true, true] : [true, true, true]);
    // The message gives the path with the long name cut short, and the unit is bytes or characters
    // depending on the system, hence the pattern.
    expect(tooLong).toEqual({ ok: false, error: { code: 'EEXPORTNAME', message: expect.stringMatching(/^Cannot write img\/n+\.\.\.: it is 300 (bytes|characters) long/) } });
    expect(fs.readFileSync(path.join(root, long), 'utf8')).toBe('own picture');
    expect(fs.readdirSync(root).filter((n) => n.endsWith('.tmp'))).toEqual([]);
  });

  // Removal depends on what the run itself has created, so the file is uploaded in the same run
  // that later removes it.
  it('removes only what the run created, and writes nothing half', async () => {
    const { root } = setUp();
    const run = await env.writer.begin(root);
    await env.writer.batch(run, [{ op: 'mkdir', dest: ['dollhouse', 'd', 'l'] }]);
    const made = await env.writer.upload(run, [{ dest: ['dollhouse', 'd', 'l', 'a.png'], bytes: new Uint8Array([1, 2, 3]) }]);
    expect(made[0]).toEqual({ ok: true, size: 3 });
    // The copy has a source that does not exist, and hard.txt was there before the run began; both
    // must fail while the first removal succeeds.
    const [removed, again, earlier] = await env.writer.batch(run, [
      { op: 'remove', dest: ['dollhouse', 'd', 'l', 'a.png'] },
      { op: 'copy', from: path.join(env.dir, 'missing.png'), dest: ['dollhouse', 'd', 'l', 'b.png'] },
      { op: 'remove', dest: ['hard.txt'] },
    ]);
    expect([removed!.ok, again!.ok, earlier!.ok]).toEqual([true, false, false]);
    // An empty folder proves two things at once: a.png is gone, and the failed copy left neither
    // b.png nor a temporary file.
    expect(fs.readdirSync(path.join(root, 'dollhouse', 'd', 'l'))).toEqual([]);
    // A later run did not create what an earlier one made.
    await env.writer.upload(run, [{ dest: ['made.bin'], bytes: new Uint8Array(4) }]);
    // Beginning again on the same folder gives a run with its own record of created files, so
    // made.bin from the first run may not be removed through it.
    const later = await env.writer.begin(root);
    expect((await env.writer.batch(later, [{ op: 'remove', dest: ['made.bin'] }]))[0]!.ok).toBe(false);
  });

  it('converts from one read into outputs of their own settings', async () => {
    const { root } = setUp();
    const png = path.join(env.dir, 'wide.png');
    // Half transparent, so that the alpha channel can be checked in the outputs, and 900 by 300,
    // so that scaling to 600 wide gives a whole height of 200.
    await sharp({ create: { width: 900, height: 300, channels: 4, background: { r: 200, g: 10, b: 10, alpha: 0.5 } } }).png().toFile(png);
    const run = await env.writer.begin(root);
    // One convert job gives one result, whose copied and sizes lists follow the order of the
    // outputs.
    const [result] = await env.writer.batch(run, [
      {
        op: 'convert',
        from: png,
        outputs: [
          { dest: ['full.webp'], format: 'webp', quality: 80, alphaQuality: 80 },
          { dest: ['lq.webp'], format: 'webp', quality: 80, alphaQuality: 80, width: 600 },
          { dest: ['same.png'], format: 'byName', width: 1000, copyWhenNotWider: true },
        ],
      },
    ]);
    expect(result!.ok).toBe(true);
    // The third output asks for a width of 1000 and the source is 900 wide, so copyWhenNotWider
    // makes it a plain copy. The first two do not set that flag and are encoded.
    expect(result!.copied).toEqual([false, false, true]);
    const full = await sharp(path.join(root, 'full.webp')).metadata();
    const lq = await sharp(path.join(root, 'lq.webp')).metadata();
    expect([full.format, full.width, full.hasAlpha]).toEqual(['webp', 900, true]);
    expect([lq.format, lq.width, lq.height, lq.hasAlpha]).toEqual(['webp', 600, 200, true]);
    // Equal bytes show a true copy; a PNG encoded again could look the same and still differ here.
    expect(fs.readFileSync(path.join(root, 'same.png')).equals(fs.readFileSync(png))).toBe(true);
    expect(result!.sizes).toEqual(['full.webp', 'lq.webp', 'same.png'].map((n) => fs.statSync(path.join(root, n)).size));
    // No temporary files stay behind.
    expect(fs.readdirSync(root).filter((n) => n.endsWith('.tmp'))).toEqual([]);
  });

  it.each([
    ['JPEG', 'jpg'],
    ['PNG', 'png'],
    ['WebP', 'webp'],
  ] as const)('keeps a %s frame up to 600 wide as it is in the low-quality copy, and scales a wider one to 600', async (_name, ext) => {
    const { root } = setUp();
    const run = await env.writer.begin(root);
    // One width below the limit, one on it and one above, so that an error of one at the boundary
    // shows.
    for (const width of [599, 600, 601]) {
      const frame = path.join(env.dir, `frame${width}.${ext}`);
      // Noise, so that any re-encoding changes the bytes.
      const pixels = Buffer.from(Array.from({ length: width * 40 * 3 }, (_, i) => (i * 7919 + width) % 251));
      await sharp(pixels, { raw: { width, height: 40, channels: 3 } }).toFormat(ext === 'jpg' ? 'jpeg' : ext, { quality: 95 }).toFile(frame);
      // The job comes from the routine in the export code, so this tests its width and copy
      // settings together with the writer that carries them out.
      const [result] = await env.writer.batch(run, [lowQualityJob(frame, [`lq${width}.${ext}`])]);
      expect(result!.ok).toBe(true);
      const lq = path.join(root, `lq${width}.${ext}`);
      const meta = await sharp(lq).metadata();
      expect(meta.width, `${width} wide`).toBe(Math.min(width, 600));
      // Widths 599 and 600 must keep their exact bytes; 601 must differ, as it is scaled to 600
      // and encoded again.
      expect(fs.readFileSync(lq).equals(fs.readFileSync(frame)), `${width} wide copied unchanged`).toBe(width <= 600);
    }
  });

  it('takes the bytes of an upload over the bridge as one body', async () => {
    const { root } = setUp();
    const run = await env.writer.begin(root);
    // The bridge form is a table of functions by operation name, and each takes its arguments as
    // one array.
    const ops = exportWriterOps(env.writer);
    const body = new Uint8Array([1, 2, 3, 4, 5]);
    // The lengths cut the body in order: a.bin takes the first 2 bytes and b.bin the next 3, which
    // are 3, 4 and 5. Together they account for all 5 bytes.
    const answer = await ops['exportWriter.upload']!([run, [{ dest: ['a.bin'], length: 2 }, { dest: ['b.bin'], length: 3 }], body]);
    expect(answer).toEqual([{ ok: true, size: 2 }, { ok: true, size: 3 }]);
    expect([...fs.readFileSync(path.join(root, 'b.bin'))]).toEqual([3, 4, 5]);
    // A length of 9 does not fit a body of 5 bytes. The error is thrown by the call itself, not
    // through a promise, so the call is wrapped in a function and not awaited.
    expect(() => ops['exportWriter.upload']!([run, [{ dest: ['c.bin'], length: 9 }], body])).toThrow(/lengths/);
  });
});

describe('a hostile project', () => {
  const env = useExportPlatform();

  it('gets a JSON-only export that writes nothing outside the export folder', async () => {
    fs.mkdirSync(path.join(env.dir, 'outside'));
    fs.mkdirSync(path.join(env.dir, 'site'));
    fs.writeFileSync(path.join(env.dir, 'outside', 'm.png'), 'user file');
    fs.writeFileSync(path.join(env.dir, 'p.movra'), '{}');
    const store = new ProjectStore();
    // The ids are put straight into the project's data here and below, so they reach the exporter
    // just as written.
    store.imageTypes.push({ id: '../../x', name: 'X', isDefault: false });
    const dots = store.getTreeNode('node_1')!;
    dots.id = '..';
    const pipe = store.addTreeNode('root', 'Pipe')!;
    pipe.id = 'a|b';
    for (const node of [dots, pipe]) {
      node.images = [
        { id: 'regular', name: 'Regular', imagePath: env.dir, firstFrameName: '..\\..\\evil_0001.jpg' },
        { id: '../../x', name: 'X', imagePath: env.dir, firstFrameName: '../evil_0001.png' },
      ];
      addFrame(store, node);
    }
    store.addMinimapToLibrary({ name: '../m.png', path: path.join(env.dir, 'outside', 'm.png') });
    const house = store.addDollhouse('..');
    house.id = '../..';
    house.levels[0].levelId = '..';
    store.setWebExportPath('site');
    // Taken after the last setup step and before the export, so any difference comes from the
    // export.
    const before = outside(env.dir);

    const result = await new WebExporter().exportJsonOnly(store, path.join(env.dir, 'p.movra'));

    expect(result.success).toBe(true);
    expect(outside(env.dir)).toEqual(before);
    // The list must match in full, so a picture, a folder or a temporary file beside
    // structure.json would fail the test.
    expect(listTree(path.join(env.dir, 'site', 'Web_Export'))).toEqual([expect.stringMatching(/^structure\.json \d+$/)]);
    const written = JSON.parse(fs.readFileSync(result.exportPath!, 'utf8'));
    const paths = written.treeStructure.children.flatMap((n: { images: { imagePath: string }[] }) => n.images.map((s) => s.imagePath));
    // The id ".." has nothing left once its dots are dropped and becomes "unnamed", and "a|b"
    // becomes "a_b". For the custom set, "../../x" turns into ".._.._x" and is joined on with an
    // underscore, so each path stays one folder below img.
    expect(paths).toEqual(['img/unnamed', 'img/unnamed_.._.._x', 'img/a_b', 'img/a_b_.._.._x']);
    // The house id "../.." first reads ".._.." and then loses its last dots, leaving ".._", which
    // is an ordinary folder name. The level id ".." becomes "unnamed".
    expect(written.dollhouses[0].levels[0].folderPath).toBe('dollhouse/.._/unnamed');
  });
});
