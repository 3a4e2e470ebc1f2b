import { MaterialCommunityIcons } from '../ui/icons';
/**
 * The book brief of the library lists (library tab, search results, book
 * management, book lists): cover, name, facts line, average score, tags.
 *
 *   <BookBrief book={book} onPress={() => open(book)} onTagPress={searchTag}
 *              busy={isSearching} tagsWrap footer={<Text>…</Text>} />
 *   bookFacts(book)  // "作者：…・…・…", also used by the book page
 */
import { type ReactNode, useState } from 'react';
import { ActivityIndicator, Image, Pressable, StyleSheet, Text, View } from 'react-native';

import { translateWords } from '../common';
import type { Book } from '../model/book';
import { usePageLoad } from '../ui/hooks/use_page_load';
import { black10, black25, black50, black80, lightGray, scoreRed } from '../ui/theme';
import { coverAtHand, fetchCover } from '../util/covers';
import { ImageHelper } from '../util/image_helper';
import { STATUS_LABELS, averageScore } from './book_labels';
import { TagChips } from './tag_chips';

export function bookFacts(book: Book): string {
  return `作者：${book.author}・${translateWords(book.words)}・${STATUS_LABELS[book.status] ?? ''}`;
}

/**
 * A book's cover. One kept in a document of its own is fetched once `shown`
 * (on screen), and keeps showing once it arrived; until then the frame stays empty.
 */
export function BookCover({ book, shown = true, width = 95, height = 130 }: { book: Book; shown?: boolean; width?: number; height?: number }) {
  const [fetched, setFetched] = useState<{ version: string; picture: string }>();
  const cover = coverAtHand(book) ?? (fetched?.version === book.coverId ? fetched.picture : undefined);
  const wanted = cover === undefined && shown;
  // A cover that cannot be fetched now is tried again when the row is shown again.
  usePageLoad(() => (wanted ? fetchCover(book) : undefined), wanted ? book : null, {
    onData: (picture) => setFetched({ version: book.coverId, picture }),
  });
  if (cover === undefined) return <View testID="book.coverPending" style={[styles.pending, { width, height }]} />;
  // Books stored without a cover (from outside the upload page) keep the row's shape with a marked frame.
  if (cover === '') {
    return (
      <View testID="book.noCover" accessibilityLabel="無封面" style={[styles.noCover, { width, height }]}>
        <MaterialCommunityIcons name="book-open-variant" size={Math.min(width, height) * 0.4} color={black25} />
        <Text style={styles.noCoverText}>無封面</Text>
      </View>
    );
  }
  return <Image testID="book.cover" source={ImageHelper.imageFromBase64String(cover)} style={{ width, height }} resizeMode="cover" />;
}

export function BookBrief({
  book,
  onPress,
  onTagPress,
  busy = false,
  coverShown = true,
  tagsWrap = true,
  scoreLabel = '評分：',
  footer,
}: {
  book: Book;
  onPress: () => void;
  onTagPress: (tag: string) => void;
  busy?: boolean;
  /** The row is on screen: its cover may be fetched. */
  coverShown?: boolean;
  tagsWrap?: boolean;
  scoreLabel?: string;
  footer?: ReactNode;
}) {
  return (
    <Pressable testID="book.brief" style={styles.row} onPress={onPress} accessibilityRole="button" accessibilityLabel={`${book.name}，${bookFacts(book)}`}>
      <BookCover book={book} shown={coverShown} />
      <View style={styles.info}>
        <Text testID="book.name" style={styles.name}>
          {book.name}
        </Text>
        <Text style={styles.facts} numberOfLines={1} ellipsizeMode="tail">
          {bookFacts(book)}
        </Text>
        <Text style={styles.scoreLine}>
          {scoreLabel}
          <Text style={styles.score}>{averageScore(book).toFixed(2)}</Text>
          <Text style={styles.count}>
            {'  '}
            {book.scoreCount}人評分
          </Text>
        </Text>
        <TagChips tags={book.tags} onPress={onTagPress} wrap={tagsWrap} />
        {footer}
      </View>
      {busy && <ActivityIndicator style={StyleSheet.absoluteFill} />}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', padding: 10 },
  info: { flex: 1, marginLeft: 10 },
  name: { fontSize: 16, fontWeight: 'bold', color: black80 },
  facts: { marginTop: 4, fontSize: 13, color: black50 },
  scoreLine: { marginTop: 4, fontSize: 13, color: black80 },
  score: { fontWeight: 'bold', color: scoreRed },
  count: { fontSize: 11, color: black50 },
  noCover: { alignItems: 'center', justifyContent: 'center', backgroundColor: lightGray, borderWidth: 1, borderColor: black10 },
  noCoverText: { marginTop: 4, fontSize: 11, color: black50 },
  pending: { backgroundColor: lightGray },
});
