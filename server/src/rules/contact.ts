import { isAdmin } from './actor.ts';
import type { WriteRule } from './change.ts';

/**
 * A member's contact details (`user_private/<memberId>`: `email`, `phone`), which the member
 * document may not hold since every member reads those: written by their owner, and by
 * administrators (restore); never deleted.
 */
export const decideContactWrite: WriteRule = ({ id, after }, { actor }) => after !== null && (id === actor.id || isAdmin(actor));
