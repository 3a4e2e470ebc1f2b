/** Reading the book form's texts (upload and edit pages). */

/**
 * The tags text split at spaces. Two spaces in a row or one at an end would
 * make an empty tag, whose chip searches for "" and lists every book: none is kept.
 */
export function splitTags(text: string): string[] {
  return text.split(' ').filter((tag) => tag !== '');
}

/** The word-count text as a whole number, or null when it is not one. */
export function parseWords(text: string): number | null {
  if (!/^\s*\+?\d+\s*$/.test(text)) return null;
  const words = Number(text.trim());
  return Number.isSafeInteger(words) ? words : null;
}
