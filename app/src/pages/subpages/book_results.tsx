/**
 * The books a search found, as the search result and advanced search pages
 * list them: one brief a row, opening the book's page, "無搜尋結果！" when
 * nothing is left.
 *
 *   <BookResults books={applyFilters(found, filters)} onTagPress={searchTag} />
 */
import { StyleSheet, Text, View } from 'react-native';

import type { Book } from '../../model/book';
import { Divider } from '../../ui/divider';
import { mutedTextColor } from '../../ui/theme';
import { BookBriefList } from '../../widgets/book_brief_list';

export function BookResults({ books, onTagPress, busy }: { books: readonly Book[]; onTagPress: (tag: string) => void; busy?: boolean }) {
  return (
    <BookBriefList
      books={books}
      onTagPress={onTagPress}
      busy={busy}
      scoreLabel="綜合評分："
      ItemSeparatorComponent={Divider}
      ListEmptyComponent={NoResults}
      contentContainerStyle={styles.listContent}
    />
  );
}

export function NoResults() {
  return (
    <View style={styles.empty}>
      <Text style={styles.emptyText}>無搜尋結果！</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  // The empty text fills the list's room, centred.
  listContent: { flexGrow: 1 },
  empty: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  emptyText: { fontSize: 15, color: mutedTextColor },
});
