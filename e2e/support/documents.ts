/**
 * Set-up and checks behind the app, over the backend's own REST interfaces,
 * the way an operator's script would write them.
 */
const PROJECT = 'quillmere';
const KEY = 'quillmere-e2e';
export const DOCUMENTS = `projects/${PROJECT}/databases/(default)/documents`;

export type Plain = string | number | boolean | string[];
type Typed =
  | { stringValue: string }
  | { integerValue: string }
  | { doubleValue: number }
  | { booleanValue: boolean }
  | { arrayValue: { values?: Typed[] } };

function typed(value: Plain): Typed {
  if (typeof value === 'string') return { stringValue: value };
  if (typeof value === 'number') return Number.isInteger(value) ? { integerValue: String(value) } : { doubleValue: value };
  if (typeof value === 'boolean') return { booleanValue: value };
  return { arrayValue: value.length === 0 ? {} : { values: value.map((v) => typed(v)) } };
}

/** A document's fields in the wire form; whole numbers are stored as integers, as the app stores them. */
export function documentFields(data: Record<string, Plain>): Record<string, Typed> {
  return Object.fromEntries(Object.entries(data).map(([key, value]) => [key, typed(value)]));
}

/** POSTs JSON and answers the parsed reply; a refusal throws with the backend's own answer. */
export async function post(url: string, path: string, body: unknown, token?: string): Promise<unknown> {
  const response = await fetch(`${url}${path}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', ...(token ? { authorization: `Bearer ${token}` } : {}) },
    body: JSON.stringify(body),
  });
  const text = await response.text();
  if (!response.ok) throw new Error(`${path} answered ${response.status}: ${text}`);
  return JSON.parse(text) as unknown;
}

/** One commit of raw writes in the member's name. */
export async function commit(url: string, token: string, writes: unknown[]): Promise<void> {
  await post(url, `/v1/${DOCUMENTS}:commit`, { writes }, token);
}

export function writeDocument(url: string, token: string, path: string, data: Record<string, Plain>): Promise<void> {
  return commit(url, token, [{ update: { name: `${DOCUMENTS}/${path}`, fields: documentFields(data) } }]);
}

const accounts = (method: string) => `/identitytoolkit.googleapis.com/v1/accounts:${method}?key=${KEY}`;

type Session = { idToken: string };

export async function idTokenOf(url: string, email: string, password: string): Promise<string> {
  const session = (await post(url, accounts('signInWithPassword'), { email, password, returnSecureToken: true })) as Session;
  return session.idToken;
}

/**
 * A verified e-mail account with a profile that has accepted the terms, the
 * address being the member id. Answers the member's ID token, for further
 * set-up in the member's name.
 */
export async function createMember(url: string, email: string, password: string, nickname: string): Promise<string> {
  const { idToken } = (await post(url, accounts('signUp'), { email, password, returnSecureToken: true })) as Session;
  await post(url, accounts('sendOobCode'), { requestType: 'VERIFY_EMAIL', idToken });
  const listing = (await (await fetch(`${url}/emulator/v1/projects/${PROJECT}/oobCodes`)).json()) as {
    oobCodes: { email: string; requestType: string; oobCode: string }[];
  };
  const code = listing.oobCodes.filter((c) => c.email === email && c.requestType === 'VERIFY_EMAIL').pop();
  if (!code) throw new Error(`no verification code for ${email}`);
  await post(url, accounts('update'), { oobCode: code.oobCode });
  // A token issued after the verification, so the policy sees a verified address.
  const token = await idTokenOf(url, email, password);
  await writeDocument(url, token, `user/${email}`, memberDocument(email, nickname));
  return token;
}

/** A member record as the first profile save stores one; `fields` overrides what a journey needs otherwise. */
export function memberDocument(email: string, nickname: string, fields: Record<string, Plain> = {}): Record<string, Plain> {
  return {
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
    ...fields,
  };
}

/** A book record as the app stores one, with no reviews yet; `fields` names what the journey cares about. */
export function bookDocument(fields: { id: string; uploaderId: string; name: string } & Record<string, Plain>): Record<string, Plain> {
  return {
    photo: '',
    cover: '',
    author: '',
    url: '',
    channel: 0,
    category: 0,
    status: 0,
    tags: [],
    scoreCount: 0,
    score: 0,
    words: 0,
    description: '',
    extra: '',
    liked: [],
    disliked: [],
    lastUpdate: Date.now(),
    ...fields,
  };
}
