// The bridge's writes are confined to what the editor writes: a project file through its
// temporary file, the text editor's copy in the temporary folder, one new folder at a time,
// copies and conversions into a "Web_Export" folder. Every other write is refused before
// the disk is touched, with an error naming the operation.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import * as fs from 'node:fs';
import * as os from 'node:os';
import * as path from 'node:path';
import { createBridgeOps, type HostRequests } from '../../../host/bridgeOps.js';
import { StorageService } from '../../../host/storageService.js';
import { createRecordingShell } from '../../../host/nodePlatform.js';
import { createWritePolicy } from '../../../host/writePolicy.js';
import { diskState } from '../../support/diskState.js';

/**
 * The bridge cannot be made without these handlers. They do nothing, since the tests here look
 * only at writes to the disk.
 */
const host: HostRequests = {
  hasChannel: () => false,
  invoke: async () => undefined,
  hello: () => undefined,
  menuCommand: async () => undefined,
  resolveFiles: async (_t, n) => new Array(n).fill(null),
};

describe('writes the bridge carries', () => {
  let dir: string;
  let temp: string;
  let ops: ReturnType<typeof createBridgeOps>;

  beforeEach(() => {
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'movra-writes-'));
    // The temporary folder lies inside the test's own folder, so a comparison of the whole folder
    // also notices files written there, and the cleanup removes both together.
    temp = path.join(dir, 'system-temp');
    for (const folder of ['projects', 'system-temp', 'Web_Export/images', 'other', 'user-data']) {
      fs.mkdirSync(path.join(dir, folder), { recursive: true });
    }
    fs.writeFileSync(path.join(dir, 'projects/house.movra'), 'old project');
    // An existing temporary file: the normal removal deletes it, and the refused cases try to
    // overwrite it or to rename it to the wrong place.
    fs.writeFileSync(path.join(dir, 'projects/house.17.tmp'), 'left over');
    fs.writeFileSync(path.join(dir, 'other/notes.txt'), 'mine');
    fs.writeFileSync(path.join(dir, 'other/picture.png'), 'png');
    // Made anew for each test, with the temporary folder handed in, so the rules are measured
    // against the test's folder and not the system's.
    ops = createBridgeOps({
      storage: new StorageService(path.join(dir, 'user-data')),
      shell: createRecordingShell(),
      host,
      writes: createWritePolicy({ tempDir: temp }),
    });
  });
  afterEach(() => fs.rmSync(dir, { recursive: true, force: true }));

  // path.join resolves ".." segments, so this helper serves only for paths that do not climb. The
  // refused cases put their paths together in another way.
  const at = (rel: string): string => path.join(dir, rel);
  // The operation runs inside then, so an error thrown directly by a sync operation becomes a
  // rejection, and both channels can be checked alike.
  const call = (channel: 'sync' | 'async', op: string, args: unknown[]): Promise<unknown> =>
    Promise.resolve().then(() => ops[channel][op]!(args));

  it('saves a project through its temporary file and removes a temporary file', async () => {
    // The pattern for a save: the project's name without its extension, a number and .tmp, in the
    // same folder. The rename is allowed only back onto that same name with the project extension.
    const temporary = at('projects/house.1735000000000.tmp');
    await call('sync', 'fs.writeText', [temporary, 'new project', { flush: true, exclusive: true }]);
    await call('sync', 'fs.rename', [temporary, at('projects/house.movra')]);
    expect(fs.readFileSync(at('projects/house.movra'), 'utf8')).toBe('new project');
    // A first save, of a file that is not there yet; a name with points of its own.
    await call('sync', 'fs.writeText', [at('projects/my.flat.5.tmp'), 'x', { exclusive: true }]);
    // Only the last number and .tmp are cut off: my.flat.5.tmp gives my.flat, so the points within
    // the name survive.
    await call('sync', 'fs.rename', [at('projects/my.flat.5.tmp'), at('projects/my.flat.movra')]);
    await call('sync', 'fs.remove', [at('projects/house.17.tmp'), {}]);
    // The left-over file is gone and both temporary files have become projects, so two names
    // remain.
    expect(Object.keys(diskState(at('projects')))).toEqual(['house.movra', 'my.flat.movra']);
  });

  it('writes the text editor’s copy in the temporary folder, makes one folder, copies and converts into Web_Export', async () => {
    // The file lies directly in the temporary folder and has the project extension. Both are
    // needed, as the refused cases with sub/a.movra and run.sh show.
    await call('sync', 'fs.writeText', [path.join(temp, 'hotspot-project-1.movra'), 'copy', { exclusive: true }]);
    await call('sync', 'fs.makeDir', [at('projects/New folder'), {}]);
    await call('async', 'fs.copyFile', [at('other/picture.png'), at('Web_Export/images/picture.png')]);
    // A copy may go directly into Web_Export as well as into a folder below it.
    await call('async', 'fs.copyFile', [at('other/picture.png'), at('Web_Export/picture.png')]);
    expect(fs.readFileSync(path.join(temp, 'hotspot-project-1.movra'), 'utf8')).toBe('copy');
    expect(fs.statSync(at('projects/New folder')).isDirectory()).toBe(true);
    expect(fs.readFileSync(at('Web_Export/images/picture.png'), 'utf8')).toBe('png');
  });

  // Many of these are near misses of an allowed write, with one condition broken: exclusive left
  // out, another folder, another stem, another extension. Where a case could be refused for
  // several reasons, the pattern names the one that is meant. The last case expects web_export in
  // small letters to be refused, because this policy takes the folder's name as it is spelled.
  it.each([
    ['a text file anywhere', 'sync', 'fs.writeText', ['@/other/notes.txt', 'x', { exclusive: true }], /fs\.writeText refused: .*notes\.txt/],
    ['a project file directly', 'sync', 'fs.writeText', ['@/projects/house.movra', 'x', { exclusive: true }], /fs\.writeText refused/],
    ['a temporary file over an existing one', 'sync', 'fs.writeText', ['@/projects/house.17.tmp', 'x', {}], /fs\.writeText refused: a new file/],
    ['a copy in a folder of the temporary folder', 'sync', 'fs.writeText', ['@/system-temp/sub/a.movra', 'x', { exclusive: true }], /fs\.writeText refused/],
    ['a copy of another kind in the temporary folder', 'sync', 'fs.writeText', ['@/system-temp/run.sh', 'x', { exclusive: true }], /fs\.writeText refused/],
    ['a name that climbs out of the temporary folder', 'sync', 'fs.writeText', ['@/system-temp/../other/x.movra', 'x', { exclusive: true }], /fs\.writeText refused: the path holds a "\.\." segment/],
    ['a temporary name that climbs', 'sync', 'fs.writeText', ['@/projects/../other/x.1.tmp', 'x', { exclusive: true }], /"\.\." segment/],
    ['a rename of another file', 'sync', 'fs.rename', ['@/other/notes.txt', '@/projects/house.movra'], /fs\.rename refused/],
    ['a rename onto another kind of file', 'sync', 'fs.rename', ['@/projects/house.17.tmp', '@/other/notes.txt'], /fs\.rename refused/],
    ['a rename onto another project', 'sync', 'fs.rename', ['@/projects/house.17.tmp', '@/projects/villa.movra'], /fs\.rename refused/],
    ['a rename into another folder', 'sync', 'fs.rename', ['@/projects/house.17.tmp', '@/other/house.movra'], /fs\.rename refused/],
    ['a rename of a folder', 'sync', 'fs.rename', ['@/other/folder.9.tmp', '@/other/folder.movra'], /fs\.rename refused: not a file/],
    ['a removal of another file', 'sync', 'fs.remove', ['@/other/notes.txt', {}], /fs\.remove refused/],
    ['a removal with contents', 'sync', 'fs.remove', ['@/other', { recursive: true }], /fs\.remove refused/],
    ['a removal of a project', 'sync', 'fs.remove', ['@/projects/house.movra', {}], /fs\.remove refused/],
    ['a chain of folders', 'sync', 'fs.makeDir', ['@/other/a/b/c', { recursive: true }], /fs\.makeDir refused/],
    ['a copy outside Web_Export', 'async', 'fs.copyFile', ['@/other/picture.png', '@/other/copy.png'], /fs\.copyFile refused/],
    ['a copy over a file outside', 'async', 'fs.copyFile', ['@/other/picture.png', '@/other/notes.txt'], /fs\.copyFile refused/],
    ['a copy named Web_Export itself', 'async', 'fs.copyFile', ['@/other/picture.png', '@/Web_Export'], /fs\.copyFile refused/],
    ['a copy that climbs out of Web_Export', 'async', 'fs.copyFile', ['@/other/picture.png', '@/Web_Export/../other/notes.txt'], /"\.\." segment/],
    ['a copy from a climbing name', 'async', 'fs.copyFile', ['@/Web_Export/../other/picture.png', '@/Web_Export/p.png'], /"\.\." segment/],
    ['a conversion outside Web_Export', 'async', 'pictures.convert', [{ input: '@/other/picture.png', output: '@/other/notes.txt', format: 'png' }], /pictures\.convert refused/],
    ['a conversion into a look-alike folder', 'async', 'pictures.convert', [{ input: '@/other/picture.png', output: '@/web_export/p.webp', format: 'webp' }], /pictures\.convert refused/],
  ] as const)('refuses %s and writes nothing', async (_name, channel, op, args, message) => {
    // Its name fits the pattern of a temporary file, so the rename can be refused only because it
    // is a folder on disk. It is made before the state is recorded, or it would count as a change
    // itself.
    fs.mkdirSync(at('other/folder.9.tmp'), { recursive: true });
    const before = diskState(dir);
    // Paths go in as the page sends them, unnormalised: "@/" stands for the test's folder.
    const placed = (value: unknown): unknown =>
      typeof value === 'string'
        ? value.replace(/^@\//, `${dir}/`)
        : value && typeof value === 'object' && 'output' in value
          ? Object.fromEntries(Object.entries(value).map(([k, v]) => [k, placed(v)]))
          : value;
    // A call that goes through gives null, so a write wrongly allowed fails at the message check
    // below. Paths inside a conversion's object are filled in too, while option objects without an
    // output pass unchanged.
    const error = await call(channel, op, args.map(placed)).then(
      () => null,
      (e: unknown) => e as { message: string; code?: string },
    );
    expect(error?.message).toMatch(message);
    // Every refusal carries the code Node uses for a denied access, so a caller can handle it like
    // an error of the file system.
    expect(error?.code).toBe('EACCES');
    // The whole folder is compared, so a stray temporary file or a new empty folder should show up
    // as well as a changed target.
    expect(diskState(dir)).toEqual(before);
  });
});

