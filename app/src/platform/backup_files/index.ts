import { createBackupTransfer, openDeviceBackupFiles } from './device';
import type { BackupFiles, BackupTransfer } from './types';

export type { BackupFiles, BackupTransfer } from './types';

let active: BackupFiles | undefined;

/** The device's backup directory unless another was installed (tests install a temporary folder). */
export function getBackupFiles(): BackupFiles {
  active ??= openDeviceBackupFiles();
  return active;
}

export function setBackupFiles(files: BackupFiles): void {
  active = files;
}

/** Files out of and into the app's storage, over whichever directory is installed. */
export const backupTransfer: BackupTransfer = createBackupTransfer(getBackupFiles);
