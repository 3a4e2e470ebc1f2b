import { CHANGED_AT, STAMPED_COLLECTIONS } from '@quillmere/schema';
import type { Change } from './change.ts';
import type { PlainFields } from './values.ts';
import { Stamp, decodeValue, plainEqual } from './values.ts';

export { CHANGED_AT, STAMPED_COLLECTIONS };

export function isRemovalForm(fields: PlainFields | null): boolean {
  return (
    fields !== null &&
    fields.removed === true &&
    Object.keys(fields).every((key) => key === 'removed' || key === CHANGED_AT)
  );
}

function withoutStamp(fields: PlainFields | null): PlainFields | null {
  if (fields === null || !(CHANGED_AT in fields)) return fields;
  // A plain loop: this runs twice for every stamped document of every commit.
  const rest: PlainFields = {};
  for (const key of Object.keys(fields)) if (key !== CHANGED_AT) rest[key] = fields[key]!;
  return rest;
}

/**
 * The change as the collection's own rule sees it, or null when refused. A stamp the write sets
 * must be the commit's own time (a device's clock or an old time would hide the change from
 * devices reading what changed); a stamp left as it was is allowed (earlier builds write none).
 * A removal form reads as the document's deletion. A removed document is never updated again
 * (restore brings nothing back); a whole new document may take its place, as if it were absent;
 * administrators may remove it again (which writes nothing) or clear it away.
 */
export function asRecordChange(change: Change, commitTime: string, admin: boolean): Change | null {
  if (!STAMPED_COLLECTIONS.has(change.collection)) return change;
  const { before, after } = change;
  if (after !== null && !plainEqual(before?.[CHANGED_AT], after[CHANGED_AT])) {
    const stamp = after[CHANGED_AT];
    const time = decodeValue({ timestampValue: commitTime });
    if (!(stamp instanceof Stamp) || !plainEqual(stamp, time)) return null;
  }
  const removedBefore = isRemovalForm(before);
  const removedAfter = isRemovalForm(after);
  // Removing what is not there writes nothing; only administrators do it (book deletion
  // repeated), so that no member can pass off a review's removal without one.
  if (removedAfter || after === null) {
    if (removedBefore || (before === null && removedAfter)) return admin ? { ...change, before: null, after: null } : null;
  } else if (removedBefore) {
    // A whole new document where a removed one stays is a creation (a member's new review of a
    // book takes the id of book and member); an update keeps the `removed` key and would bring
    // the removed document back, which nothing does.
    return 'removed' in after ? null : { ...change, before: null, after: withoutStamp(after) };
  }
  return { ...change, before: withoutStamp(before), after: removedAfter ? null : withoutStamp(after) };
}
