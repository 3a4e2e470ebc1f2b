/*
 * Shows the books of one book list, lets its owner take books out and lets a member keep the list
 * as a favourite. Both changes are written to the database first, then made on the shared list
 * object, and then shown through rebuild. The books are loaded from the ids in that object each
 * time the revision changes, so the object must be up to date before rebuild is called.
 */
import { MaterialIcons } from '../../ui/icons';
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { useState } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, Text } from 'react-native';

import { closeDialog, currentUser, showConfirmDialog } from '../../common';
import type { Book } from '../../model/book';
import type { RootStackParamList } from '../../navigation/routes';
import { Divider } from '../../ui/divider';
import { usePageLoad, useRevision } from '../../ui/hooks/use_page_load';
import { useSingleFlight } from '../../ui/hooks/use_single_flight';
import { Page } from '../../ui/page';
import { PrimaryButton } from '../../ui/primary_button';
import { dangerColor, onPrimaryColor, primaryColor, spacing } from '../../ui/theme';
import { showToast } from '../../ui/toast';
import { DatabaseHelper } from '../../util/database_helper';
import { BookBriefList } from '../../widgets/book_brief_list';
import { useTagSearch } from '../../widgets/tag_chips';

type Props = NativeStackScreenProps<RootStackParamList, 'BooksListDetailPage'>;

/**
 * The books of one list. The page works on the list object it was given:
 * removing a book takes its id out of that object's `bookIds` too.
 */
export function BooksListDetailPage({ navigation, route }: Props) {
  const bookList = route.params.bookList;
  // Governs the remove link alone; the keep button is shown to owners and other members alike.
  const isOwner = bookList.userid === currentUser.id;
  // Read from the list once, at the first render. After that keep sets it, because a push into the
  // favourite array would not redraw the star.
  const [isFavorite, setIsFavorite] = useState(() => bookList.favorite.includes(currentUser.id));
  const { isSearching, searchTag } = useTagSearch();
  const [revision, rebuild] = useRevision();
  const books = usePageLoad(() => DatabaseHelper.getBooksByBookIds(bookList.bookIds), revision);

  const removeBook = (book: Book) =>
    showConfirmDialog('是否確定從書單移除？', async () => {
      // If this write fails, the lines below do not run and the list object keeps the id.
      await DatabaseHelper.removeFromBookList(bookList.id, book.id);
      // A new array without the book's id replaces the old one. It has to be in place before
      // rebuild, which loads by these ids and would otherwise ask for the removed book again.
      bookList.bookIds = bookList.bookIds.filter((id) => id !== book.id);
      closeDialog();
      // Removing the last book leaves the page: from two ids to one it reloads, from one to none
      // it goes back.
      if (bookList.bookIds.length === 0) navigation.goBack();
      else rebuild();
    });

  // A second tap while the keep is written would send it again and toast twice.
  const keeping = useSingleFlight();
  // Works one way only: a list already kept gets a message and no write.
  const keep = async () => {
    if (isFavorite) {
      showToast('您己經加入收藏！');
      return;
    }
    await DatabaseHelper.addFavoriteBooklist(bookList.id, currentUser.id);
    // The list object other pages hold learns it too, so that it opens with the full star again.
    if (!bookList.favorite.includes(currentUser.id)) bookList.favorite.push(currentUser.id);
    // Comes after the write, so the star fills only once the favourite is stored.
    setIsFavorite(true);
    showToast('己加入收藏！');
    rebuild();
  };

  const buildKeepButton = () => (
    <PrimaryButton
      testID="booklist.keep"
      label="收藏"
      accessibilityRole="checkbox"
      accessibilityLabel="收藏"
      checked={isFavorite}
      onPress={() => void keeping.run(keep)}
      leading={
        <MaterialIcons
          testID={isFavorite ? 'booklist.keep.filled' : 'booklist.keep.outlined'}
          name={isFavorite ? 'star' : 'star-border'}
          size={22}
          color={onPrimaryColor}
          style={styles.keepIcon}
        />
      }
      style={styles.keep}
    />
  );

  // The spinner is for the first load; a reload keeps the old rows on screen. A load that ends
  // without data leaves the body blank, while an empty array still counts as data and gets the
  // list with its keep button.
  const buildBody = () => {
    if (books.pending && !books.hasData) {
      return <ActivityIndicator testID="booklist.detail.loading" style={styles.centred} size="large" color={primaryColor} />;
    }
    if (!books.hasData || books.data === undefined) return null;
    return (
      <BookBriefList
        books={books.data}
        onTagPress={searchTag}
        busy={isSearching}
        tagsWrap={false}
        scoreLabel="綜合評分："
        footer={(book) =>
          isOwner ? (
            <Pressable testID="booklist.remove" onPress={() => removeBook(book)} hitSlop={6} accessibilityRole="button">
              <Text style={styles.remove}>從書單移除</Text>
            </Pressable>
          ) : undefined
        }
        ItemSeparatorComponent={HairlineDivider}
        ListFooterComponent={buildKeepButton()}
      />
    );
  };

  return (
    <Page title={bookList.name} onBack={() => navigation.goBack()} testID="booklist.detail">
      {buildBody()}
    </Page>
  );
}

/**
 * Defined outside the page because the list takes a component, not an element. A function made
 * inside the page would be a new component type at each render, and React would mount the
 * separators afresh.
 */
function HairlineDivider() {
  return <Divider weight="hairline" />;
}

const styles = StyleSheet.create({
  centred: { flex: 1, alignSelf: 'center' },
  remove: { color: dangerColor, marginTop: 6, fontSize: 13 },
  keep: { width: 160, alignSelf: 'center', marginVertical: spacing.page },
  // The gap the label kept from the star.
  keepIcon: { marginRight: 6 },
});
