import { type JsonMap, readInt, readString } from './json';

export interface ReplyFields {
  userid: string;
  objectid: string;
  comment: string;
  lastUpdate: number;
}

/**
 * One reply inside a review's `reply` list. `objectid` is the nickname of the
 * member answered, "" when the reply answers the review itself.
 */
export class Reply implements ReplyFields {
  userid: string;
  objectid: string;
  comment: string;
  lastUpdate: number;

  constructor(fields: Partial<ReplyFields> = {}) {
    this.userid = fields.userid ?? '';
    this.objectid = fields.objectid ?? '';
    this.comment = fields.comment ?? '';
    this.lastUpdate = fields.lastUpdate ?? 0;
  }

  toJson(): JsonMap {
    return {
      userid: this.userid,
      objectid: this.objectid,
      comment: this.comment,
      lastUpdate: this.lastUpdate,
    };
  }

  static fromJson(map: JsonMap): Reply {
    return new Reply({
      userid: readString(map, 'userid'),
      objectid: readString(map, 'objectid'),
      comment: readString(map, 'comment'),
      lastUpdate: readInt(map, 'lastUpdate'),
    });
  }
}
