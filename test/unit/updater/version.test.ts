/*
 * Checks compareVersions on pairs in both directions, numeric parts and pre-release tags included,
 * and that text isValidVersion refuses also makes compareVersions throw.
 */
import { describe, expect, it } from 'vitest';
import { compareVersions, isValidVersion } from '../../../host/updater/version.js';

describe('version order', () => {
  it.each([
    ['1.0.0', '1.0.0', 0],
    ['1.0.1', '1.0.0', 1],
    ['1.10.0', '1.9.0', 1],
    ['0.1.0', '0.1.10', -1],
    ['10.0.0', '9.9.9', 1],
    ['2.0.0-beta.1', '2.0.0', -1],
    ['2.0.0-beta.2', '2.0.0-beta.10', -1],
    ['2.0.0-beta', '2.0.0-beta.1', -1],
    ['2.0.0-1', '2.0.0-alpha', -1],
    ['2.0.0-rc.1', '1.9.9', 1],
  ])('%s against %s gives %i', (a, b, expected) => {
    expect(compareVersions(a, b)).toBe(expected);
    // Zero is kept apart because toBe tells -0 from 0, and negating an expected 0 would give -0.
    expect(compareVersions(b, a)).toBe(expected === 0 ? 0 : -expected);
  });

  it.each(['', 'v1.0.0', '1.0', '01.0.0', '1.0.0-', '1.0.0+build', ' 1.0.0', '1.0.0\n'])('rejects %j', (text) => {
    expect(isValidVersion(text)).toBe(false);
    expect(() => compareVersions(text, '1.0.0')).toThrow();
  });
});
