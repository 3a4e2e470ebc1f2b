import { useState } from 'react';
import { ActivityIndicator, Pressable, RefreshControl, StyleSheet, Text, View } from 'react-native';

import type { Book } from '../../model/book';
import { Divider } from '../../ui/divider';
import { usePageLoad, useRevision } from '../../ui/hooks/use_page_load';
import { Page } from '../../ui/page';
import { black10, black50, onPrimaryColor, primaryColor, primaryTextColor, spacing } from '../../ui/theme';
import { DatabaseHelper } from '../../util/database_helper';
import { averageScore } from '../../widgets/book_labels';
import { BookBriefList } from '../../widgets/book_brief_list';
import { useTagSearch } from '../../widgets/tag_chips';

const RANKS = ['全部', '今日熱門', '本周熱門', '本月熱門'] as const;
const ORDERS = ['綜合', '評分', '評分人數', '時間'] as const;

const HOUR_MS = 3_600_000;
const DAY_MS = 86_400_000;

/** Largest age kept by each time window, as [unit, whole units]; window 0 keeps all. */
const WINDOWS: ([number, number] | null)[] = [null, [HOUR_MS, 24], [DAY_MS, 7], [DAY_MS, 31]];

const SORT_KEYS: ((book: Book) => number)[] = [
  (book) => book.score,
  averageScore,
  (book) => book.scoreCount,
  (book) => book.lastUpdate,
];

/**
 * The ranking: the books of a time window, highest key first. The age counts
 * whole hours or days (fraction dropped), so a book from the future is kept.
 * Returns a new list; `books` keeps its order.
 */
export function filterBooks(books: readonly Book[], rankIndex: number, bookOrder: number, now: number = Date.now()): Book[] {
  const window = WINDOWS[rankIndex];
  const selected = window === null ? [...books] : books.filter((book) => Math.trunc((now - book.lastUpdate) / window[0]) <= window[1]);
  console.log('sort book order: ' + bookOrder);
  const key = SORT_KEYS[bookOrder];
  return selected.sort((a, b) => key(b) - key(a));
}

/** Rows a phone screen shows of the library, and a few more. */
const FIRST_ROWS = 10;

export function BooksPage() {
  const [bookOrder, setBookOrder] = useState(0);
  const [rankIndex, setRankIndex] = useState(0);
  const { isSearching, searchTag } = useTagSearch();

  // The list draws what DatabaseHelper holds; each load that arrives redraws
  // it. A first start shows the top rows before the whole library has come.
  const [revision, reload] = useRevision();
  usePageLoad(() => DatabaseHelper.getFirstBooks(FIRST_ROWS));
  usePageLoad(() => DatabaseHelper.getBooks(), revision);

  const refresh = () => {
    console.log('bookList');
    reload();
  };

  const buildRankBar = () => (
    <View style={styles.rankBar}>
      {RANKS.map((label, i) => (
        <Pressable
          key={label}
          testID={`books.rank.${i}`}
          accessibilityRole="tab"
          aria-selected={i === rankIndex}
          style={[styles.rank, i === rankIndex && styles.rankOn]}
          onPress={() => setRankIndex(i)}
        >
          <Text style={[styles.rankText, i === rankIndex && styles.rankTextOn]}>{label}</Text>
        </Pressable>
      ))}
    </View>
  );

  const buildOrderBar = () => (
    <View style={styles.orderBar}>
      {ORDERS.map((label, i) => (
        <View key={label} style={styles.orderItem}>
          {i > 0 && <View style={styles.orderDivider} />}
          <Pressable testID={`books.order.${i}`} accessibilityRole="tab" aria-selected={i === bookOrder} onPress={() => setBookOrder(i)}>
            <Text style={[styles.orderText, { color: i === bookOrder ? primaryTextColor : black50 }]}>{label}</Text>
          </Pressable>
        </View>
      ))}
    </View>
  );

  return (
    <Page>
      <Text style={styles.heading}>排行榜</Text>
      {buildRankBar()}
      {buildOrderBar()}
      <View style={styles.list}>
        <BookBriefList
          books={filterBooks(DatabaseHelper.allBooks, rankIndex, bookOrder)}
          onTagPress={searchTag}
          keyExtractor={(book) => book.id}
          ItemSeparatorComponent={() => <Divider />}
          refreshControl={<RefreshControl refreshing={false} onRefresh={refresh} />}
        />
        {isSearching && <ActivityIndicator testID="books.searching" style={StyleSheet.absoluteFill} size="large" />}
      </View>
    </Page>
  );
}

const styles = StyleSheet.create({
  heading: { fontSize: 24, fontWeight: 'bold', marginHorizontal: spacing.large, marginTop: spacing.medium },
  rankBar: { flexDirection: 'row', marginHorizontal: spacing.large, marginTop: 10 },
  rank: { flex: 1, alignItems: 'center', paddingVertical: 6, marginHorizontal: 2, borderRadius: 6, backgroundColor: black10 },
  // The theme's secondary colour is its primary swatch.
  rankOn: { backgroundColor: primaryColor },
  rankText: { fontSize: 13, color: black50 },
  rankTextOn: { color: onPrimaryColor },
  orderBar: { flexDirection: 'row', justifyContent: 'center', alignItems: 'center', marginVertical: 10 },
  orderItem: { flexDirection: 'row', alignItems: 'center' },
  orderDivider: { width: 1, height: 12, backgroundColor: black50, marginHorizontal: 10 },
  orderText: { fontSize: 14 },
  list: { flex: 1 },
});
