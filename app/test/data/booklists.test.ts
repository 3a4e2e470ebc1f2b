/*
 * Runs the book-list calls of DatabaseHelper and compares them with what is stored, often by
 * reading the raw document through backend.operator instead of the helper under test. MEMBER_A is
 * signed in for the whole file, and the one test that switches to MEMBER_B switches back in a
 * finally block. Each test creates the lists it needs and compares by id, name or relative order,
 * so lists left by other tests do not disturb it.
 */
import { doc, getDoc } from 'firebase/firestore/lite';

import { BookList } from '../../src/model/booklist';
import { isRemoval, withoutStamp } from '../../src/platform/local_copy/change_stamp';
import { DatabaseHelper } from '../../src/util/database_helper';
import { setUpDataBackend } from '../support/data_backend';
import { MEMBER_A, MEMBER_B, PASSWORD } from './fixtures';

const backend = setUpDataBackend();

/**
 * The given fields come last and override the defaults. The default owner is the member signed in
 * below, so a list for anyone else passes its own userid.
 */
function newList(fields: Partial<BookList> = {}): BookList {
  return new BookList({ userid: MEMBER_A, username: '阿明', name: '清單', bookIds: ['b1', 'b2'], lastUpdate: Date.now(), ...fields });
}

async function bookIds(id: string): Promise<string[]> {
  return (await getDoc(doc(backend.operator, 'booklist', id))).data()!.bookIds as string[];
}

beforeAll(async () => {
  await backend.signIn(MEMBER_A, PASSWORD);
});

it('creates a list whose returned id is its document id and its id field', async () => {
  const list = newList({ id: 'ignored' });
  const id = await DatabaseHelper.createBookList(list);
  // createBookList also writes the new id into the object it was given, replacing 'ignored'. That
  // is why toJson can be compared with the stored document once the change stamp is taken off.
  expect(list.id).toBe(id);
  expect(withoutStamp((await getDoc(doc(backend.operator, 'booklist', id))).data()!)).toEqual(list.toJson());
});

// A list behaves as a set when books are added, yet may already hold duplicates: removing b1 from
// b1, b2, b1 leaves only b2.
it.each([
  ['adding a book already there leaves the list as it was', ['b1', 'b2'], 'add', 'b1', ['b1', 'b2']],
  ['adding a new book appends it', ['b1', 'b2'], 'add', 'b0', ['b1', 'b2', 'b0']],
  ['removing an absent book leaves the list as it was', ['b1', 'b2'], 'remove', 'b9', ['b1', 'b2']],
  ['removing a book takes out every occurrence', ['b1', 'b2', 'b1'], 'remove', 'b1', ['b2']],
] as const)('%s', async (_case, start, action, bookId, expected) => {
  const id = await DatabaseHelper.createBookList(newList({ bookIds: [...start] }));
  if (action === 'add') await DatabaseHelper.addToBookList(id, bookId);
  else await DatabaseHelper.removeFromBookList(id, bookId);
  expect(await bookIds(id)).toEqual(expected);
});

it('finds lists by owner, by keeper and all of them, most recently changed first', async () => {
  const older = newList({ name: '舊清單', lastUpdate: 1 });
  const newer = newList({ name: '新清單', lastUpdate: 2 });
  await DatabaseHelper.createBookList(older);
  await DatabaseHelper.createBookList(newer);
  // MEMBER_B creates a list and marks favourites under their own account. The ids of older and
  // newer are usable here because creating the lists filled them in.
  await backend.signIn(MEMBER_B, PASSWORD);
  try {
    await DatabaseHelper.createBookList(newList({ userid: MEMBER_B, name: '小華的清單', lastUpdate: 3 }));
    await DatabaseHelper.addFavoriteBooklist(older.id, MEMBER_B);
    await DatabaseHelper.addFavoriteBooklist(newer.id, MEMBER_B);
    await DatabaseHelper.removeFavoriteBooklist(newer.id, MEMBER_B);
  } finally {
    await backend.signIn(MEMBER_A, PASSWORD);
  }
  const all = await DatabaseHelper.getBookLists();
  // Compared with a sorted copy of itself, since the collection may hold lists from other tests.
  // The spread matters: sort works in place.
  expect(all.map((l) => l.lastUpdate)).toEqual([...all.map((l) => l.lastUpdate)].sort((a, b) => b - a));
  expect((await DatabaseHelper.getBookListsByUserid(MEMBER_B)).map((l) => l.name)).toEqual(['小華的清單']);
  expect((await DatabaseHelper.getBookListsByUserid(MEMBER_A)).map((l) => l.name)).toEqual(
    expect.arrayContaining(['舊清單', '新清單']),
  );
  expect((await DatabaseHelper.getFavoriteBookLists(MEMBER_B)).map((l) => l.id)).toEqual([older.id]);
});

it('writes only the name, description and time on update, and deletes', async () => {
  const list = newList();
  const id = await DatabaseHelper.createBookList(list);
  // bookIds is changed here on purpose. The update must leave the stored b1 and b2 alone, so the
  // expected document takes its bookIds from the unedited list.
  const edited = new BookList({ ...list, name: '改名', description: '新描述', bookIds: ['b3'], lastUpdate: 9 });
  await DatabaseHelper.updateBookList(id, edited);
  expect(withoutStamp((await getDoc(doc(backend.operator, 'booklist', id))).data()!)).toEqual({ ...edited.toJson(), bookIds: list.bookIds });

  await DatabaseHelper.deleteBookList(edited);
  // The removed list stays as its removal form, which nothing updates.
  expect(isRemoval((await getDoc(doc(backend.operator, 'booklist', id))).data()!)).toBe(true);
  // A removed list reads as an empty one with id '', just as if it had never existed, and a late
  // update is rejected and cannot bring it back.
  expect((await DatabaseHelper.getBookListById(id)).id).toBe('');
  await expect(DatabaseHelper.updateBookList(id, edited)).rejects.toMatchObject({ name: 'FirebaseError' });
});
