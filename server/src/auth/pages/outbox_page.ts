/*
 * Renders the mails held in the store as one page of cards, with their links ready to open. It
 * sends and changes nothing, and keeps the order in which the store returns them.
 */
import type { HttpResponse } from '../../http_types.ts';
import type { AuthContext } from '../context.ts';
import { escapeHtml, htmlPage } from './html.ts';

/**
 * Looked up by a mail's requestType, so a new type needs its label here.
 */
const KINDS = { VERIFY_EMAIL: '電子郵件驗證', PASSWORD_RESET: '密碼重設' } as const;

/**
 * Cuts the ISO form to whole seconds: 0 gives `1970-01-01 00:00:00 UTC`.
 */
function when(ms: number): string {
  return new Date(ms).toISOString().replace('T', ' ').slice(0, 19) + ' UTC';
}

/** Development only: every mail the server would have sent, newest first. */
export function outboxPage(context: AuthContext): HttpResponse {
  const mails = context.store.outbox();
  const items = mails.map(
    (mail) => `<div class="card">
<p class="muted">${escapeHtml(when(mail.createdAt))}・${escapeHtml(KINDS[mail.requestType])}</p>
<p>收件人：${escapeHtml(mail.recipient)}</p>
<p>主旨：${escapeHtml(mail.subject)}</p>
<p><a href="${escapeHtml(mail.link)}">${escapeHtml(mail.link)}</a></p>
</div>`,
  );
  const intro = '<p class="muted">開發模式不會寄出信件，驗證信與密碼重設信都列在這裡，點選連結即可完成操作。</p>';
  return htmlPage('開發模式郵件匣', intro + (items.length > 0 ? items.join('\n') : '<div class="card"><p>目前沒有任何信件。</p></div>'));
}
