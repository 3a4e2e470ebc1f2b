import { REPLY } from '@quillmere/schema';

import type { JsonMap } from './json';
import { readInstance, recordClass, writeRecord } from './record';

/**
 * One reply inside a review's `reply` list. `objectid` is the nickname of the member answered,
 * "" when the reply answers the review itself.
 */
export class Reply extends recordClass(REPLY) {
  toJson(): JsonMap {
    return writeRecord(REPLY, this);
  }

  static fromJson(map: JsonMap): Reply {
    return readInstance(REPLY, Reply, map);
  }
}
