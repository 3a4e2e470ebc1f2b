/**
 * The address the browser opened the app at. Read before the page stack
 * mounts: the stack then shows the start screen's address instead. Links
 * followed later reload the app, so no other address ever arrives.
 */
export function watchIncomingLinks(onLink: (link: string) => void): () => void {
  const location = (globalThis as { location?: { pathname?: string } }).location;
  if (location?.pathname) onLink(location.pathname);
  return () => undefined;
}
