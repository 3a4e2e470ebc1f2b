/*
 * Checks untrusted JSON against the typed value form and rebuilds it in one normal spelling per
 * kind where the kind has several, such as integers, doubles and times. `parseFields` and
 * `parseValue` call each other down through maps, with `parseArray` between them for lists, and
 * hand along two things: `where`, the path quoted in error messages, and `depth`, which bounds the
 * nesting. The first bad part throws and ends the whole parse, so no partial result is returned.
 * The number helpers at the end of that path also serve arithmetic on values already parsed.
 */
import { invalid } from './errors.ts';
import type { DatabaseNames } from './paths.ts';

/**
 * Values in the wire's typed form, as the store keeps them: 8 stays an
 * integer and 8.0 a double, timestamps stay timestamps.
 */
export type Value =
  | { nullValue: 'NULL_VALUE' }
  | { booleanValue: boolean }
  | { integerValue: string }
  | { doubleValue: number | 'NaN' | 'Infinity' | '-Infinity' | '-0' }
  | { timestampValue: string }
  | { stringValue: string }
  | { bytesValue: string }
  | { referenceValue: string }
  | { geoPointValue: { latitude: number; longitude: number } }
  | { arrayValue: { values: Value[] } }
  | { mapValue: { fields: Fields } };

export type Fields = Record<string, Value>;

const MAX_DEPTH = 20;
const INT64_MIN = -(2n ** 63n);
const INT64_MAX = 2n ** 63n - 1n;
const TIMESTAMP = /^(\d{4})-(\d\d)-(\d\d)T(\d\d):(\d\d):(\d\d)(?:\.(\d{1,9}))?(Z|[+-]\d\d:\d\d)$/i;
/**
 * Takes the standard and the URL alphabet, with or without padding, and also the empty string. It
 * checks characters only, not the length.
 */
const BASE64 = /^[A-Za-z0-9+/_-]*={0,2}$/;

export interface ParseContext {
  names: DatabaseNames;
}

export const isRecord = (raw: unknown): raw is Record<string, unknown> =>
  typeof raw === 'object' && raw !== null && !Array.isArray(raw);

/** A field name inside a document or map, refused when the SDK itself would refuse it. */
export function checkFieldName(name: string, where: string): void {
  if (name.length === 0) throw invalid(`Invalid field name at '${where}': field names must not be empty.`);
  // The pattern needs at least four underscores: "____" is refused, "__a" and "___" pass.
  if (/^__.*__$/.test(name)) throw invalid(`Invalid field name "${name}" at '${where}': names may not begin and end with "__".`);
}

export function parseFields(raw: unknown, where: string, ctx: ParseContext, depth = 0): Fields {
  // A map sent without `fields` is an empty map, not an error.
  if (raw === undefined) return {};
  if (!isRecord(raw)) throw invalid(`Invalid value at '${where}': expected an object of fields.`);
  const fields: Fields = {};
  for (const [name, value] of Object.entries(raw)) {
    // Must come before the assignment: setting `__proto__` on a plain object would change its
    // prototype instead of adding a field, and this check refuses that name.
    checkFieldName(name, where);
    // Passes `depth` on unchanged, since the map that holds these fields has already been counted.
    fields[name] = parseValue(value, `${where}.${name}`, ctx, depth);
  }
  return fields;
}

