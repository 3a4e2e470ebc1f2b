/**
 * Reactions to reviews sent from this device. A review block decides from the
 * review as loaded, which does not hold the member's new like until a reload
 * that started after the write: without this a like followed quickly by a
 * dislike would store both, and a second tap would repeat the write.
 */
type Kind = 'reaction' | 'keep';

// A like or dislike cannot be taken back, so one stored stays counted.
const reacted = new Set<string>();
const writing = new Set<string>();

/**
 * Runs `write` unless the same kind is being written for the member and the
 * review, or (for a like or dislike) was stored already; false when it did not.
 */
export async function sendOnce(kind: Kind, reviewId: string, memberId: string, write: () => Promise<void>): Promise<boolean> {
  const key = JSON.stringify([memberId, reviewId]);
  const flight = JSON.stringify([kind, memberId, reviewId]);
  if (writing.has(flight) || (kind === 'reaction' && reacted.has(key))) return false;
  writing.add(flight);
  try {
    await write();
    if (kind === 'reaction') reacted.add(key);
  } finally {
    writing.delete(flight);
  }
  return true;
}
