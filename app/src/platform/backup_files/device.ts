import { documentDirectory, getInfoAsync, readAsStringAsync, readDirectoryAsync, writeAsStringAsync } from 'expo-file-system/legacy';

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

/** On phones the files stay in the app's own directory. */
export const backupTransfer: BackupTransfer | undefined = undefined;
