import { MaterialIcons } from '../../platform/icons';
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { useEffect, useRef, useState } from 'react';
import { ActivityIndicator, FlatList, Pressable, StyleSheet, Text, View } from 'react-native';

import { black10, closeDialog, currentUser, primaryColor, showConfirmDialog } from '../../common';
import type { Book } from '../../model/book';
import type { RootStackParamList } from '../../navigation/routes';
import { hideSystemBars } from '../../platform/system_bars';
import { TitleBar } from '../../ui/title_bar';
import { showToast } from '../../ui/toast';
import { usePageLoad, useRevision } from '../../ui/hooks/use_page_load';
import { DatabaseHelper } from '../../util/database_helper';
import { BookBrief } from '../../widgets/book_brief';
import { useShownRows } from '../../widgets/shown_rows';
import { useTagSearch } from '../../widgets/tag_chips';

type Props = NativeStackScreenProps<RootStackParamList, 'BooksListDetailPage'>;

/**
 * The books of one list. The page works on the list object it was given:
 * removing a book takes its id out of that object's `bookIds` too.
 */
export function BooksListDetailPage({ navigation, route }: Props) {
  const bookList = route.params.bookList;
  const isOwner = bookList.userid === currentUser.id;
  const [isFavorite, setIsFavorite] = useState(() => bookList.favorite.includes(currentUser.id));
  const { isSearching, searchTag } = useTagSearch();
  const [revision, rebuild] = useRevision();
  const books = usePageLoad(() => DatabaseHelper.getBooksByBookIds(bookList.bookIds), revision);

  useEffect(() => {
    hideSystemBars();
  });

  const removeBook = (book: Book) =>
    showConfirmDialog('是否確定從書單移除？', async () => {
      await DatabaseHelper.removeFromBookList(bookList.id, book.id);
      bookList.bookIds = bookList.bookIds.filter((id) => id !== book.id);
      closeDialog();
      if (bookList.bookIds.length === 0) navigation.goBack();
      else rebuild();
    });

  // A second tap while the keep is written would send it again and toast twice.
  const keeping = useRef(false);
  const keep = async () => {
    if (isFavorite) {
      showToast('您己經加入收藏！');
      return;
    }
    if (keeping.current) return;
    keeping.current = true;
    try {
      await DatabaseHelper.addFavoriteBooklist(bookList.id, currentUser.id);
    } finally {
      keeping.current = false;
    }
    // The list object other pages hold learns it too, so that it opens with the full star again.
    if (!bookList.favorite.includes(currentUser.id)) bookList.favorite.push(currentUser.id);
    setIsFavorite(true);
    showToast('己加入收藏！');
    rebuild();
  };

  // Covers are fetched only for the rows on screen.
  const rows = useShownRows();
  const buildBookBrief = (book: Book, coverShown: boolean) => (
    <BookBrief
      book={book}
      coverShown={coverShown}
      onPress={() => navigation.push('BookDetailPage', { book })}
      onTagPress={searchTag}
      busy={isSearching}
      tagsWrap={false}
      scoreLabel="綜合評分："
      footer={
        isOwner ? (
          <Pressable testID="booklist.remove" onPress={() => removeBook(book)} hitSlop={6} accessibilityRole="button">
            <Text style={styles.remove}>從書單移除</Text>
          </Pressable>
        ) : undefined
      }
    />
  );

  const buildKeepButton = () => (
    <Pressable
      testID="booklist.keep"
      style={styles.keep}
      accessibilityRole="checkbox"
      accessibilityLabel="收藏"
      aria-checked={isFavorite}
      onPress={() => {
        keep().catch(() => undefined);
      }}
    >
      <MaterialIcons
        testID={isFavorite ? 'booklist.keep.filled' : 'booklist.keep.outlined'}
        name={isFavorite ? 'star' : 'star-border'}
        size={22}
        color="white"
      />
      <Text style={styles.keepText}>收藏</Text>
    </Pressable>
  );

  const buildBody = () => {
    if (books.pending && !books.hasData) {
      return <ActivityIndicator testID="booklist.detail.loading" style={styles.centred} size="large" color={primaryColor} />;
    }
    if (!books.hasData || books.data === undefined) return null;
    return (
      <FlatList
        data={books.data}
        keyExtractor={(book, i) => `${i}:${book.id}`}
        {...rows.listProps}
        renderItem={({ item, index }) => buildBookBrief(item, rows.shown.has(index))}
        ItemSeparatorComponent={Divider}
        ListFooterComponent={buildKeepButton()}
      />
    );
  };

  return (
    <View style={styles.page} testID="booklist.detail">
      <TitleBar title={bookList.name} onBack={() => navigation.goBack()} />
      {buildBody()}
    </View>
  );
}

function Divider() {
  return <View style={styles.divider} />;
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: 'white' },
  centred: { flex: 1, alignSelf: 'center' },
  remove: { color: 'red', marginTop: 6, fontSize: 13 },
  divider: { height: StyleSheet.hairlineWidth, backgroundColor: black10 },
  keep: {
    width: 160,
    height: 45,
    borderRadius: 22.5,
    backgroundColor: primaryColor,
    alignSelf: 'center',
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    marginVertical: 20,
  },
  keepText: { color: 'white', fontSize: 16, marginLeft: 6 },
});
