import type { DocumentStore } from './firestore/store.ts';
import type { Fields } from './firestore/values.ts';

export const CACHE_MARKERS = ['common/user_cache', 'common/book_cache', 'common/comments_cache'];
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
