import type Database from 'better-sqlite3';
import type { Handler, HttpRequest, HttpResponse } from '../http_types.ts';
import type { Identity } from '../identity.ts';
import { AbuseLimits } from './abuse_limits.ts';
import type { AuthContext } from './context.ts';
import { DEFAULT_LIMITS, type Limits } from '../limits/settings.ts';
import { EMULATOR_ROUTES, emulatorRoute } from './emulator_routes.ts';
import { AuthError, errorResponse } from './errors.ts';
import { configuredProviders, PROVIDER_ENDPOINTS, type ProviderEndpoints } from './idp/configured_providers.ts';
import { devProviders } from './idp/dev_providers.ts';
import type { ProviderVerifier } from './idp/types.ts';
import { outboxMailer } from './mail/outbox.ts';
import { smtpMailer } from './mail/smtp.ts';
import type { Mailer } from './mail/types.ts';
import { lookup, signInWithPassword, signUp } from './operations/accounts.ts';
import { OUTSIDE_PROVIDERS, signInWithIdp } from './operations/idp.ts';
import { clientAddress, jsonBody } from './operations/input.ts';
import { resetPassword, sendOobCode, update } from './operations/oob_codes.ts';
import { refreshToken, revokeRefreshToken } from './operations/refresh.ts';
import { actionPage } from './pages/action_page.ts';
import { idpPage } from './pages/idp_page.ts';
import { outboxPage } from './pages/outbox_page.ts';
import { refuseOtherSites } from './own_pages_only.ts';
import { verifySessionToken } from './sessions.ts';
import { loadSigningKey } from './signing_key.ts';
import { VerifiedTokens } from './id_tokens.ts';
import { AccountStore } from './store.ts';
import { mailSettingsMissing, readAuthSettings, type AuthSettings } from './settings.ts';

export { InvalidTokenError } from './id_tokens.ts';

export interface AuthOptions {
  /** The server's database; the accounts keep their own tables, prefixed auth_. */
  db: Database.Database;
  dataDir: string;
  projectId: string;
  dev: boolean;
  /** Development mode on an address beyond loopback: simulated sign-in answers any Host, not only loopback ones. */
  devOnNetwork?: boolean;
  /** Receives only lines that are safe to keep: never a password, token, code or link. */
  log: (line: string) => void;
  /** Sign-up, mail and failed-password limits; the defaults when not given. */
  limits?: Limits;
  /** The clock, in milliseconds; tests move it instead of sleeping. */
  now?: () => number;
  /** Where the QUILLMERE_SMTP_*, QUILLMERE_PUBLIC_URL and provider settings are read; process.env by default. */
  env?: NodeJS.ProcessEnv;
  /** Where outside providers publish keys and profiles; only tests change them. */
  providerEndpoints?: Partial<ProviderEndpoints>;
}

export interface Auth {
  handler: Handler;
  /** The caller a request's ID token stands for; throws InvalidTokenError if it cannot be trusted. */
  verifyIdToken(token: string): Promise<Identity>;
}

function chooseMailer(options: AuthOptions, store: AccountStore, settings: AuthSettings, now: () => number): {
  mailer: Mailer | null;
  mailUnavailable: string | null;
} {
  if (options.dev) {
    options.log('auth: development mode: mails go to /__/outbox');
    return { mailer: outboxMailer(store, now), mailUnavailable: null };
  }
  const missing = mailSettingsMissing(settings);
  if (settings.smtp && missing.length === 0) {
    options.log(`auth: mails go out through SMTP at ${settings.smtp.host}:${settings.smtp.port}`);
    return { mailer: smtpMailer(settings.smtp), mailUnavailable: null };
  }
  options.log(
    `auth: mail is not configured (missing ${missing.join(', ')}): registration, verification and password-reset mails are refused`,
  );
  return { mailer: null, mailUnavailable: `Mail is not configured on this server (missing ${missing.join(', ')})` };
}

function chooseProviders(options: AuthOptions, now: () => number): Map<string, ProviderVerifier> {
  if (options.dev) return devProviders();
  const providers = configuredProviders(options.env ?? process.env, { ...PROVIDER_ENDPOINTS, ...options.providerEndpoints }, now);
  const off = OUTSIDE_PROVIDERS.filter((id) => !providers.has(id));
  if (providers.size > 0) options.log(`auth: outside sign-in on for ${[...providers.keys()].join(', ')}`);
  if (off.length > 0) options.log(`auth: outside sign-in off for ${off.join(', ')} (no settings)`);
  return providers;
}

/** Links in development mails point back at the address the request came to. */
function requestOrigin(req: HttpRequest): string {
  const host = req.headers.host;
  return host && /^[A-Za-z0-9.\-:[\]]+$/.test(host) ? `http://${host}` : req.url.origin;
}

