/**
 * A real backend for one test file, and the app's Firebase handles pointed at
 * it: the embedded backend on a fresh data folder and a free port or, when the
 * run was started by `scripts/emulators.mjs exec` (`npm run test:emulators -w
 * app`), the Firebase emulators, in a project of the file's own.
 *
 *   const backend = await startBackend();          // in beforeAll
 *   await backend.createMember({ email, password, profile: { nickname: 'A' }, level: 255 });
 *   await backend.signIn(email, password);         // the app now acts as that member
 *   await backend.stop();                          // in afterAll
 */
import { type ChildProcess, execFile, spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import { promisify } from 'node:util';

import { type FirebaseApp, deleteApp, initializeApp } from 'firebase/app';
import {
  applyActionCode,
  connectAuthEmulator,
  createUserWithEmailAndPassword,
  inMemoryPersistence,
  initializeAuth,
  sendEmailVerification,
  FacebookAuthProvider,
  GoogleAuthProvider,
  OAuthProvider,
  signInWithCredential,
  signInWithEmailAndPassword,
  signOut as signOutOf,
  type User,
} from 'firebase/auth';
import { connectFirestoreEmulator, doc, type Firestore, getFirestore, writeBatch } from 'firebase/firestore/lite';

import { UserData, type UserDataFields } from '../../src/model/userdata';
import { type BackendConfig, DEFAULT_PROJECT_ID, getAuthHandle, initFirebase } from '../../src/platform/firebase';
import { MemoryLocalCopy, setLocalCopy } from '../../src/platform/local_copy';
import type { DatabaseHelper as DatabaseHelperType } from '../../src/util/database_helper';
import { CONTACT_COLLECTION, contactOf, withoutContact } from '../../src/util/member_contact';
import { emulatorsOfThisRun, startOnEmulators } from './emulator_target';

const REPO = path.resolve(__dirname, '../../..');
const SERVER_MAIN = path.join(REPO, 'server/src/main.ts');
const LISTENING = /Quillmere server listening on (http:\/\/\S+)/;
const STARTUP_TIMEOUT_MS = 20000;

/** Run by a second process beside the server, as the server's `promote` command writes: SQLite's locks keep both safe. */
const EDIT_STORED = `
const [dataDir, docPath, editText] = process.argv.slice(1);
const { DocumentStore, openDatabase } = await import(${JSON.stringify(pathToFileURL(path.join(REPO, 'server/src/firestore/store.ts')).href)});
const { set = {}, remove = [] } = JSON.parse(editText);
const db = openDatabase(dataDir);
try {
  const store = new DocumentStore(db);
  const stored = store.get(docPath);
  if (!stored) throw new Error('There is no document ' + docPath);
  const fields = { ...stored.fields, ...set };
  for (const key of remove) delete fields[key];
  store.put({ ...stored, fields });
} finally {
  db.close();
}
`;

export interface NewMember {
  email: string;
  password: string;
  /** Verified by applying the code the server put in its outbox (the default). */
  verified?: boolean;
  /** When given, the member's `user` document is written with these fields (id and email filled in). */
  profile?: Partial<UserDataFields>;
  /** Set with the server's `promote` command after the profile is written. */
  level?: number;
}

export interface Device {
  DatabaseHelper: typeof DatabaseHelperType;
  signIn(email: string, password: string): Promise<void>;
  /** Signs in with an outside provider's test token (the embedded backend in development mode and the Auth emulator take its claims as JSON). */
  signInWithProvider(provider: Provider, claims: ProviderClaims): Promise<void>;
}

export type Provider = 'google.com' | 'facebook.com' | 'apple.com';

export interface ProviderClaims {
  sub: string;
  email?: string;
  email_verified?: boolean;
  name?: string;
}

type AuthModule = Pick<typeof import('firebase/auth'), 'GoogleAuthProvider' | 'FacebookAuthProvider' | 'OAuthProvider'>;

function providerCredential(auth: AuthModule, provider: Provider, claims: ProviderClaims) {
  const token = JSON.stringify(claims);
  if (provider === 'google.com') return auth.GoogleAuthProvider.credential(token);
  if (provider === 'facebook.com') return auth.FacebookAuthProvider.credential(token);
  return new auth.OAuthProvider('apple.com').credential({ idToken: token });
}

export interface Backend {
  /** The embedded backend's address, or the Auth emulator's. */
  url: string;
  /** The embedded backend's data folder; `null` on the emulators. */
  dataDir: string | null;
  projectId: string;
  createMember(member: NewMember): Promise<void>;
  signIn(email: string, password: string): Promise<User>;
  signInWithProvider(provider: Provider, claims: ProviderClaims): Promise<User>;
  signOut(): Promise<void>;
  /** Sets `level` on an existing member document, as an operator would. */
  promote(memberId: string, level: number): Promise<void>;
  /**
   * Changes a stored document in the database file itself, past the access policy, which no
   * longer lets anyone store a document the app cannot read: such a document can only be one
   * stored before the policy checked shapes. `set` holds fields in the wire's typed form
   * (`{ nickname: { integerValue: '42' } }`), `remove` names fields to drop.
   */
  storeUnchecked(docPath: string, edit: { set?: Record<string, unknown>; remove?: string[] }): Promise<void>;
  /** Direct database access as that member, for set-up the app itself never does. */
  openOperator(email: string, password: string): Promise<Firestore>;
  /**
   * Another device on the same backend: its own copy of the app's modules,
   * Firebase app, preference store and local copy.
   */
  openDevice(): Device;
  stop(): Promise<void>;
}

function waitForListening(child: ChildProcess, output: () => string): Promise<string> {
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(`Server did not start:\n${output()}`)), STARTUP_TIMEOUT_MS);
    child.stdout?.on('data', () => {
      const match = LISTENING.exec(output());
      if (match) {
        clearTimeout(timer);
        resolve(match[1]);
      }
    });
    child.on('exit', (code) => {
      clearTimeout(timer);
      reject(new Error(`Server exited with ${code}:\n${output()}`));
    });
  });
}

