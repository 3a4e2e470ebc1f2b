/** Book lists and books for the book journeys, written in their owner's name. */
import { bookDocument, writeDocument } from '../support/index.ts';

/** An empty book list of the member's own. */
export async function createBookList(url: string, token: string, owner: { email: string; nickname: string }, id: string, name: string) {
  await writeDocument(url, token, `booklist/${id}`, {
    id,
    userid: owner.email,
    username: owner.nickname,
    name,
    description: '',
    bookIds: [],
    favorite: [],
    lastUpdate: Date.now(),
  });
}

/** A book of the member's own, stored without a cover (as an import could leave one). */
export async function createBookWithoutCover(url: string, token: string, uploaderId: string, id: string, name: string) {
  await writeDocument(url, token, `book/${id}`, bookDocument({ id, uploaderId, name, author: '佚名', words: 5000 }));
}
