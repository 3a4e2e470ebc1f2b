import { CHANGED_AT, STAMPED_COLLECTIONS } from '@quillmere/schema';
import { serverTimestamp, Timestamp } from 'firebase/firestore/lite';

import type { JsonMap } from '../../model/json';
import type { ChangeStamp } from './types';

// Server time, never a device's clock: stamps then follow the order in which commits became visible.
export { CHANGED_AT, STAMPED_COLLECTIONS };

/**
 * A removed document of a stamped collection stays as this form, holding none
 * of its record's fields: every query that filters or orders on a record field
 * leaves it out, and a device reading what changed learns of the removal.
 */
export function removalForm(): JsonMap {
  return { removed: true, [CHANGED_AT]: serverTimestamp() };
}

export function isRemoval(data: JsonMap): boolean {
  return data.removed === true && Object.keys(data).every((key) => key === 'removed' || key === CHANGED_AT);
}

export function stampOf(data: JsonMap): ChangeStamp | undefined {
  const value = data[CHANGED_AT];
  return value instanceof Timestamp ? [value.seconds, value.nanoseconds] : undefined;
}

export function laterStamp(a: ChangeStamp | undefined, b: ChangeStamp | undefined): ChangeStamp | undefined {
  if (!a) return b;
  if (!b) return a;
  return a[0] > b[0] || (a[0] === b[0] && a[1] >= b[1]) ? a : b;
}

/** The record's own fields: the stamp is the copy's business, not the record's. */
export function withoutStamp(data: JsonMap): JsonMap {
  if (!(CHANGED_AT in data)) return data;
  const { [CHANGED_AT]: _stamp, ...fields } = data;
  return fields;
}
