/*
 * Checks that the byte keys made by orderKey sort exactly as compareValues sorts the values
 * themselves. A fixed list of scalars is joined by arrays and maps put together from them at
 * random, and each value is then compared with each other one in both ways. The random numbers
 * come from a fixed seed, so every run tests the same values and a failure can be repeated.
 */
import assert from 'node:assert/strict';
import { it } from 'node:test';
import { compareValues } from '../src/firestore/order.ts';
import { orderKey } from '../src/firestore/order_key.ts';
import type { Value } from '../src/firestore/values.ts';

// Values that sit next to each other in the order: prefixes, zero bytes, integer/double ties, segment boundaries.
const SCALARS: Value[] = [
  { nullValue: 'NULL_VALUE' },
  { booleanValue: false }, { booleanValue: true },
  { doubleValue: 'NaN' }, { doubleValue: '-Infinity' }, { integerValue: '-9223372036854775808' }, { doubleValue: -1.5 },
  { integerValue: '-1' }, { doubleValue: '-0' }, { integerValue: '0' }, { doubleValue: 5e-324 }, { doubleValue: 1 }, { integerValue: '1' },
  { integerValue: '9007199254740991' }, { doubleValue: 9007199254740992 }, { integerValue: '9007199254740992' },
  { integerValue: '9007199254740993' }, { integerValue: '9223372036854775807' }, { doubleValue: 'Infinity' },
  { timestampValue: '0001-01-01T00:00:00.000000000Z' }, { timestampValue: '2026-12-20T10:00:00.000000001Z' },
  { stringValue: '' }, { stringValue: '\u0000' }, { stringValue: '\u0000\u0000' }, { stringValue: '\u0001' }, { stringValue: 'a' },
  { stringValue: 'a\u0000' }, { stringValue: 'ab' }, { stringValue: 'b' }, { stringValue: '\uffff' }, { stringValue: '😀' },
  { bytesValue: '' }, { bytesValue: 'AA==' }, { bytesValue: 'AAE=' }, { bytesValue: '/w==' },
  { referenceValue: 'projects/p/databases/(default)/documents/book/a' },
  { referenceValue: 'projects/p/databases/(default)/documents/book/a/x/y' },
  { referenceValue: 'projects/p/databases/(default)/documents/book/b' },
  { referenceValue: 'projects/p/databases/(default)/documents/book-x/a' },
  { geoPointValue: { latitude: -1, longitude: 5 } }, { geoPointValue: { latitude: 0, longitude: -5 } },
];

function random(seed: number): () => number {
  let s = seed;
  // A linear congruential generator giving numbers from 0 up to but not including 1. The product
  // can exceed what a double holds exactly, but it rounds the same way each time, so the sequence
  // stays fixed. Seed 7 gives about 0.597 first.
  return () => ((s = (s * 1103515245 + 12345) % 2 ** 31) / 2 ** 31);
}

/** Arrays and maps built from the scalars above, nested a level or two. */
function composites(): Value[] {
  const next = random(7);
  const pick = (): Value => SCALARS[Math.floor(next() * SCALARS.length)]!;
  const out: Value[] = [{ arrayValue: { values: [] } }, { mapValue: { fields: {} } }];
  for (let i = 0; i < 60; i++) {
    // Zero to two elements: the first draw of 0.597 times 3 is 1.79, so the first array has one.
    // Each draw moves the sequence on, so adding or reordering calls to next() changes all values
    // after it.
    const values = Array.from({ length: Math.floor(next() * 3) }, pick);
    out.push({ arrayValue: { values } });
    // Keeps each name with a chance of one half. The names are prefixes of one another or differ
    // by a zero byte, where a key that marks the end of a name badly would sort wrongly.
    const keys = ['a', 'a\u0000', 'ab', 'b'].filter(() => next() < 0.5);
    const fields = Object.fromEntries(keys.map((k) => [k, next() < 0.3 ? { arrayValue: { values: [pick()] } } : pick()]));
    out.push({ mapValue: { fields } });
  }
  return out;
}

it('orders keys byte by byte exactly as values compare, and makes equal values equal keys', () => {
  const values = [...SCALARS, ...composites()];
  const keys = values.map(orderKey);
  // Only the direction counts; the two comparisons need not return numbers of the same size.
  const sign = (x: number): number => Math.sign(x);
  for (let i = 0; i < values.length; i++) {
    // Runs over the full range and not just from i on, so each pair is tried in both orders and
    // each value also against itself. Where the values compare as 0, the keys must be identical
    // bytes.
    for (let j = 0; j < values.length; j++) {
      const expected = sign(compareValues(values[i]!, values[j]!));
      const actual = sign(Buffer.compare(keys[i]!, keys[j]!));
      assert.equal(actual, expected, `${JSON.stringify(values[i])} vs ${JSON.stringify(values[j])}`);
    }
  }
});
