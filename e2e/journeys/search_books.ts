/**
 * Books for the search journey, written in the uploader's name over the
 * backend's document API (with the library's cache marker, as the app does).
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import { bookDocument, commit, DOCUMENTS, documentFields, repoRoot } from '../support/index.ts';

export type SeedBook = { id: string; name: string; author: string; words: number; channel: number; status: number; tags: string[] };

/** A PNG of the app's own pictures, as the Base64 text a cover is stored as. */
export const COVER = readFileSync(join(repoRoot, 'app', 'assets', 'images', 'logoWelcome.png')).toString('base64');

export async function addBook(url: string, token: string, uploaderId: string, book: SeedBook, lastUpdate: number): Promise<void> {
  const data = bookDocument({ ...book, uploaderId, cover: COVER, description: `${book.name}的簡介`, lastUpdate });
  await commit(url, token, [
    { update: { name: `${DOCUMENTS}/book/${book.id}`, fields: documentFields(data) } },
    {
      update: { name: `${DOCUMENTS}/common/book_cache`, fields: {} },
      updateMask: { fieldPaths: [] },
      updateTransforms: [{ fieldPath: 'updatedAt', setToServerValue: 'REQUEST_TIME' }],
    },
  ]);
}
