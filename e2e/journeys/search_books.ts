/**
 * Books for the search journey, written in the uploader's name over the
 * backend's document API (with the library's cache marker, as the app does).
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import { repoRoot } from '../support/index.ts';

const DOCUMENTS = 'projects/quillmere/databases/(default)/documents';

export type SeedBook = { id: string; name: string; author: string; words: number; channel: number; status: number; tags: string[] };

/** A PNG of the app's own pictures, as the Base64 text a cover is stored as. */
export const COVER = readFileSync(join(repoRoot, 'app', 'assets', 'images', 'logoWelcome.png')).toString('base64');

type Typed = { stringValue: string } | { integerValue: string } | { arrayValue: { values?: Typed[] } };

function typed(value: string | number | string[]): Typed {
  if (typeof value === 'string') return { stringValue: value };
  if (typeof value === 'number') return { integerValue: String(value) };
  return { arrayValue: value.length === 0 ? {} : { values: value.map((v) => typed(v)) } };
}

export async function addBook(url: string, token: string, uploaderId: string, book: SeedBook, lastUpdate: number): Promise<void> {
  const data: Record<string, string | number | string[]> = {
    ...book,
    uploaderId,
    photo: '',
    cover: COVER,
    url: '',
    category: 0,
    scoreCount: 0,
    score: 0,
    description: `${book.name}的簡介`,
    extra: '',
    liked: [],
    disliked: [],
    lastUpdate,
  };
  const fields = Object.fromEntries(Object.entries(data).map(([key, value]) => [key, typed(value)]));
  const writes = [
    { update: { name: `${DOCUMENTS}/book/${book.id}`, fields } },
    {
      update: { name: `${DOCUMENTS}/common/book_cache`, fields: {} },
      updateMask: { fieldPaths: [] },
      updateTransforms: [{ fieldPath: 'updatedAt', setToServerValue: 'REQUEST_TIME' }],
    },
  ];
  const response = await fetch(`${url}/v1/${DOCUMENTS}:commit`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', authorization: `Bearer ${token}` },
    body: JSON.stringify({ writes }),
  });
  if (!response.ok) throw new Error(`book ${book.id}: ${response.status} ${await response.text()}`);
}
