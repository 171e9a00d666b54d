/*
 * Pins the contract the reply classes build on: a reader returns the value when it has the right
 * JSON type, undefined when the key is missing or null, and throws `JsonTypeError` otherwise. The
 * later tests cover inherited keys, nesting and the paths in error messages.
 */
import { describe, expect, it } from 'vitest';
import { JsonTypeError, asObject, readBool, readDouble, readInt, readIntList, readList, readObject, readString } from './json_reader';

describe('strict JSON readers', () => {
  const accepted = { int: 7, neg: -3, zero: 0, big: Number.MAX_SAFE_INTEGER, double: 3.5, text: 'x', empty: '', yes: true, no: false };

  it('read values of their own type and leave missing or null keys absent', () => {
    const j = { ...accepted, nil: null };
    // `big` is 2^53 - 1, the largest int accepted; the table below refuses 2^53, which is one
    // more.
    expect([readInt(j, 'int'), readInt(j, 'neg'), readInt(j, 'zero'), readInt(j, 'big')]).toEqual([7, -3, 0, Number.MAX_SAFE_INTEGER]);
    // A double field also takes 7, since JSON does not separate whole numbers from fractions.
    expect([readDouble(j, 'double'), readDouble(j, 'int')]).toEqual([3.5, 7]);
    // The empty text is a value of its own and must not turn into undefined.
    expect([readString(j, 'text'), readString(j, 'empty')]).toEqual(['x', '']);
    expect([readBool(j, 'yes'), readBool(j, 'no')]).toEqual([true, false]);
    for (const read of [readInt, readDouble, readString, readBool]) {
      expect(read(j, 'nil')).toBeUndefined();
      expect(read(j, 'missing')).toBeUndefined();
    }
  });

  it.each([
    ['int', readInt, '200'],
    ['int', readInt, 3.5],
    ['int', readInt, true],
    ['int', readInt, 2 ** 53],
    ['int', readInt, [1]],
    ['int', readInt, { v: 1 }],
    ['double', readDouble, '1.5'],
    ['string', readString, 12],
    ['string', readString, ['a']],
    ['bool', readBool, 1],
    ['bool', readBool, 'true'],
  ] as const)('a %s field refuses %j', (_kind, read, value) => {
    expect(() => read({ k: value }, 'k')).toThrow(JsonTypeError);
  });

  it('reads only own keys, never the prototype', () => {
    // `{}` inherits a `constructor` function; a plain `json[key]` would find it and throw.
    expect(readString({}, 'constructor')).toBeUndefined();
    expect(readObject({}, 'toString', () => 1)).toBeUndefined();
  });

  it('parses nested records and lists only when present, and names the path of a failure', () => {
    const rec = (j: Record<string, unknown>) => readInt(j, 'id');
    expect(readObject({ r: { id: 1 } }, 'r', rec)).toBe(1);
    expect(readList({ l: [] }, 'l', rec)).toEqual([]);
    expect(readList({ l: null }, 'l', rec)).toBeUndefined();
    expect(readList({}, 'l', rec)).toBeUndefined();
    expect(() => readList({ l: {} }, 'l', rec)).toThrow(/expected array, found object/);
    // The second element fails, so the index is 1 and the key inside it follows after a dot.
    expect(() => readList({ l: [{ id: 1 }, { id: '2' }] }, 'l', rec)).toThrow(/at l\[1\]\.id: expected int, found string/);
    expect(() => readList({ l: [{ id: 1 }, 5] }, 'l', rec)).toThrow(/at l\[1\]: expected object, found int/);
    expect(() => readObject({ r: [] }, 'r', rec)).toThrow(/expected object, found array/);
  });

  it('keeps null entries of an int list as absent ones and refuses any other non-int', () => {
    expect(readIntList({ l: [1, null, 3] }, 'l')).toEqual([1, undefined, 3]);
    expect(() => readIntList({ l: [12, '13'] }, 'l')).toThrow(/l\[1\]/);
  });

  // Dates and maps are objects to `typeof` too, so these cases need the stricter check.
  it.each([null, [], 'x', 1, new Date(0), new Map()])('asObject refuses %j', (v) => {
    expect(() => asObject(v)).toThrow(JsonTypeError);
  });
});
