export type RandomBytes = {
  /** Bytes from the system's secure random source. */
  secureRandomBytes(count: number): Uint8Array;
};
