/**
 * One quick search (`DatabaseHelper.search`, which reads the whole "book" and
 * "booklist" collections from the server) over 1,000 and then 5,000 books
 * carrying 40 KB covers: time, bytes received and the requests sent.
 *
 *   npm run bench:search -w app
 */
import { randomBytes } from 'node:crypto';

import { doc, writeBatch } from 'firebase/firestore/lite';

import { BookList } from '../src/model/booklist';
import { DatabaseHelper } from '../src/util/database_helper';
import { newBook } from '../test/data/fixtures';
import { watchRequests } from '../test/data/requests';
import { startBackend } from '../test/support/backend';

const SIZES = [1000, 5000];
const BOOK_LISTS = 100;
const COVER_BYTES = 40 * 1024;
const PER_COMMIT = 50;
const PASSWORD = 'bench-pass';
const MEMBER = 'bench@quillmere.test';
// Found in one title in ten, so the result lists are not trivial.
const KEYWORD = '星';

function report(label: string, ms: number, bytes: number, calls: string[]): void {
  process.stdout.write(`${label.padEnd(24)} ${ms.toFixed(0).padStart(6)} ms ${(bytes / 1048576).toFixed(1).padStart(8)} MiB received  ${calls.join(', ')}\n`);
}

test('quick search benchmark (prints figures)', async () => {
  const backend = await startBackend();
  try {
    await backend.createMember({ email: MEMBER, password: PASSWORD, profile: { nickname: 'B' }, level: 255 });
    const operator = await backend.openOperator(MEMBER, PASSWORD);
    const lists = writeBatch(operator);
    for (let i = 0; i < BOOK_LISTS; i++) {
      const id = `list-${i}`;
      lists.set(doc(operator, 'booklist', id), new BookList({ id, name: `書單 ${i}${i % 10 === 0 ? KEYWORD : ''}`, userid: MEMBER, lastUpdate: i }).toJson());
    }
    await lists.commit();
    await backend.signIn(MEMBER, PASSWORD);

    let written = 0;
    process.stdout.write(`\nquick search for "${KEYWORD}", ${COVER_BYTES / 1024} KB covers, ${BOOK_LISTS} book lists\n`);
    for (const size of SIZES) {
      for (; written < size; written += PER_COMMIT) {
        const batch = writeBatch(operator);
        for (let i = written; i < Math.min(size, written + PER_COMMIT); i++) {
          const id = `book-${String(i).padStart(5, '0')}`;
          const cover = randomBytes((COVER_BYTES * 3) / 4).toString('base64');
          const name = `書 ${i}${i % 10 === 0 ? KEYWORD : ''}`;
          batch.set(doc(operator, 'book', id), newBook(MEMBER, { id, name, cover, tags: ['奇幻', `${KEYWORD}海`], lastUpdate: i }).toJson());
        }
        await batch.commit();
      }
      for (const run of ['first', 'second']) {
        const log = watchRequests();
        const started = performance.now();
        const [byTitle, , byList, byTag] = await DatabaseHelper.search(KEYWORD);
        const ms = performance.now() - started;
        log.restore();
        report(`${size} books, ${run}`, ms, log.bytes, log.calls);
        if (byTitle.length !== size / 10 || byTag.length !== size || byList.length !== BOOK_LISTS / 10) {
          throw new Error(`unexpected hits: ${byTitle.length} titles, ${byTag.length} tags, ${byList.length} lists`);
        }
      }
    }
  } finally {
    await backend.stop();
  }
});
