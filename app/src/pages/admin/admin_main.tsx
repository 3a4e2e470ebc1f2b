/*
 * Draws the admin menu, where six rows open management pages and two work on the database.
 * Mounting the page puts the collections to cover on the shared FirebaseBackupRestore instance,
 * which the backup row, the restore row and the folder button's dialog go on to use. A backup runs
 * to its end here, behind the loading overlay, and ends in a toast. A restore is only prepared
 * here: the backup dates are read and handed, with a confirmation code, to the restore dialog.
 */
import { MaterialCommunityIcons, MaterialIcons } from '../../ui/icons';
import { useEffect, type ReactNode } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { showMessageDialog } from '../../common';
import { useAppNavigation } from '../../navigation/hooks';
import { backupTransfer } from '../../platform/backup_files';
import { dismissLoading, showLoading } from '../../ui/loading';
import { Page } from '../../ui/page';
import { black10, black50, black80, onPrimaryColor } from '../../ui/theme';
import { showToast } from '../../ui/toast';
import { FirebaseBackupRestore } from '../../util/firebase_backup_restore';
import { openBackupFilesDialog } from './backup_files_dialog';
import { drawConfirmationCode, openRestoreDialog } from './restore_dialog';

/** What backup and restore cover; "common" is never among them. */
export const BACKUP_COLLECTIONS = ['book', 'booklist', 'comments', 'message', 'offense', 'user'];

const ICON_SIZE = 20;

/**
 * Kept at module level, so leaving and reopening the page during a backup still finds it set;
 * component state would start again at false.
 */
let backingUp = false;

/** A tap while a backup runs is ignored: both runs would write the same files. */
async function backupDatabase(): Promise<void> {
  // No await stands between this test and the assignment below, so two quick taps cannot both get
  // through.
  if (backingUp) return;
  backingUp = true;
  showLoading();
  let toast: string;
  try {
    const result = await FirebaseBackupRestore.instance.backupAll();
    // A backup can fail in two ways: a result with hasError, whose own message is shown, or a
    // rejection, which gets the fixed text in the catch.
    toast = result.hasError ? result.message : '資料庫備份完成！';
  } catch {
    toast = '資料庫備份失敗！';
  } finally {
    // Reset in finally, so a failed backup doesn't leave the row ignoring taps until the app
    // restarts.
    backingUp = false;
  }
  // Reached after a failure too, because the catch swallows the error; otherwise the overlay would
  // stay up.
  dismissLoading();
  showToast(toast);
}

async function restoreDatabase(): Promise<void> {
  let dates: string[];
  try {
    dates = await FirebaseBackupRestore.instance.getBackupList();
  } catch {
    showToast('無法讀取備份檔案！');
    return;
  }
  // The dialog needs a date to preselect.
  if (dates.length === 0) {
    showMessageDialog('裝置上尚無資料庫備份！');
    return;
  }
  // A code is drawn for each opening and passed along with the dates.
  openRestoreDialog(dates, drawConfirmationCode());
  console.log(`[BACKUP_DEBUG] list of backup dates: [${dates.join(', ')}]`);
}

export function AdminMenuPage() {
  const navigation = useAppNavigation();

  useEffect(() => {
    // Hands over a copy, so a change to the instance's array cannot alter the exported constant.
    FirebaseBackupRestore.instance.collections = [...BACKUP_COLLECTIONS];
  }, []);

  const buildMenuItem = (testID: string, icon: ReactNode, onTap: () => void, title: string) => (
    <Pressable key={testID} testID={`admin.menu.${testID}`} accessibilityRole="button" style={styles.item} onPress={onTap}>
      {icon}
      <Text style={styles.title}>{title}</Text>
      <MaterialIcons name="navigate-next" size={24} color={black50} />
    </Pressable>
  );

  // The array order is the order on screen. The rows are fixed, so their index can serve as key
  // below.
  const buildMenu = () => [
    buildMenuItem('members', <MaterialIcons name="person-outline" size={ICON_SIZE} color={black80} />, () => navigation.push('MemberListPage'), '會員管理'),
    buildMenuItem('books', <MaterialCommunityIcons name="book-outline" size={ICON_SIZE} color={black80} />, () => navigation.push('BooksListPage'), '書籍管理'),
    buildMenuItem('comments', <MaterialCommunityIcons name="comment-outline" size={ICON_SIZE} color={black80} />, () => navigation.push('CommentsListPage'), '評論管理'),
    buildMenuItem('booklists', <MaterialIcons name="library-books" size={ICON_SIZE} color={black80} />, () => navigation.push('BookListManagementPage'), '書單管理'),
    buildMenuItem('offenses', <MaterialIcons name="cancel" size={ICON_SIZE} color={black80} />, () => navigation.push('OffenseListPage'), '會員檢舉'),
    buildMenuItem('messages', <MaterialCommunityIcons name="forum-outline" size={ICON_SIZE} color={black80} />, () => navigation.push('MessageListPage'), '會員意見'),
    buildMenuItem('backup', <MaterialIcons name="backup" size={ICON_SIZE} color={black80} />, () => void backupDatabase(), '資料庫備份'),
    buildMenuItem('restore', <MaterialIcons name="restore" size={ICON_SIZE} color={black80} />, () => void restoreDatabase(), '資料庫還原'),
  ];

  return (
    <Page
      title="後台管理"
      onBack={() => navigation.goBack()}
      right={
        <Pressable testID="admin.backupFiles" accessibilityRole="button" accessibilityLabel="備份檔案" hitSlop={8} onPress={() => openBackupFilesDialog(backupTransfer)}>
          <MaterialIcons name="folder-open" size={24} color={onPrimaryColor} />
        </Pressable>
      }
      scroll
    >
      {buildMenu().map((item, i) => (
        <View key={i} style={styles.entry}>
          {item}
        </View>
      ))}
    </Page>
  );
}

const styles = StyleSheet.create({
  entry: { borderBottomWidth: StyleSheet.hairlineWidth, borderBottomColor: black10 },
  item: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 16, height: 56 },
  title: { flex: 1, marginLeft: 16, fontSize: 16, color: black80 },
});
