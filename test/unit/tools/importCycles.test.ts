// The import-circle listing: which imports count, and which groups are circles.
import * as path from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import { circlesOf, importGraph, valueImports } from '../../../tools/importCycles.js';

const src = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../../../src');

describe('the import-circle listing', () => {
  it('counts value imports and re-exports, not the type-only ones', () => {
    const text = [
      "import { a } from './a.js';",
      "import type { B } from './b.js';",
      "import { type C, type D } from './c.js';",
      "import { type E, f } from './e.js';",
      "import g from './g.js';",
      "import './style.css';",
      "export { h } from './h.js';",
      "export type { I } from './i.js';",
      "export * from './j.js';",
    ].join('\n');
    // The import of C and D drops out because both of its names are marked as types, while
    // './e.js' stays for the one value f. The style sheet binds no name but still counts, since
    // importing it loads it.
    expect(valueImports(text)).toEqual(['./a.js', './e.js', './g.js', './style.css', './h.js', './j.js']);
  });

  it('finds rings of any length and a file that imports itself, and nothing in a chain', () => {
    const graph = new Map([
      ['a', ['b']],
      ['b', ['c']],
      ['c', ['a', 'd']],
      ['d', ['e']],
      ['e', []],
      ['f', ['f']],
      ['g', ['a']],
    ]);
    // From c the path leads back to a, so those three are a ring; d and e only hang off it. g
    // points into the ring but nothing points back to g, so it is left out.
    expect(circlesOf(graph)).toEqual([['a', 'b', 'c'], ['f']]);
  });

  it('finds none in the page\'s modules (src/)', () => {
    expect(circlesOf(importGraph(src))).toEqual([]);
  });
});
