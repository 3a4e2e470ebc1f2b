/*
 * Builds a REST client for one project and returns it as an object of closures. Opening it settles
 * once which hosts and which bearer token are used, and every later request shares them. All
 * project requests pass through one helper that sends JSON, throws a ProjectError for a non-2xx
 * answer and parses the reply. The listing methods follow page tokens until none comes back, so
 * callers never handle pages themselves.
 */
import { createSign } from 'node:crypto';
import { readFileSync } from 'node:fs';
import type { Fields } from '../firestore/values.ts';

/**
 * A Firebase project as the migration reaches it: Cloud Firestore and Firebase Authentication
 * over their REST APIs as the project's owner. Against the emulators (FIRESTORE_EMULATOR_HOST,
 * FIREBASE_AUTH_EMULATOR_HOST, as the Firebase tools name them) the owner is the bearer
 * "owner"; against a real project an OAuth access token, from GOOGLE_OAUTH_ACCESS_TOKEN or made
 * from the service account key that GOOGLE_APPLICATION_CREDENTIALS names.
 */
export interface FirebaseProject {
  projectId: string;
  /** Where it is, in words, for the report. */
  where: string;
  /**
   * Takes Firestore REST write objects, whose document names must be full ones from
   * `documentName`. Rejects with a ProjectError when the commit is refused.
   */
  commit(writes: unknown[]): Promise<void>;
  collectionIds(): Promise<string[]>;
  /** The documents of one top-level collection, a page at a time. */
  listDocuments(collectionId: string): AsyncGenerator<RemoteDocument>;
  /** Identity Toolkit `accounts:batchCreate`; the indexes and messages of the accounts it refused. */
  batchCreate(body: Record<string, unknown>): Promise<{ index: number; message: string }[]>;
  /**
   * Turns a relative path into the full resource name that writes need: "book/b1" in project
   * "demo" becomes "projects/demo/databases/(default)/documents/book/b1".
   */
  documentName(path: string): string;
}

export interface RemoteDocument {
  /** Relative to the database root, e.g. "book/b1". */
  path: string;
  fields: Fields;
}

export class ProjectError extends Error {}

const SCOPES = 'https://www.googleapis.com/auth/datastore https://www.googleapis.com/auth/identitytoolkit https://www.googleapis.com/auth/cloud-platform';
const PAGE_SIZE = 300;

/**
 * The parts of a JWT use the URL-safe alphabet without padding; plain base64 would not be accepted
 * there.
 */
function base64url(data: string | Buffer): string {
  return Buffer.from(data).toString('base64url');
}

/** An access token for a service account key (the JWT-bearer grant of Google's OAuth server). */
async function serviceAccountToken(keyFile: string): Promise<string> {
  const key = JSON.parse(readFileSync(keyFile, 'utf8')) as { client_email?: string; private_key?: string; token_uri?: string };
  if (!key.client_email || !key.private_key) throw new ProjectError(`${keyFile} is not a service account key.`);
  const tokenUri = key.token_uri ?? 'https://oauth2.googleapis.com/token';
  // JWT times count in seconds, while Date.now() gives milliseconds.
  const now = Math.floor(Date.now() / 1000);
  const header = base64url(JSON.stringify({ alg: 'RS256', typ: 'JWT' }));
  // The audience has to be the very address the assertion is posted to, hence one `tokenUri` for
  // both. The assertion is valid for 3600 seconds, the longest span Google's server accepts.
  const claims = base64url(JSON.stringify({ iss: key.client_email, scope: SCOPES, aud: tokenUri, iat: now, exp: now + 3600 }));
  // The signature covers the two encoded parts joined by a dot, so the assertion below must carry
  // these same strings and not encode them again.
  const signature = createSign('RSA-SHA256').update(`${header}.${claims}`).sign(key.private_key);
  const response = await fetch(tokenUri, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams({
      grant_type: 'urn:ietf:params:oauth:grant-type:jwt-bearer',
      assertion: `${header}.${claims}.${base64url(signature)}`,
    }),
  });
  const body = (await response.json()) as { access_token?: string; error_description?: string };
  // A successful status without a token counts as a refusal too. The message falls back to the
  // HTTP status when the server gives no description.
  if (!response.ok || !body.access_token) throw new ProjectError(`The service account was refused: ${body.error_description ?? response.status}`);
  return body.access_token;
}

