/**
 * A real Quillmere server for one test file: a fresh temporary data folder,
 * a free port, the real accounts API and, unless replaced, the real access rules.
 *
 *   import { startTestServer } from './support/server.ts';
 *   const server = await startTestServer();                  // in before()
 *   const alice = await server.signUp('alice@example.com');  // firebase/auth account, verified, signed in
 *   await getDoc(doc(alice.db, 'common', 'config'));          // firebase/firestore/lite with alice's ID token
 *   await server.promote('alice@example.com', 255);           // as `main.ts promote` does
 *   const guest = server.client();                            // a client that is not signed in
 *   await server.post('/v1/…:commit', body, { token });       // raw HTTP, for what the SDK never sends
 *   await server.stop();                                      // in after(): closes clients, removes the folder
 *
 * `startTestServer({ policy: openPolicy })` replaces the access rules, for tests of the
 * document engine itself on collections the rules do not know (commits then apply on the
 * event loop; `{ policyModule: OPEN_POLICY_MODULE }` applies them on the writer threads). `spawnServer(dataDir)`
 * runs `src/main.ts` as a child process instead (for kill -9 tests).
 */
import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { deleteApp, initializeApp, type FirebaseApp } from 'firebase/app';
import {
  applyActionCode,
  connectAuthEmulator,
  createUserWithEmailAndPassword,
  inMemoryPersistence,
  initializeAuth,
  sendEmailVerification,
  type Auth,
  type User,
} from 'firebase/auth';
import { connectFirestoreEmulator, getFirestore, setLogLevel, type Firestore } from 'firebase/firestore/lite';
import { createAuth } from '../../src/auth/index.ts';
import type { AccessPolicy } from '../../src/firestore/access.ts';
import * as open from './open_policy.ts';
import { promote } from '../../src/promote.ts';
import { startServer, type RunningServer } from '../../src/server.ts';
import { NO_LIMITS } from '../../src/limits/settings.ts';
import { readSettings } from '../../src/settings.ts';

export const PROJECT_ID = 'quillmere';
export const PASSWORD = 'secret1';
const SERVER_DIR = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../..');
export const MAIN = path.join(SERVER_DIR, 'src/main.ts');

/** Lets every read and commit through: the engine's own tests use it on made-up collections. */
export const openPolicy: AccessPolicy = open;
/** The same as a module, for a server that applies commits on its writer threads. */
export const OPEN_POLICY_MODULE = new URL('./open_policy.ts', import.meta.url).href;
/** Open rules that stop the deciding thread at a commit touching `halt/now`. */
export const STOPPING_POLICY_MODULE = new URL('./stopping_policy.ts', import.meta.url).href;

export interface Client {
  app: FirebaseApp;
  auth: Auth;
  db: Firestore;
  /** Null for a client that is not signed in. */
  user: User | null;
}

export interface RawResponse {
  status: number;
  headers: Headers;
  text: string;
  /** The parsed body, or undefined when it is not JSON. */
  json: unknown;
}

export interface TestServer {
  url: string;
  port: number;
  dataDir: string;
  running: RunningServer;
  client(): Client;
  signUp(email: string, options?: { verified?: boolean }): Promise<Client>;
  promote(memberId: string, level?: number): void;
  post(pathname: string, body: unknown, options?: { token?: string; headers?: Record<string, string> }): Promise<RawResponse>;
  stop(): Promise<void>;
}

export interface TestServerOptions {
  /** Rules as functions: commits are applied on the event loop. */
  policy?: AccessPolicy;
  /** Rules as a module (URL): commits are applied on the writer threads. The real rules without either. */
  policyModule?: string;
  dev?: boolean;
  /** Extra command-line flags, e.g. ['--web', dir]. */
  args?: string[];
  /** Reuse a folder (a restart); otherwise a fresh one is made and removed by stop(). */
  dataDir?: string;
}

export function makeDataDir(): string {
  return fs.mkdtempSync(path.join(os.tmpdir(), 'quillmere-server-test-'));
}

export async function readResponse(response: Response): Promise<RawResponse> {
  const text = await response.text();
  let json: unknown;
  try {
    json = JSON.parse(text);
  } catch {
    json = undefined;
  }
  return { status: response.status, headers: response.headers, text, json };
}

