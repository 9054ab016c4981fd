// The project text parsed while it arrives: whatever the layout and however the text comes in
// pieces, the answer is JSON.parse's of the whole text, key order included, and so is the
// error of a text that is not JSON; the editor's own layout is parsed frame by frame as it
// comes.
import * as fs from 'node:fs';
import * as path from 'node:path';
import { describe, expect, it } from 'vitest';
import { createProjectTextReader } from '../../../src/io/projectTextReader.js';
import { projectFileText } from '../../../src/state/projectFile.js';
import { buildLargeProject } from '../../../tools/bench/projectFile.js';
import { damageProject } from '../../support/damagedProjects.js';
import { seededRandom } from '../../support/seededRandom.js';
import { fixturePath, FIXTURES } from './support.js';

/** The text in pieces of random lengths up to `most` characters. */
function piecesOf(text: string, random: () => number, most: number): string[] {
  const pieces: string[] = [];
  for (let at = 0; at < text.length; ) {
    const length = 1 + Math.floor(random() * most);
    pieces.push(text.slice(at, at + length));
    at += length;
  }
  return pieces;
}

type Outcome = { value: string; ahead: number } | { error: string };

/** What the reader makes of the pieces: the value as JSON text (key order shows) and the frames parsed ahead, or the error. */
function read(pieces: readonly string[]): Outcome {
  const reader = createProjectTextReader();
  try {
    for (const piece of pieces) reader.take(piece);
    return { value: JSON.stringify(reader.finish()), ahead: reader.framesParsedAhead };
  } catch (error) {
    return { error: (error as Error).message };
  }
}

/** What JSON.parse makes of the whole text (without its byte-order mark). */
function parsedWhole(text: string): { value: string } | { error: string } {
  try {
    return { value: JSON.stringify(JSON.parse(text.charCodeAt(0) === 0xfeff ? text.slice(1) : text)) };
  } catch (error) {
    return { error: (error as Error).message };
  }
}

function expectAsWhole(text: string, pieces: readonly string[]): Outcome {
  const outcome = read(pieces);
  const whole = parsedWhole(text);
  if ('error' in whole) expect(outcome).toEqual(whole);
  else expect(outcome).toEqual({ ...whole, ahead: (outcome as { ahead: number }).ahead });
  return outcome;
}

/** A generated project's file text; the store's log of its making is left out. */
function generatedText(): string {
  const log = console.log;
  console.log = () => {};
  try {
    return projectFileText(buildLargeProject(3, 12).exportProject());
  } finally {
    console.log = log;
  }
}

const olderNames = fs.readdirSync(path.join(FIXTURES, 'older')).sort();
const written: [string, string][] = [
  ['golden.movra', fs.readFileSync(fixturePath('golden.movra'), 'utf8')],
  ...olderNames.map((name): [string, string] => [`older/${name}`, fs.readFileSync(fixturePath(`older/${name}`), 'utf8')]),
  ['a generated project', generatedText()],
];

describe('the editor layout', () => {
  it.each(written)('%s: the answer of the whole parse, for pieces of every size', (_name, text) => {
    const random = seededRandom(11);
    const frames = (JSON.parse(text) as { images?: unknown[] }).images?.length ?? 0;
    for (const most of [1, 7, 64, 4096, text.length]) {
      const outcome = expectAsWhole(text, piecesOf(text, random, most));
      // Files in the editor's own layout are parsed frame by frame.
      if (frames > 0 && text === JSON.stringify(JSON.parse(text), null, 2)) expect(outcome).toMatchObject({ ahead: frames });
    }
  });

  it('takes a byte-order mark at the start, also as a piece of its own', () => {
    const text = fs.readFileSync(fixturePath('golden.movra'), 'utf8');
    expectAsWhole(text, [`\ufeff${text}`]);
    expect(read(['\ufeff', ...piecesOf(text, seededRandom(3), 500)])).toEqual(read([text]));
  });
});

/** A document in the editor's layout with `middle` as the text of its frames list and `after` after it. */
function layout(middle: string, after = ''): string {
  return `{\n  "version": 10,\n  "images": [\n${middle}\n  ]${after}\n}`;
}
const frame = (id: string, body = '') => `    {\n      "imageId": "${id}"${body}\n    }`;

describe('texts the cuts do not fit, parsed as a whole would be', () => {
  it.each([
    ['minified', JSON.stringify({ version: 10, images: [{ imageId: 'a' }, { imageId: 'b' }] })],
    ['four-space indentation', JSON.stringify({ version: 10, images: [{ imageId: 'a' }, { imageId: 'b' }] }, null, 4)],
    ['no frames', layout('').replace('[\n\n  ]', '[]')],
    ['one frame', layout(frame('a'))],
    ['a later "images" key overriding the frames', layout(`${frame('a')},\n${frame('b')}`, ',\n  "images": []')],
    ['a later "images" key with one number', layout(`${frame('a')},\n${frame('b')}`, ',\n  "images": [1]')],
    ['an earlier "images" key, overridden by the frames', `{\n  "images": [2],${layout(`${frame('a')},\n${frame('b')}`).slice(1)}`],
    ['"images" nested one level deeper at the same indentation', `{\n  "tree": {\n  "images": [\n${frame('a')},\n${frame('b')}\n  ]\n  },\n  "images": [3]\n}`],
    ['a frame holding lines that look like cuts', layout(`${frame('a', ',\n      "x": [\n    {},\n    {}\n    ]')},\n${frame('b')}`)],
    ['a frame holding the end of the list', layout(`${frame('a', ',\n      "x": [{\n    }\n  ]')},\n${frame('b')}`)],
    ['frames that are not objects', layout('    {\n    },\n    {\n    }').replace('    {\n    },', '    {\n    },\n    7,')],
    ['not JSON after the frames', layout(`${frame('a')},\n${frame('b')}`, ',\n  "tours": [')],
    ['not JSON inside a frame', layout(`${frame('a', ',\n      "x": tru')},\n${frame('b')}`)],
    ['cut short inside the frames', layout(`${frame('a')},\n${frame('b')}`).slice(0, 60)],
    ['not an object', '[\n  "images", [\n    {\n    }\n  ]\n]'],
    ['empty', ''],
  ])('%s', (_name, text) => {
    const random = seededRandom(5);
    for (const most of [1, 3, 16, text.length || 1]) expectAsWhole(text, piecesOf(text, random, most));
  });
});

describe('damaged files', () => {
  it('each gives the whole parse\'s value or error', () => {
    const random = seededRandom(41);
    const bases = written.slice(0, -1).map(([, text]) => text);
    for (let i = 0; i < 300; i++) {
      const { text } = damageProject(bases[i % bases.length]!, random);
      expectAsWhole(text, piecesOf(text, random, 1 + Math.floor(random() * 2000)));
    }
  });
});
