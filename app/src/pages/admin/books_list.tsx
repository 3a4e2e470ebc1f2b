/*
 * Lists the books for an administrator, who can search, filter by date, add and delete them. The
 * rows come from the shared DatabaseHelper.allBooks and not from page state, so the page has to be
 * redrawn whenever that array changes. Two revision counters do this: one starts a new load, the
 * other only redraws after a deletion that has already loaded the books itself. Keyword and date
 * range are applied to the shared array at each render.
 */
import { MaterialIcons } from '../../ui/icons';
import { useState } from 'react';
import { ActivityIndicator, Pressable, RefreshControl, StyleSheet, Text, View } from 'react-native';

import { closeDialog, showConfirmDialog } from '../../common';
import type { Book } from '../../model/book';
import { useAppNavigation } from '../../navigation/hooks';
import { usePageLoad, useRevision } from '../../ui/hooks/use_page_load';
import { dangerColor, onPrimaryColor } from '../../ui/theme';
import { showToast } from '../../ui/toast';
import { DatabaseHelper } from '../../util/database_helper';
import { useKeywordSearch } from '../../util/keyword_match';
import { BookBriefList } from '../../widgets/book_brief_list';
import { useTagSearch } from '../../widgets/tag_chips';
import { passesDateFilter } from './date_range';
import { ListDivider, ManagementFrame } from './management_frame';
import { SearchBar } from './search_bar';
import { useDateFilter } from './use_date_filter';

export function BooksListPage() {
  const navigation = useAppNavigation();
  // Redraws without loading. `loadRevision` below is the one that is passed to usePageLoad and so
  // triggers a query.
  const [, rebuild] = useRevision();
  const [loadRevision, reload] = useRevision();
  const [search, startSearch] = useKeywordSearch();
  // Only the text being typed; the filter uses the keyword in `search`, which startSearch sets.
  const [searchController, setSearchController] = useState('');
  const { range, pickRange } = useDateFilter();
  const { isSearching, searchTag } = useTagSearch();
  // The list is drawn from DatabaseHelper.allBooks, which each load fills:
  // the first one and those of pull-to-refresh redraw the page as they arrive.
  usePageLoad(() => DatabaseHelper.getBooks(), loadRevision);

  const filterBooks = () => {
    const { matches } = search;
    // The date range must hold together with a keyword match in the name or the author.
    return DatabaseHelper.allBooks.filter((book) => passesDateFilter(book.lastUpdate, range) && (matches(book.name) || matches(book.author)));
  };

  // A failure keeps the dialog open, so "確認" finishes the job: the book goes only after its reviews and list entries.
  const deleteBook = (book: Book) =>
    showConfirmDialog('是否確認刪除此書籍？將一併刪除相關評論及書單資料！', async () => {
      try {
        await DatabaseHelper.deleteBook(book.id);
        // Refills allBooks before the redraw below; without it the deleted book would still be
        // drawn. Both awaits share this try, so a rejection from either one shows the failure
        // toast.
        await DatabaseHelper.getBooks();
      } catch (error) {
        showToast('書籍刪除失敗，請再試一次');
        // Rethrown so that the success steps below are skipped and the confirm dialog learns of
        // the failure.
        throw error;
      }
      showToast('書籍己刪除');
      // Needed because React doesn't notice a change to allBooks, which is not state.
      rebuild();
      closeDialog();
    });

  const refresh = () => {
    console.log('bookList');
    reload();
  };

  // Worked out anew at each render, so a load, a new keyword or a new range shows up with the next
  // redraw. A startDate of 0 means no range is set.
  const books = search.keyword === '' && range.startDate === 0 ? DatabaseHelper.allBooks : filterBooks();
  // The list gets a fresh copy of the array at each render, so it sees a new reference even if
  // allBooks was changed in place. Pull-to-refresh keeps `refreshing` at false: the old rows stay
  // until the load redraws the page. The spinner over the list belongs to a tag search, not to
  // loading.
  return (
    <ManagementFrame
      title="書籍管理"
      right={
        <Pressable testID="books.add" accessibilityRole="button" style={styles.add} onPress={() => navigation.push('UploadPage', { fromAdmin: true })}>
          <MaterialIcons name="add" size={20} color={onPrimaryColor} />
          <Text style={styles.addText}>新增書籍</Text>
        </Pressable>
      }
    >
      <SearchBar value={searchController} onChangeText={setSearchController} onSearch={startSearch} onDateRange={pickRange} />
      <View style={styles.list}>
        <BookBriefList
          books={[...books]}
          onTagPress={searchTag}
          tagsWrap={false}
          footer={(book) => (
            <Pressable testID="books.delete" accessibilityRole="button" style={styles.delete} onPress={() => deleteBook(book)}>
              <Text style={styles.deleteText}>刪除此書籍</Text>
            </Pressable>
          )}
          ItemSeparatorComponent={ListDivider}
          refreshControl={<RefreshControl refreshing={false} onRefresh={refresh} />}
        />
        {isSearching && <ActivityIndicator testID="books.searching" style={StyleSheet.absoluteFill} size="large" />}
      </View>
    </ManagementFrame>
  );
}

const styles = StyleSheet.create({
  add: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 4 },
  addText: { color: onPrimaryColor, fontSize: 15, marginLeft: 2 },
  list: { flex: 1, marginTop: 10 },
  delete: { marginTop: 10, alignSelf: 'flex-start' },
  deleteText: { color: dangerColor, fontSize: 14 },
});
