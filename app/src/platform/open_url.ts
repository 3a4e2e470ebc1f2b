/** The URL opener: hands a book's web address to the browser. */
import { Linking } from 'react-native';

// A stored link is outside input: a `javascript:` or `data:` link would run
// inside the app's own origin on the web, so only web addresses are opened.
const WEB_SCHEME = /^https?:/i;
const ANY_SCHEME = /^[a-z][a-z0-9+.-]*:/i;

/** The address to open for a link, or null when it must not be opened. */
export function openableUrl(url: string): string | null {
  const trimmed = url.trim();
  if (trimmed === '') return null;
  if (WEB_SCHEME.test(trimmed)) return trimmed;
  // "www.example.com/book" is a web address written without its scheme.
  if (!ANY_SCHEME.test(trimmed)) return `http://${trimmed}`;
  return null;
}

/** False when the link is not a web address and nothing was opened. */
export async function openUrl(url: string): Promise<boolean> {
  const target = openableUrl(url);
  if (target === null) return false;
  await Linking.openURL(target);
  return true;
}
