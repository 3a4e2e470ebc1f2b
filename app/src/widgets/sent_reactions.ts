/**
 * Reactions to reviews sent from this device. A review block decides from the
 * review as loaded, which does not hold the member's new like until a reload
 * that started after the write. A repeated like (or dislike) stores nothing
 * new, but a dislike after a like would store both, against the rule that a
 * member reacts once with one of them; and a tap while the write runs would
 * send it twice.
 */
export type ReactionKind = 'like' | 'dislike';
export type Outcome = 'sent' | 'busy' | 'refused';

// A like or dislike cannot be taken back, so the one stored stays counted.
const stored = new Map<string, ReactionKind>();
const writing = new Set<string>();

async function whileIdle(flight: string, write: () => Promise<void>): Promise<Outcome> {
  if (writing.has(flight)) return 'busy';
  writing.add(flight);
  try {
    await write();
  } finally {
    writing.delete(flight);
  }
  return 'sent';
}

/** 'refused' when the other reaction was stored for the member and the review, 'busy' while one is being written. */
export async function sendReaction(
  reaction: ReactionKind,
  reviewId: string,
  memberId: string,
  write: () => Promise<void>,
): Promise<Outcome> {
  const key = JSON.stringify([memberId, reviewId]);
  const earlier = stored.get(key);
  if (earlier !== undefined && earlier !== reaction) return 'refused';
  const outcome = await whileIdle(JSON.stringify(['reaction', memberId, reviewId]), write);
  if (outcome === 'sent') stored.set(key, reaction);
  return outcome;
}

/** 'busy' while the same keep is being written; a kept review may be removed and kept again. */
export function sendKeep(reviewId: string, memberId: string, write: () => Promise<void>): Promise<Outcome> {
  return whileIdle(JSON.stringify(['keep', memberId, reviewId]), write);
}
