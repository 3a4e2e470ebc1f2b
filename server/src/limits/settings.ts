/**
 * Every limit the server keeps against floods, each with its QUILLMERE_LIMIT_*
 * variable; 0 switches one off. Counts are per fixed window (the hour or
 * minute that started with the first request counted).
 */
export interface Limits {
  /** Sign-ups from one address per hour. */
  signUpsPerAddress: number;
  /** Verification and reset mails asked for from one address per hour. */
  mailsPerAddress: number;
  /** Verification and reset mails to one recipient per hour. */
  mailsPerRecipient: number;
  /** Wrong passwords for one account from one address per 15 minutes. */
  failedPasswordsPerAccountAndAddress: number;
  /** Failed password sign-ins from one address per 15 minutes, across accounts. */
  failedPasswordsPerAddress: number;
  /** Password hashes (sign-up, sign-in, reset) computed at once for one address. */
  passwordChecksPerAddress: number;
  /** Document writes of one member per minute (administrators are not counted). */
  writesPerMember: number;
  /** Request bytes of one member's document requests per minute (administrators are not counted). */
  bytesPerMember: number;
  /** Request bodies without an ID token read at once, across all clients. */
  unauthenticatedBodies: number;
  /** Of those, how many one address may have at once, so that one address cannot hold them all. */
  unauthenticatedBodiesPerAddress: number;
  /** The largest body a request without an ID token may send (the accounts API's are small). */
  unauthenticatedBodyBytes: number;
}

export const DEFAULT_LIMITS: Limits = {
  signUpsPerAddress: 10,
  mailsPerAddress: 30,
  mailsPerRecipient: 5,
  failedPasswordsPerAccountAndAddress: 10,
  failedPasswordsPerAddress: 100,
  passwordChecksPerAddress: 4,
  writesPerMember: 300,
  bytesPerMember: 32 * 1024 * 1024,
  unauthenticatedBodies: 32,
  unauthenticatedBodiesPerAddress: 8,
  unauthenticatedBodyBytes: 64 * 1024,
};

export const LIMIT_VARIABLES: Record<keyof Limits, string> = {
  signUpsPerAddress: 'QUILLMERE_LIMIT_SIGNUPS_PER_ADDRESS',
  mailsPerAddress: 'QUILLMERE_LIMIT_MAILS_PER_ADDRESS',
  mailsPerRecipient: 'QUILLMERE_LIMIT_MAILS_PER_RECIPIENT',
  failedPasswordsPerAccountAndAddress: 'QUILLMERE_LIMIT_FAILED_PASSWORDS_PER_ACCOUNT_AND_ADDRESS',
  failedPasswordsPerAddress: 'QUILLMERE_LIMIT_FAILED_PASSWORDS_PER_ADDRESS',
  passwordChecksPerAddress: 'QUILLMERE_LIMIT_PASSWORD_CHECKS_PER_ADDRESS',
  writesPerMember: 'QUILLMERE_LIMIT_WRITES_PER_MEMBER',
  bytesPerMember: 'QUILLMERE_LIMIT_BYTES_PER_MEMBER',
  unauthenticatedBodies: 'QUILLMERE_LIMIT_UNAUTHENTICATED_BODIES',
  unauthenticatedBodiesPerAddress: 'QUILLMERE_LIMIT_UNAUTHENTICATED_BODIES_PER_ADDRESS',
  unauthenticatedBodyBytes: 'QUILLMERE_LIMIT_UNAUTHENTICATED_BODY_BYTES',
};

export const WINDOWS = {
  hour: 60 * 60 * 1000,
  quarterHour: 15 * 60 * 1000,
  minute: 60 * 1000,
} as const;

/** The limits with their variables applied; throws a message naming a value that is not a whole number. */
export function readLimits(env: NodeJS.ProcessEnv): Limits {
  const limits = { ...DEFAULT_LIMITS };
  for (const [key, name] of Object.entries(LIMIT_VARIABLES) as [keyof Limits, string][]) {
    const text = env[name]?.trim();
    if (!text) continue;
    if (!/^\d+$/.test(text)) throw new Error(`${name} must be a whole number (0 switches the limit off), not "${text}"`);
    limits[key] = Number(text);
  }
  return limits;
}

/** Every limit off: for test harnesses whose many sign-ups from one address are not a flood. */
export const NO_LIMITS: Record<string, string> = Object.fromEntries(Object.values(LIMIT_VARIABLES).map((name) => [name, '0']));
