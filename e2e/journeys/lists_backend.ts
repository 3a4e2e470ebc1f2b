/**
 * What the lists journey sets up or checks behind the app, over the
 * backend's own REST interface: a book in the library, and the messages an
 * administrator reads.
 */
const PROJECT = 'quillmere';
const KEY = 'quillmere-e2e';
const DOCUMENTS = `/v1/projects/${PROJECT}/databases/(default)/documents`;

type Typed =
  | { stringValue: string }
  | { integerValue: string }
  | { doubleValue: number }
  | { booleanValue: boolean }
  | { arrayValue: { values?: Typed[] } };

function typed(value: string | number | boolean | string[]): Typed {
  if (typeof value === 'string') return { stringValue: value };
  if (typeof value === 'number') return Number.isInteger(value) ? { integerValue: String(value) } : { doubleValue: value };
  if (typeof value === 'boolean') return { booleanValue: value };
  return { arrayValue: value.length === 0 ? {} : { values: value.map((v) => typed(v)) } };
}

async function call(url: string, path: string, body: unknown, token?: string): Promise<unknown> {
  const response = await fetch(`${url}${path}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', ...(token ? { authorization: `Bearer ${token}` } : {}) },
    body: JSON.stringify(body),
  });
  const text = await response.text();
  if (!response.ok) throw new Error(`${path} answered ${response.status}: ${text}`);
  return JSON.parse(text) as unknown;
}

export async function idTokenOf(url: string, email: string, password: string): Promise<string> {
  const answer = (await call(url, `/identitytoolkit.googleapis.com/v1/accounts:signInWithPassword?key=${KEY}`, {
    email,
    password,
    returnSecureToken: true,
  })) as { idToken: string };
  return answer.idToken;
}

/** A book uploaded by the member, with no reviews yet. */
export async function addBook(url: string, token: string, uploaderId: string, id: string, name: string): Promise<void> {
  const book: Record<string, string | number | string[]> = {
    id,
    uploaderId,
    name,
    photo: '',
    cover: '',
    author: '旅人',
    url: '',
    channel: 0,
    category: 0,
    status: 0,
    tags: ['冒險'],
    scoreCount: 0,
    score: 0.0,
    words: 52000,
    description: '一段旅程。',
    extra: '',
    liked: [],
    disliked: [],
    lastUpdate: Date.now(),
  };
  const fields = Object.fromEntries(Object.entries(book).map(([key, value]) => [key, typed(value)]));
  await call(url, `${DOCUMENTS}:commit`, { writes: [{ update: { name: `projects/${PROJECT}/databases/(default)/documents/book/${id}`, fields } }] }, token);
}

/** Every stored message as plain strings and booleans. */
export async function readMessages(url: string, adminToken: string): Promise<Record<string, string | boolean>[]> {
  const rows = (await call(url, `${DOCUMENTS}:runQuery`, { structuredQuery: { from: [{ collectionId: 'message' }] } }, adminToken)) as {
    document?: { fields: Record<string, { stringValue?: string; booleanValue?: boolean }> };
  }[];
  return rows
    .filter((row) => row.document !== undefined)
    .map((row) =>
      Object.fromEntries(Object.entries(row.document!.fields).map(([key, value]) => [key, value.stringValue ?? value.booleanValue ?? ''])),
    );
}
