import { OFFENSE } from '@quillmere/schema';

import type { JsonMap } from './json';
import { readInstance, recordClass, writeRecord } from './record';

/**
 * The report reasons, stored in documents as these labels. The last one is
 * written "其他", unlike the message type "其它"; each list keeps its own.
 */
export const OFFENSE_REASONS = ['誤導', '不當的色情內容', '冒犯他人', '暴力', '違禁內容', '垃圾訊息', '不實內容', '其他'] as const;

/** A member's report of a review (collection "offense"; its document id is not stored). */
export class Offense extends recordClass(OFFENSE) {
  toJson(): JsonMap {
    return writeRecord(OFFENSE, this);
  }

  static fromJson(map: JsonMap): Offense {
    return readInstance(OFFENSE, Offense, map);
  }
}
