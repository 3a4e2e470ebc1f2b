/**
 * The restore dialog: the administrator types the drawn four-digit code and
 * picks one of the backup dates found on the device.
 *
 *   openRestoreDialog(dates, drawConfirmationCode());
 */
import { useState } from 'react';
import { StyleSheet, Text, TextInput, View } from 'react-native';

import { closeDialog } from '../../common';
import { DialogFrame, openDialog } from '../../ui/dialogs';
import { useSingleFlight } from '../../ui/hooks/use_single_flight';
import { dismissLoading, showLoading } from '../../ui/loading';
import { black10, black80 } from '../../ui/theme';
import { showToast } from '../../ui/toast';
import { DatabaseHelper } from '../../util/database_helper';
import { FirebaseBackupRestore, type RestoreResult } from '../../util/firebase_backup_restore';
import { DropDown } from '../../widgets/drop_down';

const TITLE = '請選擇還原日期，此動作將會覆蓋現有資料庫，請問是否確認繼續？如確認繼續，請在下方輸入框輸入四位數字';

/** A whole number from 1000 to 9998: 0..8998 drawn uniformly, plus 1000. */
export function drawConfirmationCode(random: () => number = Math.random): number {
  return Math.floor(random() * 8999) + 1000;
}

function outcomeText(result: RestoreResult): string {
  if (result.failed > 0) return `資料庫還原未完成：${result.failed} 筆資料寫入失敗！`;
  return '資料庫還原成功!';
}

/**
 * Restores the chosen date, then stamps every cache marker so that all
 * devices read the restored data from the server; the markers are stamped
 * even after a failure, since collections restored before it are changed.
 */
async function restoreDate(date: string): Promise<string> {
  const backups = FirebaseBackupRestore.instance;
  backups.backupDate = date;
  try {
    const result = await backups.restoreAll();
    await DatabaseHelper.updateAllCacheTime();
    return outcomeText(result);
  } catch {
    await DatabaseHelper.updateAllCacheTime().catch(() => undefined);
    return '資料庫還原失敗！';
  } finally {
    backups.backupDate = '';
  }
}

function RestoreDialog({ dates, code }: { dates: string[]; code: number }) {
  const [typed, setTyped] = useState('');
  const [selected, setSelected] = useState(0);
  // The dialog stays open while the restore runs; a second "確認" must not start another one.
  const restoring = useSingleFlight();

  const confirm = () =>
    restoring.run(async () => {
      if (typed !== String(code)) {
        showToast('驗證碼錯誤!');
        closeDialog();
        return;
      }
      console.log('[BACKUP_DEBUG] restore selected_date ' + dates[selected]);
      showLoading();
      const outcome = await restoreDate(dates[selected]);
      dismissLoading();
      showToast(outcome);
      closeDialog();
    });

  return (
    <DialogFrame
      title={TITLE + code}
      actions={[
        { label: '確認', testID: 'dialog.confirm', onPress: () => void confirm() },
        { label: '取消', testID: 'dialog.cancel', onPress: closeDialog },
      ]}
    >
      <View style={styles.content}>
        <TextInput
          testID="restore.code"
          style={styles.field}
          value={typed}
          onChangeText={setTyped}
          placeholder="請在此輸入4位數驗證碼"
          keyboardType="number-pad"
        />
        <Text style={styles.label}>選擇還原日期</Text>
        <DropDown testID="restore.date" label="還原日期" labels={dates} value={selected} onChange={setSelected} />
      </View>
    </DialogFrame>
  );
}

/** `dates` holds at least one date; the first is preselected. */
export function openRestoreDialog(dates: string[], code: number): void {
  openDialog(<RestoreDialog dates={dates} code={code} />);
}

const styles = StyleSheet.create({
  content: { height: 150 },
  field: { borderBottomWidth: 1, borderBottomColor: black10, fontSize: 15, paddingVertical: 8, color: black80 },
  label: { marginTop: 20, fontSize: 14, color: black80 },
});