export async function startTestServer(options: TestServerOptions = {}): Promise<TestServer> {
  const ownFolder = options.dataDir === undefined;
  const dataDir = options.dataDir ?? makeDataDir();
  const args = ['--data', dataDir, '--port', '0', ...(options.dev === false ? [] : ['--dev']), ...(options.args ?? [])];
  // Test files sign up and write far more from one address than a member would; limits are tested on their own.
  const running = await startServer(readSettings(args, NO_LIMITS), {
    createAuth,
    policy: options.policy,
    policyModule: options.policyModule,
    log: () => {},
  });
  const apps: FirebaseApp[] = [];

  function client(): Client {
    // Expected refusals would otherwise each print a warning with the request.
    setLogLevel('silent');
    const app = initializeApp({ apiKey: 'test-key', projectId: PROJECT_ID }, `client-${apps.length}-${Math.random()}`);
    apps.push(app);
    const auth = initializeAuth(app, { persistence: inMemoryPersistence });
    connectAuthEmulator(auth, running.url, { disableWarnings: true });
    const db = getFirestore(app);
    connectFirestoreEmulator(db, '127.0.0.1', running.port);
    return { app, auth, db, user: null };
  }

  async function verifyCode(email: string): Promise<string> {
    const response = await fetch(`${running.url}/emulator/v1/projects/${PROJECT_ID}/oobCodes`);
    const body = (await response.json()) as { oobCodes: Array<{ email: string; requestType: string; oobCode: string }> };
    const code = body.oobCodes.filter((c) => c.email === email.toLowerCase() && c.requestType === 'VERIFY_EMAIL').pop();
    if (!code) throw new Error(`no verification code for ${email}`);
    return code.oobCode;
  }

  async function signUp(email: string, { verified = true } = {}): Promise<Client> {
    const c = client();
    const { user } = await createUserWithEmailAndPassword(c.auth, email, PASSWORD);
    if (verified) {
      await sendEmailVerification(user);
      await applyActionCode(c.auth, await verifyCode(email));
      await user.reload();
      await user.getIdToken(true);
    }
    return { ...c, user };
  }

  async function post(pathname: string, body: unknown, { token, headers = {} }: { token?: string; headers?: Record<string, string> } = {}) {
    const response = await fetch(running.url + pathname, {
      method: 'POST',
      headers: { 'content-type': 'text/plain', ...(token ? { authorization: `Bearer ${token}` } : {}), ...headers },
      body: typeof body === 'string' ? body : JSON.stringify(body),
    });
    return readResponse(response);
  }

  return {
    url: running.url,
    port: running.port,
    dataDir,
    running,
    client,
    signUp,
    promote: (memberId, level = 255) => promote({ dataDir, memberId, level }),
    post,
    async stop() {
      await Promise.all(apps.map((app) => deleteApp(app)));
      await running.close();
      if (ownFolder) fs.rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

export interface SpawnedServer {
  url: string;
  port: number;
  child: ChildProcess;
  /** Everything the process printed so far. */
  output(): string;
}

/** Starts `main.ts` (or `script`, a file that starts a server the same way) and waits for its listening line. */
export function spawnServer(dataDir: string, { script = MAIN, args = ['--dev'] }: { script?: string; args?: string[] } = {}): Promise<SpawnedServer> {
  const child = spawn(process.execPath, ['--import', 'tsx', script, '--data', dataDir, '--port', '0', ...args], {
    cwd: SERVER_DIR,
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let output = '';
  child.stderr!.on('data', (chunk: Buffer) => (output += chunk.toString()));
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(`no listening line in 20 s:\n${output}`)), 20_000);
    child.stdout!.on('data', (chunk: Buffer) => {
      output += chunk.toString();
      const match = /Quillmere server listening on (http:\/\/\S+)/.exec(output);
      if (match) {
        clearTimeout(timer);
        resolve({ url: match[1]!, port: Number(new URL(match[1]!).port), child, output: () => output });
      }
    });
    child.once('exit', (code) => {
      clearTimeout(timer);
      reject(new Error(`server exited with ${code}:\n${output}`));
    });
  });
}
