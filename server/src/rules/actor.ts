import type { Identity } from '../identity.ts';
import type { DocumentLookup } from '../firestore/access.ts';
import { asNumber, decodeValue } from './values.ts';

export const SUSPENDED = 1;
export const SYSTEM_ADMIN = 255;

/** Who acts: the member id from the token and what their member document says about them. */
export interface Actor {
  id: string;
  /** The member document's `level`; 0 when there is no document yet. */
  level: number;
  /** Whether `user/<id>` exists; a member without one has not saved a profile yet. */
  hasProfile: boolean;
}

/**
 * The acting member, or `null` when nobody may act: no token, or a password account whose
 * address is not verified (the app never goes past its login page with one).
 */
export function actorOf(identity: Identity | null, lookup: DocumentLookup): Actor | null {
  if (identity === null || identity.memberId === '') return null;
  if (identity.provider === 'password' && !identity.emailVerified) return null;
  const stored = isDocumentId(identity.memberId) ? lookup(`user/${identity.memberId}`) : null;
  return {
    id: identity.memberId,
    level: stored === null ? 0 : (asNumber(decodeValue(stored.level)) ?? 0),
    hasProfile: stored !== null,
  };
}

export function isAdmin(actor: Actor): boolean {
  return actor.level === 2 || actor.level === SYSTEM_ADMIN;
}

export function isSuspended(actor: Actor): boolean {
  return actor.level === SUSPENDED;
}

/** A single path segment: what a document id must be for a top-level document. */
export function isDocumentId(id: string): boolean {
  return id !== '' && !id.includes('/');
}
