/** Bytes from the browser's secure random source, which pages served over plain http have too. */
export function secureRandomBytes(count: number): Uint8Array {
  return crypto.getRandomValues(new Uint8Array(count));
}
