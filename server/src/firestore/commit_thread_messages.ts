// What the event loop and the writer thread (commit_thread.ts) send each other:
// plain data, as it crosses between threads.
import type { Identity } from '../identity.ts';
import type { CommitResult, Write } from './commit.ts';
import { ApiError, type ApiStatus } from './errors.ts';

/** What the writer thread opens. */
export interface WriterSetup {
  dataDir: string;
  projectId: string;
  /** The module (URL) whose `decideRead` and `decideCommit` are the access rules. */
  policyModule: string;
}

export interface CommitOrder {
  id: number;
  identity: Identity;
  writes: Write[];
}

/**
 * Each commit goes over as soon as it is parsed: the thread takes the ones
 * that came while it was busy as its next group.
 */
export type ToWriter = CommitOrder | 'close';

export interface ErrorForm {
  status?: ApiStatus;
  message: string;
  stack?: string;
}

export type CommitReply = { id: number; value: CommitResult } | { id: number; error: ErrorForm };

export type FromWriter = 'ready' | CommitReply[];

/** An error as it crosses to the event loop: a refusal keeps its status, anything else its stack. */
export function describeError(error: unknown): ErrorForm {
  if (error instanceof ApiError) return { status: error.status, message: error.message };
  return { message: String((error as Error)?.message ?? error), stack: (error as Error)?.stack };
}

export function errorOf(form: ErrorForm): Error {
  if (form.status) return new ApiError(form.status, form.message);
  return Object.assign(new Error(form.message), { stack: form.stack });
}
