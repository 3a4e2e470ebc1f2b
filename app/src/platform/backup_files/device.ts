/*
 * Stores backups as text files in the app's document directory and moves them in and out through
 * the share sheet and the document picker. Every path the listing returns starts with directory(),
 * and the read and write calls take such full paths. The transfer supplies only the two system
 * calls; phoneTransfer builds the path, checks that the file exists and reads what was picked.
 */
import { getDocumentAsync } from 'expo-document-picker';
import { documentDirectory, getInfoAsync, readAsStringAsync, readDirectoryAsync, writeAsStringAsync } from 'expo-file-system/legacy';
import { isAvailableAsync, shareAsync } from 'expo-sharing';

import { phoneTransfer } from './phone_transfer';
import type { BackupFiles, BackupTransfer } from './types';

/** Phones: the app's document directory, which the system never clears. */
class DocumentDirectoryFiles implements BackupFiles {
  directory(): string {
    if (documentDirectory === null) throw new Error('This device offers the app no storage directory');
    return documentDirectory.replace(/\/+$/, '');
  }

  async list(): Promise<string[]> {
    const directory = this.directory();
    return (await readDirectoryAsync(directory)).map((name) => `${directory}/${name}`);
  }

  async exists(path: string): Promise<boolean> {
    const info = await getInfoAsync(path);
    // A folder of that name counts as absent, so it is never shared as a backup.
    return info.exists && !info.isDirectory;
  }

  readText(path: string): Promise<string> {
    return readAsStringAsync(path);
  }

  writeText(path: string, text: string): Promise<void> {
    return writeAsStringAsync(path, text);
  }
}

export function openDeviceBackupFiles(): BackupFiles {
  return new DocumentDirectoryFiles();
}

/** The system share sheet and document picker. */
export function createBackupTransfer(files: () => BackupFiles): BackupTransfer {
  return phoneTransfer(files, {
    async share(uri) {
      if (!(await isAvailableAsync())) throw new Error('This device offers no share sheet');
      await shareAsync(uri, { mimeType: 'application/json', UTI: 'public.json', dialogTitle: '分享備份檔' });
    },
    async pick() {
      // Any file: providers label .json files differently; the import keeps only backups.
      const result = await getDocumentAsync({ type: '*/*', multiple: true, copyToCacheDirectory: true });
      // Cancelling gives an empty list rather than an error.
      return result.canceled ? [] : result.assets.map((asset) => ({ name: asset.name, uri: asset.uri }));
    },
  });
}
