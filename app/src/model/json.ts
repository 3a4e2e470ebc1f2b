/**
 * Typed reads from a document map. A record's decoder fails with a TypeError
 * when a required key is absent or holds a value of another kind; only the
 * `...Or` readers apply a default, and only for an absent or null value.
 */
export type JsonMap = Record<string, unknown>;

function describe(value: unknown): string {
  if (value === null) return 'null';
  if (value === undefined) return 'nothing';
  if (Array.isArray(value)) return 'a list';
  return typeof value;
}

function fail(key: string, expected: string, value: unknown): never {
  throw new TypeError(`"${key}" should be ${expected} but is ${describe(value)}`);
}

function isAbsent(value: unknown): boolean {
  return value === undefined || value === null;
}

function checkString(key: string, value: unknown): string {
  if (typeof value !== 'string') fail(key, 'a string', value);
  return value;
}

function checkInt(key: string, value: unknown): number {
  if (typeof value !== 'number' || !Number.isInteger(value)) fail(key, 'an integer', value);
  return value;
}

function checkList(key: string, value: unknown): unknown[] {
  if (!Array.isArray(value)) fail(key, 'a list', value);
  return value;
}

export function readString(map: JsonMap, key: string): string {
  return checkString(key, map[key]);
}

export function readStringOr(map: JsonMap, key: string, fallback: string): string {
  return isAbsent(map[key]) ? fallback : checkString(key, map[key]);
}

export function readInt(map: JsonMap, key: string): number {
  return checkInt(key, map[key]);
}

export function readIntOr(map: JsonMap, key: string, fallback: number): number {
  return isAbsent(map[key]) ? fallback : checkInt(key, map[key]);
}

/** Any number is accepted: a whole score stored as an integer reads as the same double. */
export function readDouble(map: JsonMap, key: string): number {
  const value = map[key];
  if (typeof value !== 'number') fail(key, 'a number', value);
  return value;
}

export function readBool(map: JsonMap, key: string): boolean {
  const value = map[key];
  if (typeof value !== 'boolean') fail(key, 'a boolean', value);
  return value;
}

// Lists are rebuilt with Array.from: a new list per record, made by this
// realm's Array even when the decoded data came from another (the database
// client refuses to write arrays it does not recognise as plain).

export function readStringList(map: JsonMap, key: string): string[] {
  return Array.from(checkList(key, map[key]), (item) => checkString(key, item));
}

export function readIntList(map: JsonMap, key: string): number[] {
  return Array.from(checkList(key, map[key]), (item) => checkInt(key, item));
}

export function readMapList(map: JsonMap, key: string): JsonMap[] {
  return Array.from(checkList(key, map[key]), (item) => {
    if (typeof item !== 'object' || item === null || Array.isArray(item)) fail(key, 'a list of maps', item);
    return item as JsonMap;
  });
}
