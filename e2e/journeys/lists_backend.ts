/**
 * What the lists journey sets up or checks behind the app: a book in the
 * library, and the messages an administrator reads.
 */
import { bookDocument, DOCUMENTS, post, writeDocument } from '../support/index.ts';

/** A book uploaded by the member, with no reviews yet. */
export async function addBook(url: string, token: string, uploaderId: string, id: string, name: string): Promise<void> {
  await writeDocument(
    url,
    token,
    `book/${id}`,
    bookDocument({ id, uploaderId, name, author: '旅人', tags: ['冒險'], words: 52000, description: '一段旅程。' }),
  );
}

/** Every stored message as plain strings and booleans. */
export async function readMessages(url: string, adminToken: string): Promise<Record<string, string | boolean>[]> {
  const rows = (await post(url, `/v1/${DOCUMENTS}:runQuery`, { structuredQuery: { from: [{ collectionId: 'message' }] } }, adminToken)) as {
    document?: { fields: Record<string, { stringValue?: string; booleanValue?: boolean }> };
  }[];
  return rows
    .filter((row) => row.document !== undefined)
    .map((row) =>
      Object.fromEntries(Object.entries(row.document!.fields).map(([key, value]) => [key, value.stringValue ?? value.booleanValue ?? ''])),
    );
}
