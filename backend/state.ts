import { AsyncLocalStorage } from 'node:async_hooks';

/** Mutable state of the local backend; lives in the server process and survives browser reloads. */
export interface BackendState {
  /** Free-form buckets that endpoint modules own. */
  [bucket: string]: unknown;
}

type Initialiser = () => unknown;

/**
 * Browser tests that run in parallel against one server may each ask for a scope of their own (the
 * "X-Backend-Scope" header), so that one test's reset never wipes another's state. Requests without
 * a scope share the default one.
 */
export const SCOPE_HEADER = 'x-backend-scope';
const MAX_SCOPES = 64;

const initialisers = new Map<string, Initialiser>();
const scopes = new Map<string, BackendState>();
// Shared through the global object: the server wiring and the handlers may be separate module
// instances (the handlers are loaded through tsx), and both must see the same current scope.
const SCOPE_KEY = Symbol.for('zervun.backend.scope');
const globals = globalThis as { [SCOPE_KEY]?: AsyncLocalStorage<string> };
const currentScope = (globals[SCOPE_KEY] ??= new AsyncLocalStorage<string>());

/** A scope name from a request header: short word characters only, else the default scope. */
export function scopeName(value: unknown): string {
  return typeof value === 'string' && /^[\w-]{1,64}$/.test(value) ? value : '';
}

/** Runs `fn` (and everything it starts) against the state of `scope`. */
export function runInScope<T>(scope: string, fn: () => T): T {
  return currentScope.run(scope, fn);
}

function state(): BackendState {
  const key = currentScope.getStore() ?? '';
  let s = scopes.get(key);
  if (!s) {
    s = {};
    scopes.set(key, s);
    // The oldest test scope goes first; the default scope is never dropped.
    for (const old of scopes.keys()) {
      if (scopes.size <= MAX_SCOPES) break;
      if (old !== '' && old !== key) scopes.delete(old);
    }
  }
  return s;
}

/** An endpoint module registers its bucket with a function that builds its fresh contents. */
export function defineBucket<T>(name: string, init: () => T): () => T {
  initialisers.set(name, init);
  return () => {
    const s = state();
    if (!(name in s)) s[name] = init();
    return s[name] as T;
  };
}

/** Back to the fixtures, as at server start (for the current scope only). */
export function resetBackendState(): void {
  scopes.delete(currentScope.getStore() ?? '');
}

/**
 * Bounds one kind of what a scope keeps from requests: beyond `max` removable items, the oldest of
 * them go (items are in the order they were made, oldest first; the fixtures are never removable).
 * Returns what was removed, so that what refers to it can go too.
 */
export function dropOldest<T>(items: T[], max: number, removable: (item: T) => boolean = () => true): T[] {
  let excess = items.filter(removable).length - max;
  if (excess <= 0) return [];
  const removed: T[] = [];
  for (let i = 0; i < items.length && excess > 0;) {
    if (removable(items[i]!)) {
      removed.push(...items.splice(i, 1));
      excess--;
    } else i++;
  }
  return removed;
}

/** `dropOldest` for a map, whose entries keep the order they were added in. */
export function dropOldestEntries<K, V>(
  map: Map<K, V>,
  max: number,
  removable: (key: K, value: V) => boolean = () => true,
): K[] {
  let excess = -max;
  for (const [k, v] of map) if (removable(k, v)) excess++;
  const removed: K[] = [];
  for (const [k, v] of map) {
    if (excess <= 0) break;
    if (!removable(k, v)) continue;
    map.delete(k);
    removed.push(k);
    excess--;
  }
  return removed;
}
