import { isAdmin } from './actor.ts';
import type { WriteRule } from './change.ts';

/** The sender id the contact form uses before the member has saved a profile. */
export const GUEST = 'guest';

/**
 * Messages to the operators: sent in the sender's own name ("guest" only while the sender has
 * no profile), never changed afterwards. Administrators may add any (restore adds them anew).
 */
export const decideMessageWrite: WriteRule = ({ before, after }, { actor }) => {
  if (before !== null || after === null) return false;
  if (isAdmin(actor)) return true;
  return after.userid === actor.id || (after.userid === GUEST && !actor.hasProfile);
};

/** Reports of reviews: filed in the reporter's own name, never changed afterwards. */
export const decideOffenseWrite: WriteRule = ({ before, after }, { actor }) => {
  if (before !== null || after === null) return false;
  return isAdmin(actor) || after.reporterId === actor.id;
};
