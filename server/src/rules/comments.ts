import { isAdmin } from './actor.ts';
import type { WriteRule } from './change.ts';
import { addsOnly, addsOrRemovesOnly, isEmptyList } from './change.ts';
import type { Plain, PlainFields } from './values.ts';
import { asList, asNumber, changedKeys, plainEqual } from './values.ts';

/** The star bar gives 1 to 5; 0 stands for a review that is not counted into its book. */
const MAX_SCORE = 5;

function validScore(score: Plain | undefined): boolean {
  const value = asNumber(score);
  return value !== null && value >= 0 && value <= MAX_SCORE;
}

/** `after` is `before` with replies appended, each written by the actor (an array union of them). */
function appendsOwnReplies(before: Plain | undefined, after: Plain | undefined, actorId: string): boolean {
  const old = asList(before ?? []);
  const now = asList(after);
  if (old === null || now === null || now.length < old.length) return false;
  if (!plainEqual(old, now.slice(0, old.length))) return false;
  return now.slice(old.length).every((reply) => {
    const fields = reply as PlainFields;
    return typeof reply === 'object' && reply !== null && !Array.isArray(reply) && fields.userid === actorId;
  });
}

/**
 * A member reviews a book once: a new review's id is made of the book's and the author's, so a
 * second one would be a write over the first. Reviews stored at other ids by earlier builds
 * still load, edit and delete as before.
 */
export function reviewIdOf(bookId: string, memberId: string): string {
  return `${bookId}_${memberId}`;
}

/**
 * Reviews: written, edited and deleted by their author; other members only react with their own
 * id (like, dislike, keep and un-keep) and append their own replies; administrators may edit
 * (restore) and delete any review. The book's totals are held to the review by `scoresFollowReviews`.
 */
export const decideCommentsWrite: WriteRule = ({ id, before, after }, { actor }) => {
  if (before === null) {
    return (
      after !== null &&
      after.id === id &&
      typeof after.bookid === 'string' &&
      id === reviewIdOf(after.bookid, actor.id) &&
      after.userid === actor.id &&
      validScore(after.score) &&
      ['liked', 'disliked', 'favorite', 'reply'].every((key) => isEmptyList(after[key]))
    );
  }
  const author = before.userid === actor.id;
  if (after === null) return author || isAdmin(actor);
  if (isAdmin(actor)) return true;
  const changed = changedKeys(before, after);
  if (author) {
    if (changed.some((key) => key === 'id' || key === 'userid' || key === 'bookid')) return false;
    return !changed.includes('score') || validScore(after.score);
  }
  return changed.every((key) => {
    if (key === 'liked' || key === 'disliked') return addsOnly(before[key], after[key], actor.id);
    if (key === 'favorite') return addsOrRemovesOnly(before.favorite, after.favorite, actor.id);
    if (key === 'reply') return appendsOwnReplies(before.reply, after.reply, actor.id);
    return false;
  });
};
