import assert from 'node:assert/strict';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { deleteApp, initializeApp, type FirebaseApp } from 'firebase/app';
import {
  applyActionCode,
  connectAuthEmulator,
  createUserWithEmailAndPassword,
  getAuth,
  sendEmailVerification,
  signInWithEmailAndPassword,
  type Auth,
  type User,
} from 'firebase/auth';
import { createAuth } from '../src/auth/index.ts';
import type { ProviderEndpoints } from '../src/auth/idp/configured_providers.ts';
import { startServer, type RunningServer } from '../src/server.ts';
import { DEFAULT_LIMITS, type Limits } from '../src/limits/settings.ts';
import { DEFAULT_CATEGORIES } from '../src/settings.ts';

export const PROJECT = 'quillmere';

export interface TestServer {
  url: string;
  dataDir: string;
  /** Every line the server logged, in order. */
  log: string[];
  /** Moves the server's clock (not the SDK's) forward. */
  advance(ms: number): void;
  /** A fresh firebase app with its own Auth instance, pointed at this server. */
  client(): Auth;
  restart(): Promise<void>;
  /** Stops the server and removes its data folder, unless asked to keep it. */
  close(options?: { keepData?: boolean }): Promise<void>;
}

export interface StartOptions {
  dev?: boolean;
  env?: NodeJS.ProcessEnv;
  providerEndpoints?: Partial<ProviderEndpoints>;
  /** A folder to use (made if missing) instead of a fresh temporary one. */
  dataDir?: string;
  /** Limits to keep; by default only the failed-password ones: test files sign up, mail and write a lot, and at once. */
  limits?: Partial<Limits>;
  /** Peers whose X-Forwarded-For counts: tests speak for several addresses through it. */
  trustedProxies?: string[];
}

const TEST_LIMITS: Limits = {
  ...DEFAULT_LIMITS,
  signUpsPerAddress: 0,
  mailsPerAddress: 0,
  mailsPerRecipient: 0,
  passwordChecksPerAddress: 0,
  unauthenticatedBodiesPerAddress: 0,
  writesPerMember: 0,
  bytesPerMember: 0,
};

let appCount = 0;

export async function startAuthServer(options: StartOptions = {}): Promise<TestServer> {
  const dataDir = options.dataDir ?? mkdtempSync(join(tmpdir(), 'quillmere-auth-'));
  const log: string[] = [];
  const apps: FirebaseApp[] = [];
  let offset = 0;
  const now = () => Date.now() + offset;
  const start = () =>
    startServer(
      {
        dataDir,
        port: 0,
        host: '127.0.0.1',
        webDir: null,
        dev: options.dev ?? true,
        projectId: PROJECT,
        categories: DEFAULT_CATEGORIES,
        limits: { ...TEST_LIMITS, ...options.limits },
        trustedProxies: options.trustedProxies ?? [],
      },
      { createAuth: (base) => createAuth({ ...base, now, env: options.env ?? {}, providerEndpoints: options.providerEndpoints }), log: (line) => log.push(line) },
    );
  let server: RunningServer = await start();
  const handle: TestServer = {
    get url() {
      return server.url;
    },
    dataDir,
    log,
    advance(ms) {
      offset += ms;
    },
    client() {
      const app = initializeApp({ apiKey: 'test-key', projectId: PROJECT, appId: 'test-app' }, `auth-test-${++appCount}`);
      apps.push(app);
      const auth = getAuth(app);
      connectAuthEmulator(auth, server.url, { disableWarnings: true });
      return auth;
    },
    async restart() {
      await server.close();
      server = await start();
    },
    async close({ keepData = false } = {}) {
      await Promise.all(apps.map((app) => deleteApp(app)));
      await server.close();
      if (!keepData) rmSync(dataDir, { recursive: true, force: true });
    },
  };
  return handle;
}

export interface ListedCode {
  email: string;
  requestType: 'VERIFY_EMAIL' | 'PASSWORD_RESET';
  oobCode: string;
  oobLink: string;
}

export async function listedCodes(server: TestServer): Promise<ListedCode[]> {
  const response = await fetch(`${server.url}/emulator/v1/projects/${PROJECT}/oobCodes`);
  assert.equal(response.status, 200);
  return ((await response.json()) as { oobCodes: ListedCode[] }).oobCodes;
}

export async function lastCode(server: TestServer, email: string, requestType: ListedCode['requestType']): Promise<ListedCode> {
  const code = (await listedCodes(server)).filter((entry) => entry.email === email && entry.requestType === requestType).at(-1);
  assert.ok(code, `no ${requestType} code listed for ${email}`);
  return code;
}

/** Awaits a rejection carrying the given Firebase error code. */
export async function rejectsWith(promise: Promise<unknown>, code: string): Promise<void> {
  await assert.rejects(promise, (error: { code?: string }) => {
    assert.equal(error.code, code);
    return true;
  });
}

/** Posts straight to an accounts method, for what the SDK cannot be made to send. */
export async function callAccounts(
  server: TestServer,
  method: string,
  body: object,
  headers: Record<string, string> = {},
): Promise<{ status: number; json: Record<string, unknown> }> {
  const response = await fetch(`${server.url}/identitytoolkit.googleapis.com/v1/accounts:${method}?key=test-key`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', ...headers },
    body: JSON.stringify(body),
  });
  return { status: response.status, json: (await response.json()) as Record<string, unknown> };
}

export async function disable(server: TestServer, localId: string): Promise<void> {
  const response = await fetch(`${server.url}/identitytoolkit.googleapis.com/v1/projects/${PROJECT}/accounts:update`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ localId, disableUser: true }),
  });
  assert.equal(response.status, 200, await response.text());
}

/** Fails if any log line carries one of the secrets. */
export function assertLogClean(server: TestServer, secrets: Iterable<string>): void {
  const lines = server.log.join('\n');
  for (const secret of secrets) {
    if (secret.length >= 6) assert.ok(!lines.includes(secret), `the log carries a secret: ${secret.slice(0, 12)}…`);
  }
}

export function decodeJwtPayload(token: string): Record<string, unknown> {
  return JSON.parse(Buffer.from(token.split('.')[1] ?? '', 'base64url').toString('utf8')) as Record<string, unknown>;
}

/** A member whose address is verified, signed in afresh so the token says so. */
export async function verifiedMember(server: TestServer, email: string, password: string): Promise<User> {
  const auth = server.client();
  const { user } = await createUserWithEmailAndPassword(auth, email, password);
  await sendEmailVerification(user);
  await applyActionCode(auth, (await lastCode(server, user.email ?? '', 'VERIFY_EMAIL')).oobCode);
  return (await signInWithEmailAndPassword(auth, email, password)).user;
}