export async function openFirebaseProject(projectId: string, env: NodeJS.ProcessEnv): Promise<FirebaseProject> {
  const firestoreEmulator = env.FIRESTORE_EMULATOR_HOST;
  const authEmulator = env.FIREBASE_AUTH_EMULATOR_HOST;
  // With only one of them set, documents and accounts would go to different places, one of them a
  // real project. Comparing as booleans makes an empty variable count as unset.
  if (Boolean(firestoreEmulator) !== Boolean(authEmulator)) {
    throw new ProjectError('Set both FIRESTORE_EMULATOR_HOST and FIREBASE_AUTH_EMULATOR_HOST, or neither.');
  }
  let firestore: string;
  let auth: string;
  let bearer: string;
  let where: string;
  if (firestoreEmulator && authEmulator) {
    firestore = `http://${firestoreEmulator}`;
    auth = `http://${authEmulator}/identitytoolkit.googleapis.com`;
    bearer = 'owner';
    where = `the emulators (Firestore ${firestoreEmulator}, Auth ${authEmulator}), project ${projectId}`;
  } else {
    firestore = 'https://firestore.googleapis.com';
    auth = 'https://identitytoolkit.googleapis.com';
    const keyFile = env.GOOGLE_APPLICATION_CREDENTIALS;
    // A ready access token wins over a key file, and the key file is then not read at all.
    if (env.GOOGLE_OAUTH_ACCESS_TOKEN) bearer = env.GOOGLE_OAUTH_ACCESS_TOKEN;
    else if (keyFile) bearer = await serviceAccountToken(keyFile);
    else throw new ProjectError('Name a service account key with GOOGLE_APPLICATION_CREDENTIALS, or an access token with GOOGLE_OAUTH_ACCESS_TOKEN.');
    where = `Firebase project ${projectId}`;
  }
  const database = `projects/${projectId}/databases/(default)`;
  const headers = { authorization: `Bearer ${bearer}`, 'content-type': 'application/json' };

  async function call(url: string, init: { method?: string; body?: unknown } = {}): Promise<unknown> {
    const response = await fetch(url, {
      method: init.method ?? (init.body === undefined ? 'GET' : 'POST'),
      headers,
      body: init.body === undefined ? undefined : JSON.stringify(init.body),
    });
    // Read as text first, because a body can be consumed only once and an error answer need not be
    // JSON.
    const text = await response.text();
    if (!response.ok) {
      let message = text;
      try {
        message = (JSON.parse(text) as { error?: { message?: string } }).error?.message ?? text;
      } catch {
        // not JSON: keep the text
      }
      throw new ProjectError(`${response.status} ${message}`);
    }
    // An empty body becomes an empty object, so callers can read optional properties from the
    // result without a check.
    return text === '' ? {} : (JSON.parse(text) as unknown);
  }

  const documentName = (path: string) => `${database}/documents/${path}`;
  return {
    projectId,
    where,
    documentName,
    async commit(writes) {
      await call(`${firestore}/v1/${database}/documents:commit`, { body: { writes } });
    },
    async collectionIds() {
      const ids: string[] = [];
      let pageToken: string | undefined;
      do {
        const page = (await call(`${firestore}/v1/${database}/documents:listCollectionIds`, {
          body: { pageSize: PAGE_SIZE, ...(pageToken ? { pageToken } : {}) },
        })) as { collectionIds?: string[]; nextPageToken?: string };
        ids.push(...(page.collectionIds ?? []));
        pageToken = page.nextPageToken;
      } while (pageToken);
      return ids;
    },
    // The next page is requested only after the consumer has taken every document of the current
    // one, so at most one page of 300 is held here.
    async *listDocuments(collectionId) {
      let pageToken: string | undefined;
      do {
        const query = new URLSearchParams({ pageSize: String(PAGE_SIZE), ...(pageToken ? { pageToken } : {}) });
        const page = (await call(`${firestore}/v1/${database}/documents/${encodeURIComponent(collectionId)}?${query}`)) as {
          documents?: { name: string; fields?: Fields }[];
          nextPageToken?: string;
        };
        for (const doc of page.documents ?? []) {
          // Cutting the database prefix leaves the relative path, the reverse of `documentName`. A
          // document without fields arrives with no `fields` property, hence the empty default.
          yield { path: doc.name.slice(`${database}/documents/`.length), fields: doc.fields ?? {} };
        }
        pageToken = page.nextPageToken;
      } while (pageToken);
    },
    async batchCreate(body) {
      const result = (await call(`${auth}/v1/projects/${projectId}/accounts:batchCreate`, { body })) as {
        error?: { index: number; message: string }[];
      };
      // Refusals of single accounts arrive inside a successful reply and are returned; a thrown
      // error means the request as a whole failed.
      return result.error ?? [];
    },
  };
}
