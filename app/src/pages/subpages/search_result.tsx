/*
 * Shows the outcome of a search that has already run: the route brings four result lists, which
 * are copied into state once. Tabs choose the list to draw, except after a tag search, where a
 * heading with the tag replaces them. Books pass through the current filters on each render, while
 * book lists are shown as they came. Tapping a tag on a book starts a new search that takes this
 * page's place.
 */
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { useState } from 'react';
import { FlatList, Pressable, StyleSheet, Text, View } from 'react-native';

import { currentUser } from '../../common';
import type { Book } from '../../model/book';
import type { BookList } from '../../model/booklist';
import { useAppNavigation } from '../../navigation/hooks';
import type { RootStackParamList } from '../../navigation/routes';
import { Divider } from '../../ui/divider';
import { Page } from '../../ui/page';
import { black80, mutedTextColor, onPrimaryColor, primaryColor, primaryTextColor } from '../../ui/theme';
import { MemberAvatar, useMemberData } from '../../widgets/member_avatar';
import { useTagSearch } from '../../widgets/tag_chips';
import { applyFilters, type BookFilters, FilterPanel, NO_FILTERS } from './book_filters';
import { BookResults, NoResults } from './book_results';

type Props = NativeStackScreenProps<RootStackParamList, 'SearchResultPage'>;

/**
 * The order must match that of the lists in results, because a tab's index is also the index of
 * its list: 0 title, 1 author, 2 book lists, 3 tag. A change here also affects the two constants
 * below and the bare 1 for authors in buildSearchResult.
 */
const TABS = ['書名', '作者', '書單', '標籤'] as const;
const BOOK_LISTS_TAB = 2;
const TAG_TAB = 3;

/** The first tab with hits (title, author, book lists, tag); a page opened from a tag shows the tag tab. */
function firstSelectedTab(results: readonly unknown[][], tag: string): number {
  if (tag !== '') return TAG_TAB;
  // With list lengths 0, 0, 3 and 1 this finds index 2, the book lists. With four empty lists it
  // gives -1, which becomes 0, so a tab is selected in that case too.
  const first = results.findIndex((list) => list.length > 0);
  return first === -1 ? 0 : first;
}

export function SearchResultPage({ route, navigation }: Props) {
  const { results, tag } = route.params;
  // The page's own copies, kept for its whole life (no reload on return).
  const [{ titleBooks, authorBooks, matchedBookLists, tagBooks }] = useState(() => ({
    titleBooks: [...results[0]],
    authorBooks: [...results[1]],
    matchedBookLists: [...results[2]],
    tagBooks: [...results[3]],
  }));
  // Worked out once, from the unfiltered results; afterwards only a tab press changes it.
  // Filtering the open tab down to nothing therefore does not jump to another one.
  const [selectedTab, setSelectedTab] = useState(() => firstSelectedTab(results, tag));
  // One setting serves the title, author and tag books alike, so it survives a change of tab.
  const [filters, setFilters] = useState<BookFilters>(NO_FILTERS);
  // A tag search replaces this page; no busy indicator is shown while it runs.
  const { searchTag } = useTagSearch('replace');

  const buildFilter = () => <FilterPanel filters={filters} onChange={setFilters} />;

  const buildTabbar = () => (
    <View style={styles.tabBar}>
      {TABS.map((label, i) => (
        <Pressable
          key={label}
          testID={`search.tab.${i}`}
          accessibilityRole="tab"
          aria-selected={i === selectedTab}
          style={[styles.tab, i === selectedTab && styles.tabOn]}
          onPress={() => setSelectedTab(i)}
        >
          <Text style={[styles.tabText, i === selectedTab && styles.tabTextOn]}>{label}</Text>
        </Pressable>
      ))}
    </View>
  );

  // Drawn in place of the tab bar, which holds the only calls that change the selected tab; a page
  // opened with a tag thus stays on the tag books.
  const buildTagFilter = () => (
    <View style={styles.tagHeader} testID="search.tagHeader">
      <Text style={styles.tagHeaderLabel}>標籤</Text>
      <Text style={styles.tagHeaderTag}>{tag}</Text>
    </View>
  );

  // Starts from the full copy each time and stores no filtered list, so loosening a filter brings
  // the hidden books back.
  const filterBooks = (books: readonly Book[]) => applyFilters(books, filters);

  // A list of its own, not the book-list tab's: only this one watches which rows are shown.
  const buildBooks = (books: readonly Book[]) => <BookResults key="books" books={filterBooks(books)} onTagPress={searchTag} />;

  // Switching to or from this tab mounts a new list, which starts at the top. Title and author
  // books share the key "books", so moving between those two keeps one BookResults and changes
  // just its books.
  const buildBooklist = () => (
    <FlatList
      key="lists"
      data={matchedBookLists}
      keyExtractor={(list, i) => `${i}:${list.id}`}
      renderItem={({ item }) => <BooklistBlock list={item} />}
      ItemSeparatorComponent={Divider}
      ListEmptyComponent={NoResults}
      contentContainerStyle={styles.listContent}
    />
  );

  const buildSearchResult = () => {
    if (selectedTab === BOOK_LISTS_TAB) return buildBooklist();
    // Tab 3 gives the tag books, tab 1 the author books, and what is left, tab 0, the title books;
    // tab 2 has already returned above.
    return buildBooks(selectedTab === TAG_TAB ? tagBooks : selectedTab === 1 ? authorBooks : titleBooks);
  };

  return (
    <Page title="搜尋結果" onBack={navigation.goBack} testID="search.page">
      {buildFilter()}
      {tag === '' ? buildTabbar() : buildTagFilter()}
      <Divider />
      <View style={styles.results}>{buildSearchResult()}</View>
    </Page>
  );
}

