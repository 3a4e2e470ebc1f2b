import type { JsonMap } from '../../model/json';

/** A document as recorded: its id within the collection and its data map. */
export interface LocalDoc {
  id: string;
  data: JsonMap;
}

/**
 * The device's copy of documents read from the server, by collection. Only
 * plain data is kept (strings, numbers, booleans, lists, maps), which is all
 * the records hold.
 */
export interface LocalCopy {
  /** Every recorded document of the collection, in no particular order. */
  read(collection: string): Promise<LocalDoc[]>;
  /** A full read of the collection: its recorded set becomes exactly `docs`. */
  replaceCollection(collection: string, docs: LocalDoc[], filledAt: number): Promise<void>;
  /** Documents seen by a partial read: added or overwritten, the rest kept. */
  upsert(collection: string, docs: LocalDoc[]): Promise<void>;
  remove(collection: string, id: string): Promise<void>;
  /** When the collection was last filled by a full server read (ms), if ever. */
  filledAt(collection: string): Promise<number | undefined>;
  clear(): Promise<void>;
}
