import { type JsonMap, readDouble, readInt, readString, readStringList, readStringOr } from './json';

export interface BookFields {
  id: string;
  uploaderId: string;
  name: string;
  photo: string;
  cover: string;
  /**
   * The version of the cover kept in a document of its own ("cover/<coverId>"), when `cover`
   * is "": books stored that way list without their pictures. Books stored by earlier builds
   * hold the picture in `cover` and no `coverId`.
   */
  coverId: string;
  author: string;
  url: string;
  channel: number;
  category: number;
  status: number;
  tags: string[];
  scoreCount: number;
  score: number;
  words: number;
  description: string;
  extra: string;
  liked: string[];
  disliked: string[];
  lastUpdate: number;
}

/** A book of the shared library (collection "book", document id = `id`). */
export class Book implements BookFields {
  id: string;
  uploaderId: string;
  name: string;
  photo: string;
  cover: string;
  coverId: string;
  author: string;
  url: string;
  channel: number;
  category: number;
  status: number;
  tags: string[];
  scoreCount: number;
  score: number;
  words: number;
  description: string;
  extra: string;
  liked: string[];
  disliked: string[];
  lastUpdate: number;

  /** Fields left out take the empty record's values. */
  constructor(fields: Partial<BookFields> = {}) {
    this.id = fields.id ?? '';
    this.uploaderId = fields.uploaderId ?? '';
    this.name = fields.name ?? '';
    this.photo = fields.photo ?? '';
    this.cover = fields.cover ?? '';
    this.coverId = fields.coverId ?? '';
    this.author = fields.author ?? '';
    this.url = fields.url ?? '';
    this.channel = fields.channel ?? 0;
    this.category = fields.category ?? 0;
    this.status = fields.status ?? 0;
    this.tags = fields.tags ?? [];
    this.scoreCount = fields.scoreCount ?? 0;
    this.score = fields.score ?? 0;
    this.words = fields.words ?? 0;
    this.description = fields.description ?? '';
    this.extra = fields.extra ?? '';
    this.liked = fields.liked ?? [];
    this.disliked = fields.disliked ?? [];
    this.lastUpdate = fields.lastUpdate ?? 0;
  }

  /** The record for "not found": callers test its empty `id`. */
  static empty(): Book {
    return new Book();
  }

  /** `coverId` only when there is one: a book with its cover inline keeps the earlier form. */
  toJson(): JsonMap {
    const json: JsonMap = {
      id: this.id,
      uploaderId: this.uploaderId,
      name: this.name,
      photo: this.photo,
      cover: this.cover,
      author: this.author,
      url: this.url,
      channel: this.channel,
      category: this.category,
      status: this.status,
      tags: [...this.tags],
      scoreCount: this.scoreCount,
      score: this.score,
      words: this.words,
      description: this.description,
      extra: this.extra,
      liked: [...this.liked],
      disliked: [...this.disliked],
      lastUpdate: this.lastUpdate,
    };
    if (this.coverId !== '') json.coverId = this.coverId;
    return json;
  }

  static fromJson(map: JsonMap): Book {
    return new Book({
      id: readString(map, 'id'),
      uploaderId: readString(map, 'uploaderId'),
      name: readString(map, 'name'),
      photo: readString(map, 'photo'),
      cover: readString(map, 'cover'),
      coverId: readStringOr(map, 'coverId', ''),
      author: readString(map, 'author'),
      url: readString(map, 'url'),
      channel: readInt(map, 'channel'),
      category: readInt(map, 'category'),
      status: readInt(map, 'status'),
      tags: readStringList(map, 'tags'),
      scoreCount: readInt(map, 'scoreCount'),
      score: readDouble(map, 'score'),
      words: readInt(map, 'words'),
      description: readString(map, 'description'),
      extra: readString(map, 'extra'),
      liked: readStringList(map, 'liked'),
      disliked: readStringList(map, 'disliked'),
      lastUpdate: readInt(map, 'lastUpdate'),
    });
  }
}
