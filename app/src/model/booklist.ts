import { type JsonMap, readInt, readString, readStringList } from './json';

export interface BookListFields {
  id: string;
  userid: string;
  username: string;
  name: string;
  description: string;
  bookIds: string[];
  favorite: string[];
  lastUpdate: number;
}

/** A member's named list of books (collection "booklist", document id = `id`). */
export class BookList implements BookListFields {
  id: string;
  userid: string;
  username: string;
  name: string;
  description: string;
  bookIds: string[];
  favorite: string[];
  lastUpdate: number;

  /** Fields left out take empty values. */
  constructor(fields: Partial<BookListFields> = {}) {
    this.id = fields.id ?? '';
    this.userid = fields.userid ?? '';
    this.username = fields.username ?? '';
    this.name = fields.name ?? '';
    this.description = fields.description ?? '';
    this.bookIds = fields.bookIds ?? [];
    this.favorite = fields.favorite ?? [];
    this.lastUpdate = fields.lastUpdate ?? 0;
  }

  toJson(): JsonMap {
    return {
      id: this.id,
      userid: this.userid,
      username: this.username,
      name: this.name,
      description: this.description,
      bookIds: [...this.bookIds],
      favorite: [...this.favorite],
      lastUpdate: this.lastUpdate,
    };
  }

  static fromJson(map: JsonMap): BookList {
    return new BookList({
      id: readString(map, 'id'),
      userid: readString(map, 'userid'),
      username: readString(map, 'username'),
      name: readString(map, 'name'),
      description: readString(map, 'description'),
      bookIds: readStringList(map, 'bookIds'),
      favorite: readStringList(map, 'favorite'),
      lastUpdate: readInt(map, 'lastUpdate'),
    });
  }
}
