/*
 * Checks reading with the server gone, both with and without something kept locally. The setup
 * signs in, creates a book and reads the books once while the server is up, then stops it for
 * good. The tests therefore depend on that one read having filled the local copy.
 */
import { removePreference } from '../../src/platform/preferences';
import { DatabaseHelper } from '../../src/util/database_helper';
import { type Backend, startBackend } from '../support/backend';
import { MEMBER_A, memberA, newBook, PASSWORD } from './fixtures';

let backend: Backend;

beforeAll(async () => {
  backend = await startBackend();
  await backend.createMember(memberA);
  await backend.signIn(MEMBER_A, PASSWORD);
  await DatabaseHelper.createBook(newBook(MEMBER_A, { name: '離線也看得到' }));
  await DatabaseHelper.getBooks();
  await backend.stop();
});

it('serves the local copy when the server cannot be reached', async () => {
  // Emptied so that the names must come from the kept copy, not from memory.
  DatabaseHelper.allBooks = [];
  await DatabaseHelper.getBooks();
  expect(DatabaseHelper.allBooks.map((b) => b.name)).toEqual(['離線也看得到']);

  // The books must still be served when the stored `updatedAt` is gone.
  await removePreference('updatedAt');
  DatabaseHelper.allBooks = [];
  await DatabaseHelper.getBooks();
  expect(DatabaseHelper.allBooks.map((b) => b.name)).toEqual(['離線也看得到']);
});

it('fails when the server cannot be reached and nothing is kept locally', async () => {
  // Comments were not read before the server stopped, so there is nothing to fall back on.
  await expect(DatabaseHelper.getComments()).rejects.toMatchObject({ name: 'FirebaseError' });
  await expect(DatabaseHelper.getBookByBookId('x')).rejects.toMatchObject({ name: 'FirebaseError' });
});
