import compatibilityIdeographs from 'opencc-js/dict/CJK_Compatibility_Ideographs';
import hongKongVariants from 'opencc-js/dict/HKVariantsRev';
import traditionalToSimplified from 'opencc-js/dict/TSCharacters';
import taiwanVariants from 'opencc-js/dict/TWVariantsRev';

/**
 * The keyword test of every search: a plain substring test, except that
 * simplified and Traditional forms of a character count as the same, so
 * "雾都" finds "霧都奇譚" and "霧都" finds "雾都奇谭". Case, spaces and
 * full-width forms still count, as in a plain test.
 *
 * Both texts are folded character by character onto one form (OpenCC's
 * character tables: compatibility ideographs to unified ones, Taiwan and
 * Hong Kong variants to OpenCC's Traditional, Traditional to simplified).
 * OpenCC's phrase conversion would choose a character by its neighbours, so
 * a keyword and the title holding it could convert differently; a fold by
 * character always meets itself.
 */

/** OpenCC's table text: "from to[ alternative…]|…"; the first target is the usual one. */
function readTable(table: string): Map<string, string> {
  const map = new Map<string, string>();
  for (const entry of table.split('|')) {
    const [from, to] = entry.split(' ');
    if (from && to && !map.has(from)) map.set(from, to);
  }
  return map;
}

let fold: Map<string, string> | null = null;

/** Built on the first search, not at start-up. */
function foldTable(): Map<string, string> {
  if (fold) return fold;
  const unified = readTable(compatibilityIdeographs);
  const variants = readTable(taiwanVariants);
  for (const [from, to] of readTable(hongKongVariants)) if (!variants.has(from)) variants.set(from, to);
  const simplified = readTable(traditionalToSimplified);
  const table = new Map<string, string>();
  const sources = new Set([...unified.keys(), ...variants.keys(), ...simplified.keys()]);
  for (const character of sources) {
    let folded = unified.get(character) ?? character;
    folded = variants.get(folded) ?? folded;
    folded = simplified.get(folded) ?? folded;
    if (folded !== character) table.set(character, folded);
  }
  fold = table;
  return table;
}

/** The text with every character on its folded form (by code point, so characters beyond the BMP stay whole). */
export function foldVariants(text: string): string {
  const table = foldTable();
  let folded = '';
  for (const character of text) folded += table.get(character) ?? character;
  return folded;
}

/** A test for one keyword, folded once for the many texts it is tried on. */
export function keywordMatcher(keyword: string): (text: string) => boolean {
  const folded = foldVariants(keyword);
  if (folded === '') return () => true;
  return (text) => foldVariants(text).includes(folded);
}
