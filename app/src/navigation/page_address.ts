/**
 * The addresses that open one record's page: `/book/<id>`, `/booklist/<id>`
 * and `/member/<id>`, on the web and as app links on phones. Ids are written
 * percent-encoded, so a member id (an e-mail address) stays one segment.
 */
export type PageAddress = { page: 'book' | 'booklist' | 'member'; id: string };

const PAGES: readonly PageAddress['page'][] = ['book', 'booklist', 'member'];

export function pageAddressPath({ page, id }: PageAddress): string {
  return `/${page}/${encodeURIComponent(id)}`;
}

/**
 * The path of a link as the app receives it: a web path, an https app link,
 * the app's own scheme (`quillmere://book/x`, where "book" is the host) or a
 * development client's address (`exp://host:8081/--/book/x`).
 */
function pathOfLink(link: string): string {
  let path = link;
  const scheme = /^([a-z][a-z0-9+.-]*):\/\/(.*)$/i.exec(link);
  if (scheme) {
    const rest = scheme[2];
    const hostEnd = rest.search(/[/?#]/);
    const afterHost = hostEnd < 0 ? '' : rest.slice(hostEnd);
    path = /^https?$/i.test(scheme[1]) ? afterHost : `/${rest}`;
  }
  const development = path.indexOf('/--/');
  if (development >= 0) path = path.slice(development + 3);
  return path.replace(/[?#].*$/, '');
}

/** The page a link names, or null for any other address. */
export function readPageAddress(link: string): PageAddress | null {
  const segments = pathOfLink(link).split('/').filter((segment) => segment !== '');
  if (segments.length !== 2) return null;
  const page = PAGES.find((name) => name === segments[0]);
  if (!page) return null;
  let id: string;
  try {
    id = decodeURIComponent(segments[1]);
  } catch {
    return null;
  }
  return id.trim() === '' ? null : { page, id };
}
