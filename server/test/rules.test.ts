/*
 * Runs the shared case tables against the embedded policy as functions, without a server. Each row
 * names an account, which is turned into the identity its token carries, and a World built from
 * SEED then answers whether the commit, get or query is allowed. That answer is compared with the
 * outcome the table expects.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import type { Identity } from '../src/identity.ts';
import { ACCOUNTS, ALLOWED, READS, REFUSED, SEED, type CommitCase, type Who } from './rules_cases.ts';
import { World, identity } from './rules_fixtures.ts';
import { SHAPES_ALLOWED, SHAPES_REFUSED } from './shape_cases.ts';

/** The token a case's account carries, as the backend's token check hands it to the policy. */
function identityOf(who: Who): Identity | null {
  // A null identity stands for a signed-out request.
  if (who === null) return null;
  const { memberId, provider, verified } = ACCOUNTS[who];
  return provider === 'facebook.com'
    ? identity(memberId, { email: null, emailVerified: false, provider })
    : identity(memberId, { emailVerified: verified });
}

/**
 * Ignores a row's fourth entry, firebaseCannot: this policy has to refuse those commits too.
 */
function expectAll(cases: CommitCase[], expected: boolean) {
  for (const [name, who, writes] of cases) {
    it(name, () => assert.equal(new World(SEED).commit(identityOf(who), writes), expected));
  }
}

describe('commits the app sends are allowed', () => expectAll(ALLOWED, true));

describe('attacks are refused', () => expectAll(REFUSED, false));

describe('every field of every record', () => {
  expectAll(SHAPES_ALLOWED, true);
  expectAll(SHAPES_REFUSED, false);
});

describe('reads', () => {
  for (const [name, who, kind, target, expected] of READS) {
    it(`${name}: ${expected ? 'allowed' : 'refused'}`, () => {
      const world = new World(SEED);
      const actor = identityOf(who);
      assert.equal(kind === 'get' ? world.get(actor, target) : world.query(actor, target), expected);
    });
  }
});
