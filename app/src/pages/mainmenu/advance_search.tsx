/*
 * Lists the books for browsing by filter and sort order. Loading fills a local list from
 * DatabaseHelper, while the filter panel and the order bar each set their own state. Every render
 * derives the shown books from these three, so no sorted copy has to be kept in step.
 */
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import type { Book } from '../../model/book';
import type { RootStackParamList } from '../../navigation/routes';
import { Divider } from '../../ui/divider';
import { usePageLoad } from '../../ui/hooks/use_page_load';
import { Page } from '../../ui/page';
import { black50, mutedTextColor, primaryTextColor } from '../../ui/theme';
import { showToast } from '../../ui/toast';
import { DatabaseHelper } from '../../util/database_helper';
import { averageScore } from '../../widgets/book_labels';
import { useTagSearch } from '../../widgets/tag_chips';
import { applyFilters, type BookFilters, FilterPanel, NO_FILTERS } from '../subpages/book_filters';
import { BookResults } from '../subpages/book_results';

type Props = NativeStackScreenProps<RootStackParamList, 'AdvanceSearchPage'>;

/**
 * The position of a label is the bookOrder value it selects, so this list and SORT_KEYS must keep
 * the same length and order.
 */
const ORDERS = ['綜合', '評分', '評分人數', '時間'] as const;

/** Descending sort keys by `bookOrder`; "綜合" ranks by the sum of review scores, as the library tab does. */
const SORT_KEYS: ((book: Book) => number)[] = [
  (book) => book.score,
  averageScore,
  (book) => book.scoreCount,
  (book) => book.lastUpdate,
];

/** The books that pass the filters, highest key first; `books` keeps its order. */
export function filterBooks(books: readonly Book[], filters: BookFilters, bookOrder: number): Book[] {
  // bookOrder must be an index of SORT_KEYS, 0 to 3; anything else gives no key function and the
  // sort fails.
  const key = SORT_KEYS[bookOrder];
  // Subtracting a from b puts larger keys first: score counts 3, 9 and 5 come out as 9, 5, 3.
  // Books with equal keys keep their filtered order. The sort works in place, so applyFilters must
  // return a new array even when no filter is set.
  return applyFilters(books, filters).sort((a, b) => key(b) - key(a));
}

export function AdvanceSearchPage({ navigation }: Props) {
  const [filters, setFilters] = useState<BookFilters>(NO_FILTERS);
  const [bookOrder, setBookOrder] = useState(0);
  // Empty until the load ends, whether it succeeds or fails.
  const [allBookList, setAllBookList] = useState<Book[]>([]);
  const { isSearching, searchTag } = useTagSearch('replace');

  // The loaded value itself is not used; both outcomes read DatabaseHelper.allBooks, so success
  // and failure fill the page from the same place.
  usePageLoad(() => DatabaseHelper.getBooks(), undefined, {
    onData: () => setAllBookList(DatabaseHelper.allBooks),
    onError: () => {
      // The books of the last successful read, if any, are still worth browsing.
      setAllBookList(DatabaseHelper.allBooks);
      showToast('書籍載入失敗，請稍後再試！');
    },
  });

  const buildFilter = () => <FilterPanel filters={filters} onChange={setFilters} />;

  // A divider precedes each label but the first, so four labels get three. hitSlop widens the
  // touch area of the small texts by 6 on each side.
  const buildOrderBar = () => (
    <View style={styles.orderBar}>
      {ORDERS.map((label, i) => (
        <View key={label} style={styles.orderItem}>
          {i > 0 && <View style={styles.orderDivider} />}
          <Pressable testID={`advance.order.${i}`} accessibilityRole="tab" aria-selected={i === bookOrder} hitSlop={6} onPress={() => setBookOrder(i)}>
            <Text style={[styles.orderText, { color: i === bookOrder ? primaryTextColor : mutedTextColor }]}>{label}</Text>
          </Pressable>
        </View>
      ))}
    </View>
  );

  // Filters and sorts again on each render, so a changed filter, order or book list shows at once.
  // While a tag search runs, the list is passed as busy.
  const buildBooks = () => <BookResults books={filterBooks(allBookList, filters, bookOrder)} busy={isSearching} onTagPress={searchTag} />;

  const buildSearchResult = () => <View style={styles.results}>{buildBooks()}</View>;

  return (
    <Page title="進階搜尋" onBack={navigation.goBack} testID="advance.page">
      {buildFilter()}
      {buildOrderBar()}
      <Divider />
      {buildSearchResult()}
    </Page>
  );
}

/**
 * The results take the height left under the filter and the order bar.
 */
const styles = StyleSheet.create({
  orderBar: { flexDirection: 'row', justifyContent: 'center', alignItems: 'center', marginVertical: 10 },
  orderItem: { flexDirection: 'row', alignItems: 'center' },
  orderDivider: { width: 1, height: 12, backgroundColor: black50, marginHorizontal: 10 },
  orderText: { fontSize: 14 },
  results: { flex: 1 },
});
