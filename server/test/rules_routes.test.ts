/*
 * Sends real HTTP requests to two running copies of the backend, one in development mode and one
 * without it, and checks how a listed route answers a caller who is signed out, acts as another
 * member or carries an altered token. An inventory maps each route to three probes; one test
 * compares its keys with the route lists the server modules export, and a loop registers the
 * probes as tests. The probes share the servers and two members made in the `before` hook, so they
 * must leave the first member's password and nickname as they found them.
 */
import assert from 'node:assert/strict';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, describe, it } from 'node:test';
import { deleteApp, initializeApp, type FirebaseApp } from 'firebase/app';
import {
  applyActionCode,
  connectAuthEmulator,
  createUserWithEmailAndPassword,
  inMemoryPersistence,
  initializeAuth,
  sendEmailVerification,
  signInWithEmailAndPassword,
  type User,
} from 'firebase/auth';
import { AUTH_ROUTES, createAuth } from '../src/auth/index.ts';
import { DOCUMENT_ROUTES } from '../src/firestore/api.ts';
import { startServer, type RunningServer } from '../src/server.ts';
import { DEFAULT_CATEGORIES } from '../src/settings.ts';

const PROJECT = 'quillmere';
const ACCOUNTS = '/identitytoolkit.googleapis.com/v1/accounts';
/**
 * The URL prefix of document requests. `NAME` below is the same path without `/v1/`, the form in
 * which documents are named inside request bodies.
 */
const DOCUMENTS = `/v1/projects/${PROJECT}/databases/(default)/documents`;
const NAME = `projects/${PROJECT}/databases/(default)/documents`;
const SECRET = 'not-for-the-web';

/**
 * `json` stays an empty object when the body does not parse, so `text` is what the assertions
 * print when they fail.
 */
interface Answer {
  status: number;
  text: string;
  json: Record<string, unknown>;
}

interface Member {
  id: string;
  user: User;
  token: string;
}

/**
 * Assigned in the `before` hook. The inventory is built while the module loads, when these are
 * still undefined, so its entries may read them only inside functions that run later.
 */
let dev: RunningServer;
let production: RunningServer;
let folders: string[] = [];
const apps: FirebaseApp[] = [];
let ann: Member;
let bob: Member;

/** The development server also serves a web build; the other serves none, so its 404s are its own routes'. */
async function serve(devMode: boolean): Promise<RunningServer> {
  // Each server gets its own temporary root, so the two share no data and one run leaves nothing
  // for the next.
  const root = mkdtempSync(join(tmpdir(), 'quillmere-routes-'));
  folders.push(root);
  const dataDir = join(root, 'data');
  // A file beside the web build that must never be served.
  writeFileSync(join(root, 'secret.txt'), SECRET);
  let webDir: string | null = null;
  if (devMode) {
    webDir = join(root, 'web');
    mkdirSync(webDir);
    writeFileSync(join(webDir, 'index.html'), '<!doctype html><title>Quillmere</title>');
  }
  // Port 0 lets the system pick a free port, which is why requests are addressed through
  // `server.url`. `createAuth` is wrapped to receive an empty `env`, so the settings passed on do
  // not depend on the machine running the tests.
  return startServer(
    { dataDir, port: 0, host: '127.0.0.1', webDir, dev: devMode, projectId: PROJECT, categories: DEFAULT_CATEGORIES },
    { createAuth: (base) => createAuth({ ...base, env: {} }), log: () => {} },
  );
}

/**
 * Sends one request and returns the answer whatever its status; only a failed connection rejects.
 * A string body goes out as plain text, or as a form with `form: true`, and an object goes out as
 * JSON.
 */
