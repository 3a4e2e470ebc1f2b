import { BOOK, type FieldsOf } from '@quillmere/schema';

import type { JsonMap } from './json';
import { readInstance, recordClass, writeRecord } from './record';

export type BookFields = FieldsOf<typeof BOOK>;

/** A book of the shared library (collection "book", document id = `id`); fields left out are empty. */
export class Book extends recordClass(BOOK) {
  /** The record for "not found": callers test its empty `id`. */
  static empty(): Book {
    return new Book();
  }

  /** `coverId` only when there is one: a book with its cover inline keeps the earlier form. */
  toJson(): JsonMap {
    return writeRecord(BOOK, this);
  }

  static fromJson(map: JsonMap): Book {
    return readInstance(BOOK, Book, map);
  }
}
