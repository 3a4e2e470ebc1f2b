/*
 * Checks sign-in through Google, Facebook and Apple against a test server whose development mode
 * accepts hand-made tokens. Small builders turn plain claims into SDK credentials, and a shared
 * helper signs in with one and returns the user, the decoded token and the provider profile
 * together. Tokens gathered by that helper are compared with the server's log when the main group
 * ends. A nested group covers the page that issues test credentials, and the last group shows that
 * none of this works with development mode off.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import {
  createUserWithEmailAndPassword,
  FacebookAuthProvider,
  getAdditionalUserInfo,
  GoogleAuthProvider,
  OAuthProvider,
  signInWithCredential,
  signInWithEmailAndPassword,
  type AuthCredential,
} from 'firebase/auth';
import { assertLogClean, decodeJwtPayload, disable, rejectsWith, startAuthServer, type TestServer } from './auth_support.ts';

/**
 * In development mode the claims stand as bare JSON where a real ID token would be; the access
 * token is a fixed filler.
 */
const google = (claims: object) => GoogleAuthProvider.credential(JSON.stringify(claims), 'ya29.test-access');
/**
 * Facebook's SDK credential has only an access token, so the claims travel in that.
 */
const facebook = (claims: object) => FacebookAuthProvider.credential(JSON.stringify(claims));
/**
 * Header and payload in base64url, then a dot with nothing after it: an unsigned JWT has an empty
 * third part.
 */
const unsignedJwt = (claims: object) =>
  `${Buffer.from('{"alg":"none","typ":"JWT"}').toString('base64url')}.${Buffer.from(JSON.stringify(claims)).toString('base64url')}.`;
const apple = (claims: object) => new OAuthProvider('apple.com').credential({ idToken: unsignedJwt(claims), rawNonce: 'raw-nonce-1' });

