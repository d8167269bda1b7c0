/** A JSON value as `JSON.parse` gives it. */
export type JsonValue = string | number | boolean | null | JsonValue[] | JsonMap;

/** A JSON object: a record's data map, a log summary. Keys are read with `Object.hasOwn`. */
export interface JsonMap {
  [key: string]: JsonValue;
}

export function isJsonMap(value: unknown): value is JsonMap {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * The value `map` holds under `key` itself, or undefined when the key is missing. Inherited names such
 * as "constructor" or "__proto__" are missing unless the map has them as its own keys. Anything that is
 * not a JSON object holds no keys.
 */
export function ownValue(map: Readonly<JsonMap>, key: string): JsonValue | undefined {
  if (!isJsonMap(map)) return undefined;
  return Object.hasOwn(map, key) ? map[key] : undefined;
}
