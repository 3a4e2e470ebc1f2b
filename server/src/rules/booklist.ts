import { isAdmin } from './actor.ts';
import type { WriteRule } from './change.ts';
import { addsOrRemovesOnly, isEmptyList } from './change.ts';
import { changedKeys } from './values.ts';

/**
 * Book lists: created, edited and deleted by their owner; others only keep or drop the list
 * (their own id in `favorite`); administrators may edit (restore, removing a deleted book's id)
 * and delete any list.
 */
export const decideBooklistWrite: WriteRule = ({ id, before, after }, { actor }) => {
  if (before === null) {
    return after !== null && after.id === id && after.userid === actor.id && isEmptyList(after.favorite);
  }
  const owner = before.userid === actor.id;
  if (after === null) return owner || isAdmin(actor);
  if (isAdmin(actor)) return true;
  const changed = changedKeys(before, after);
  if (owner) return !changed.includes('id') && !changed.includes('userid');
  return changed.every((key) => key === 'favorite' && addsOrRemovesOnly(before.favorite, after.favorite, actor.id));
};