describe('outside providers in development mode', () => {
  let server: TestServer;
  // Filled by signIn and read once in the after hook. A sign-in made without that helper adds
  // nothing to it.
  const secrets = new Set<string>();

  before(async () => {
    server = await startAuthServer();
  });
  after(async () => {
    assertLogClean(server, secrets);
    await server.close();
  });

  // Returns three views of one sign-in: the SDK's user, the claims in the server's own ID token,
  // and the provider profile with the new-user flag.
  async function signIn(credential: AuthCredential) {
    const result = await signInWithCredential(server.client(), credential);
    const token = await result.user.getIdToken();
    // Set.add returns the set, which lets both tokens be added in one chain.
    secrets.add(token).add(result.user.refreshToken);
    return { result, claims: decodeJwtPayload(token), info: getAdditionalUserInfo(result) };
  }

  it('signs in with Google and returns the profile in Google\'s format', async () => {
    // The address is given in mixed case on purpose: the user, the profile and the token claims
    // below must all carry it in lower case.
    const claims = { sub: 'g1', email: 'Gina@Example.com', email_verified: true, name: 'Gina G', given_name: 'Gina', family_name: 'G', picture: 'http://x/p.png' };
    const first = await signIn(google(claims));
    assert.equal(first.result.user.email, 'gina@example.com');
    assert.equal(first.result.user.emailVerified, true);
    assert.equal(first.result.user.displayName, 'Gina G');
    assert.equal(first.result.user.photoURL, 'http://x/p.png');
    assert.equal(first.result.user.providerData[0]?.providerId, 'google.com');
    assert.equal(first.result.user.providerData[0]?.uid, 'g1');
    assert.equal(first.info?.isNewUser, true);
    assert.equal(first.info?.providerId, 'google.com');
    // The profile is rebuilt and not passed through: "sub" comes back as "id" and "email_verified"
    // as "verified_email", while the scopes and the locale were not among the claims sent.
    assert.deepEqual(first.info?.profile, {
      granted_scopes: 'openid https://www.googleapis.com/auth/userinfo.profile https://www.googleapis.com/auth/userinfo.email',
      id: 'g1',
      name: 'Gina G',
      given_name: 'Gina',
      family_name: 'G',
      verified_email: true,
      locale: 'en',
      email: 'gina@example.com',
      picture: 'http://x/p.png',
    });
    // For Google the member id is the e-mail address, not the provider's own id "g1".
    assert.equal(first.claims.member_id, 'gina@example.com');
    assert.deepEqual(first.claims.firebase, { identities: { 'google.com': ['g1'], email: ['gina@example.com'] }, sign_in_provider: 'google.com' });

    // The same "sub" must lead to the same account, now reported as not new.
    const again = await signIn(google(claims));
    assert.equal(again.result.user.uid, first.result.user.uid);
    assert.equal(again.info?.isNewUser, false);
  });

  it('signs in with Facebook: the profile is the token as sent and the member id is its "id"', async () => {
    const claims = { sub: '1029384756', id: '1029384756', email: 'fay@example.com', name: 'Fay Book' };
    const { result, claims: token, info } = await signIn(facebook(claims));
    assert.equal(info?.providerId, 'facebook.com');
    assert.deepEqual(info?.profile, claims);
    // The address arrives without any claim that it is verified, and the account must not treat it
    // as such.
    assert.equal(result.user.emailVerified, false);
    assert.equal(token.member_id, '1029384756');
    assert.equal((token.firebase as { sign_in_provider: string }).sign_in_provider, 'facebook.com');
  });

  it('signs in with Apple: the profile carries "email" only when the token does', async () => {
    // The flags are the strings "true" here, not booleans. The profile has to keep them as
    // strings, yet the account must still count as verified.
    const withEmail = { sub: 'ap1', email: 'ap1@privaterelay.appleid.com', email_verified: 'true', is_private_email: 'true' };
    const first = await signIn(apple(withEmail));
    assert.deepEqual(first.info?.profile, withEmail);
    assert.equal(first.result.user.emailVerified, true);
    assert.equal(first.claims.member_id, 'ap1@privaterelay.appleid.com');

    // Without an address the profile must lack the key altogether, as deepEqual would fail on an
    // extra one, and the user's email is null.
    const bare = await signIn(apple({ sub: 'ap2' }));
    assert.deepEqual(bare.info?.profile, { sub: 'ap2' });
    assert.equal(bare.result.user.email, null);
  });

  // A password sign-up alone does not prove that its owner holds the address, while the Google
  // claim says it is verified. The account is therefore kept under the same uid, but the earlier
  // ways into it must stop working.
  it('lets a verified Google address take over an unverified password account of that address', async () => {
    const { user } = await createUserWithEmailAndPassword(server.client(), 'squat@example.com', 'secret1');
    const { result, info } = await signIn(google({ sub: 'g-squat', email: 'squat@example.com', email_verified: true }));
    assert.equal(result.user.uid, user.uid);
    assert.equal(info?.isNewUser, false);
    // Google is the only provider left: the password was removed, not joined by a second method.
    assert.deepEqual(result.user.providerData.map((entry) => entry.providerId), ['google.com']);
    await rejectsWith(signInWithEmailAndPassword(server.client(), 'squat@example.com', 'secret1'), 'auth/wrong-password');
    // The session opened at sign-up ends too; true forces the refresh that reveals it, since the
    // cached token would otherwise be returned.
    await rejectsWith(user.getIdToken(true), 'auth/invalid-refresh-token');
  });

  it('asks for confirmation when Facebook brings an address another account holds', async () => {
    await createUserWithEmailAndPassword(server.client(), 'owner@example.com', 'secret1');
    // Unlike the Google takeover above, this token does not say that the address is verified, so
    // the accounts are not joined and the sign-in is refused.
    await rejectsWith(
      signInWithCredential(server.client(), facebook({ sub: '555', id: '555', email: 'owner@example.com' })),
      'auth/account-exists-with-different-credential',
    );
  });

  it('refuses a disabled account', async () => {
    const { result } = await signIn(google({ sub: 'g-off', email: 'goff@example.com', email_verified: true }));
    await disable(server, result.user.uid);
    // Recognised by the same "sub", and refused although the credential itself is well formed.
    await rejectsWith(signInWithCredential(server.client(), google({ sub: 'g-off', email: 'goff@example.com' })), 'auth/user-disabled');
  });

  // These can be built while the suite is being defined, as a credential needs no server; the
  // client is only asked for inside each test. Two are not readable as claims at all, and two are
  // readable but lack the "sub" that identifies the account.
  const unusable: [string, AuthCredential][] = [
    ['an opaque Google token', GoogleAuthProvider.credential('opaque-token')],
    ['an opaque Facebook token', FacebookAuthProvider.credential('EAAGopaque')],
    ['a token without "sub"', google({ email: 'nosub@example.com' })],
    ['a JWT without "sub"', apple({ email: 'nosub@example.com' })],
  ];
  for (const [name, credential] of unusable) {
    it(`refuses ${name} as an invalid credential`, () => rejectsWith(signInWithCredential(server.client(), credential), 'auth/invalid-credential'));
  }

  describe('the development sign-in page', () => {
    // With manual redirects, fetch returns the 302 itself, so the tests can read its location;
    // following it would lead to an address where no app is running.
    const open = (query: Record<string, string>) =>
      fetch(`${server.url}/__/auth/idp?${new URLSearchParams(query)}`, { redirect: 'manual' });
    const redirect = 'http://localhost:8081/login';

    it('shows a form, then hands a working test credential back in the fragment', async () => {
      // Without "submitted" the page answers with its form; the same address with submitted=1 acts
      // as the form being sent.
      const form = await open({ provider: 'google.com', redirect });
      assert.equal(form.status, 200);
      assert.match(await form.text(), /開發用 Google 登入/);

      const done = await open({ provider: 'google.com', redirect, name: '測試', email: 'Tester@Example.com', submitted: '1' });
      assert.equal(done.status, 302);
      const location = new URL(done.headers.get('location') ?? '');
      // Origin and path must equal the return address exactly, with the credential only after the
      // "#".
      assert.equal(`${location.origin}${location.pathname}`, redirect);
      const fragment = new URLSearchParams(location.hash.slice(1));
      assert.equal(fragment.get('provider'), 'google.com');
      // Signing in with the returned token proves that the page and the sign-in endpoint agree on
      // its format.
      const { result } = await signIn(GoogleAuthProvider.credential(fragment.get('id_token')));
      assert.equal(result.user.email, 'tester@example.com');
      assert.equal(result.user.displayName, '測試');
    });

    it('gives Facebook test accounts a stable numeric profile id', async () => {
      const ids: string[] = [];
      // The same name, with no address, is submitted twice; both rounds must give one member id,
      // so that a tester comes back to the same account.
      for (let i = 0; i < 2; i += 1) {
        const done = await open({ provider: 'facebook.com', redirect, name: 'Fay', submitted: '1' });
        // Facebook's credential comes back as access_token, where Google's is id_token.
        const token = new URLSearchParams(new URL(done.headers.get('location') ?? '').hash.slice(1)).get('access_token') ?? '';
        const { claims, info } = await signIn(FacebookAuthProvider.credential(token));
        assert.match(String(info?.profile?.id), /^\d+$/);
        ids.push(String(claims.member_id));
      }
      assert.equal(ids[0], ids[1]);
    });

    it('hands the credential back to the phone app and to Expo Go', async () => {
      for (const app of ['quillmere://sign-in', 'exp://192.168.1.20:8081/--/sign-in']) {
        const done = await open({ provider: 'google.com', redirect: app, email: 'phone@example.com', submitted: '1' });
        assert.equal(done.status, 302, app);
        // Split by hand because URL reports the origin of such app schemes as "null", so the
        // address could not be rebuilt as in the web test.
        const [address, fragment] = (done.headers.get('location') ?? '').split('#');
        assert.equal(address, app);
        assert.ok(new URLSearchParams(fragment).get('id_token'), app);
      }
    });

    // The last address starts with the app's scheme name but is a different scheme, so comparing
    // only the beginning of the name would not do. The entry without an address includes
    // "submitted", because the missing field matters only once the form is sent.
    const refused: [string, Record<string, string>][] = [
      ...['javascript:alert(1)', 'data:text/html,<script>alert(1)</script>', 'file:///etc/passwd', 'intent://x#Intent;end', 'quillmere-x://sign-in'].map(
        (address): [string, Record<string, string>] => [`the return address ${address}`, { provider: 'google.com', redirect: address }],
      ),
      ['an unknown provider', { provider: 'twitter.com', redirect }],
      ['a Google account without an address', { provider: 'google.com', redirect, name: 'x', submitted: '1' }],
    ];
    for (const [name, query] of refused) {
      it(`refuses ${name}`, async () => assert.equal((await open(query)).status, 400));
    }
  });
});

describe('outside providers outside development mode', () => {
  it('refuses every provider as not allowed when none is configured, and has no development page', async () => {
    const server = await startAuthServer({ dev: false });
    try {
      // The same kinds of credential as above, yet the answer is operation-not-allowed and not
      // invalid-credential: the provider is refused as such, whatever the token holds.
      for (const credential of [google({ sub: 'g1' }), facebook({ sub: 'f1' }), apple({ sub: 'a1' })]) {
        await rejectsWith(signInWithCredential(server.client(), credential), 'auth/operation-not-allowed');
      }
      // The query names a known provider and a local return address, so the 404 comes from the
      // page being absent and not from a bad request, which would be a 400.
      const page = await fetch(`${server.url}/__/auth/idp?provider=google.com&redirect=http://localhost/`);
      assert.equal(page.status, 404);
    } finally {
      await server.close();
    }
  });
});