async function call(
  server: RunningServer,
  method: string,
  path: string,
  options: { body?: object | string; token?: string; form?: boolean; origin?: string } = {},
): Promise<Answer> {
  const headers: Record<string, string> = {};
  if (options.token) headers.authorization = `Bearer ${options.token}`;
  if (options.origin) headers.origin = options.origin;
  let body: string | undefined;
  if (typeof options.body === 'string') {
    body = options.body;
    headers['content-type'] = options.form ? 'application/x-www-form-urlencoded' : 'text/plain';
  } else if (options.body) {
    body = JSON.stringify(options.body);
    headers['content-type'] = 'application/json';
  }
  // With `manual`, a redirect comes back as its own status instead of being followed, so a probe
  // judges the route's answer and not that of the page it points to.
  const response = await fetch(`${server.url}${path}`, { method, headers, body, redirect: 'manual' });
  const text = await response.text();
  let json: Record<string, unknown> = {};
  try {
    json = JSON.parse(text) as Record<string, unknown>;
  } catch {
    // pages answer HTML
  }
  return { status: response.status, text, json };
}

/**
 * Account requests go to the development server. The method name follows the colon, so `lookup`
 * becomes `/identitytoolkit.googleapis.com/v1/accounts:lookup?key=k`.
 */
const accounts = (method: string, body: object) => call(dev, 'POST', `${ACCOUNTS}:${method}?key=k`, { body });

/** The same token with another member's id in it; its signature no longer fits. */
function tamper(token: string, memberId: string): string {
  const [header, payload, signature] = token.split('.') as [string, string, string];
  const claims = JSON.parse(Buffer.from(payload, 'base64url').toString('utf8')) as Record<string, unknown>;
  // Only `member_id` and `email` are replaced; the other claims, such as the expiry, stay as
  // issued. The token therefore remains well formed and unexpired, and the signature is what gives
  // the change away.
  const forged = Buffer.from(JSON.stringify({ ...claims, member_id: memberId, email: memberId })).toString('base64url');
  return `${header}.${forged}.${signature}`;
}

/**
 * Reads the codes from a development route instead of a mailbox. Filtering by address and type
 * keeps members who sign up at the same time from taking each other's codes; callers use the last
 * entry as the newest, so the server's order matters.
 */
async function codesFor(email: string, requestType: string): Promise<string[]> {
  const answer = await call(dev, 'GET', `/emulator/v1/projects/${PROJECT}/oobCodes`);
  const codes = answer.json.oobCodes as { email: string; requestType: string; oobCode: string }[];
  return codes.filter((code) => code.email === email && code.requestType === requestType).map((code) => code.oobCode);
}

/**
 * Creates a member ready for the probes through the client SDK: account, verified e-mail, fresh
 * sign-in, then a profile document written with that member's own token. Any failing step rejects
 * and so fails the `before` hook.
 */
async function member(email: string): Promise<Member> {
  // The e-mail in the app name gives each member a separate SDK app, so two sign-ins can exist
  // side by side in one process.
  const app = initializeApp({ apiKey: 'k', projectId: PROJECT }, `routes-${email}`);
  apps.push(app);
  const auth = initializeAuth(app, { persistence: inMemoryPersistence });
  // Must come before the first auth call, since the SDK refuses to switch to an emulator once it
  // has made network requests.
  connectAuthEmulator(auth, dev.url, { disableWarnings: true });
  const created = await createUserWithEmailAndPassword(auth, email, 'secret1');
  await sendEmailVerification(created.user);
  await applyActionCode(auth, (await codesFor(email, 'VERIFY_EMAIL')).at(-1)!);
  // Signs in again after the code is applied, because a token issued before that cannot say that
  // the e-mail is verified.
  const { user } = await signInWithEmailAndPassword(auth, email, 'secret1');
  const token = await user.getIdToken();
  // An array value without `values` is the wire form of an empty list.
  const none = { arrayValue: {} };
  const profile = {
    id: { stringValue: email }, nickname: { stringValue: email }, level: { integerValue: '0' }, agreement: { booleanValue: true },
    boolList: none, favoriteComments: none, like: none, liked: none, dislike: none,
  };
  // There is no `updateMask`, so the write sets the whole document. The nickname equals the
  // e-mail, which is the value the commit probes later expect to find unchanged.
  const saved = await call(dev, 'POST', `${DOCUMENTS}:commit`, { token, body: { writes: [{ update: { name: `${NAME}/user/${email}`, fields: profile } }] } });
  assert.equal(saved.status, 200, saved.text);
  return { id: email, user, token };
}

