/*
 * Tests the starting of outside programs and the search for a browser, using small shell scripts
 * in a temporary folder. The recorder script appends its arguments to a log, and started waits for
 * that log, returns its lines and deletes it. Folder and log are shared by the tests, so a launch
 * has to be read through started before the next one, or its lines would mix with later ones.
 * Other scripts exit with a set code or keep running, to show when a launch counts as successful.
 * The browser search only compares paths and starts nothing.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import * as fs from 'node:fs';
import * as os from 'node:os';
import * as path from 'node:path';
import { BrowserNotFoundError, findBrowser } from '../../../host/browserDiscovery.js';
import { createShell, folderOpener, startProgram } from '../../../host/shell.js';

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

describe('started programs and browser discovery', () => {
  let dir: string;
  let recorder: string;
  let log: string;

  beforeAll(() => {
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'movra-programs-'));
    log = path.join(dir, 'started.log');
    // A stand-in program that records the arguments it got, one per line.
    recorder = path.join(dir, 'recorder');
    // The quoted "$@" keeps an argument with spaces in one piece. The log comes into being with
    // the first argument, so a missing log means that the recorder was not started.
    fs.writeFileSync(recorder, `#!/bin/sh\nfor a in "$@"; do printf '%s\\n' "$a" >> '${log}'; done\n`, { mode: 0o755 });
    fs.writeFileSync(path.join(dir, 'house.movra'), '{}');
    fs.writeFileSync(path.join(dir, 'notes.MOVRA'), '{}');
    fs.writeFileSync(path.join(dir, 'notes.txt'), '{}');
    // A shell would split this name at the space and the semicolon; it arrives as one log line
    // only if the path is handed over as a single argument.
    fs.writeFileSync(path.join(dir, 'a; rm -rf ~.movra'), '{}');
    // A folder with the project extension, to show that the extension alone is not enough.
    fs.mkdirSync(path.join(dir, 'dir.movra'));
  });
  afterAll(() => fs.rmSync(dir, { recursive: true, force: true }));

  // The recorder runs as its own process, so this polls for the log up to 100 times at 20 ms,
  // about two seconds. If the log never appears, the read throws and the test fails.
  async function started(): Promise<string[]> {
    for (let i = 0; i < 100 && !fs.existsSync(log); i++) await sleep(20);
    const lines = fs.readFileSync(log, 'utf8').split('\n').filter(Boolean);
    fs.rmSync(log);
    return lines;
  }

  it('opens an existing project file in the chosen text editor, the path as one argument', async () => {
    const shell = createShell({ env: { ...process.env, MOVRA_TEXT_EDITOR: recorder } });
    await shell.openInTextEditor(path.join(dir, 'house.movra'));
    expect(await started()).toEqual([path.join(dir, 'house.movra')]);
    await shell.openInTextEditor(path.join(dir, 'a; rm -rf ~.movra'));
    expect(await started()).toEqual([path.join(dir, 'a; rm -rf ~.movra')]);
    // The extension counts in any case, as everywhere in the editor.
    await shell.openInTextEditor(path.join(dir, 'notes.MOVRA'));
    expect(await started()).toEqual([path.join(dir, 'notes.MOVRA')]);
  });

  it.each([
    ['a file of another extension', 'notes.txt'],
    ['a missing file', 'gone.movra'],
    ['a folder', 'dir.movra'],
    ['a relative path', 'REL'],
  ])('refuses to open %s in the text editor', async (_name, name) => {
    const shell = createShell({ env: { ...process.env, MOVRA_TEXT_EDITOR: recorder } });
    // REL stands for the bare name house.movra. That file exists in the test folder, but the path
    // given is not absolute.
    await expect(shell.openInTextEditor(name === 'REL' ? 'house.movra' : path.join(dir, name))).rejects.toThrow();
    expect(fs.existsSync(log)).toBe(false);
  });

  it('opens folders only, and wants program settings as absolute paths', async () => {
    const shell = createShell({ env: { ...process.env, MOVRA_FILE_MANAGER: recorder } });
    await shell.openFolder(dir);
    expect(await started()).toEqual([dir]);
    await expect(shell.openFolder(path.join(dir, 'house.movra'))).rejects.toThrow();
    const relative = createShell({ env: { ...process.env, MOVRA_TEXT_EDITOR: 'recorder' } });
    await expect(relative.openInTextEditor(path.join(dir, 'house.movra'))).rejects.toThrow(/absolute/);
  });

  it('answers once the program has opened the file: a failing exit rejects with its reason, one that stays running resolves', async () => {
    const failing = path.join(dir, 'no-handler');
    // Writes two lines to stderr; the rejection is expected to carry the second one, after the
    // program's base name and exit code.
    fs.writeFileSync(failing, "#!/bin/sh\necho 'looking for a handler' >&2\necho 'no method available for opening it' >&2\nexit 3\n", { mode: 0o755 });
    const staying = path.join(dir, 'stays');
    fs.writeFileSync(staying, '#!/bin/sh\nsleep 3\n', { mode: 0o755 });
    const file = path.join(dir, 'house.movra');
    // With startGraceMs at 300, a program that is still running after 300 ms counts as having
    // opened the file.
    const shellWith = (program: string) =>
      createShell({ env: { ...process.env, MOVRA_TEXT_EDITOR: program, MOVRA_FILE_MANAGER: program }, startGraceMs: 300 });

    await expect(shellWith(failing).openInTextEditor(file)).rejects.toThrow('no-handler ended with exit code 3: no method available for opening it');
    await expect(shellWith(failing).openFolder(dir)).rejects.toThrow(/exit code 3/);
    // This program never starts, so the rejection carries the system's start error and no exit
    // code.
    await expect(shellWith(path.join(dir, 'missing-program')).openInTextEditor(file)).rejects.toThrow(/ENOENT/);
    const began = Date.now();
    await expect(shellWith(staying).openInTextEditor(file)).resolves.toBeUndefined();
    // The script sleeps for 3 seconds and the grace time is 300 ms; the bound of 250 leaves room
    // for timer inaccuracy while still ruling out an immediate answer.
    expect(Date.now() - began).toBeGreaterThanOrEqual(250);
  });

  it("takes each folder opener's own exit codes: Explorer's 1 is a success, elsewhere only 0", async () => {
    // folderOpener only chooses the program and takes the platform as an argument, so the Windows
    // and macOS choices can be checked on any system.
    expect(folderOpener('D:\\Web_Export', { SystemRoot: 'C:\\Windows' }, 'win32')).toEqual({
      file: 'C:\\Windows\\explorer.exe',
      args: ['D:\\Web_Export'],
      opened: [0, 1],
    });
    expect(folderOpener('/p', {}, 'darwin')).toMatchObject({ file: '/usr/bin/open', opened: [0] });
    // A file manager set by the user replaces Explorer even on win32, and Explorer's extra exit
    // code 1 goes with it.
    expect(folderOpener('/p', { PATH: dir, MOVRA_FILE_MANAGER: recorder }, 'win32')).toMatchObject({ file: recorder, opened: [0] });

    const exitsWith1 = path.join(dir, 'exits-1');
    fs.writeFileSync(exitsWith1, '#!/bin/sh\nexit 1\n', { mode: 0o755 });
    // The script exits at once, far within the 5000 ms, so the result depends on the exit code
    // alone: the same code 1 passes with [0, 1] and fails with [0].
    await expect(startProgram({ file: exitsWith1, args: [], opened: [0, 1] }, 5000)).resolves.toBeUndefined();
    await expect(startProgram({ file: exitsWith1, args: [], opened: [0] }, 5000)).rejects.toThrow('exits-1 ended with exit code 1');
  });

  it('uses Notepad by its system path on Windows', async () => {
    // Only the choice is checked here: the program cannot start on this system.
    const shell = createShell({ env: { SystemRoot: 'C:\\Windows' }, platform: 'win32' });
    await expect(shell.openInTextEditor(path.join(dir, 'house.movra'))).rejects.toThrow(/ENOENT|notepad/i);
  });

  it('finds the browser by option, by setting, then on PATH, and says when there is none', () => {
    const bin = path.join(dir, 'bin');
    fs.mkdirSync(bin, { recursive: true });
    const chromium = path.join(bin, 'chromium-browser');
    fs.writeFileSync(chromium, '#!/bin/sh\n', { mode: 0o755 });
    // Has a browser's name but no execute permission, so the search must pass over it and settle
    // on chromium-browser in the same folder.
    fs.writeFileSync(path.join(bin, 'chromium'), 'not executable', { mode: 0o644 });
    // The relative entry comes first in PATH, yet the result must be the absolute path from the
    // second.
    const env = { PATH: `relative/bin:${bin}` };
    expect(findBrowser({ env, platform: 'linux' })).toBe(chromium);
    expect(findBrowser({ env: { ...env, MOVRA_BROWSER: recorder }, platform: 'linux' })).toBe(recorder);
    // Both the option and the setting name an existing program here, which shows that the option
    // wins.
    expect(findBrowser({ browserPath: recorder, env: { ...env, MOVRA_BROWSER: chromium }, platform: 'linux' })).toBe(recorder);
    // A chosen browser that is not there is an error, not a reason to guess.
    expect(() => findBrowser({ browserPath: path.join(dir, 'nope'), env, platform: 'linux' })).toThrow(BrowserNotFoundError);
    // The folder itself holds no browser, since bin is not on this PATH. The message has to name
    // the option that helps.
    expect(() => findBrowser({ env: { PATH: dir }, platform: 'linux' })).toThrow(/--browser PATH/);
  });
});
