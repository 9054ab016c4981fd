import * as nodePath from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createPathOps, posixPath, win32Path } from '../../../src/platform/path.js';
import type { PathOps } from '../../../src/platform/types.js';
import { seededRandom } from '../../support/seededRandom.js';

type NodePath = typeof nodePath.posix;

const flavors: { name: 'win32' | 'posix'; ops: PathOps; node: NodePath }[] = [
  { name: 'win32', ops: win32Path, node: nodePath.win32 },
  { name: 'posix', ops: posixPath, node: nodePath.posix },
];

/** Runs every input through both implementations and returns the ones that disagree. */
function differences<T extends unknown[]>(
  inputs: T[],
  ours: (...args: T) => unknown,
  theirs: (...args: T) => unknown,
): { input: T; ours: unknown; node: unknown }[] {
  const out: { input: T; ours: unknown; node: unknown }[] = [];
  for (const input of inputs) {
    const a = ours(...input);
    const b = theirs(...input);
    if (a !== b) out.push({ input, ours: a, node: b });
  }
  return out;
}

/**
 * node's basename with a suffix, except where node answers with separators in the name:
 * it does so when only part of the suffix fits and the path ends in separators. The
 * sound answer there is the plain base name.
 */
function soundBasename(ops: PathOps, node: NodePath): (path: string, suffix: string) => string {
  const separator = ops.flavor === 'win32' ? /[\\/]/ : /\//;
  return (path, suffix) => {
    const answer = node.basename(path, suffix);
    return separator.test(answer) ? node.basename(path) : answer;
  };
}

const PATHS = [
  // drive letters, absolute and drive-relative
  'C:\\a\\b', 'C:/a/b/', 'C:', 'C:\\', 'C:/', 'c:foo', 'C:foo\\..\\..', 'C:\\..\\x', 'C:..', 'C:.x', '1:\\a',
  // UNC shares and device paths
  '\\\\srv\\sh', '\\\\srv\\sh\\', '\\\\srv\\sh\\a\\b.txt', '//srv/sh/a/', '\\\\srv\\sh\\..\\..', '\\\\srv', '\\\\srv\\',
  '\\\\srv\\\\\\sh\\x', '\\\\.\\pipe\\x', '\\\\?\\C:\\x', '\\\\.\\', '\\\\\\a',
  // roots, mixed and repeated separators
  '', '/', '\\', '//', '///a', '\\a\\b', '/a\\b/c', 'a\\b/c\\', 'a//b', 'a/./b/.',
  // ".." above the root or the start
  'a/../../b', '..\\..\\', '/..', '/../a/..', '.', '..', '../', './',
  // dot-files and extensions
  'file.txt', '.bashrc', 'dir/.hidden', 'a.b.c', 'a.', '...', '..a', '.a.', 'dir/file.tar.gz/', 'dir.x/file',
  // colons that are no drive
  'x:y', 'foo:', 'a/C:', 'x/../C:foo', 'a:b:c',
];

const JOINS = [
  [], [''], ['', ''], ['a', 'b'], ['a', '', 'b'], ['/a', '/b'], ['a/', '../b'], ['a', '..', '..'],
  ['//srv', 'sh'], ['\\\\srv\\', 'sh', 'x'], ['//', 'a'], ['\\', '\\a'], ['', '//srv/sh'], ['\\\\\\a', 'b'],
  ['C:', 'a'], ['C:\\', '..'], ['C:', '..', 'x'], ['a', 'C:'], ['x', 'C:foo'], ['.', 'x/'], ['/', '.'],
];

// Working folders are full paths: on Windows with a drive or a share.
const RESOLVES: Record<'win32' | 'posix', [string, ...string[]][]> = {
  win32: [
    ['C:\\w\\d'], ['C:\\w\\d', ''], ['C:\\w\\d', 'a', '..', 'b\\'], ['C:\\w\\d', '..\\..\\..'], ['C:\\w\\d', '\\x'],
    ['C:\\w\\d', 'D:\\x', 'y'], ['C:\\w\\d', 'c:x'], ['C:\\w\\d', 'D:x'], ['C:\\w\\d', 'D:\\p', 'C:q'],
    ['C:\\w\\d', '\\\\srv\\sh', 'x'], ['C:\\w\\d', '//srv/sh/a/', '../..'], ['c:/mixed/sep/', './a/'],
    ['\\\\srv\\sh\\w', 'a'], ['\\\\srv\\sh\\w', '\\x'], ['\\\\srv\\sh\\w', '..\\..\\..'], ['\\\\srv\\sh\\w', 'C:x'],
    ['\\\\srv\\sh\\w', '\\\\.\\pipe\\p'], ['//srv/sh', 'x/'],
  ],
  posix: [
    ['/w/d'], ['/w/d', 'a'], ['/w/d', '/x', '../y'], ['/', '..', 'a'], ['//w/', 'a'], ['/w/d', 'a\\b', ''],
    ['/w/d', '..', '..', '..'], ['/w', 'C:\\x'],
  ],
};

const SUFFIXES: [string, string][] = [
  ['a/b.txt', '.txt'], ['a/b.txt', 'txt'], ['a/b.txt', 'b.txt'], ['b.txt', 'b.txt'], ['a/b.txt/', '.txt'],
  ['C:b.txt', '.txt'], ['C:b.txt', 'b.txt'], ['C:\\', '\\'], ['a/.txt', '.txt'], ['x', 'xx'], ['a/b', ''],
  ['aaa', 'a'], ['a\\b.x\\\\', '.x'], ['/b.x', '/b.x'],
];