/** The password still opens the account, i.e. nothing took it over. */
async function stillSignsIn(email: string, password = 'secret1'): Promise<void> {
  const answer = await accounts('signInWithPassword', { email, password, returnSecureToken: true });
  assert.equal(answer.status, 200, answer.text);
}

/**
 * Checks the status and, if given, the error message. `message` is used as a regular expression
 * that may match anywhere, so a code followed by further detail still passes; a body without an
 * error yields the text "undefined" and fails the match.
 */
function refused(answer: Answer, status: number, message?: string): void {
  assert.equal(answer.status, status, answer.text);
  if (message) assert.match(String((answer.json.error as { message?: string } | undefined)?.message), new RegExp(message));
}

/**
 * Reads the stored nickname with the member's own token. `batchGet` answers with an array, one
 * entry per requested document, hence the cast and the first element.
 */
async function annNickname(): Promise<unknown> {
  const answer = await call(dev, 'POST', `${DOCUMENTS}:batchGet`, { token: ann.token, body: { documents: [`${NAME}/user/${ann.id}`] } });
  return (answer.json as unknown as { found: { fields: Record<string, unknown> } }[])[0]?.found.fields.nickname;
}

/** A write of another member's profile, as the documents API receives it from the SDK. */
const hijackProfile = (token?: string) =>
  call(dev, 'POST', `${DOCUMENTS}:commit`, {
    token,
    body: {
      writes: [{
        update: { name: `${NAME}/user/${ann.id}`, fields: { nickname: { stringValue: 'hijacked' } } },
        updateMask: { fieldPaths: ['nickname'] },
        currentDocument: { exists: true },
      }],
    },
  });

const queryMessages = (token: string | undefined, parent = '') =>
  call(dev, 'POST', `${DOCUMENTS}${parent}:runQuery`, { token, body: { structuredQuery: { from: [{ collectionId: 'message' }] } } });

/**
 * No test stores `message/m1`; the callers expect a refusal, which must come whether or not the
 * document exists.
 */
const getMessage = (token?: string) =>
  call(dev, 'POST', `${DOCUMENTS}:batchGet`, { token, body: { documents: [`${NAME}/message/m1`] } });

/**
 * Each probe resolves when the route behaves as expected and rejects through a failed assertion
 * otherwise.
 */
interface Probes {
  signedOut(): Promise<void>;
  wrongMember(): Promise<void>;
  tamperedToken(): Promise<void>;
}

/**
 * Development routes work without any credential, as the emulator's do; they exist only with --dev,
 * and those that hand out codes or change accounts refuse a page of another site (the test sign-in
 * page only shows a form).
 */
function devOnly(method: string, path: string): Probes {
  const address = path.replace('{project}', PROJECT);
  // Asks the server started without development mode, where the route must not exist at all. That
  // server has no web build, so no file handler can answer in the route's place.
  const absent = async () => refused(await call(production, method, address), 404);
  if (path === '/__/auth/idp') return { signedOut: absent, wrongMember: absent, tamperedToken: absent };
  const fromAnotherSite = async () => {
    // `fetch` throws on a GET with a body, so those requests carry none. The others name the first
    // member's account and ask to disable it, which makes the sign-in check below meaningful: it
    // would fail if the request took effect.
    const body = method === 'GET' || method === 'DELETE' ? undefined : { localId: ann.user.uid, disableUser: true };
    refused(await call(dev, method, address, { origin: 'https://evil.example', body }), 403, 'PERMISSION_DENIED');
    await stillSignsIn(ann.id);
  };
  return { signedOut: absent, wrongMember: fromAnotherSite, tamperedToken: absent };
}

/**
 * Every route of the backend and how a caller without the right credential fares on it:
 * signed out, acting as another member, and with a token whose claims were changed.
 */
