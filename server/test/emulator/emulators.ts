/**
 * The Cloud Firestore emulator (running firebase/firestore.rules) and the Firebase Auth emulator
 * that `scripts/emulators.mjs exec` started for this run, spoken to over their REST protocols.
 */
import type { StoredFields, WriteChange } from '../../src/firestore/access.ts';
import { SERVER_TIME, wire } from '../rules_fixtures.ts';

function required(name: string): string {
  const value = process.env[name];
  if (!value) throw new Error(`${name} is not set: run these tests through "npm run test:emulators -w server"`);
  return value;
}

const PROJECT = required('QUILLMERE_EMULATOR_PROJECT');
const FIRESTORE = `http://${required('FIRESTORE_EMULATOR_HOST')}`;
const AUTH = `http://${required('FIREBASE_AUTH_EMULATOR_HOST')}`;
const DATABASE = `projects/${PROJECT}/databases/(default)`;
/** Both emulators take this bearer as the project's owner: it passes the rules (set-up only). */
const OWNER = 'Bearer owner';

async function call(url: string, init: { method?: string; body?: unknown; bearer?: string | null }): Promise<Response> {
  const headers: Record<string, string> = { 'content-type': 'application/json' };
  if (init.bearer) headers.authorization = init.bearer;
  return fetch(url, {
    method: init.method ?? 'POST',
    headers,
    body: init.body === undefined ? undefined : JSON.stringify(init.body),
  });
}

async function ok(response: Response, what: string): Promise<unknown> {
  const text = await response.text();
  if (!response.ok) throw new Error(`${what} answered ${response.status}: ${text}`);
  return text === '' ? {} : (JSON.parse(text) as unknown);
}

/** Allowed (true) or refused by the rules (false); any other answer is a fault of the test. */
async function decision(response: Response, what: string, missingIsAllowed = false): Promise<boolean> {
  if (response.ok || (missingIsAllowed && response.status === 404)) return true;
  const text = await response.text();
  if (response.status === 403 && text.includes('PERMISSION_DENIED')) return false;
  throw new Error(`${what} answered ${response.status}: ${text}`);
}

function name(path: string): string {
  return `${DATABASE}/documents/${path}`;
}

/** Empties the database and stores `docs` (paths to fields in the wire's typed form) past the rules. */
export async function resetTo(docs: Record<string, StoredFields>): Promise<void> {
  await ok(await call(`${FIRESTORE}/emulator/v1/${DATABASE}/documents`, { method: 'DELETE' }), 'clearing the database');
  const writes = Object.entries(docs).map(([path, fields]) => ({ update: { name: name(path), fields } }));
  await ok(await call(`${FIRESTORE}/v1/${DATABASE}/documents:commit`, { body: { writes }, bearer: OWNER }), 'seeding');
}

/** One commit of whole-document writes (deletions for `after: null`) as the token's account. */
export async function commitAs(token: string | null, changes: WriteChange[]): Promise<boolean> {
  const serverTime = JSON.stringify(wire(SERVER_TIME));
  const writes = changes.map(({ path, after }) => {
    if (after === null) return { delete: name(path) };
    // Fields the case sets to the server's time go as the transform the SDK sends for them.
    const timed = Object.keys(after).filter((key) => JSON.stringify(after[key]) === serverTime);
    const fields = Object.fromEntries(Object.entries(after).filter(([key]) => !timed.includes(key)));
    const transforms = timed.map((fieldPath) => ({ fieldPath, setToServerValue: 'REQUEST_TIME' }));
    return { update: { name: name(path), fields }, ...(transforms.length > 0 ? { updateTransforms: transforms } : {}) };
  });
  const response = await call(`${FIRESTORE}/v1/${DATABASE}/documents:commit`, { body: { writes }, bearer: bearer(token) });
  return decision(response, 'commit');
}

/** A get of one document: allowed when the rules let it through, whether or not it exists. */
export async function getAs(token: string | null, path: string): Promise<boolean> {
  const response = await call(`${FIRESTORE}/v1/${name(path)}`, { method: 'GET', bearer: bearer(token) });
  return decision(response, `get ${path}`, true);
}

/** A query of a whole top-level collection. */
export async function queryAs(token: string | null, collection: string): Promise<boolean> {
  const body = { structuredQuery: { from: [{ collectionId: collection }] } };
  const response = await call(`${FIRESTORE}/v1/${DATABASE}/documents:runQuery`, { body, bearer: bearer(token) });
  return decision(response, `query ${collection}`);
}

function bearer(token: string | null): string | null {
  return token === null ? null : `Bearer ${token}`;
}

const identityToolkit = (method: string) => `${AUTH}/identitytoolkit.googleapis.com/v1/${method}?key=emulator`;

interface SignedIn {
  idToken: string;
  localId: string;
}

/** A password account of the Auth emulator and an ID token for it, verified unless told otherwise. */
export async function passwordToken(email: string, verified: boolean): Promise<string> {
  const password = 'secret-pass';
  const created = (await ok(
    await call(identityToolkit('accounts:signUp'), { body: { email, password, returnSecureToken: true } }),
    `signUp ${email}`,
  )) as SignedIn;
  if (!verified) return created.idToken;
  await ok(
    await call(`${AUTH}/identitytoolkit.googleapis.com/v1/projects/${PROJECT}/accounts:update`, {
      body: { localId: created.localId, emailVerified: true },
      bearer: OWNER,
    }),
    `verifying ${email}`,
  );
  // A new sign-in, so the token says the address is verified.
  const signedIn = (await ok(
    await call(identityToolkit('accounts:signInWithPassword'), { body: { email, password, returnSecureToken: true } }),
    `signIn ${email}`,
  )) as SignedIn;
  return signedIn.idToken;
}

/** A Facebook sign-in of the Auth emulator (its fake provider takes the profile as JSON) and its ID token. */
export async function facebookToken(profileId: string): Promise<string> {
  const accessToken = JSON.stringify({ sub: profileId, name: 'Facebook member' });
  const signedIn = (await ok(
    await call(identityToolkit('accounts:signInWithIdp'), {
      body: {
        postBody: `providerId=facebook.com&access_token=${encodeURIComponent(accessToken)}`,
        requestUri: 'http://localhost',
        returnSecureToken: true,
        returnIdpCredential: true,
      },
    }),
    `Facebook sign-in ${profileId}`,
  )) as SignedIn;
  return signedIn.idToken;
}
