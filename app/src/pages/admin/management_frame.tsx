/**
 * The frame and list of the management pages.
 *
 *   <ManagementFrame title="會員管理" right={…}>…</ManagementFrame>
 *   <FlatList ItemSeparatorComponent={ListDivider} … />
 *   <DividedScrollList items={messages.data} render={buildMessage} />
 */
import type { ReactNode } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';

import { useAppNavigation } from '../../navigation/hooks';
import { Divider } from '../../ui/divider';
import { Page } from '../../ui/page';
import { spacing } from '../../ui/theme';

export function ManagementFrame({ title, right, children }: { title: string; right?: ReactNode; children: ReactNode }) {
  const navigation = useAppNavigation();
  return (
    <Page title={title} onBack={() => navigation.goBack()} right={right}>
      <View style={styles.body}>{children}</View>
    </Page>
  );
}

/** The grey divider between list items, 30 points high with the line in its middle. */
export function ListDivider() {
  return <Divider weight="hairline" gap={30} />;
}

/**
 * A plain scroll view of items with dividers between them, for lists an
 * operator reads through; until `items` arrive (and when their load failed)
 * the area stays empty.
 */
export function DividedScrollList<Item>({ items, render }: { items: Item[] | undefined; render: (item: Item) => ReactNode }) {
  return (
    <ScrollView style={styles.list} contentContainerStyle={styles.listContent}>
      {(items ?? []).map((item, i) => (
        <View key={i}>
          {i > 0 && <ListDivider />}
          {render(item)}
        </View>
      ))}
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  list: { flex: 1 },
  listContent: { paddingTop: 10 },
  body: { flex: 1, margin: spacing.page },
});