export function parseValue(raw: unknown, where: string, ctx: ParseContext, depth = 0): Value {
  if (!isRecord(raw)) throw invalid(`Invalid value at '${where}': expected a typed value object.`);
  const keys = Object.keys(raw);
  // An empty object is refused here too, with a count of 0, so `keys[0]` below is there.
  if (keys.length !== 1) throw invalid(`Invalid value at '${where}': a value must have exactly one kind, found ${keys.length}.`);
  const kind = keys[0]!;
  const body = raw[kind];
  switch (kind) {
    case 'nullValue':
      // Both spellings of null are taken and stored as the same one.
      if (!(body === null || body === 'NULL_VALUE')) throw invalid(`Invalid value at '${where}.nullValue'.`);
      return { nullValue: 'NULL_VALUE' };
    case 'booleanValue':
      if (typeof body !== 'boolean') throw invalid(`Invalid value at '${where}.booleanValue': expected true or false.`);
      return { booleanValue: body };
    case 'integerValue':
      return { integerValue: parseInteger(body, `${where}.integerValue`) };
    case 'doubleValue':
      return { doubleValue: parseDouble(body, `${where}.doubleValue`) };
    case 'timestampValue':
      return { timestampValue: parseTimestamp(body, `${where}.timestampValue`) };
    case 'stringValue':
      if (typeof body !== 'string') throw invalid(`Invalid value at '${where}.stringValue': expected a string.`);
      return { stringValue: body };
    case 'bytesValue':
      if (!(typeof body === 'string' && BASE64.test(body))) throw invalid(`Invalid value at '${where}.bytesValue': expected base64 text.`);
      return { bytesValue: body };
    case 'referenceValue':
      // Called for its check alone: the result is dropped and the full name is stored as sent. The
      // cast below relies on this call to refuse anything but a string.
      ctx.names.documentPath(body, `${where}.referenceValue`);
      return { referenceValue: body as string };
    case 'geoPointValue':
      return { geoPointValue: parseGeoPoint(body, `${where}.geoPointValue`) };
    case 'arrayValue':
      return { arrayValue: { values: parseArray(body, `${where}.arrayValue`, ctx, depth + 1) } };
    case 'mapValue': {
      // Documents start at depth 0, so the twentieth map or array inside another still passes and
      // the twenty-first is refused. The test comes before the recursion, which keeps the stack
      // bounded for hostile input.
      if (depth + 1 > MAX_DEPTH) throw invalid(`Invalid value at '${where}': maps and arrays nest deeper than ${MAX_DEPTH} levels.`);
      if (!isRecord(body)) throw invalid(`Invalid value at '${where}.mapValue': expected an object.`);
      for (const key of Object.keys(body)) {
        if (key !== 'fields') throw invalid(`Invalid JSON payload received. Unknown name "${key}" at '${where}.mapValue': Cannot find field.`);
      }
      return { mapValue: { fields: parseFields(body.fields, `${where}.mapValue.fields`, ctx, depth + 1) } };
    }
    default:
      throw invalid(`Invalid JSON payload received. Unknown name "${kind}" at '${where}': Cannot find field.`);
  }
}

function parseArray(body: unknown, where: string, ctx: ParseContext, depth: number): Value[] {
  // The caller has already added this array's own level, so there is no `+ 1` here as there is for
  // maps.
  if (depth > MAX_DEPTH) throw invalid(`Invalid value at '${where}': maps and arrays nest deeper than ${MAX_DEPTH} levels.`);
  if (!isRecord(body)) throw invalid(`Invalid value at '${where}': expected an object.`);
  for (const key of Object.keys(body)) {
    if (key !== 'values') throw invalid(`Invalid JSON payload received. Unknown name "${key}" at '${where}': Cannot find field.`);
  }
  if (body.values === undefined) return [];
  if (!Array.isArray(body.values)) throw invalid(`Invalid value at '${where}.values': expected a list.`);
  return body.values.map((element, i) => {
    const value = parseValue(element, `${where}.values[${i}]`, ctx, depth);
    // Only direct nesting is refused. An array inside a map inside an array passes, as the element
    // is then a `mapValue`.
    if ('arrayValue' in value) throw invalid(`Invalid value at '${where}.values[${i}]': an array cannot directly contain another array.`);
    return value;
  });
}

/**
 * Gives the canonical decimal text, so equal integers are stored alike: "007" becomes "7" and "-0"
 * becomes "0".
 */
function parseInteger(body: unknown, where: string): string {
  let n: bigint;
  if (typeof body === 'number') {
    // A JSON number past 2^53 - 1 may have been rounded before it got here, so it is refused; the
    // same integer sent as a string is taken exactly.
    if (!Number.isSafeInteger(body)) throw invalid(`Invalid value at '${where}': ${body} is not an integer.`);
    n = BigInt(body);
  } else {
    if (!(typeof body === 'string' && /^-?\d{1,19}$/.test(body))) throw invalid(`Invalid value at '${where}': expected a 64-bit integer.`);
    n = BigInt(body);
  }
  // Nineteen digits can still be too large: "9999999999999999999" matches the pattern and is
  // stopped here.
  if (!(n >= INT64_MIN && n <= INT64_MAX)) throw invalid(`Invalid value at '${where}': the integer is outside the 64-bit range.`);
  return n.toString();
}

type DoubleWire = number | 'NaN' | 'Infinity' | '-Infinity' | '-0';

/** Doubles that JSON numbers cannot carry (NaN, infinities, negative zero) travel as strings. */
export function encodeDouble(x: number): DoubleWire {
  if (Number.isNaN(x)) return 'NaN';
  if (x === Infinity) return 'Infinity';
  if (x === -Infinity) return '-Infinity';
  // `-0 === 0` is true in JavaScript, so only `Object.is` tells the two apart.
  if (Object.is(x, -0)) return '-0';
  return x;
}

function parseDouble(body: unknown, where: string): DoubleWire {
  if (typeof body === 'number') return encodeDouble(body);
  if (typeof body !== 'string') throw invalid(`Invalid value at '${where}': expected a number.`);
  if (body === 'NaN' || body === 'Infinity' || body === '-Infinity') return body;
  const x = Number(body);
  // `Number` turns blank text into 0, hence the separate test for it. Text too large for a double
  // becomes an infinity: "1e400" is stored as 'Infinity'.
  if (!(body.trim() !== '' && !Number.isNaN(x))) throw invalid(`Invalid value at '${where}': "${body}" is not a number.`);
  return encodeDouble(x);
}

