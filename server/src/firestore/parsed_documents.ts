import type { StoredDocument } from './store.ts';

/** A document kept parsed is at most this large as stored text. */
const KEPT_TEXT_LENGTH = 16 * 1024;

/**
 * Parsed documents (null: none at that path), the least recently used going
 * first, up to a number of them; large documents (covers) are not kept.
 */
export class ParsedDocuments {
  private readonly docs = new Map<string, StoredDocument | null>();

  constructor(private readonly limit: number) {}

  get(docPath: string): StoredDocument | null | undefined {
    const doc = this.docs.get(docPath);
    if (doc !== undefined) {
      this.docs.delete(docPath);
      this.docs.set(docPath, doc);
    }
    return doc;
  }

  /** Keeps what stands at a path now, given the length of its stored text; a large document is forgotten instead. */
  set(docPath: string, doc: StoredDocument | null, textLength: number): void {
    this.docs.delete(docPath);
    if (textLength > KEPT_TEXT_LENGTH) return;
    this.docs.set(docPath, doc);
    if (this.docs.size > this.limit) this.docs.delete(this.docs.keys().next().value!);
  }

  clear(): void {
    this.docs.clear();
  }
}