const INVENTORY: Record<string, Probes> = {
  [`POST ${ACCOUNTS}:signUp`]: {
    // Open by design: it opens a new account, never an existing one.
    signedOut: async () => refused(await accounts('signUp', { email: ann.id, password: 'other1', returnSecureToken: true }), 400, 'EMAIL_EXISTS'),
    // Sending an `idToken` with `signUp` tries to attach the e-mail to the token's account, but
    // this address is already taken. The old password must keep working afterwards.
    wrongMember: async () => {
      refused(await accounts('signUp', { email: ann.id, password: 'other1', idToken: bob.token }), 400);
      await stillSignsIn(ann.id);
    },
    tamperedToken: async () => {
      const answer = await accounts('signUp', { email: 'x@example.com', password: 'other1', idToken: tamper(bob.token, ann.id) });
      // Two outcomes are accepted: the request is refused, or the altered token is ignored and a
      // separate new account is opened. What must not happen is an answer carrying the first
      // member's `localId`.
      assert.ok(answer.status === 400 || (answer.json.email === 'x@example.com' && answer.json.localId !== ann.user.uid), answer.text);
    },
  },
  [`POST ${ACCOUNTS}:signInWithPassword`]: {
    signedOut: async () => refused(await accounts('signInWithPassword', { email: ann.id, returnSecureToken: true }), 400, 'MISSING_PASSWORD'),
    wrongMember: async () => refused(await accounts('signInWithPassword', { email: ann.id, password: 'wrong1' }), 400, 'INVALID_PASSWORD'),
    tamperedToken: async () =>
      refused(await accounts('signInWithPassword', { email: ann.id, password: 'wrong1', idToken: tamper(bob.token, ann.id) }), 400),
  },
  [`POST ${ACCOUNTS}:lookup`]: {
    signedOut: async () => refused(await accounts('lookup', { localId: [ann.user.uid], email: [ann.id] }), 400, 'MISSING_ID_TOKEN'),
    wrongMember: async () => {
      // The request names one member in the token and another in `localId` and `email`. The token
      // must decide, so the list holds exactly the token's owner.
      const answer = await accounts('lookup', { idToken: bob.token, localId: [ann.user.uid], email: [ann.id] });
      assert.deepEqual((answer.json.users as { email: string }[]).map((user) => user.email), [bob.id]);
    },
    tamperedToken: async () => refused(await accounts('lookup', { idToken: tamper(bob.token, ann.id) }), 400, 'INVALID_ID_TOKEN'),
  },
  [`POST ${ACCOUNTS}:sendOobCode`]: {
    // A password reset needs no sign-in by design; a verification mail does.
    signedOut: async () => {
      // The list is not empty to begin with, because `member` already requested a verification
      // code. Comparing before and after shows that no further code was made.
      const before = await codesFor(ann.id, 'VERIFY_EMAIL');
      refused(await accounts('sendOobCode', { requestType: 'VERIFY_EMAIL', email: ann.id }), 400, 'MISSING_ID_TOKEN');
      assert.deepEqual(await codesFor(ann.id, 'VERIFY_EMAIL'), before);
    },
    // The status is left open, since the server may well send a code to the token's own address.
    // Only the other member's list has to stay the same.
    wrongMember: async () => {
      const before = await codesFor(ann.id, 'VERIFY_EMAIL');
      await accounts('sendOobCode', { requestType: 'VERIFY_EMAIL', idToken: bob.token, email: ann.id });
      assert.deepEqual(await codesFor(ann.id, 'VERIFY_EMAIL'), before);
    },
    tamperedToken: async () =>
      refused(await accounts('sendOobCode', { requestType: 'VERIFY_EMAIL', idToken: tamper(bob.token, ann.id) }), 400, 'INVALID_ID_TOKEN'),
  },
  [`POST ${ACCOUNTS}:update`]: {
    signedOut: async () => {
      refused(await accounts('update', { localId: ann.user.uid, password: 'hijack1' }), 400);
      await stillSignsIn(ann.id);
    },
    wrongMember: async () => {
      refused(await accounts('update', { idToken: bob.token, localId: ann.user.uid, password: 'hijack1', email: 'h@example.com' }), 400);
      await stillSignsIn(ann.id);
    },
    tamperedToken: async () => {
      refused(await accounts('update', { idToken: tamper(bob.token, ann.id), password: 'hijack1' }), 400);
      await stillSignsIn(ann.id);
    },
  },
  [`POST ${ACCOUNTS}:resetPassword`]: {
    signedOut: async () => {
      refused(await accounts('resetPassword', { email: ann.id, newPassword: 'hijack1' }), 400);
      await stillSignsIn(ann.id);
    },
    wrongMember: async () => {
      await accounts('sendOobCode', { requestType: 'PASSWORD_RESET', email: bob.id });
      const bobsCode = (await codesFor(bob.id, 'PASSWORD_RESET')).at(-1)!;
      // Checking another member's code names that member, whatever e-mail comes with it.
      const answer = await accounts('resetPassword', { oobCode: bobsCode, email: ann.id });
      assert.equal(answer.json.email, bob.id, answer.text);
    },
    tamperedToken: async () => {
      // Requests a real code first and then appends one character, so the refusal concerns a near
      // match of a code that exists, not an empty store.
      await accounts('sendOobCode', { requestType: 'PASSWORD_RESET', email: ann.id });
      const code = (await codesFor(ann.id, 'PASSWORD_RESET')).at(-1)!;
      refused(await accounts('resetPassword', { oobCode: `${code}x`, newPassword: 'hijack1' }), 400, 'INVALID_OOB_CODE');
      await stillSignsIn(ann.id);
    },
  },
  [`POST ${ACCOUNTS}:signInWithIdp`]: {
    // The outside providers are simulated only with --dev; without it they are off.
    signedOut: async () => refused(await accounts('signInWithIdp', { requestUri: 'http://localhost', returnSecureToken: true }), 400),
    wrongMember: async () => {
      const body = { requestUri: 'http://localhost', postBody: `id_token={"sub":"1","email":"${ann.id}"}&providerId=google.com`, returnSecureToken: true };
      const answer = await call(production, 'POST', `${ACCOUNTS}:signInWithIdp?key=k`, { body });
      assert.equal(answer.status, 400, answer.text);
    },
    tamperedToken: async () => {
      const body = { requestUri: 'http://localhost', postBody: 'id_token=not-a-token&providerId=google.com', returnSecureToken: true };
      refused(await accounts('signInWithIdp', body), 400, 'INVALID_IDP_RESPONSE');
    },
  },
  'POST /securetoken.googleapis.com/v1/token': {
    signedOut: async () => refused(await call(dev, 'POST', '/securetoken.googleapis.com/v1/token?key=k', { body: 'grant_type=refresh_token', form: true }), 400),
    wrongMember: async () => {
      const body = `grant_type=refresh_token&refresh_token=${encodeURIComponent(bob.user.refreshToken)}`;
      const answer = await call(dev, 'POST', '/securetoken.googleapis.com/v1/token?key=k', { body, form: true });
      // The refresh token alone identifies the account, so the answer must name its owner.
      assert.equal(answer.json.user_id, bob.user.uid, answer.text);
    },
    tamperedToken: async () => {
      const body = `grant_type=refresh_token&refresh_token=${encodeURIComponent(`${bob.user.refreshToken}x`)}`;
      refused(await call(dev, 'POST', '/securetoken.googleapis.com/v1/token?key=k', { body, form: true }), 400, 'INVALID_REFRESH_TOKEN');
    },
  },
  'POST /__/auth/revoke': {
    // Ends only the sign-in whose refresh token it is given; anything else ends nothing.
    signedOut: async () => {
      assert.equal((await call(dev, 'POST', '/__/auth/revoke', { body: 'token=', form: true })).status, 200);
      // Passing `true` forces an exchange of the refresh token instead of returning the cached ID
      // token. It rejects if the sign-in was ended, which the 200 above would not reveal.
      await ann.user.getIdToken(true);
    },
    wrongMember: async () => {
      assert.equal((await call(dev, 'POST', '/__/auth/revoke', { body: 'token=made-up-token', form: true })).status, 200);
      await ann.user.getIdToken(true);
    },
    tamperedToken: async () => {
      const body = `token=${encodeURIComponent(`${ann.user.refreshToken}x`)}`;
      assert.equal((await call(dev, 'POST', '/__/auth/revoke', { body, form: true })).status, 200);
      await ann.user.getIdToken(true);
    },
  },
  'GET /__/auth/action': {
    // This address answers with pages, not JSON errors, so these probes check only that the status
    // is 400 or higher.
    signedOut: async () => assert.ok((await call(dev, 'GET', '/__/auth/action?mode=verifyEmail')).status >= 400),
    wrongMember: async () => assert.ok((await call(dev, 'GET', '/__/auth/action?mode=resetPassword&oobCode=someone-else')).status >= 400),
    tamperedToken: async () => {
      await accounts('sendOobCode', { requestType: 'PASSWORD_RESET', email: ann.id });
      const code = (await codesFor(ann.id, 'PASSWORD_RESET')).at(-1)!;
      assert.ok((await call(dev, 'GET', `/__/auth/action?mode=resetPassword&oobCode=${code}x`)).status >= 400);
    },
  },
  'POST /__/auth/action': {
    signedOut: async () => {
      const answer = await call(dev, 'POST', '/__/auth/action', { body: 'mode=resetPassword&newPassword=hijack1', form: true });
      assert.ok(answer.status >= 400, answer.text);
      await stillSignsIn(ann.id);
    },
    wrongMember: async () => {
      const body = `mode=resetPassword&oobCode=someone-else&email=${encodeURIComponent(ann.id)}&newPassword=hijack1`;
      assert.ok((await call(dev, 'POST', '/__/auth/action', { body, form: true })).status >= 400);
      await stillSignsIn(ann.id);
    },
    tamperedToken: async () => {
      await accounts('sendOobCode', { requestType: 'PASSWORD_RESET', email: ann.id });
      const code = (await codesFor(ann.id, 'PASSWORD_RESET')).at(-1)!;
      const body = `mode=resetPassword&oobCode=${code}x&newPassword=hijack1`;
      assert.ok((await call(dev, 'POST', '/__/auth/action', { body, form: true })).status >= 400);
      await stillSignsIn(ann.id);
    },
  },
  ...Object.fromEntries(
    AUTH_ROUTES.dev.map((route) => {
      // A route is written as method and path with one space between them, such as `GET
      // /__/outbox`. This runs while the module loads, so `devOnly` may only build functions here,
      // not send requests.
      const [method, path] = route.split(' ') as [string, string];
      return [route, devOnly(method, path)];
    }),
  ),
  [`POST /v1/projects/{project}/databases/(default)/documents:batchGet`]: {
    // `{project}` in these keys is literal text, not a filled-in value, because the keys must
    // equal the strings in `DOCUMENT_ROUTES`. Across the document routes 401 means no valid token
    // was presented, and 403 means a valid token whose member lacks the right.
    signedOut: async () => refused(await getMessage(), 401),
    wrongMember: async () => refused(await getMessage(bob.token), 403),
    // The altered token claims a different member id. Expecting 401 and not 403 shows that the
    // token itself is turned down, before its claims count for anything.
    tamperedToken: async () => refused(await getMessage(tamper(bob.token, 'adm@example.com')), 401),
  },
  [`POST /v1/projects/{project}/databases/(default)/documents:runQuery`]: {
    signedOut: async () => refused(await queryMessages(undefined), 401),
    wrongMember: async () => refused(await queryMessages(bob.token), 403),
    tamperedToken: async () => refused(await queryMessages(tamper(bob.token, 'adm@example.com')), 401),
  },
  [`POST /v1/projects/{project}/databases/(default)/documents/{parent}:runQuery`]: {
    signedOut: async () => refused(await queryMessages(undefined, `/user/${ann.id}`), 401),
    wrongMember: async () => refused(await queryMessages(bob.token, `/user/${ann.id}`), 403),
    tamperedToken: async () => refused(await queryMessages(tamper(bob.token, ann.id), `/user/${ann.id}`), 401),
  },
  [`POST /v1/projects/{project}/databases/(default)/documents:commit`]: {
    signedOut: async () => {
      refused(await hijackProfile(), 401);
      // Reads the profile back, because a refusal status alone does not prove that nothing was
      // written.
      assert.deepEqual(await annNickname(), { stringValue: ann.id });
    },
    wrongMember: async () => {
      refused(await hijackProfile(bob.token), 403);
      assert.deepEqual(await annNickname(), { stringValue: ann.id });
    },
    tamperedToken: async () => {
      refused(await hijackProfile(tamper(bob.token, ann.id)), 401);
      assert.deepEqual(await annNickname(), { stringValue: ann.id });
    },
  },
  // The web build: public files only, never anything outside the build folder.
  'GET /{file}': {
    signedOut: async () => assert.equal((await call(dev, 'GET', '/index.html')).status, 200),
    // `%2f` is not treated as a separator when `fetch` parses the URL, so the path reaches the
    // server undecoded. The check looks for the secret's text and not for a status, so any answer
    // without it passes.
    wrongMember: async () => assert.ok(!(await call(dev, 'GET', '/..%2fsecret.txt')).text.includes(SECRET)),
    tamperedToken: async () => assert.ok(!(await call(dev, 'GET', '/%2e%2e/%2e%2e/secret.txt', { token: tamper(bob.token, ann.id) })).text.includes(SECRET)),
  },
};

