import { InFlight, WindowCounters } from '../limits/counters.ts';
import { WINDOWS, type Limits } from '../limits/settings.ts';
import { AuthError } from './errors.ts';

// How long a sign-in that worked from an address keeps that address trusted for its account.
const KNOWN_PAIR_MS = 30 * 24 * 60 * 60 * 1000;

function tooMany(detail: string): AuthError {
  return new AuthError('TOO_MANY_ATTEMPTS_TRY_LATER', detail);
}

const pair = (email: string, address: string): string => `${email}\n${address}`;

/**
 * The accounts API's limits against guessing and flooding. Failed passwords
 * count per account and address together, so a stranger elsewhere cannot lock
 * a member out; failures across accounts count per address too, but an
 * account that signed in from that address before stays open there, so one
 * guesser behind a shared address does not lock out the members behind it.
 * Sign-ups and mails count per address (and mails per recipient), and each
 * address computes only a few password hashes at once, so that a flood from
 * one address queues behind itself and not in front of everyone else.
 */
export class AbuseLimits {
  private readonly failedPairs: WindowCounters;
  private readonly failedAddresses: WindowCounters;
  private readonly knownPairs: WindowCounters;
  private readonly signUps: WindowCounters;
  private readonly mails: WindowCounters;
  private readonly hashing = new InFlight();

  constructor(
    private readonly limits: Limits,
    now: () => number,
  ) {
    this.failedPairs = new WindowCounters(WINDOWS.quarterHour, now);
    this.failedAddresses = new WindowCounters(WINDOWS.quarterHour, now);
    this.knownPairs = new WindowCounters(KNOWN_PAIR_MS, now);
    this.signUps = new WindowCounters(WINDOWS.hour, now);
    this.mails = new WindowCounters(WINDOWS.hour, now);
  }

  /** Throws before a password sign-in whose pair, or whose address for an account new to it, failed too often. */
  checkPasswordSignIn(email: string, address: string): void {
    const key = pair(email, address);
    const addressSpent =
      this.failedAddresses.isSpent(address, this.limits.failedPasswordsPerAddress) && !this.knownPairs.isSpent(key, 1);
    if (this.failedPairs.isSpent(key, this.limits.failedPasswordsPerAccountAndAddress) || addressSpent) {
      throw tooMany('Access to this account has been temporarily disabled due to many failed login attempts. Try again later.');
    }
  }

  /** A wrong password (email given) or an unknown address (null). */
  recordFailure(email: string | null, address: string): void {
    if (email !== null) this.failedPairs.add(pair(email, address));
    this.failedAddresses.add(address);
  }

  recordSuccess(email: string, address: string): void {
    this.failedPairs.clear(pair(email, address));
    this.knownPairs.add(pair(email, address));
  }

  /** After a reset the new password is the owner's: the account's failures from the reset's address end. */
  clearAccount(email: string, address: string): void {
    this.failedPairs.clear(pair(email, address));
  }

  takeSignUp(address: string): void {
    if (!this.signUps.take(address, this.limits.signUpsPerAddress)) {
      throw tooMany('Too many accounts were created from this address. Try again later.');
    }
  }

  /** Counts one mail asked for from `address`, to `recipient` when there is one to send. */
  takeMail(address: string, recipient: string | null): void {
    const fromAddress = `from:${address}`;
    const toRecipient = `to:${recipient}`;
    const spent =
      this.mails.isSpent(fromAddress, this.limits.mailsPerAddress) ||
      (recipient !== null && this.mails.isSpent(toRecipient, this.limits.mailsPerRecipient));
    if (spent) throw tooMany('Too many mails were asked for. Try again later.');
    this.mails.add(fromAddress);
    if (recipient !== null) this.mails.add(toRecipient);
  }

  /** Runs a password hash for `address`, refused when that address already runs its share. */
  async withPasswordWork<T>(address: string, work: () => Promise<T>): Promise<T> {
    const leave = this.hashing.enter(address, this.limits.passwordChecksPerAddress);
    if (!leave) throw tooMany('Too many sign-in requests at once. Try again later.');
    try {
      return await work();
    } finally {
      leave();
    }
  }
}
