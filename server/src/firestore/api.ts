import { StreamedBody, type Handler, type HttpRequest, type HttpResponse } from '../http_types.ts';
import type { Identity } from '../identity.ts';
import { batchGet } from './batch_get.ts';
import { commit } from './commit.ts';
import { ApiError, invalid, unimplemented } from './errors.ts';
import { validateSegments } from './paths.ts';
import { runQuery } from './run_query.ts';
import type { DocumentService } from './service.ts';

export interface DocumentApiOptions extends DocumentService {
  /** Throws when the token is missing its signature, forged, expired or for another project. */
  verifyIdToken(token: string): Promise<Identity>;
  /** Counts a commit's writes against the caller's limit; throws to refuse the commit. */
  admitWrites?: (identity: Identity, count: number) => void;
}

const MISSING_CREDENTIAL =
  'Request is missing required authentication credential. Expected OAuth 2 access token, login cookie or other valid authentication credential.';
const INVALID_CREDENTIAL =
  'Request had invalid authentication credentials. Expected OAuth 2 access token, login cookie or other valid authentication credential.';

interface Route {
  project: string;
  database: string;
  /** The parent document of a sub-collection query, "" for the database root. */
  parent: string;
  method: string | null;
}

function decodeSegment(raw: string): string {
  try {
    return decodeURIComponent(raw);
  } catch {
    throw invalid(`Invalid path segment "${raw}": it is not valid percent-encoding.`);
  }
}

/** Whether a path is the document API's (whatever its project or method): such requests need an ID token. */
export function isDocumentPath(pathname: string): boolean {
  return pathname.startsWith('/v1/projects/');
}

/** `/v1/projects/P/databases/D/documents[/parent…]:method`, or null for paths that are not the document API. */
function parseRoute(pathname: string): Route | null {
  const raw = pathname.split('/');
  if (raw[1] !== 'v1' || raw[2] !== 'projects' || raw[4] !== 'databases' || raw.length < 7) return null;
  // A literal ':' only appears before the method: inside ids the SDK percent-encodes it.
  const last = raw[raw.length - 1]!;
  const colon = last.lastIndexOf(':');
  const method = colon === -1 ? null : last.slice(colon + 1);
  raw[raw.length - 1] = colon === -1 ? last : last.slice(0, colon);
  if (raw[6] !== 'documents') return null;
  const parentSegments = raw.slice(7).map(decodeSegment);
  if (parentSegments.length > 0) {
    validateSegments(parentSegments, 'parent path');
    if (parentSegments.length % 2 !== 0) throw invalid('Invalid parent: a query runs under a document, not a collection.');
  }
  return { project: decodeSegment(raw[3]!), database: decodeSegment(raw[5]!), parent: parentSegments.join('/'), method };
}

/**
 * Per request (its headers object): the request gate asks before the body is
 * read and the route asks again, and verifying a token is among the dearest
 * parts of a commit.
 */
const identities = new WeakMap<object, Promise<Identity>>();

/** The caller of a document request, by its Authorization header; the request gate asks before the body is read. */
export function identify(req: Pick<HttpRequest, 'headers'>, verify: (token: string) => Promise<Identity>): Promise<Identity> {
  let identity = identities.get(req.headers);
  if (!identity) {
    identity = verifyCaller(req, verify);
    identities.set(req.headers, identity);
  }
  return identity;
}

async function verifyCaller(req: Pick<HttpRequest, 'headers'>, verify: (token: string) => Promise<Identity>): Promise<Identity> {
  const header = req.headers.authorization;
  const match = typeof header === 'string' ? /^Bearer\s+(\S+)\s*$/i.exec(header) : null;
  if (!match) throw new ApiError('UNAUTHENTICATED', MISSING_CREDENTIAL);
  try {
    return await verify(match[1]!);
  } catch {
    throw new ApiError('UNAUTHENTICATED', INVALID_CREDENTIAL);
  }
}

function parseBody(text: string): unknown {
  // The SDK sends JSON as text/plain, so the content type is not looked at.
  try {
    return JSON.parse(text);
  } catch (error) {
    throw invalid(`Invalid JSON payload received. ${(error as Error).message}`);
  }
}

const json = (body: string | StreamedBody | object): HttpResponse => ({
  status: 200,
  headers: { 'content-type': 'application/json; charset=utf-8' },
  body,
});

/** The routes below, as "METHOD path" with {project} for the project id and {parent} for a document path. */
export const DOCUMENT_ROUTES = [
  'POST /v1/projects/{project}/databases/(default)/documents:batchGet',
  'POST /v1/projects/{project}/databases/(default)/documents:runQuery',
  'POST /v1/projects/{project}/databases/(default)/documents/{parent}:runQuery',
  'POST /v1/projects/{project}/databases/(default)/documents:commit',
];

/** The Firestore REST routes: batchGet, runQuery and commit. */
export function createDocumentApi(options: DocumentApiOptions): Handler {
  const { names } = options;
  return async (req) => {
    const route = parseRoute(req.url.pathname);
    if (!route) return undefined;
    if (route.project !== names.projectId || route.database !== '(default)') {
      throw new ApiError('NOT_FOUND', `The database projects/${route.project}/databases/${route.database} does not exist.`);
    }
    const known = route.method === 'batchGet' || route.method === 'runQuery' || route.method === 'commit';
    if (!known) throw unimplemented(route.method ? `The method "${route.method}"` : `${req.method} on a document path`);
    if (req.method !== 'POST') throw new ApiError('METHOD_NOT_ALLOWED', `Method ${req.method} is not allowed for ${route.method}; use POST.`);
    if (route.method !== 'runQuery' && route.parent) throw invalid(`${route.method} is addressed to the database, not to a document.`);
    const ctx = { ...options, identity: await identify(req, options.verifyIdToken) };
    const text = req.body.toString('utf8');
    const body = parseBody(text);
    switch (route.method) {
      // A read is answered only once what it saw is on disk (store.durable()).
      case 'batchGet': {
        const found = batchGet(ctx, body);
        await ctx.store.durable();
        return json(found);
      }
      case 'runQuery':
        return json(new StreamedBody(runQuery(ctx, route.parent, body), () => ctx.store.durable()));
      case 'commit': {
        const writes = (body as { writes?: unknown } | null)?.writes;
        options.admitWrites?.(ctx.identity, Array.isArray(writes) ? writes.length : 0);
        return json(await commit(ctx, body, text));
      }
    }
  };
}
