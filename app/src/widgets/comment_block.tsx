import { MaterialCommunityIcons, MaterialIcons } from '../ui/icons';
/**
 * The review block shown on the book page and the comments tab.
 *
 *   const report = useReportPanel(rebuild);
 *   <CommentBlock comment={c} showBook={false} onRebuild={rebuild} onReport={report.startReport} />
 *   …and {report.panel} once, last in the host page, so it lies over everything.
 *
 * The block keeps no state: everything it shows is computed from the review as
 * loaded and from `currentUser` each time the host rebuilds.
 */
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { closeDialog, currentUser, showConfirmDialog } from '../common';
import type { Comment } from '../model/comment';
import { useAppNavigation } from '../navigation/hooks';
import { IconAction } from '../ui/icon_action';
import { quietly } from '../ui/quietly';
import { black50, black80 } from '../ui/theme';
import { showToast } from '../ui/toast';
import { formatDate } from '../util/date_format';
import { DatabaseHelper } from '../util/database_helper';
import { AuthorLine } from './member_avatar';
import { reactionButtons, reviewReactions } from './review_reactions';
import { ReadOnlyStars } from './stars';

export const BLOCKED_TEXT = '此用戶發言己屏蔽';
/** Said when a review's book was deleted since the review was loaded. */
export const BOOK_GONE = '此書籍己不存在！';

type Props = {
  comment: Comment;
  /** Comments-tab form: the book name before the stars, and the body opens the book. */
  showBook: boolean;
  onRebuild: () => void;
  onReport: (comment: Comment) => void;
};

export function CommentBlock({ comment, showBook, onRebuild, onReport }: Props) {
  const navigation = useAppNavigation();
  const me = currentUser.id;
  const blocked = currentUser.dislike.includes(comment.userid);
  const reactions = reviewReactions(comment, onRebuild);
  const openReplies = () => {
    // A second tap would land on the replies page already opened.
    if (!navigation.isFocused()) return;
    console.log('Goto reply!');
    const unsubscribe = navigation.addListener('focus', () => {
      unsubscribe();
      onRebuild();
    });
    navigation.push('ReplyCommentsPage', { comment });
  };
  const unblock = () =>
    showConfirmDialog('是否取消黑名單？', async () => {
      await DatabaseHelper.unDislikeUser(me, comment.userid);
      closeDialog();
      onRebuild();
    });
  const openBook = async () => {
    const book = await DatabaseHelper.getBookByBookId(comment.bookid);
    // Each tap loads the book; only the first arrival opens it.
    if (!navigation.isFocused()) return;
    // A review can outlive its book briefly (book deletion removes its reviews first).
    if (book.id === '') showToast(BOOK_GONE);
    else navigation.push('BookDetailPage', { book });
  };

  const body = (
    <>
      <View style={styles.starsLine}>
        {showBook && <Text style={styles.bookname}>{comment.bookname}</Text>}
        <ReadOnlyStars rating={comment.score} size={14} halves />
      </View>
      <Text testID="comment.text" style={styles.text}>
        {blocked ? BLOCKED_TEXT : comment.comment}
      </Text>
      <Text style={styles.date}>發表於 {formatDate(comment.lastUpdate, 'yyyy-MM-dd HH:mm')}</Text>
    </>
  );
  const iconColor = black50;

  return (
    <View testID="comment.block" style={styles.block}>
      <AuthorLine userId={comment.userid} />
      {showBook ? (
        <Pressable testID="comment.body" onPress={quietly(openBook)} accessibilityRole="button">
          {body}
        </Pressable>
      ) : (
        <View testID="comment.body">{body}</View>
      )}
      <View style={styles.reactions}>
        {reactionButtons(comment, reactions).map((button) => (
          <IconAction
            key={button.kind}
            testID={`comment.${button.kind}`}
            textTestID={`comment.${button.kind}.count`}
            label={button.label}
            icon={<MaterialIcons name={button.icon} size={18} color={iconColor} />}
            text={button.count}
            selected={button.selected}
            onPress={button.onPress}
            gap={3}
            style={styles.reaction}
          />
        ))}
        <IconAction
          testID="comment.replies"
          textTestID="comment.replies.count"
          label="回應"
          icon={<MaterialCommunityIcons name="comment-outline" size={18} color={iconColor} />}
          text={comment.reply.length}
          onPress={openReplies}
          gap={3}
          style={styles.reaction}
        />
        {blocked ? (
          <Pressable testID="comment.unblock" style={styles.reaction} onPress={unblock} accessibilityRole="button">
            <Text style={styles.count}>取消黑名單</Text>
          </Pressable>
        ) : (
          <IconAction
            testID="comment.report"
            icon={<MaterialIcons name="block" size={18} color={iconColor} />}
            text="檢舉"
            onPress={() => onReport(comment)}
            gap={3}
            style={styles.reaction}
          />
        )}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  block: { paddingHorizontal: 12, paddingVertical: 10 },
  starsLine: { flexDirection: 'row', alignItems: 'center', marginTop: 6 },
  bookname: { fontSize: 16, fontWeight: 'bold', color: black80, marginRight: 6, flexShrink: 1 },
  text: { marginTop: 6, fontSize: 14, color: black80 },
  date: { marginTop: 6, fontSize: 12, color: black50 },
  reactions: { flexDirection: 'row', alignItems: 'center', marginTop: 8 },
  reaction: { flexDirection: 'row', alignItems: 'center', marginRight: 16 },
  count: { marginLeft: 3, fontSize: 12, color: black50 },
});
