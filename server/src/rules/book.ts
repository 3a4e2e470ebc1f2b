import { isAdmin } from './actor.ts';
import type { Commit, WriteRule } from './change.ts';
import { addsOnly, isEmptyList } from './change.ts';
import { reviewIdOf } from './comments.ts';
import type { PlainFields } from './values.ts';
import { asNumber, asString, changedKeys, plainEqual } from './values.ts';

/** What the book editing screen sends, besides `lastUpdate`. */
const EDITABLE = new Set([
  'name',
  'cover',
  'coverId',
  'author',
  'url',
  'channel',
  'category',
  'status',
  'tags',
  'words',
  'description',
  'extra',
]);

/** Review scores are sums of halves, so exact; the margin only absorbs a double's rounding. */
const SCORE_EPSILON = 1e-9;

/**
 * The book field naming the review whose creation, re-scoring or deletion moves its totals in
 * the same commit. Firebase's rules cannot list a commit's writes, only read documents they can
 * name: the acting member's own review they find by its id (book id + "_" + member id), any
 * other (stored by earlier builds at a random id) by this name. This policy asks for the same,
 * so that both decide alike.
 */
export const SCORED_BY = 'scoredBy';

/**
 * Books: created by their uploader with no score and no reactions; edited by the uploader;
 * `liked` and `disliked` take only the actor's own id; `score`, `scoreCount` and `lastUpdate`
 * follow the actor's review in the same commit (see `scoresFollowReviews`); administrators
 * may write anything (restore) and delete.
 */
export const decideBookWrite: WriteRule = ({ id, before, after }, commit) => {
  const { actor } = commit;
  if (isAdmin(actor)) return true;
  if (after === null) return false;
  if (before === null) {
    return (
      after.id === id &&
      after.uploaderId === actor.id &&
      asNumber(after.score) === 0 &&
      asNumber(after.scoreCount) === 0 &&
      isEmptyList(after.liked) &&
      isEmptyList(after.disliked)
    );
  }
  const uploader = before.uploaderId === actor.id;
  return changedKeys(before, after).every((key) => {
    if (EDITABLE.has(key)) return uploader;
    if (key === 'liked' || key === 'disliked') return addsOnly(before[key], after[key], actor.id);
    // Held to the reviews by scoresFollowReviews; `scoredBy` only names the review that moved them.
    if (key === 'score' || key === 'scoreCount' || key === SCORED_BY) return true;
    if (key === 'lastUpdate') return uploader || stampsNewReview(id, after, commit);
    return false;
  });
};

/** A review of this book created in this commit carries the `lastUpdate` the book takes. */
function stampsNewReview(bookId: string, after: PlainFields, commit: Commit): boolean {
  return commit.changes.some(
    (change) =>
      change.collection === 'comments' &&
      change.before === null &&
      change.after?.bookid === bookId &&
      plainEqual(change.after.lastUpdate, after.lastUpdate),
  );
}

function totals(book: PlainFields | null): { score: number; count: number } {
  return { score: asNumber(book?.score) ?? 0, count: asNumber(book?.scoreCount) ?? 0 };
}

/**
 * A book's `score` and `scoreCount` move exactly by the reviews of it that the commit creates,
 * re-scores and deletes, and never otherwise. Checked both ways, so neither a bare change of the
 * totals nor a review written without counting it gets through. Administrators are exempt:
 * restore writes stored totals and book deletion removes reviews one by one.
 */
export function scoresFollowReviews(commit: Commit): boolean {
  if (isAdmin(commit.actor)) return true;
  const expected = new Map<string, { score: number; count: number }>();
  const expect = (bookId: string, score: number, count: number) => {
    const sum = expected.get(bookId) ?? { score: 0, count: 0 };
    expected.set(bookId, { score: sum.score + score, count: sum.count + count });
  };
  for (const change of commit.changes) {
    if (change.collection === 'book') expect(change.id, 0, 0);
    if (change.collection !== 'comments') continue;
    const was = change.before === null ? 0 : (asNumber(change.before.score) ?? 0);
    const is = change.after === null ? 0 : (asNumber(change.after.score) ?? 0);
    const count = (change.after ? 1 : 0) - (change.before ? 1 : 0);
    if (count === 0 && was === is) continue;
    const bookId = asString(change.after?.bookid ?? change.before?.bookid);
    if (bookId === null) return false;
    expect(bookId, is - was, count);
  }
  for (const [bookId, delta] of expected) {
    const touched = commit.changes.find((change) => change.collection === 'book' && change.id === bookId);
    const before = touched ? touched.before : commit.read(`book/${bookId}`);
    const after = touched ? touched.after : before;
    if (delta.count !== 0 || Math.abs(delta.score) > SCORE_EPSILON) {
      if (before === null || after === null) return false;
    }
    const from = totals(before);
    const to = totals(after);
    if (Math.abs(to.score - from.score - delta.score) > SCORE_EPSILON || to.count - from.count !== delta.count) {
      return false;
    }
    const moved = Math.abs(to.score - from.score) > SCORE_EPSILON || to.count !== from.count;
    if (moved && !namesChangedReview(bookId, after, commit)) return false;
  }
  return true;
}

/**
 * A review of the book that this commit creates, re-scores or deletes is the acting member's own
 * (its id is the book's and the member's) or the one the book's `scoredBy` names.
 */
function namesChangedReview(bookId: string, book: PlainFields | null, commit: Commit): boolean {
  const named = [book?.[SCORED_BY], reviewIdOf(bookId, commit.actor.id)];
  return commit.changes.some(
    (change) =>
      change.collection === 'comments' &&
      named.includes(change.id) &&
      (change.after?.bookid ?? change.before?.bookid) === bookId &&
      (change.before === null || change.after === null || !plainEqual(change.before.score, change.after.score)),
  );
}
