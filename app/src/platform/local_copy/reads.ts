import { collection, getDocs, orderBy, query } from 'firebase/firestore/lite';

import type { JsonMap } from '../../model/json';
import { getDb } from '../firebase';
import { getLocalCopy } from './index';
import { type QuerySpec, runLocally } from './query';

/** A document of a query result and where it came from. */
export interface FetchedDoc {
  id: string;
  data: JsonMap;
  fromLocalCopy: boolean;
}

/** `server` falls back to the local copy when the device is offline, as Firestore's default source does. */
export type ReadSource = 'server' | 'local';

function toFirestoreQuery(spec: QuerySpec) {
  return query(collection(getDb(), spec.collection), orderBy(spec.orderBy.field, spec.orderBy.direction));
}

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

async function fromServer(spec: QuerySpec): Promise<FetchedDoc[]> {
  const startedAt = Date.now();
  const snapshot = await getDocs(toFirestoreQuery(spec));
  const docs = snapshot.docs.map((d) => ({ id: d.id, data: d.data() as JsonMap }));
  // The fill time is taken before the request so that a change made while it
  // was under way still counts as newer than the copy.
  await getLocalCopy().replaceCollection(spec.collection, docs, startedAt);
  return docs.map((d) => ({ ...d, fromLocalCopy: false }));
}

async function fromLocalCopy(spec: QuerySpec): Promise<FetchedDoc[]> {
  const docs = runLocally(await getLocalCopy().read(spec.collection), spec);
  return docs.map((d) => ({ ...d, fromLocalCopy: true }));
}

/** Runs the query from the chosen source and records what the server sent. */
export async function getDocsWithSource(spec: QuerySpec, source: ReadSource): Promise<FetchedDoc[]> {
  if (source === 'local') return fromLocalCopy(spec);
  try {
    return await fromServer(spec);
  } catch (error) {
    if (!isOffline(error)) throw error;
    const local = await fromLocalCopy(spec);
    if (local.length === 0) throw error;
    return local;
  }
}
