/**
 * The books a search found, as the search result and advanced search pages
 * list them: one brief a row, opening the book's page, "無搜尋結果！" when
 * nothing is left.
 *
 *   <BookResults books={applyFilters(found, filters)} onTagPress={searchTag} />
 */
import { FlatList, StyleSheet, Text, View } from 'react-native';

import type { Book } from '../../model/book';
import { useAppNavigation } from '../../navigation/hooks';
import { Divider } from '../../ui/divider';
import { mutedTextColor } from '../../ui/theme';
import { BookBrief } from '../../widgets/book_brief';
import { useShownRows } from '../../widgets/shown_rows';

export function BookResults({ books, onTagPress, busy }: { books: readonly Book[]; onTagPress: (tag: string) => void; busy?: boolean }) {
  const navigation = useAppNavigation();
  // Covers are fetched only for the rows on screen.
  const rows = useShownRows();
  return (
    <FlatList
      data={books}
      // A tag search lists a book once per matching tag, so ids repeat.
      keyExtractor={(book, i) => `${i}:${book.id}`}
      {...rows.listProps}
      renderItem={({ item, index }) => (
        <BookBrief
          book={item}
          coverShown={rows.shown.has(index)}
          scoreLabel="綜合評分："
          busy={busy}
          onPress={() => navigation.push('BookDetailPage', { book: item })}
          onTagPress={onTagPress}
        />
      )}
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
