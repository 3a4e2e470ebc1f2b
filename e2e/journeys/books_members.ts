/** Book lists and books for the book journeys, written in their owner's name. */
import { writeDocument } from '../support/index.ts';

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
  await writeDocument(url, token, `book/${id}`, {
    id,
    uploaderId,
    name,
    photo: '',
    cover: '',
    author: '佚名',
    url: '',
    channel: 0,
    category: 0,
    status: 0,
    tags: [],
    scoreCount: 0,
    score: 0,
    words: 5000,
    description: '',
    extra: '',
    liked: [],
    disliked: [],
    lastUpdate: Date.now(),
  });
}
