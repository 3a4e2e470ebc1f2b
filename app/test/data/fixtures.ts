/*
 * Provides the accounts, books and reviews that the data tests start from. The accounts share one
 * password, and the two builders fill in plausible values that a test replaces field by field.
 */
import { Book, type BookFields } from '../../src/model/book';
import { Comment, type CommentFields } from '../../src/model/comment';
import type { NewMember } from '../support/backend';

export const PASSWORD = 'secret-pass';

export const ADMIN = 'admin@quillmere.test';
export const MEMBER_A = 'ming@quillmere.test';
export const MEMBER_B = 'hua@quillmere.test';

export const admin: NewMember = { email: ADMIN, password: PASSWORD, profile: { nickname: '管理員' }, level: 255 };
export const memberA: NewMember = { email: MEMBER_A, password: PASSWORD, profile: { nickname: '阿明', joinDate: 2 } };
export const memberB: NewMember = { email: MEMBER_B, password: PASSWORD, profile: { nickname: '小華', joinDate: 3 } };

/** A book as the upload form makes it. */
export function newBook(uploaderId: string, fields: Partial<BookFields> = {}): Book {
  // The given fields are spread last, so they win over the defaults, lastUpdate included.
  return new Book({
    uploaderId,
    name: '書名',
    author: '作者',
    url: 'https://example.org/book',
    tags: [],
    description: '簡介',
    lastUpdate: Date.now(),
    ...fields,
  });
}

/** A review as the review page makes it. */
export function newComment(userid: string, book: Book, fields: Partial<CommentFields> = {}): Comment {
  // The book's id and name are copied from the given book, while username stays 阿明 for other
  // members too unless a test overrides it.
  return new Comment({
    userid,
    bookid: book.id,
    username: '阿明',
    bookname: book.name,
    score: 4,
    comment: '好看',
    lastUpdate: Date.now(),
    ...fields,
  });
}
