import { ActivityIndicator, FlatList, Pressable, RefreshControl, StyleSheet, Text, View } from 'react-native';

import { currentUser } from '../../common';
import type { BookList } from '../../model/booklist';
import { useAppNavigation } from '../../navigation/hooks';
import { Divider } from '../../ui/divider';
import { usePageLoad, useRevision } from '../../ui/hooks/use_page_load';
import { Page } from '../../ui/page';
import { black50, primaryColor, spacing, textColor } from '../../ui/theme';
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

/** The third home tab: every member's book lists, most recently changed first. */
export function BookListPage() {
  // The lists shown stay until the new load replaces them.
  const [revision, reload] = useRevision();
  const { data, pending, hasData } = usePageLoad(() => DatabaseHelper.getBookLists(), revision);

  const buildList = () => {
    if (pending && !hasData) {
      return <ActivityIndicator testID="booklist.loading" style={styles.centred} color={primaryColor} size="large" />;
    }
    return (
      <FlatList
        // A failed load leaves an empty list area.
        data={data ?? []}
        keyExtractor={(list, i) => `${i}:${list.id}`}
        renderItem={({ item }) => buildBooklist(item)}
        ItemSeparatorComponent={ListDivider}
        refreshControl={<RefreshControl refreshing={false} onRefresh={reload} colors={[primaryColor]} />}
      />
    );
  };

  return (
    <Page testID="booklist.page">
      <Text style={styles.heading}>最新書單</Text>
      {buildList()}
    </Page>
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

function ListDivider() {
  return <Divider weight="hairline" style={styles.divider} />;
}

const styles = StyleSheet.create({
  heading: { fontSize: 22, fontWeight: 'bold', marginHorizontal: spacing.large, marginTop: spacing.large, marginBottom: spacing.small },
  centred: { flex: 1, alignSelf: 'center' },
  item: { paddingHorizontal: spacing.large, paddingVertical: 10 },
  name: { fontSize: 16, fontWeight: 'bold' },
  description: { fontSize: 12, color: textColor, marginTop: spacing.tiny },
  owner: { flexDirection: 'row', alignItems: 'center', marginTop: spacing.small },
  username: { marginLeft: spacing.small, fontSize: 14, color: black50 },
  filler: { flex: 1 },
  count: { fontSize: 12, color: black50 },
  divider: { marginHorizontal: spacing.large },
});
