/*
 * Compares the quick bound `surelyFits`, which sees only the path and the JSON text, with the
 * exact count of `documentSize`. The bound may refuse a document that fits, but must not pass one
 * that is too large. The first test looks for the largest document of each dense shape that still
 * passes; the second shows a refusal that the exact count overturns.
 */
import assert from 'node:assert/strict';
import { it } from 'node:test';
import { documentSize, MAX_DOCUMENT_BYTES, surelyFits } from '../src/firestore/document_size.ts';
import type { Fields } from '../src/firestore/values.ts';

// Documents that count the most bytes for the length of their text, by how many pieces they have:
// characters of three and four UTF-8 bytes, many short names, empty strings, a long reference.
const DENSE: Array<[string, string, (n: number) => Fields]> = [
  ['Chinese text', 'book/書', (n) => ({ 書: { stringValue: '好'.repeat(n) } })],
  ['emoji', 'comments/😀', (n) => ({ '😀': { stringValue: '😀'.repeat(n) } })],
  ['many one-letter fields', 'x/y', (n) => Object.fromEntries(Array.from({ length: n }, (_, i) => [String.fromCodePoint(0x4e00 + i), { integerValue: '1' }]))],
  ['empty strings', 'x/y', (n) => ({ a: { arrayValue: { values: Array.from({ length: n }, () => ({ stringValue: '' })) } } })],
  ['a long reference', '書/書', (n) => ({ r: { referenceValue: `projects/p/databases/(default)/documents/${'書/書'.repeat(n)}` } })],
];

it('a document the quick bound passes fits, at the largest size it passes', () => {
  for (const [what, path, make] of DENSE) {
    const passes = (n: number): boolean => surelyFits(path, JSON.stringify(make(n)));
    let low = 1;
    let high = 2;
    // Doubling finds a size that fails, then halving closes in: `low` passes and `high` fails
    // until they are neighbours, which makes `low` the largest passing size.
    while (passes(high)) high *= 2;
    while (high - low > 1) {
      const middle = (low + high) >> 1;
      if (passes(middle)) low = middle;
      else high = middle;
    }
    assert.ok(documentSize(path, make(low)) <= MAX_DOCUMENT_BYTES, what);
  }
});

it('leaves a document near the limit to the exact count', () => {
  // Each `x` is one UTF-8 byte, so the text takes half the limit.
  const near: Fields = { s: { stringValue: 'x'.repeat(MAX_DOCUMENT_BYTES / 2) } };
  assert.equal(surelyFits('x/y', JSON.stringify(near)), false);
  assert.ok(documentSize('x/y', near) < MAX_DOCUMENT_BYTES);
  assert.equal(surelyFits('x/y', JSON.stringify({ s: { stringValue: 'x'.repeat(1000) } })), true);
});
