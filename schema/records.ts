/**
 * The stored form of every record, written once: the app's models read and write their
 * documents by it, the embedded backend checks each written document against it, and the
 * shape functions of firebase/firestore.rules are generated from it (`npm run rules -w schema`).
 * Adding a field to a record is a change here only.
 *
 * A field is required unless marked optional: a record's reader fails on a document without a
 * required key, or with a value of another kind, and reads an optional key that is absent or
 * null as its kind's empty value ("", 0, false, []).
 */

export type Kind =
  | { readonly type: 'text' }
  | { readonly type: 'int' }
  | { readonly type: 'double' }
  | { readonly type: 'bool' }
  | { readonly type: 'list'; readonly item: Kind }
  | { readonly type: 'map'; readonly record: RecordSchema };

export interface Field<K extends Kind = Kind> {
  readonly kind: K;
  /** Absent or null reads as the kind's empty value. */
  readonly optional?: true;
  /** The key earlier builds stored this field under: read in its place when this one is absent or null. */
  readonly formerly?: string;
  /** Written only when not empty, so that records without it keep the form earlier builds stored. */
  readonly omittedWhenEmpty?: true;
}

export type RecordSchema = { readonly [key: string]: Field };

/** The value a field holds in the app. */
export type ValueOf<K extends Kind> = K extends { type: 'text' }
  ? string
  : K extends { type: 'int' } | { type: 'double' }
    ? number
    : K extends { type: 'bool' }
      ? boolean
      : K extends { type: 'list'; item: infer I extends Kind }
        ? ValueOf<I>[]
        : K extends { type: 'map'; record: infer R extends RecordSchema }
          ? FieldsOf<R>
          : never;

/** A record's fields with their types, as the app holds them. */
export type FieldsOf<S extends RecordSchema> = { -readonly [key in keyof S]: ValueOf<S[key]['kind']> };

export const text: Field<{ type: 'text' }> = { kind: { type: 'text' } };
/** A whole number; the time of a change is one too, in milliseconds since 1970. */
export const int: Field<{ type: 'int' }> = { kind: { type: 'int' } };
export const double: Field<{ type: 'double' }> = { kind: { type: 'double' } };
export const bool: Field<{ type: 'bool' }> = { kind: { type: 'bool' } };

export function listOf<K extends Kind>(item: Field<K>): Field<{ type: 'list'; item: K }> {
  return { kind: { type: 'list', item: item.kind } };
}

export function mapOf<R extends RecordSchema>(record: R): Field<{ type: 'map'; record: R }> {
  return { kind: { type: 'map', record } };
}

export function optional<K extends Kind>(field: Field<K>, more: Pick<Field, 'omittedWhenEmpty'> = {}): Field<K> {
  return { ...field, optional: true, ...more };
}

export function formerly<K extends Kind>(field: Field<K>, key: string): Field<K> {
  return { ...field, formerly: key };
}

const texts = listOf(text);

// Key order is the order records write their documents in (and backups keep).

/** A book of the shared library (collection "book", document id = `id`). */
export const BOOK = {
  id: text,
  uploaderId: text,
  name: text,
  photo: text,
  cover: text,
  author: text,
  url: text,
  channel: int,
  category: int,
  status: int,
  tags: texts,
  scoreCount: int,
  score: double,
  words: int,
  description: text,
  extra: text,
  liked: texts,
  disliked: texts,
  lastUpdate: int,
  /**
   * The version of the cover kept in a document of its own ("cover/<coverId>"), when `cover`
   * is "": books stored that way list without their pictures. Books stored by earlier builds
   * hold the picture in `cover` and no `coverId`.
   */
  coverId: optional(text, { omittedWhenEmpty: true }),
} as const satisfies RecordSchema;

/** A book's cover picture (collection "cover", document id = the picture's version). */
export const COVER = { cover: text } as const satisfies RecordSchema;

/**
 * One reply inside a review's `reply` list. `objectid` is the nickname of the member answered,
 * "" when the reply answers the review itself.
 */
export const REPLY = { userid: text, objectid: text, comment: text, lastUpdate: int } as const satisfies RecordSchema;

/** A member's review of a book (collection "comments", document id = `id`). */
export const COMMENT = {
  id: text,
  userid: text,
  bookid: text,
  username: text,
  bookname: text,
  score: double,
  liked: texts,
  disliked: texts,
  favorite: texts,
  comment: text,
  lastUpdate: int,
  reply: listOf(mapOf(REPLY)),
} as const satisfies RecordSchema;

/** A member's named list of books (collection "booklist", document id = `id`). */
export const BOOK_LIST = {
  id: text,
  userid: text,
  username: text,
  name: text,
  description: text,
  bookIds: texts,
  favorite: texts,
  lastUpdate: int,
} as const satisfies RecordSchema;

/** A member's profile (collection "user", document id = the member id). */
export const USER = {
  id: optional(text),
  username: optional(text),
  nickname: optional(text),
  photo: optional(text),
  email: optional(text),
  phone: optional(text),
  joinDate: optional(int),
  boolList: formerly(listOf(int), 'bookList'),
  favoriteComments: listOf(int),
  like: texts,
  liked: texts,
  dislike: texts,
  level: int,
  agreement: bool,
} as const satisfies RecordSchema;

/** A member's contact details, readable by their owner only (collection "user_private", id = the member id). */
export const CONTACT = { email: optional(text), phone: optional(text) } as const satisfies RecordSchema;

/** A message to the operators (collection "message"; its document id is not stored). */
export const MESSAGE = {
  userid: optional(text),
  username: optional(text),
  email: optional(text),
  phone: optional(text),
  company: optional(text),
  address: optional(text),
  type: optional(text),
  message: optional(text),
  isRead: bool,
  lastUpdate: int,
} as const satisfies RecordSchema;

/** A member's report of a review (collection "offense"; its document id is not stored). */
export const OFFENSE = { reporterId: text, commentId: text, reason: text, isRead: bool, lastUpdate: int } as const satisfies RecordSchema;

/** Each collection whose documents are records, with its record. */
export const COLLECTIONS = {
  user: USER,
  user_private: CONTACT,
  book: BOOK,
  cover: COVER,
  comments: COMMENT,
  booklist: BOOK_LIST,
  message: MESSAGE,
  offense: OFFENSE,
} as const satisfies Record<string, RecordSchema>;

/**
 * Every write to a document of these collections (those the app reads through its cache
 * scheme, and the book lists its quick search keeps a copy of) sets `CHANGED_AT` to the
 * server's commit time, so that a device asks only for what changed since the highest stamp it
 * has seen; a removed document stays as its removal form `{ removed: true, changedAt }`.
 */
export const STAMPED_COLLECTIONS: ReadonlySet<string> = new Set(['book', 'comments', 'user', 'booklist']);

export const CHANGED_AT = 'changedAt';
