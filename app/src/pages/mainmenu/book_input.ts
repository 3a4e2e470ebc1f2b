/** Reading the book form's texts (upload and edit pages). */

/** The tags text split at every single space; pieces are kept as they are. */
export function splitTags(text: string): string[] {
  return text === '' ? [] : text.split(' ');
}

/** The word-count text as a whole number, or null when it is not one. */
export function parseWords(text: string): number | null {
  if (!/^\s*\+?\d+\s*$/.test(text)) return null;
  const words = Number(text.trim());
  return Number.isSafeInteger(words) ? words : null;
}
