/**
 * Typed reads from a document map. A record's decoder fails with a TypeError when a required
 * key is absent or holds a value of another kind; defaults apply only to an absent or null value.
 */
export type JsonMap = Record<string, unknown>;

function describe(value: unknown): string {
  if (value === null) return 'null';
  if (value === undefined) return 'nothing';
  if (Array.isArray(value)) return 'a list';
  return typeof value;
}

export function fail(key: string, expected: string, value: unknown): never {
  throw new TypeError(`"${key}" should be ${expected} but is ${describe(value)}`);
}

export function isAbsent(value: unknown): value is null | undefined {
  return value === undefined || value === null;
}

export function checkString(key: string, value: unknown): string {
  if (typeof value !== 'string') fail(key, 'a string', value);
  return value;
}

export function readStringOr(map: JsonMap, key: string, fallback: string): string {
  return isAbsent(map[key]) ? fallback : checkString(key, map[key]);
}
