import type http from 'node:http';
import { ApiError } from '../firestore/errors.ts';
import { MAX_REQUEST_BYTES, type BodyAdmission } from '../http.ts';
import type { Identity } from '../identity.ts';
import { InFlight, WindowCounters } from './counters.ts';
import { WINDOWS, type Limits } from './settings.ts';

function tooMany(detail: string): ApiError {
  // One text for both SDKs: the accounts SDK reads the code before " : ", the documents SDK the 429.
  return new ApiError('RESOURCE_EXHAUSTED', `TOO_MANY_ATTEMPTS_TRY_LATER : ${detail}`);
}

export interface RequestGateOptions {
  limits: Limits;
  now: () => number;
  /** Whether the path needs an ID token (the document API). */
  needsToken(pathname: string): boolean;
  /** The caller of a request by its Authorization header; throws an ApiError (401) without a valid token. */
  identify(req: http.IncomingMessage): Promise<Identity>;
  /** Administrators restore whole databases: their requests are not counted. */
  isExempt(identity: Identity): boolean;
}

export interface RequestGate {
  admitBody(req: http.IncomingMessage, url: URL, address: string): Promise<BodyAdmission>;
  admitWrites(identity: Identity, count: number): void;
}

const hasBody = (req: http.IncomingMessage): boolean =>
  Number(req.headers['content-length'] ?? 0) > 0 || req.headers['transfer-encoding'] !== undefined;

/**
 * Limits decided before a body is read. A document request must carry a valid
 * ID token first (a stranger's 10 MiB body is never read), and its declared
 * size counts against the member's bytes per minute. Requests without a token
 * (the accounts API) may send small bodies only, and only so many at once,
 * each address a few of them.
 */
export function createRequestGate(options: RequestGateOptions): RequestGate {
  const { limits } = options;
  const bytes = new WindowCounters(WINDOWS.minute, options.now);
  const writes = new WindowCounters(WINDOWS.minute, options.now);
  const unauthenticated = new InFlight();
  const perAddress = new InFlight();
  const release = () => {};

  return {
    async admitBody(req, url, address) {
      if (options.needsToken(url.pathname)) {
        const identity = await options.identify(req);
        // Whether the member is an administrator is asked only at the limit: it costs a read.
        const charge = (size: number) => {
          if (!bytes.take(identity.uid, limits.bytesPerMember, size) && !options.isExempt(identity)) {
            throw tooMany('This member sent too much in the last minute. Try again later.');
          }
        };
        const declared = req.headers['content-length'];
        if (declared === undefined) {
          // A body without a declared length (the SDK always declares one) is counted once it is read.
          return { maxBytes: MAX_REQUEST_BYTES, read: charge, release };
        }
        const size = Number(declared);
        if (Number.isFinite(size) && size <= MAX_REQUEST_BYTES) charge(size);
        return { maxBytes: MAX_REQUEST_BYTES, release };
      }
      if (!hasBody(req)) return { maxBytes: MAX_REQUEST_BYTES, release };
      // The address's share first: one address sending slow bodies fills its own share, not everyone's.
      const leaveAddress = perAddress.enter(address, limits.unauthenticatedBodiesPerAddress);
      if (!leaveAddress) throw tooMany('Too many requests at once from this address. Try again later.');
      const leave = unauthenticated.enter('', limits.unauthenticatedBodies);
      if (!leave) {
        leaveAddress();
        throw tooMany('Too many requests at once. Try again later.');
      }
      const both = () => {
        leave();
        leaveAddress();
      };
      return { maxBytes: limits.unauthenticatedBodyBytes || MAX_REQUEST_BYTES, release: both };
    },
    admitWrites(identity, count) {
      if (!writes.take(identity.uid, limits.writesPerMember, count) && !options.isExempt(identity)) {
        throw tooMany('This member wrote too much in the last minute. Try again later.');
      }
    },
  };
}