/** One book list: name and description open it; the owner row opens the owner's page (not one's own). */
function BooklistBlock({ list }: { list: BookList }) {
  const navigation = useAppNavigation();
  // May be undefined while the owner's data is loading. Only the avatar depends on it: the name
  // shown and the id used for opening come from the list itself.
  const owner = useMemberData(list.userid);
  const openOwner = () => {
    if (list.userid !== currentUser.id) navigation.push('AccountPage', { userId: list.userid });
  };
  // The owner row is a pressable inside the block's pressable, and the inner one takes the tap.
  // Tapping the owner therefore does not open the list as well, not even on one's own list, where
  // openOwner does nothing.
  return (
    <Pressable
      testID="search.booklist"
      style={styles.booklist}
      onPress={() => navigation.push('BooksListDetailPage', { bookList: list })}
      accessibilityRole="button"
      accessibilityLabel={list.name}
    >
      <Text style={styles.booklistName} numberOfLines={3}>
        {list.name}
      </Text>
      <Text style={styles.booklistDescription} numberOfLines={10}>
        {list.description}
      </Text>
      <Pressable testID="search.booklistOwner" style={styles.owner} onPress={openOwner} accessibilityRole="button" accessibilityLabel={`${list.username}，${list.bookIds.length}本書`}>
        <MemberAvatar user={owner} size={30} />
        <Text style={styles.ownerName}>{list.username}</Text>
        <View style={styles.filler} />
        <Text style={styles.bookCount}>{list.bookIds.length}本書</Text>
      </Pressable>
    </Pressable>
  );
}

/**
 * The results area takes the height left below the header and gives the list inside it a bounded
 * space to scroll in. listContent grows to fill that space when there are few rows, so the empty
 * notice has the whole area to lay itself out.
 */
const styles = StyleSheet.create({
  tabBar: { flexDirection: 'row', justifyContent: 'center', paddingVertical: 8 },
  tab: { paddingHorizontal: 16, paddingVertical: 5, marginHorizontal: 4, borderRadius: 14 },
  // The theme's accent: shade 500 of the primary swatch, the primary colour itself.
  tabOn: { backgroundColor: primaryColor },
  tabText: { fontSize: 14, color: mutedTextColor },
  tabTextOn: { color: onPrimaryColor },
  tagHeader: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 12, paddingVertical: 8 },
  tagHeaderLabel: { fontSize: 15, fontWeight: 'bold', color: black80, marginRight: 8 },
  tagHeaderTag: { fontSize: 15, color: primaryTextColor },
  results: { flex: 1 },
  listContent: { flexGrow: 1 },
  booklist: { paddingHorizontal: 16, paddingVertical: 10 },
  booklistName: { fontSize: 16, fontWeight: 'bold', color: black80 },
  booklistDescription: { fontSize: 12, color: black80, marginTop: 4 },
  owner: { flexDirection: 'row', alignItems: 'center', marginTop: 8 },
  ownerName: { marginLeft: 8, fontSize: 14, color: mutedTextColor },
  filler: { flex: 1 },
  bookCount: { fontSize: 12, color: mutedTextColor },
});
