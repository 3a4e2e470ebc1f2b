import { RecentMap } from '../recent_map.ts';
import type { StoredDocument } from './store.ts';

/** A document kept parsed is at most this large as stored text. */
const KEPT_TEXT_LENGTH = 16 * 1024;

/**
 * Parsed documents (null: none at that path), the least recently used going
 * first, up to a number of them; large documents (covers) are not kept.
 */
export class ParsedDocuments {
  private readonly docs: RecentMap<string, StoredDocument | null>;

  constructor(limit: number) {
    this.docs = new RecentMap(limit);
  }

  get(docPath: string): StoredDocument | null | undefined {
    return this.docs.get(docPath);
  }

  /** Keeps what stands at a path now, given the length of its stored text; a large document is forgotten instead. */
  set(docPath: string, doc: StoredDocument | null, textLength: number): void {
    if (textLength > KEPT_TEXT_LENGTH) this.docs.delete(docPath);
    else this.docs.set(docPath, doc);
  }

  clear(): void {
    this.docs.clear();
  }
}
