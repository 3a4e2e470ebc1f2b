/**
 * Backups live in storage out of the user's reach (a phone app's own
 * directory, a site's private storage); this dialog hands each file out (the
 * share sheet on phones, a download in a browser) and takes files back in.
 */
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { closeDialog } from '../../common';
import type { BackupTransfer } from '../../platform/backup_files';
import { DialogFrame, openDialog } from '../../ui/dialogs';
import { usePageLoad, useRevision } from '../../ui/hooks/use_page_load';
import { black50, black80, primaryTextColor } from '../../ui/theme';
import { showToast } from '../../ui/toast';
import { FirebaseBackupRestore } from '../../util/firebase_backup_restore';

function BackupFilesDialog({ transfer }: { transfer: BackupTransfer }) {
  const backups = FirebaseBackupRestore.instance;
  const [revision, reload] = useRevision();
  // The revision ties the list to `reload`: raising it after an import runs the query again, so
  // the new files appear without reopening the dialog.
  const files = usePageLoad(() => backups.listBackupFiles(), revision);
  // Until the first list arrives nothing is shown; a list that cannot be read shows as empty.
  const names = files.error === undefined ? files.data : [];

  const download = (name: string) => {
    transfer.download(name).catch(() => showToast(`${transfer.handOutLabel}失敗！`));
  };

  // Imports the picked files one after another, then reports how many were taken and reloads the
  // list. A rejection from the picker ends up in the catch of the button that calls this.
  const load = async () => {
    const picked = await transfer.pick();
    // Nothing picked means nothing to report: no toast and no reload.
    if (picked.length === 0) return;
    let stored = 0;
    for (const file of picked) {
      // A false answer and a rejection both count as refused, so one bad file doesn't stop those
      // after it.
      if (await backups.importBackupFile(file.name, file.text).catch(() => false)) stored += 1;
    }
    // With 3 files picked and 2 stored, 1 is refused and the toast names both numbers; with none
    // refused, only the stored count is shown.
    const refused = picked.length - stored;
    showToast(refused > 0 ? `己載入 ${stored} 個備份檔，${refused} 個不是備份檔` : `己載入 ${stored} 個備份檔`);
    reload();
  };

  // `names` has three states here: undefined draws neither rows nor the empty text, an empty array
  // draws the empty text, and a filled one draws a row for each file. File names serve as keys, so
  // they need to be unique.
  return (
    <DialogFrame
      title="備份檔案"
      actions={[
        { label: '載入備份檔', testID: 'backupFiles.load', onPress: () => void load().catch(() => showToast('載入失敗！')) },
        { label: '關閉', testID: 'backupFiles.close', onPress: closeDialog },
      ]}
    >
      <ScrollView style={styles.list}>
        {names?.length === 0 && <Text style={styles.empty}>尚無備份檔案</Text>}
        {names?.map((name) => (
          <View key={name} style={styles.row}>
            <Text style={styles.name} numberOfLines={1}>
              {name}
            </Text>
            <Pressable
              testID={`backupFiles.download.${name}`}
              accessibilityRole="button"
              accessibilityLabel={`${transfer.handOutLabel} ${name}`}
              onPress={() => download(name)}
            >
              <Text style={styles.download}>{transfer.handOutLabel}</Text>
            </Pressable>
          </View>
        ))}
      </ScrollView>
    </DialogFrame>
  );
}

/**
 * The caller supplies the transfer, which decides how files are picked and handed out and what the
 * button on each row says.
 */
export function openBackupFilesDialog(transfer: BackupTransfer): void {
  openDialog(<BackupFilesDialog transfer={transfer} />);
}

const styles = StyleSheet.create({
  list: { maxHeight: 320 },
  empty: { fontSize: 14, color: black50 },
  row: { flexDirection: 'row', alignItems: 'center', paddingVertical: 6 },
  name: { flex: 1, fontSize: 13, color: black80 },
  download: { fontSize: 14, color: primaryTextColor, fontWeight: 'bold', marginLeft: 12 },
});
