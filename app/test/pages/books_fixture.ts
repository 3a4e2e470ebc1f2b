/**
 * Members and books for the book pages' tests, written through the real data
 * layer on the test backend.
 */
import { setCurrentUser } from '../../src/common';
import { Book, type BookFields } from '../../src/model/book';
import { Comment, type CommentFields } from '../../src/model/comment';
import { doc, getDoc } from 'firebase/firestore/lite';

import { getDb } from '../../src/platform/firebase';
import { DatabaseHelper } from '../../src/util/database_helper';
import type { Backend } from '../support/backend';

export const PASSWORD = 'secret-pass-1';

export async function addMembers(backend: Backend, members: { email: string; nickname: string; level?: number }[]) {
  for (const { email, nickname, level } of members) {
    await backend.createMember({ email, password: PASSWORD, profile: { nickname, agreement: true }, level });
  }
}

/** Signs in and loads the member's record into `currentUser`, as sign-in does. */
export async function actAs(backend: Backend, email: string) {
  await backend.signIn(email, PASSWORD);
  DatabaseHelper.allUsers = [];
  const user = await DatabaseHelper.getUserData(email);
  setCurrentUser(user);
  return user;
}

export async function addBook(fields: Partial<BookFields>): Promise<Book> {
  const book = new Book({ cover: '', lastUpdate: Date.now(), ...fields });
  await DatabaseHelper.createBook(book);
  return book;
}

/** The picture a stored book shows: inline in books of earlier builds, else its cover document's, as stored. */
export async function storedPicture(book: Book): Promise<string> {
  if (book.coverId === '') return book.cover;
  const snapshot = await getDoc(doc(getDb(), 'cover', book.coverId));
  return snapshot.exists() ? (snapshot.data().cover as string) : '';
}

/** A review by the signed-in member, counted into the book's totals. */
export async function addReview(fields: Partial<CommentFields>): Promise<Comment> {
  const comment = new Comment({ lastUpdate: Date.now(), ...fields });
  await DatabaseHelper.createComments(comment);
  return comment;
}
