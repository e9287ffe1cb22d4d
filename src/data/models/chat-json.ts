import { isJsonObject, JsonShapeError, readOptionalString, type JsonObject } from '../../core/json';

/**
 * Readers the chat records share on top of the common JSON readers. Chat replies are
 * lenient about missing lists and nested objects (they degrade to empty values) but
 * strict about the values inside them: one mistyped element fails the whole parse.
 */

/** An element of a list that must be an object; null or any other value fails. */
export function requireObject(value: unknown, key: string): JsonObject {
  if (!isJsonObject(value)) throw new JsonShapeError(key, 'object', value);
  return value;
}

/** The object under `key` when there is one; any other value (or none) gives null. */
export function readObjectIfPresent(json: JsonObject, key: string): JsonObject | null {
  const value = json[key];
  return isJsonObject(value) ? value : null;
}

/**
 * The list under `key`, each element parsed; a value that is not a list gives an empty
 * list, while an element that fails to parse fails the whole list.
 */
export function readListIfList<T>(
  json: JsonObject,
  key: string,
  parseItem: (item: unknown, key: string) => T,
): T[] {
  const value = json[key];
  if (!Array.isArray(value)) return [];
  return value.map((item: unknown, index) => parseItem(item, `${key}[${index}]`));
}

/** A string, trimmed; absent, null, empty or blank gives null. */
export function readTrimmedOptional(json: JsonObject, key: string): string | null {
  const value = readOptionalString(json, key)?.trim() ?? '';
  return value === '' ? null : value;
}

/**
 * User ids under `key`: null when the value is not a list (the caller decides what that
 * means), else each element read as a number and truncated; a non-number fails.
 */
export function readIdList(json: JsonObject, key: string): number[] | null {
  const value = json[key];
  if (!Array.isArray(value)) return null;
  return value.map((item: unknown, index) => {
    if (typeof item !== 'number' || !Number.isFinite(item)) {
      throw new JsonShapeError(`${key}[${index}]`, 'number', item);
    }
    return Math.trunc(item);
  });
}
