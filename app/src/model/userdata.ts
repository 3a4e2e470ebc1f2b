import { type JsonMap, readBool, readInt, readIntList, readIntOr, readStringList, readStringOr } from './json';

export interface UserDataFields {
  id: string;
  username: string;
  nickname: string;
  photo: string;
  email: string;
  phone: string;
  joinDate: number;
  boolList: number[];
  favoriteComments: number[];
  like: string[];
  liked: string[];
  dislike: string[];
  level: number;
  agreement: boolean;
}

/** A member's profile (collection "user", document id = the member id). */
export class UserData implements UserDataFields {
  id: string;
  username: string;
  nickname: string;
  photo: string;
  email: string;
  phone: string;
  joinDate: number;
  boolList: number[];
  favoriteComments: number[];
  like: string[];
  liked: string[];
  dislike: string[];
  level: number;
  agreement: boolean;

  /** Fields left out take the empty record's values. */
  constructor(fields: Partial<UserDataFields> = {}) {
    this.id = fields.id ?? '';
    this.username = fields.username ?? '';
    this.nickname = fields.nickname ?? '';
    this.photo = fields.photo ?? '';
    this.email = fields.email ?? '';
    this.phone = fields.phone ?? '';
    this.joinDate = fields.joinDate ?? 0;
    this.boolList = fields.boolList ?? [];
    this.favoriteComments = fields.favoriteComments ?? [];
    this.like = fields.like ?? [];
    this.liked = fields.liked ?? [];
    this.dislike = fields.dislike ?? [];
    this.level = fields.level ?? 0;
    this.agreement = fields.agreement ?? false;
  }

  /** No profile: the value before sign-in and of look-ups that find nothing. */
  static empty(): UserData {
    return new UserData();
  }

  toJson(): JsonMap {
    return {
      id: this.id,
      username: this.username,
      nickname: this.nickname,
      photo: this.photo,
      email: this.email,
      phone: this.phone,
      joinDate: this.joinDate,
      boolList: [...this.boolList],
      favoriteComments: [...this.favoriteComments],
      like: [...this.like],
      liked: [...this.liked],
      dislike: [...this.dislike],
      level: this.level,
      agreement: this.agreement,
    };
  }

  /** Older documents call `boolList` "bookList"; the map handed in is given the new key. */
  static fromJson(map: JsonMap): UserData {
    if (map.boolList === undefined || map.boolList === null) map.boolList = map.bookList;
    return new UserData({
      id: readStringOr(map, 'id', ''),
      username: readStringOr(map, 'username', ''),
      nickname: readStringOr(map, 'nickname', ''),
      photo: readStringOr(map, 'photo', ''),
      email: readStringOr(map, 'email', ''),
      phone: readStringOr(map, 'phone', ''),
      joinDate: readIntOr(map, 'joinDate', 0),
      boolList: readIntList(map, 'boolList'),
      favoriteComments: readIntList(map, 'favoriteComments'),
      like: readStringList(map, 'like'),
      liked: readStringList(map, 'liked'),
      dislike: readStringList(map, 'dislike'),
      level: readInt(map, 'level'),
      agreement: readBool(map, 'agreement'),
    });
  }
}
