// A value made afresh for each test of a file and undone after it, read through an object
// whose fields give the current test's.
import { afterEach, beforeEach } from 'vitest';

/**
 * Runs `setUp` before each test and `tearDown` after it, on its value (null when `setUp`
 * failed). The answer's `fields` read the current test's value; they throw outside a test.
 */
export function eachTest<T extends object, K extends keyof T>(fields: readonly K[], setUp: () => T, tearDown: (value: T | null) => void): Pick<T, K> {
  let current: T | null = null;
  beforeEach(() => {
    current = setUp();
  });
  afterEach(() => {
    const value = current;
    current = null;
    tearDown(value);
  });
  const view = {} as Pick<T, K>;
  for (const field of fields) {
    Object.defineProperty(view, field, {
      enumerable: true,
      get: () => {
        if (!current) throw new Error('only there while a test runs');
        return current[field];
      },
    });
  }
  return view;
}
