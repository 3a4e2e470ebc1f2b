import * as rules from '../rules/index.ts';
import type { CommitRequest, ReadRequest } from '../rules/index.ts';
import { permissionDenied } from './errors.ts';

export interface AccessPolicy {
  decideRead(request: ReadRequest): boolean;
  decideCommit(request: CommitRequest): boolean;
}

export const accessRules: AccessPolicy = { decideRead: rules.decideRead, decideCommit: rules.decideCommit };

/** The only place a read is decided; a refusal is PERMISSION_DENIED. */
export function authorizeRead(policy: AccessPolicy, request: ReadRequest): void {
  if (!policy.decideRead(request)) throw permissionDenied();
}

/** The only place a commit is decided, on the documents before and after the whole commit. */
export function authorizeCommit(policy: AccessPolicy, request: CommitRequest): void {
  if (!policy.decideCommit(request)) throw permissionDenied();
}
