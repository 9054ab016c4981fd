// The build's steps run only when their inputs changed or an output is missing.
import * as fs from 'node:fs';
import * as os from 'node:os';
import * as path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { build, BuildFailed, STEPS, type BuildStep } from '../../../tools/build.js';

/**
 * Shared so that runs() and the cleanup can reach the current test's directory. Empty means no
 * directory was made, as in the last test, and the cleanup then skips the removal.
 */
let dir = '';
afterEach(() => {
  if (dir) fs.rmSync(dir, { recursive: true, force: true });
  dir = '';
});

/** A step that counts its runs in `<name>.runs` and writes `out/<name>.txt` from its input. */
function step(name: string, input: string, exitCode = 0): BuildStep {
  // The paths are relative, so the counts are found only if the build runs the command in its base
  // directory. The run is counted and the output written before the exit, so a failing step leaves
  // both behind.
  const script = `const fs=require('fs');fs.appendFileSync('${name}.runs','x');fs.mkdirSync('out',{recursive:true});` +
    `fs.writeFileSync('out/${name}.txt',fs.readFileSync('${input}'));process.exit(${exitCode})`;
  return { name, inputs: () => [input], outputs: () => [`out/${name}.txt`], command: [process.execPath, '-e', script] };
}

/**
 * Each run appends one character, so the file's length is the number of runs; no file means none.
 */
const runs = (name: string): number => (fs.existsSync(path.join(dir, `${name}.runs`)) ? fs.readFileSync(path.join(dir, `${name}.runs`), 'utf8').length : 0);

describe('the build', () => {
  it('runs a step again only after its input changed or its output went', () => {
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'movra-build-'));
    fs.writeFileSync(path.join(dir, 'a.ts'), 'one');
    fs.writeFileSync(path.join(dir, 'b.ts'), 'two');
    // Each step has its own input, so a change to one must leave the other alone.
    const steps = [step('page', 'a.ts'), step('host', 'b.ts')];

    expect(build(steps, { base: dir })).toEqual(['page', 'host']);
    expect(build(steps, { base: dir })).toEqual([]);

    fs.writeFileSync(path.join(dir, 'a.ts'), 'one, changed');
    expect(build(steps, { base: dir })).toEqual(['page']);
    expect(fs.readFileSync(path.join(dir, 'out', 'page.txt'), 'utf8')).toBe('one, changed');

    fs.rmSync(path.join(dir, 'out', 'host.txt'));
    expect(build(steps, { base: dir })).toEqual(['host']);
    expect(build(steps, { base: dir, force: true })).toEqual(['page', 'host']);
    // Each step ran three times: the first build, one rebuild of its own (page for its changed
    // input, host for its missing output) and the forced build.
    expect([runs('page'), runs('host')]).toEqual([3, 3]);
  });

  it('builds a step that failed again next time, and stops at the failure', () => {
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'movra-build-'));
    fs.writeFileSync(path.join(dir, 'a.ts'), 'one');
    // Exit code 2 makes the build throw, and host, next in the list, never starts.
    expect(() => build([step('page', 'a.ts', 2), step('host', 'a.ts')], { base: dir })).toThrow(BuildFailed);
    expect([runs('page'), runs('host')]).toEqual([1, 0]);
    // Its output is there, but the failed run left no stamp.
    expect(build([step('page', 'a.ts')], { base: dir })).toEqual(['page']);
  });

  it("counts the editor's own sources among the page's and the host's inputs", () => {
    const inputs = Object.fromEntries(STEPS.map((s) => [s.name, s.inputs()]));
    // arrayContaining lets the real lists grow; the named files are the minimum, including one
    // deep in a subdirectory.
    expect(inputs.page).toEqual(expect.arrayContaining(['index.html', 'styles.css', 'src/app.ts', 'src/platform/chrome/dialogs.ts']));
    expect(inputs.host).toEqual(expect.arrayContaining(['main.ts', 'host/server.ts']));
    expect(inputs.icons).toEqual(expect.arrayContaining(['icons/src/icon.svg', 'tools/drawIcons.ts']));
    expect(STEPS.find((s) => s.name === 'icons')!.outputs()).toEqual(expect.arrayContaining(['icon.png', 'icons/tourIconHome.png', 'viewer/icons/iconArrow.png']));
  });
});
