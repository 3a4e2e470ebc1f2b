import { isAdmin } from './actor.ts';
import type { WriteRule } from './change.ts';
import { Stamp, changedKeys } from './values.ts';

/** The cache markers every member touches after changing the collection each stands for. */
export const MARKERS = new Set(['user_cache', 'book_cache', 'comments_cache']);

/**
 * `common`: members may only move a marker's `updatedAt` to a new time stamp; the category
 * configuration and anything else there is written by administrators.
 */
export const decideCommonWrite: WriteRule = ({ id, before, after }, { actor }) => {
  if (isAdmin(actor)) return true;
  if (!MARKERS.has(id) || before === null || after === null) return false;
  return after.updatedAt instanceof Stamp && changedKeys(before, after).every((key) => key === 'updatedAt');
};
