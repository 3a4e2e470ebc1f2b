import { MESSAGE } from '@quillmere/schema';

import type { JsonMap } from './json';
import { readInstance, recordClass, writeRecord } from './record';

/** The contact form's message types, stored in documents as these labels. */
export const MESSAGE_TYPES = ['系統問題', '修改書籍資料', '註冊失敗', '其它'] as const;

/** A message to the operators (collection "message"; its document id is not stored). */
export class Message extends recordClass(MESSAGE) {
  toJson(): JsonMap {
    return writeRecord(MESSAGE, this);
  }

  static fromJson(map: JsonMap): Message {
    return readInstance(MESSAGE, Message, map);
  }
}
