// The shared table of access cases (../rules_cases.ts) against firebase/firestore.rules in the
// Cloud Firestore emulator, with ID tokens the Firebase Auth emulator issued for each account:
// the same decisions the embedded policy makes in ../rules.test.ts.
import assert from 'node:assert/strict';
import { before, describe, it } from 'node:test';
import { ACCOUNTS, ALLOWED, READS, REFUSED, SEED, type CommitCase, type Who } from '../rules_cases.ts';
import { World, fields } from '../rules_fixtures.ts';
import { SHAPES_ALLOWED, SHAPES_REFUSED } from '../shape_cases.ts';
import { commitAs, facebookToken, getAs, passwordToken, queryAs, resetTo } from './emulators.ts';

/**
 * The signed-out visitor is stored up front as null, so a lookup can tell "no token on purpose"
 * (null) from "nobody set this account up" (undefined).
 */
const tokens = new Map<Who, string | null>([[null, null]]);
const seed = Object.fromEntries(Object.entries(SEED).map(([path, doc]) => [path, fields(doc)]));

before(async () => {
  for (const [who, account] of Object.entries(ACCOUNTS) as [Exclude<Who, null>, (typeof ACCOUNTS)[keyof typeof ACCOUNTS]][]) {
    // `memberId` doubles as the Facebook profile id or as the email address, depending on the
    // provider.
    const token =
      account.provider === 'facebook.com'
        ? await facebookToken(account.memberId)
        : await passwordToken(account.memberId, account.verified);
    tokens.set(who, token);
  }
});

function tokenOf(who: Who): string | null {
  const token = tokens.get(who);
  // Without this check a mistyped account would go on with no usable token, and a case that
  // expects a refusal could pass for the wrong reason.
  if (token === undefined) throw new Error(`no account for ${String(who)}`);
  return token;
}

// One case at a time on one database, each from the seed again.
function expectAll(cases: CommitCase[], expected: boolean) {
  for (const [name, who, writes, firebaseCannot] of cases) {
    // A case with `firebaseCannot` expects the opposite of its table: in REFUSED, where `expected`
    // is false, it asserts true and the title carries the reason.
    const title = firebaseCannot === undefined ? name : `${name} (let through: ${firebaseCannot})`;
    it(title, async () => {
      await resetTo(seed);
      // The writes are worked out from the same SEED that was just stored, so their `after` states
      // match the database.
      const allowed = await commitAs(tokenOf(who), new World(SEED).changes(writes));
      assert.equal(allowed, firebaseCannot === undefined ? expected : !expected);
    });
  }
}

describe('firestore.rules: commits the app sends are allowed', { concurrency: 1 }, () => expectAll(ALLOWED, true));

describe('firestore.rules: attacks are refused', { concurrency: 1 }, () => expectAll(REFUSED, false));

describe('firestore.rules: every field of every record', { concurrency: 1 }, () => {
  expectAll(SHAPES_ALLOWED, true);
  expectAll(SHAPES_REFUSED, false);
});

describe('firestore.rules: reads', { concurrency: 1 }, () => {
  for (const [name, who, kind, target, expected] of READS) {
    it(`${name}: ${expected ? 'allowed' : 'refused'}`, async () => {
      await resetTo(seed);
      const token = tokenOf(who);
      // `getAs` counts a 404 as allowed, so a get may target a document the seed lacks.
      assert.equal(kind === 'get' ? await getAs(token, target) : await queryAs(token, target), expected);
    });
  }
});
