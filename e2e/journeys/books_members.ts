/**
 * Members for the book journeys, set up the way an operator would: a verified
 * e-mail account and a profile document that has accepted the terms, written
 * over the backend's own REST interface.
 */
const PROJECT = 'quillmere';
const KEY = 'quillmere-e2e';

type Typed = { stringValue: string } | { integerValue: string } | { booleanValue: boolean } | { arrayValue: { values?: Typed[] } };

function typed(value: string | number | boolean | string[]): Typed {
  if (typeof value === 'string') return { stringValue: value };
  if (typeof value === 'number') return { integerValue: String(value) };
  if (typeof value === 'boolean') return { booleanValue: value };
  return { arrayValue: value.length === 0 ? {} : { values: value.map((v) => typed(v)) } };
}

async function call(url: string, path: string, body: unknown, token?: string): Promise<Record<string, unknown>> {
  const response = await fetch(`${url}${path}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', ...(token ? { authorization: `Bearer ${token}` } : {}) },
    body: JSON.stringify(body),
  });
  const text = await response.text();
  if (!response.ok) throw new Error(`${path} answered ${response.status}: ${text}`);
  return JSON.parse(text) as Record<string, unknown>;
}

const accounts = (method: string) => `/identitytoolkit.googleapis.com/v1/accounts:${method}?key=${KEY}`;

/** Answers the member's ID token, for further set-up in the member's name. */
export async function createMember(url: string, email: string, password: string, nickname: string): Promise<string> {
  const { idToken } = await call(url, accounts('signUp'), { email, password, returnSecureToken: true });
  await call(url, accounts('sendOobCode'), { requestType: 'VERIFY_EMAIL', idToken });
  const listing = (await (await fetch(`${url}/emulator/v1/projects/${PROJECT}/oobCodes`)).json()) as {
    oobCodes: { email: string; requestType: string; oobCode: string }[];
  };
  const code = listing.oobCodes.filter((c) => c.email === email && c.requestType === 'VERIFY_EMAIL').pop();
  if (!code) throw new Error(`no verification code for ${email}`);
  await call(url, accounts('update'), { oobCode: code.oobCode });
  const verified = await call(url, accounts('signInWithPassword'), { email, password, returnSecureToken: true });

  const profile: Record<string, string | number | boolean | string[]> = {
    id: email,
    username: nickname,
    nickname,
    photo: '',
    email,
    phone: '',
    joinDate: Date.now(),
    boolList: [],
    favoriteComments: [],
    like: [],
    liked: [],
    dislike: [],
    level: 0,
    agreement: true,
  };
  const token = verified.idToken as string;
  await writeDocument(url, token, `user/${email}`, profile);
  return token;
}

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

async function writeDocument(url: string, token: string, path: string, data: Record<string, string | number | boolean | string[]>) {
  const fields = Object.fromEntries(Object.entries(data).map(([key, value]) => [key, typed(value)]));
  const name = `projects/${PROJECT}/databases/(default)/documents/${path}`;
  await call(url, `/v1/projects/${PROJECT}/databases/(default)/documents:commit`, { writes: [{ update: { name, fields } }] }, token);
}
