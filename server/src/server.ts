import type { AddressInfo } from 'node:net';
import type Database from 'better-sqlite3';
import type { AccessPolicy } from './firestore/access.ts';
import { createDocumentApi, identify, isDocumentPath } from './firestore/api.ts';
import { writerIn, type CommitWriter } from './firestore/commit.ts';
import { CommitThread } from './firestore/commit_thread.ts';
import { createRequestGate } from './limits/request_gate.ts';
import { DEFAULT_LIMITS, type Limits } from './limits/settings.ts';
import { actorOf, isAdmin } from './rules/actor.ts';
import { DatabaseNames } from './firestore/paths.ts';
import { DocumentStore, keepFewPages, openDatabase } from './firestore/store.ts';
import { createHttpServer } from './http.ts';
import { clientAddressResolver } from './net/client_address.ts';
import type { Handler } from './http_types.ts';
import type { Identity } from './identity.ts';
import { moveContactsOut } from './contacts_out.ts';
import { moveInlineCovers } from './covers_apart.ts';
import { provision } from './provision.ts';
import type { Settings } from './settings.ts';
import { createStaticFiles } from './static_files.ts';

const RULES_MODULE = new URL('./rules/index.ts', import.meta.url).href;

export interface AuthModule {
  handler: Handler;
  verifyIdToken(token: string): Promise<Identity>;
}

export interface AuthOptions {
  db: Database.Database;
  dataDir: string;
  projectId: string;
  dev: boolean;
  /** Development mode beyond loopback: the simulated sign-in then answers other hosts too. */
  devOnNetwork: boolean;
  limits: Limits;
  log: (line: string) => void;
}

export interface ServerParts {
  createAuth(options: AuthOptions): AuthModule;
  /**
   * The access rules, as a module (URL) whose `decideRead` and `decideCommit` decide: commits are
   * applied on writer threads of their own, which load it. The rules of `rules/` by default.
   */
  policyModule?: string;
  /** Rules as functions, for the document engine's own tests that watch them: commits are then applied on the event loop. */
  policy?: AccessPolicy;
  log?: (line: string) => void;
}

export interface RunningServer {
  url: string;
  port: number;
  db: Database.Database;
  close(): Promise<void>;
}

/** Opens the data folder, provisions it, and serves accounts, documents and the web build on one port. */
export async function startServer(settings: Settings, parts: ServerParts): Promise<RunningServer> {
  const log = parts.log ?? ((line: string) => console.log(line));
  // Checked first, so that a missing web build stops the start before the data folder is touched.
  const web = settings.webDir ? createStaticFiles(settings.webDir) : null;
  const db = openDatabase(settings.dataDir);
  const store = new DocumentStore(db);
  for (const path of provision(store, settings.categories)) log(`Created ${path}`);
  const covers = moveInlineCovers(store);
  if (covers > 0) log(`Moved the inline covers of ${covers} books into cover documents`);
  const contacts = moveContactsOut(store);
  if (contacts > 0) log(`Moved the contact details of ${contacts} members out of their member documents`);
  const limits = settings.limits ?? DEFAULT_LIMITS;
  const auth = parts.createAuth({
    db,
    dataDir: settings.dataDir,
    projectId: settings.projectId,
    dev: settings.dev,
    devOnNetwork: settings.devOnNetwork ?? false,
    limits,
    log,
  });
  const verifyIdToken = (token: string) => auth.verifyIdToken(token);
  const gate = createRequestGate({
    limits,
    now: Date.now,
    needsToken: isDocumentPath,
    identify: (req) => identify(req, verifyIdToken),
    isExempt: (identity) => {
      const actor = actorOf(identity, (path) => store.get(path)?.fields ?? null);
      return actor !== null && isAdmin(actor);
    },
  });
  const names = new DatabaseNames(settings.projectId);
  let policy: AccessPolicy;
  let writer: CommitWriter;
  let writerThread: CommitThread | null = null;
  if (parts.policy) {
    policy = parts.policy;
    writer = writerIn({ store, policy, names });
  } else {
    const policyModule = parts.policyModule ?? RULES_MODULE;
    policy = (await import(policyModule)) as AccessPolicy;
    writerThread = new CommitThread({ dataDir: settings.dataDir, projectId: settings.projectId, policyModule }, log);
    await writerThread.start();
    writer = writerThread;
    // SQLite empties a connection's page cache whenever another one commits: while the thread
    // writes, this connection's cache would hold little more than what the start-up passes read.
    keepFewPages(db);
  }
  const handlers: Handler[] = [
    auth.handler,
    createDocumentApi({ names, store, policy, writer, verifyIdToken, admitWrites: gate.admitWrites }),
  ];
  if (web) handlers.push(web);
  const resolveClient = clientAddressResolver(settings.trustedProxies ?? []);
  const server = createHttpServer(handlers, log, {
    clientAddress: (req) => resolveClient(req.socket.remoteAddress, req.headers['x-forwarded-for']),
    admitBody: gate.admitBody,
  });
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(settings.port, settings.host, () => resolve());
  });
  const port = (server.address() as AddressInfo).port;
  return {
    url: `http://${settings.host.includes(':') ? `[${settings.host}]` : settings.host}:${port}`,
    port,
    db,
    close: () =>
      new Promise<void>((resolve) => {
        server.close(() => {
          void (writerThread?.close() ?? Promise.resolve()).then(() => {
            store.close();
            db.close();
            resolve();
          });
        });
        server.closeAllConnections();
      }),
  };
}