describe('the rules on Windows paths', () => {
  // The Windows path rules are handed in, so these cases run on any system. The paths are plain
  // text here and need not exist on the machine.
  const policy = createWritePolicy({ tempDir: 'C:\\Users\\me\\AppData\\Local\\Temp', path: path.win32, ignoreCase: true });

  // Upper and lower case are mixed on purpose: Villa.MOVRA and the temporary folder in small
  // letters both count as matching because case is ignored. In the name with a date only .5.tmp is
  // cut off, which leaves "Projekt 31.12.2026", the stem of the target. The share has no drive
  // letter and is still an absolute path.
  it.each([
    ['a project save', () => policy.rename('fs.rename', 'D:\\Häuser\\Villa.123.tmp', 'D:\\Häuser\\Villa.MOVRA')],
    ['the text editor’s copy', () => policy.writeText('fs.writeText', 'c:\\users\\me\\appdata\\local\\temp\\temp-5.movra', { exclusive: true })],
    ['an export copy', () => policy.intoExportFolder('fs.copyFile', 'E:\\out\\Web_Export\\images\\a.png')],
    ['a save of a name with dots', () => policy.rename('fs.rename', 'C:\\P\\Projekt 31.12.2026.5.tmp', 'C:\\P\\Projekt 31.12.2026.movra')],
    ['a save onto a share', () => policy.writeText('fs.writeText', '\\\\nas\\projects\\Villa v1.2.5.tmp', { exclusive: true })],
  ])('allows %s', (_name, write) => {
    // Each case passes a function that has not run yet, so the error arises inside the expectation
    // and not while the table is being built.
    expect(write).not.toThrow();
  });

  // The climb is written with backslashes, which split a path under Windows rules. The rename
  // keeps the folder and the stem and changes only the drive. A relative path would depend on the
  // working folder of the process, so it is refused too.
  it.each([
    ['a climb with backslashes', () => policy.intoExportFolder('fs.copyFile', 'E:\\out\\Web_Export\\..\\..\\Windows\\a.dll')],
    ['a rename to another drive', () => policy.rename('fs.rename', 'D:\\a\\x.1.tmp', 'E:\\a\\x.movra')],
    ['a relative path', () => policy.makeDir('fs.makeDir', 'folder', {})],
  ])('refuses %s', (_name, write) => {
    expect(write).toThrow(/refused/);
  });

  // On NTFS a colon after a file name opens a separate stream of that file. "run.cmd:x.5.tmp" ends
  // like a temporary file, yet writing it would create or change run.cmd in this folder, from
  // which Windows starts programs at sign-in.
  const startup = 'C:\\Users\\me\\AppData\\Roaming\\Microsoft\\Windows\\Start Menu\\Programs\\Startup';
  // A path on a share has no drive letter, so it may not hold a colon at all. In "C:\D:" the first
  // colon belongs to the drive and the second is refused.
  it.each([
    ['a temporary file in a stream of a program', () => policy.writeText('fs.writeText', `${startup}\\run.cmd:x.5.tmp`, { exclusive: true })],
    ['a rename into a stream', () => policy.rename('fs.rename', 'C:\\P\\a:s.5.tmp', 'C:\\P\\a:s.movra')],
    ['a removal of a stream', () => policy.remove('fs.remove', 'C:\\P\\a.movra:s.5.tmp', {})],
    ['a stream of a folder', () => policy.makeDir('fs.makeDir', 'C:\\P\\New:folder', {})],
    ['a copy into a stream', () => policy.intoExportFolder('fs.copyFile', 'E:\\Web_Export\\a.png:x')],
    ['a stream of a share', () => policy.writeText('fs.writeText', '\\\\nas\\p\\a:x.5.tmp', { exclusive: true })],
    ['a second drive colon', () => policy.makeDir('fs.makeDir', 'C:\\D:', {})],
  ])('refuses a ":" past the drive letter: %s', (_name, write) => {
    // The full reason is matched, so a case that is refused by some other rule does not count as
    // passed.
    expect(write).toThrow(/refused: a ":" past the drive letter/);
  });
});

