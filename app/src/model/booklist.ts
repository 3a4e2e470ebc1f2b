import { BOOK_LIST } from '@quillmere/schema';

import type { JsonMap } from './json';
import { readInstance, recordClass, writeRecord } from './record';

/** A member's named list of books (collection "booklist", document id = `id`); fields left out are empty. */
export class BookList extends recordClass(BOOK_LIST) {
  toJson(): JsonMap {
    return writeRecord(BOOK_LIST, this);
  }

  static fromJson(map: JsonMap): BookList {
    return readInstance(BOOK_LIST, BookList, map);
  }
}
