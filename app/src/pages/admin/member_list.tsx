/*
 * Shows the members with a keyword search and lets an operator change a member's level. The rows
 * are drawn straight from the shared `DatabaseHelper.allUsers`, so there is no copy of the list in
 * page state, and a changed user shows up only when the page renders again. The level dialog is
 * given the same user object as the row, writes the new level through `DatabaseHelper`, and calls
 * the page's `rebuild` when it closes and again if the write fails.
 */
import { useState } from 'react';
import { FlatList, Pressable, StyleSheet, Text, View } from 'react-native';

import { closeDialog, currentUser } from '../../common';
import type { UserData } from '../../model/userdata';
import { useAppNavigation } from '../../navigation/hooks';
import { DialogFrame, openDialog } from '../../ui/dialogs';
import { usePageLoad, useRevision } from '../../ui/hooks/use_page_load';
import { black50, black80, dangerColor, onPrimaryColor, primaryColor } from '../../ui/theme';
import { showToast } from '../../ui/toast';
import { DatabaseHelper } from '../../util/database_helper';
import { useKeywordSearch } from '../../util/keyword_match';
import { DropDown } from '../../widgets/drop_down';
import { MemberAvatar } from '../../widgets/member_avatar';
import { ListDivider, ManagementFrame } from './management_frame';
import { SearchBar } from './search_bar';

/** The levels this page sets, by value 0, 1, 2. */
export const LEVEL_LABELS = ['一般會員', '停權', '管理員'] as const;
/**
 * Position of 停權 in `LEVEL_LABELS`; the two must stay in step, as this value alone turns the level
 * button to the danger colour.
 */
const SUSPENDED = 1;
/**
 * Lies outside `LEVEL_LABELS`. A member with this level gets plain text instead of the button, so
 * the dialog cannot be opened for them here.
 */
const SYSTEM_ADMIN = 255;

/**
 * Falls back to a numbered label for a level without an entry: 2 gives 管理員, while 7 gives 等級7.
 */
function levelLabel(level: number): string {
  return LEVEL_LABELS[level] ?? `等級${level}`;
}

function LevelDialog({ user, onClosed }: { user: UserData; onClosed: () => void }) {
  const [selectedLevel, setSelectedLevel] = useState(user.level);
  const close = () => {
    closeDialog();
    onClosed();
  };
  // `previous` must be read before `setUserLevel` is called, because that call already changes the
  // cached user. The dialog closes without waiting for the write; if the write fails later, the
  // old level is put back and `onClosed` runs a second time to redraw the row.
  const confirm = () => {
    const previous = user.level;
    // The cached entry changes at once, so the row shows the new level before the write returns.
    DatabaseHelper.setUserLevel(user.id, selectedLevel).catch(() => {
      user.level = previous;
      showToast('權限設定失敗！');
      onClosed();
    });
    close();
  };
  return (
    <DialogFrame
      title="設定權限"
      actions={[
        { label: '確認', testID: 'dialog.confirm', onPress: confirm },
        { label: '取消', testID: 'dialog.cancel', onPress: close },
      ]}
    >
      <DropDown testID="member.levelChoice" label="會員等級" labels={LEVEL_LABELS} value={selectedLevel} onChange={setSelectedLevel} />
    </DialogFrame>
  );
}

export function MemberListPage() {
  const navigation = useAppNavigation();
  // The revision is dropped because a level change needs only a new render here, not another load
  // of all members.
  const [, rebuild] = useRevision();
  const [search, startSearch] = useKeywordSearch();
  // The text being typed, kept apart from `search`: the list is filtered only once the text is
  // submitted to `startSearch`.
  const [searchController, setSearchController] = useState('');
  // The list is drawn from DatabaseHelper.allUsers, which the load fills.
  usePageLoad(() => DatabaseHelper.getAllUsers());

  // A member stays in the list if at least one of the four fields matches.
  const filterUsers = () => {
    const { matches } = search;
    return DatabaseHelper.allUsers.filter((u) => [u.username, u.nickname, u.email, u.phone].some(matches));
  };

  const setLevel = (user: UserData) => openDialog(<LevelDialog user={user} onClosed={rebuild} />);

  const buildUserDetail = (user: UserData) => (
    <Pressable
      testID="member.row"
      style={styles.row}
      accessibilityRole="button"
      accessibilityLabel={user.nickname}
      onPress={() => {
        // Pressing one's own row does nothing.
        if (user.id !== currentUser.id) navigation.push('AccountPage', { userId: user.id });
      }}
    >
      <MemberAvatar user={user} size={50} />
      <View style={styles.names}>
        <Text style={styles.nickname}>{user.nickname}</Text>
        <Text style={styles.followers}>{user.liked.length}個粉絲</Text>
      </View>
      <View style={styles.filler} />
      {user.level === SYSTEM_ADMIN ? (
        <Text style={styles.fixedLevel}>系統管理員</Text>
      ) : (
        <Pressable
          testID="member.level"
          accessibilityRole="button"
          style={[styles.levelButton, { backgroundColor: user.level === SUSPENDED ? dangerColor : primaryColor }]}
          onPress={() => setLevel(user)}
        >
          <Text style={styles.levelText}>{levelLabel(user.level)}</Text>
        </Pressable>
      )}
    </Pressable>
  );

  // An empty keyword means no search is in force. The list is handed a fresh copy of the array on
  // each render, so its data prop changes even when a user was altered in place.
  const users = search.keyword === '' ? DatabaseHelper.allUsers : filterUsers();
  return (
    <ManagementFrame title="會員管理">
      <SearchBar value={searchController} onChangeText={setSearchController} onSearch={startSearch} />
      <FlatList
        style={styles.list}
        data={[...users]}
        keyExtractor={(user, i) => `${i}:${user.id}`}
        renderItem={({ item }) => buildUserDetail(item)}
        ItemSeparatorComponent={ListDivider}
      />
    </ManagementFrame>
  );
}

/**
 * `filler` takes up the free width and so pushes the level control to the right edge of the row.
 */
const styles = StyleSheet.create({
  list: { marginTop: 10 },
  row: { flexDirection: 'row', alignItems: 'center' },
  names: { marginLeft: 12 },
  nickname: { fontSize: 15, fontWeight: 'bold', color: black80 },
  followers: { marginTop: 4, fontSize: 12, color: black50 },
  filler: { flex: 1 },
  fixedLevel: { fontSize: 14, color: black80 },
  levelButton: { borderRadius: 4, paddingHorizontal: 12, paddingVertical: 6 },
  levelText: { color: onPrimaryColor, fontSize: 14 },
});
