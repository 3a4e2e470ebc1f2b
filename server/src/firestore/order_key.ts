import { doubleOf, type Value } from './values.ts';
import { compareStrings } from './order.ts';

/**
 * A value as bytes whose plain byte order is Firestore's order of values
 * (order.ts), equal exactly when the values are equal (8 and 8.0, NaN and
 * NaN). SQLite compares such keys with memcmp, so indexes on them give the
 * database Firestore's order and equality.
 *
 * The layout is stored in indexes: changing it means rebuilding them (a new
 * SQL function name, see store.ts).
 */

// One byte per kind, in the order of kinds; 0 ends a list or a map.
const END = 0x00;
const NULL = 0x01;
const BOOLEAN = 0x02;
const NUMBER = 0x03;
const TIMESTAMP = 0x04;
const STRING = 0x05;
const BYTES = 0x06;
const REFERENCE = 0x07;
const GEO_POINT = 0x08;
const ARRAY = 0x09;
const MAP = 0x0a;
const ENTRY = 0x01;

/** The first byte of a value's key: its kind, so a range that keeps to one kind lies between two of them. */
export function kindByte(v: Value): number {
  if ('nullValue' in v) return NULL;
  if ('booleanValue' in v) return BOOLEAN;
  if ('integerValue' in v || 'doubleValue' in v) return NUMBER;
  if ('timestampValue' in v) return TIMESTAMP;
  if ('stringValue' in v) return STRING;
  if ('bytesValue' in v) return BYTES;
  if ('referenceValue' in v) return REFERENCE;
  if ('geoPointValue' in v) return GEO_POINT;
  if ('arrayValue' in v) return ARRAY;
  return MAP;
}

class KeyWriter {
  private buffer = Buffer.allocUnsafe(64);
  private length = 0;

  private reserve(n: number): void {
    if (this.length + n <= this.buffer.length) return;
    const bigger = Buffer.allocUnsafe(Math.max(this.buffer.length * 2, this.length + n));
    this.buffer.copy(bigger, 0, 0, this.length);
    this.buffer = bigger;
  }

  byte(b: number): void {
    this.reserve(1);
    this.buffer[this.length++] = b;
  }

  /** A double as 8 bytes in numeric order: NaN first, -0 equal to 0. */
  double(x: number): void {
    this.reserve(8);
    if (Number.isNaN(x)) {
      this.buffer.fill(0, this.length, this.length + 8);
    } else {
      this.buffer.writeDoubleBE(x === 0 ? 0 : x, this.length);
      if (x < 0) for (let i = 0; i < 8; i++) this.buffer[this.length + i] = ~this.buffer[this.length + i]! & 0xff;
      else this.buffer[this.length] = this.buffer[this.length]! | 0x80;
    }
    this.length += 8;
  }

  /** Bytes that may be followed by more: 0 is escaped as 0 0xff, and 0 1 ends them, so a prefix sorts first. */
  terminated(bytes: Buffer): void {
    this.reserve(bytes.length * 2 + 2);
    for (const b of bytes) {
      this.buffer[this.length++] = b;
      if (b === 0) this.buffer[this.length++] = 0xff;
    }
    this.buffer[this.length++] = 0;
    this.buffer[this.length++] = 1;
  }

  raw(text: string): void {
    const bytes = Buffer.from(text, 'latin1');
    this.reserve(bytes.length);
    bytes.copy(this.buffer, this.length);
    this.length += bytes.length;
  }

  result(): Buffer {
    return Buffer.from(this.buffer.subarray(0, this.length));
  }
}

/**
 * Integers beyond 2^53 share a double with their neighbours; the distance to
 * that double (within ±2^11 for 64-bit integers) orders them exactly, also
 * against the double itself.
 */
function number(w: KeyWriter, v: Value): void {
  let approx: number;
  let offset = 0;
  if ('integerValue' in v) {
    approx = Number(v.integerValue);
    if (!Number.isSafeInteger(approx)) offset = Number(BigInt(v.integerValue) - BigInt(approx));
  } else {
    approx = doubleOf((v as { doubleValue: Parameters<typeof doubleOf>[0] }).doubleValue);
  }
  w.double(approx);
  const shifted = offset + 0x8000;
  w.byte(shifted >> 8);
  w.byte(shifted & 0xff);
}

function encode(w: KeyWriter, v: Value): void {
  const kind = kindByte(v);
  w.byte(kind);
  if ('booleanValue' in v) w.byte(v.booleanValue ? 1 : 0);
  else if (kind === NUMBER) number(w, v);
  // Stored times all have one width (nine fraction digits), so their text is in time order.
  else if ('timestampValue' in v) w.raw(v.timestampValue);
  else if ('stringValue' in v) w.terminated(Buffer.from(v.stringValue, 'utf8'));
  else if ('bytesValue' in v) w.terminated(Buffer.from(v.bytesValue, 'base64'));
  else if ('referenceValue' in v) {
    // References compare segment by segment.
    for (const segment of v.referenceValue.split('/')) {
      w.byte(ENTRY);
      w.terminated(Buffer.from(segment, 'utf8'));
    }
    w.byte(END);
  } else if ('geoPointValue' in v) {
    w.double(v.geoPointValue.latitude);
    w.double(v.geoPointValue.longitude);
  } else if ('arrayValue' in v) {
    for (const element of v.arrayValue.values) encode(w, element);
    w.byte(END);
  } else if ('mapValue' in v) {
    const fields = v.mapValue.fields;
    for (const key of Object.keys(fields).sort(compareStrings)) {
      w.byte(ENTRY);
      w.terminated(Buffer.from(key, 'utf8'));
      encode(w, fields[key]!);
    }
    w.byte(END);
  }
}

export function orderKey(v: Value): Buffer {
  const w = new KeyWriter();
  encode(w, v);
  return w.result();
}
