/*
 * Covers the two steps from launch arguments to a project: parseCommandLine takes out the options
 * it knows and passes the rest on in `argv`, and findProjectArgument picks the project file from
 * such a list. The second suite uses real files, because whether a path exists and is a file
 * decides the answer.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import * as fs from 'node:fs';
import * as os from 'node:os';
import * as path from 'node:path';
import { CliError, parseCommandLine } from '../../../host/cli.js';
import { findProjectArgument } from '../../../host/projectArgument.js';

describe('the command line', () => {
  // An option's value may follow as the next argument or after `=`; an unknown option such as
  // `--other` stays in `argv`, in its place.
  it.each([
    [[], { headless: false, argv: [] }],
    [['--user-data-dir', '/u', '--headless', 'a.movra'], { userDataDir: '/u', headless: true, argv: ['a.movra'] }],
    [['--browser=/opt/c', 'x', '--user-data-dir=/u'], { browserPath: '/opt/c', userDataDir: '/u', headless: false, argv: ['x'] }],
    [['--other', 'house.movra'], { headless: false, argv: ['--other', 'house.movra'] }],
  ])('%j', (args, expected) => {
    expect(parseCommandLine(args)).toEqual(expected);
  });

  it('refuses an option without its value', () => {
    expect(() => parseCommandLine(['--user-data-dir'])).toThrow(CliError);
    // An empty value counts as a missing one.
    expect(() => parseCommandLine(['--browser', ''])).toThrow(CliError);
  });
});

describe('the project named on a command line', () => {
  let dir: string;
  beforeAll(() => {
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'movra-args-'));
    fs.writeFileSync(path.join(dir, 'house.movra'), '{}');
    // Really there, so only its extension can be the reason it is not found.
    fs.writeFileSync(path.join(dir, 'HOUSE.MOVRA'), '{}');
    fs.mkdirSync(path.join(dir, 'folder.movra'));
  });
  afterAll(() => fs.rmSync(dir, { recursive: true, force: true }));

  it.each([
    ['a relative path against the launch folder', ['house.movra'], 'house.movra'],
    ['an absolute path', ['ABS'], 'house.movra'],
    ['the first .movra argument only', ['missing.movra', 'house.movra'], null],
    ['not the upper-case extension', ['HOUSE.MOVRA'], null],
    ['not a missing file', ['gone.movra'], null],
    ['not a folder', ['folder.movra'], null],
    ['skipping other arguments', ['--flag', 'x.txt', 'house.movra'], 'house.movra'],
    ['nothing without one', ['x.txt'], null],
  ])('%s', (_name, argv, expected) => {
    // The table is built before `beforeAll` makes the folder, so `ABS` holds the place of the
    // absolute path until the case runs.
    const args = argv.map((a) => (a === 'ABS' ? path.join(dir, 'house.movra') : a));
    expect(findProjectArgument(args, dir)).toBe(expected === null ? null : path.join(dir, expected));
  });

  it('ignores arguments that are not text and a relative working folder', () => {
    expect(findProjectArgument([42, 'house.movra'], dir)).toBe(path.join(dir, 'house.movra'));
    // Null although the name is a good one: a relative argument needs an absolute folder to start
    // from.
    expect(findProjectArgument(['house.movra'], 'relative')).toBeNull();
  });
});
