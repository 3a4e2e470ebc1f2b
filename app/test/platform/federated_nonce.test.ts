/*
 * Draws 500 sign-in nonces and checks their length, that they stay within the alphabet, and that
 * together they use all of it.
 */
import { generateNonce } from '../../src/platform/federated_sign_in/nonce';

test('the Apple sign-in nonce is made of 32 characters from the 64-character alphabet without "W"', () => {
  const alphabet = new Set('0123456789ABCDEFGHIJKLMNOPQRSTUVXYZabcdefghijklmnopqrstuvwxyz-._');
  // 10 digits, 25 capitals, 26 small letters and 3 signs.
  expect(alphabet.size).toBe(64);
  const seen = new Set<string>();
  for (let i = 0; i < 500; i++) {
    const nonce = generateNonce();
    expect(nonce).toHaveLength(32);
    for (const char of nonce) {
      expect(alphabet.has(char)).toBe(true);
      seen.add(char);
    }
  }
  expect(seen.has('W')).toBe(false);
  // 16000 uniform draws reach every one of the 64 characters.
  expect(seen.size).toBe(64);
});
