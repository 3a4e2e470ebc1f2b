/*
 * Lists the book lists for an administrator, who can search them, narrow them by date and delete
 * them. The current load is a promise held in a ref; the page follows it with usePendingResult,
 * takes out rows deleted meanwhile, then applies the keyword and date range. Deleting and
 * pull-to-refresh both put a new promise in the ref and then force a redraw, in that order, since
 * changing a ref draws nothing by itself.
 */
import { useRef, useState } from 'react';
import { ActivityIndicator, FlatList, Pressable, RefreshControl, StyleSheet, Text, View } from 'react-native';

import { closeDialog, showConfirmDialog } from '../../common';
import type { BookList } from '../../model/booklist';
import { useRevision } from '../../ui/hooks/use_page_load';
import { usePendingResult } from '../../ui/hooks/use_pending_result';
import { dangerColor, primaryColor } from '../../ui/theme';
import { showToast } from '../../ui/toast';
import { DatabaseHelper } from '../../util/database_helper';
import { useKeywordSearch } from '../../util/keyword_match';
import { BookListOwner, BookListSummary } from '../../widgets/book_list_entry';
import { passesDateFilter } from './date_range';
import { ListDivider, ManagementFrame } from './management_frame';
import { SearchBar } from './search_bar';
import { useDateFilter } from './use_date_filter';
import { useRemovedRows } from './use_removed_rows';

export function BookListManagementPage() {
  const [, rebuild] = useRevision();
  const [search, startSearch] = useKeywordSearch();
  // The text in the search field, kept apart from `search`, which holds the keyword in force.
  // Filtering reads only the latter, so typing alone doesn't change the list.
  const [searchController, setSearchController] = useState('');
  const { range, pickRange } = useDateFilter();
  const bookLists = useRef<Promise<BookList[]>>(null);
  // Starts the first load once per mount; later renders find the ref filled and don't query again.
  if (bookLists.current === null) bookLists.current = DatabaseHelper.getBookLists();
  // eslint-disable-next-line react-hooks/refs -- read at render on purpose: a rebuild shows the latest load
  const { data, failed } = usePendingResult(bookLists.current);
  const removedRows = useRemovedRows<BookList>();

  const filterBooklist = (lists: readonly BookList[]) => {
    const { matches } = search;
    // A list has to pass the date range and also match the keyword in at least one of its three
    // texts.
    return lists.filter((list) => passesDateFilter(list.lastUpdate, range) && [list.name, list.description, list.username].some(matches));
  };

  const deleteBookList = (list: BookList) =>
    showConfirmDialog('是否刪除此書單？', async () => {
      // Awaited first: if the deletion rejects, nothing below runs, so the row stays and the
      // dialog isn't closed here.
      await DatabaseHelper.deleteBookList(list);
      showToast('己刪除書單！');
      // Hides the row at once, as the data on screen still contains it until the load started
      // below arrives.
      if (data !== undefined) removedRows.remove(data, list);
      bookLists.current = DatabaseHelper.getBookLists();
      rebuild();
      closeDialog();
    });

  // The lists shown stay until the new load replaces them.
  const refresh = () => {
    bookLists.current = DatabaseHelper.getBookLists();
    rebuild();
  };

  const buildBooklist = (list: BookList) => (
    <View testID="booklist.item">
      <BookListSummary list={list} />
      <BookListOwner list={list} small style={styles.owner}>
        <Pressable testID="booklist.delete" accessibilityRole="button" onPress={() => deleteBookList(list)} style={styles.delete}>
          <Text style={styles.deleteText}>刪除此書單</Text>
        </Pressable>
      </BookListOwner>
    </View>
  );

  const buildList = () => {
    // Failure is tested before missing data, so a failed load doesn't leave the spinner turning.
    if (failed) return null;
    if (data === undefined) return <ActivityIndicator testID="booklist.loading" style={styles.centred} color={primaryColor} size="large" />;
    const loaded = removedRows.visible(data);
    // A startDate of 0 stands for no date range. With no keyword either, the filter is skipped and
    // the loaded rows are shown as they are.
    const shown = search.keyword === '' && range.startDate === 0 ? loaded : filterBooklist(loaded);
    // The index in the key keeps keys distinct even when two rows carry the same id: "0:a" and
    // "1:a".
    return (
      <FlatList
        data={shown}
        keyExtractor={(list, i) => `${i}:${list.id}`}
        renderItem={({ item }) => buildBooklist(item)}
        ItemSeparatorComponent={ListDivider}
        refreshControl={<RefreshControl refreshing={false} onRefresh={refresh} colors={[primaryColor]} />}
      />
    );
  };

  return (
    <ManagementFrame title="書單管理">
      <SearchBar value={searchController} onChangeText={setSearchController} onSearch={startSearch} onDateRange={pickRange} />
      <View style={styles.list}>{buildList()}</View>
    </ManagementFrame>
  );
}

const styles = StyleSheet.create({
  list: { flex: 1 },
  centred: { flex: 1 },
  owner: { marginTop: 10 },
  delete: { marginLeft: 10 },
  deleteText: { color: dangerColor, fontSize: 13 },
});
