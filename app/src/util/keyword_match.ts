import { useRef, useState } from 'react';

/**
 * The keyword test of every search: a plain substring test, except that
 * simplified and Traditional forms of a character count as the same, so
 * "雾都" finds "霧都奇譚" and "霧都" finds "雾都奇谭". Case, spaces and
 * full-width forms still count, as in a plain test.
 *
 * Both texts are folded character by character onto one form (OpenCC's
 * character tables, see `variant_fold_table`). OpenCC's phrase conversion
 * would choose a character by its neighbours, so a keyword and the title
 * holding it could convert differently; a fold by character always meets
 * itself.
 */

let fold: Map<string, string> | null = null;
let loading: Promise<Map<string, string>> | null = null;

/** Loaded and built on the first search, not at start-up; a failed load is tried again on the next search. */
function foldTable(): Promise<Map<string, string>> {
  loading ??= import('./variant_fold_table').then(
    (tables) => (fold = tables.buildFoldTable()),
    (error: unknown) => {
      loading = null;
      throw error;
    },
  );
  return loading;
}

/** The text with every character on its folded form (by code point, so characters beyond the BMP stay whole). */
function foldWith(table: Map<string, string>, text: string): string {
  let folded = '';
  for (const character of text) folded += table.get(character) ?? character;
  return folded;
}

function matcherWith(table: Map<string, string>, keyword: string): (text: string) => boolean {
  const folded = foldWith(table, keyword);
  return (text) => foldWith(table, text).includes(folded);
}

/**
 * Starts loading the tables ahead of a search (a search box taking focus), so
 * the first search waits for neither their download nor their building.
 * A failed load is left for the search itself to report.
 */
export function prepareKeywordSearch(): void {
  foldTable().catch(() => undefined);
}

/** A test for one keyword, folded once for the many texts it is tried on. */
export async function keywordMatcher(keyword: string): Promise<(text: string) => boolean> {
  if (keyword === '') return () => true;
  return matcherWith(await foldTable(), keyword);
}

export interface KeywordSearch {
  keyword: string;
  matches: (text: string) => boolean;
}

/**
 * A search box's keyword and its test. Once the tables are loaded a new
 * keyword takes effect at once; before, a list shows the last search's rows
 * until they are.
 */
export function useKeywordSearch(): [KeywordSearch, (keyword: string) => void] {
  const [search, setSearch] = useState<KeywordSearch>({ keyword: '', matches: () => true });
  // The keyword asked for last: a search started while the tables loaded must not undo a later one.
  const latest = useRef('');
  const startSearch = (keyword: string) => {
    latest.current = keyword;
    if (keyword === '') setSearch({ keyword, matches: () => true });
    else if (fold) setSearch({ keyword, matches: matcherWith(fold, keyword) });
    else
      keywordMatcher(keyword).then(
        (matches) => latest.current === keyword && setSearch({ keyword, matches }),
        // Only the tables' download can fail (the web app offline); the list stays as it was.
        () => undefined,
      );
  };
  return [search, startSearch];
}
