import type { Comment } from '../model/comment';

/**
 * What the signed-in member has sent for a review since it was loaded. A
 * review block decides from the review as loaded, which does not hold the
 * member's new like or keep until the host loads it again: without this a
 * like followed quickly by a dislike would store both. Keyed by the loaded
 * object, so a reload starts afresh.
 */
type Sent = { reacted: boolean; kept: boolean };

const sent = new WeakMap<Comment, Sent>();

/** Marks `kind` as sent for the review while `write` runs; false (and nothing written) when it already was. */
export async function sendOnce(review: Comment, kind: keyof Sent, write: () => Promise<void>): Promise<boolean> {
  const entry = sent.get(review) ?? { reacted: false, kept: false };
  sent.set(review, entry);
  if (entry[kind]) return false;
  entry[kind] = true;
  try {
    await write();
  } catch (error) {
    // Not stored, so the member may try again.
    entry[kind] = false;
    throw error;
  }
  return true;
}
