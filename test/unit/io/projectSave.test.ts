// Saving: atomic replacement of the target, failures that leave it untouched, save as.
import { spawn } from 'node:child_process';
import * as fs from 'node:fs';
import * as path from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it, vi } from 'vitest';
import { fileService } from '../../../host/fileService.js';
import { createNodePlatform } from '../../../host/nodePlatform.js';
import { createWritePolicy } from '../../../host/writePolicy.js';
import { ProjectIO } from '../../../src/io/projectIO.js';
import { setPlatform } from '../../../src/platform/index.js';
import type { FileSystem, PlatformError } from '../../../src/platform/types.js';
import { ProjectStore } from '../../../src/state/projectStore.js';
import { buildFixtureStore, useTestPlatform } from './support.js';

/**
 * Saves projects into env.dir and judges the result by the folder listing, the file contents and
 * the raised errors. Single file operations are swapped through withFileSystem to record calls, to
 * fail at a chosen step or to apply the host's write rules. One group kills real child processes
 * in the middle of a save, and the last answers the save dialog through env.ipc. Clocks, handlers
 * and replaced operations must be in place before the save starts, since it reads them as it runs.
 */
const env = useTestPlatform();

/** Installs the Node platform with some file operations replaced. */
function withFileSystem(changes: Partial<FileSystem>): void {
  // The changes are spread last, so they win over fileService, and operations not named still
  // reach the real disk. A replacement that wants the real effect has to call fileService itself.
  // Storage and ipc stay those of env.
  setPlatform({ ...createNodePlatform({ storage: env.storage, ipc: env.ipc }), fs: { ...fileService, ...changes } });
}

function failure(code: string): PlatformError {
  // Carries a code property as Node's own file errors do; the word "simulated" in the message lets
  // a test tell this error from a real one.
  return Object.assign(new Error(`${code}: simulated`), { code });
}

describe('saveProject', () => {
  it('replaces an existing file with the new content and leaves no temporary file', () => {
    const target = path.join(env.dir, 'house.movra');
    fs.writeFileSync(target, 'old content');
    const store = buildFixtureStore();
    expect(new ProjectIO(store).saveProject(target)).toBe(target);

    expect(fs.readFileSync(target, 'utf8')).toBe(JSON.stringify(store.exportProject(), null, 2));
    // The exact listing also catches a temporary file left under any name.
    expect(fs.readdirSync(env.dir)).toEqual(['house.movra']);
  });

  it('writes a flushed temporary file beside the target, named from it and the time, then renames it', () => {
    const calls: string[] = [];
    withFileSystem({
      // Calls are noted before they are passed on, so the list shows the order in which the save
      // attempts them.
      writeText(p, text, options) {
        calls.push(`write ${path.basename(p)} ${JSON.stringify(options)}`);
        fileService.writeText(p, text, options);
      },
      rename(from, to) {
        calls.push(`rename ${path.basename(from)} ${path.basename(to)}`);
        fileService.rename(from, to);
      },
    });
    // A fixed clock makes the temporary name predictable: house.movra loses its extension and
    // gains the time, giving house.1735000000000.tmp.
    vi.spyOn(Date, 'now').mockReturnValue(1735000000000);
    new ProjectIO(new ProjectStore()).saveProject(path.join(env.dir, 'house.movra'));
    // The order matters: the target's name is touched only by the rename, after the full text has
    // been written and flushed. The exclusive flag goes with the later test in which a file
    // already at the temporary name makes the save throw.
    expect(calls).toEqual([
      'write house.1735000000000.tmp {"flush":true,"exclusive":true}',
      'rename house.1735000000000.tmp house.movra',
    ]);
  });

  it.each([
    [
      'the write',
      {
        // Writes the first 100 characters before failing, as a disk that fills up would, so there
        // is a partial file to clean up. In the rename case the temporary file is complete
        // instead.
        writeText(p: string, text: string) {
          fileService.writeText(p, text.slice(0, 100));
          throw failure('ENOSPC');
        },
      },
    ],
    [
      'the rename',
      {
        rename() {
          throw failure('EACCES');
        },
      },
    ],
  ])('keeps the target when %s fails, removes the temporary file, logs and raises', (_step, changes) => {
    const target = path.join(env.dir, 'house.movra');
    fs.writeFileSync(target, 'old content');
    withFileSystem(changes);
    const logged = vi.spyOn(console, 'error').mockImplementation(() => {});

    const io = new ProjectIO(buildFixtureStore());
    // The error is caught by hand because the same value is compared with what was logged. If
    // nothing is thrown, raised stays undefined and reading its message fails the test.
    let raised: unknown;
    try {
      io.saveProject(target);
    } catch (error) {
      raised = error;
    }
    expect((raised as PlatformError).message).toMatch(/simulated/);
    expect(fs.readFileSync(target, 'utf8')).toBe('old content');
    expect(fs.readdirSync(env.dir)).toEqual(['house.movra']);
    expect(logged).toHaveBeenCalledWith('Save failed:', raised);
  });

  it('fails for a folder that does not exist without creating anything', () => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    const target = path.join(env.dir, 'missing', 'house.movra');
    expect(() => new ProjectIO(new ProjectStore()).saveProject(target)).toThrow();
    // The folder is still empty, so the save did not create the missing parent to make its write
    // succeed.
    expect(fs.readdirSync(env.dir)).toEqual([]);
  });

  it('never removes a file that stood at the temporary name before the save', () => {
    // At time 42 the save of house.movra wants house.42.tmp, exactly the name taken below.
    // Cleaning up after the failure must therefore tell a file this save created from one it
    // merely found.
    vi.spyOn(Date, 'now').mockReturnValue(42);
    vi.spyOn(console, 'error').mockImplementation(() => {});
    const stranger = path.join(env.dir, 'house.42.tmp');
    fs.writeFileSync(stranger, 'not ours');
    expect(() => new ProjectIO(new ProjectStore()).saveProject(path.join(env.dir, 'house.movra'))).toThrow();
    expect(fs.readFileSync(stranger, 'utf8')).toBe('not ours');
  });

  it('saves names with dots, and an extension in another case, past the host’s write rules; refuses another extension in words', () => {
    // The host's rules for what the page may write, as the bridge applies them.
    const policy = createWritePolicy({ tempDir: env.dir, ignoreCase: false });
    // The policy is asked before the disk is touched. Its return value is ignored, so a refusal
    // can only show as a thrown error, which then stops the real operation.
    withFileSystem({
      writeText: (p, text, options) => {
        policy.writeText('fs.writeText', p, options ?? {});
        fileService.writeText(p, text, options);
      },
      rename: (from, to) => {
        policy.rename('fs.rename', from, to);
        fileService.rename(from, to);
      },
    });
    const io = new ProjectIO(buildFixtureStore());
    // Only the part after the last dot counts as the extension: Villa v1.2.movra ends in .movra,
    // whereas the refused name further down ends in .2026.
    for (const name of ['Projekt 31.12.2026.movra', 'Villa v1.2.movra', 'Haus A.B.movra', 'house.MOVRA']) {
      expect(io.saveProject(path.join(env.dir, name))).toBe(path.join(env.dir, name));
    }
    // The default sort compares character codes, which puts capitals before small letters;
    // house.MOVRA therefore comes last.
    expect(fs.readdirSync(env.dir).sort()).toEqual(['Haus A.B.movra', 'Projekt 31.12.2026.movra', 'Villa v1.2.movra', 'house.MOVRA']);

    vi.spyOn(console, 'error').mockImplementation(() => {});
    expect(() => io.saveProject(path.join(env.dir, 'Projekt 31.12.2026'))).toThrow(
      'A project is saved only as a file whose name ends in ".movra", not as "Projekt 31.12.2026"',
    );
    // Still the four files from the loop, so the refused save left neither a target nor a
    // temporary file.
    expect(fs.readdirSync(env.dir)).toHaveLength(4);
  });
});

