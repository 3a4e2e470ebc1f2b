/*
 * Holds documents, sync states and covers in three maps that live as long as the instance.
 * Documents go in as JSON text and are parsed anew on each read, while sync states are copied on
 * the way in and out. Nothing is awaited inside the methods, so each call finishes its change
 * before other code runs.
 */
import type { LocalCopy, LocalDoc, SyncState } from './types';

/**
 * Keeps the copy in this process only (tests and benchmarks). Documents are
 * held serialised, so a caller can never change a recorded document in place.
 */
export class MemoryLocalCopy implements LocalCopy {
  private readonly docs = new Map<string, Map<string, string>>();
  private readonly states = new Map<string, SyncState>();
  private readonly covers = new Map<string, string>();

  /**
   * Registers a new empty map at once, so that entries a caller adds to it are kept.
   */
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

  async replaceCollection(collection: string, docs: LocalDoc[], state: SyncState): Promise<void> {
    this.docs.set(collection, new Map(docs.map((d) => [d.id, JSON.stringify(d.data)])));
    this.states.set(collection, { ...state });
  }

  async applyChanges(collection: string, changed: LocalDoc[], removed: string[], state: SyncState): Promise<void> {
    const entries = this.collectionOf(collection);
    for (const d of changed) entries.set(d.id, JSON.stringify(d.data));
    for (const id of removed) entries.delete(id);
    this.states.set(collection, { ...state });
  }

  async syncState(collection: string): Promise<SyncState | undefined> {
    const state = this.states.get(collection);
    // The copy is shallow: `stamp` is still the recorded array.
    return state && { ...state };
  }

  async markDirty(collection: string): Promise<void> {
    const state = this.states.get(collection);
    // Changes the recorded object itself, which is this class's own copy, so states handed out
    // earlier keep their old `dirty`.
    if (state) state.dirty = true;
  }

  async cover(id: string): Promise<string | undefined> {
    return this.covers.get(id);
  }

  async keepCover(id: string, picture: string): Promise<void> {
    this.covers.set(id, picture);
  }

  async clear(): Promise<void> {
    this.docs.clear();
    this.states.clear();
    this.covers.clear();
  }
}
