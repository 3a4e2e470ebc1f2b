/*
 * Checks moving accounts in both directions between a Firebase export and this server's own
 * account records. fromFileUser turns an exported user and the project's hash settings into an
 * account and its links, and toFileUser turns an account back into an exported user. Both report
 * what could not be carried over as a problem beside the result, so a password that is lost still
 * leaves an account that can be moved.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { hashPassword, verifyPassword } from '../src/auth/passwords.ts';
import type { Account } from '../src/auth/store.ts';
import { fromFileUser, toFileUser } from '../src/migrate/accounts.ts';

// The example of Firebase's own scrypt documentation: a project's hash settings and one
// exported account whose password is "user1password".
const SETTINGS = {
  signerKey: 'jxspr8Ki0RYycVU8zykbdLGjFQ3McFUH0uiiTvC8pVMXAn210wjLNmdZJzxUECKbm0QsEmYUSDzZvpjeJ9WmXA==',
  saltSeparator: 'Bw==',
  rounds: 8,
  memCost: 14,
};
/**
 * The capitals in the email and the 'password' entry among the providers are there to be changed
 * by the import: the first is lowered, the second yields no link.
 */
const EXPORTED = {
  localId: 'u1',
  email: 'User1@Example.com',
  emailVerified: true,
  passwordHash: 'lSrfV15cpx95/sZS2W9c9Kp6i/LVgQNDNC/qzrCnh1SAyZvqmZqAjTdn3aoItz+VHjoZilo78198JAdRuid5lQ==',
  salt: '42xEC+ixf3L2lw==',
  createdAt: '1700000000000',
  providerUserInfo: [
    { providerId: 'password', rawId: 'user1@example.com' },
    { providerId: 'google.com', rawId: 'g-1', email: 'user1@example.com' },
  ],
};

/**
 * A complete account without a password; each test overrides just the fields it is about.
 */
function account(changes: Partial<Account>): Account {
  return {
    localId: 'u2', email: 'ann@example.com', emailVerified: true, passwordHash: null, passwordSalt: null,
    passwordUpdatedAt: null, displayName: null, photoUrl: null, disabled: false, createdAt: 1, lastLoginAt: null, validSince: 0,
    ...changes,
  };
}

describe('accounts from a Firebase project', () => {
  it('keep their password in Firebase\'s scrypt with the project\'s settings, and their outside sign-ins', async () => {
    const { account: moved, links, problem } = fromFileUser(EXPORTED, SETTINGS, 5);
    assert.equal(problem, undefined);
    assert.equal(moved.email, 'user1@example.com');
    // Only the Google sign-in becomes a link. The 'password' provider is represented by the hash
    // itself.
    assert.deepEqual(links.map((link) => [link.providerId, link.rawId]), [['google.com', 'g-1']]);
    const stored = { hash: moved.passwordHash!, salt: moved.passwordSalt! };
    assert.equal(await verifyPassword('user1password', stored), true);
    // One letter differs, which shows that the check really compares and does not accept whatever
    // it is given for an imported hash.
    assert.equal(await verifyPassword('user1passwore', stored), false);
  });

  it('come without a password, and say so, when the hash settings are not given', () => {
    const { account: moved, problem } = fromFileUser(EXPORTED, null, 5);
    assert.equal(moved.passwordHash, null);
    assert.match(problem!, /hash settings/);
  });
});

describe('accounts for a Firebase project', () => {
  it('carry our own hash as the standard scrypt key and its salt', async () => {
    const { hash, salt } = await hashPassword('秘密-pass');
    const { user, problem } = toFileUser(account({ passwordHash: hash, passwordSalt: salt }), []);
    assert.equal(problem, undefined);
    // The stored hash is a text of five parts joined by '$', and the export takes only the last:
    // 'scrypt$16384$8$1$AAAA' would split so that index 4 is 'AAAA'.
    assert.equal(user.passwordHash, hash.split('$')[4]);
    assert.equal(user.salt, salt);
  });

  it('move without a hash of other parameters, and say so', () => {
    const { user, problem } = toFileUser(account({ passwordHash: 'scrypt$16384$8$1$AAAA', passwordSalt: 'AAAA' }), []);
    // The user is still returned, just without a hash, and the problem text tells the caller about
    // it.
    assert.equal(user.passwordHash, undefined);
    assert.match(problem!, /without a password/);
  });
});