/** Where a backend's two services answer, and how the app connects to them. */
interface Endpoints {
  config: BackendConfig;
  /** The Auth service's origin (it also lists the mailed codes). */
  authUrl: string;
  /** The document service as "host:port". */
  firestoreHost: string;
}

/** A Firebase app of its own, so that setting members up never changes who the app is signed in as. */
function operatorApp(endpoints: Endpoints, projectId: string, name: string) {
  const app = initializeApp({ apiKey: 'quillmere-test', projectId }, name);
  const auth = initializeAuth(app, { persistence: inMemoryPersistence });
  connectAuthEmulator(auth, endpoints.authUrl, { disableWarnings: true });
  const db = getFirestore(app);
  const [host, port] = endpoints.firestoreHost.split(':');
  connectFirestoreEmulator(db, host, Number(port));
  return { app, auth, db };
}

async function latestVerifyCode(url: string, projectId: string, email: string): Promise<string> {
  const response = await fetch(`${url}/emulator/v1/projects/${projectId}/oobCodes`);
  if (!response.ok) throw new Error(`oobCodes answered ${response.status}: ${await response.text()}`);
  const body = (await response.json()) as { oobCodes: { email: string; requestType: string; oobCode: string }[] };
  const codes = body.oobCodes.filter((c) => c.email === email.toLowerCase() && c.requestType === 'VERIFY_EMAIL');
  if (codes.length === 0) throw new Error(`No verification code for ${email}`);
  return codes[codes.length - 1].oobCode;
}

/** What differs between the two kinds of backend; everything else is the same SDK calls. */
export interface Target {
  projectId: string;
  dataDir: string | null;
  endpoints: Endpoints;
  promote(memberId: string, level: number): Promise<void>;
  storeUnchecked(docPath: string, edit: { set?: Record<string, unknown>; remove?: string[] }): Promise<void>;
  /** Ends the backend (embedded) or empties the file's project (emulators). */
  close(): Promise<void>;
}

export async function startBackend(): Promise<Backend> {
  const emulators = emulatorsOfThisRun();
  return withTarget(emulators ? await startOnEmulators(emulators) : await startEmbedded());
}

/**
 * The embedded backend whichever kind the run tests, on a fresh data folder or on `dataDir`
 * (which `stop()` then removes too).
 */
export async function startEmbeddedBackend(dataDir?: string): Promise<Backend> {
  return withTarget(await startEmbedded(dataDir));
}

