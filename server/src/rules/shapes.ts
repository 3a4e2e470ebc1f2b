import type { Plain, PlainFields } from './values.ts';
import { Stamp, Tagged } from './values.ts';

/**
 * The shape each collection's documents must keep after every write, administrators' included
 * (restore writes what a backup held): every key the app's record reader requires, of the kind
 * it accepts, so that no member can store a document that makes the whole collection unreadable
 * for everyone. Keys the reader does not know are left alone; it ignores them.
 */

/** One stored value's test, as the app's typed readers apply it to what the SDK decodes. */
type Kind = (value: Plain) => boolean;

interface Shape {
  /** Keys the reader requires. */
  required: Record<string, Kind>;
  /** Keys the reader gives a default when absent or null. */
  optional?: Record<string, Kind>;
  /** Required keys the reader takes from an older key when they are absent or null. */
  formerly?: Record<string, string>;
}

const text: Kind = (value) => typeof value === 'string';
// The SDK hands every integer and double to the app as a JavaScript number, so a whole double
// passes for an integer and a large integer for a number.
const int: Kind = (value) => typeof value === 'bigint' || (typeof value === 'number' && Number.isInteger(value));
// Finite only: the device keeps its copy of the collections as JSON, where NaN and the
// infinities come back as null, which the reader refuses.
const number: Kind = (value) => typeof value === 'bigint' || (typeof value === 'number' && Number.isFinite(value));
const bool: Kind = (value) => typeof value === 'boolean';
function listOf(item: Kind): Kind {
  return (value) => Array.isArray(value) && value.every(item);
}

function mapOf(shape: Shape): Kind {
  return (value) => isMap(value) && fits(value, shape);
}

function isMap(value: Plain): value is PlainFields {
  return (
    typeof value === 'object' &&
    value !== null &&
    !Array.isArray(value) &&
    !(value instanceof Stamp) &&
    !(value instanceof Tagged)
  );
}

function isAbsent(value: Plain | undefined): value is null | undefined {
  return value === undefined || value === null;
}

function fits(fields: PlainFields, shape: Shape): boolean {
  const required = Object.entries(shape.required).every(([key, kind]) => {
    const former = shape.formerly?.[key];
    const value = isAbsent(fields[key]) && former !== undefined ? fields[former] : fields[key];
    return !isAbsent(value) && kind(value);
  });
  return (
    required &&
    Object.entries(shape.optional ?? {}).every(([key, kind]) => {
      const value = fields[key];
      return isAbsent(value) || kind(value);
    })
  );
}

const texts = listOf(text);

const reply: Shape = { required: { userid: text, objectid: text, comment: text, lastUpdate: int } };

/** Per collection, what `fromJson` of its record (app/src/model) reads. */
const SHAPES: Record<string, Shape> = {
  user: {
    required: {
      boolList: listOf(int),
      favoriteComments: listOf(int),
      like: texts,
      liked: texts,
      dislike: texts,
      level: int,
      agreement: bool,
    },
    optional: { id: text, username: text, nickname: text, photo: text, email: text, phone: text, joinDate: int },
    formerly: { boolList: 'bookList' },
  },
  book: {
    required: {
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
      score: number,
      words: int,
      description: text,
      extra: text,
      liked: texts,
      disliked: texts,
      lastUpdate: int,
    },
    optional: { coverId: text },
  },
  cover: { required: { cover: text } },
  comments: {
    required: {
      id: text,
      userid: text,
      bookid: text,
      username: text,
      bookname: text,
      score: number,
      liked: texts,
      disliked: texts,
      favorite: texts,
      comment: text,
      lastUpdate: int,
      reply: listOf(mapOf(reply)),
    },
  },
  booklist: {
    required: {
      id: text,
      userid: text,
      username: text,
      name: text,
      description: text,
      bookIds: texts,
      favorite: texts,
      lastUpdate: int,
    },
  },
  message: {
    required: { isRead: bool, lastUpdate: int },
    optional: {
      userid: text,
      username: text,
      email: text,
      phone: text,
      company: text,
      address: text,
      type: text,
      message: text,
    },
  },
  offense: { required: { reporterId: text, commentId: text, reason: text, isRead: bool, lastUpdate: int } },
  user_private: { required: {}, optional: { email: text, phone: text } },
};

/** Whether a document of `collection` in this state reads as its record; collections without a record pass. */
export function keepsShape(collection: string, fields: PlainFields): boolean {
  const shape = SHAPES[collection];
  return shape === undefined || fits(fields, shape);
}
