/**
 * The library's full read with 1,000 books carrying 40 KB covers: bytes
 * received and time of a cold read (nothing on the device), a warm read
 * (marker unchanged) and a read after another device touched the marker.
 *
 *   npm run bench:cache -w app
 */
import { randomBytes } from 'node:crypto';

import { doc, Timestamp, updateDoc, writeBatch } from 'firebase/firestore/lite';

import { getLocalCopy } from '../src/platform/local_copy';
import { removePreference } from '../src/platform/preferences';
import { DatabaseHelper } from '../src/util/database_helper';
import { newBook } from '../test/data/fixtures';
import { watchRequests } from '../test/data/requests';
import { startBackend } from '../test/support/backend';

const BOOKS = 1000;
const COVER_BYTES = 40 * 1024;
const PER_COMMIT = 100;
const PASSWORD = 'bench-pass';

function report(label: string, ms: number, bytes: number, calls: string[]): void {
  process.stdout.write(
    `${label.padEnd(22)} ${ms.toFixed(0).padStart(6)} ms ${(bytes / 1024).toFixed(1).padStart(10)} KiB  ${calls.join(', ')}\n`,
  );
}

test('cache benchmark (prints figures)', async () => {
  const backend = await startBackend();
  try {
    await backend.createMember({ email: 'bench@quillmere.test', password: PASSWORD, profile: { nickname: 'B' }, level: 255 });
    const operator = await backend.openOperator('bench@quillmere.test', PASSWORD);
    for (let start = 0; start < BOOKS; start += PER_COMMIT) {
      const batch = writeBatch(operator);
      for (let i = start; i < Math.min(BOOKS, start + PER_COMMIT); i++) {
        const id = `book-${String(i).padStart(4, '0')}`;
        const cover = randomBytes((COVER_BYTES * 3) / 4).toString('base64');
        batch.set(doc(operator, 'book', id), newBook('bench@quillmere.test', { id, name: `書 ${i}`, cover, lastUpdate: i }).toJson());
      }
      await batch.commit();
    }
    await backend.signIn('bench@quillmere.test', PASSWORD);
    await removePreference('updatedAt');
    await getLocalCopy().clear();

    const measure = async (label: string) => {
      const log = watchRequests();
      const started = performance.now();
      await DatabaseHelper.getBooks();
      const ms = performance.now() - started;
      log.restore();
      report(label, ms, log.bytes, log.calls);
      if (DatabaseHelper.allBooks.length !== BOOKS) throw new Error(`read ${DatabaseHelper.allBooks.length} books`);
    };

    process.stdout.write(`\n${BOOKS} books, ${COVER_BYTES / 1024} KB covers\n`);
    await measure('cold read');
    await measure('warm read');
    await updateDoc(doc(operator, 'common', 'book_cache'), { updatedAt: Timestamp.now() });
    await measure('after a marker touch');
    await measure('warm read again');
  } finally {
    await backend.stop();
  }
});
