import { useReducer } from 'react';
import { ActivityIndicator, FlatList, RefreshControl, StyleSheet, Text, View } from 'react-native';

import type { Comment } from '../../model/comment';
import { Divider } from '../../ui/divider';
import { usePageLoad, useRevision } from '../../ui/hooks/use_page_load';
import { Page } from '../../ui/page';
import { primaryColor, spacing } from '../../ui/theme';
import { DatabaseHelper } from '../../util/database_helper';
import { CommentBlock } from '../../widgets/comment_block';
import { useReportPanel } from '../../widgets/report_panel';

export function CommentsPage() {
  // A pull loads anew; a rebuild (a reaction, a report) only redraws.
  const [revision, reload] = useRevision();
  const [, rebuild] = useReducer((n: number) => n + 1, 0);
  const comments = usePageLoad(() => DatabaseHelper.getComments(), revision);
  const { startReport, panel } = useReportPanel(rebuild);

  const buildCommentBlock = (comment: Comment) => {
    console.log(comment.toJson());
    return <CommentBlock comment={comment} showBook onRebuild={rebuild} onReport={startReport} />;
  };

  const buildList = () => {
    // The spinner is for the first load only: a pull after a failure keeps the empty list.
    if (comments.pending && !comments.hasData && comments.error === undefined) {
      return <ActivityIndicator testID="comments.loading" style={styles.spinner} size="large" color={primaryColor} />;
    }
    // A failed load leaves an empty list that can still be pulled to try again.
    return (
      <FlatList
        data={comments.data ?? []}
        keyExtractor={(comment) => comment.id}
        renderItem={({ item }) => buildCommentBlock(item)}
        ItemSeparatorComponent={() => <Divider />}
        refreshControl={<RefreshControl refreshing={false} onRefresh={reload} />}
      />
    );
  };

  return (
    <Page overlay={panel}>
      <Text style={styles.heading}>最新評論</Text>
      <View style={styles.list}>{buildList()}</View>
    </Page>
  );
}

const styles = StyleSheet.create({
  heading: { fontSize: 24, fontWeight: 'bold', marginHorizontal: spacing.large, marginVertical: spacing.medium },
  list: { flex: 1 },
  spinner: { flex: 1 },
});
