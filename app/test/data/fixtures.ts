import { Book, type BookFields } from '../../src/model/book';
import { Comment, type CommentFields } from '../../src/model/comment';
import type { Backend, Device, NewMember } from '../support/backend';

export const PASSWORD = 'secret-pass';

export const ADMIN = 'admin@quillmere.test';
export const MEMBER_A = 'ming@quillmere.test';
export const MEMBER_B = 'hua@quillmere.test';

export const admin: NewMember = { email: ADMIN, password: PASSWORD, profile: { nickname: '管理員' }, level: 255 };
export const memberA: NewMember = { email: MEMBER_A, password: PASSWORD, profile: { nickname: '阿明', joinDate: 2 } };
export const memberB: NewMember = { email: MEMBER_B, password: PASSWORD, profile: { nickname: '小華', joinDate: 3 } };

/**
 * The administrator and members A and B, with this device signed in as A and
 * a second device signed in as B: the stage of the tests where one member's
 * change reaches another's device.
 */
export async function signInTwoDevices(backend: Backend): Promise<Device> {
  for (const member of [admin, memberA, memberB]) await backend.createMember(member);
  await backend.signIn(MEMBER_A, PASSWORD);
  const other = backend.openDevice();
  await other.signIn(MEMBER_B, PASSWORD);
  return other;
}

/** A book as the upload form makes it. */
export function newBook(uploaderId: string, fields: Partial<BookFields> = {}): Book {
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
