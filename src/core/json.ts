/**
 * Small typed readers for JSON from the server. The rules are the same everywhere:
 * a missing or null value gives the default; a value of another JSON type fails the
 * whole parse with `JsonShapeError`; booleans count only `true` (and, where a caller
 * asks for it, the number 1); integers are truncated.
 */
export type JsonObject = Readonly<Record<string, unknown>>;

/**
 * The message names only the JSON type of the offending value, not its content; the value itself
 * is available on `actual`.
 */
export class JsonShapeError extends Error {
  constructor(
    readonly key: string,
    readonly expected: string,
    readonly actual: unknown,
  ) {
    super(`JSON key "${key}": expected ${expected}, got ${describe(actual)}`);
    this.name = 'JsonShapeError';
  }
}

/**
 * `typeof` answers 'object' for both null and arrays, so these two are told apart first to keep
 * the message useful.
 */
function describe(value: unknown): string {
  if (value === null) return 'null';
  if (Array.isArray(value)) return 'array';
  return typeof value;
}

export function isJsonObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The value as an object; missing or null gives an empty object. */
export function asObject(value: unknown, key = '(root)'): JsonObject {
  if (value === undefined || value === null) return {};
  if (!isJsonObject(value)) throw new JsonShapeError(key, 'object', value);
  return value;
}

/**
 * Passes the key on so that an error names it instead of '(root)'.
 */
export function readObject(json: JsonObject, key: string): JsonObject {
  return asObject(json[key], key);
}

/**
 * Keeps an absent object distinct from an empty one: null here, where `readObject` would give
 * `{}`.
 */
export function readOptionalObject(json: JsonObject, key: string): JsonObject | null {
  const value = json[key];
  if (value === undefined || value === null) return null;
  return asObject(value, key);
}

/**
 * The fallback covers only a missing or null value; an empty string that was sent is returned as
 * it is.
 */
export function readString(json: JsonObject, key: string, fallback = ''): string {
  const value = json[key];
  if (value === undefined || value === null) return fallback;
  if (typeof value !== 'string') throw new JsonShapeError(key, 'string', value);
  return value;
}

export function readOptionalString(json: JsonObject, key: string): string | null {
  const value = json[key];
  if (value === undefined || value === null) return null;
  if (typeof value !== 'string') throw new JsonShapeError(key, 'string', value);
  return value;
}

/**
 * Numbers are not parsed out of text: 12 is accepted, while "12" throws. NaN and the infinities
 * throw as well.
 */
export function readNumber(json: JsonObject, key: string, fallback = 0): number {
  const value = json[key];
  if (value === undefined || value === null) return fallback;
  if (typeof value !== 'number' || !Number.isFinite(value)) throw new JsonShapeError(key, 'number', value);
  return value;
}

/**
 * Truncation goes toward zero, so 2.9 gives 2 and -2.9 gives -2. It applies to the fallback too.
 */
export function readInt(json: JsonObject, key: string, fallback = 0): number {
  return Math.trunc(readNumber(json, key, fallback));
}

/**
 * Absence has to be tested before the call to `readInt`, which would turn it into 0.
 */
export function readOptionalInt(json: JsonObject, key: string): number | null {
  const value = json[key];
  if (value === undefined || value === null) return null;
  return readInt(json, key);
}

/**
 * Unlike the other readers this one does not throw on a wrong type: the string "true" simply reads
 * as false. The number 1 reads as true only with `acceptOne`.
 */
export function readBool(json: JsonObject, key: string, options: { acceptOne?: boolean } = {}): boolean {
  const value = json[key];
  return value === true || (options.acceptOne === true && value === 1);
}

/**
 * Items are not skipped: null entries reach `parseItem` too, and an error thrown for one item
 * abandons the whole list.
 */
export function readList<T>(
  json: JsonObject,
  key: string,
  parseItem: (item: unknown, index: number) => T,
): T[] {
  const value = json[key];
  if (value === undefined || value === null) return [];
  if (!Array.isArray(value)) throw new JsonShapeError(key, 'array', value);
  return value.map((item, index) => parseItem(item, index));
}

export function readStringList(json: JsonObject, key: string): string[] {
  return readList(json, key, (item, index) => {
    // Names the position in the error, for example `tags[2]` for the third item of `tags`. A null
    // item fails here, since defaults apply to the list and not to its entries.
    if (typeof item !== 'string') throw new JsonShapeError(`${key}[${index}]`, 'string', item);
    return item;
  });
}
