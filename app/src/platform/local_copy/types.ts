import type { JsonMap } from '../../model/json';

/** A document as recorded: its id within the collection and its data map. */
export interface LocalDoc {
  id: string;
  data: JsonMap;
}

/** A server commit time to the nanosecond, as [seconds, nanoseconds]. */
export type ChangeStamp = [number, number];

/** How far a collection's copy is known to be up to date. */
export interface SyncState {
  /** Device time (ms) of the last full read that filled the copy. */
  filledAt: number;
  /** The marker's time (ms) as read just before the copy was last brought up to date. */
  marker?: number;
  /** The highest change stamp among the documents received so far. */
  stamp?: ChangeStamp;
  /** How many documents the copy holds: one that reads back another number is damaged. */
  count: number;
  /** This device has written to the collection since: its next read asks for changes. */
  dirty?: boolean;
}

/**
 * The device's copy of the collections it reads through the cache scheme,
 * and of the covers it has shown. Only plain data is kept (strings, numbers,
 * booleans, lists, maps), which is all the records hold.
 */
export interface LocalCopy {
  /** Every recorded document of the collection, in no particular order. */
  read(collection: string): Promise<LocalDoc[]>;
  /** After a full read: the collection's recorded set becomes exactly `docs`. */
  replaceCollection(collection: string, docs: LocalDoc[], state: SyncState): Promise<void>;
  /** After a read of what changed: `changed` replace or join the recorded ones, `removed` ids leave. */
  applyChanges(collection: string, changed: LocalDoc[], removed: string[], state: SyncState): Promise<void>;
  syncState(collection: string): Promise<SyncState | undefined>;
  /** Called before this device writes to the collection. */
  markDirty(collection: string): Promise<void>;
  /** A cover's picture by its version id, if this device has it. */
  cover(id: string): Promise<string | undefined>;
  keepCover(id: string, picture: string): Promise<void>;
  clear(): Promise<void>;
}
