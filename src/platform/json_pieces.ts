/**
 * A large JSON reply decoded in one place and rebuilt in another, in pieces: the skeleton with its
 * longest list emptied, then that list's items a few at a time, then the text itself. Receiving a
 * structured copy costs the receiver time in proportion to its size, so each piece is kept small
 * enough for a short task.
 */

/** What a piece's items add up to at most, in characters of their texts (a rough measure). */
export const PIECE_CHARS = 1 << 18;
/** Items of a piece at most, however small. */
export const PIECE_ITEMS = 500;
/** How deep the longest list is looked for. */
const LIST_DEPTH = 4;

export interface JsonJob {
  id: number;
  bytes: ArrayBuffer;
}

type Key = string | number;

export type JsonMessage =
  /** The bytes are not JSON: the receiver decodes the text as it would have, and fails the same way. */
  | { id: number; kind: 'text'; text: string }
  /** The value, with the list at `path` (when there is one) emptied. */
  | { id: number; kind: 'start'; value: unknown; path: Key[] | null }
  | { id: number; kind: 'items'; items: unknown[] }
  | { id: number; kind: 'end'; text: string };

function isContainer(v: unknown): v is Record<Key, unknown> {
  return typeof v === 'object' && v !== null;
}

/** The path of the longest list in `value` (none shorter than two items), looked for near the top. */
export function longestListPath(value: unknown): Key[] | null {
  let best: { path: Key[]; length: number } | null = null;
  const visit = (v: unknown, path: Key[]) => {
    if (!isContainer(v) || path.length > LIST_DEPTH) return;
    if (Array.isArray(v)) {
      if (v.length >= 2 && (best === null || v.length > best.length)) best = { path, length: v.length };
      // Lists inside list items are left whole: a piece is one level of items.
      return;
    }
    for (const [k, child] of Object.entries(v)) visit(child, [...path, k]);
  };
  visit(value, []);
  return (best as { path: Key[] } | null)?.path ?? null;
}

/** Characters in the texts of `v`, counted up to `limit` (keys and numbers count a few each). */
function roughSize(v: unknown, limit: number): number {
  if (typeof v === 'string') return v.length + 2;
  if (!isContainer(v)) return 4;
  let n = 2;
  for (const [k, child] of Object.entries(v)) {
    n += k.length + roughSize(child, limit - n);
    if (n >= limit) break;
  }
  return n;
}

/** `items` in runs of at most PIECE_ITEMS items and (a run of one aside) PIECE_CHARS characters. */
export function* pieces(items: readonly unknown[]): Generator<unknown[]> {
  let run: unknown[] = [];
  let size = 0;
  for (const item of items) {
    const s = roughSize(item, PIECE_CHARS);
    if (run.length > 0 && (run.length >= PIECE_ITEMS || size + s > PIECE_CHARS)) {
      yield run;
      run = [];
      size = 0;
    }
    run.push(item);
    size += s;
  }
  if (run.length > 0) yield run;
}

/** The messages that carry the JSON in `bytes` (UTF-8) over to the receiver, in order. */
export function* handOut(id: number, bytes: ArrayBuffer): Generator<JsonMessage> {
  const text = new TextDecoder().decode(bytes);
  let value: unknown;
  try {
    value = JSON.parse(text) as unknown;
  } catch {
    yield { id, kind: 'text', text };
    return;
  }
  const path = longestListPath(value);
  if (path === null) {
    yield { id, kind: 'start', value, path };
  } else if (path.length === 0) {
    yield { id, kind: 'start', value: [], path };
    for (const items of pieces(value as unknown[])) yield { id, kind: 'items', items };
    value = undefined;
  } else {
    const parent = path
      .slice(0, -1)
      .reduce<Record<Key, unknown>>((o, k) => o[k] as Record<Key, unknown>, value as Record<Key, unknown>);
    const key = path[path.length - 1]!;
    const list = parent[key] as unknown[];
    parent[key] = [];
    yield { id, kind: 'start', value, path };
    for (const items of pieces(list)) yield { id, kind: 'items', items };
  }
  yield { id, kind: 'end', text };
}

/** Rebuilds what `handOut` sent, one message at a time. */
export class JsonAssembly {
  private value: unknown;
  private list: unknown[] | null = null;

  /** The decoded value and its text once the last message has come; the text alone if it is not JSON. */
  take(message: JsonMessage): { text: string; value?: unknown } | null {
    switch (message.kind) {
      case 'text':
        return { text: message.text };
      case 'start':
        this.value = message.value;
        this.list =
          message.path === null
            ? null
            : (message.path.reduce<unknown>((o, k) => (o as Record<Key, unknown>)[k], message.value) as unknown[]);
        return null;
      case 'items':
        for (const item of message.items) this.list!.push(item);
        return null;
      case 'end':
        return { text: message.text, value: this.value };
    }
  }
}
