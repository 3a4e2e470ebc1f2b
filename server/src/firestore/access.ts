import type { Identity } from '../identity.ts';
import { permissionDenied } from './errors.ts';

/** A document's fields in the wire's typed value form, exactly as stored. */
export type StoredFields = Record<string, unknown>;

/** Reads documents as they stand before the commit being decided. */
export type DocumentLookup = (path: string) => StoredFields | null;

export interface ReadRequest {
  identity: Identity | null;
  /** "batchGet" names documents; "runQuery" lists a collection, possibly filtered. */
  kind: 'get' | 'query';
  /** Collection id, e.g. "book". */
  collection: string;
  /** Document path relative to the database root ("book/b1") for a get. */
  path?: string;
  /** The structuredQuery's filter as sent, for a query. */
  where?: unknown;
  lookup: DocumentLookup;
}

export interface WriteChange {
  /** Document path relative to the database root, e.g. "comments/c1". */
  path: string;
  before: StoredFields | null;
  after: StoredFields | null;
}

export interface CommitRequest {
  identity: Identity | null;
  /** Every document the commit touches, with its state before and after the whole commit. */
  changes: WriteChange[];
  lookup: DocumentLookup;
  /** The commit's time, which server time stamps in it take (RFC 3339, nine fraction digits). */
  time: string;
}

/** What decides every read and commit; the server hands the engine the access rules. */
export interface AccessPolicy {
  decideRead(request: ReadRequest): boolean;
  decideCommit(request: CommitRequest): boolean;
}

/** The only place a read is decided; a refusal is PERMISSION_DENIED. */
export function authorizeRead(policy: AccessPolicy, request: ReadRequest): void {
  if (!policy.decideRead(request)) throw permissionDenied();
}

/** The only place a commit is decided, on the documents before and after the whole commit. */
export function authorizeCommit(policy: AccessPolicy, request: CommitRequest): void {
  if (!policy.decideCommit(request)) throw permissionDenied();
}