/** Runs a save in its own process and kills it once the temporary file is written. */
async function killedSave(target: string): Promise<void> {
  // Found relative to this test file, so the working directory does not matter. The child runs on
  // the same Node binary with tsx loaded for TypeScript; its output is piped to be watched, and
  // its errors go straight to the test's own error stream.
  const script = path.join(path.dirname(fileURLToPath(import.meta.url)), 'fixtures', 'interruptedSave.ts');
  const child = spawn(process.execPath, ['--import', import.meta.resolve('tsx'), script, target], { stdio: ['ignore', 'pipe', 'inherit'] });
  // Whichever comes first decides: the word "written" resolves, an early exit rejects. The exit
  // caused by the kill also reaches the reject, but a settled promise ignores it.
  await new Promise<void>((resolve, reject) => {
    child.stdout!.on('data', (chunk: Buffer) => {
      if (chunk.toString().includes('written')) resolve();
    });
    child.once('exit', (code) => reject(new Error(`The save ended before its rename (${code})`)));
  });
  // SIGKILL can not be caught, so no cleanup code in the child gets to run.
  child.kill('SIGKILL');
  // The kill only sends the signal; waiting for the exit ensures that the process is gone before
  // the folder is looked at or the next one starts.
  await new Promise((resolve) => child.once('exit', resolve));
}

describe('saves interrupted by a kill', () => {
  it('leave their temporary files until the next completed save removes them; nothing else is touched', async () => {
    const target = path.join(env.dir, 'house.movra');
    fs.writeFileSync(target, 'saved before');
    // Names of the same shape for other files, and files of other shapes, all stay.
    const others = ['house.tmp', 'house.12a.tmp', 'house.12.tmp.bak', 'garden.12.tmp', 'my house.12.tmp', 'house.12.TMP'];
    for (const name of others) fs.writeFileSync(path.join(env.dir, name), 'not a temporary file of house.movra');
    // A folder whose name fits the temporary pattern exactly. It must survive too, so matching the
    // name alone is not enough to remove something.
    fs.mkdirSync(path.join(env.dir, 'house.99.tmp'));

    for (let i = 0; i < 10; i++) await killedSave(target);
    // The anchors and the digits rule out names such as house.12.tmp.bak and house.12a.tmp, and
    // isFile rules out the folder house.99.tmp, leaving just the files of the killed saves.
    const left = fs.readdirSync(env.dir).filter((name) => /^house\.\d+\.tmp$/.test(name) && fs.statSync(path.join(env.dir, name)).isFile());
    // Ten kills leave ten files, so a save that gets only as far as writing its temporary file
    // does not remove those of earlier ones.
    expect(left).toHaveLength(10);
    // The target is never torn: it holds what the last completed save wrote.
    expect(fs.readFileSync(target, 'utf8')).toBe('saved before');

    const store = buildFixtureStore();
    new ProjectIO(store).saveProject(target);
    // One completed save clears all ten, while the look-alikes and the folder remain.
    expect(fs.readdirSync(env.dir).sort()).toEqual([...others, 'house.99.tmp', 'house.movra'].sort());
    expect(fs.readFileSync(target, 'utf8')).toBe(JSON.stringify(store.exportProject(), null, 2));
  }, 60_000);
});

