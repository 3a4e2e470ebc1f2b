/*
 * Checks searching, looking up and changing books through DatabaseHelper. beforeAll stores four
 * books and two book lists with fixed times, and the search results are compared with exactly
 * those, so tests that add books delete them again. Changing a book also moves the time in
 * common/book_cache, which the change tests read before and after. The last test stores a book
 * that cannot be decoded and expects the whole read to fail.
 */
import { deleteDoc, doc, getDoc, setDoc, Timestamp } from 'firebase/firestore/lite';

import type { Book } from '../../src/model/book';
import { BookList } from '../../src/model/booklist';
import { removePreference } from '../../src/platform/preferences';
import { DatabaseHelper } from '../../src/util/database_helper';
import { setUpDataBackend } from '../support/data_backend';
import { MEMBER_A, MEMBER_B, newBook, PASSWORD } from './fixtures';
import { watchRequests } from './requests';

const backend = setUpDataBackend();
let magic: Book;
let fighter: Book;

/**
 * Read through the operator connection, not the helper under test. Milliseconds are plain numbers,
 * which toBeGreaterThan can compare.
 */
async function bookMarker(): Promise<number> {
  return ((await getDoc(doc(backend.operator, 'common', 'book_cache'))).data()!.updatedAt as Timestamp).toMillis();
}

/**
 * createBook sets the new id on the object it gets, so the returned book can be used for later
 * look-ups.
 */
async function create(book: Book): Promise<Book> {
  await DatabaseHelper.createBook(book);
  return book;
}

beforeAll(async () => {
  // 魔法 is placed so that each result list has its own source: here only in the author, in the next
  // book in the title and two tags, and below in one book-list name.
  fighter = await create(newBook(MEMBER_A, { name: '劍客行', author: '魔法少女', tags: ['武俠'], lastUpdate: 1000 }));
  magic = await create(newBook(MEMBER_A, { name: 'ABC 魔法', author: '張三', tags: ['魔法師', '冒險', '魔法學院'], lastUpdate: 2000 }));
  // This book is written in Simplified characters and the next in Traditional, so a keyword in
  // either script has a match in the other.
  await create(newBook(MEMBER_A, { name: '雾都奇谭', author: '狄更斯', tags: ['经典'], lastUpdate: 500 }));
  await create(newBook(MEMBER_A, { name: '霧都孤兒', author: '查爾斯·狄更斯', tags: ['臺灣文學'], lastUpdate: 400 }));
  await DatabaseHelper.createBookList(new BookList({ userid: MEMBER_A, name: '魔法書單', lastUpdate: 3000 }));
  await DatabaseHelper.createBookList(new BookList({ userid: MEMBER_A, name: '武俠', lastUpdate: 4000 }));
});

describe('search', () => {
  const names = (books: { name: string }[]) => books.map((b) => b.name);

  it('fills title, author, book-list and tag results independently, once per matching tag', async () => {
    const [byTitle, byAuthor, byList, byTag] = await DatabaseHelper.search('魔法');
    expect(names(byTitle)).toEqual(['ABC 魔法']);
    expect(names(byAuthor)).toEqual(['劍客行']);
    expect(names(byList)).toEqual(['魔法書單']);
    // The same book comes twice because 魔法師 and 魔法學院 both match; its third tag, 冒險, does not.
    expect(names(byTag)).toEqual(['ABC 魔法', 'ABC 魔法']);
  });

  // Case, repeated spaces and full-width letters all count as differences. Only the script
  // variants in the next table are treated as equal.
  it.each([
    ['ABC', ['ABC 魔法']],
    ['abc', []],
    ['ABC  魔法', []],
    ['ＡＢＣ', []],
  ])('compares %p exactly as stored', async (keyword, titles) => {
    expect(names((await DatabaseHelper.search(keyword))[0])).toEqual(titles);
  });

  // The number is the position in the search result: 0 titles, 1 authors, 2 book lists, 3 tags.
  // Where two books match, the one with the later lastUpdate comes first, 500 before 400.
  it.each([
    // Simplified keywords find Traditional texts and the reverse, in every list.
    ['雾都', 0, ['雾都奇谭', '霧都孤兒']],
    ['霧都', 0, ['雾都奇谭', '霧都孤兒']],
    ['劍客', 0, ['劍客行']],
    ['剑客', 0, ['劍客行']],
    ['查尔斯', 1, ['霧都孤兒']],
    ['魔法书单', 2, ['魔法書單']],
    ['經典', 3, ['雾都奇谭']],
    // Taiwan's variant 臺 and the usual 台 are one character too.
    ['台湾', 3, ['霧都孤兒']],
  ])('finds %p in the other script too (list %p)', async (keyword, list, found) => {
    expect(names((await DatabaseHelper.search(keyword))[list])).toEqual(found);
  });

  it('lists the most recently changed first', async () => {
    // An empty keyword matches everything, so this shows the full order: books at 2000, 1000, 500
    // and 400, lists at 4000 and 3000.
    const [byTitle, , byList] = await DatabaseHelper.search('');
    expect(names(byTitle)).toEqual(['ABC 魔法', '劍客行', '雾都奇谭', '霧都孤兒']);
    expect(names(byList)).toEqual(['武俠', '魔法書單']);
  });
});

