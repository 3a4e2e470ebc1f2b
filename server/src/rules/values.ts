import type { StoredFields } from '../firestore/access.ts';
import { RecentMap } from '../recent_map.ts';

/** A point in time as the wire carries it, kept to the nanosecond so equal stamps compare equal. */
export class Stamp {
  constructor(
    readonly seconds: number,
    readonly nanos: number,
  ) {}
}

/**
 * A wire value made plain: text, number (integers beyond 2^53 as bigint), boolean, null,
 * list, map, `Stamp`; bytes, references and geo points are kept as tagged objects.
 */
export type Plain =
  | string
  | number
  | bigint
  | boolean
  | null
  | Stamp
  | Plain[]
  | { [key: string]: Plain }
  | Tagged;

/** A value kind the policy never looks inside, kept comparable. */
export class Tagged {
  constructor(
    readonly kind: string,
    readonly value: string,
  ) {}
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * Stamps by their text, for the texts met most recently: a commit's stamps mostly
 * carry its own time, and the markers and documents it stamps are decoded
 * before and after. Stamps are never changed, so one may stand for several values.
 */
const recentStamps = new RecentMap<string, Stamp | null>(64);

function parseStamp(text: string): Stamp | null {
  let stamp = recentStamps.get(text);
  if (stamp === undefined) {
    stamp = decodeStamp(text);
    recentStamps.set(text, stamp);
  }
  return stamp;
}

function decodeStamp(text: string): Stamp | null {
  const match = /^(\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2})(?:\.(\d{1,9}))?(Z|[+-]\d{2}:\d{2})$/.exec(text);
  if (!match) return null;
  const whole = Date.parse(`${match[1]}${match[3]}`);
  if (Number.isNaN(whole)) return null;
  return new Stamp(Math.floor(whole / 1000), Number((match[2] ?? '').padEnd(9, '0')));
}

/** Decodes one typed wire value; anything malformed decodes to `undefined`. */
export function decodeValue(value: unknown): Plain | undefined {
  if (!isRecord(value)) return undefined;
  if ('nullValue' in value) return null;
  if (typeof value.booleanValue === 'boolean') return value.booleanValue;
  if (typeof value.stringValue === 'string') return value.stringValue;
  if ('integerValue' in value) {
    const text = String(value.integerValue);
    if (!/^-?\d+$/.test(text)) return undefined;
    // Up to 15 digits, a number holds it exactly.
    if (text.length <= 15) return Number(text);
    const big = BigInt(text);
    return big >= BigInt(Number.MIN_SAFE_INTEGER) && big <= BigInt(Number.MAX_SAFE_INTEGER) ? Number(big) : big;
  }
  if ('doubleValue' in value) {
    const number = typeof value.doubleValue === 'string' ? Number(value.doubleValue) : value.doubleValue;
    return typeof number === 'number' ? number : undefined;
  }
  if (typeof value.timestampValue === 'string') return parseStamp(value.timestampValue) ?? undefined;
  if ('arrayValue' in value) {
    const array = value.arrayValue;
    const items = isRecord(array) && Array.isArray(array.values) ? array.values : [];
    const decoded = items.map(decodeValue);
    return decoded.every((item) => item !== undefined) ? (decoded as Plain[]) : undefined;
  }
  if ('mapValue' in value) {
    const map = value.mapValue;
    return decodeFields(isRecord(map) && isRecord(map.fields) ? map.fields : {}) ?? undefined;
  }
  for (const kind of ['bytesValue', 'referenceValue']) {
    if (typeof value[kind] === 'string') return new Tagged(kind, value[kind] as string);
  }
  if (isRecord(value.geoPointValue)) return new Tagged('geoPointValue', JSON.stringify(value.geoPointValue));
  return undefined;
}

export type PlainFields = { [key: string]: Plain };

/**
 * Decoded lists and maps by the stored value they were decoded from: what costs by its size (a
 * book's `liked`, say). Stored values are never changed in place (a commit copies the maps on the
 * way to what it changes), so such a value met again is decoded once: in the fields a commit's
 * after-state shares with its before-state, and in the documents the deciding thread keeps parsed between
 * commits (planning_store.ts). An entry goes with its value. Other values decode faster than they would be
 * looked up, and each entry would cost the collector.
 */
const decodedValues = new WeakMap<object, Plain>();

const isNested = (value: Record<string, unknown>): boolean => 'arrayValue' in value || 'mapValue' in value;

/** Decodes a document's fields; `null` when any field is malformed (such a document is refused). */
export function decodeFields(fields: StoredFields): PlainFields | null {
  const result: PlainFields = {};
  for (const key of Object.keys(fields)) {
    const value = fields[key];
    const kept = isRecord(value) && isNested(value);
    let plain = kept ? decodedValues.get(value) : undefined;
    if (plain === undefined) {
      plain = decodeValue(value);
      if (plain === undefined) return null;
      if (kept) decodedValues.set(value as object, plain);
    }
    result[key] = plain;
  }
  return result;
}

/** Firestore's equality: 8 equals 8.0, maps compare by their entries, lists in order. */
export function plainEqual(a: Plain | undefined, b: Plain | undefined): boolean {
  if (a === undefined || b === undefined) return a === b;
  if ((typeof a === 'number' || typeof a === 'bigint') && (typeof b === 'number' || typeof b === 'bigint')) {
    return a == b;
  }
  if (a instanceof Stamp || b instanceof Stamp) {
    return a instanceof Stamp && b instanceof Stamp && a.seconds === b.seconds && a.nanos === b.nanos;
  }
  if (a instanceof Tagged || b instanceof Tagged) {
    return a instanceof Tagged && b instanceof Tagged && a.kind === b.kind && a.value === b.value;
  }
  if (Array.isArray(a) || Array.isArray(b)) {
    return Array.isArray(a) && Array.isArray(b) && a.length === b.length && a.every((item, i) => plainEqual(item, b[i]));
  }
  if (typeof a === 'object' && a !== null && typeof b === 'object' && b !== null) {
    const keysA = Object.keys(a);
    return keysA.length === Object.keys(b).length && keysA.every((key) => key in b && plainEqual(a[key], b[key]));
  }
  return a === b;
}

/** The names of the fields whose value differs between two states (added and removed ones too). */
export function changedKeys(before: PlainFields, after: PlainFields): string[] {
  const keys = new Set([...Object.keys(before), ...Object.keys(after)]);
  return [...keys].filter((key) => !plainEqual(before[key], after[key]));
}

export function asNumber(value: Plain | undefined): number | null {
  if (typeof value === 'number' && Number.isFinite(value)) return value;
  return null;
}

export function asString(value: Plain | undefined): string | null {
  return typeof value === 'string' ? value : null;
}

export function asList(value: Plain | undefined): Plain[] | null {
  return Array.isArray(value) ? value : null;
}
