import { createHash } from 'node:crypto';
import type { HttpRequest, HttpResponse } from '../../http_types.ts';
import { isValidEmail } from '../operations/input.ts';
import { escapeHtml, htmlPage } from './html.ts';

const PROVIDER_NAMES: Record<string, string> = { 'google.com': 'Google', 'facebook.com': 'Facebook', 'apple.com': 'Apple' };

/** A stable numeric id for a test account, so the same name or address signs in as the same member. */
function testAccountId(seed: string): string {
  const digits = BigInt(`0x${createHash('sha256').update(seed).digest('hex').slice(0, 15)}`).toString();
  return digits.padStart(16, '1').slice(0, 16);
}

function unsignedJwt(claims: object): string {
  const encode = (value: object) => Buffer.from(JSON.stringify(value)).toString('base64url');
  return `${encode({ alg: 'none', typ: 'JWT' })}.${encode(claims)}.`;
}

/** The test credential the app hands to signInWithCredential, in the form development sign-in accepts. */
export function fakeCredential(provider: string, name: string, email: string): Record<string, string> {
  const id = testAccountId(`${provider}:${email || name}`);
  if (provider === 'google.com') {
    return { id_token: JSON.stringify({ sub: id, email, email_verified: true, ...(name ? { name } : {}) }) };
  }
  if (provider === 'facebook.com') {
    const token = JSON.stringify({ sub: id, id, ...(name ? { name } : {}), ...(email ? { email } : {}) });
    return { access_token: token, id_token: token };
  }
  return { id_token: unsignedJwt({ iss: 'https://appleid.apple.com', sub: id, email, email_verified: 'true' }) };
}

/**
 * Where the credential may be sent back to: a web page, the phone app's own
 * scheme, or Expo Go (which opens a development build by exp:// addresses).
 * Nothing that runs or reads on its own, such as javascript:, data: or file:.
 */
const RETURN_PROTOCOLS = new Set(['http:', 'https:', 'quillmere:', 'exp:']);

function safeRedirect(value: string | null): URL | null {
  if (!value) return null;
  try {
    const url = new URL(value);
    return RETURN_PROTOCOLS.has(url.protocol) ? url : null;
  } catch {
    return null;
  }
}

function form(provider: string, redirect: string, name: string, email: string, problem?: string): HttpResponse {
  const label = PROVIDER_NAMES[provider] as string;
  const emailOptional = provider === 'facebook.com';
  const notice = problem ? `<p class="error">${escapeHtml(problem)}</p>` : '';
  return htmlPage(
    `開發用 ${label} 登入`,
    `<div class="card"><p class="muted">這是開發模式的模擬登入頁，不會連線到 ${label}。請輸入一個測試帳號；同樣的資料會登入同一個帳號。</p>${notice}
<form method="get" action="/__/auth/idp">
<input type="hidden" name="provider" value="${escapeHtml(provider)}">
<input type="hidden" name="redirect" value="${escapeHtml(redirect)}">
<label for="idp-name">名稱</label>
<input id="idp-name" name="name" value="${escapeHtml(name)}" autocomplete="name">
<label for="idp-email">電子郵件${emailOptional ? '（可不填）' : ''}</label>
<input id="idp-email" name="email" type="email" value="${escapeHtml(email)}" autocomplete="email"${emailOptional ? '' : ' required'}>
<input type="hidden" name="submitted" value="1">
<button id="idp-submit" type="submit">以此帳號登入</button>
</form></div>`,
    problem ? 400 : 200,
  );
}

/**
 * Development only: stands in for the outside provider's own sign-in page and
 * sends the test credential back to `redirect` in the fragment
 * (#id_token=…&provider=…, plus access_token for Facebook).
 */
export function idpPage(req: HttpRequest): HttpResponse {
  const params = req.url.searchParams;
  const provider = params.get('provider') ?? '';
  const redirect = safeRedirect(params.get('redirect'));
  if (!PROVIDER_NAMES[provider] || !redirect) {
    return htmlPage('無法開啟登入頁', '<div class="card"><p class="error">缺少登入方式或返回網址。</p></div>', 400);
  }
  const name = (params.get('name') ?? '').trim();
  const email = (params.get('email') ?? '').trim().toLowerCase();
  if (params.get('submitted') !== '1') return form(provider, redirect.href, name, email);
  const emailRequired = provider !== 'facebook.com';
  if ((emailRequired || email) && !isValidEmail(email)) {
    return form(provider, redirect.href, name, email, '請輸入正確的電子郵件地址。');
  }
  if (!email && !name) return form(provider, redirect.href, name, email, '請輸入名稱或電子郵件地址。');
  const target = new URL(redirect.href);
  target.hash = new URLSearchParams({ ...fakeCredential(provider, name, email), provider }).toString();
  return { status: 302, headers: { location: target.href, 'cache-control': 'no-store' }, body: '' };
}