describe('look-ups', () => {
  it('returns the stored book by id, or an empty one for an unknown id', async () => {
    expect(await DatabaseHelper.getBookByBookId(magic.id)).toEqual(magic);
    // An unknown id gives an empty book, not an error, so callers have to test for id ''.
    expect((await DatabaseHelper.getBookByBookId('no-such-book')).id).toBe('');
  });

  it('creates a book whose returned id is its document id and its id field', async () => {
    const book = newBook(MEMBER_A, { name: '新書', id: 'ignored' });
    const id = await DatabaseHelper.createBook(book);
    expect(book.id).toBe(id);
    expect((await getDoc(doc(backend.operator, 'book', id))).data()!.id).toBe(id);
    await deleteDoc(doc(backend.operator, 'book', id));
  });

  // Firestore refuses an `in` filter with no values, so the empty case has to be answered before
  // any request is made.
  it('answers an empty id list without a query', async () => {
    const log = watchRequests();
    try {
      expect(await DatabaseHelper.getBooksByBookIds([])).toEqual([]);
      expect(log.calls).toEqual([]);
    } finally {
      log.restore();
    }
  });

  it('splits more than 30 ids into several queries and leaves out unknown ones', async () => {
    const created: Book[] = [];
    for (let i = 0; i < 32; i++) created.push(await create(newBook(MEMBER_A, { name: `叢書 ${i}` })));
    // These are 35 entries: 32 stored books, one of them repeated, and two unknown ids. At 30 ids
    // a query that takes two queries. The repeated id sits well apart from its first place, yet
    // its book must come back once.
    const ids = [...created.map((b) => b.id), 'missing-1', created[0].id, 'missing-2'];
    const log = watchRequests();
    try {
      const found = await DatabaseHelper.getBooksByBookIds(ids);
      // Both sides are sorted, since the order of the result is not part of this check.
      expect(found.map((b) => b.id).sort()).toEqual(created.map((b) => b.id).sort());
      expect(log.calls).toEqual(['runQuery book', 'runQuery book']);
    } finally {
      log.restore();
      for (const book of created) await deleteDoc(doc(backend.operator, 'book', book.id));
    }
  });

  // The whole title has to match: a beginning, a trailing space or another case is not enough.
  it.each([
    ['劍客行', true],
    ['劍客', false],
    ['劍客行 ', false],
    ['abc 魔法', false],
  ])('finds a book titled %p: %p', async (title, exists) => {
    expect(await DatabaseHelper.checkBookExists(title)).toBe(exists);
  });
});

describe('changes', () => {
  it('updates only the given fields and touches the marker', async () => {
    const before = await bookMarker();
    await DatabaseHelper.updateBook(fighter.id, { description: '新簡介', words: 5000 });
    const stored = (await getDoc(doc(backend.operator, 'book', fighter.id))).data()!;
    // fighter still holds the values it was created with, so this also shows that no other field
    // moved, lastUpdate included. An earlier test that changed this book would break the
    // comparison.
    expect(stored).toEqual({ ...fighter.toJson(), description: '新簡介', words: 5000, changedAt: expect.any(Timestamp) });
    expect(await bookMarker()).toBeGreaterThan(before);
  });

  it('adds a reaction once however often it is given, and never removes the other one', async () => {
    await backend.signIn(MEMBER_B, PASSWORD);
    try {
      const before = await bookMarker();
      await DatabaseHelper.likeBook(fighter.id, MEMBER_B);
      await DatabaseHelper.likeBook(fighter.id, MEMBER_B);
      await DatabaseHelper.dislikeBook(fighter.id, MEMBER_B);
      const book = await DatabaseHelper.getBookByBookId(fighter.id);
      // Two likes leave one entry, and the dislike is stored beside the like without replacing it.
      expect([book.liked, book.disliked]).toEqual([[MEMBER_B], [MEMBER_B]]);
      expect(await bookMarker()).toBeGreaterThan(before);
    } finally {
      await backend.signIn(MEMBER_A, PASSWORD);
    }
  });

  // The book and the marker are written together or not at all. Otherwise a book could change
  // while other devices, which watch the marker, kept showing their old copy.
  it('fails as a whole when the marker is missing, and logs nothing', async () => {
    const marker = doc(backend.operator, 'common', 'book_cache');
    const saved = (await getDoc(marker)).data()!;
    await deleteDoc(marker);
    const console = (['log', 'warn', 'error'] as const).map((level) => jest.spyOn(globalThis.console, level));
    try {
      await expect(DatabaseHelper.updateBook(fighter.id, { extra: '不應寫入' })).rejects.toMatchObject({ code: 'not-found' });
      expect((await DatabaseHelper.getBookByBookId(fighter.id)).extra).toBe('');
      for (const spy of console) expect(spy).not.toHaveBeenCalled();
    } finally {
      for (const spy of console) spy.mockRestore();
      // Put back even when the test fails, because updating a book is refused while the marker is
      // missing.
      await setDoc(marker, { updatedAt: saved.updatedAt });
    }
  });
});

it('fails the whole library read when one book does not decode', async () => {
  await setDoc(doc(backend.operator, 'book', 'broken'), newBook(MEMBER_A, { id: 'broken', name: '壞掉' }).toJson());
  // Taking one expected field out of the stored document is enough to make decoding throw.
  await backend.storeUnchecked('book/broken', { remove: ['extra'] });
  // A device reading the library whole, as every device does first: the copy is not asked.
  await removePreference('updatedAt');
  try {
    await expect(DatabaseHelper.getBooks()).rejects.toThrow(TypeError);
    // Cleared again so that the search, too, starts with a whole read from the server.
    await removePreference('updatedAt');
    await expect(DatabaseHelper.search('壞')).rejects.toThrow(TypeError);
  } finally {
    // Left in place, this document would make every later whole read of the library fail.
    await deleteDoc(doc(backend.operator, 'book', 'broken'));
  }
});
