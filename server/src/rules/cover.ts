import { createHash } from 'node:crypto';
import { isAdmin } from './actor.ts';
import type { WriteRule } from './change.ts';
import { plainEqual } from './values.ts';

/**
 * Book covers (`cover/<version>`, one field `cover`, the Base64 picture): the version is the
 * SHA-256 of the picture's text in lower-case hex, so a version names one picture for good and a
 * device that holds it never fetches it again. Any member may store a cover, as any member may
 * upload a book; storing the same picture again changes nothing; nobody changes a version;
 * administrators delete.
 */
export const decideCoverWrite: WriteRule = ({ id, before, after }, { actor }) => {
  if (after === null) return isAdmin(actor);
  const keys = Object.keys(after);
  if (keys.length !== 1 || typeof after.cover !== 'string') return false;
  if (createHash('sha256').update(after.cover, 'utf8').digest('hex') !== id) return false;
  return before === null || plainEqual(before, after);
};