export function doubleOf(wire: DoubleWire): number {
  // `Number` reads back each of the string forms, including '-0' with its sign.
  return typeof wire === 'number' ? wire : Number(wire);
}

/** An integer or double as a JavaScript number; NaN for any other kind. */
export const numberOf = (v: Value): number =>
  'integerValue' in v ? Number(v.integerValue) : 'doubleValue' in v ? doubleOf(v.doubleValue) : NaN;

const DAYS_IN_MONTH = [31, 28, 31, 30, 31, 30, 31, 31, 30, 31, 30, 31];

function daysIn(year: number, month: number): number {
  // 2000 and 2024 are leap years, 1900 is not.
  const leap = year % 4 === 0 && (year % 100 !== 0 || year % 400 === 0);
  return month === 2 && leap ? 29 : DAYS_IN_MONTH[month - 1]!;
}

/** Any RFC 3339 time within years 1..9999, normalised to UTC with nine fraction digits. */
export function parseTimestamp(body: unknown, where: string): string {
  const m = typeof body === 'string' ? TIMESTAMP.exec(body) : null;
  if (!m) throw invalid(`Invalid value at '${where}': expected an RFC 3339 time such as 2024-05-01T10:00:00Z.`);
  const [year, month, day, hour, minute, second] = m.slice(1, 7).map(Number) as [number, number, number, number, number, number];
  // The day is tested against its own month because Date would roll February 30 over into March. A
  // leap second, written as :60, is refused.
  const real = month >= 1 && month <= 12 && day >= 1 && day <= daysIn(year, month) && hour <= 23 && minute <= 59 && second <= 59;
  if (!real) throw invalid(`Invalid value at '${where}': "${body}" is not a real date and time.`);
  const zone = m[8]!.toUpperCase();
  // What every client sends is in UTC already, and stands as it came; an offset moves the time to UTC,
  // possibly into another year.
  let utc = `${m[1]}-${m[2]}-${m[3]}T${m[4]}:${m[5]}:${m[6]}`;
  let utcYear = year;
  if (zone !== 'Z') {
    const date = new Date(0);
    // `setUTCFullYear` takes the year literally, whereas `Date.UTC` would read years 0 to 99 as
    // 1900 to 1999.
    date.setUTCFullYear(year, month - 1, day);
    date.setUTCHours(hour, minute, second, 0);
    const sign = zone.startsWith('-') ? -1 : 1;
    const offset = Number(zone.slice(1, 3)) * 60 + Number(zone.slice(4, 6));
    // Date carries minutes below 0 or above 59 into the hour, day and year.
    // 2024-05-01T00:30:00+02:00 has an offset of 120, so minute 30 becomes -90 and the time
    // 2024-04-30T22:30:00.
    date.setUTCMinutes(date.getUTCMinutes() - sign * offset);
    utc = date.toISOString().slice(0, 19);
    utcYear = date.getUTCFullYear();
  }
  // Tested after the shift, since the offset can carry a time over either limit:
  // 0000-12-31T23:30:00-01:00 lands in year 1 and is taken.
  if (!(utcYear >= 1 && utcYear <= 9999)) throw invalid(`Invalid value at '${where}': times must lie within the years 1 to 9999.`);
  // Offsets are whole minutes, so the fraction is kept as text and loses no digits to Date's
  // milliseconds: ".5" becomes ".500000000". The fixed width makes the stored strings sort in time
  // order.
  return `${utc}.${(m[7] ?? '').padEnd(9, '0')}Z`;
}

function parseGeoPoint(body: unknown, where: string): { latitude: number; longitude: number } {
  if (!isRecord(body)) throw invalid(`Invalid value at '${where}': expected an object.`);
  for (const key of Object.keys(body)) {
    if (!(key === 'latitude' || key === 'longitude')) throw invalid(`Invalid JSON payload received. Unknown name "${key}" at '${where}': Cannot find field.`);
  }
  // A coordinate left out or null counts as 0, so an empty object is the point 0, 0.
  const latitude = body.latitude ?? 0;
  const longitude = body.longitude ?? 0;
  if (!(typeof latitude === 'number' && latitude >= -90 && latitude <= 90)) throw invalid(`Invalid value at '${where}.latitude': expected -90 to 90.`);
  if (!(typeof longitude === 'number' && longitude >= -180 && longitude <= 180)) throw invalid(`Invalid value at '${where}.longitude': expected -180 to 180.`);
  return { latitude, longitude };
}
