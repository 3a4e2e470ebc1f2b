/*
 * Compares the app's own SHA-256 with Node's on texts chosen for their length in bytes and their
 * encoding, then with one fixed digest.
 */
import { createHash } from 'node:crypto';

import { sha256Hex } from '../../src/util/sha256';

const nodeSha256 = (text: string) => createHash('sha256').update(text, 'utf8').digest('hex');

test('the SHA-256 of UTF-8 text equals node:crypto across block borders, multi-byte and astral characters, and a cover-sized text', () => {
  const texts = ['', 'abc', '霧都奇譚', '😀 cover 𠮷'];
  // 55, 56 and 64 bytes are where the padding spills into another block.
  for (const length of [1, 55, 56, 57, 63, 64, 65, 119, 120, 128]) texts.push('a'.repeat(length));
  // Twenty-eight two-byte characters make 56 bytes, so a length counted in characters would pad
  // wrongly. The 30,000 computed bytes become 40,000 Base64 characters, the same on each run.
  texts.push('é'.repeat(28), 'data:image/jpeg;base64,' + Buffer.from(Array.from({ length: 30_000 }, (_, i) => (i * 7919) & 0xff)).toString('base64'));
  for (const text of texts) expect(sha256Hex(text)).toBe(nodeSha256(text));
  expect(sha256Hex('abc')).toBe('ba7816bf8f01cfea414140de5dae2223b00361a396177a9cb410ff61f20015ad');
});
