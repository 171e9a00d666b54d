/*
 * Checks the query codec in both directions and the strict digit test for ids, with tables of
 * inputs and expected results.
 */
import { describe, expect, it } from 'vitest';
import { RouterUtils, isDecimalId } from './router_utils';

describe('RouterUtils', () => {
  // Each Arabic letter takes two UTF-8 bytes, so the five-letter word becomes ten numbers.
  it.each([
    ['AB', '65,66'],
    ['اليوم', '216,167,217,132,217,138,217,136,217,133'],
    ['', ''],
    ['a b?=&+%', '97,32,98,63,61,38,43,37'],
  ])('encodes %j as %j', (text, encoded) => {
    expect(RouterUtils.paramsEncode(text)).toBe(encoded);
  });

  it.each([
    ['65,66', 'AB'],
    ['[65, 66]', 'AB'],
    ['xx[65, 66]yy', 'AB'],
    [' 65 , 66 ', 'AB'],
    ['', ''],
    [undefined, ''],
    [null, ''],
  ])('decodes %j as %j', (text, decoded) => {
    expect(RouterUtils.paramsDecode(text)).toBe(decoded);
  });

  it('gives back every text it encoded', () => {
    for (const text of ['https://x.example/p?mode=night&a=%20', 'سياسة الخصوصية', '用户协议 😀', '\n\t', 'a,b']) {
      const encoded = RouterUtils.paramsEncode(text);
      // The encoded text holds only digits and commas, so no query separator, escape or plus sign
      // can occur in it.
      expect(encoded).toMatch(/^(\d+(,\d+)*)?$/);
      expect(RouterUtils.paramsDecode(encoded)).toBe(text);
    }
  });

  // One bad piece empties the whole result: "65,256" exceeds a byte, and "65," leaves an empty
  // last piece.
  it.each(['abc', '65,,66', '65,256', '65,-1', '6.5', '65,'])('gives the empty text for %j, which it never produces', (text) => {
    expect(RouterUtils.paramsDecode(text)).toBe('');
  });
});

describe('isDecimalId', () => {
  // Arabic-Indic digits and the number 42 are refused too: only strings of ASCII digits pass.
  it.each([
    ['42', true],
    ['0', true],
    ['007', true],
    ['', false],
    ['-1', false],
    ['4 2', false],
    ['42&news_type=1', false],
    ['1e3', false],
    ['٤٢', false],
    [42, false],
    [undefined, false],
  ])('%j → %s', (text, ok) => {
    expect(isDecimalId(text)).toBe(ok);
  });
});
