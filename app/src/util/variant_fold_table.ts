import compatibilityIdeographs from 'opencc-js/dict/CJK_Compatibility_Ideographs';
import hongKongVariants from 'opencc-js/dict/HKVariantsRev';
import traditionalToSimplified from 'opencc-js/dict/TSCharacters';
import taiwanVariants from 'opencc-js/dict/TWVariantsRev';

/**
 * The character fold of `keyword_match`, built from OpenCC's character tables:
 * compatibility ideographs to unified ones, Taiwan and Hong Kong variants to
 * OpenCC's Traditional, Traditional to simplified. This module is loaded by
 * `import()` on the first search, so that the tables (about a twentieth of
 * the app) stay out of the code every start-up downloads.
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

/** Every character whose folded form differs, to that form. */
export function buildFoldTable(): Map<string, string> {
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
  return table;
}