describe.each(flavors)('$name path rules match node:path', ({ ops, node }) => {
  // Windows resolves a path relative to another drive against that drive's current
  // folder, which node takes from its own process. Give node one on a drive no case uses,
  // so that it falls back to the drive's root, as the page does.
  beforeEach(() => {
    vi.spyOn(process, 'cwd').mockReturnValue(ops.flavor === 'win32' ? 'E:\\elsewhere' : '/elsewhere');
  });
  afterEach(() => {
    vi.restoreAllMocks();
  });

  it.each(['dirname', 'basename', 'extname', 'normalize', 'isAbsolute'] as const)('%s on the case table', (op) => {
    const inputs = PATHS.map((p) => [p] as [string]);
    expect(differences(inputs, (p) => ops[op](p), (p) => node[op](p))).toEqual([]);
  });

  it('join on the case table', () => {
    expect(differences(JOINS, ops.join, node.join)).toEqual([]);
  });

  it('resolve on the case table', () => {
    expect(differences(RESOLVES[ops.flavor], ops.resolve, node.resolve)).toEqual([]);
  });

  it('basename with a suffix on the case table', () => {
    expect(differences(SUFFIXES, (p, s) => ops.basename(p, s), soundBasename(ops, node))).toEqual([]);
  });
});

// Every path of up to four pieces from a small set, so that roots, separators, dots and
// colons meet in all orders.
const PIECES = ['a', '..', '.', '', 'C:', '\\\\srv\\sh', '/', '\\', 'b.x'];

function combinations(maxPieces: number): string[] {
  const found = new Set<string>(['']);
  let level = [''];
  for (let n = 0; n < maxPieces; n++) {
    level = level.flatMap((prefix) => PIECES.map((piece) => prefix + piece));
    for (const p of level) found.add(p);
  }
  return [...found];
}

function pick<T>(random: () => number, items: readonly T[]): T {
  return items[Math.floor(random() * items.length)];
}

describe.each(flavors)('$name path rules on generated paths match node:path', ({ ops, node }) => {
  const paths = combinations(4);
  const short = combinations(3);

  beforeEach(() => {
    vi.spyOn(process, 'cwd').mockReturnValue(ops.flavor === 'win32' ? 'E:\\elsewhere' : '/elsewhere');
  });
  afterEach(() => {
    vi.restoreAllMocks();
  });

  it.each(['dirname', 'basename', 'extname', 'normalize', 'isAbsolute'] as const)('%s', (op) => {
    const inputs = paths.map((p) => [p] as [string]);
    expect(differences(inputs, (p) => ops[op](p), (p) => node[op](p))).toEqual([]);
  });

  it('basename with a suffix', () => {
    const random = seededRandom(7);
    const suffixes = ['x', '.x', 'b.x', 'a', '/', '\\', 'C:', 'sh', '..'];
    const cases = paths.map((p) => [p, pick(random, suffixes)] as [string, string]);
    expect(differences(cases, (p, s) => ops.basename(p, s), soundBasename(ops, node))).toEqual([]);
  });

  it('join', () => {
    const random = seededRandom(11);
    const cases = Array.from({ length: 4000 }, () =>
      Array.from({ length: Math.floor(random() * 5) }, () => pick(random, short)),
    );
    expect(differences(cases, ops.join, node.join)).toEqual([]);
  });

  it('resolve against absolute working folders', () => {
    const random = seededRandom(13);
    const cwds = ops.flavor === 'win32' ? ['C:\\w\\d', 'D:\\', 'c:/w/', '\\\\srv\\sh\\w', '//h/s'] : ['/w/d', '/', '//w/'];
    const cases = Array.from({ length: 4000 }, (): [string, ...string[]] => [
      pick(random, cwds),
      ...Array.from({ length: Math.floor(random() * 4) }, () => pick(random, short)),
    ]);
    expect(differences(cases, ops.resolve, node.resolve)).toEqual([]);
  });
});

describe('path rules', () => {
  it('createPathOps picks the rule set and its separator', () => {
    expect(createPathOps('win32')).toMatchObject({ flavor: 'win32', sep: '\\' });
    expect(createPathOps('posix')).toMatchObject({ flavor: 'posix', sep: '/' });
  });

  // Where node returns something plainly wrong, the page returns the sound answer.
  it.each([
    // A relative path starting with a device name and ":" keeps a ".\" in front, whatever came before it.
    ['normalize', 'CON:foo', '.\\CON:foo'],
    ['normalize', 'com1:x', '.\\com1:x'],
    ['normalize', 'x/../CON:foo', '.\\CON:foo'],
    ['normalize', 'AUX:\\x', '.\\AUX:\\x'],
    ['normalize', 'con:', '.\\con:'],
    ['join', 'CON:', '.\\CON:'],
    // ...while names that only begin like a device are plain names.
    ['normalize', 'CONx', 'CONx'],
    ['normalize', 'COM10', 'COM10'],
    ['normalize', 'a/CON', 'a\\CON'],
  ] as const)('win32 %s(%j) is %j', (op, input, expected) => {
    expect(win32Path[op](input)).toBe(expected);
  });

  it.each(flavors)('$name basename never keeps trailing separators when a suffix does not fit', ({ ops }) => {
    expect(ops.basename('a/b/', 'xb')).toBe('b');
    expect(ops.basename('b//', '/b')).toBe('b');
    expect(ops.basename('a/b.x/', '.x')).toBe('b');
  });

  it('win32 resolve puts a path relative to another drive at that drive\'s root', () => {
    expect(win32Path.resolve('C:\\w', 'D:x\\y')).toBe('D:\\x\\y');
    expect(win32Path.resolve('\\\\srv\\sh\\w', 'C:..\\x')).toBe('C:\\x');
    expect(win32Path.resolve('C:\\w', 'c:x')).toBe('c:\\w\\x');
  });
});
