import { type JsonMap, readBool, readInt, readString } from './json';

/**
 * The report reasons, stored in documents as these labels. The last one is
 * written "其他", unlike the message type "其它"; each list keeps its own.
 */
export const OFFENSE_REASONS = ['誤導', '不當的色情內容', '冒犯他人', '暴力', '違禁內容', '垃圾訊息', '不實內容', '其他'] as const;

export interface OffenseFields {
  reporterId: string;
  commentId: string;
  reason: string;
  isRead: boolean;
  lastUpdate: number;
}

/** A member's report of a review (collection "offense"; its document id is not stored). */
export class Offense implements OffenseFields {
  reporterId: string;
  commentId: string;
  reason: string;
  isRead: boolean;
  lastUpdate: number;

  constructor(fields: Partial<OffenseFields> = {}) {
    this.reporterId = fields.reporterId ?? '';
    this.commentId = fields.commentId ?? '';
    this.reason = fields.reason ?? '';
    this.isRead = fields.isRead ?? false;
    this.lastUpdate = fields.lastUpdate ?? 0;
  }

  toJson(): JsonMap {
    return {
      reporterId: this.reporterId,
      commentId: this.commentId,
      reason: this.reason,
      isRead: this.isRead,
      lastUpdate: this.lastUpdate,
    };
  }

  static fromJson(map: JsonMap): Offense {
    return new Offense({
      reporterId: readString(map, 'reporterId'),
      commentId: readString(map, 'commentId'),
      reason: readString(map, 'reason'),
      isRead: readBool(map, 'isRead'),
      lastUpdate: readInt(map, 'lastUpdate'),
    });
  }
}
