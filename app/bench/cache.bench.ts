/**
 * The library read at 1,000 and 5,000 books with 40 KB covers: a first open
 * on a new device (the top rows and the whole library without covers, and
 * the covers of the rows a phone shows), a warm read, and a read after one
 * change made on another device. Bytes are given as decoded and as sent gzip-compressed.
 *
 *   npm run bench:cache -w app
 */
import { getLocalCopy } from '../src/platform/local_copy';
import { removePreference } from '../src/platform/preferences';
import { fetchCover, forgetCovers } from '../src/util/covers';
import { DatabaseHelper } from '../src/util/database_helper';
import { startBackend } from '../test/support/backend';
import { COVER_BYTES, growLibrary, report, SIZES, watchTraffic } from './library';

const PASSWORD = 'bench-pass';
const ADMIN = 'bench@quillmere.test';
const MEMBER = 'other@quillmere.test';
/** Rows of 130 points a 844-point phone screen shows below the library's bars. */
const ROWS_SHOWN = 6;
/** The rows the library tab asks for first on a new device. */
const FIRST_ROWS = 10;

test('cache benchmark (prints figures)', async () => {
  const backend = await startBackend();
  try {
    await backend.createMember({ email: ADMIN, password: PASSWORD, profile: { nickname: 'B' }, level: 255 });
    await backend.createMember({ email: MEMBER, password: PASSWORD, profile: { nickname: 'O' } });
    const operator = await backend.openOperator(ADMIN, PASSWORD);
    const other = backend.openDevice();
    await other.signIn(MEMBER, PASSWORD);
    await backend.signIn(ADMIN, PASSWORD);

    const measure = async (label: string, read: () => Promise<void>) => {
      const { traffic, stop } = watchTraffic();
      const started = performance.now();
      await read();
      const ms = performance.now() - started;
      stop();
      report(label, ms, traffic);
      return ms;
    };

    const firstShown: number[] = [];
    let written = 0;
    process.stdout.write(`\nlibrary read, ${COVER_BYTES / 1024} KB covers\n`);
    for (const size of SIZES) {
      await growLibrary(operator, ADMIN, written, size, '星');
      written = size;
      await removePreference('updatedAt');
      await getLocalCopy().clear();
      forgetCovers();

      let shownAt = 0;
      const started = performance.now();
      await measure(`${size} books: first open on a new device`, async () => {
        // As the library tab does: the top rows first, the whole library meanwhile.
        DatabaseHelper.allBooks = [];
        const whole = DatabaseHelper.getBooks();
        await DatabaseHelper.getFirstBooks(FIRST_ROWS);
        const rows = DatabaseHelper.allBooks.slice(0, ROWS_SHOWN);
        // The first row is shown once its cover is in.
        await Promise.all(rows.map((book, i) => fetchCover(book).then(() => i === 0 && (shownAt = performance.now() - started))));
        await whole;
      });
      firstShown.push(shownAt);
      process.stdout.write(`${''.padEnd(44)} first book shown after ${shownAt.toFixed(0)} ms\n`);
      if (DatabaseHelper.allBooks.length !== size) throw new Error(`read ${DatabaseHelper.allBooks.length} books`);

      await measure(`${size} books: warm read`, () => DatabaseHelper.getBooks());
      await other.DatabaseHelper.likeBook(DatabaseHelper.allBooks[size / 2].id, MEMBER);
      await measure(`${size} books: after one change elsewhere`, () => DatabaseHelper.getBooks());
      if (!DatabaseHelper.allBooks[size / 2].liked.includes(MEMBER)) throw new Error('the like did not arrive');
      await measure(`${size} books: warm read again`, () => DatabaseHelper.getBooks());
    }
    process.stdout.write(`first book shown at ${SIZES[1]} books: ${(firstShown[1] / firstShown[0]).toFixed(2)} × the ${SIZES[0]}-book time\n`);
  } finally {
    await backend.stop();
  }
});
