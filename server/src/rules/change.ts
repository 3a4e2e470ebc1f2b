import type { Actor } from './actor.ts';
import type { PlainFields, Plain } from './values.ts';
import { asList, plainEqual } from './values.ts';

/** One touched document of a commit, decoded, with its state before and after the whole commit. */
export interface Change {
  collection: string;
  id: string;
  before: PlainFields | null;
  after: PlainFields | null;
}

/** What every rule of a commit sees: the actor, every change, and unchanged documents by path. */
export interface Commit {
  actor: Actor;
  changes: Change[];
  /** A document as it stands before the commit, decoded; `null` when missing or malformed. */
  read(path: string): PlainFields | null;
}

export type WriteRule = (change: Change, commit: Commit) => boolean;

function listOf(value: Plain | undefined): Plain[] {
  return asList(value) ?? [];
}

/** `after` is `before` with `id` appended once (an array union of the actor's own id), or unchanged. */
export function addsOnly(before: Plain | undefined, after: Plain | undefined, id: string): boolean {
  if (plainEqual(before, after)) return true;
  const old = listOf(before);
  if (before !== undefined && asList(before) === null) return false;
  return !old.includes(id) && plainEqual(after, [...old, id]);
}

/** `after` is `before` without any occurrence of `id` (an array remove of the actor's own id). */
export function removesOnly(before: Plain | undefined, after: Plain | undefined, id: string): boolean {
  if (before !== undefined && asList(before) === null) return false;
  return plainEqual(after, listOf(before).filter((item) => item !== id));
}

export function addsOrRemovesOnly(before: Plain | undefined, after: Plain | undefined, id: string): boolean {
  return addsOnly(before, after, id) || removesOnly(before, after, id);
}

/** A list field that a new document must start without entries (absent counts as empty). */
export function isEmptyList(value: Plain | undefined): boolean {
  return value === undefined || (asList(value)?.length ?? -1) === 0;
}
