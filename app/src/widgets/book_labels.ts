/** Display labels of a book's coded fields; documents hold only the index. */
export const CHANNEL_LABELS = ['一般向', '男性向', '女性向'] as const;
export const STATUS_LABELS = ['連載中', '己完結', '己停更'] as const;

/** The average rating: the sum of review scores over their number, 0 without reviews. */
export function averageScore(book: { score: number; scoreCount: number }): number {
  return book.scoreCount === 0 ? 0 : book.score / book.scoreCount;
}
