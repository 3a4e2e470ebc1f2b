/** The title's size when it fits, and the smallest it shrinks to before it is cut. */
export const TITLE_FONT_SIZE = 20;
export const TITLE_MIN_FONT_SIZE = 16;
/** Room kept at each end of the bar when neither side holds anything. */
export const TITLE_EDGE = 16;

// Chinese, Japanese and Korean characters and full-width forms take a whole
// em; other characters are counted at a Latin face's average advance. Neither
// React Native nor the browser measures text before it is laid out, and an
// estimate keeps the title from jumping in size after its first frame; the
// ellipsis still catches a title the estimate gets wrong.
const WIDE = /[\u1100-\u115F\u2E80-\uA4CF\uAC00-\uD7A3\uF900-\uFAFF\uFE30-\uFE4F\uFF00-\uFF60\uFFE0-\uFFE6\u{20000}-\u{3FFFF}]/u;
const NARROW_EM = 0.6;

/** The estimated width of `text` in ems. */
export function estimateEms(text: string): number {
  let ems = 0;
  for (const char of text) ems += WIDE.test(char) ? 1 : NARROW_EM;
  return ems;
}

/**
 * Where the title of a bar `barWidth` wide goes: the same room is kept on both
 * sides, as much as the wider side needs, so the title stays centred; a title
 * too long for the space left gets a font down to `TITLE_MIN_FONT_SIZE`, in
 * half-pixel steps. Before the bar is measured the title gets its full size.
 */
export function fitTitle({
  title,
  barWidth,
  leftWidth,
  rightWidth,
}: {
  title: string;
  barWidth: number | null;
  leftWidth: number;
  rightWidth: number;
}): { sidePadding: number; fontSize: number } {
  const sidePadding = Math.max(leftWidth, rightWidth, TITLE_EDGE);
  const ems = estimateEms(title);
  if (barWidth == null || ems === 0) return { sidePadding, fontSize: TITLE_FONT_SIZE };
  const fitting = Math.floor((2 * (barWidth - 2 * sidePadding)) / ems) / 2;
  return { sidePadding, fontSize: Math.min(TITLE_FONT_SIZE, Math.max(TITLE_MIN_FONT_SIZE, fitting)) };
}
