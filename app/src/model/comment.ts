import { COMMENT, type FieldsOf } from '@quillmere/schema';

import type { JsonMap } from './json';
import { readRecord, recordClass, writeRecord } from './record';
import { Reply } from './reply';

export type CommentFields = Omit<FieldsOf<typeof COMMENT>, 'reply'> & { reply: Reply[] };

/** A member's review of a book (collection "comments", document id = `id`); fields left out are empty. */
export class Comment extends recordClass<typeof COMMENT, CommentFields>(COMMENT) {
  /** The record for "not found": callers test its empty `id`. */
  static empty(): Comment {
    return new Comment();
  }

  /** Replies are written as their maps: the document holds no objects of ours. */
  toJson(): JsonMap {
    return writeRecord(COMMENT, this);
  }

  static fromJson(map: JsonMap): Comment {
    const fields = readRecord(COMMENT, map);
    return new Comment({ ...fields, reply: fields.reply.map((reply) => new Reply(reply)) });
  }
}
