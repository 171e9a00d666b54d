/**
 * Strict readers for reply classes. A missing key or a JSON null gives undefined; a value of any
 * other JSON type than the field's throws, so one bad value anywhere fails the whole reply.
 */

export type JsonObject = { [key: string]: unknown };

/** A value of the wrong JSON type; `path` leads from the reply's top to the offending value. */
export class JsonTypeError extends Error {
  constructor(
    readonly path: string,
    readonly expected: string,
    readonly found: string,
  ) {
    super(`json type error at ${path || '<root>'}: expected ${expected}, found ${found}`);
    this.name = 'JsonTypeError';
  }

  /** The same error seen one level further out. */
  under(segment: string): JsonTypeError {
    return new JsonTypeError(this.path ? `${segment}.${this.path}` : segment, this.expected, this.found);
  }
}

function jsonKind(v: unknown): string {
  if (v === null) return 'null';
  if (Array.isArray(v)) return 'array';
  if (typeof v === 'number') return Number.isInteger(v) ? 'int' : 'double';
  return typeof v;
}

export function isJsonObject(v: unknown): v is JsonObject {
  // toString also refuses arrays, dates and maps, whichever realm made them.
  return typeof v === 'object' && v !== null && Object.prototype.toString.call(v) === '[object Object]';
}

/** The reply or record itself must be a JSON object. */
export function asObject(v: unknown, path = ''): JsonObject {
  if (!isJsonObject(v)) throw new JsonTypeError(path, 'object', jsonKind(v));
  return v;
}

function valueOf(json: JsonObject, key: string): unknown {
  // Own keys only: "constructor" or "__proto__" in a reply must not reach the prototype.
  return Object.prototype.hasOwnProperty.call(json, key) ? json[key] : undefined;
}

/** An integer that a double can hold exactly; larger ones would silently change ids. */
function isJsonInt(v: unknown): v is number {
  return typeof v === 'number' && Number.isSafeInteger(v);
}

function scalar<T>(json: JsonObject, key: string, expected: string, ok: (v: unknown) => v is T): T | undefined {
  const v = valueOf(json, key);
  if (v === undefined || v === null) return undefined;
  if (!ok(v)) throw new JsonTypeError(key, expected, jsonKind(v));
  return v;
}

export function readInt(json: JsonObject, key: string): number | undefined {
  return scalar(json, key, 'int', isJsonInt);
}

export function readDouble(json: JsonObject, key: string): number | undefined {
  return scalar(json, key, 'number', (v): v is number => typeof v === 'number' && Number.isFinite(v));
}

export function readString(json: JsonObject, key: string): string | undefined {
  return scalar(json, key, 'string', (v): v is string => typeof v === 'string');
}

export function readBool(json: JsonObject, key: string): boolean | undefined {
  return scalar(json, key, 'bool', (v): v is boolean => typeof v === 'boolean');
}

function nested<T>(segment: string, parse: () => T): T {
  try {
    return parse();
  } catch (e) {
    if (e instanceof JsonTypeError) throw e.under(segment);
    throw e;
  }
}

/** A nested record, parsed only when its key holds a value. */
export function readObject<T>(json: JsonObject, key: string, fromJson: (json: JsonObject) => T): T | undefined {
  const v = valueOf(json, key);
  if (v === undefined || v === null) return undefined;
  return nested(key, () => fromJson(asObject(v)));
}

function list<T>(json: JsonObject, key: string, element: (v: unknown) => T): T[] | undefined {
  const v = valueOf(json, key);
  if (v === undefined || v === null) return undefined;
  if (!Array.isArray(v)) throw new JsonTypeError(key, 'array', jsonKind(v));
  const out: T[] = [];
  for (let i = 0; i < v.length; i++) out.push(nested(`${key}[${i}]`, () => element(v[i])));
  return out;
}

/** A list of records: absent when the key is missing or null, never an empty stand-in. */
export function readList<T>(json: JsonObject, key: string, fromJson: (json: JsonObject) => T): T[] | undefined {
  return list(json, key, (e) => fromJson(asObject(e)));
}

/** A list of ints; a null element stays as an absent entry. */
export function readIntList(json: JsonObject, key: string): (number | undefined)[] | undefined {
  return list(json, key, (e) => {
    if (e === null) return undefined;
    if (!isJsonInt(e)) throw new JsonTypeError('', 'int', jsonKind(e));
    return e;
  });
}
