import type { Identity } from '../identity.ts';

/** A document's fields in the wire's typed value form, exactly as stored. */
export type Fields = Record<string, unknown>;

/** Reads documents as they stand before the commit being decided. */
export type DocumentLookup = (path: string) => Fields | null;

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
  before: Fields | null;
  after: Fields | null;
}

export interface CommitRequest {
  identity: Identity | null;
  /** Every document the commit touches, with its state before and after the whole commit. */
  changes: WriteChange[];
  lookup: DocumentLookup;
}

/**
 * The one place where the backend decides each read and each commit.
 * Until the full policy lands, every request needs a signed-in caller.
 */
export function decideRead(request: ReadRequest): boolean {
  return request.identity !== null;
}

export function decideCommit(request: CommitRequest): boolean {
  return request.identity !== null;
}
