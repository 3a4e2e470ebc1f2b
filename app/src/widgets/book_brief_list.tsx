/**
 * A list of book briefs, each opening the book's page; a row fetches its cover
 * only once it is on screen (a library of thousands of books never downloads
 * the pictures of rows nobody scrolled to). Takes a list's other props
 * (separator, refresh, footer…); a row's `footer` is drawn below its tags.
 *
 *   <BookBriefList books={books} onTagPress={searchTag} busy={isSearching}
 *                  footer={(book) => <Remove book={book} />} ItemSeparatorComponent={Divider} />
 */
import type { ReactNode } from 'react';
import { FlatList, type FlatListProps } from 'react-native';

import type { Book } from '../model/book';
import { useAppNavigation } from '../navigation/hooks';
import { BookBrief } from './book_brief';
import { useShownRows } from './shown_rows';

type Props = Omit<FlatListProps<Book>, 'data' | 'renderItem' | 'viewabilityConfig' | 'onViewableItemsChanged'> & {
  books: readonly Book[];
  onTagPress: (tag: string) => void;
  busy?: boolean;
  scoreLabel?: string;
  tagsWrap?: boolean;
  footer?: (book: Book) => ReactNode;
};

export function BookBriefList({ books, onTagPress, busy, scoreLabel, tagsWrap, footer, ...listProps }: Props) {
  const navigation = useAppNavigation();
  const rows = useShownRows();
  return (
    <FlatList
      // A tag search lists a book once per matching tag, so ids repeat.
      keyExtractor={(book, i) => `${i}:${book.id}`}
      {...listProps}
      {...rows.listProps}
      data={books}
      renderItem={({ item, index }) => (
        <BookBrief
          book={item}
          coverShown={rows.shown.has(index)}
          scoreLabel={scoreLabel}
          busy={busy}
          tagsWrap={tagsWrap}
          onPress={() => navigation.push('BookDetailPage', { book: item })}
          onTagPress={onTagPress}
          footer={footer?.(item)}
        />
      )}
    />
  );
}
