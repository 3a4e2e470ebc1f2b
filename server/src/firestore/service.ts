import type { Identity } from '../identity.ts';
import type { AccessPolicy, DocumentLookup } from './access.ts';
import type { CommitWriter } from './commit.ts';
import type { DatabaseNames } from './paths.ts';
import type { DocumentStore, StoredDocument } from './store.ts';

/** What every document operation works with. */
export interface DocumentService {
  names: DatabaseNames;
  store: DocumentStore;
  /** Decides reads here; commits are decided by the writer, with the same rules. */
  policy: AccessPolicy;
  writer: CommitWriter;
}

export interface OperationContext extends DocumentService {
  identity: Identity;
}

/** The policy's view of stored documents, as they stand before the request. */
export function lookupIn(store: { get(docPath: string): StoredDocument | undefined }): DocumentLookup {
  return (docPath) => store.get(docPath)?.fields ?? null;
}
