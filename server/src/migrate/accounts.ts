import type { Account, ProviderLink } from '../auth/store.ts';
import { type FirebaseHashSettings, STANDARD_SCRYPT, firebaseHash } from '../auth/passwords.ts';

/**
 * One account in the JSON form of `firebase auth:import` and `firebase auth:export`: binary
 * values (`passwordHash`, `salt`) in base64, times in milliseconds as text.
 */
export interface FileUser {
  localId: string;
  email?: string;
  emailVerified?: boolean;
  passwordHash?: string;
  salt?: string;
  displayName?: string;
  photoUrl?: string;
  disabled?: boolean;
  createdAt?: string;
  lastSignedInAt?: string;
  providerUserInfo?: { providerId: string; rawId: string; email?: string; displayName?: string; photoUrl?: string }[];
}

/** The `firebase auth:import` options that read our password hashes (standard scrypt). */
export const IMPORT_HASH_OPTIONS = `--hash-algo=STANDARD_SCRYPT --mem-cost=${STANDARD_SCRYPT.memCost} --block-size=${STANDARD_SCRYPT.blockSize} --parallelization=${STANDARD_SCRYPT.parallelization} --dk-len=${STANDARD_SCRYPT.dkLen}`;

/** The same for Identity Toolkit's `accounts:batchCreate`. */
export const BATCH_HASH_OPTIONS = {
  hashAlgorithm: 'STANDARD_SCRYPT',
  cpuMemCost: STANDARD_SCRYPT.memCost,
  blockSize: STANDARD_SCRYPT.blockSize,
  parallelization: STANDARD_SCRYPT.parallelization,
  dkLen: STANDARD_SCRYPT.dkLen,
};

function defined<T extends object>(value: T): T {
  return Object.fromEntries(Object.entries(value).filter(([, v]) => v !== undefined && v !== null)) as T;
}

/**
 * An embedded account for a Firebase project. Its password hash moves when it is one of ours
 * with today's parameters (one import names one set of them); otherwise the account moves
 * without it and `problem` says so: that member sets a new password with "忘記密碼".
 */
export function toFileUser(account: Account, links: ProviderLink[]): { user: FileUser; problem?: string } {
  let password: Pick<FileUser, 'passwordHash' | 'salt'> = {};
  let problem: string | undefined;
  if (account.passwordHash && account.passwordSalt) {
    const [scheme, n, r, p, key] = account.passwordHash.split('$');
    const ours =
      scheme === 'scrypt' &&
      Number(n) === STANDARD_SCRYPT.memCost &&
      Number(r) === STANDARD_SCRYPT.blockSize &&
      Number(p) === STANDARD_SCRYPT.parallelization &&
      key !== undefined;
    if (ours) password = { passwordHash: key, salt: account.passwordSalt };
    else problem = 'its password hash is not in the form this import names, so it moves without a password (the member resets it)';
  }
  const user: FileUser = defined({
    localId: account.localId,
    email: account.email ?? undefined,
    emailVerified: account.emailVerified,
    ...password,
    displayName: account.displayName ?? undefined,
    photoUrl: account.photoUrl ?? undefined,
    disabled: account.disabled,
    createdAt: String(account.createdAt),
    lastSignedInAt: account.lastLoginAt === null ? undefined : String(account.lastLoginAt),
    providerUserInfo: links.map((link) =>
      defined({
        providerId: link.providerId,
        rawId: link.rawId,
        email: link.email ?? undefined,
        displayName: link.displayName ?? undefined,
        photoUrl: link.photoUrl ?? undefined,
      }),
    ),
  });
  return problem === undefined ? { user } : { user, problem };
}

/** A file user as `accounts:batchCreate` takes it (bytes as URL-safe base64, the last sign-in named lastLoginAt). */
export function toBatchUser(user: FileUser): Record<string, unknown> {
  const { passwordHash, salt, lastSignedInAt, ...rest } = user;
  return defined({
    ...rest,
    passwordHash: passwordHash === undefined ? undefined : Buffer.from(passwordHash, 'base64').toString('base64url'),
    salt: salt === undefined ? undefined : Buffer.from(salt, 'base64').toString('base64url'),
    lastLoginAt: lastSignedInAt,
  });
}

function millis(text: string | undefined, fallback: number | null): number | null {
  return text !== undefined && /^\d+$/.test(text) ? Number(text) : fallback;
}

/**
 * A `firebase auth:export` account for the embedded backend. A password hash is kept in
 * Firebase's own scrypt form when the project's hash settings are given; without them the
 * account comes without its password and `problem` says so.
 */
export function fromFileUser(
  user: FileUser,
  settings: FirebaseHashSettings | null,
  now: number,
): { account: Account; links: ProviderLink[]; problem?: string } {
  let hash: { hash: string; salt: string } | null = null;
  let problem: string | undefined;
  if (user.passwordHash && user.salt !== undefined) {
    if (settings) hash = firebaseHash(user.passwordHash, user.salt, settings);
    else problem = 'the project\'s password hash settings were not given, so it comes without a password (the member resets it)';
  }
  const account: Account = {
    localId: user.localId,
    email: user.email ? user.email.toLowerCase() : null,
    emailVerified: user.emailVerified === true,
    passwordHash: hash?.hash ?? null,
    passwordSalt: hash?.salt ?? null,
    passwordUpdatedAt: hash ? now : null,
    displayName: user.displayName ?? null,
    photoUrl: user.photoUrl ?? null,
    disabled: user.disabled === true,
    createdAt: millis(user.createdAt, now) as number,
    lastLoginAt: millis(user.lastSignedInAt, null),
    validSince: Math.floor(now / 1000),
  };
  const links: ProviderLink[] = (user.providerUserInfo ?? [])
    .filter((info) => info.providerId !== 'password' && info.providerId !== 'phone' && info.rawId)
    .map((info) => ({
      providerId: info.providerId,
      rawId: info.rawId,
      localId: user.localId,
      email: info.email ?? null,
      displayName: info.displayName ?? null,
      photoUrl: info.photoUrl ?? null,
    }));
  return problem === undefined ? { account, links } : { account, links, problem };
}
