/**
 * A member's contact details, which only the member and administrators may read. Every member
 * reads every member document, and the database's rules cannot hide a field of a readable
 * document, so these live apart, in `user_private/<memberId>` (`email`, `phone`); the member
 * document keeps `phone` empty and `email` only when it is the member id, which is public anyway.
 */
import type { JsonMap } from '../model/json';

export const CONTACT_COLLECTION = 'user_private';

export interface Contact {
  email: string;
  phone: string;
}

const asText = (value: unknown): string => (typeof value === 'string' ? value : '');

/** The contact details held in a profile's map (a backup's element, a record's fields). */
export function contactOf(map: JsonMap): Contact {
  return { email: asText(map.email), phone: asText(map.phone) };
}

/** The same profile map as the member document may hold it: the details blanked. */
export function withoutContact(map: JsonMap): JsonMap {
  const shown = { ...map };
  if ('phone' in shown) shown.phone = '';
  if ('email' in shown && shown.email !== shown.id) shown.email = '';
  return shown;
}

/** The profile map with the stored details put back in, each in its own place. */
export function withContact(map: JsonMap, stored: JsonMap | undefined): JsonMap {
  if (stored === undefined) return map;
  const { email, phone } = contactOf(stored);
  return { ...map, email: email || map.email, phone };
}
