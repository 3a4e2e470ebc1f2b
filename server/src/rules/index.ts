import type { CommitRequest, ReadRequest, WriteChange } from '../firestore/access.ts';
import { actorOf, isAdmin, isDocumentId, isSuspended } from './actor.ts';
import { decideBookWrite, scoresFollowReviews } from './book.ts';
import { decideBooklistWrite } from './booklist.ts';
import type { Change, Commit, WriteRule } from './change.ts';
import { decideCommentsWrite } from './comments.ts';
import { decideCommonWrite } from './common.ts';
import { decideContactWrite } from './contact.ts';
import { decideCoverWrite } from './cover.ts';
import { decideMessageWrite, decideOffenseWrite } from './reports.ts';
import { keepsShape } from './shapes.ts';
import { asRecordChange } from './stamps.ts';
import { decideUserWrite } from './user.ts';
import { decodeFields } from './values.ts';

/** Collections every member in good standing reads whole; the app filters them on the device. */
const OPEN_COLLECTIONS = new Set(['user', 'book', 'booklist', 'comments', 'common', 'cover']);

const WRITE_RULES: Record<string, WriteRule> = {
  user: decideUserWrite,
  user_private: decideContactWrite,
  book: decideBookWrite,
  comments: decideCommentsWrite,
  booklist: decideBooklistWrite,
  message: decideMessageWrite,
  offense: decideOffenseWrite,
  common: decideCommonWrite,
  cover: decideCoverWrite,
};

/**
 * The one place where the backend decides each read. Members read the shared collections;
 * messages and reports only administrators; a suspended member only their own member document,
 * which the login page needs to tell them they are suspended.
 */
export function decideRead(request: ReadRequest): boolean {
  const actor = actorOf(request.identity, request.lookup);
  if (actor === null) return false;
  if (isSuspended(actor)) return request.kind === 'get' && request.path === `user/${actor.id}`;
  if (isAdmin(actor)) return true;
  if (request.kind === 'get') {
    const segments = (request.path ?? '').split('/');
    if (segments.length !== 2) return false;
    // A member's contact details: their owner's and administrators' only, and never by query.
    if (segments[0] === 'user_private') return segments[1] === actor.id;
    return OPEN_COLLECTIONS.has(segments[0]!);
  }
  return OPEN_COLLECTIONS.has(request.collection);
}

function decodeChange(change: WriteChange): Change | null {
  const segments = change.path.split('/');
  if (segments.length !== 2 || !isDocumentId(segments[1]!)) return null;
  const before = change.before === null ? null : decodeFields(change.before);
  const after = change.after === null ? null : decodeFields(change.after);
  if ((change.before !== null && before === null) || (change.after !== null && after === null)) return null;
  return { collection: segments[0]!, id: segments[1]!, before, after };
}

/**
 * The one place where the backend decides each commit, as a whole: every touched document must
 * be allowed with the states before and after the whole commit and, unless deleted, keep the
 * shape its record reads (administrators too); the books' totals must follow the reviews the
 * commit writes. A suspended member writes nothing.
 */
export function decideCommit(request: CommitRequest): boolean {
  const actor = actorOf(request.identity, request.lookup);
  if (actor === null || isSuspended(actor)) return false;
  const changes: Change[] = [];
  for (const raw of request.changes) {
    const decoded = decodeChange(raw);
    const change = decoded && asRecordChange(decoded, request.time, isAdmin(actor));
    if (change === null) return false;
    changes.push(change);
  }
  const commit: Commit = {
    actor,
    changes,
    read: (path) => {
      const stored = request.lookup(path);
      return stored === null ? null : decodeFields(stored);
    },
  };
  return (
    changes.every((change) => {
      const rule = WRITE_RULES[change.collection];
      // Deleting a document that is not there writes nothing.
      const writesNothing = change.before === null && change.after === null;
      if (rule === undefined) return false;
      if (writesNothing) return true;
      return (change.after === null || keepsShape(change.collection, change.after)) && rule(change, commit);
    }) && scoresFollowReviews(commit)
  );
}
