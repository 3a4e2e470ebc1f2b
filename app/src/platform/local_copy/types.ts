import type { JsonMap } from '../../model/json';

/** A document as recorded: its id within the collection and its data map. */
export interface LocalDoc {
  id: string;
  data: JsonMap;
}

/**
 * The device's copy of the collections it has read whole from the server.
 * Only plain data is kept (strings, numbers, booleans, lists, maps), which
 * is all the records hold.
 */
export interface LocalCopy {
  /** Every recorded document of the collection, in no particular order. */
  read(collection: string): Promise<LocalDoc[]>;
  /** After a full read: the collection's recorded set becomes exactly `docs`. */
  replaceCollection(collection: string, docs: LocalDoc[], filledAt: number): Promise<void>;
  /** When the collection was last filled from the server (ms), if ever. */
  filledAt(collection: string): Promise<number | undefined>;
  clear(): Promise<void>;
}
