/**
 * Set-up for the administration journey, written the way the app writes:
 * reviews move their book's totals in the same commit.
 */
import { bookDocument, commit, DOCUMENTS, documentFields, type Plain, post } from '../support/index.ts';

const create = (path: string, data: Record<string, Plain>) => ({
  update: { name: `${DOCUMENTS}/${path}`, fields: documentFields(data) },
  currentDocument: { exists: false },
});

export async function addBook(url: string, token: string, uploaderId: string, id: string, name: string): Promise<void> {
  await commit(url, token, [create(`book/${id}`, bookDocument({ id, uploaderId, name, author: '林霧', words: 52000, tags: ['奇幻'] }))]);
}

/** The id of a member's one review of a book. */
export const reviewId = (bookId: string, memberId: string): string => `${bookId}_${memberId}`;

/** A review by the token's member, counted into its book in the same commit. */
export async function addReview(
  url: string,
  token: string,
  review: { userid: string; username: string; bookid: string; bookname: string; score: number; comment: string },
): Promise<void> {
  const id = reviewId(review.bookid, review.userid);
  await commit(url, token, [
    create(`comments/${id}`, { ...review, id, liked: [], disliked: [], favorite: [], reply: [], lastUpdate: Date.now() }),
    {
      // The book names the review whose write moves its totals, as the app's writes do.
      update: { name: `${DOCUMENTS}/book/${review.bookid}`, fields: { scoredBy: { stringValue: id } } },
      updateMask: { fieldPaths: ['scoredBy'] },
      updateTransforms: [
        { fieldPath: 'score', increment: { integerValue: String(review.score) } },
        { fieldPath: 'scoreCount', increment: { integerValue: '1' } },
      ],
      currentDocument: { exists: true },
    },
  ]);
}

export async function addBookList(url: string, token: string, list: { id: string; userid: string; username: string; name: string; bookIds: string[] }) {
  await commit(url, token, [create(`booklist/${list.id}`, { ...list, description: '', favorite: [], lastUpdate: Date.now() })]);
}

export async function reportReview(url: string, token: string, id: string, reporterId: string, commentId: string, reason: string) {
  await commit(url, token, [create(`offense/${id}`, { reporterId, commentId, reason, isRead: false, lastUpdate: Date.now() })]);
}

type Found = { found?: { fields: Record<string, Record<string, unknown>> } };

/** A document's fields as plain values, or undefined when it does not exist. */
/** A document's record; a removed book or review stays as its removal form, which is none. */
export async function readDocument(url: string, token: string, path: string): Promise<Record<string, unknown> | undefined> {
  const [result] = (await post(url, `/v1/${DOCUMENTS}:batchGet`, { documents: [`${DOCUMENTS}/${path}`] }, token)) as Found[];
  if (!result.found) return undefined;
  const fields = Object.fromEntries(Object.entries(result.found.fields).map(([key, value]) => [key, plain(value)]));
  const removed = fields.removed === true && Object.keys(fields).every((key) => key === 'removed' || key === 'changedAt');
  return removed ? undefined : fields;
}

function plain(value: Record<string, unknown>): unknown {
  if ('stringValue' in value) return value.stringValue;
  if ('integerValue' in value) return Number(value.integerValue);
  if ('doubleValue' in value) return value.doubleValue;
  if ('booleanValue' in value) return value.booleanValue;
  if ('arrayValue' in value) return ((value.arrayValue as { values?: Record<string, unknown>[] }).values ?? []).map(plain);
  return value;
}

export async function sendMessage(url: string, token: string, id: string, userid: string, message: string) {
  await commit(url, token, [
    create(`message/${id}`, {
      userid,
      username: 'Bob',
      email: userid,
      phone: '0912-345-678',
      company: '',
      address: '台北市',
      type: '修改書籍資料',
      message,
      isRead: false,
      lastUpdate: Date.now(),
    }),
  ]);
}
