/*
 * Checks what deleting a book does to everything that refers to it: its reviews go, its id leaves
 * the book lists, and the times of two cache markers move on. Members write the books, lists and
 * reviews under their own sign-in, the administrator deletes, and the operator's connection reads
 * the stored result. One DatabaseHelper serves them all, so each group of steps must first sign in
 * the right member.
 */
import { doc, getDoc, Timestamp } from 'firebase/firestore/lite';

import type { Book } from '../../src/model/book';
import { BookList } from '../../src/model/booklist';
import { isRemoval, withoutStamp } from '../../src/platform/local_copy/change_stamp';
import { DatabaseHelper } from '../../src/util/database_helper';
import { setUpDataBackend } from '../support/data_backend';
import { ADMIN, MEMBER_A, MEMBER_B, newBook, newComment, PASSWORD } from './fixtures';

const backend = setUpDataBackend({ signedIn: null });

async function markers(): Promise<number[]> {
  // Turned into milliseconds so that times compare as plain numbers. The order, books then
  // reviews, lets the tests compare before and after by index.
  const time = async (id: string) => ((await getDoc(doc(backend.operator, 'common', id))).data()!.updatedAt as Timestamp).toMillis();
  return [await time('book_cache'), await time('comments_cache')];
}

/** A removed book or review stays as its removal form, which holds no record. */
async function exists(path: string): Promise<boolean> {
  const snapshot = await getDoc(doc(backend.operator, path));
  return snapshot.exists() && !isRemoval(snapshot.data());
}

/**
 * Leaves the given member signed in, so the caller has to sign in again before acting as someone
 * else.
 */
async function reviewAs(email: string, book: Book): Promise<string> {
  await backend.signIn(email, PASSWORD);
  return DatabaseHelper.createComments(newComment(email, book));
}

beforeAll(async () => {
  backend.operator = await backend.openOperator(ADMIN, PASSWORD);
});

it('removes the book, its reviews and its entries in book lists, and touches both markers', async () => {
  await backend.signIn(MEMBER_A, PASSWORD);
  const doomed = newBook(MEMBER_A, { name: '要刪的書' });
  const kept = newBook(MEMBER_A, { name: '留下的書' });
  await DatabaseHelper.createBook(doomed);
  await DatabaseHelper.createBook(kept);
  // The first list has the doomed book between two others, which must stay in order; the second
  // holds nothing else and must remain as an empty list.
  const lists = [
    new BookList({ userid: MEMBER_A, name: '清單一', bookIds: ['x', doomed.id, kept.id], lastUpdate: 1 }),
    new BookList({ userid: MEMBER_A, name: '清單二', bookIds: [doomed.id], lastUpdate: 2 }),
  ];
  for (const list of lists) await DatabaseHelper.createBookList(list);
  // The awaits run one after another, which matters because each call changes the shared sign-in.
  const reviews = [await reviewAs(MEMBER_A, doomed), await reviewAs(MEMBER_B, doomed), await reviewAs(ADMIN, doomed)];
  const otherReview = await reviewAs(MEMBER_A, kept);
  await backend.signIn(MEMBER_B, PASSWORD);
  await DatabaseHelper.addFavoriteBooklist(lists[0].id, MEMBER_B);

  await backend.signIn(ADMIN, PASSWORD);
  // Taken right before the deletion, so that the writes above cannot account for a later time.
  const before = await markers();
  await DatabaseHelper.deleteBook(doomed.id);

  expect(await exists(`book/${doomed.id}`)).toBe(false);
  for (const id of reviews) expect(await exists(`comments/${id}`)).toBe(false);
  expect(await exists(`comments/${otherReview}`)).toBe(true);
  expect(await exists(`book/${kept.id}`)).toBe(true);
  // The stored lists carry a change stamp that toJson does not give; without removing it the exact
  // comparison would fail.
  const stored = await Promise.all(lists.map(async (l) => withoutStamp((await getDoc(doc(backend.operator, 'booklist', l.id))).data()!)));
  expect(stored).toEqual([
    { ...lists[0].toJson(), bookIds: ['x', kept.id], favorite: [MEMBER_B] },
    { ...lists[1].toJson(), bookIds: [] },
  ]);
  (await markers()).forEach((t, i) => expect(t).toBeGreaterThan(before[i]));
});

it('deletes a book without reviews or lists and still touches both markers', async () => {
  await backend.signIn(MEMBER_A, PASSWORD);
  const lonely = newBook(MEMBER_A, { name: '孤單的書' });
  await DatabaseHelper.createBook(lonely);
  await backend.signIn(ADMIN, PASSWORD);
  const before = await markers();
  await DatabaseHelper.deleteBook(lonely.id);
  expect(await exists(`book/${lonely.id}`)).toBe(false);
  // The reviews' marker must move as well, although this book had none.
  (await markers()).forEach((t, i) => expect(t).toBeGreaterThan(before[i]));
});
