// Access rules that let everything through, except that a commit touching
// `halt/now` stops the thread deciding it, as a fault in the rules or the
// engine would: for the test of the writer threads' restart.
import type { CommitRequest } from '../../src/firestore/access.ts';

export const decideRead = (): boolean => true;
export function decideCommit(request: CommitRequest): boolean {
  if (request.changes.some((change) => change.path === 'halt/now')) process.exit(1);
  return true;
}
