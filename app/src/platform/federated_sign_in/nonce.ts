import { secureRandomBytes } from '../random_bytes';

const NONCE_ALPHABET = '0123456789ABCDEFGHIJKLMNOPQRSTUVXYZabcdefghijklmnopqrstuvwxyz-._';

/**
 * The raw nonce of an Apple sign-in: Apple signs its SHA-256 into the identity
 * token and Firebase Authentication checks it against this text. 32
 * characters of the alphabet, each from one secure random byte (256 is a
 * multiple of 64, so uniform).
 */
export function generateNonce(): string {
  return Array.from(secureRandomBytes(32), (byte) => NONCE_ALPHABET[byte & 63]).join('');
}
