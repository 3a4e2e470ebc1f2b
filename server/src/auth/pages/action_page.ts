/*
 * Answers the links in account mails with HTML pages. A GET either verifies the address at once or
 * shows the password form, whose POST comes back to the same path and sets the password. The
 * one-time code travels in the link, then in a hidden field, and is checked again on the POST, so
 * no state is held between the two requests. An AuthError becomes a page with status 400, while
 * other errors go on to the caller.
 */
import type { HttpRequest, HttpResponse } from '../../http_types.ts';
import type { AuthContext } from '../context.ts';
import { AuthError } from '../errors.ts';
import { clientAddress, MIN_PASSWORD_LENGTH } from '../operations/input.ts';
import { applyEmailVerification, checkCode, confirmPasswordReset } from '../operations/oob_codes.ts';
import { escapeHtml, formParams, htmlPage } from './html.ts';

/**
 * Inserts its argument as it is, so callers escape every value they put in.
 */
function card(html: string): string {
  return `<div class="card">${html}</div>`;
}

function failure(title: string, advice: string): HttpResponse {
  return htmlPage(title, card(`<p class="error">${escapeHtml(advice)}</p>`), 400);
}

/**
 * One text covers every AuthError, so the page doesn't tell an unknown code from a used or expired
 * one.
 */
const VERIFY_FAILED = '此驗證連結已失效或已使用過。請回到 Quillmere 重新發送認證信。';
const RESET_FAILED = '此密碼重設連結已失效或已使用過。請回到 Quillmere 重新申請密碼重設。';

/**
 * The GET itself applies the verification, with no form in between. The link back appears only
 * when the code came with a continueUrl.
 */
function verifyEmail(context: AuthContext, oobCode: string | null): HttpResponse {
  try {
    const { account, continueUrl } = applyEmailVerification(context, oobCode);
    const back = continueUrl ? `<p><a href="${escapeHtml(continueUrl)}">返回 Quillmere</a></p>` : '';
    return htmlPage(
      '電子郵件地址驗證成功',
      card(`<p>您的電子郵件地址 ${escapeHtml(account.email ?? '')} 已完成驗證，現在可以回到 Quillmere 登入。</p>${back}`),
    );
  } catch (error) {
    if (error instanceof AuthError) return failure('驗證失敗', VERIFY_FAILED);
    throw error;
  }
}

/**
 * Serves both the first showing and a retry: with `problem` the notice is added and the status is
 * 400, without it 200. The code is written back into the form so that the next POST can carry it.
 */
function resetForm(oobCode: string, email: string, problem?: string): HttpResponse {
  const notice = problem ? `<p class="error">${escapeHtml(problem)}</p>` : '';
  return htmlPage(
    '重設密碼',
    card(`<p>請為 ${escapeHtml(email)} 設定新密碼（至少 ${MIN_PASSWORD_LENGTH} 個字元，英文大小寫有差別）。</p>${notice}
<form method="post" action="/__/auth/action">
<input type="hidden" name="mode" value="resetPassword">
<input type="hidden" name="oobCode" value="${escapeHtml(oobCode)}">
<label for="newPassword">新密碼</label>
<input id="newPassword" name="newPassword" type="password" autocomplete="new-password" required>
<label for="confirmPassword">再次輸入新密碼</label>
<input id="confirmPassword" name="confirmPassword" type="password" autocomplete="new-password" required>
<button type="submit">設定新密碼</button>
</form>`),
    problem ? 400 : 200,
  );
}

function showResetForm(context: AuthContext, oobCode: string | null): HttpResponse {
  try {
    const { code, account } = checkCode(context, oobCode);
    // checkCode also returns codes of other request types, so a code from a verification mail is
    // turned away here before a form is drawn.
    if (code.requestType !== 'PASSWORD_RESET') return failure('重設密碼失敗', RESET_FAILED);
    return resetForm(oobCode as string, account.email ?? '');
  } catch (error) {
    if (error instanceof AuthError) return failure('重設密碼失敗', RESET_FAILED);
    throw error;
  }
}

async function submitReset(context: AuthContext, form: URLSearchParams, address: string): Promise<HttpResponse> {
  const oobCode = form.get('oobCode');
  const newPassword = form.get('newPassword') ?? '';
  let email: string;
  try {
    // Checked ahead of the passwords because a form shown again needs the account's email.
    email = checkCode(context, oobCode).account.email ?? '';
  } catch (error) {
    if (error instanceof AuthError) return failure('重設密碼失敗', RESET_FAILED);
    throw error;
  }
  // Compared before confirmPasswordReset, so a typing mistake never reaches the step that sets the
  // password. Missing fields count as empty text: a form with neither field passes this test and
  // goes on to confirmPasswordReset.
  if (newPassword !== (form.get('confirmPassword') ?? '')) {
    return resetForm(oobCode as string, email, '兩次輸入的密碼不一致，請重新輸入。');
  }
  try {
    await confirmPasswordReset(context, oobCode, newPassword, address);
  } catch (error) {
    // Must come before the general AuthError branch, which would otherwise show a weak password as
    // a dead link.
    if (error instanceof AuthError && error.code === 'WEAK_PASSWORD') {
      return resetForm(oobCode as string, email, `密碼太過簡單，至少需要 ${MIN_PASSWORD_LENGTH} 個字元。`);
    }
    if (error instanceof AuthError) return failure('重設密碼失敗', RESET_FAILED);
    throw error;
  }
  return htmlPage('密碼已重設', card('<p>您的新密碼已設定完成，請回到 Quillmere 以新密碼登入。</p>'));
}

/** The page that mailed links open: verifies the address, or asks for and sets a new password. */
export async function actionPage(context: AuthContext, req: HttpRequest): Promise<HttpResponse> {
  if (req.method === 'POST') {
    const form = formParams(req.body);
    if (form.get('mode') === 'resetPassword') return submitReset(context, form, clientAddress(req));
  } else if (req.method === 'GET') {
    const mode = req.url.searchParams.get('mode');
    const oobCode = req.url.searchParams.get('oobCode');
    if (mode === 'verifyEmail') return verifyEmail(context, oobCode);
    if (mode === 'resetPassword') return showResetForm(context, oobCode);
  }
  // Reached by an unknown or missing mode, by a POST for anything but resetPassword, and by
  // methods other than GET and POST.
  return failure('無法處理的連結', '這個連結無法辨識，請確認您開啟的是信件中完整的連結。');
}
