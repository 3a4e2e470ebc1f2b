import type { BackupFiles, BackupTransfer } from './types';

/** The two system pieces a phone lends: its share sheet and its document picker. */
export type PhoneFilePieces = {
  /** Opens the share sheet with the file at that address; resolves when it closes. */
  share(uri: string): Promise<void>;
  /** Lets the user pick files; answers each one's name and a readable address (empty when cancelled). */
  pick(): Promise<{ name: string; uri: string }[]>;
};

/**
 * Phones keep backups in the app's own directory, which no other app reads:
 * a file goes out through the share sheet (to mail, a drive, another app) and
 * comes in through the document picker.
 */
export function phoneTransfer(files: () => BackupFiles, pieces: PhoneFilePieces): BackupTransfer {
  return {
    handOutLabel: '分享',
    async download(name) {
      const stored = files();
      const path = `${stored.directory()}/${name}`;
      if (!(await stored.exists(path))) throw new Error(`No backup file ${name}`);
      await pieces.share(path);
    },
    async pick() {
      const picked = await pieces.pick();
      // The picker's copies are plain files: the backup directory's reader reads them.
      return Promise.all(picked.map(async ({ name, uri }) => ({ name, text: await files().readText(uri) })));
    },
  };
}
