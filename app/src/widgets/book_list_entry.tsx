/**
 * The pieces of a book list's entry, as the book-list tab, the member page and
 * the book-list management draw them.
 *
 *   <BookListSummary list={list} />
 *   <BookListOwner list={list} style={styles.ownerGap} />               // the tab
 *   <BookListOwner list={list} small>{deleteButton}</BookListOwner>     // management
 */
import type { ReactNode } from 'react';
import { Pressable, type StyleProp, StyleSheet, Text, View, type ViewStyle } from 'react-native';

import { currentUser } from '../common';
import type { BookList } from '../model/booklist';
import { useAppNavigation } from '../navigation/hooks';
import { black50, spacing, textColor } from '../ui/theme';
import { showToast } from '../ui/toast';
import { MemberAvatar, useMemberData } from './member_avatar';

export const NO_BOOKS_TOAST = '此書單目前尚無書籍資料！';

/** A list's name and description; tapping opens the list, or says that it holds no books yet. */
export function BookListSummary({ list }: { list: BookList }) {
  const navigation = useAppNavigation();
  const open = () => {
    if (list.bookIds.length > 0) navigation.push('BooksListDetailPage', { bookList: list });
    else showToast(NO_BOOKS_TOAST);
  };
  return (
    <Pressable testID="booklist.summary" onPress={open} accessibilityRole="button">
      <Text style={styles.name} numberOfLines={3}>
        {list.name}
      </Text>
      <Text style={styles.description} numberOfLines={10}>
        {list.description}
      </Text>
    </Pressable>
  );
}

/**
 * The owner's avatar and name, then how many books the list holds; tapping it
 * opens the owner's page (not one's own). `children` follow the count once the
 * owner has loaded; `small` is the management page's tighter type.
 */
export function BookListOwner({
  list,
  small = false,
  style,
  children,
}: {
  list: BookList;
  small?: boolean;
  /** Where the line sits (its margins). */
  style?: StyleProp<ViewStyle>;
  children?: ReactNode;
}) {
  const navigation = useAppNavigation();
  const owner = useMemberData(list.userid);
  const open = () => {
    if (list.userid !== currentUser.id) navigation.push('AccountPage', { userId: list.userid });
  };
  return (
    <Pressable testID="booklist.owner" style={[styles.owner, style]} onPress={open} accessibilityRole="button" accessibilityLabel={list.username}>
      <MemberAvatar user={owner} size={20} />
      {owner !== undefined && (
        <>
          <Text style={[styles.username, small && styles.usernameSmall]}>{list.username}</Text>
          <View style={styles.filler} />
          <Text style={[styles.count, small && styles.countSmall]}>{list.bookIds.length}本書</Text>
          {children}
        </>
      )}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  name: { fontSize: 16, fontWeight: 'bold' },
  description: { fontSize: 12, color: textColor, marginTop: spacing.tiny },
  owner: { flexDirection: 'row', alignItems: 'center' },
  username: { marginLeft: spacing.small, fontSize: 14, color: black50 },
  usernameSmall: { fontSize: 12 },
  filler: { flex: 1 },
  count: { fontSize: 12, color: black50 },
  countSmall: { fontSize: 11 },
});
