/**
 * Book covers live in documents of their own, "cover/<version>" with the
 * field "cover" (the Base64 picture), so that a list of books travels
 * without its pictures and each picture travels once per device: a version
 * never changes, so a device keeps what it fetched for good. The version is
 * the SHA-256 of the picture's text, which both policies check: the same
 * picture is the same document, and an edit that keeps the cover, or a
 * restore of it, writes no new one.
 *
 *   coverAtHand(book)   the picture now: "" for none, undefined when it must be fetched
 *   fetchCover(book)    from this run's memory, the device's copy, then the database
 *   coverVersion(text)  the version a picture is stored under
 */
import { collection, deleteField, doc, documentId, getDoc, getDocs, query, setDoc, where } from 'firebase/firestore/lite';

import { type JsonMap, readStringOr } from '../model/json';
import { getDb } from '../platform/firebase';
import { getLocalCopy } from '../platform/local_copy';
import { inFilterParts } from './in_filter';
import { sha256Hex } from './sha256';

export const COVERS = 'cover';

/** Pictures held in memory for this run, the most recently used last. */
const MEMORY_LIMIT = 300;
const inMemory = new Map<string, string>();
const fetching = new Map<string, Promise<string>>();


interface CoveredBook {
  cover: string;
  coverId: string;
}

export function coverVersion(picture: string): string {
  return sha256Hex(picture);
}

function remember(id: string, picture: string): void {
  inMemory.delete(id);
  inMemory.set(id, picture);
  if (inMemory.size > MEMORY_LIMIT) inMemory.delete(inMemory.keys().next().value as string);
}

export function coverAtHand(book: CoveredBook): string | undefined {
  // Books stored by earlier builds carry their picture inline.
  if (book.cover !== '' || book.coverId === '') return book.cover;
  const picture = inMemory.get(book.coverId);
  if (picture !== undefined) remember(book.coverId, picture);
  return picture;
}

/** After this device wrote a cover: it never has to fetch it. */
export async function keepCover(id: string, picture: string): Promise<void> {
  remember(id, picture);
  await getLocalCopy()
    .keepCover(id, picture)
    .catch(() => undefined);
}

async function fetchVersion(id: string): Promise<string> {
  const kept = await getLocalCopy()
    .cover(id)
    .catch(() => undefined);
  if (kept !== undefined) {
    remember(id, kept);
    return kept;
  }
  const snapshot = await getDoc(doc(getDb(), COVERS, id));
  // A version that is not there shows as no cover.
  const picture = snapshot.exists() ? readStringOr(snapshot.data(), 'cover', '') : '';
  if (picture !== '') await keepCover(id, picture);
  return picture;
}

/** One fetch per version at a time, however many rows show it. */
export function fetchCover(book: CoveredBook): Promise<string> {
  const known = coverAtHand(book);
  if (known !== undefined) return Promise.resolve(known);
  let pending = fetching.get(book.coverId);
  if (!pending) {
    pending = fetchVersion(book.coverId).finally(() => fetching.delete(book.coverId));
    fetching.set(book.coverId, pending);
  }
  return pending;
}

/** Many versions at once from the database (backups), thirty to a query. */
async function fetchCovers(ids: string[]): Promise<Map<string, string>> {
  const pictures = new Map<string, string>();
  for (const part of inFilterParts(ids)) {
    const snapshot = await getDocs(query(collection(getDb(), COVERS), where(documentId(), 'in', part)));
    for (const d of snapshot.docs) pictures.set(d.id, readStringOr(d.data(), 'cover', ''));
  }
  return pictures;
}

/** Forgets this run's pictures (a test's fresh device). */
export function forgetCovers(): void {
  inMemory.clear();
}

/**
 * Books as earlier builds stored them, each with its picture in `cover` (the
 * backup file's form): the pictures of covers kept apart are put back.
 */
export async function withCoversInline(books: JsonMap[]): Promise<JsonMap[]> {
  const versions = books.flatMap((book) => (typeof book.coverId === 'string' && book.coverId !== '' ? [book.coverId] : []));
  const pictures = await fetchCovers(versions);
  return books.map((book) => {
    if (!('coverId' in book)) return book;
    const { coverId, ...fields } = book;
    const picture = typeof coverId === 'string' ? pictures.get(coverId) : undefined;
    return picture === undefined ? fields : { ...fields, cover: picture };
  });
}

/** A book's fields as stored now: a picture in `cover` goes into its cover document first. */
export async function withCoverApart(book: JsonMap): Promise<JsonMap> {
  const picture = book.cover;
  // A book without a picture then names no version either (a field that is not there stays so).
  if (typeof picture !== 'string' || picture === '') return { ...book, coverId: deleteField() };
  const version = coverVersion(picture);
  await setDoc(doc(getDb(), COVERS, version), { cover: picture });
  return { ...book, cover: '', coverId: version };
}
