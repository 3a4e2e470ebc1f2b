/*
 * Draws one book list as an entry of a member page: the summary on top, then a line with the
 * owner's avatar, nickname, book count and the actions the viewer may use. The owner is loaded
 * from the list's userid, and the rest of that line waits for it. Deleting and unkeeping share one
 * path: a confirm dialog, the database call, a toast, onRebuild for the parent, then the closing
 * of the dialog. The entry doesn't hide itself afterwards, so the parent has to reload through
 * onRebuild.
 */
import { MaterialIcons } from '../../ui/icons';
import type { ComponentProps } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { closeDialog, currentUser, showConfirmDialog } from '../../common';
import type { BookList } from '../../model/booklist';
import { useAppNavigation } from '../../navigation/hooks';
import { IconAction } from '../../ui/icon_action';
import { mutedTextColor, spacing } from '../../ui/theme';
import { showToast } from '../../ui/toast';
import { DatabaseHelper } from '../../util/database_helper';
import { BookListSummary } from '../../widgets/book_list_entry';
import { MemberAvatar, useMemberData } from '../../widgets/member_avatar';

/**
 * Taken from the component's own props, so a misspelt icon name fails the type check.
 */
type IconName = ComponentProps<typeof MaterialIcons>['name'];

function Action({ icon, text, onPress, testID }: { icon: IconName; text: string; onPress: () => void; testID: string }) {
  return (
    <IconAction
      testID={testID}
      icon={<MaterialIcons name={icon} size={16} color={mutedTextColor} />}
      text={text}
      gap={3}
      style={styles.action}
      onPress={onPress}
    />
  );
}

/**
 * One book list on the member page: the member's own (`isOwn`, editable and
 * deletable) or a kept one (removable from the favourites); the actions only
 * when the page shows the signed-in member.
 */
export function AccountBooklistEntry({
  list,
  isOwn,
  isSelf,
  onRebuild,
}: {
  list: BookList;
  isOwn: boolean;
  isSelf: boolean;
  onRebuild: () => void;
}) {
  const navigation = useAppNavigation();
  // Undefined until the member's data is there; until then the line shows the avatar alone,
  // without count or actions.
  const owner = useMemberData(list.userid);

  const openOwner = () => {
    // Compared with the signed-in member, not with the member whose page is shown: a tap on one's
    // own nickname does nothing.
    if (list.userid !== currentUser.id) navigation.push('AccountPage', { userId: list.userid });
  };
  const remove = () =>
    showConfirmDialog('是否刪除此書單？', async () => {
      // Awaited first, so the toast and the rebuild follow only a delete that went through.
      await DatabaseHelper.deleteBookList(list);
      showToast('己刪除書單！');
      onRebuild();
      closeDialog();
    });
  const unkeep = () =>
    showConfirmDialog('是否從收藏中移除？', async () => {
      await DatabaseHelper.removeFavoriteBooklist(list.id, currentUser.id);
      showToast('己移除收藏！');
      onRebuild();
      closeDialog();
    });

  const buildActions = () => {
    // isSelf is tested before isOwn: false and true give no actions, true and false give unkeep
    // alone, true and true give edit and delete.
    if (!isSelf) return null;
    if (!isOwn) return <Action testID="account.booklist.unkeep" icon="delete" text="移除收藏" onPress={unkeep} />;
    return (
      <>
        <Action
          testID="account.booklist.edit"
          icon="edit"
          text="編輯書單"
          onPress={() => navigation.push('BooksListModifyPage', { bookList: list })}
        />
        <Action testID="account.booklist.delete" icon="delete" text="刪除書單" onPress={remove} />
      </>
    );
  };

  return (
    <View testID="account.booklist">
      <BookListSummary list={list} />
      <View style={styles.owner}>
        <MemberAvatar user={owner} size={20} />
        {owner !== undefined && (
          <>
            <Pressable testID="account.booklist.owner" onPress={openOwner} accessibilityRole="button">
              <Text style={styles.nickname}>{owner.nickname}</Text>
            </Pressable>
            <Text style={styles.count}>{list.bookIds.length}本書</Text>
            <View style={styles.filler} />
            {buildActions()}
          </>
        )}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  owner: { flexDirection: 'row', alignItems: 'center', marginTop: spacing.small },
  nickname: { marginLeft: spacing.small, fontSize: 14, color: mutedTextColor },
  count: { marginLeft: spacing.small, fontSize: 12, color: mutedTextColor },
  filler: { flex: 1 },
  action: { marginLeft: spacing.medium },
});
