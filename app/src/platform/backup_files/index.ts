import { openDeviceBackupFiles } from './device';
import type { BackupFiles } from './types';

export type { BackupFiles, BackupTransfer } from './types';
export { backupTransfer } from './device';

let active: BackupFiles | undefined;

/** The device's backup directory unless another was installed (tests install a temporary folder). */
export function getBackupFiles(): BackupFiles {
  active ??= openDeviceBackupFiles();
  return active;
}

export function setBackupFiles(files: BackupFiles): void {
  active = files;
}
