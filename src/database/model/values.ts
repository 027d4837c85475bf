/**
 * Readers of the value kinds the records use. They work alike on decoded JSON objects and on
 * database rows, never touch application state, and throw a `FormatError` on a value of the wrong
 * kind, so a reply or row that does not fit its record fails as a whole.
 */

/** A decoded JSON object or a database row. */
export type JsonObject = Readonly<Record<string, unknown>>;

/** An id, flag or count carried exactly as the reply or the row delivered it; null when absent. */
export type Loose = string | number | boolean | bigint | Uint8Array | null;

/** The data fields of a record class (its methods left out). */
export type Fields<T> = {
  [K in keyof T as T[K] extends (...args: never[]) => unknown ? never : K]: T[K];
};

/** A reply or row that does not have the form its record needs. */
export class FormatError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'FormatError';
  }
}

export function kindOf(v: unknown): string {
  if (v === null) return 'null';
  if (Array.isArray(v)) return 'an array';
  if (v instanceof Uint8Array) return 'a blob';
  switch (typeof v) {
    case 'string':
      return 'a text';
    case 'number':
    case 'bigint':
      return 'a number';
    case 'boolean':
      return 'a boolean';
    case 'undefined':
      return 'missing';
    default:
      return 'an object';
  }
}

function wrongKind(where: string, key: string, wanted: string, v: unknown): FormatError {
  return new FormatError(`${where}: "${key}" must be ${wanted}, not ${kindOf(v)}`);
}

export function isJsonObject(v: unknown): v is JsonObject {
  return typeof v === 'object' && v !== null && !Array.isArray(v) && !(v instanceof Uint8Array);
}

/** Decodes a reply text whose top level must be a JSON object. */
export function parseJsonObject(text: string, where: string): JsonObject {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch (e) {
    throw new FormatError(`${where}: not JSON (${e instanceof Error ? e.message : String(e)})`);
  }
  if (!isJsonObject(value))
    throw new FormatError(`${where}: must be a JSON object, not ${kindOf(value)}`);
  return value;
}

/** A text that must be present. */
export function readText(o: JsonObject, key: string, where: string): string {
  const v = o[key];
  if (typeof v !== 'string') throw wrongKind(where, key, 'a text', v);
  return v;
}

/** A text, or null when the key is missing or null. */
export function readOptionalText(o: JsonObject, key: string, where: string): string | null {
  const v = o[key];
  if (v === undefined || v === null) return null;
  if (typeof v !== 'string') throw wrongKind(where, key, 'a text or null', v);
  return v;
}

/** A whole number that must be present (an integer column may deliver a bigint). */
export function readInteger(o: JsonObject, key: string, where: string): number {
  const v = o[key];
  if (typeof v === 'number' && Number.isSafeInteger(v)) return v;
  if (typeof v === 'bigint' && Number.isSafeInteger(Number(v))) return Number(v);
  throw wrongKind(where, key, 'a whole number', v);
}

/** A boolean that must be present. */
export function readBoolean(o: JsonObject, key: string, where: string): boolean {
  const v = o[key];
  if (typeof v !== 'boolean') throw wrongKind(where, key, 'a boolean', v);
  return v;
}

/** A boolean, or null when the key is missing or null. */
export function readOptionalBoolean(o: JsonObject, key: string, where: string): boolean | null {
  const v = o[key];
  if (v === undefined || v === null) return null;
  if (typeof v !== 'boolean') throw wrongKind(where, key, 'a boolean or null', v);
  return v;
}

/** Any scalar as delivered, null when missing. A nested object or array cannot be a column
 * value, so it fails here rather than later inside the write. */
export function readLoose(o: JsonObject, key: string, where: string): Loose {
  const v = o[key];
  if (v === undefined || v === null) return null;
  switch (typeof v) {
    case 'string':
    case 'number':
    case 'boolean':
    case 'bigint':
      return v;
  }
  if (v instanceof Uint8Array) return v;
  throw wrongKind(where, key, 'a text, number or boolean', v);
}

/** A JSON object that must be present. */
export function readObject(o: JsonObject, key: string, where: string): JsonObject {
  const v = o[key];
  if (!isJsonObject(v)) throw wrongKind(where, key, 'an object', v);
  return v;
}

/** A JSON object, or null when the key is missing or null. */
export function readOptionalObject(o: JsonObject, key: string, where: string): JsonObject | null {
  const v = o[key];
  if (v === undefined || v === null) return null;
  if (!isJsonObject(v)) throw wrongKind(where, key, 'an object or null', v);
  return v;
}

/** An array of objects, each turned into a record in order. A failing element names its index. */
export function readList<T>(
  o: JsonObject,
  key: string,
  where: string,
  decode: (element: JsonObject) => T,
): T[] {
  const v = o[key];
  if (!Array.isArray(v)) throw wrongKind(where, key, 'an array', v);
  const out = new Array<T>(v.length);
  for (let i = 0; i < v.length; i++) {
    const element: unknown = v[i];
    if (!isJsonObject(element)) {
      throw new FormatError(`${where}: "${key}"[${i}] must be an object, not ${kindOf(element)}`);
    }
    try {
      out[i] = decode(element);
    } catch (e) {
      if (e instanceof FormatError) throw new FormatError(`"${key}"[${i}]: ${e.message}`);
      throw e;
    }
  }
  return out;
}

/** Copies the given fields onto a new record; undefined counts as absent (null), and keys that
 * are not fields of the record are left out. */
export function assignFields(target: object, init: object): void {
  const t = target as Record<string, unknown>;
  const given = init as Record<string, unknown>;
  for (const k in given) {
    if (!Object.hasOwn(t, k)) continue;
    const v = given[k];
    t[k] = v === undefined ? null : v;
  }
}
