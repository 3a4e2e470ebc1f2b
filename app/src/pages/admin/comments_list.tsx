/*
 * Lists the readers' comments for an administrator, who can search them, filter them by date,
 * delete them, and open the author's account or the book. The current load is a promise in a ref,
 * started at mount and replaced after each deletion; a forced redraw makes the page follow the new
 * one. Deleted rows are taken out of the loaded data first, then keyword and date range apply.
 * Author data is not part of that load: each row fetches its own.
 */
import { useRef, useState } from 'react';
import { ActivityIndicator, FlatList, Pressable, StyleSheet, Text, View } from 'react-native';

import { closeDialog, currentUser, showConfirmDialog } from '../../common';
import type { Comment } from '../../model/comment';
import { useAppNavigation } from '../../navigation/hooks';
import { useRevision } from '../../ui/hooks/use_page_load';
import { usePendingResult } from '../../ui/hooks/use_pending_result';
import { black10, black50, black80, dangerColor, primaryColor, rattingColor } from '../../ui/theme';
import { showToast } from '../../ui/toast';
import { formatDate } from '../../util/date_format';
import { DatabaseHelper } from '../../util/database_helper';
import { useKeywordSearch } from '../../util/keyword_match';
import { MemberAvatar, useMemberData } from '../../widgets/member_avatar';
import { ReadOnlyStars } from '../../widgets/stars';
import { passesDateFilter } from './date_range';
import { ListDivider, ManagementFrame } from './management_frame';
import { SearchBar } from './search_bar';
import { useDateFilter } from './use_date_filter';
import { useRemovedRows } from './use_removed_rows';

/**
 * A component of its own because it calls hooks for each comment; buildCommentBlock is a plain
 * function run by the list and could not hold them.
 */
function AuthorRow({ comment, onDelete }: { comment: Comment; onDelete: () => void }) {
  const navigation = useAppNavigation();
  // Undefined as long as the member is not known. Until then the row shows only the avatar, and
  // the delete button is missing along with the nickname.
  const author = useMemberData(comment.userid);
  const open = () => {
    // The administrator's own comments don't lead to an account page; the tap does nothing.
    if (comment.userid !== currentUser.id) navigation.push('AccountPage', { userId: comment.userid });
  };
  // The delete button sits inside the pressable row. The innermost pressable takes the touch, so
  // deleting doesn't also open the account.
  return (
    <Pressable testID="comment.author" style={styles.author} onPress={open} accessibilityRole="button" accessibilityLabel={author?.nickname ?? '作者'}>
      <MemberAvatar user={author} size={30} />
      {author !== undefined && (
        <>
          <Text style={styles.nickname}>{author.nickname}</Text>
          <View style={styles.filler} />
          <Pressable testID="comment.delete" accessibilityRole="button" onPress={onDelete}>
            <Text style={styles.deleteText}>刪除此評論</Text>
          </Pressable>
        </>
      )}
    </Pressable>
  );
}