async function startEmbedded(existing?: string): Promise<Target> {
  const projectId = DEFAULT_PROJECT_ID;
  const dataDir = existing ?? mkdtempSync(path.join(tmpdir(), 'quillmere-app-test-'));
  const child = spawn(process.execPath, ['--import', 'tsx', SERVER_MAIN, '--data', dataDir, '--port', '0', '--dev'], {
    cwd: REPO,
    env: {
      ...process.env,
      QUILLMERE_PROJECT: projectId,
      // A test file signs up and seeds far more from one address than a member would; the backend tests its limits.
      QUILLMERE_LIMIT_SIGNUPS_PER_ADDRESS: '0',
      QUILLMERE_LIMIT_MAILS_PER_ADDRESS: '0',
      QUILLMERE_LIMIT_MAILS_PER_RECIPIENT: '0',
      QUILLMERE_LIMIT_PASSWORD_CHECKS_PER_ADDRESS: '0',
      QUILLMERE_LIMIT_UNAUTHENTICATED_BODIES_PER_ADDRESS: '0',
      QUILLMERE_LIMIT_WRITES_PER_MEMBER: '0',
      QUILLMERE_LIMIT_BYTES_PER_MEMBER: '0',
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let output = '';
  child.stdout?.on('data', (chunk: Buffer) => (output += chunk.toString()));
  child.stderr?.on('data', (chunk: Buffer) => (output += chunk.toString()));
  let url: string;
  try {
    url = await waitForListening(child, () => output);
  } catch (error) {
    child.kill();
    rmSync(dataDir, { recursive: true, force: true });
    throw error;
  }
  const address = new URL(url);
  return {
    projectId,
    dataDir,
    endpoints: { config: { kind: 'embedded', url, projectId }, authUrl: address.origin, firestoreHost: address.host },
    async promote(memberId, level) {
      await promisify(execFile)(
        process.execPath,
        ['--import', 'tsx', SERVER_MAIN, 'promote', '--data', dataDir, '--member', memberId, '--level', String(level)],
        { cwd: REPO },
      );
    },
    async storeUnchecked(docPath, edit) {
      await promisify(execFile)(
        process.execPath,
        ['--import', 'tsx', '--input-type=module', '--eval', EDIT_STORED, dataDir, docPath, JSON.stringify(edit)],
        { cwd: REPO },
      );
    },
    async close() {
      if (child.exitCode === null) {
        const exited = new Promise((resolve) => child.once('exit', resolve));
        child.kill('SIGTERM');
        await exited;
      }
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

function withTarget(target: Target): Backend {
  const { projectId, dataDir, endpoints, promote, storeUnchecked } = target;
  setLocalCopy(new MemoryLocalCopy());
  initFirebase(endpoints.config);
  const operators: FirebaseApp[] = [];

  async function createMember({ email, password, verified = true, profile, level }: NewMember): Promise<void> {
    const operator = operatorApp(endpoints, projectId, `member-setup-${operators.length}`);
    operators.push(operator.app);
    const { user } = await createUserWithEmailAndPassword(operator.auth, email, password);
    if (verified) {
      await sendEmailVerification(user);
      await applyActionCode(operator.auth, await latestVerifyCode(endpoints.authUrl, projectId, email));
      await user.getIdToken(true);
    }
    if (profile) {
      // Stored as the app saves a profile: the contact details apart from the member document.
      const record = new UserData({ ...profile, id: email, email: profile.email ?? email }).toJson();
      const batch = writeBatch(operator.db);
      batch.set(doc(operator.db, 'user', email), withoutContact(record));
      batch.set(doc(operator.db, CONTACT_COLLECTION, email), contactOf(record));
      await batch.commit();
    }
    await signOutOf(operator.auth);
    if (level !== undefined) await promote(email, level);
  }

  async function signIn(email: string, password: string): Promise<User> {
    const { user } = await signInWithEmailAndPassword(getAuthHandle(), email, password);
    return user;
  }

  async function signInWithProvider(provider: Provider, claims: ProviderClaims): Promise<User> {
    const { user } = await signInWithCredential(getAuthHandle(), providerCredential({ GoogleAuthProvider, FacebookAuthProvider, OAuthProvider }, provider, claims));
    return user;
  }

  async function signOut(): Promise<void> {
    await signOutOf(getAuthHandle());
  }

  async function stop(): Promise<void> {
    await Promise.all(operators.map((app) => deleteApp(app)));
    await target.close();
  }

  async function openOperator(email: string, password: string): Promise<Firestore> {
    const operator = operatorApp(endpoints, projectId, `operator-${operators.length}`);
    operators.push(operator.app);
    await signInWithEmailAndPassword(operator.auth, email, password);
    return operator.db;
  }

  function openDevice(): Device {
    let device: Device | undefined;
    jest.isolateModules(() => {
      /* eslint-disable @typescript-eslint/no-require-imports -- a fresh module registry is only reachable through require */
      const firebase = require('../../src/platform/firebase') as typeof import('../../src/platform/firebase');
      const localCopy = require('../../src/platform/local_copy') as typeof import('../../src/platform/local_copy');
      const auth = require('firebase/auth') as typeof import('firebase/auth');
      const helper = require('../../src/util/database_helper') as typeof import('../../src/util/database_helper');
      /* eslint-enable @typescript-eslint/no-require-imports */
      localCopy.setLocalCopy(new localCopy.MemoryLocalCopy());
      firebase.initFirebase(endpoints.config);
      device = {
        DatabaseHelper: helper.DatabaseHelper,
        signIn: async (email, password) => {
          await auth.signInWithEmailAndPassword(firebase.getAuthHandle(), email, password);
        },
        signInWithProvider: async (provider, claims) => {
          await auth.signInWithCredential(firebase.getAuthHandle(), providerCredential(auth, provider, claims));
        },
      };
    });
    if (!device) throw new Error('The device did not load');
    return device;
  }

  return { url: endpoints.authUrl, dataDir, projectId, createMember, signIn, signInWithProvider, signOut, promote, storeUnchecked, openOperator, openDevice, stop };
}
