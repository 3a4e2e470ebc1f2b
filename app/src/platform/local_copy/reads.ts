import { collection, getDocs, orderBy, query, Timestamp, where } from 'firebase/firestore/lite';

import type { JsonMap } from '../../model/json';
import { getDb } from '../firebase';
import { CHANGED_AT, isRemoval, laterStamp, stampOf, withoutStamp } from './change_stamp';
import { getLocalCopy } from './index';
import { type CollectionOrder, runLocally } from './query';
import type { ChangeStamp, LocalDoc, SyncState } from './types';

/** A document of a query result and where it came from. */
export interface FetchedDoc {
  id: string;
  data: JsonMap;
  fromLocalCopy: boolean;
}

/**
 * A copy filled whole longer ago than this is read whole again: it also mends
 * what reading changes cannot see (a document removed outright, for instance
 * from the console, or a change written by an earlier build without a stamp).
 */
export const FULL_READ_AFTER_MS = 30 * 24 * 60 * 60 * 1000;

// Firestore Lite reports a failed connection as `unknown` carrying the fetch
// error's text (Node "fetch failed", browsers "Failed to fetch", React
// Native "Network request failed"), and a dropped one as `unavailable`. The
// error is a FirebaseError but not always of the exported FirestoreError
// class, so it is recognised by its fields.
export function isOffline(error: unknown): boolean {
  if (typeof error !== 'object' || error === null) return false;
  const { name, code, message } = error as { name?: unknown; code?: unknown; message?: unknown };
  if (name !== 'FirebaseError') return false;
  if (code === 'unavailable' || code === 'deadline-exceeded') return true;
  return code === 'unknown' && typeof message === 'string' && /fetch failed|failed to fetch|network request failed/i.test(message);
}

function served(docs: LocalDoc[], order: CollectionOrder, fresh: ReadonlySet<string> = new Set()): FetchedDoc[] {
  return runLocally(docs, order).map((d) => ({ ...d, fromLocalCopy: !fresh.has(d.id) }));
}

/** The copy's documents, or undefined when it cannot be trusted (unreadable, or not what was recorded). */
async function trustedCopy(order: CollectionOrder, state: SyncState | undefined): Promise<LocalDoc[] | undefined> {
  if (!state) return undefined;
  const age = Date.now() - state.filledAt;
  if (age > FULL_READ_AFTER_MS || age < 0) return undefined;
  try {
    const docs = await getLocalCopy().read(order.collection);
    return docs.length === state.count ? docs : undefined;
  } catch {
    return undefined;
  }
}

async function offlineCopy(order: CollectionOrder, error: unknown): Promise<FetchedDoc[]> {
  let docs: LocalDoc[] = [];
  try {
    docs = await getLocalCopy().read(order.collection);
  } catch {
    // An unreadable copy is no copy: the failure to reach the server stands.
  }
  if (docs.length === 0) throw error;
  return served(docs, order);
}

/**
 * The whole query from the server; the copy becomes exactly its result.
 * `marker` is the marker's time read before it (undefined when not read).
 */
export async function readWhole(order: CollectionOrder, marker?: number): Promise<FetchedDoc[]> {
  // Taken before the request so that the copy's age never understates it.
  const filledAt = Date.now();
  let snapshot;
  try {
    snapshot = await getDocs(query(collection(getDb(), order.collection), orderBy(order.orderBy.field, order.orderBy.direction)));
  } catch (error) {
    if (!isOffline(error)) throw error;
    return offlineCopy(order, error);
  }
  let stamp: ChangeStamp | undefined;
  const docs = snapshot.docs.map((d) => {
    const data = d.data() as JsonMap;
    stamp = laterStamp(stamp, stampOf(data));
    return { id: d.id, data: withoutStamp(data) };
  });
  await getLocalCopy().replaceCollection(order.collection, docs, { filledAt, marker, stamp, count: docs.length });
  return docs.map((d) => ({ ...d, fromLocalCopy: false }));
}

/**
 * The collection as the server holds it, costing only what changed: an
 * unchanged marker (and no write of this device since) serves the copy; a
 * moved one asks for the documents stamped after the highest stamp seen and
 * merges them in. Strictly after is enough: each answer is one consistent
 * state of the database, and a commit's stamp is its commit time, so every
 * commit at or before a stamp already seen was in the answer that showed it.
 * A missing, damaged or too old copy is read whole.
 * `marker` undefined means the server could not be reached.
 */
export async function readSynced(order: CollectionOrder, marker: number | undefined): Promise<FetchedDoc[]> {
  const copy = getLocalCopy();
  if (marker === undefined) {
    const kept = await copy.read(order.collection).catch((): LocalDoc[] => []);
    return kept.length > 0 ? served(kept, order) : readWhole(order);
  }
  const state = await copy.syncState(order.collection);
  const local = await trustedCopy(order, state);
  if (!state || !local) return readWhole(order, marker);
  // A copy filled without looking at the marker (a device's first read) counts as current
  // when the marker is older than the fill; from then on the marker's value itself is compared,
  // so that devices' clocks never have to agree.
  const unchanged = state.marker === undefined ? marker < state.filledAt : state.marker === marker;
  if (unchanged && !state.dirty) {
    // Nothing recorded: perhaps the copy was cleared, so the server is asked again.
    if (local.length === 0) return readWhole(order, marker);
    if (state.marker === undefined) await copy.applyChanges(order.collection, [], [], { ...state, marker });
    return served(local, order);
  }
  return mergeChanges(order, state, local, marker);
}

/**
 * A collection without a marker (book lists) as the server holds it: once
 * read whole, every read asks for the documents stamped since, which is an
 * empty answer when nothing changed. Writes without a stamp (earlier builds)
 * are seen at the monthly full read.
 */
export async function readStampedChanges(order: CollectionOrder): Promise<FetchedDoc[]> {
  const state = await getLocalCopy().syncState(order.collection);
  const local = await trustedCopy(order, state);
  if (!state || !local) return readWhole(order);
  return mergeChanges(order, state, local, state.marker);
}

async function mergeChanges(order: CollectionOrder, state: SyncState, local: LocalDoc[], marker: number | undefined): Promise<FetchedDoc[]> {
  const copy = getLocalCopy();
  const [seconds, nanoseconds] = state.stamp ?? [0, 0];
  const since = new Timestamp(seconds, nanoseconds);
  let snapshot;
  try {
    snapshot = await getDocs(query(collection(getDb(), order.collection), where(CHANGED_AT, '>', since), orderBy(CHANGED_AT)));
  } catch (error) {
    if (!isOffline(error)) throw error;
    return offlineCopy(order, error);
  }
  const merged = new Map(local.map((d) => [d.id, d]));
  const changed: LocalDoc[] = [];
  const removed: string[] = [];
  let stamp = state.stamp;
  for (const d of snapshot.docs) {
    const data = d.data() as JsonMap;
    stamp = laterStamp(stamp, stampOf(data));
    if (isRemoval(data)) {
      removed.push(d.id);
      merged.delete(d.id);
    } else {
      const doc = { id: d.id, data: withoutStamp(data) };
      changed.push(doc);
      merged.set(d.id, doc);
    }
  }
  const unchanged = changed.length === 0 && removed.length === 0 && marker === state.marker && !state.dirty;
  if (!unchanged) await copy.applyChanges(order.collection, changed, removed, { ...state, marker, stamp, count: merged.size, dirty: false });
  return served([...merged.values()], order, new Set(changed.map((d) => d.id)));
}
