/**
 * The Firebase emulators as a test file's backend: the Cloud Firestore emulator running
 * firebase/firestore.rules and the Firebase Auth emulator, both started for the whole run by
 * `scripts/emulators.mjs exec`. The Auth emulator keeps one account store per project and the
 * client's calls name no project, so the files run one at a time (`--runInBand`): each starts on
 * an emptied project, provisioned with the four `common` documents as firebase/provision.mjs
 * provisions one; set-up the rules refuse (levels, out-of-shape documents) goes past them
 * as the project's owner, as an operator with the console would.
 */
import type { Target } from './backend';

export interface RunEmulators {
  firestoreHost: string;
  authHost: string;
  project: string;
}

/** The emulators this run was started beside, or `null` for the embedded backend. */
export function emulatorsOfThisRun(): RunEmulators | null {
  const project = process.env.QUILLMERE_EMULATOR_PROJECT;
  const firestoreHost = process.env.FIRESTORE_EMULATOR_HOST;
  const authHost = process.env.FIREBASE_AUTH_EMULATOR_HOST;
  return project && firestoreHost && authHost ? { project, firestoreHost, authHost } : null;
}

/** Both emulators take this bearer as the project's owner, past the rules. */
const OWNER = { authorization: 'Bearer owner', 'content-type': 'application/json' };
const CATEGORIES = ['玄幻', '奇幻', '武俠', '仙俠', '都市', '言情', '歷史', '軍事', '科幻', '懸疑', '輕小說', '同人'];
const MARKERS = ['user_cache', 'book_cache', 'comments_cache'];

async function ok(response: Response, what: string): Promise<unknown> {
  const text = await response.text();
  if (!response.ok) throw new Error(`${what} answered ${response.status}: ${text}`);
  return text === '' ? {} : (JSON.parse(text) as unknown);
}

export async function startOnEmulators(run: RunEmulators): Promise<Target> {
  const projectId = run.project;
  const firestore = `http://${run.firestoreHost}`;
  const authUrl = `http://${run.authHost}`;
  const database = `projects/${projectId}/databases/(default)`;
  const documentUrl = (docPath: string) => `${firestore}/v1/${database}/documents/${docPath}`;

  await empty();
  const now = { timestampValue: new Date().toISOString() };
  const provision = [
    { update: { name: `${database}/documents/common/config`, fields: { category: { arrayValue: { values: CATEGORIES.map((c) => ({ stringValue: c })) } } } } },
    ...MARKERS.map((marker) => ({ update: { name: `${database}/documents/common/${marker}`, fields: { updatedAt: now } } })),
  ];
  await ok(
    await fetch(`${firestore}/v1/${database}/documents:commit`, { method: 'POST', headers: OWNER, body: JSON.stringify({ writes: provision }) }),
    'provisioning common',
  );

  async function empty(): Promise<void> {
    await ok(await fetch(`${firestore}/emulator/v1/${database}/documents`, { method: 'DELETE' }), 'emptying the database');
    await ok(await fetch(`${authUrl}/emulator/v1/projects/${projectId}/accounts`, { method: 'DELETE' }), 'emptying the accounts');
  }

  async function patchStored(docPath: string, fields: Record<string, unknown>, mask?: string[]): Promise<void> {
    const query = mask ? `?${mask.map((field) => `updateMask.fieldPaths=${encodeURIComponent(field)}`).join('&')}&currentDocument.exists=true` : '';
    await ok(await fetch(`${documentUrl(docPath)}${query}`, { method: 'PATCH', headers: OWNER, body: JSON.stringify({ fields }) }), `storing ${docPath}`);
  }

  return {
    projectId,
    dataDir: null,
    endpoints: { config: { kind: 'emulators', firestoreHost: run.firestoreHost, authUrl, projectId }, authUrl, firestoreHost: run.firestoreHost },
    promote: (memberId, level) => patchStored(`user/${memberId}`, { level: { integerValue: String(level) } }, ['level']),
    async storeUnchecked(docPath, { set = {}, remove = [] }) {
      const stored = (await ok(await fetch(documentUrl(docPath), { headers: OWNER }), `reading ${docPath}`)) as { fields?: Record<string, unknown> };
      const fields = { ...stored.fields, ...set };
      for (const key of remove) delete fields[key];
      await patchStored(docPath, fields);
    },
    close: empty,
  };
}
