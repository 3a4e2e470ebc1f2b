/*
 * Holds the shared HTML parts of the auth pages: escaping, the page frame with its headers, and
 * form parsing. Page code escapes its own values, joins them into `content` and passes that to
 * htmlPage, which escapes only the title.
 */
import type { HttpResponse } from '../../http_types.ts';

/**
 * Quotes are replaced too, so the result also fits inside a quoted attribute: `"` becomes `&#34;`.
 * The single pass never escapes its own output twice.
 */
export function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (char) => `&#${char.charCodeAt(0)};`);
}

/**
 * Kept inline because the page's content-security-policy lets no stylesheet load from a URL.
 */
const STYLE = `
body{margin:0;font-family:system-ui,-apple-system,"Noto Sans TC","PingFang TC","Microsoft JhengHei",sans-serif;background:#f4f4f4;color:#222}
header{background:#88cccb;color:#fff;padding:16px;text-align:center;font-size:1.15rem}
main{max-width:480px;margin:0 auto;padding:16px}
.card{background:#fff;border-radius:12px;padding:16px;margin-bottom:12px;box-shadow:0 1px 3px rgba(0,0,0,.12)}
label{display:block;margin:12px 0 4px}
input{box-sizing:border-box;width:100%;padding:12px;font-size:1rem;border:1px solid #bbb;border-radius:8px}
button{width:100%;margin-top:16px;padding:12px;font-size:1rem;border:0;border-radius:8px;background:#4bb9b7;color:#fff}
.error{color:#c62828}.muted{color:#666;font-size:.9rem}
a{color:#2a8c8a;word-break:break-all}
`;

/** A small page for phone browsers; `content` must already be escaped. */
export function htmlPage(title: string, content: string, status = 200): HttpResponse {
  const body = `<!DOCTYPE html>
<html lang="zh-Hant-TW">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${escapeHtml(title)}</title>
<style>${STYLE}</style>
</head>
<body>
<header>${escapeHtml(title)}</header>
<main>
${content}
</main>
</body>
</html>
`;
  return {
    status,
    headers: {
      'content-type': 'text/html; charset=utf-8',
      'cache-control': 'no-store',
      // These pages carry one-time codes in their address: keep them out of referrers and frames.
      'referrer-policy': 'no-referrer',
      'x-frame-options': 'DENY',
      'content-security-policy': "default-src 'none'; style-src 'unsafe-inline'; frame-ancestors 'none'",
    },
    body,
  };
}

/**
 * Decodes a URL-encoded body: `a+b%40c` gives `a b@c`. A field that wasn't sent reads as null, not
 * as empty text.
 */
export function formParams(body: Buffer): URLSearchParams {
  return new URLSearchParams(body.toString('utf8'));
}
