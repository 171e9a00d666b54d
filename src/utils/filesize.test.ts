/*
 * Checks the unit chosen, the rounding and the refusal of sizes that are not whole numbers. The
 * unit is picked before rounding, which is why one byte under 1 MB reads "1024.00 KB".
 */
import { describe, expect, it } from 'vitest';
import { ArgumentError, filesize } from './filesize';

const KB = 1024;
const MB = KB * KB;
const GB = MB * KB;
const TB = GB * KB;
const PB = TB * KB;

describe('filesize', () => {
  it.each([
    [0, '0 B'],
    [1, '1 B'],
    [1023, '1023 B'],
    [1024, '1 KB'],
    [1536, '1.50 KB'],
    [2048, '2 KB'],
    [1152, '1.13 KB'], // 1.125: an exact half goes up
    [MB - 1, '1024.00 KB'],
    [MB, '1 MB'],
    [1_572_864, '1.50 MB'], // a multiple of 1024 but not of 1 MB
    [3.25 * MB, '3.25 MB'],
    [GB, '1 GB'],
    [5 * TB, '5 TB'],
    [PB, '1 PB'],
    [1.5 * PB, '1.50 PB'],
    [2048n * BigInt(PB), '2048 PB'], // above 1024 PB as a bigint: its text form is exact
    ['4096', '4 KB'],
  ])('%s → %s', (size, text) => {
    expect(filesize(size)).toBe(text);
  });

  it('takes the number of decimals', () => {
    expect(filesize(1536, 1)).toBe('1.5 KB');
    expect(filesize(1025, 0)).toBe('1 KB');
    // An exact multiple of its unit skips `toFixed`, so the requested decimals do not appear.
    expect(filesize(2048, 3)).toBe('2 KB');
  });

  // Each value is turned into text first, so `null` fails as the word "null".
  it.each([1.5, 'abc', '', null, NaN])('refuses %s', (size) => {
    expect(() => filesize(size)).toThrow(ArgumentError);
    expect(() => filesize(size)).toThrow(/^Can not parse the size parameter: /);
  });
});