describe('saveAsProject', () => {
  it('asks the host with the dialog options and a default name of the UTC date', async () => {
    // Only Date is faked; timers and promises keep running, so the awaited dialog request can
    // finish.
    vi.useFakeTimers({ toFake: ['Date'] });
    // 23:30 at five hours behind UTC is 04:30 UTC on the next day, so the default name must say
    // 2026-01-24, where the local date would give the 23rd.
    vi.setSystemTime(new Date('2026-01-23T23:30:00-05:00'));
    env.ipc.handle('show-save-dialog', () => '');
    await new ProjectIO(new ProjectStore()).saveAsProject();
    expect(env.ipc.requests).toEqual([
      {
        channel: 'show-save-dialog',
        args: {
          title: 'Save Project As',
          defaultPath: 'hotspot-project-2026-01-24.movra',
          filters: [
            { name: 'MOVRA Project Files', extensions: ['movra'] },
            { name: 'All Files', extensions: ['*'] },
          ],
        },
      },
    ]);
  });

  it('saves to the chosen path and answers it', async () => {
    const chosen = path.join(env.dir, 'chosen.movra');
    env.ipc.handle('show-save-dialog', () => chosen);
    const store = buildFixtureStore();
    expect(await new ProjectIO(store).saveAsProject()).toBe(chosen);
    // The export goes through JSON as well, so values that JSON drops, such as undefined, do not
    // count as differences.
    expect(JSON.parse(fs.readFileSync(chosen, 'utf8'))).toEqual(JSON.parse(JSON.stringify(store.exportProject())));
  });

  it.each([
    ['the user cancels', () => ''],
    [
      'the host can not be asked',
      () => {
        throw new Error('no channel');
      },
    ],
  ])('writes nothing and answers none when %s', async (_case, answer) => {
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    env.ipc.handle('show-save-dialog', answer);
    expect(await new ProjectIO(buildFixtureStore()).saveAsProject()).toBeNull();
    expect(fs.readdirSync(env.dir)).toEqual([]);
  });

  // No dialog handler is registered here, which is what makes asking the host fail and leads to
  // the download.
  it('offers the project as a JSON download under the default name where the host can not be asked', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date('2026-03-05T12:00:00Z'));
    const offered: { name?: string; type?: string; text?: Promise<string>; clicked: boolean } = { clicked: false };
    const link = {
      href: '',
      download: '',
      style: {} as Record<string, string>,
      // The name is read at the moment of the click, so it is right only if the download name was
      // set on the link beforehand.
      click: () => {
        offered.name = link.download;
        offered.clicked = true;
      },
      remove: () => {},
    };
    vi.stubGlobal('document', { createElement: () => link, body: { appendChild: () => {} } });
    // Keeps the blob's type and starts reading its text at once, as the object URL itself is only
    // a fixed string here; the text is awaited after the save.
    vi.spyOn(URL, 'createObjectURL').mockImplementation((blob) => {
      offered.type = (blob as Blob).type;
      offered.text = (blob as Blob).text();
      return 'blob:project';
    });
    vi.spyOn(URL, 'revokeObjectURL').mockImplementation(() => {});
    const store = buildFixtureStore();
    try {
      // A download yields no path on disk, so the answer is null although the project was offered.
      expect(await new ProjectIO(store).saveAsProject()).toBeNull();
    } finally {
      // Removes the fake document even after a failed check, so that later tests do not find it.
      vi.unstubAllGlobals();
    }
    expect(offered).toMatchObject({ name: 'hotspot-project-2026-03-05.movra', type: 'application/json', clicked: true });
    expect(await offered.text).toBe(JSON.stringify(store.exportProject(), null, 2));
    expect(fs.readdirSync(env.dir)).toEqual([]);
  });

  it('raises the failure of saving to the chosen path', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    // The dialog succeeds and the write fails, since the folder is missing. Unlike a cancelled
    // dialog, this must reject rather than answer null, or the caller could not tell a lost save
    // from a cancelled one.
    env.ipc.handle('show-save-dialog', () => path.join(env.dir, 'no-such-folder', 'x.movra'));
    await expect(new ProjectIO(new ProjectStore()).saveAsProject()).rejects.toThrow();
  });
});
