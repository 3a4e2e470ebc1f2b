import { useEffect, useReducer, useRef, useState } from 'react';
import { ActivityIndicator, FlatList, Pressable, RefreshControl, StyleSheet, Text, View } from 'react-native';

import { black10, black50, currentUser, primaryColor } from '../../common';
import type { BookList } from '../../model/booklist';
import { useAppNavigation } from '../../navigation/hooks';
import { showToast } from '../../ui/toast';
import { DatabaseHelper } from '../../util/database_helper';
import { MemberAvatar, useMemberData } from '../../widgets/member_avatar';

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

type Settled<T> = { promise: Promise<T>; data: T } | { promise: Promise<T>; failed: true };

/**
 * What a pending result shows: the settled value of the promise given at this
 * render, or the last value while a newer promise is still pending.
 */
function usePendingResult<T>(promise: Promise<T>): { data: T | undefined; failed: boolean } {
  const [settled, setSettled] = useState<Settled<T>>();
  useEffect(() => {
    let live = true;
    promise.then(
      (data) => live && setSettled({ promise, data }),
      () => live && setSettled({ promise, failed: true }),
    );
    return () => {
      live = false;
    };
  }, [promise]);
  if (settled === undefined) return { data: undefined, failed: false };
  if ('failed' in settled) return { data: undefined, failed: settled.promise === promise };
  return { data: settled.data, failed: false };
}

/** The third home tab: every member's book lists, most recently changed first. */
export function BookListPage() {
  const bookLists = useRef<Promise<BookList[]>>(null);
  if (bookLists.current === null) bookLists.current = DatabaseHelper.getBookLists();
  // eslint-disable-next-line react-hooks/refs -- read at render on purpose: a rebuild shows the latest load
  const { data, failed } = usePendingResult(bookLists.current);
  const [, rebuild] = useReducer((n: number) => n + 1, 0);

  // The lists shown stay until the new load replaces them.
  const refresh = () => {
    bookLists.current = DatabaseHelper.getBookLists();
    rebuild();
  };

  const buildList = () => {
    if (data === undefined && !failed) {
      return <ActivityIndicator testID="booklist.loading" style={styles.centred} color={primaryColor} size="large" />;
    }
    return (
      <FlatList
        // A failed load leaves an empty list area.
        data={data ?? []}
        keyExtractor={(list, i) => `${i}:${list.id}`}
        renderItem={({ item }) => buildBooklist(item)}
        ItemSeparatorComponent={Divider}
        refreshControl={<RefreshControl refreshing={false} onRefresh={refresh} colors={[primaryColor]} />}
      />
    );
  };

  return (
    <View style={styles.page} testID="booklist.page">
      <Text style={styles.heading}>最新書單</Text>
      {buildList()}
    </View>
  );
}

function buildBooklist(list: BookList) {
  return (
    <View style={styles.item} testID="booklist.item">
      <BookListSummary list={list} />
      <OwnerLine list={list} />
    </View>
  );
}

function OwnerLine({ list }: { list: BookList }) {
  const navigation = useAppNavigation();
  const owner = useMemberData(list.userid);
  const open = () => {
    if (list.userid !== currentUser.id) navigation.push('AccountPage', { userId: list.userid });
  };
  return (
    <Pressable testID="booklist.owner" style={styles.owner} onPress={open} accessibilityRole="button" accessibilityLabel={list.username}>
      <MemberAvatar user={owner} size={20} />
      {owner !== undefined && (
        <>
          <Text style={styles.username}>{list.username}</Text>
          <View style={styles.filler} />
          <Text style={styles.count}>{list.bookIds.length}本書</Text>
        </>
      )}
    </Pressable>
  );
}

function Divider() {
  return <View style={styles.divider} />;
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: 'white' },
  heading: { fontSize: 22, fontWeight: 'bold', marginHorizontal: 16, marginTop: 16, marginBottom: 8 },
  centred: { flex: 1, alignSelf: 'center' },
  item: { paddingHorizontal: 16, paddingVertical: 10 },
  name: { fontSize: 16, fontWeight: 'bold' },
  description: { fontSize: 12, color: 'rgba(0, 0, 0, 0.87)', marginTop: 4 },
  owner: { flexDirection: 'row', alignItems: 'center', marginTop: 8 },
  username: { marginLeft: 8, fontSize: 14, color: black50 },
  filler: { flex: 1 },
  count: { fontSize: 12, color: black50 },
  divider: { height: StyleSheet.hairlineWidth, backgroundColor: black10, marginHorizontal: 16 },
});
