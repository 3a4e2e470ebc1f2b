// The first character as a reader sees it: a whole grapheme cluster, so that
// an emoji with modifiers or a letter with combining marks stays intact.
type Segmenter = { segment(text: string): Iterable<{ segment: string }> };
type SegmenterConstructor = new (locale?: string, options?: { granularity: 'grapheme' }) => Segmenter;

const SegmenterClass = (Intl as unknown as { Segmenter?: SegmenterConstructor }).Segmenter;

// Fallback for engines without Intl.Segmenter: one code point plus any
// combining marks, variation selectors and zero-width-joiner sequences after it.
const FALLBACK_CLUSTER = /^(?:\p{Regional_Indicator}{2}|\P{M}\p{M}*(?:[\u{FE0E}\u{FE0F}\u{1F3FB}-\u{1F3FF}])*(?:\u200D\P{M}\p{M}*[\u{FE0E}\u{FE0F}]?)*)/u;

export function firstGrapheme(text: string): string {
  if (text === '') return '';
  if (SegmenterClass) {
    for (const { segment } of new SegmenterClass(undefined, { granularity: 'grapheme' }).segment(text)) {
      return segment;
    }
  }
  return FALLBACK_CLUSTER.exec(text)?.[0] ?? Array.from(text)[0];
}