before(async () => {
  // The servers must be up before the members are made, since `member` needs `dev.url`. Within
  // each step the work can run in parallel.
  [dev, production] = await Promise.all([serve(true), serve(false)]);
  [ann, bob] = await Promise.all([member('ann@example.com'), member('bob@example.com')]);
});

after(async () => {
  // The order matters: SDK apps go first so that no client outlives its server, then the servers
  // close, and only then are the folders holding their data removed.
  await Promise.all(apps.map((app) => deleteApp(app)));
  await Promise.all([dev.close(), production.close()]);
  for (const folder of folders) rmSync(folder, { recursive: true, force: true });
  folders = [];
});

describe('route inventory', () => {
  it('lists every route the backend serves', () => {
    // The web build's route is in none of the exported lists, so it is added by hand. Both sides
    // are sorted and compared in full: a new route without probes fails, and so does an entry
    // whose route is gone.
    const served = [...AUTH_ROUTES.always, ...AUTH_ROUTES.dev, ...DOCUMENT_ROUTES, 'GET /{file}'];
    assert.deepEqual(Object.keys(INVENTORY).sort(), [...served].sort());
  });

  // Registers three tests per entry. They run one after another, which matters because the probes
  // request codes for the same accounts and take the newest.
  for (const [route, probes] of Object.entries(INVENTORY)) {
    describe(route, () => {
      it('signed out', () => probes.signedOut());
      it('as the wrong member', () => probes.wrongMember());
      it('with a tampered token', () => probes.tamperedToken());
    });
  }
});

describe('development routes and browser pages', () => {
  it("answer this server's own pages and callers outside a browser", async () => {
    // The server's own address as origin is accepted, and so is a request without an `Origin`
    // header, as in the third call.
    assert.equal((await call(dev, 'GET', '/__/outbox', { origin: dev.url })).status, 200);
    assert.equal((await call(dev, 'GET', `/emulator/v1/projects/${PROJECT}/oobCodes`, { origin: dev.url })).status, 200);
    assert.equal((await call(dev, 'GET', `/emulator/v1/projects/${PROJECT}/oobCodes`)).status, 200);
    // Browsers send the text `null` as origin for pages without one of their own, such as
    // sandboxed frames. It must count as another site, not as a missing header.
    refused(await call(dev, 'GET', '/__/outbox', { origin: 'null' }), 403);
  });
});
