/*
 * Damages sample replies at random and checks that the entity factory never throws on them. For
 * each class name a sample is cloned, slots lists the places inside it, and mutate changes one
 * place and reports which kind of change it made. That kind decides what the test expects: null,
 * an object, or merely no exception. All random choices come from one seeded generator, so a
 * failing run repeats exactly, but adding or removing a call to it shifts every later mutation.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { SAMPLE_REPLIES, seeded } from '@backend/fixtures';
import { ENTITY_NAMES, EntityFactory, type EntityName } from './entity_factory';
import { clone } from './test_support';

type Container = Record<string, unknown> | unknown[];
interface Slot {
  parent: Container;
  key: string | number;
}

/** Every value inside `root`, as a place that can be changed. */
function slots(root: unknown): Slot[] {
  // The root itself gets no slot, as it has no parent to write through. For {data: [1]} there are
  // two: the key data and index 0 of its list.
  const out: Slot[] = [];
  const walk = (v: unknown) => {
    if (Array.isArray(v)) v.forEach((e, i) => (out.push({ parent: v, key: i }), walk(e)));
    else if (v && typeof v === 'object')
      for (const [k, e] of Object.entries(v)) {
        out.push({ parent: v as Record<string, unknown>, key: k });
        walk(e);
      }
  };
  walk(root);
  return out;
}

const get = (s: Slot) => (s.parent as Record<string | number, unknown>)[s.key];
const set = (s: Slot, v: unknown) => ((s.parent as Record<string | number, unknown>)[s.key] = v);

/** A value of another JSON type than `v`. */
function otherType(v: unknown, r: () => number): unknown {
  const pick = <T>(xs: T[]) => xs[Math.floor(r() * xs.length)] as T;
  // For 5 the choices are "5", 5.5, true, [5] and {v: 5}; 5.5 is there because an integer field
  // must refuse fractions.
  if (typeof v === 'number') return pick([String(v), v + 0.5, true, [v], { v }]);
  if (typeof v === 'string') return pick([v.length, false, [v], { v }]);
  if (typeof v === 'boolean') return pick([v ? 1 : 0, String(v), [v]]);
  if (Array.isArray(v)) return pick([{ 0: v[0] }, 'list', 3]);
  return pick([[v], 'object', 7, true]);
}

function deep(depth: number): unknown {
  let v: unknown = { id: 1 };
  // Even steps wrap in an object, odd ones in a list, so deep(2) is [{data: {id: 1}}]. The loop
  // builds any depth without recursion.
  for (let i = 0; i < depth; i++) v = i % 2 ? [v] : { data: v };
  return v;
}

type Kind = 'swap' | 'drop' | 'null' | 'huge' | 'wild';

/** One mutation of the reply, and its kind: a swap must fail, a drop, null or huge text must parse. */
function mutate(reply: unknown, r: () => number): { json: unknown; kind: Kind } {
  const json = clone(reply);
  const all = slots(json);
  const slot = all[Math.floor(r() * all.length)];
  const roll = r();
  // An empty reply has no slots, so the root is replaced by null or wrapped in a list.
  if (!slot) return { json: roll < 0.5 ? null : [json], kind: 'wild' };
  const value = get(slot);
  const leaf = value === null || typeof value !== 'object';
  // The tests share one roll and fall through. A roll of 0.2 on a nested object under a key is no
  // swap, so it becomes a drop; on a number inside a list, 0.65 ends as wild.
  if (roll < 0.3 && leaf && value !== null) {
    set(slot, otherType(value, r));
    return { json, kind: 'swap' };
  }
  // List entries are excluded: deleting one leaves a hole, which JSON text turns into null, and
  // the must-parse promise covers only object keys.
  if (roll < 0.45 && !Array.isArray(slot.parent)) {
    delete (slot.parent as Record<string, unknown>)[slot.key as string];
    return { json, kind: 'drop' };
  }
  if (roll < 0.6 && !Array.isArray(slot.parent)) {
    set(slot, null);
    return { json, kind: 'null' };
  }
  if (roll < 0.7 && typeof value === 'string') {
    set(slot, value + 'ب'.repeat(200_000));
    return { json, kind: 'huge' };
  }
  // Some of these may suit the chosen field, such as [] for a list, so wild results are not
  // checked for null.
  const wild = [[], {}, deep(2000), [null, 1, 'x'], 'x'.repeat(100_000), -0, 1e300, Number.MAX_SAFE_INTEGER + 2];
  set(slot, wild[Math.floor(r() * wild.length)]);
  return { json, kind: 'wild' };
}

describe('generateOBJ under mutated replies', () => {
  let log: ReturnType<typeof vi.spyOn>;
  beforeAll(() => {
    log = vi.spyOn(console, 'log').mockImplementation(() => {});
  });
  afterAll(() => log.mockRestore());

  it('never throws: swapped types fail, dropped or nulled keys and huge texts still parse', () => {
    const rand = seeded(20261221);
    const tally: Record<Kind, number> = { swap: 0, drop: 0, null: 0, huge: 0, wild: 0 };
    let runs = 0;
    for (const name of ENTITY_NAMES) {
      for (let i = 0; i < 60; i++) {
        const { json, kind } = mutate(SAMPLE_REPLIES[name], rand);
        // Through JSON text, as a reply arrives.
        const decoded: unknown = JSON.parse(JSON.stringify(json));
        let result: unknown;
        expect(() => (result = EntityFactory.generateOBJ(name, decoded))).not.toThrow();
        // Holds only while every non-null leaf in a sample is read by its class; an extra key in a
        // fixture could be swapped without failing.
        if (kind === 'swap') expect(result, `${name} ${JSON.stringify(decoded).slice(0, 200)}`).toBeNull();
        if (kind === 'drop' || kind === 'null' || kind === 'huge') expect(result, name).not.toBeNull();
        // The same reply asked as another class must not throw either.
        const other = ENTITY_NAMES[Math.floor(rand() * ENTITY_NAMES.length)] as EntityName;
        expect(() => EntityFactory.generateOBJ(other, decoded)).not.toThrow();
        tally[kind]++;
        runs += 2;
      }
    }
    expect(runs).toBeGreaterThanOrEqual(1000);
    // Every kind of mutation actually happened.
    for (const n of Object.values(tally)) expect(n).toBeGreaterThan(20);
  });

  it('never throws on arbitrary JSON values asked as any class', () => {
    // Passed without the trip through JSON text, which is how undefined can be tried as well.
    const values = [null, undefined, 0, '', 'x', true, [], [{}], {}, { code: null }, { data: deep(5000) }, { code: 200, data: [[[[]]]] }];
    for (const name of ENTITY_NAMES) for (const v of values) expect(() => EntityFactory.generateOBJ(name, v)).not.toThrow();
  });
});