describe('the project extension', () => {
  // The same steps run under both kinds of path rules. The last column says whether names are
  // compared without regard to case, and the expected result for the stem depends on it.
  it.each([
    ['Windows', path.win32, 'D:\\P', true],
    ['a case-keeping system', path.posix, '/p', false],
  ])('counts in any case (%s): "house.MOVRA" is saved through its temporary file', (_name, rules, folder, ignoreCase) => {
    const policy = createWritePolicy({ tempDir: rules.join(folder, 'temp'), path: rules, ignoreCase });
    // The extension is recognised in any case, even where names are compared exactly, so the save
    // goes through in both rows.
    expect(() => policy.rename('fs.rename', rules.join(folder, 'house.5.tmp'), rules.join(folder, 'house.MOVRA'))).not.toThrow();
    expect(() => policy.writeText('fs.writeText', rules.join(folder, 'temp', 'temp-5.Movra'), { exclusive: true })).not.toThrow();
    // The stem still has to be the temporary file's own, in the file system's way of comparing.
    const otherCase = () => policy.rename('fs.rename', rules.join(folder, 'house.5.tmp'), rules.join(folder, 'HOUSE.movra'));
    // With case ignored, HOUSE and house are the same project and the rename is a normal save.
    // Compared exactly, HOUSE.movra is a different file, and the rename would replace a project
    // the temporary file does not belong to.
    if (ignoreCase) expect(otherCase).not.toThrow();
    else expect(otherCase).toThrow(/refused/);
  });
});
