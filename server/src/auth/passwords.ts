import { createCipheriv, randomBytes, scrypt, timingSafeEqual, type BinaryLike, type ScryptOptions } from 'node:crypto';

// 2^15 x 8 costs about 32 MiB and some tens of milliseconds per check: slow for
// guessing, still quick enough for a sign-in.
const COST = { N: 32768, r: 8, p: 1, maxmem: 64 * 1024 * 1024 } as const;
const KEY_LENGTH = 64;

/** The standard scrypt parameters of our own hashes, as a Firebase project's import names them. */
export const STANDARD_SCRYPT = { memCost: COST.N, blockSize: COST.r, parallelization: COST.p, dkLen: KEY_LENGTH } as const;

export interface PasswordHash {
  /** "scrypt$N$r$p$<base64 key>": the parameters travel with the hash so they can change later. */
  hash: string;
  salt: string;
}

function derive(password: BinaryLike, salt: Buffer, options: ScryptOptions): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    scrypt(password, salt, KEY_LENGTH, options, (error, key) => (error ? reject(error) : resolve(key)));
  });
}

export async function hashPassword(password: string): Promise<PasswordHash> {
  const salt = randomBytes(16);
  const key = await derive(password.normalize('NFC'), salt, COST);
  return { hash: `scrypt$${COST.N}$${COST.r}$${COST.p}$${key.toString('base64')}`, salt: salt.toString('base64') };
}

/** A Firebase project's password hash settings (Authentication → Users → Password hash parameters). */
export interface FirebaseHashSettings {
  /** base64_signer_key */
  signerKey: string;
  /** base64_salt_separator */
  saltSeparator: string;
  rounds: number;
  memCost: number;
}

/**
 * A password hash exported from a Firebase project (`firebase auth:export`), kept in Firebase's
 * own scrypt form with the project's settings beside it, so its member signs in here with the
 * same password: "firebase-scrypt$rounds$memCost$signerKey$saltSeparator$<base64 hash>".
 */
export function firebaseHash(passwordHash: string, salt: string, settings: FirebaseHashSettings): PasswordHash {
  const { rounds, memCost, signerKey, saltSeparator } = settings;
  return { hash: `firebase-scrypt$${rounds}$${memCost}$${signerKey}$${saltSeparator}$${passwordHash}`, salt };
}

/**
 * Firebase's scrypt: the key derived from the password and salt + separator (N = 2^memCost,
 * r = rounds, p = 1) encrypts the project's signer key with AES-256-CTR; the result is the hash.
 * Firebase hashes the password as typed, so it is not normalised here.
 */
async function firebaseScrypt(password: string, salt: Buffer, parts: string[]): Promise<Buffer | null> {
  const [rounds, memCost, signerKey, saltSeparator] = parts;
  if (!rounds || !memCost || signerKey === undefined || saltSeparator === undefined) return null;
  const options = { N: 2 ** Number(memCost), r: Number(rounds), p: 1, maxmem: 256 * 1024 * 1024 };
  const key = await derive(password, Buffer.concat([salt, Buffer.from(saltSeparator, 'base64')]), options);
  const cipher = createCipheriv('aes-256-ctr', key.subarray(0, 32), Buffer.alloc(16, 0));
  return Buffer.concat([cipher.update(Buffer.from(signerKey, 'base64')), cipher.final()]);
}

export async function verifyPassword(password: string, stored: PasswordHash): Promise<boolean> {
  const [scheme, ...parts] = stored.hash.split('$');
  const encoded = parts[parts.length - 1];
  if (!encoded) return false;
  const expected = Buffer.from(encoded, 'base64');
  const salt = Buffer.from(stored.salt, 'base64');
  let key: Buffer | null = null;
  if (scheme === 'scrypt') {
    const [n, r, p] = parts;
    key = await derive(password.normalize('NFC'), salt, { N: Number(n), r: Number(r), p: Number(p), maxmem: COST.maxmem });
  } else if (scheme === 'firebase-scrypt') {
    key = await firebaseScrypt(password, salt, parts);
  }
  return key !== null && key.length === expected.length && timingSafeEqual(key, expected);
}
