/*
 * Draws one review as an entry of a member page: its author, the book's name, the stars, the text,
 * the date and a row of actions. A tap on the body loads the book by id and then opens its page.
 * Reactions, deletion and unkeeping all report through onRebuild, since the entry draws straight
 * from the review it is given. The last two ask for confirmation first and touch the database only
 * from the dialog's callback.
 */
import { MaterialCommunityIcons, MaterialIcons } from '../../ui/icons';
import type { ComponentProps } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { closeDialog, currentUser, showConfirmDialog } from '../../common';
import type { Comment } from '../../model/comment';
import { useAppNavigation } from '../../navigation/hooks';
import { IconAction } from '../../ui/icon_action';
import { quietly } from '../../ui/quietly';
import { mutedTextColor, spacing } from '../../ui/theme';
import { showToast } from '../../ui/toast';
import { formatDate } from '../../util/date_format';
import { DatabaseHelper } from '../../util/database_helper';
import { BLOCKED_TEXT, BOOK_GONE } from '../../widgets/comment_block';
import { AuthorLine } from '../../widgets/member_avatar';
import { reactionButtons, reviewReactions } from '../../widgets/review_reactions';
import { ReadOnlyStars } from '../../widgets/stars';

/**
 * The glyph names of MaterialIcons alone; the edit action takes its icon from
 * MaterialCommunityIcons and so uses IconAction directly instead of Action.
 */
type IconName = ComponentProps<typeof MaterialIcons>['name'];

/** One of a review's actions, its text named `<testID>.text` for the counts. */
function Action({
  icon,
  testID,
  ...props
}: { icon: IconName; testID: string } & Pick<ComponentProps<typeof IconAction>, 'text' | 'label' | 'selected' | 'onPress'>) {
  // The caller's props are spread first, so the icon, gap and style set here win. With testID
  // "account.comment.delete" the text is found as "account.comment.delete.text".
  return (
    <IconAction
      {...props}
      icon={<MaterialIcons name={icon} size={18} color={mutedTextColor} />}
      testID={testID}
      textTestID={`${testID}.text`}
      gap={5}
      style={styles.action}
    />
  );
}

/**
 * One review on the member page. `isOwn` marks the member's own reviews
 * (deletable) as against the kept ones (removable from the favourites);
 * both only when the page shows the signed-in member.
 */
export function AccountCommentEntry({
  review,
  isOwn,
  isSelf,
  onRebuild,
}: {
  review: Comment;
  isOwn: boolean;
  isSelf: boolean;
  onRebuild: () => void;
}) {
  const navigation = useAppNavigation();
  const me = currentUser.id;
  // Receives the same onRebuild as deletion does, so a reaction also makes the parent draw the
  // entry anew. reactionButtons below turns the result into one button per kind.
  const reactions = reviewReactions(review, onRebuild);
  const openBook = async () => {
    // The review carries just the book's id and name, while BookDetailPage takes a whole book,
    // hence the load before the navigation. Focus is checked after it because the member may have
    // left the page in the meantime; a late result then gives neither a page nor a toast.
    const book = await DatabaseHelper.getBookByBookId(review.bookid);
    // Each tap loads the book; only the first arrival opens it.
    if (!navigation.isFocused()) return;
    // A review can outlive its book briefly (book deletion removes its reviews first).
    if (book.id === '') showToast(BOOK_GONE);
    else navigation.push('BookDetailPage', { book });
  };
  const remove = () =>
    showConfirmDialog('是否刪除此評論？', async () => {
      // The steps below depend on this await: the success toast and the rebuild must not run
      // before the review is deleted.
      await DatabaseHelper.deleteComments(review);
      showToast('己刪除評論！');
      onRebuild();
      closeDialog();
    });
  const unkeep = () =>
    showConfirmDialog('是否從收藏中移除？', async () => {
      // Takes the review's id and the signed-in member's id, where the deletion above takes the
      // review itself.
      await DatabaseHelper.removeFavoriteComments(review.id, me);
      showToast('己移除收藏！');
      onRebuild();
      closeDialog();
    });

  // A review whose author is in currentUser.dislike shows BLOCKED_TEXT in place of its words,
  // while the book's name, stars and date stay. The edit action has no isSelf condition and hands
  // on the book's id and name, not the review. Delete and unkeep exclude each other through isOwn,
  // and neither appears on another member's page.
  return (
    <View style={styles.entry} testID="account.comment">
      <AuthorLine userId={review.userid} />
      <Pressable testID="account.comment.body" onPress={quietly(openBook)} accessibilityRole="button">
        <Text style={styles.bookname}>{review.bookname}</Text>
        <ReadOnlyStars rating={review.score} size={14} />
        <Text testID="account.comment.text" style={styles.text}>
          {currentUser.dislike.includes(review.userid) ? BLOCKED_TEXT : review.comment}
        </Text>
      </Pressable>
      <Text style={styles.date}>發表於 {formatDate(review.lastUpdate, 'yyyy-MM-dd HH:mm')}</Text>
      <View style={styles.actions}>
        {reactionButtons(review, reactions).map((button) => (
          <Action
            key={button.kind}
            testID={`account.comment.${button.kind}`}
            icon={button.icon}
            text={button.count}
            label={button.label}
            selected={button.selected}
            onPress={button.onPress}
          />
        ))}
        <IconAction
          testID="account.comment.edit"
          icon={<MaterialCommunityIcons name="comment-outline" size={18} color={mutedTextColor} />}
          text="編輯評論"
          gap={5}
          style={styles.action}
          onPress={() => navigation.push('AddCommentsPage', { id: review.bookid, name: review.bookname })}
        />
        {isSelf && isOwn && <Action testID="account.comment.delete" icon="delete" text="刪除評論" onPress={remove} />}
        {isSelf && !isOwn && <Action testID="account.comment.unkeep" icon="delete" text="移除收藏" onPress={unkeep} />}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  entry: { marginHorizontal: 10, marginTop: 10 },
  bookname: { fontSize: 16, fontWeight: 'bold', marginTop: 6, marginBottom: 2 },
  text: { marginTop: 6, fontSize: 14 },
  date: { marginTop: 6, fontSize: 12, color: mutedTextColor },
  actions: { flexDirection: 'row', flexWrap: 'wrap', alignItems: 'center', marginTop: spacing.small },
  action: { marginRight: spacing.page, marginBottom: spacing.tiny },
});
