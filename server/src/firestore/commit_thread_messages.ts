// What the event loop and the two writer threads (commit_thread.ts) send each
// other: plain data, as it crosses between threads.
import type { MessagePort } from 'node:worker_threads';
import type { Identity } from '../identity.ts';
import type { CommitResult } from './commit.ts';
import type { RowChange } from './document_rows.ts';
import { ApiError, type ApiStatus } from './errors.ts';

/** What the writer threads open. */
export interface WriterSetup {
  dataDir: string;
  projectId: string;
  /** The module (URL) whose `decideRead` and `decideCommit` are the access rules. */
  policyModule: string;
}

/** What each of the two threads is given: its part, and its end of the channel between them. */
export type ThreadSetup = WriterSetup & { part: 'decides' | 'writes'; peer: MessagePort };

/** A commit as the deciding thread takes it: the request's body, its writes still to be parsed there. */
export interface CommitOrder {
  id: number;
  identity: Identity;
  body: { writes?: unknown[] };
}

/**
 * The JSON text of an order, with the request's own text as its body: the
 * event loop checks the body's form and hands it over as it came, so that
 * parsing the writes and writing them out again as text costs the deciding
 * thread's turn and not the event loop's, which also reads every request and
 * writes every answer. One JSON text costs the deciding thread half of what
 * taking the same order apart from a structured clone does (about 9 µs
 * against 20 µs for a review's four writes). `text` was parsed as JSON on
 * the event loop: it is a JSON value as it stands.
 */
export function orderText(id: number, identity: Identity, text: string): string {
  return `{"id":${id},"identity":${JSON.stringify(identity)},"body":${text}}`;
}

/** Each commit goes over as soon as its form is checked; the thread takes the orders that came while it was busy as its next group. */
export type ToDecider = { order: string } | 'close';

export interface ErrorForm {
  status?: ApiStatus;
  message: string;
  stack?: string;
}

export type CommitReply = { id: number; value: CommitResult } | { id: number; error: ErrorForm };

/** Both threads answer commits to the event loop, once each answer is final. */
export type FromWriterThread = 'ready' | CommitReply[];

/**
 * A group of commits as decided: the rows to write and the answers to give
 * once they are on disk. It was decided on the stored documents and the
 * plans before it, with the clock's last time at `clockBefore`: it holds as
 * long as the stored clock still says so when it is written, as every
 * commit of any connection or process moves the clock (store.ts).
 */
export interface Plan {
  seq: number;
  /** Counts the deciding thread's fresh starts (LandingReport). */
  epoch: number;
  clockBefore: string | null;
  clockAfter: string | null;
  rows: RowChange[];
  replies: CommitReply[];
}

/** What the writing thread tells the deciding thread after each transaction. */
export interface LandingReport {
  /** Every plan up to this one is done with: written, or refused with the error that kept it off the disk. */
  through: number;
  /**
   * Set (to the epoch) when the plans of the epoch after `through` were not
   * written, as something else wrote in between: the deciding thread decides
   * their commits again, from the stored documents, in a new epoch.
   */
  startOver?: number;
}

/** An error as it crosses to the event loop: a refusal keeps its status, anything else its stack. */
export function describeError(error: unknown): ErrorForm {
  if (error instanceof ApiError) return { status: error.status, message: error.message };
  return { message: String((error as Error)?.message ?? error), stack: (error as Error)?.stack };
}

export function errorOf(form: ErrorForm): Error {
  if (form.status) return new ApiError(form.status, form.message);
  return Object.assign(new Error(form.message), { stack: form.stack });
}
