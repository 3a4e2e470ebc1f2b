import { type FieldsOf, USER } from '@quillmere/schema';

import type { JsonMap } from './json';
import { readInstance, recordClass, writeRecord } from './record';

export type UserDataFields = FieldsOf<typeof USER>;

/** A member's profile (collection "user", document id = the member id); fields left out are empty. */
export class UserData extends recordClass(USER) {
  /** No profile: the value before sign-in and of look-ups that find nothing. */
  static empty(): UserData {
    return new UserData();
  }

  toJson(): JsonMap {
    return writeRecord(USER, this);
  }

  /** Older documents call `boolList` "bookList"; the map handed in is given the new key. */
  static fromJson(map: JsonMap): UserData {
    return readInstance(USER, UserData, map);
  }
}
