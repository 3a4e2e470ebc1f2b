import fs from 'node:fs';

/**
 * The data folder holds every account's password hash, the token signing key and
 * every member's documents: it is made readable by the server's own user only
 * (0700), and every file the server keeps in it is 0600. A folder that already
 * exists keeps its mode (an operator may have set it up for a backup job), but
 * the files in it are narrowed, which is what guards their contents.
 */
export function makePrivateFolder(dir: string): void {
  if (fs.mkdirSync(dir, { recursive: true, mode: 0o700 }) !== undefined) fs.chmodSync(dir, 0o700);
}

/** Creates the file empty if missing, and makes it 0600 either way. */
export function makePrivateFile(file: string): void {
  fs.closeSync(fs.openSync(file, 'a', 0o600));
  fs.chmodSync(file, 0o600);
}

/** Narrows files that exist to 0600; missing ones are skipped. */
export function narrowFiles(files: string[]): void {
  for (const file of files) {
    try {
      fs.chmodSync(file, 0o600);
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code !== 'ENOENT') throw error;
    }
  }
}
