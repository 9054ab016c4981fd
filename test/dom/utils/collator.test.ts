// Text comparison made when first needed: the first collator a page makes loads the language's
// sort data (about 10 ms on a fresh page), which the editor's start must not pay for.
import * as fs from 'node:fs';
import * as path from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

const RealCollator = Intl.Collator;
let made = 0;

beforeEach(() => {
  made = 0;
  const counting = new Proxy(RealCollator, {
    construct(target, args: [string | string[] | undefined, Intl.CollatorOptions | undefined]) {
      made++;
      return Reflect.construct(target, args) as object;
    },
  });
  Object.defineProperty(Intl, 'Collator', { value: counting, configurable: true, writable: true });
  vi.resetModules();
});

afterEach(() => {
  Object.defineProperty(Intl, 'Collator', { value: RealCollator, configurable: true, writable: true });
});

/** The editor's modules that compare text in the user's language. */
function comparingModules(): string[] {
  const root = path.resolve(__dirname, '../../../src');
  const found: string[] = [];
  const walk = (dir: string): void => {
    for (const entry of fs.readdirSync(dir, { withFileTypes: true })) {
      const full = path.join(dir, entry.name);
      if (entry.isDirectory()) walk(full);
      else if (/\.ts$/.test(entry.name) && /Collator\(/.test(fs.readFileSync(full, 'utf8')) && !full.endsWith(path.join('utils', 'collator.ts'))) found.push(full);
    }
  };
  walk(root);
  return found;
}

describe('lazyCollator', () => {
  it('loads no sort data when the modules that sort are loaded', async () => {
    const modules = comparingModules();
    expect(modules.length).toBeGreaterThan(5);
    for (const file of modules) await import(file);
    expect(made).toBe(0);
  });

  it.each([
    ['base sensitivity ignores case', { sensitivity: 'base' } as Intl.CollatorOptions, ['b', 'A', 'a'], ['A', 'a', 'b']],
    ['numeric option orders numbers by value', { numeric: true }, ['f10', 'f2', 'f1'], ['f1', 'f2', 'f10']],
    ['no options', undefined, ['ä', 'z', 'a'], ['a', 'ä', 'z']],
  ])('compares as the collator it stands for (%s), also passed on unbound', async (_name, options, input, sorted) => {
    const { lazyCollator } = await import('../../../src/utils/collator.js');
    const c = lazyCollator(options);
    expect(made).toBe(0);
    expect([...input].sort(c.compare)).toEqual(sorted);
    expect([...input].sort(new RealCollator(undefined, options).compare)).toEqual(sorted);
    expect(c.compare('x', 'x')).toBe(0);
    // One collator, made at the first comparison.
    expect(made).toBe(1);
  });
});
