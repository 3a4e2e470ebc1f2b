/**
 * The quick search (`DatabaseHelper.search`) at 1,000 and 5,000 books with
 * 40 KB covers: on a device whose copy of the library is current (nothing
 * changed: no book travels), after one change elsewhere, and on a new device.
 *
 *   npm run bench:search -w app
 */
import { doc, writeBatch } from 'firebase/firestore/lite';

import { BookList } from '../src/model/booklist';
import { getLocalCopy } from '../src/platform/local_copy';
import { removePreference } from '../src/platform/preferences';
import { DatabaseHelper } from '../src/util/database_helper';
import { startBackend } from '../test/support/backend';
import { COVER_BYTES, growLibrary, report, SIZES, watchTraffic } from './library';

/**
 * Lists 0, 10, 20 up to 90 get the keyword in their names, so a search must find 100 / 10 = 10 of
 * them.
 */
const BOOK_LISTS = 100;
const PASSWORD = 'bench-pass';
const ADMIN = 'bench@quillmere.test';
const MEMBER = 'other@quillmere.test';
// Found in one title in ten, so the result lists are not trivial.
const KEYWORD = '星';

test('quick search benchmark (prints figures)', async () => {
  const backend = await startBackend();
  try {
    await backend.createMember({ email: ADMIN, password: PASSWORD, profile: { nickname: 'B' }, level: 255 });
    await backend.createMember({ email: MEMBER, password: PASSWORD, profile: { nickname: 'O' } });
    const operator = await backend.openOperator(ADMIN, PASSWORD);
    const lists = writeBatch(operator);
    for (let i = 0; i < BOOK_LISTS; i++) {
      const id = `list-${i}`;
      lists.set(doc(operator, 'booklist', id), new BookList({ id, name: `書單 ${i}${i % 10 === 0 ? KEYWORD : ''}`, userid: ADMIN, lastUpdate: i }).toJson());
    }
    await lists.commit();
    const other = backend.openDevice();
    await other.signIn(MEMBER, PASSWORD);
    await backend.signIn(ADMIN, PASSWORD);

    // Times one search and records its document requests, then checks the number of hits, so a
    // fast but incomplete answer fails the benchmark instead of printing a good figure.
    const search = async (label: string, size: number) => {
      const { traffic, stop } = watchTraffic();
      const started = performance.now();
      const [byTitle, , byList, byTag] = await DatabaseHelper.search(KEYWORD);
      const ms = performance.now() - started;
      stop();
      report(label, ms, traffic);
      // The whole call name is compared because a query for book lists is recorded as "runQuery
      // booklist", which a prefix test would count too.
      const books = traffic.calls.filter((call) => call === 'runQuery book').length;
      process.stdout.write(`${''.padEnd(44)} book queries: ${books}\n`);
      // growLibrary puts the keyword in every tenth title but in a tag of every book: at 1,000
      // books that makes 100 title hits and 1,000 tag hits.
      if (byTitle.length !== size / 10 || byTag.length !== size || byList.length !== BOOK_LISTS / 10) {
        throw new Error(`unexpected hits: ${byTitle.length} titles, ${byTag.length} tags, ${byList.length} lists`);
      }
    };

    let written = 0;
    process.stdout.write(`\nquick search for "${KEYWORD}", ${COVER_BYTES / 1024} KB covers, ${BOOK_LISTS} book lists\n`);
    for (const size of SIZES) {
      // Growth starts at the count already stored, so the second round adds books 1000 to 4999 to
      // the first thousand.
      await growLibrary(operator, ADMIN, written, size, KEYWORD);
      written = size;
      // Both the stored preference and the local copy go before the first search of a round; the
      // searches after it build on what that one left behind.
      await removePreference('updatedAt');
      await getLocalCopy().clear();
      await search(`${size} books: new device`, size);
      await search(`${size} books: nothing changed`, size);
      await search(`${size} books: nothing changed, again`, size);
      // Book 7 exists at both sizes, and the like comes from the other device's own helper, so
      // this device has to learn of it from the backend.
      await other.DatabaseHelper.likeBook('book-00007', MEMBER);
      await search(`${size} books: after one change elsewhere`, size);
    }
  } finally {
    await backend.stop();
  }
});
