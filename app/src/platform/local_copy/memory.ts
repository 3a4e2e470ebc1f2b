import type { LocalCopy, LocalDoc } from './types';

/**
 * Keeps the copy in this process only (tests and benchmarks). Documents are
 * held serialised, so a caller can never change a recorded document in place.
 */
export class MemoryLocalCopy implements LocalCopy {
  private readonly docs = new Map<string, Map<string, string>>();
  private readonly filled = new Map<string, number>();

  private collectionOf(collection: string): Map<string, string> {
    let entries = this.docs.get(collection);
    if (!entries) {
      entries = new Map();
      this.docs.set(collection, entries);
    }
    return entries;
  }

  async read(collection: string): Promise<LocalDoc[]> {
    return [...this.collectionOf(collection)].map(([id, text]) => ({ id, data: JSON.parse(text) }));
  }

  async replaceCollection(collection: string, docs: LocalDoc[], filledAt: number): Promise<void> {
    this.docs.set(collection, new Map(docs.map((d) => [d.id, JSON.stringify(d.data)])));
    this.filled.set(collection, filledAt);
  }

  async filledAt(collection: string): Promise<number | undefined> {
    return this.filled.get(collection);
  }

  async clear(): Promise<void> {
    this.docs.clear();
    this.filled.clear();
  }
}
