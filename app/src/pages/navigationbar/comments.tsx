import { useEffect, useReducer, useRef, useState } from 'react';
import { ActivityIndicator, FlatList, RefreshControl, StyleSheet, Text, View } from 'react-native';

import { black10, primaryColor } from '../../common';
import type { Comment } from '../../model/comment';
import { DatabaseHelper } from '../../util/database_helper';
import { CommentBlock } from '../../widgets/comment_block';
import { useReportPanel } from '../../widgets/report_panel';

type Snapshot = { settled: false } | { settled: true; comments: Comment[] | null };

/** A load whose failure is shown as an empty list, never as an unhandled rejection. */
function loadComments(): Promise<Comment[]> {
  const load = DatabaseHelper.getComments();
  load.catch(() => undefined);
  return load;
}

export function CommentsPage() {
  // The pending load the list shows; the shown result stays until the next
  // load replaces it.
  const commentList = useRef<Promise<Comment[]> | null>(null);
  if (commentList.current === null) commentList.current = loadComments();
  const [, rebuild] = useReducer((n: number) => n + 1, 0);
  const [snapshot, setSnapshot] = useState<Snapshot>({ settled: false });
  const { startReport, panel } = useReportPanel(rebuild);

  // eslint-disable-next-line react-hooks/refs -- the promise is read at render on purpose: a rebuild shows the latest load
  const shown = commentList.current;
  useEffect(() => {
    let current = true;
    shown.then(
      (comments) => current && setSnapshot({ settled: true, comments }),
      () => current && setSnapshot({ settled: true, comments: null }),
    );
    return () => {
      current = false;
    };
  }, [shown]);

  const refresh = () => {
    commentList.current = loadComments();
    rebuild();
  };

  const buildCommentBlock = (comment: Comment) => {
    console.log(comment.toJson());
    return <CommentBlock comment={comment} showBook onRebuild={rebuild} onReport={startReport} />;
  };

  const buildList = () => {
    if (!snapshot.settled) {
      return <ActivityIndicator testID="comments.loading" style={styles.spinner} size="large" color={primaryColor} />;
    }
    // A failed load leaves an empty list that can still be pulled to try again.
    return (
      <FlatList
        data={snapshot.comments ?? []}
        keyExtractor={(comment) => comment.id}
        renderItem={({ item }) => buildCommentBlock(item)}
        ItemSeparatorComponent={() => <View style={styles.divider} />}
        refreshControl={<RefreshControl refreshing={false} onRefresh={refresh} />}
      />
    );
  };

  return (
    <View style={styles.page}>
      <Text style={styles.heading}>最新評論</Text>
      <View style={styles.list}>{buildList()}</View>
      {panel}
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: 'white' },
  heading: { fontSize: 24, fontWeight: 'bold', marginHorizontal: 16, marginVertical: 12 },
  list: { flex: 1 },
  spinner: { flex: 1 },
  divider: { height: 1, backgroundColor: black10 },
});