type Operation = (context: AuthContext, req: HttpRequest) => Promise<object> | object;

// A token and its claims take about 2 KB: a few MB for a community's members signed in at once.
const VERIFIED_TOKENS_KEPT = 2048;

const OPERATIONS: Record<string, Operation> = {
  '/identitytoolkit.googleapis.com/v1/accounts:signUp': (c, r) => signUp(c, jsonBody(r), clientAddress(r)),
  '/identitytoolkit.googleapis.com/v1/accounts:signInWithPassword': (c, r) => signInWithPassword(c, jsonBody(r), clientAddress(r)),
  '/identitytoolkit.googleapis.com/v1/accounts:lookup': (c, r) => lookup(c, jsonBody(r)),
  '/identitytoolkit.googleapis.com/v1/accounts:sendOobCode': (c, r) => sendOobCode(c, jsonBody(r), requestOrigin(r), clientAddress(r)),
  '/identitytoolkit.googleapis.com/v1/accounts:update': (c, r) => update(c, jsonBody(r)),
  '/identitytoolkit.googleapis.com/v1/accounts:resetPassword': (c, r) => resetPassword(c, jsonBody(r), clientAddress(r)),
  '/identitytoolkit.googleapis.com/v1/accounts:signInWithIdp': (c, r) => {
    // Simulated providers let a caller be anyone: on loopback they answer only this machine, as the dev routes do.
    if (c.dev && !c.devOnNetwork) refuseOtherSites(r);
    return signInWithIdp(c, jsonBody(r));
  },
  '/securetoken.googleapis.com/v1/token': (c, r) => refreshToken(c, r),
  '/__/auth/revoke': (c, r) => revokeRefreshToken(c, r),
};

/**
 * Every route `route` answers, as "METHOD path" with {project} for the project id; the dev ones
 * exist only with --dev. The route inventory test holds every entry to its access checks.
 */
export const AUTH_ROUTES = {
  always: [...Object.keys(OPERATIONS).map((path) => `POST ${path}`), 'GET /__/auth/action', 'POST /__/auth/action'],
  dev: ['GET /__/outbox', 'GET /__/auth/idp', ...EMULATOR_ROUTES],
};

async function route(context: AuthContext, req: HttpRequest): Promise<HttpResponse | undefined> {
  const path = req.url.pathname;
  const operation = OPERATIONS[path];
  if (operation && req.method === 'POST') {
    return { status: 200, headers: { 'cache-control': 'no-store' }, body: await operation(context, req) };
  }
  if (path === '/__/auth/action') return actionPage(context, req);
  if (context.dev) {
    if (path === '/__/outbox' && req.method === 'GET') {
      refuseOtherSites(req);
      return outboxPage(context);
    }
    if (path === '/__/auth/idp' && req.method === 'GET') return idpPage(req);
    const answer = emulatorRoute(context, req, path);
    if (answer) return answer;
  }
  if (req.method !== 'OPTIONS' && (path.startsWith('/identitytoolkit.googleapis.com/') || path.startsWith('/securetoken.googleapis.com/'))) {
    throw new AuthError('NOT_FOUND', 'Unknown accounts method', 404);
  }
  return undefined;
}

export function createAuth(options: AuthOptions): Auth {
  const now = options.now ?? Date.now;
  const store = new AccountStore(options.db);
  const settings = readAuthSettings(options.env ?? process.env);
  const signingKey = loadSigningKey(options.dataDir);
  const context: AuthContext = {
    store,
    projectId: options.projectId,
    dev: options.dev,
    devOnNetwork: options.devOnNetwork ?? false,
    log: options.log,
    now,
    signingKey,
    verifiedTokens: new VerifiedTokens(signingKey, VERIFIED_TOKENS_KEPT),
    limits: new AbuseLimits(options.limits ?? DEFAULT_LIMITS, now),
    ...chooseMailer(options, store, settings, now),
    settings,
    providers: chooseProviders(options, now),
  };

  const handler: Handler = async (req) => {
    try {
      return await route(context, req);
    } catch (error) {
      if (error instanceof AuthError) return errorResponse(error);
      options.log(`auth: internal error (${(error as Error).name})`);
      return errorResponse(new AuthError('INTERNAL_ERROR', undefined, 500));
    }
  };

  async function verifyIdToken(token: string): Promise<Identity> {
    const { claims, account } = await verifySessionToken(context, token);
    return {
      uid: account.localId,
      memberId: claims.member_id,
      email: account.email,
      // The account's current state: a member who just verified through the link need not wait for a new token.
      emailVerified: account.emailVerified,
      provider: claims.firebase.sign_in_provider,
    };
  }

  return { handler, verifyIdToken };
}
