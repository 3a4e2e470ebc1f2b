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

export async function createMember(url: string, email: string, password: string, nickname: string): Promise<void> {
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
  const fields = Object.fromEntries(Object.entries(profile).map(([key, value]) => [key, typed(value)]));
  const name = `projects/${PROJECT}/databases/(default)/documents/user/${email}`;
  await call(url, `/v1/projects/${PROJECT}/databases/(default)/documents:commit`, { writes: [{ update: { name, fields } }] }, verified.idToken as string);
}
