/*
 * Checks that the two trimming functions remove the oldest removable items, spare the fixtures and
 * report what went. Ids below 100 play the fixtures.
 */
import { describe, expect, it } from 'vitest';
import { dropOldest, dropOldestEntries } from './state';

const seeded = (n: number) => n < 100;

describe('bounding what a scope keeps', () => {
  it.each([
    ['under the cap: nothing goes', [1, 2, 101, 102], 3, [1, 2, 101, 102], []],
    ['the oldest removable items go first', [101, 1, 102, 2, 103, 104], 2, [1, 2, 103, 104], [101, 102]],
    ['fixtures never go, even past the cap', [1, 2, 3, 101], 0, [1, 2, 3], [101]],
  ])('a list: %s', (_name, items, max, kept, removed) => {
    // A copy, because `dropOldest` cuts items out of the list it is given.
    const list = [...items];
    expect(dropOldest(list, max, (n) => !seeded(n))).toEqual(removed);
    expect(list).toEqual(kept);
  });

  it('a map keeps its newest removable entries and every fixture, however many are added', () => {
    const map = new Map<number, string>([
      [1, 'fixture'],
      [2, 'fixture'],
    ]);
    // Ids 100 to 10,099 are added, trimming after each. The last 50, from 10,050 on, stay beside
    // the two fixtures: 52 entries.
    for (let id = 100; id < 10_100; id++) {
      map.set(id, 'made');
      dropOldestEntries(map, 50, (key) => !seeded(key));
    }
    expect(map.size).toBe(52);
    expect([...map.keys()].slice(0, 4)).toEqual([1, 2, 10_050, 10_051]);
    expect(map.has(10_099)).toBe(true);
  });
});
