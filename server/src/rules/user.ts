import { SYSTEM_ADMIN, isAdmin } from './actor.ts';
import type { WriteRule } from './change.ts';
import { addsOrRemovesOnly, isEmptyList } from './change.ts';
import type { Plain } from './values.ts';
import { asNumber, changedKeys, plainEqual } from './values.ts';

/** The levels an administrator may give; 255 is given and taken only outside the API. */
const ASSIGNABLE_LEVELS = new Set([0, 1, 2]);

/**
 * Member documents (`user/<memberId>`): each member writes their own profile; others only
 * follow or unfollow (their own id in `liked`); administrators set levels and restore profiles.
 */
/**
 * Every member reads every member document, so what only the owner and administrators may see
 * lives in `user_private/<memberId>` (contact.ts): a phone number, and an address other than
 * the member id, are never written into a member document, by anyone. A value that an earlier
 * build left there may stay as it is (until it is moved out) so that follows still work.
 */
function keepsContactPrivate(id: string, before: Record<string, Plain> | null, after: Record<string, Plain>): boolean {
  const unchanged = (key: string) => before !== null && plainEqual(after[key], before[key]);
  const blank = (key: string) => after[key] === undefined || after[key] === null || after[key] === '';
  return (blank('phone') || unchanged('phone')) && (blank('email') || after.email === id || unchanged('email'));
}

export const decideUserWrite: WriteRule = ({ id, before, after }, { actor }) => {
  if (after === null) return false;
  if (!keepsContactPrivate(id, before, after)) return false;
  if (before === null) {
    return id === actor.id && after.id === actor.id && asNumber(after.level) === 0 && isEmptyList(after.liked);
  }
  const changed = changedKeys(before, after);
  if (changed.includes('level')) {
    const from = asNumber(before.level);
    const to = asNumber(after.level);
    if (!isAdmin(actor) || from === SYSTEM_ADMIN || to === null || !ASSIGNABLE_LEVELS.has(to)) return false;
  }
  const others = changed.filter((key) => key !== 'level');
  if (isAdmin(actor)) return true;
  if (id === actor.id) return !others.includes('id') || plainEqual(after.id, actor.id);
  return others.every((key) => key === 'liked' && addsOrRemovesOnly(before.liked, after.liked, actor.id));
};
