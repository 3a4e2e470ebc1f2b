import { createHash } from 'node:crypto';
import type { DocumentStore } from './firestore/store.ts';
import { BOOK_MARKER, touchMarker } from './provision.ts';

const PER_TRANSACTION = 200;

/**
 * Books stored by earlier builds hold their cover inline, so every full read of the library
 * carries every picture. At start each such cover moves into its own document
 * `cover/<SHA-256 of the picture's text>`, the form the app writes now: the book keeps `cover` ""
 * and names the version in `coverId`, stamped with the commit time so that devices bring the
 * change in, and the book marker moves. The app shows both forms, so a book written inline by an
 * older app while the server runs still shows; it moves at the next start.
 */
export function moveInlineCovers(store: DocumentStore): number {
  const paths = store.db
    .prepare(`SELECT path FROM documents WHERE collection = 'book' AND json_extract(fields, '$.cover.stringValue') <> ''`)
    .pluck()
    .all() as string[];
  for (let i = 0; i < paths.length; i += PER_TRANSACTION) {
    store.transaction(() => {
      const now = store.nextCommitTime();
      for (const path of paths.slice(i, i + PER_TRANSACTION)) {
        const book = store.get(path);
        const picture = (book?.fields.cover as { stringValue?: unknown } | undefined)?.stringValue;
        if (!book || typeof picture !== 'string' || picture === '') continue;
        const version = createHash('sha256').update(picture, 'utf8').digest('hex');
        const coverPath = `cover/${version}`;
        if (!store.get(coverPath)) {
          store.put({ path: coverPath, fields: { cover: { stringValue: picture } }, createTime: now, updateTime: now });
        }
        const fields = { ...book.fields, cover: { stringValue: '' }, coverId: { stringValue: version }, changedAt: { timestampValue: now } };
        store.put({ ...book, fields, updateTime: now });
      }
      touchMarker(store, BOOK_MARKER, now);
    });
  }
  return paths.length;
}
