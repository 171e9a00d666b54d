/*
 * Checks the ordering of version names in both directions, including missing segments, leading
 * zeros, numbers too long for exact arithmetic and segments compared as text.
 */
import { describe, expect, it } from 'vitest';
import { compareVersions, isNewerVersion } from './version_compare';

describe('compareVersions', () => {
  it.each([
    ['2.10.0', '2.9.0', 1],
    ['2.0.1', '2.0.0', 1],
    ['1.10.0', '1.9.0', 1],
    ['2.0.0', '2.0.0', 0],
    ['2.0', '2.0.0', 0],
    ['2.0.0.1', '2.0', 1],
    ['1.9', '1.10', -1],
    ['3', '2.99.99', 1],
    ['02.1', '2.1', 0],
    ['10000000000000000000001', '10000000000000000000000', 1],
    ['2.0.0-beta', '2.0.0', 1],
    ['2.a', '2.b', -1],
    [' 2.1.0 ', '2.1.0', 0],
  ])('%s against %s gives %i', (a, b, expected) => {
    expect(Math.sign(compareVersions(a, b))).toBe(expected);
    // Swapping the arguments must flip the sign; `|| 0` turns -0 into 0, which `toBe` tells apart.
    expect(Math.sign(compareVersions(b, a))).toBe(-expected || 0);
  });

  it('isNewerVersion is a strict order', () => {
    expect(isNewerVersion('2.10.0', '2.9.0')).toBe(true);
    expect(isNewerVersion('2.9.0', '2.10.0')).toBe(false);
    expect(isNewerVersion('2.0.0', '2.0.0')).toBe(false);
  });
});