export function CommentsListPage() {
  const navigation = useAppNavigation();
  const [, rebuild] = useRevision();
  const [search, startSearch] = useKeywordSearch();
  // The text being typed. The list is filtered by `search.keyword`, which changes only through
  // startSearch.
  const [searchController, setSearchController] = useState('');
  const { range, pickRange } = useDateFilter();
  const commentList = useRef<Promise<Comment[]>>(null);
  // Runs on the first render only; without the null test every redraw would query all the comments
  // again.
  if (commentList.current === null) commentList.current = DatabaseHelper.getComments();
  // eslint-disable-next-line react-hooks/refs -- read at render on purpose: a rebuild shows the latest load
  const { data, failed } = usePendingResult(commentList.current);
  const removedRows = useRemovedRows<Comment>();

  console.log('keyword =  ' + search.keyword);

  const filterComments = (comments: readonly Comment[]) => {
    const { matches } = search;
    // The date range must hold, and the keyword must match the book name, the user name or the
    // comment itself.
    return comments.filter((c) => passesDateFilter(c.lastUpdate, range) && [c.bookname, c.username, c.comment].some(matches));
  };

  const deleteComment = (comment: Comment) =>
    showConfirmDialog('是否刪除此評論？', async () => {
      // The steps below depend on this one: a rejection leaves the row in place, shows no success
      // toast and skips closeDialog.
      await DatabaseHelper.deleteComments(comment);
      showToast('己刪除評論！');
      // Takes the row off the screen right away; the reload below needs time, and until it arrives
      // `data` still holds the deleted comment.
      if (data !== undefined) removedRows.remove(data, comment);
      // The ref must be replaced before `rebuild`, because the redraw reads the promise from it.
      commentList.current = DatabaseHelper.getComments();
      rebuild();
      closeDialog();
    });

  const openBook = async (comment: Comment) => {
    // A comment carries only the book's id and name, while the detail page needs the whole record,
    // so it is fetched on tap. An answer without an id is treated as a book that no longer exists.
    const book = await DatabaseHelper.getBookByBookId(comment.bookid);
    // A review can outlive its book only briefly (book deletion removes its reviews first).
    if (book.id === '') showToast('此書籍己不存在！');
    else navigation.push('BookDetailPage', { book });
  };

  // Two separate touch areas: the author row leads to the account, the body to the book. A
  // rejected book lookup is swallowed, so the tap then leaves the page as it is.
  const buildCommentBlock = (comment: Comment) => (
    <View testID="comment.item" style={styles.block}>
      <AuthorRow comment={comment} onDelete={() => deleteComment(comment)} />
      <View style={styles.gap} />
      <Pressable testID="comment.body" onPress={() => void openBook(comment).catch(() => undefined)} accessibilityRole="button">
        <View style={styles.titleRow}>
          <Text style={styles.bookname}>{comment.bookname}</Text>
          <ReadOnlyStars rating={comment.score} size={14} color={rattingColor} emptyColor={black10} />
        </View>
        <Text style={styles.text}>{comment.comment}</Text>
        <Text style={styles.date}>發表於 {formatDate(comment.lastUpdate, 'yyyy-MM-dd HH:mm')}</Text>
      </Pressable>
    </View>
  );

  const buildContent = () => {
    // Checked before the missing data, since a failed load has no data either and would otherwise
    // show the spinner for good.
    if (failed) return null;
    if (data === undefined) return <ActivityIndicator testID="comments.loading" style={styles.centred} color={primaryColor} size="large" />;
    const loaded = removedRows.visible(data);
    // With neither a keyword nor a date range (startDate 0), the rows go through unfiltered.
    const shown = search.keyword === '' && range.startDate === 0 ? loaded : filterComments(loaded);
    // Index and id together form the key, so rows with equal ids still get distinct keys.
    return (
      <FlatList
        data={shown}
        keyExtractor={(c, i) => `${i}:${c.id}`}
        renderItem={({ item }) => buildCommentBlock(item)}
        ItemSeparatorComponent={ListDivider}
      />
    );
  };

  return (
    <ManagementFrame title="評論管理">
      <SearchBar value={searchController} onChangeText={setSearchController} onSearch={startSearch} onDateRange={pickRange} />
      <View style={styles.list}>{buildContent()}</View>
    </ManagementFrame>
  );
}

const styles = StyleSheet.create({
  list: { flex: 1 },
  centred: { flex: 1 },
  block: { marginLeft: 10, marginTop: 10, marginRight: 10 },
  author: { flexDirection: 'row', alignItems: 'center' },
  nickname: { marginLeft: 8, fontSize: 12, fontWeight: 'bold', color: black80 },
  filler: { flex: 1 },
  deleteText: { color: dangerColor, fontSize: 13 },
  gap: { height: 10 },
  titleRow: { flexDirection: 'row', alignItems: 'center', flexWrap: 'wrap' },
  bookname: { fontSize: 16, fontWeight: 'bold', color: black80, marginRight: 8 },
  text: { marginTop: 6, fontSize: 14, color: black80 },
  date: { marginTop: 6, fontSize: 12, color: black50 },
});
