/*
 * Shows the book lists in a scrolling page under a fixed heading. usePageLoad fetches them from
 * DatabaseHelper, and a pull on the list calls reload, which changes the revision and so starts
 * another load. Each row pairs a summary with its owner.
 */
import { ActivityIndicator, FlatList, RefreshControl, StyleSheet, Text, View } from 'react-native';

import type { BookList } from '../../model/booklist';
import { Divider } from '../../ui/divider';
import { usePageLoad, useRevision } from '../../ui/hooks/use_page_load';
import { Page } from '../../ui/page';
import { primaryColor, spacing } from '../../ui/theme';
import { DatabaseHelper } from '../../util/database_helper';
import { BookListOwner, BookListSummary } from '../../widgets/book_list_entry';

/** The third home tab: every member's book lists, most recently changed first. */
export function BookListPage() {
  // The lists shown stay until the new load replaces them.
  const [revision, reload] = useRevision();
  // The revision is what ties a pull to the load: without it reload would have no effect on this
  // call.
  const { data, pending, hasData } = usePageLoad(() => DatabaseHelper.getBookLists(), revision);

  const buildList = () => {
    // Both tests are needed: with pending alone, a pull would swap the lists on screen for the
    // spinner.
    if (pending && !hasData) {
      return <ActivityIndicator testID="booklist.loading" style={styles.centred} color={primaryColor} size="large" />;
    }
    // The row's index is part of the key, so a list id that occurs twice still gives two distinct
    // keys, such as "0:a" and "3:a". The refresh control is held at false, so its own spinner
    // doesn't stay for the length of the load.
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
      <BookListOwner list={list} style={styles.owner} />
    </View>
  );
}

function ListDivider() {
  return <Divider weight="hairline" style={styles.divider} />;
}

const styles = StyleSheet.create({
  heading: { fontSize: 22, fontWeight: 'bold', marginHorizontal: spacing.large, marginTop: spacing.large, marginBottom: spacing.small },
  centred: { flex: 1, alignSelf: 'center' },
  item: { paddingHorizontal: spacing.large, paddingVertical: 10 },
  owner: { marginTop: spacing.small },
  divider: { marginHorizontal: spacing.large },
});
