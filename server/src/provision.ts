import type { DocumentStore } from './firestore/store.ts';
import type { Fields } from './firestore/values.ts';

export const USER_MARKER = 'common/user_cache';
export const BOOK_MARKER = 'common/book_cache';
export const COMMENTS_MARKER = 'common/comments_cache';
export const CACHE_MARKERS = [USER_MARKER, BOOK_MARKER, COMMENTS_MARKER];
export const CONFIG_DOCUMENT = 'common/config';

/**
 * Creates whichever of the four "common" documents is missing: the category
 * list and the three cache markers the app's cached reads and writes need.
 * Existing documents are left exactly as they are.
 */
export function provision(store: DocumentStore, categories: string[]): string[] {
  return store.transaction(() => {
    const now = store.nextCommitTime();
    const wanted: Array<[string, Fields]> = [
      [CONFIG_DOCUMENT, { category: { arrayValue: { values: categories.map((name) => ({ stringValue: name })) } } }],
      ...CACHE_MARKERS.map((path): [string, Fields] => [path, { updatedAt: { timestampValue: now } }]),
    ];
    const created: string[] = [];
    for (const [path, fields] of wanted) {
      if (store.get(path)) continue;
      store.put({ path, fields, createTime: now, updateTime: now });
      created.push(path);
    }
    return created;
  });
}

/**
 * Moves a cache marker to `time` inside the caller's transaction, so that devices read what the
 * caller changed behind the document API; a missing marker is created.
 */
export function touchMarker(store: DocumentStore, path: string, time: string): void {
  const stored = store.get(path);
  store.put({ path, fields: { ...stored?.fields, updatedAt: { timestampValue: time } }, createTime: stored?.createTime ?? time, updateTime: time });
}
