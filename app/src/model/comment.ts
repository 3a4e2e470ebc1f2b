import { type JsonMap, readDouble, readInt, readMapList, readString, readStringList } from './json';
import { Reply } from './reply';

export interface CommentFields {
  id: string;
  userid: string;
  bookid: string;
  username: string;
  bookname: string;
  score: number;
  liked: string[];
  disliked: string[];
  favorite: string[];
  comment: string;
  lastUpdate: number;
  reply: Reply[];
}

/** A member's review of a book (collection "comments", document id = `id`). */
export class Comment implements CommentFields {
  id: string;
  userid: string;
  bookid: string;
  username: string;
  bookname: string;
  score: number;
  liked: string[];
  disliked: string[];
  favorite: string[];
  comment: string;
  lastUpdate: number;
  reply: Reply[];

  /** Fields left out take the empty record's values. */
  constructor(fields: Partial<CommentFields> = {}) {
    this.id = fields.id ?? '';
    this.userid = fields.userid ?? '';
    this.bookid = fields.bookid ?? '';
    this.username = fields.username ?? '';
    this.bookname = fields.bookname ?? '';
    this.score = fields.score ?? 0;
    this.liked = fields.liked ?? [];
    this.disliked = fields.disliked ?? [];
    this.favorite = fields.favorite ?? [];
    this.comment = fields.comment ?? '';
    this.lastUpdate = fields.lastUpdate ?? 0;
    this.reply = fields.reply ?? [];
  }

  /** The record for "not found": callers test its empty `id`. */
  static empty(): Comment {
    return new Comment();
  }

  /** Replies are written as their maps: the document holds no objects of ours. */
  toJson(): JsonMap {
    return {
      id: this.id,
      userid: this.userid,
      bookid: this.bookid,
      username: this.username,
      bookname: this.bookname,
      score: this.score,
      liked: [...this.liked],
      disliked: [...this.disliked],
      favorite: [...this.favorite],
      comment: this.comment,
      lastUpdate: this.lastUpdate,
      reply: this.reply.map((r) => r.toJson()),
    };
  }

  static fromJson(map: JsonMap): Comment {
    return new Comment({
      id: readString(map, 'id'),
      userid: readString(map, 'userid'),
      bookid: readString(map, 'bookid'),
      username: readString(map, 'username'),
      bookname: readString(map, 'bookname'),
      score: readDouble(map, 'score'),
      liked: readStringList(map, 'liked'),
      disliked: readStringList(map, 'disliked'),
      favorite: readStringList(map, 'favorite'),
      comment: readString(map, 'comment'),
      lastUpdate: readInt(map, 'lastUpdate'),
      reply: readMapList(map, 'reply').map((m) => Reply.fromJson(m)),
    });
  }
}
